/*
 * Shows a single mushaf page and moves between pages by swipe, arrow key, on-screen arrow, jump
 * sheet or a recitation passing to another page. The page number is the central state: the
 * composed text, the margins, the saved position and the range offered for memorising all derive
 * from it. Page changes are checked with isPage before they are stored. With the translation on,
 * row positions reported at layout are kept in refs, and an effect uses them to scroll to the ayah
 * being recited. Sheets opened here hand back a page or set up a navigation that runs after they
 * close.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { PanResponder, Platform, Pressable, ScrollView, Switch, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AudioController } from '../../data/audio';
import type { Ayah } from '../../data/models';
import {
  arabicIndic,
  composePage,
  hizbStartPage,
  isPage,
  juzStartPage,
  lastMushafPage,
  PAGE_COUNT,
  pageOf,
  saveMushafPage,
} from '../../data/mushaf';
import { QuranDb } from '../../data/quranDb';
import { Settings } from '../../data/settings';
import { INK, LIME, withOpacity } from '../../theme';
import { Label, Text, useAv, useStore, useStoreInstance } from '../common';
import { AppBar } from '../common/AppBar';
import { showSheet } from '../common/BottomSheet';
import { useNav } from '../common/SubPage';
import type { ScreenProps } from '../app/routes';
import { IconButton } from './AyahView';
import { SearchIcon } from './icons';
import { MemoriseIcon, MemoriseStatus, openMemorise } from './mushaf/MemoriseSheet';
import { JumpSheet, MushafAyahActions } from './mushaf/MushafSheets';
import { PageText } from './mushaf/PageText';
import { useAudioValue } from './useAudio';

export interface MushafProps {
  /** The page to open; the last page read (or page 1) when none is given. */
  page?: number;
}

/** How far a finger must travel sideways before the page turns. */
const SWIPE = 60;

/**
 * These selectors live at module level so that useAudioValue is given the same function on every
 * render.
 */
const currentOf = (audio: AudioController) => audio.current;
const playingOf = (audio: AudioController) => audio.playing;
const stepOf = (audio: AudioController) => audio.repeatProgress?.step;

/** The page an ayah reference lies on, when it is one. */
function pageOfRef(ref: string): number | undefined {
  // The whole string must be two numbers around a colon: "2:255" gives pageOf(2, 255), while
  // anything else gives undefined and so moves no page.
  const m = /^(\d+):(\d+)$/.exec(ref);
  return m ? pageOf(Number(m[1]), Number(m[2])) : undefined;
}

/**
 * The route may be opened without params; the empty object then leaves the opening page to
 * MushafScreen.
 */
export function MushafPage({ route }: ScreenProps<'mushaf'>) {
  return <MushafScreen {...(route.params ?? {})} />;
}

/**
 * The mushaf one page at a time, turned as a printed mushaf turns: the next page lies to the left, so
 * a swipe to the right (or the left arrow) brings it in.
 */
export function MushafScreen({ page: opening }: MushafProps) {
  const theme = useAv();
  const nav = useNav();
  const insets = useSafeAreaInsets();
  const settings = useStore(Settings);
  const audio = useStoreInstance(AudioController);
  const current = useAudioValue(currentOf);
  const playing = useAudioValue(playingOf);
  // The returned step is not kept here; the hook is called so that a change of step renders the
  // screen again.
  useAudioValue(stepOf);
  const scroll = useRef<ScrollView>(null);
  // Filled by onAyahLayout while the translation is shown, keyed by ayah reference. It is a ref
  // because measuring rows must not cause another render.
  const ayahTops = useRef(new Map<string, { y: number; height: number }>());
  const scrollHeight = useRef(0);
  // Runs on the first render only, so a later change of the prop does not turn the page. An
  // opening number that is not a page counts as none given.
  const [page, setPage] = useState(() => (opening !== undefined && isPage(opening) ? opening : (lastMushafPage() ?? 1)));
  const [translation, setTranslation] = useState(false);
  const composed = useMemo(() => composePage(QuranDb.instance, page), [page]);

  const go = useCallback((to: number) => {
    if (isPage(to)) setPage(to);
  }, []);
  // Works from the latest page inside the updater, so the callback never changes and the key
  // listener and swipe responder built on it are not recreated at each turn. Past either end the
  // page stays as it is.
  const turn = useCallback((by: number) => setPage((p) => (isPage(p + by) ? p + by : p)), []);

  // Also runs on mounting, so a page opened by number becomes the last page read even if it is
  // never turned.
  useEffect(() => saveMushafPage(page), [page]);

  // A recitation moving on to another page takes the view with it (adjusted while rendering): on to
  // the next page, or back to the first of a range recited again.
  const [followed, setFollowed] = useState(current);
  // Compares with the ayah seen last, so the page moves only when the recited ayah changes: a
  // reader who turns away is not pulled back until the next ayah. Storing the new value first ends
  // the repeat render. As it starts equal to current, a recitation already under way does not
  // override the opening page.
  if (current !== followed) {
    setFollowed(current);
    const on = current !== undefined && !composed.ayat.some((x) => x.ref === current) ? pageOfRef(current) : undefined;
    if (on !== undefined && isPage(on)) setPage(on);
  }

  // With the translation the page scrolls: the ayah recited is kept in view.
  useEffect(() => {
    if (!translation || current === undefined) return;
    // Waits a frame so that rows just rendered can report their positions; an ayah not yet
    // measured is not scrolled to.
    const frame = requestAnimationFrame(() => {
      const at = ayahTops.current.get(current);
      // Leaves a third of the spare height above the ayah: with a view of 800, a row of 200 at y
      // 900 scrolls to 900 - 200 = 700. A row taller than the view is aligned to its top, and the
      // outer limit stops a negative offset near the start.
      if (at) scroll.current?.scrollTo({ y: Math.max(0, at.y - Math.max(0, (scrollHeight.current - at.height) / 3)), animated: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [current, translation, page]);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      const target = e.target as HTMLElement | null;
      // While typing, the arrow keys must move the caret and not the page.
      if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')) return;
      if (e.key === 'ArrowLeft') turn(1);
      else if (e.key === 'ArrowRight') turn(-1);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [turn]);

  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only when it is clearly sideways, leaving taps to the ayat and vertical
        // drags to the scroll view. A move of 30 across and 15 down qualifies (30 > 22.5); 30
        // across and 25 down does not (37.5).
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        onPanResponderRelease: (_e, g) => {
          if (g.dx > SWIPE) turn(1);
          else if (g.dx < -SWIPE) turn(-1);
        },
      }),
    [turn],
  );

  const openJump = () => {
    void showSheet<number>(
      (close) => (
        <JumpSheet page={page} onPage={(p) => close(p)} onJuz={(j) => close(juzStartPage(j))} onHizb={(h) => close(hizbStartPage(h))} />
      ),
      { heightFraction: 0.8 },
    ).then((to) => {
      // Juz and hizb choices were already turned into their start pages, so one number arrives
      // here; undefined leaves the page alone.
      if (to !== undefined) go(to);
    });
  };

  const openRepeat = () => {
    const first = composed.ayat[0];
    if (!first) return;
    // The range must stay in one surah, so it ends at the last ayah of the page's first surah. On
    // a page holding surahs 112, 113 and 114 in full it runs from 112:1 to 112:4.
    const last = composed.ayat.filter((x) => x.surah === first.surah).pop() ?? first;
    openMemorise(audio, { surah: first.surah, from: first.ayah, to: last.ayah, page });
  };

  const onAyah = (ayah: Ayah) => {
    // The tap itself marks the reading position, whatever is then chosen in the sheet. A failed
    // save is ignored and does not hold the sheet back.
    void settings.setLastRead({ surah: ayah.surah, ayah: ayah.ayah }).catch(() => undefined);
    // A page an action opens is opened once the sheet has closed (and its history entry has gone).
    let next: (() => void) | undefined;
    void showSheet<void>(
      (close) => (
        <MushafAyahActions
          ayah={ayah}
          audio={audio}
          close={() => close()}
          onSend={(a) => {
            next = () => nav?.navigate('sendAyah', { surah: a.surah, ayah: a.ayah });
          }}
          onRecall={(a) => {
            // Recall runs from the tapped ayah to the last one of its surah on this page, not to
            // the end of the surah.
            const last = composed.ayat.filter((x) => x.surah === a.surah).pop()?.ayah ?? a.ayah;
            next = () => nav?.navigate('recall', { surah: a.surah, from: a.ayah, to: last });
          }}
        />
      ),
      { heightFraction: 0.6 },
    ).then(() => next?.());
  };

  const muted = withOpacity(theme.colors.onSurface, 0.7);
  const paper = theme.brightness === 'dark' ? theme.colors.background : '#fbf8ef';
  // With no page to go to, the button is disabled and drawn transparent but keeps its size, so the
  // page number stays centred on the first and last pages.
  const arrow = (label: string, glyph: string, to: number, testID: string) => (
    <Pressable
      onPress={() => go(to)}
      disabled={!isPage(to)}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => ({
        width: 44,
        height: 44,
        borderRadius: 22,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: isPage(to) ? (pressed ? LIME : withOpacity(theme.colors.foreground, 0.08)) : 'transparent',
      })}
    >
      <Text style={{ fontSize: 26, lineHeight: 28, color: isPage(to) ? theme.colors.onSurface : 'transparent' }}>{glyph}</Text>
    </Pressable>
  );

  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }} testID="mushaf-screen">
      <AppBar
        title={`Page ${page}`}
        trailing={
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
            <Label text="Translation" size={10} />
            <Switch
              value={translation}
              onValueChange={setTranslation}
              accessibilityLabel="Show translation"
              trackColor={{ true: LIME, false: withOpacity(theme.colors.foreground, 0.25) }}
              thumbColor={translation ? INK : undefined}
              {...({ activeThumbColor: INK } as object)}
            />
            <IconButton label="Recite to memorise" onPress={openRepeat} size={44}>
              <MemoriseIcon color={theme.appBar.foreground} />
            </IconButton>
            <IconButton label="Go to page, juz or hizb" onPress={openJump} size={44}>
              <SearchIcon color={theme.appBar.foreground} />
            </IconButton>
          </View>
        }
      />
      <MemoriseStatus audio={audio} current={current} playing={playing} />
      <View style={{ flex: 1, margin: 8, marginBottom: 8 + insets.bottom, borderRadius: 14, backgroundColor: paper, borderWidth: 1, borderColor: withOpacity(theme.colors.foreground, 0.12) }}>
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 14, paddingTop: 8 }} testID="mushaf-margin-top">
          <Label text={`Juz ${composed.juz} · Hizb ${composed.hizb}`} size={10} color={muted} />
          <Label text={composed.surahNames.join(' · ')} size={10} color={muted} />
        </View>
        <View style={{ flex: 1, paddingHorizontal: 14, paddingVertical: 4 }} {...swipe.panHandlers} testID={`mushaf-page-${page}`}>
          {translation ? (
            <View style={{ flex: 1 }}>
              <ScrollView
                ref={scroll}
                contentContainerStyle={{ paddingBottom: 24 }}
                onLayout={(e) => {
                  scrollHeight.current = e.nativeEvent.layout.height;
                }}
              >
                <PageText
                  page={composed}
                  tajweed={settings.tajweed}
                  translation
                  translationSize={settings.translationSize}
                  current={current}
                  onAyah={onAyah}
                  onAyahLayout={(ref, y, height) => ayahTops.current.set(ref, { y, height })}
                />
              </ScrollView>
            </View>
          ) : (
            <PageText key={page} page={composed} tajweed={settings.tajweed} translation={false} translationSize={settings.translationSize} current={current} onAyah={onAyah} />
          )}
        </View>
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 6, paddingBottom: 4 }}>
          {arrow('Next page', '‹', page + 1, 'mushaf-next')}
          <Text style={{ fontFamily: 'AmiriQuran', fontSize: 16, lineHeight: 26, color: muted }} testID="mushaf-page-number" accessibilityLabel={`Page ${page} of ${PAGE_COUNT}`}>
            {arabicIndic(page)}
          </Text>
          {arrow('Previous page', '›', page - 1, 'mushaf-previous')}
        </View>
      </View>
    </View>
  );
}
