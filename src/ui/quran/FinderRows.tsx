/** The finder's rows besides the ayat: surahs, juz, the reason a reference has no answer, and an empty answer. */
import { Pressable, StyleSheet, View } from 'react-native';
import type { Ayah } from '../../data/models';
import type { Surah } from '../../data/quranDb';
import { fontFamily, withOpacity } from '../../theme';
import { Text, useAv } from '../common';

/** What an empty answer suggests trying instead. */
// A non-breaking hyphen keeps "Al-Kahf" on one line.
export const FINDER_SUGGESTION = 'Try fewer or other words, a surah name such as Al\u2011Kahf, or a reference such as 2:255, surah 18 or juz 30.';

/** The line an empty answer opens with. */
export function nothingFound(query: string): string {
  return `Nothing found for “${query}”.`;
}

export function SurahRow({ surah, onPress }: { surah: Surah; onPress: (id: number) => void }) {
  const theme = useAv();
  return (
    <Pressable
      onPress={() => onPress(surah.id)}
      accessibilityRole="button"
      accessibilityLabel={`Surah ${surah.id} · ${surah.nameEnglish}`}
      style={({ pressed }) => [styles.row, { borderColor: theme.divider.color }, pressed && { opacity: 0.7 }]}
    >
      <View style={{ flex: 1, gap: 2 }}>
        <Text style={[theme.text.bodyLarge, { fontFamily: fontFamily('Inter', 600) }]}>{`Surah ${surah.id} · ${surah.nameEnglish}`}</Text>
        <Text style={theme.text.bodySmall}>{surah.nameMeaning}</Text>
      </View>
      <Text style={[theme.text.bodyLarge, { opacity: 0.6 }]}>›</Text>
    </Pressable>
  );
}

/** A juz the query names ("juz 29", "para 30"): where it starts; tapping reads the juz. */
export function JuzRow({ juz, first, onPress }: { juz: number; first: Ayah; onPress: (juz: number) => void }) {
  const theme = useAv();
  const start = `Starts at ${first.surahName} ${first.surah}:${first.ayah}`;
  return (
    <Pressable
      onPress={() => onPress(juz)}
      accessibilityRole="button"
      accessibilityLabel={`Juz ${juz} · ${start}`}
      testID={`finder-juz-${juz}`}
      style={({ pressed }) => [styles.row, { borderColor: theme.divider.color }, pressed && { opacity: 0.7 }]}
    >
      <View style={{ flex: 1, gap: 2 }}>
        <Text style={[theme.text.bodyLarge, { fontFamily: fontFamily('Inter', 600) }]}>{`Juz ${juz}`}</Text>
        <Text style={theme.text.bodySmall}>{start}</Text>
      </View>
      <Text style={[theme.text.bodyLarge, { opacity: 0.6 }]}>›</Text>
    </Pressable>
  );
}

/** Why a reference has no answer ("No such ayah: surah 2 has 286 ayat."). */
export function FinderNotice({ text }: { text: string }) {
  const theme = useAv();
  return (
    <View style={[styles.note, { borderColor: withOpacity(theme.colors.foreground, 0.25) }]} testID="finder-notice">
      <Text style={[theme.text.bodyMedium, { fontFamily: fontFamily('Inter', 600) }]} accessibilityRole="alert">
        {text}
      </Text>
    </View>
  );
}

/** An answer with nothing in it: what was searched, and what to try. */
export function NothingFound({ query }: { query: string }) {
  const theme = useAv();
  return (
    <View style={{ gap: 6, paddingVertical: 8 }} testID="finder-nothing">
      <Text style={theme.text.bodyLarge}>{nothingFound(query)}</Text>
      <Text style={[theme.text.bodyMedium, { opacity: 0.75 }]}>{FINDER_SUGGESTION}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, gap: 12 },
  note: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 12, marginTop: 8 },
});
