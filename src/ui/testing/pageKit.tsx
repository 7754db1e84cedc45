/*
 * Mounts a navigation stack of study, trivia, hadith, hifz and journal pages over real stores,
 * with scripted network answers and a fake Quran. setUpPages builds the kit first, showPage then
 * renders the stack from it, and go and currentRoute drive and read that stack through the kit's
 * nav ref. Requests made through the platform's http port reach the kit's Backend, which records
 * them and asks its handler for a reply. The clock helpers fake Date alone, because settle relies
 * on real timers to let pending work finish.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { createRef, type ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { JsonObject } from '../../data/contentRules';
import { Ayah } from '../../data/models';
import { LocalStore } from '../../data/localStore';
import { platform, setPlatform } from '../../platform';
import { HttpFailure, type HttpRequest } from '../../platform/http';
import { Av, type AvTheme } from '../../theme';
import { DialogHost, StoreProvider, Text, ThemeProvider, ToastHost } from '../common';
import { SheetHost } from '../common/BottomSheet';
import { setUpKit, type Kit } from '../quran/__tests__/quranTestKit';
import type { RootStackParamList } from '../app/routes';
import { HadithListPage, HadithReaderScreen } from '../learn/HadithReader';
import { HifzScreen } from '../personal/HifzScreen';
import { JournalEditorPage, JournalScreen } from '../personal/Journal';
import { StudyDayPage, StudyPlanPage, StudyPlansScreen } from '../learn/StudyPlans';
import { TriviaPlayPage, TriviaScreen } from '../learn/Trivia';

export type Reply = { status?: number; json?: unknown } | 'offline';

/** A backend answering GET requests from a script (by path, or by a function of the request), recording each. */
export class Backend {
  readonly sent: { path: string; query: Record<string, string> }[] = [];
  /**
   * Tests replace this function to script their answers; until then each request gets a 404.
   */
  handler: (path: string, query: Record<string, string>) => Reply = () => ({ status: 404, json: { error: 'not_found', message: 'Not found.' } });

  /**
   * An arrow property keeps its "this" when setUpPages hands the function over on its own as the
   * platform's send.
   */
  readonly send = async (request: HttpRequest) => {
    const url = new URL(request.url);
    // "/api/v1/plans" becomes "/plans"; a path without the prefix stays whole.
    const path = url.pathname.replace(/^\/api\/v1/, '');
    // A parameter that occurs twice keeps its last value here.
    const query = Object.fromEntries(url.searchParams.entries());
    this.sent.push({ path, query });
    const reply = this.handler(path, query);
    if (reply === 'offline') throw new HttpFailure('network', 'Network request failed');
    // A reply without json has an empty body, not the text "undefined".
    const text = reply.json === undefined ? '' : JSON.stringify(reply.json);
    return { status: reply.status ?? 200, body: new TextEncoder().encode(text), headers: {} };
  };
}

export interface PageKit extends Kit {
  local: LocalStore;
  backend: Backend;
  /**
   * The ref is null until showPage has mounted the navigation container, so go must come after
   * showPage.
   */
  nav: React.RefObject<NavigationContainerRef<RootStackParamList> | null>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Stands in for the reader page and shows the surah it was opened with, so a test can check the
 * link without the real reader.
 */
function ReaderStub({ route }: { route: { params: { surah?: number } } }) {
  return <Text testID="reader-stub">{`Reader ${route.params.surah}`}</Text>;
}

/**
 * A page reached from these screens needs an entry here, or navigating to it finds no route. The
 * casts let components with different route props share one list.
 */
const pages: [keyof RootStackParamList, ComponentType<never>][] = [
  ['studyPlans', StudyPlansScreen],
  ['studyPlan', StudyPlanPage as ComponentType<never>],
  ['studyDay', StudyDayPage as ComponentType<never>],
  ['trivia', TriviaScreen],
  ['triviaPlay', TriviaPlayPage as ComponentType<never>],
  ['hadithReader', HadithReaderScreen],
  ['hadithList', HadithListPage as ComponentType<never>],
  ['hifz', HifzScreen],
  ['journal', JournalScreen],
  ['journalEditor', JournalEditorPage as ComponentType<never>],
  ['reader', ReaderStub as ComponentType<never>],
];

/** Al-Baqarah 150 to 160 beside the fake Quran's own ayat, and the reference lookup the journal uses. */
function addAyat(kit: Kit) {
  const quran = kit.quran;
  // The ids run from 10150 to 10160, set apart from the small verse numbers.
  for (let a = 150; a <= 160; a++) {
    quran.ayat.push(
      new Ayah({
        id: 10_000 + a,
        surah: 2,
        ayah: a,
        arabic: 'وَٱسْتَعِينُوا۟ بِٱلصَّبْرِ وَٱلصَّلَوٰةِ',
        translation: `Translation of 2:${a}`,
        footnotes: null,
        juz: 2,
        page: 23,
        sajda: null,
        surahName: 'Al-Baqarah',
      }),
    );
  }
  // Replaces resolve on this one object, leaving its other members as they are.
  Object.assign(quran, {
    // "2:153-155, 2:157" gives four ayat: the pieces are split at the comma, trimmed and looked up
    // one by one. A piece that does not parse adds nothing.
    resolve: (refs: string) =>
      refs.split(',').flatMap((piece) => {
        const m = /^(\d+):(\d+)(?:-(\d+))?$/.exec(piece.trim());
        if (!m) return [];
        // Without an end the range is a single ayah: "2:157" gives 2, 157 and 157.
        const [s, from, to] = [Number(m[1]), Number(m[2]), Number(m[3] ?? m[2])];
        // Matches come in the order of the ayat list, and a range reaching past the known ayat
        // returns just those that exist.
        return quran.ayat.filter((x) => x.surah === s && x.ayah >= from && x.ayah <= to);
      }),
  });
}

/** The stores, a scripted backend and a fake Quran; `bundle` becomes the content bundle. */
export async function setUpPages(bundle: JsonObject = {}): Promise<PageKit> {
  const kit = await setUpKit();
  const backend = new Backend();
  // Spreading the current platform keeps its other ports, so this has to follow setUpKit and any
  // platform change made there.
  setPlatform({ ...platform(), http: { send: backend.send } });
  kit.content.bundle = bundle;
  addAyat(kit);
  const local = await LocalStore.load();
  return { ...kit, local, backend, nav: createRef() };
}

const metrics = { frame: { x: 0, y: 0, width: 400, height: 900 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Shows the stack of these pages, starting at `first` with `params`. */
export async function showPage<Name extends keyof RootStackParamList>(
  kit: PageKit,
  first: Name,
  params?: RootStackParamList[Name],
  theme: AvTheme = Av.light,
): Promise<void> {
  // Only the starting page gets params here; the other pages take theirs from the navigation that
  // opens them.
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider value={theme}>
        <StoreProvider stores={[kit.settings, kit.audio, kit.auth, kit.content, kit.local]}>
          <NavigationContainer ref={kit.nav}>
            <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false, animation: 'none' }}>
              {pages.map(([name, component]) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={component as ComponentType}
                  initialParams={name === first ? (params as object | undefined) : undefined}
                />
              ))}
            </Stack.Navigator>
            <SheetHost />
            <DialogHost />
          </NavigationContainer>
          <ToastHost />
        </StoreProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  await settle();
}

/**
 * Each turn waits for a zero-delay timer, which lets queued promise callbacks run first. A chain
 * of writes and renders may need several turns; act applies the resulting updates before the test
 * goes on.
 */
export async function settle(turns = 12): Promise<void> {
  await act(async () => {
    for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The name of the page on top of the stack. */
export function currentRoute(kit: PageKit): string | undefined {
  // Gives undefined while nothing is mounted.
  return kit.nav.current?.getCurrentRoute()?.name;
}

/** Fixes the clock (Date only), leaving the timers real so navigation and the settle step run. */
export function fixClock(at: Date | string): void {
  // Faking setTimeout as well would leave settle waiting for a timer that never fires. The fake
  // Date stays until real timers are restored.
  jest.useFakeTimers({
    now: new Date(at),
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'queueMicrotask',
      'nextTick',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
}

/** Moves the fixed clock to another time. */
export function setClock(at: Date | string): void {
  // Takes effect only while the fake clock from fixClock is installed.
  jest.setSystemTime(new Date(at));
}

/** Opens a page from outside the screens, as a tap elsewhere in the app would. */
export async function go<Name extends keyof RootStackParamList>(kit: PageKit, name: Name, params?: RootStackParamList[Name]): Promise<void> {
  await act(async () => {
    // The cast gets round the typed overloads of navigate, which do not accept a generic page
    // name; the signature of go still ties params to the name.
    (kit.nav.current as unknown as { navigate(n: string, p?: object): void }).navigate(name, params as object | undefined);
  });
  await settle();
}

/** Drops React's reports of the sheets' fade frames, which run past the end of a test step. */
export function ignoreAnimationFrames(): void {
  // Taken before the spy is installed, so reports passed on reach the real console.error and do
  // not loop back into the mock.
  const original = console.error;
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      // React passes the message as a format string and the component name as the next argument;
      // both must match for a report to be dropped.
      const [format, component] = args;
      if (typeof format === 'string' && format.includes('not wrapped in act') && component === 'Animated(View)') return;
      original(...args);
    });
  });
  afterEach(() => jest.mocked(console.error).mockRestore());
}
