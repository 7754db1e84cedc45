import { useNavigation } from '@react-navigation/native';
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ContentRepo } from '../../data/content';
import { objectsOf } from '../../data/contentRules';
import { DEBOUNCE_MS, backendSearch, mergeAyat, rankedSurahMatches, splitTopics, surahMatches } from '../../data/finder';
import type { Ayah, Hadith } from '../../data/models';
import { QuranDb, type Surah } from '../../data/quranDb';
import { INK, LIME, fontFamily, withOpacity } from '../../theme';
import { Label, Section, Text, TextInput, useAv, useMounted, useStore } from '../common';
import { AppBar } from '../common/AppBar';
import type { ScreenProps } from '../app/routes';
import { AyahView } from './AyahView';
import { FinderNotice, JuzRow, NothingFound, SurahRow } from './FinderRows';
import { HadithView } from './HadithView';
import { SearchIcon } from './icons';

export const FINDER_HINT = 'Patience, anxiety, parents, 2:255…';

interface Results {
  /** Names of the topics the query points at, best first. */
  topics: string[];
  surahs: Surah[];
  /** The juz the query names, each with its first ayah. */
  juz: { juz: number; first: Ayah }[];
  /** Why a reference has no answer. */
  notice?: string;
  ayat: Ayah[];
  hadith: Hadith[];
  online: boolean;
}

const EMPTY: Results = { topics: [], surahs: [], juz: [], ayat: [], hadith: [], online: false };

/** Ayah results drawn at once for a new query; the rest follow in the next task, so the page is never held long. */
const FIRST_ROWS = 8;

/** The heading above the ayah results. */
export function resultsHeading(count: number, online: boolean): string {
  return `${count} ayat${online ? '' : ' · offline search'}`;
}

/** The route's page. */
export function FinderPage({ route }: ScreenProps<'finder'>) {
  return <FinderScreen initialQuery={route.params?.query} />;
}

/** "AYAH FINDER": surahs by name or number, ayat by reference or words, and the backend's ranked answer. */
export function FinderScreen({ initialQuery }: { initialQuery?: string } = {}) {
  const theme = useAv();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const content = useStore(ContentRepo);
  const mounted = useMounted();
  const [text, setText] = useState(initialQuery ?? '');
  const [results, setResults] = useState<Results>(EMPTY);
  // The text of the last search run: until a keystroke's debounce ends, the screen keeps showing
  // what it showed before (the previous results, or the chips when the field was empty).
  const [searched, setSearched] = useState(initialQuery ?? '');
  const current = useRef(initialQuery ?? '');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The query whose whole list of ayat is drawn; a new query draws its first rows, then the rest.
  const [expanded, setExpanded] = useState<string>();
  useEffect(() => {
    if (expanded === searched) return;
    const later = setTimeout(() => setExpanded(searched), 0);
    return () => clearTimeout(later);
  }, [searched, expanded]);
  const whole = expanded === searched;
  const shownAyat = useMemo(() => (whole ? results.ayat : results.ayat.slice(0, FIRST_ROWS)), [whole, results]);
  const openAyah = useCallback((a: Ayah) => navigation.navigate('reader', { surah: a.surah, ayah: a.ayah }), [navigation]);

  const _run = useCallback(
    async (raw: string) => {
      const query = raw.trim();
      setSearched(raw);
      if (query === '') {
        setResults(EMPTY);
        return;
      }
      const db = QuranDb.instance;
      const list = content.topics;
      let local: Ayah[] = [];
      let surahs: Surah[];
      let topics: string[] = [];
      let juz: Results['juz'] = [];
      let notice: string | undefined;
      try {
        const found = db.find(query, list);
        local = found.ayat;
        surahs = rankedSurahMatches(found.surahs, db.surahs(), query);
        topics = found.topics.map((i) => list[i]?.name).filter((n): n is string => typeof n === 'string' && n !== '');
        juz = found.juz;
        notice = found.notice;
      } catch {
        surahs = surahMatches(db.surahs(), query);
      }
      const known = { topics, surahs, juz, notice };
      setResults({ ...known, ayat: local, hadith: [], online: false });
      try {
        const answer = await backendSearch(query);
        // An answer for an older query, or for a closed finder, is dropped.
        if (!mounted.current || current.current.trim() !== query) return;
        // Drawn as a transition: the local results stay on screen while the answer's rows are made, a
        // few at a time between the page's other work, and the whole answer replaces them at once.
        startTransition(() => setResults({ ...known, ayat: mergeAyat(answer.ayat, local), hadith: answer.hadith, online: true }));
      } catch {
        // Offline, slow or odd answers leave the local results standing.
      }
    },
    [mounted, content],
  );

  const _changed = (value: string) => {
    current.current = value;
    setText(value);
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      void _run(value);
    }, DEBOUNCE_MS);
  };

  useEffect(() => {
    // A query the page was opened with runs at once, outside the effect's own pass.
    if (initialQuery) timer.current = setTimeout(() => void _run(initialQuery), 0);
    return () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Made anew only with a new content bundle, so a keystroke leaves the chips as they are.
  const bundle = content.bundle;
  const chips = useMemo(() => {
    const { feelings, topics } = splitTopics(objectsOf(bundle.topics));
    return { feelings: feelings.map((t) => String(t.name)), topics: topics.map((t) => String(t.name)) };
  }, [bundle]);
  const openTopic = useCallback((name: string) => navigation.navigate('topic', { slug: name }), [navigation]);
  const openSurah = useCallback((id: number) => navigation.navigate('reader', { surah: id }), [navigation]);
  const openJuz = useCallback((juz: number) => navigation.navigate('reader', { juz }), [navigation]);

  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <AppBar title="AYAH FINDER" />
      <View style={{ paddingHorizontal: 20, paddingBottom: 8 }}>
        <View style={[styles.field, { backgroundColor: theme.input.fill, borderColor: theme.input.enabledBorder }]}>
          <SearchIcon color={withOpacity(theme.colors.foreground, 0.7)} />
          <TextInput
            value={text}
            onChangeText={_changed}
            autoFocus
            placeholder={FINDER_HINT}
            accessibilityLabel="Search"
            returnKeyType="search"
            autoCorrect={false}
            autoCapitalize="none"
            numberOfLines={1}
            testID="finder-input"
            style={[theme.text.bodyLarge, styles.input]}
          />
        </View>
      </View>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: 32 + insets.bottom, gap: 4 }}
        testID="finder-results"
      >
        <FinderResults
          searched={searched}
          results={results}
          ayat={shownAyat}
          chips={chips}
          onTopic={openTopic}
          onSurah={openSurah}
          onJuz={openJuz}
          onAyah={openAyah}
        />
      </ScrollView>
    </View>
  );
}

interface FinderResultsProps {
  /** The text of the last search run; empty shows the chips. */
  searched: string;
  results: Results;
  /** The ayat drawn so far of the results'. */
  ayat: Ayah[];
  chips: { feelings: string[]; topics: string[] };
  onTopic: (name: string) => void;
  onSurah: (id: number) => void;
  onJuz: (juz: number) => void;
  onAyah: (ayah: Ayah) => void;
}

/**
 * What the finder shows under its field. Memoised: a keystroke redraws the field alone, and the
 * results (or the chips) only once its search has run.
 */
const FinderResults = memo(function FinderResults({ searched, results, ayat, chips, onTopic, onSurah, onJuz, onAyah }: FinderResultsProps) {
  if (searched === '') {
    return (
      <>
        <Section title="Feelings" style={{ marginTop: 8 }} />
        <ChipRow names={chips.feelings} onPress={onTopic} />
        <Section title="Topics" style={{ marginTop: 16 }} />
        <ChipRow names={chips.topics} onPress={onTopic} />
      </>
    );
  }
  return (
    <>
      {results.topics.length > 0 ? <ChipRow names={results.topics} onPress={onTopic} /> : null}
      {results.notice ? <FinderNotice text={results.notice} /> : null}
      {results.surahs.map((s) => (
        <SurahRow key={s.id} surah={s} onPress={onSurah} />
      ))}
      {results.juz.map((j) => (
        <JuzRow key={j.juz} juz={j.juz} first={j.first} onPress={onJuz} />
      ))}
      <Section title={resultsHeading(results.ayat.length, results.online)} style={{ marginTop: 8 }} />
      {results.ayat.length === 0 && results.hadith.length === 0 && results.surahs.length === 0 && results.juz.length === 0 ? (
        <NothingFound query={searched.trim()} />
      ) : null}
      {ayat.map((a) => (
        <AyahResult key={a.ref} ayah={a} onOpen={onAyah} />
      ))}
      {results.hadith.length > 0 ? (
        <>
          <Section title="From the Sunnah" style={{ marginTop: 12 }} />
          <View style={{ gap: 10 }}>
            {results.hadith.map((h) => (
              <HadithView key={h.ref} hadith={h} />
            ))}
          </View>
        </>
      ) : null}
    </>
  );
});

/**
 * One ayah result. Memoised on the ayah's content: the backend's answer brings new objects for the
 * ayat already shown, which then keep their rows as they are.
 */
const AyahResult = memo(
  function AyahResult({ ayah, onOpen }: { ayah: Ayah; onOpen: (ayah: Ayah) => void }) {
    return (
      <Pressable onPress={() => onOpen(ayah)} accessibilityHint="Opens the reader at this ayah" testID={`finder-ayah-${ayah.ref}`}>
        <AyahView ayah={ayah} showActions compact />
      </Pressable>
    );
  },
  (a, b) => a.onOpen === b.onOpen && a.ayah.ref === b.ayah.ref && a.ayah.arabic === b.ayah.arabic && a.ayah.translation === b.ayah.translation && a.ayah.footnotes === b.ayah.footnotes && a.ayah.sajda === b.ayah.sajda,
);

/** A wrapping row of chips, one per name. */
export function ChipRow({ names, onPress }: { names: string[]; onPress: (name: string) => void }) {
  const theme = useAv();
  return (
    <View style={styles.chips}>
      {names.map((name) => (
        <Pressable
          key={name}
          onPress={() => onPress(name)}
          accessibilityRole="button"
          accessibilityLabel={name}
          style={({ pressed }) => [
            styles.chip,
            { borderColor: withOpacity(theme.colors.foreground, 0.3), backgroundColor: pressed ? LIME : 'transparent' },
          ]}
        >
          {({ pressed }) => (
            <Text style={{ fontFamily: fontFamily('Inter', 500), fontSize: 14, color: pressed ? INK : theme.colors.foreground }}>{name}</Text>
          )}
        </Pressable>
      ))}
      {names.length === 0 ? <Label text="Nothing here yet" size={10} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 16,
    minHeight: 50,
  },
  input: { flex: 1, paddingVertical: 12, outlineStyle: 'none' } as object,
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingVertical: 6 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8, minHeight: 44, justifyContent: 'center' },
});
