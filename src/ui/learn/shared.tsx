import type { ReactNode } from 'react';
import { Pressable, View, type ViewStyle } from 'react-native';
import { isObject, objectsOf, type JsonObject } from '../../data/contentRules';
import { Source } from '../../data/models';
import { Av, INK, LIME, withOpacity } from '../../theme';
import { Headline, Text, useAv } from '../common';
import { AppBar } from '../common/AppBar';
import { ChevronIcon } from './icons';

/** A bundle value in its text form: absent is "", numbers and booleans as written, anything else as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export { isObject, objectsOf, type JsonObject };

/** A source object of the bundle, or undefined when it is missing or malformed. */
export function sourceOf(value: unknown): Source | undefined {
  try {
    return Source.fromApi(value);
  } catch {
    return undefined;
  }
}

/** The references of a source's ayat, in order (none for a hadith). */
export function ayahRefsOf(value: unknown): string[] {
  const source = sourceOf(value);
  return source && !source.isHadith ? source.ayat.map((a) => a.ref) : [];
}

/** A one-part title as a headline: its last word in italics, as the app's headlines are set. */
export function TitleHeadline({ title, size }: { title: string; size: number }) {
  const words = title.trim().split(/\s+/);
  const last = words.pop() ?? '';
  return <Headline first={words.join(' ')} second={last} size={size} />;
}

/** A full-page message for content that is not in the bundle. */
export function Missing({ text }: { text: string }) {
  const theme = useAv();
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <AppBar title="" />
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <Text style={[theme.text.bodyLarge, { textAlign: 'center' }]}>{text}</Text>
      </View>
    </View>
  );
}

/** A tappable card of a list: what it holds on the left, a chevron at the end. */
export function ListCard({
  children,
  onPress,
  accessibilityLabel,
  inverted = false,
  style,
  testID,
}: {
  children: ReactNode;
  onPress: () => void;
  accessibilityLabel: string;
  inverted?: boolean;
  style?: ViewStyle;
  testID?: string;
}) {
  const theme = useAv();
  const fill = inverted ? INK : theme.frosted.fill;
  // On the dark page an ink card would melt into the background; a faint lime edge keeps it standing out.
  const border = inverted ? (theme.dark ? withOpacity(LIME, 0.45) : INK) : theme.frosted.border;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={({ pressed }) => [
        {
          flexDirection: 'row',
          alignItems: 'center',
          gap: 12,
          minHeight: 64,
          borderRadius: 22,
          borderWidth: 1,
          borderColor: border,
          backgroundColor: fill,
          padding: 18,
          opacity: pressed ? 0.85 : 1,
        },
        style,
      ]}
    >
      <View style={{ flex: 1, gap: 6 }}>{children}</View>
      <ChevronIcon color={inverted ? argbLight : theme.colors.foreground} />
    </Pressable>
  );
}

const argbLight = 'rgb(220, 227, 217)';

/** The serif display title of a card (Instrument Serif). */
export function CardTitle({ text, size, color }: { text: string; size: number; color?: string }) {
  const theme = useAv();
  return <Text style={[Av.headline(theme, size, color), { lineHeight: size * 1.1 }]}>{text}</Text>;
}

/** The lime used for cards that stand out, and the ink written on it. */
export const HIGHLIGHT = { fill: LIME, text: INK };

/** The colour of a right answer's check mark, legible on both themes. */
export function rightColour(dark: boolean): string {
  return dark ? 'rgb(124, 214, 120)' : 'rgb(30, 122, 52)';
}
