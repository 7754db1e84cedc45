/*
 * Lays an ayah out as wrapping word tiles and opens a bottom sheet for a pressed word. The words
 * come from splitting the Arabic text and the meanings from the local database; the two are joined
 * by word position. A press stores the word with its gloss in one piece of state, which both opens
 * the sheet and fills it, and closing the sheet clears that state.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { joinPauseMarks } from '../../data/arabicText';
import type { Ayah } from '../../data/models';
import { QuranDb, type WordGloss } from '../../data/quranDb';
import { wordList } from '../../data/words';
import { Av, fontFamily, withOpacity } from '../../theme';
import { Label, Text, useAv } from '../common';
import { BottomSheet } from '../common/BottomSheet';
import { L10n } from '../../l10n';

/** The glosses of an ayah; an ayah without an id (from the backend) borrows the local one's. */
function glossesOf(ayah: Ayah): Map<number, WordGloss> {
  const db = QuranDb.instance;
  // Uses || for the first step so that an id of 0 also counts as absent and leads to the lookup by
  // surah and ayah. If that finds nothing either, the id ends as 0.
  const id = ayah.id || db.ayah(ayah.surah, ayah.ayah)?.id || 0;
  // An empty map makes each lookup miss, so the Arabic is still drawn, just without meanings.
  return id ? db.words(id) : new Map();
}

/** The Arabic of an ayah as separate words, right to left, each with its meaning under it. */
export function WordByWordView({ ayah, fontSize }: { ayah: Ayah; fontSize: number }) {
  const theme = useAv();
  // Only the text passes through joinPauseMarks; pos stays as wordList gave it, because the
  // glosses are matched on it.
  const words = useMemo(() => wordList(ayah.arabic).map((w) => ({ ...w, text: joinPauseMarks(w.text) })), [ayah.arabic]);
  const glosses = useMemo(() => glossesOf(ayah), [ayah]);
  const [shown, setShown] = useState<{ text: string; gloss: WordGloss }>();
  // Words are drawn at four fifths of the given size: a fontSize of 30 gives 24.
  const wordSize = fontSize * 0.8;
  const fill = withOpacity(theme.colors.onSurface, 0.05);
  return (
    <View style={styles.flow} testID="word-by-word">
      {words.map((word) => {
        const gloss = glosses.get(word.pos);
        const body = (
          <>
            <Text style={[Av.arabicStyle(theme, wordSize), styles.rtl]}>{word.text}</Text>
            {gloss ? (
              <Text style={[styles.meaning, { color: withOpacity(theme.colors.onSurface, 0.8) }]}>{gloss.meaning}</Text>
            ) : null}
          </>
        );
        // A word without a gloss is a plain View, since the sheet would have nothing to show for
        // it. A gloss with an empty meaning can still be pressed, and is then announced by its
        // Arabic.
        return gloss ? (
          <Pressable
            key={word.pos}
            testID={`word-${word.pos}`}
            accessibilityRole="button"
            accessibilityLabel={gloss.meaning || word.text}
            onPress={() => _show(setShown, word.text, gloss)}
            android_ripple={{ color: withOpacity(theme.colors.onSurface, 0.12), borderless: false }}
            style={({ pressed }) => [styles.word, { backgroundColor: fill, opacity: pressed ? 0.7 : 1 }]}
          >
            {body}
          </Pressable>
        ) : (
          <View key={word.pos} testID={`word-${word.pos}`} style={[styles.word, { backgroundColor: fill }]}>
            {body}
          </View>
        );
      })}
      <WordSheet ayah={ayah} word={shown} onClose={() => setShown(undefined)} />
    </View>
  );
}

/** Opens the word sheet for one word. */
function _show(set: (word: { text: string; gloss: WordGloss }) => void, text: string, gloss: WordGloss) {
  set({ text, gloss });
}

/**
 * The BottomSheet stays in the tree while closed, with word undefined and no content; the check on
 * word is what lets the lines inside read the gloss directly.
 */
function WordSheet({ ayah, word, onClose }: { ayah: Ayah; word?: { text: string; gloss: WordGloss }; onClose: () => void }) {
  const theme = useAv();
  return (
    <BottomSheet visible={word !== undefined} onDismiss={onClose} heightFraction={0.5} testID="word-sheet">
      {word ? (
        <View style={styles.sheet}>
          <Label text={L10n.t('ayah.word', 'Word · {ref}', { ref: ayah.ref })} />
          <Text style={[Av.arabicStyle(theme, 44), styles.rtl, { textAlign: 'center' }]}>{word.text}</Text>
          <Text style={{ fontFamily: fontFamily('IBMPlexMono'), fontSize: 13, letterSpacing: 0.5, color: theme.colors.onSurface }}>
            {word.gloss.translit}
          </Text>
          <Text style={[Av.headline(theme, 30), { textAlign: 'center', lineHeight: 36 }]}>{word.gloss.meaning}</Text>
          <Text style={[theme.text.bodySmall, { textAlign: 'center', marginTop: 8 }]}>
            {L10n.t('ayah.word_note', 'Word meanings help you follow the Arabic. For the full meaning of the ayah, read the translation.')}
          </Text>
        </View>
      ) : null}
    </BottomSheet>
  );
}

/**
 * In a left-to-right layout, row-reverse puts the first word at the right edge while the tree
 * keeps reading order. The meaning sets its own left-to-right direction, and its maxWidth makes a
 * long one wrap instead of stretching its tile.
 */
const styles = StyleSheet.create({
  flow: { flexDirection: 'row-reverse', flexWrap: 'wrap', columnGap: 6, rowGap: 10 },
  word: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 4, alignItems: 'center', overflow: 'hidden' },
  rtl: { writingDirection: 'rtl' },
  meaning: { marginTop: 8, fontSize: 11.5, lineHeight: 11.5 * 1.2, textAlign: 'center', maxWidth: 110, writingDirection: 'ltr' },
  sheet: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 8, gap: 8 },
});
