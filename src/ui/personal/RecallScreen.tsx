import { Fragment, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { LocalStore } from '../../data/localStore';
import { ayahWords, firstLetter, RecallSession, type HideMode } from '../../data/memorise';
import type { Ayah } from '../../data/models';
import { ayahEndMark } from '../../data/mushaf';
import { QuranDb } from '../../data/quranDb';
import { newRevision, rangeId, review } from '../../data/revision';
import { LIME, withOpacity } from '../../theme';
import { ChoiceChip, Frosted, Headline, Label, Pill, PillKind, Text, useAv, useStore } from '../common';
import { closePage, SubPage, useNav } from '../common/SubPage';
import type { ScreenProps } from '../app/routes';

export interface RecallProps {
  surah: number;
  from: number;
  to: number;
  /** The revision entry this session reviews; without one, the range can be added to the schedule at the end. */
  revision?: string;
}

export function RecallPage({ route }: ScreenProps<'recall'>) {
  return <RecallScreen {...route.params} />;
}

const ARABIC = 28;
/** Joins the letter before it to what follows, so a first letter keeps the form it has inside its word. */
const ZWJ = '\u200D';

/** A hidden stretch of a word: its own letters, unseen, under a rounded veil of the same width. */
function Veiled({ text, style, veil }: { text: string; style: TextStyle; veil: string }) {
  return (
    <View style={styles.veiled} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
      <Text style={[style, { color: 'transparent' }]} testID="recall-veiled">
        {text}
      </Text>
      <View style={[styles.veil, { backgroundColor: veil }]} />
    </View>
  );
}

/**
 * One ayah, word by word as a right-to-left wrapping row: the words revealed so far, then the hidden
 * ones, each a veil as wide as the word (in first-letter mode, the first letter with its marks, in
 * the form it takes inside the word, and a veil over the rest).
 */
function HiddenAyah({ ayah, shown, mode, active, onPress }: { ayah: Ayah; shown: number; mode: HideMode; active: boolean; onPress?: () => void }) {
  const theme = useAv();
  const words = useMemo(() => ayahWords(ayah.arabic), [ayah.arabic]);
  const style: TextStyle = { fontFamily: 'AmiriQuran', fontSize: ARABIC, lineHeight: ARABIC * 1.9, color: theme.colors.onSurface, writingDirection: 'rtl' };
  const veil = withOpacity(theme.colors.foreground, theme.brightness === 'dark' ? 0.24 : 0.16);
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={onPress ? `Ayah ${ayah.ref}: ${shown} of ${words.length} words shown. Tap to show the next word.` : `Ayah ${ayah.ref}`}
      testID={`recall-ayah-${ayah.ref}`}
      style={[styles.ayah, { backgroundColor: active ? withOpacity(LIME, theme.brightness === 'dark' ? 0.16 : 0.35) : 'transparent' }]}
    >
      {words.map((word, i) => {
        let node: ReactNode;
        if (i < shown) {
          node = (
            <Text style={style} testID="recall-word-shown">
              {word}
            </Text>
          );
        } else if (mode === 'first-letter') {
          const { head, rest } = firstLetter(word);
          node = (
            <View style={styles.word} testID="recall-word-hidden">
              <Text style={style} testID="recall-hint">
                {rest ? `${head}${ZWJ}` : head}
              </Text>
              {rest ? <Veiled text={`${ZWJ}${rest}`} style={style} veil={veil} /> : null}
            </View>
          );
        } else {
          node = (
            <View style={styles.word} testID="recall-word-hidden">
              <Veiled text={word} style={style} veil={veil} />
            </View>
          );
        }
        if (i < words.length - 1) return <Fragment key={i}>{node}</Fragment>;
        // The ayah's end goes with its last word, so it never stands alone on a line.
        return (
          <View key={i} style={styles.last}>
            {node}
            <Text style={{ ...style, color: theme.brightness === 'dark' ? LIME : '#7a5a12' }}>{ayahEndMark(ayah.ayah)}</Text>
          </View>
        );
      })}
    </Pressable>
  );
}

/**
 * Hide and recall: the ayat of a range hidden, revealed word by word (a tap) or whole, each marked
 * recalled or missed; the missed ones come again at the end. A session of a scheduled range records
 * its review, so the next revision is set by how it went.
 */
export function RecallScreen({ surah, from, to, revision }: RecallProps) {
  const theme = useAv();
  const nav = useNav();
  const local = useStore(LocalStore);
  const ayat = useMemo(() => QuranDb.instance.ayatOfSurah(surah).filter((a) => a.ayah >= from && a.ayah <= to), [surah, from, to]);
  const byRef = useMemo(() => new Map(ayat.map((a) => [a.ref, a])), [ayat]);
  const [s] = useState(() => new RecallSession(ayat.map((a) => ({ ref: a.ref, words: ayahWords(a.arabic).length }))));
  const [, setVersion] = useState(0);
  const [mode, setMode] = useState<HideMode>('all');
  const [saved, setSaved] = useState(false);
  const act = (change: (s: RecallSession) => void) => {
    change(s);
    setVersion((v) => v + 1);
  };
  const info = QuranDb.instance.surah(surah);
  const id = revision ?? rangeId(surah, from, to);
  const scheduled = local.revisionEntries.get(id);

  const finish = () => {
    const result = s.missed.length === 0 ? 'recalled' : 'missed';
    const entry = scheduled && !scheduled.removed ? scheduled : newRevision(surah, from, to);
    local.putRevision(review(entry, result));
    setSaved(true);
  };

  const current = s.current;
  return (
    <SubPage title="HIDE AND RECALL" testID="recall-screen">
      <Headline first={info.nameEnglish} second={`${surah}:${from}–${to}`} size={34} />
      <View style={{ flexDirection: 'row', gap: 8, flexWrap: 'wrap' }} accessibilityRole="radiogroup">
        <ChoiceChip label="Hide all" selected={mode === 'all'} onPress={() => setMode('all')} />
        <ChoiceChip label="First letters" selected={mode === 'first-letter'} onPress={() => setMode('first-letter')} />
      </View>
      {s.round > 1 && !s.done ? <Label text={`Again: the ayat you missed · round ${s.round}`} testID="recall-again" /> : null}
      {s.pass.map((ref) => {
        const ayah = byRef.get(ref);
        if (!ayah) return null;
        const active = ref === current;
        const mark = s.markOf(ref);
        return (
          <View key={ref}>
            <HiddenAyah
              ayah={ayah}
              shown={s.revealed(ref)}
              mode={mode}
              active={active}
              onPress={active ? () => act((x) => x.revealWord()) : undefined}
            />
            {mark ? <Label text={mark === 'recalled' ? 'Recalled' : 'Missed'} size={10} style={{ alignSelf: 'flex-end' }} /> : null}
            {active ? (
              <View style={{ flexDirection: 'row', gap: 8, flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 6 }}>
                <Pill text="Show ayah" kind={PillKind.outline} onPress={() => act((x) => x.revealAyah())} />
                <Pill text="Missed" kind={PillKind.ink} onPress={() => act((x) => x.mark('missed'))} />
                <Pill text="Recalled" onPress={() => act((x) => x.mark('recalled'))} />
              </View>
            ) : null}
          </View>
        );
      })}
      {s.done ? (
        <View testID="recall-summary">
        <Frosted radius={18}>
          <Text style={theme.text.titleMedium}>
            {s.missed.length === 0 ? `All ${ayat.length} ayat recalled.` : `Missed ${s.missed.length} of ${ayat.length}: ${s.missed.join(', ')}`}
          </Text>
          {saved ? (
            <Text style={[theme.text.bodyMedium, { marginTop: 8 }]} testID="recall-next">
              {`Next revision: ${local.revisionEntries.get(id)?.due ?? ''}`}
            </Text>
          ) : (
            <View style={{ marginTop: 10, alignItems: 'flex-start' }}>
              <Pill text={scheduled && !scheduled.removed ? 'Save this revision' : 'Add to revision'} onPress={finish} />
            </View>
          )}
          {saved ? (
            <View style={{ marginTop: 10, alignItems: 'flex-start' }}>
              <Pill text="Close" kind={PillKind.outline} onPress={() => closePage(nav)} />
            </View>
          ) : null}
        </Frosted>
        </View>
      ) : null}
    </SubPage>
  );
}

const styles = StyleSheet.create({
  // Words run from the right and wrap whole; a veil never spans two lines.
  ayah: { flexDirection: 'row-reverse', flexWrap: 'wrap', columnGap: ARABIC * 0.32, paddingVertical: 10, paddingHorizontal: 10, borderRadius: 14 },
  word: { flexDirection: 'row-reverse', alignItems: 'center' },
  last: { flexDirection: 'row-reverse', alignItems: 'center', columnGap: ARABIC * 0.2 },
  veiled: { justifyContent: 'center' },
  veil: { position: 'absolute', left: 0, right: 0, top: '24%', bottom: '20%', borderRadius: 8 },
});
