/*
 * Lets the reader pick where to start reading: from the surahs, the juz or the saved bookmarks,
 * with a search field that leads to the finder. The screen holds the chosen chip and mounts one
 * list body at a time; each body reads its rows from QuranDb while rendering. The surah and juz
 * lists share one row layout and one list wrapper, which differs between web and phones. Pressing
 * a row opens the reader with a surah, a juz, or a surah and ayah, and those parameters decide how
 * the reader behaves.
 */
import { useNavigation } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { Fragment, useEffect, useState, type ReactElement } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Auth } from '../../data/auth';
import type { Ayah } from '../../data/models';
import { QuranDb, type Surah } from '../../data/quranDb';
import { Av, INK, LIME, fontFamily, sharedStyle, staticStyle, withOpacity, type AvTheme } from '../../theme';
import { Headline, Label, Pill, Tag, Text, TopBar, useAv, useStore } from '../common';
import { AyahView, BOOKMARK_REASON } from './AyahView';
import { SearchIcon } from './icons';

/**
 * A chip's position here is its value in the screen's `list` state: 0 shows surahs, 1 juz, and any
 * other value bookmarks. Reordering or adding chips means changing that choice of body too.
 */
const CHIPS = ['Surah', 'Juz', 'Bookmarks'] as const;
/**
 * The array index runs from 0 to 29, so one is added to give juz 1 to 30.
 */
const JUZ = Array.from({ length: 30 }, (_, i) => i + 1);

/** Numbers 1 to 99 as two digits; larger ones as they are. */
export const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The Quran tab: surahs, juz and bookmarks, and the way into the finder. */
export function QuranScreen() {
  const theme = useAv();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // Only the chosen body is mounted. Switching chips unmounts the previous list, so its scroll
  // position and state are gone when it is chosen again.
  const [list, setList] = useState(0);
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background, paddingTop: insets.top + 12 }}>
      <View style={{ paddingHorizontal: 20, gap: 14, paddingBottom: 12 }}>
        <TopBar title="AYAVERA" trailing={<Tag text="114 surahs" on style={{ alignSelf: 'center' }} />} />
        <Headline first="Read the" second="Quran" size={46} breakLine />
        <Pressable
          onPress={() => navigation.navigate('finder', undefined)}
          accessibilityRole="search"
          accessibilityLabel="Search surah, ayah, topic or feeling"
          style={[styles.search, { backgroundColor: theme.input.fill, borderColor: theme.input.enabledBorder }]}
        >
          <SearchIcon color={withOpacity(theme.colors.foreground, 0.7)} />
          <Text style={[theme.text.bodyMedium, { color: withOpacity(theme.colors.foreground, 0.6) }]}>
            Search surah, ayah, topic or feeling
          </Text>
        </Pressable>
        <View style={{ flexDirection: 'row', gap: 8 }} accessibilityRole="tablist">
          {CHIPS.map((chip, i) => (
            <Chip key={chip} text={chip} selected={list === i} onPress={() => setList(i)} />
          ))}
        </View>
      </View>
      <View style={{ flex: 1 }}>
        {list === 0 ? <SurahList /> : list === 1 ? <JuzList /> : <BookmarkList />}
      </View>
    </View>
  );
}

/**
 * Holds no selection of its own: the parent passes `selected` and changes it in `onPress`. The
 * state is also given to screen readers, since otherwise only colour would show it.
 */
function Chip({ text, selected, onPress }: { text: string; selected: boolean; onPress: () => void }) {
  const theme = useAv();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      accessibilityLabel={text}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: LIME, borderColor: LIME }
          : { backgroundColor: 'transparent', borderColor: withOpacity(theme.colors.foreground, 0.3) },
      ]}
    >
      <Text style={{ fontFamily: fontFamily('Inter', 500), fontSize: 14, color: selected ? INK : theme.colors.foreground }}>{text}</Text>
    </Pressable>
  );
}

/**
 * Shared by the surah and juz lists. The text column takes the free width, so `trailing` keeps its
 * natural size, and the fixed width of `lead` lines the titles up. The style is a function because
 * the fill depends on `pressed`; the parts that do not change stay outside the theme's colours.
 */
function Row({
  lead,
  title,
  subtitle,
  trailing,
  onPress,
  testID,
}: {
  lead: string;
  title: string;
  subtitle: string;
  trailing?: React.ReactNode;
  onPress: () => void;
  testID?: string;
}) {
  const theme = useAv();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.row, rowContainment, rowColors(theme, pressed)]}
    >
      <Label text={lead} size={12} style={styles.lead} />
      <View style={styles.rowText}>
        <Text style={[theme.text.bodyLarge, styles.rowTitle]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={theme.text.bodySmall} numberOfLines={2}>
          {subtitle}
        </Text>
      </View>
      {trailing}
    </Pressable>
  );
}

/** Rows drawn in the first frame of a list on the web: more than a tall phone shows. */
const FIRST_ROWS = 16;

/**
 * The rows of the surah and juz lists. On phones a virtualised list. On the web a plain scroll view:
 * the virtualised list measures its rows by script, which in the browser cost several times more than
 * laying out all 114 rows, and it measured them all again (and lost its place) whenever the list came
 * back into the layout. The first rows are drawn at once, the rest in the task after, so a list shows
 * as quickly as the virtualised one did.
 */
function RowList<T>({ data, keyOf, renderRow }: { data: readonly T[]; keyOf: (item: T) => string; renderRow: (item: T) => ReactElement }) {
  // The platform does not change while the app runs, so a mounted list stays with the branch it
  // began with.
  if (Platform.OS === 'web') return <WebRowList data={data} keyOf={keyOf} renderRow={renderRow} />;
  return <FlashList<T> data={data} keyExtractor={keyOf} contentContainerStyle={styles.list} renderItem={({ item }) => renderRow(item)} />;
}

/**
 * For 114 surahs the first render draws 16 rows, then the effect raises `drawn` to 114 and the
 * rest follow. The next run of the effect sees 114 >= 114 and stops.
 */
function WebRowList<T>({ data, keyOf, renderRow }: { data: readonly T[]; keyOf: (item: T) => string; renderRow: (item: T) => ReactElement }) {
  const [drawn, setDrawn] = useState(FIRST_ROWS);
  useEffect(() => {
    // This ends the cycle, and also covers a list of 16 rows or fewer, which needs no second pass.
    // If `data` grows later, the check fails again and the new rows are drawn.
    if (drawn >= data.length) return;
    // A zero delay moves the work to a later task, which gives the browser a chance to paint the
    // first rows. The cleanup drops the timer on unmount or when the length changes, so an
    // outdated length is not applied.
    const timer = setTimeout(() => setDrawn(data.length), 0);
    return () => clearTimeout(timer);
  }, [drawn, data.length]);
  // The key sits on a Fragment because `renderRow` returns its element without one.
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {data.slice(0, drawn).map((item) => (
        <Fragment key={keyOf(item)}>{renderRow(item)}</Fragment>
      ))}
    </ScrollView>
  );
}

/**
 * `twoDigits` pads the number for the lead column: surah 7 shows as "07" and surah 114 as "114".
 */
function SurahList() {
  const theme = useAv();
  const navigation = useNavigation();
  const surahs = QuranDb.instance.surahs();
  return (
    <RowList<Surah>
      data={surahs}
      keyOf={(s) => String(s.id)}
      renderRow={(s) => (
        <Row
          testID={`surah-${s.id}`}
          lead={twoDigits(s.id)}
          title={s.nameEnglish}
          subtitle={`${s.nameMeaning} · ${s.revelationType} · ${s.ayahCount} ayat`}
          trailing={
            <Text style={[Av.arabicStyle(theme, 22), styles.rtl]}>
              {s.nameArabic}
            </Text>
          }
          onPress={() => navigation.navigate('reader', { surah: s.id })}
        />
      )}
    />
  );
}

/**
 * A component rather than inline code in `renderRow`, because it calls a hook. The section lookup
 * also runs only for rows that are really rendered.
 */
function JuzRow({ n }: { n: number }) {
  const navigation = useNavigation();
  const first = QuranDb.instance.juzSections(n)[0];
  // A first section with surah 2 and `from` 142 ends the line in "2:142", after the surah's name.
  // A juz without sections gets an empty subtitle instead of failing.
  const start = first ? `Starts at ${QuranDb.instance.surah(first.surah).nameEnglish} ${first.surah}:${first.from}` : '';
  return <Row testID={`juz-${n}`} lead={twoDigits(n)} title={`Juz ${n}`} subtitle={start} onPress={() => navigation.navigate('reader', { juz: n })} />;
}

function JuzList() {
  return <RowList data={JUZ} keyOf={(n) => String(n)} renderRow={(n) => <JuzRow n={n} />} />;
}

/**
 * All hooks run before the early returns below, as React needs the same hooks on every render. A
 * new hook must go above the signed-in check.
 */
function BookmarkList() {
  const theme = useAv();
  const auth = useStore(Auth);
  const navigation = useNavigation();
  // Only the setter matters: the counter's value is not read. The bookmarks are not held in state
  // here, so a change of the counter on focus makes this component read them afresh.
  const [, rebuild] = useState(0);
  // Coming back from the reader shows bookmarks removed there.
  useEffect(() => navigation.addListener('focus', () => rebuild((n) => n + 1)), [navigation]);
  const refs = QuranDb.instance.bookmarks();
  // Tested before the empty list, so someone signed out sees the account prompt whether or not any
  // bookmarks are stored.
  if (!auth.user) {
    return (
      <View style={{ paddingHorizontal: 20, paddingTop: 12, gap: 16 }}>
        <Text style={theme.text.bodyLarge}>{BOOKMARK_REASON}</Text>
        <Pill text="Create free account" onPress={() => navigation.navigate('/account')} />
      </View>
    );
  }
  if (refs.length === 0) {
    return (
      <View style={{ paddingHorizontal: 20, paddingTop: 12 }}>
        <Text style={theme.text.bodyLarge}>Tap the bookmark icon under any ayah to save it here.</Text>
      </View>
    );
  }
  const ayat = refs
    .map((ref) => {
      // "2:255" becomes 2 and 255. A part that is not a number becomes NaN, and a missing second
      // part is undefined.
      const [s, a] = ref.split(':').map(Number);
      // Malformed refs give undefined, and the filter below removes them together with refs for
      // which no ayah is found. One bad entry therefore does not break the list.
      return Number.isInteger(s) && Number.isInteger(a) ? QuranDb.instance.ayah(s, a) : undefined;
    })
    .filter((a): a is Ayah => a !== undefined);
  // Passing both surah and ayah makes the reader scroll to the saved ayah after opening; the surah
  // alone would open it at the top.
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {ayat.map((ayah) => (
        <Pressable
          key={ayah.ref}
          onPress={() => navigation.navigate('reader', { surah: ayah.surah, ayah: ayah.ayah })}
          accessibilityLabel={`Open ${ayah.ref}`}
          style={{ borderBottomWidth: 1, borderBottomColor: theme.divider.color }}
        >
          <AyahView ayah={ayah} showActions compact />
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** On the web, each row's layout and paint are its own: a change inside one never lays out the others. */
const rowContainment = staticStyle((Platform.OS === 'web' ? { contain: 'layout style paint' } : {}) as ViewStyle);

/** A row's divider, and its fill while pressed, in the theme's colours. */
function rowColors(theme: AvTheme, pressed: boolean): ViewStyle {
  // The two states use different keys because their styles differ under the same theme. A further
  // variant needs a key of its own.
  return sharedStyle(theme, pressed ? 'row pressed' : 'row', () =>
    pressed ? { borderBottomColor: theme.divider.color, backgroundColor: theme.divider.color } : { borderBottomColor: theme.divider.color },
  );
}

/**
 * Declared below the components that use it, which works because they read it only when rendering,
 * after the module has run. Code that runs while the module loads cannot use it above this point.
 * The large bottom padding of `list` lets the last row scroll well clear of the screen's edge.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingBottom: 120 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 18,
    paddingVertical: 13,
  },
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 8, minHeight: 44, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  lead: { width: 36 },
  rtl: { writingDirection: 'rtl' },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontFamily: fontFamily('Inter', 600) },
});
