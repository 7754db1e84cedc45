/*
 * Turns one guide into horizontally paged lesson screens and records how far the user gets.
 * GuideScreen looks the guide up and sends it either to the practice run or to the pager, which
 * builds its pages from the guide's JSON. Buttons, swipes and layout changes all work on one
 * current index, held both as state for drawing and as a ref for callbacks. A page change goes
 * through moveTo, which saves the step; finishing the quiz saves the score and may ask a
 * signed-out user for an account.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Platform,
  ScrollView,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Auth } from '../../data/auth';
import { ContentRepo } from '../../data/content';
import { Progress } from '../../data/progress';
import { Settings } from '../../data/settings';
import { Pill, PillKind, useAv, useMounted, useStore, useStoreInstance } from '../common';
import { AppBar } from '../common/AppBar';
import { useRequireAccount } from '../common/requireAccount';
import type { ScreenProps } from '../app/routes';
import { ExtraPage, StepPage } from './GuidePages';
import { PracticeScreen } from './PracticeScreen';
import { QuizView } from './QuizView';
import { isObject, Missing, objectsOf, textOf, type JsonObject } from './shared';

export const LESSON_REASON = 'Your lessons and quiz scores are saved to your free account.';

type Page = { kind: 'step'; step: JsonObject } | { kind: 'extra'; extra: JsonObject } | { kind: 'quiz'; questions: JsonObject[] };

/** A guide's pages: its steps, then the extra points when present, then the quiz when it has a question. */
export function guidePages(guide: JsonObject): Page[] {
  // The order matters: a page's place here is its scroll position, and that place plus one is the
  // step saved. Three steps with extra points and a quiz give five pages, the quiz at index 4.
  const pages: Page[] = objectsOf(guide.steps).map((step) => ({ kind: 'step', step }));
  if (isObject(guide.extra)) pages.push({ kind: 'extra', extra: guide.extra });
  const questions = objectsOf(guide.quiz);
  if (questions.length > 0) pages.push({ kind: 'quiz', questions });
  return pages;
}

export function GuidePage({ route }: ScreenProps<'guide'>) {
  const { slug, startPage, kids } = route.params;
  return <GuideScreen slug={slug} startPage={startPage} kids={kids} />;
}

/** One guide as a row of pages, or its practice run when it carries a walkthrough. */
export function GuideScreen({ slug, startPage = 0, kids = false }: { slug: string; startPage?: number; kids?: boolean }) {
  const content = useStore(ContentRepo);
  const guide = content.guide(slug);
  if (!guide) return <Missing text="Lesson not found" />;
  // A walkthrough takes precedence, so such a guide does not reach the pager and startPage has no
  // effect on it.
  if (isObject(guide.walkthrough)) return <PracticeScreen guide={guide} kids={kids} />;
  return <GuidePager guide={guide} startPage={startPage} kids={kids} />;
}

/**
 * What a guide records: in kids form only its completion, as two stars paid once; otherwise, for a
 * signed-in user, the step reached, the quiz score and completion through Progress.
 */
export function useLessonRecorder(slug: string, kids: boolean) {
  const settings = useStoreInstance(Settings);
  const auth = useStoreInstance(Auth);
  const progress = useStoreInstance(Progress);
  return useCallback(
    async (what: { step?: number; quiz?: number; completed?: boolean }) => {
      if (kids) {
        const mark = `guide:${slug}`;
        if (!what.completed || settings.kidsDone.includes(mark)) return;
        // The stars are awaited before the mark is set, so a rejected payment leaves the lesson
        // unmarked and a later completion can try again.
        await settings.addKidsStar(2);
        await settings.markKidsDone(mark);
        return;
      }
      // Read at call time, not when the callback was made. Signed out, nothing is saved here;
      // onQuizDone below offers an account after the quiz.
      if (!auth.user) return;
      progress.saveLesson(slug, what.completed ?? false, what.step, what.quiz);
    },
    [slug, kids, settings, auth, progress],
  );
}

function GuidePager({ guide, startPage, kids }: { guide: JsonObject; startPage: number; kids: boolean }) {
  const theme = useAv();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const auth = useStoreInstance(Auth);
  const progress = useStoreInstance(Progress);
  const requireAccount = useRequireAccount();
  const mounted = useMounted();
  const slug = textOf(guide.slug);
  const record = useLessonRecorder(slug, kids);
  const pages = guidePages(guide);
  const count = pages.length;
  // Brings any start page into range: 9 in a guide of five pages gives 4, -2 gives 0, 2.7 gives 2,
  // and a value that is not a number gives 0. With no pages the upper bound is -1, and the outer
  // max still returns 0.
  const [index, setIndex] = useState(() => Math.max(0, Math.min(Math.trunc(startPage) || 0, count - 1)));
  const [width, setWidth] = useState(window.width);
  const scroller = useRef<ScrollView>(null);
  // Mirrors index for callbacks, timers and the animation frame, where the state value may belong
  // to an older render. moveTo updates both together.
  const indexRef = useRef(index);
  const placed = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const moveTo = useCallback(
    (next: number) => {
      // Acts only on a real change of page, so a button press and a later scroll event for the
      // same page save one step, not two. Index 2 is saved as step 3.
      const target = Math.max(0, Math.min(next, count - 1));
      if (target === indexRef.current) return;
      indexRef.current = target;
      setIndex(target);
      void record({ step: target + 1 });
    },
    [count, record],
  );

  // The page a button scrolls to; the scroll events of that animation must not count as a swipe.
  const target = useRef<number | undefined>(undefined);
  const go = (next: number) => {
    target.current = next;
    // Should that animation report nothing (a page narrower than a step, say), a later swipe still counts.
    setTimeout(() => {
      if (target.current === next) target.current = undefined;
    }, 1000);
    scroller.current?.scrollTo({ x: next * width, animated: true });
    // The index moves at once rather than when the animation ends, so the title, progress bar and
    // neighbouring pages are already those of the new page.
    moveTo(next);
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    // Skips an empty width and a repeat of the known one, but lets the first layout through even
    // when it equals the window width; otherwise a start page above 0 would not be scrolled into
    // view.
    if (w <= 0 || (placed.current && w === width)) return;
    // First shown, or turned: the current page is put back in view at the new width.
    placed.current = true;
    setWidth(w);
    // The wait of a frame lets the pages take their new width before the jump. At width 400 and
    // index 2 it goes to offset 800.
    requestAnimationFrame(() => scroller.current?.scrollTo({ x: indexRef.current * w, animated: false }));
  };

  const pageAt = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const w = e.nativeEvent.layoutMeasurement?.width || width;
    // Rounds to the nearest page: offset 810 at width 400 is 2.025, so page 2. Without a usable
    // width it gives the current page, which moveTo ignores.
    return w > 0 ? Math.round(e.nativeEvent.contentOffset.x / w) : indexRef.current;
  };
  const settleOn = (page: number) => {
    // While a button's scroll is under way, pages passed on the way are ignored. Reaching the
    // target only clears it, since go has already moved the index.
    if (target.current !== undefined) {
      if (page === target.current) target.current = undefined;
      return;
    }
    moveTo(page);
  };
  const onSwiped = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // When momentum ends on a page other than the button's target, that target is dropped first,
    // so settleOn counts the landing instead of ignoring it.
    if (target.current !== undefined && pageAt(e) !== target.current) target.current = undefined;
    settleOn(pageAt(e));
  };
  // The web has no momentum events: a swipe counts once the snapping scroll has been still a moment.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (Platform.OS !== 'web' || !placed.current) return;
    const page = pageAt(e);
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => settleOn(page), 140);
  };

  const onQuizDone = async (score: number) => {
    // Awaited so that a kids or signed-in result is recorded before anything else happens. A
    // signed-out result is not stored by this call, which is why it is saved again below once an
    // account exists.
    await record({ quiz: score, completed: true });
    if (kids || auth.user) return;
    const signedIn = await requireAccount(LESSON_REASON);
    // Someone who made an account from the prompt keeps the quiz they just finished.
    if (signedIn && mounted.current) progress.saveLesson(slug, true, count, score);
  };

  // Stands after the hooks so their order does not depend on the guide, and before the progress
  // bar, which divides by count.
  if (count === 0) return <Missing text="Lesson not found" />;

  // Only the current page and its direct neighbours have contents; the rest are empty boxes of
  // full width, which keeps each page at index times width. A page two or more away is unmounted,
  // so state held inside it is lost. The bar counts the current page as reached: index 1 of 4
  // pages fills 50%.
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <AppBar title={`LESSON ${index + 1} OF ${count}`} />
      <View
        style={{ height: 3, backgroundColor: theme.divider.color }}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: count, now: index + 1 }}
        testID="lesson-progress"
      >
        <View style={{ height: 3, width: `${((index + 1) / count) * 100}%`, backgroundColor: theme.colors.foreground }} testID="lesson-progress-fill" />
      </View>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onLayout={onLayout}
        onMomentumScrollEnd={onSwiped}
        onScroll={onScroll}
        scrollEventThrottle={32}
        style={{ flex: 1 }}
        testID="guide-pages"
      >
        {pages.map((page, i) => (
          <View key={i} style={{ width, height: '100%' }}>
            {Math.abs(i - index) <= 1 ? (
              <ScrollView contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 16, paddingBottom: 24, gap: 14 }}>
                {page.kind === 'step' ? (
                  <StepPage guide={guide} step={page.step} kids={kids} />
                ) : page.kind === 'extra' ? (
                  <ExtraPage extra={page.extra} kids={kids} />
                ) : (
                  <QuizView questions={page.questions} onDone={(score) => void onQuizDone(score)} />
                )}
              </ScrollView>
            ) : null}
          </View>
        ))}
      </ScrollView>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 20, paddingTop: 10, paddingBottom: insets.bottom + 14 }}>
        {index > 0 ? <Pill text="Back" kind={PillKind.outline} big={kids} onPress={() => go(index - 1)} style={CENTRED} testID="guide-back" /> : null}
        <View style={{ flex: 1 }} />
        {index < count - 1 ? <Pill text="Next step" big={kids} onPress={() => go(index + 1)} style={CENTRED} testID="guide-next" /> : null}
      </View>
    </View>
  );
}

// The pills of a bottom row share its centre line, whatever their size.
const CENTRED = { alignSelf: 'center' } as const;
