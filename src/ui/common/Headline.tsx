import type { TextStyle } from 'react-native';
import { Av } from '../../theme';
import { Text } from './Text';
import { useAv } from './ThemeProvider';

export interface HeadlineProps {
  first: string;
  second: string;
  size?: number;
  /** Puts the second text on its own line. */
  breakLine?: boolean;
  color?: string;
  style?: TextStyle;
}

/** A serif headline whose second part is italic. */
export function Headline({ first, second, size = 34, breakLine = false, color, style }: HeadlineProps) {
  const theme = useAv();
  return (
    <Text style={[Av.headline(theme, size, color), style]} accessibilityRole="header">
      {first === '' ? null : first + (breakLine ? '\n' : ' ')}
      <Text style={Av.headline(theme, size, color, true)}>{second}</Text>
    </Text>
  );
}
