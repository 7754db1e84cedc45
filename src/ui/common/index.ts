export { Frosted } from './Frosted';
export { Headline } from './Headline';
export { Label } from './Label';
export { Pill, PillKind } from './Pill';
export { Section, Tag, TopBar } from './Section';
export { Text, TextInput, TextScaleContext, clampTextScale } from './Text';
export { ThemeProvider, useAv } from './ThemeProvider';
export { toast, ToastHost } from './toast';
export { StoreProvider, useMounted, useStore, useStoreInstance } from './useStore';
