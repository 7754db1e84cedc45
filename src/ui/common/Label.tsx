/*
 * Wraps the app's `Text` with the theme's label style, upper-casing the string itself; a caller's
 * `style` comes last and so overrides the label's.
 */
import type { TextProps } from 'react-native';
import { Av } from '../../theme';
import { Text } from './Text';
import { useAv } from './ThemeProvider';

export interface LabelProps extends Omit<TextProps, 'children'> {
  text: string;
  color?: string;
  size?: number;
}

/** Small monospaced upper-case text. */
export function Label({ text, color, size = 11, style, ...props }: LabelProps) {
  const theme = useAv();
  return (
    <Text {...props} style={[Av.label(theme, color, size), style]}>
      {text.toUpperCase()}
    </Text>
  );
}
