import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';
import { INK, fontFamily, withOpacity } from '../../theme';
import { Label } from './Label';
import { Text } from './Text';
import { useAv } from './ThemeProvider';

/** A section heading with an optional action at its right end. */
export function Section({ title, action, style }: { title: string; action?: ReactNode; style?: ViewStyle }) {
  return (
    <View style={[{ flexDirection: 'row', alignItems: 'center', minHeight: 32 }, style]}>
      <Label text={title} size={11} style={{ flex: 1 }} />
      {action}
    </View>
  );
}

/** The heading row at the top of a tab. */
export function TopBar({ title, trailing, style }: { title: string; trailing?: ReactNode; style?: ViewStyle }) {
  const theme = useAv();
  return (
    <View style={[{ flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 10 }, style]}>
      <View style={{ width: 9, height: 9, backgroundColor: theme.colors.lime, borderWidth: 1, borderColor: INK }} />
      <Label text={title} size={11} numberOfLines={1} adjustsFontSizeToFit style={{ flex: 1, textAlign: 'left' }} />
      {trailing}
    </View>
  );
}

/** A small fully rounded chip. */
export function Tag({ text, on = false, style }: { text: string; on?: boolean; style?: ViewStyle }) {
  const theme = useAv();
  return (
    <View
      style={[
        {
          alignSelf: 'flex-start',
          borderRadius: 999,
          borderWidth: 1,
          // Ink on the dark page would vanish, so an off tag there takes the foreground colour.
          borderColor: on ? theme.colors.lime : withOpacity(theme.dark ? theme.colors.foreground : INK, 0.14),
          backgroundColor: on ? theme.colors.lime : 'transparent',
          paddingHorizontal: 8,
          paddingVertical: 3,
        },
        style,
      ]}
    >
      <Text
        style={{
          fontFamily: fontFamily('IBMPlexMono', 500),
          fontSize: 9,
          letterSpacing: 1.0,
          color: on || !theme.dark ? INK : theme.colors.foreground,
        }}
      >
        {text.toUpperCase()}
      </Text>
    </View>
  );
}
