import { createContext, useContext } from 'react';
import {
  StyleSheet,
  Text as RNText,
  TextInput as RNTextInput,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';
import { withOpacity } from '../../theme';
import { useAv } from './ThemeProvider';

/** The device text scale, clamped for the whole app (the page wrapper provides it). */
export const TextScaleContext = createContext(1);

export const MIN_TEXT_SCALE = 0.9;
export const MAX_TEXT_SCALE = 1.2;

export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale));
}

const DEFAULT_FONT_SIZE = 14;

function scaled(style: TextProps['style'], scale: number, fallback: TextStyle): TextStyle {
  const flat = { ...fallback, ...(StyleSheet.flatten(style) ?? {}) } as TextStyle;
  const fontSize = (flat.fontSize ?? DEFAULT_FONT_SIZE) * scale;
  return {
    ...flat,
    fontSize,
    ...(flat.lineHeight !== undefined ? { lineHeight: flat.lineHeight * scale } : null),
  };
}

/** Every text of the app: the theme's body style by default, sized by the clamped text scale. */
export function Text({ style, ...props }: TextProps) {
  const scale = useContext(TextScaleContext);
  const theme = useAv();
  return <RNText {...props} allowFontScaling={false} style={scaled(style, scale, theme.text.bodyMedium)} />;
}

export function TextInput({ style, ...props }: TextInputProps) {
  const scale = useContext(TextScaleContext);
  const theme = useAv();
  const flat = scaled(style, scale, theme.text.bodyMedium);
  // A line height on an input misplaces the caret on Android.
  delete flat.lineHeight;
  return (
    <RNTextInput
      placeholderTextColor={withOpacity(theme.colors.foreground, 0.6)}
      {...props}
      allowFontScaling={false}
      style={flat}
    />
  );
}
