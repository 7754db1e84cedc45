/*
 * Both controls draw purely from their props and keep no state: the parent owns the choice, and a
 * press only calls `onPress`, so nothing changes until the parent passes a new value.
 */
import { Pressable, View } from 'react-native';
import { INK, LIME, withOpacity } from '../../theme';
import { Text, useAv } from '../common';

/** The choices of onboarding's pages: a chip (a goal, or one of a radio group) and a reciter's row. */

export function Chip({ text, on, onPress, radio = false }: { text: string; on: boolean; onPress: () => void; radio?: boolean }) {
  // A radio chip reports `selected` and `checked`, a checkbox chip only `checked`. LIME does not
  // follow the theme, so a chosen chip's text switches to INK to match; an unchosen one keeps the
  // theme's foreground.
  const theme = useAv();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={radio ? 'radio' : 'checkbox'}
      accessibilityState={radio ? { selected: on, checked: on } : { checked: on }}
      // What the web build writes as aria-checked, for the browser's screen readers.
      aria-checked={on}
      accessibilityLabel={text}
      style={{
        borderRadius: 999,
        borderWidth: 1,
        borderColor: on ? INK : withOpacity(theme.colors.foreground, 0.4),
        backgroundColor: on ? LIME : 'transparent',
        paddingHorizontal: 16,
        paddingVertical: 10,
      }}
    >
      <Text style={[theme.text.bodyMedium, { color: on ? INK : theme.colors.foreground }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * The accessible name is the title alone, so tests and screen readers find the row without its
 * subtitle. An empty subtitle renders null, leaving no blank line under the title.
 */
export function RadioRow({ title, subtitle, selected, onPress }: { title: string; subtitle: string; selected: boolean; onPress: () => void }) {
  // The ring is drawn in both states and only the dot comes and goes, so selecting a row does not
  // shift its text.
  const theme = useAv();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      accessibilityLabel={title}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 14,
        paddingVertical: 12,
        paddingHorizontal: 16,
        borderRadius: 18,
        backgroundColor: selected ? withOpacity(LIME, 0.35) : theme.frosted.fill,
        borderWidth: 1,
        borderColor: selected ? INK : theme.frosted.border,
      }}
    >
      <View
        style={{
          width: 20,
          height: 20,
          borderRadius: 10,
          borderWidth: 1.6,
          borderColor: theme.colors.foreground,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {selected ? <View style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: theme.colors.foreground }} /> : null}
      </View>
      <View style={{ flex: 1 }}>
        <Text style={theme.text.titleMedium}>{title}</Text>
        {subtitle ? <Text style={theme.text.bodySmall}>{subtitle}</Text> : null}
      </View>
    </Pressable>
  );
}
