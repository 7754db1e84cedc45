import type { ReactNode } from 'react';
import { Pressable } from 'react-native';
import { fontFamily, INK, LIME, withOpacity } from '../../theme';
import { Text } from './Text';
import { useAv } from './ThemeProvider';

/** One choice of a row of chips (a radio group): lime when selected, outlined otherwise. */
export function ChoiceChip({
  label,
  selected,
  onPress,
  leading,
  fontSize = 13,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  leading?: ReactNode;
  fontSize?: number;
}) {
  const theme = useAv();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected, checked: selected }}
      // What the web build writes as aria-checked, for the browser's screen readers.
      aria-checked={selected}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 8,
        borderWidth: 1,
        borderRadius: 999,
        paddingHorizontal: 14,
        paddingVertical: 8,
        minHeight: 44,
        backgroundColor: selected ? LIME : 'transparent',
        borderColor: selected ? LIME : withOpacity(theme.colors.foreground, 0.3),
      }}
    >
      {leading}
      <Text style={{ fontFamily: fontFamily('Inter', 500), fontSize, color: selected ? INK : theme.colors.foreground }}>{label}</Text>
    </Pressable>
  );
}
