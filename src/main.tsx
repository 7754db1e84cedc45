import { DarkTheme, DefaultTheme, getStateFromPath, NavigationContainer, StackActions, useNavigation, useNavigationState, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { loadAsync as loadFonts, useFonts } from 'expo-font';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { Dimensions, Platform as RNPlatform, useColorScheme } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { AccountData } from './data/accountData';
import { Api } from './data/api';
import { AudioController } from './data/audio';
import { Auth } from './data/auth';
import { ChatStore } from './data/chatStore';
import { ContentRepo } from './data/content';
import { LocalStore } from './data/localStore';
import { registerDevice } from './data/news';
import { Notifications } from './data/notifications';
import { Progress } from './data/progress';
import { Promos } from './data/promos';
import { clearQuranUserData, QuranDb } from './data/quranDb';
import { ARABIC_FONTS_PART, QURAN_PART, Readiness } from './data/readiness';
import { Settings } from './data/settings';
import type { Store } from './data/store';
import { WidgetsBridge } from './data/widgetsBridge';
import { AppUpdates } from './data/updates';
import { L10n } from './l10n';
import { setPlatform, type Platform } from './platform';
import { holdBackgroundWork } from './platform/backgroundHold';
import { createPlatform, platformServices, selfTest } from './platform/createPlatform';
import { Av, registerSharedStyles, type AvTheme } from './theme';
import { AccountScreen } from './ui/AccountScreen';
import { DialogHost, QURAN_PARTS, sameFields, StoreProvider, ThemeProvider, ToastHost, useStore, useStoreSelector, whenReady } from './ui/common';
import { SheetHost } from './ui/common/BottomSheet';
import { preloadLazyScreens } from './ui/common/lazyScreen';
import { AccountPromptHost } from './ui/common/requireAccount';
import { TimePickerHost } from './ui/common/TimePickerSheet';
import { homeTitle, pageTitle, useHomeTitle } from './ui/documentTitle';
import { arabicFontFiles, fontFiles, latinFontFiles } from './ui/fonts';
import { pagesStayLaidOut, PageWrapper } from './ui/PageWrapper';
import { pushedScreens } from './ui/pushedScreens';
import { registerRoutes } from './ui/routeAvailability';
import { KidsShell, linkQuranWidgets, Onboarding, preloadRootScreen, preloadRootScreens, SettingsScreen, Shell } from './ui/rootScreens';
import type { RootStackParamList } from './ui/routes';
import { KIDS_PAGES } from './ui/kids/kidsMode';
import { PinHost } from './ui/kids/pin';
import { showPageStartProgress, StartScreen } from './ui/StartScreen';
import { UpdateDialogHost } from './ui/updates/UpdateDialogs';

/** The observable stores handed to the screen tree, in provision order. */
export interface AppStores {
  settings: Settings;
  content: ContentRepo;
  localStore: LocalStore;
  auth: Auth;
  chat: ChatStore;
  progress: Progress;
  audio: AudioController;
  updates: AppUpdates;
  promos: Promos;
}

export function storeList(stores: AppStores): Store[] {
  return [stores.settings, stores.content, stores.localStore, stores.auth, stores.chat, stores.progress, stores.audio, stores.updates, stores.promos];
}

/**
 * The web build downloads the Quran database (11 MB), its engine and the Arabic fonts, none of which the
 * account gate, onboarding or the shell's first frame needs: it starts them at once, side by side, and
 * goes on without them; the screens that need them wait on `Readiness`. The Android build ships the
 * database inside the package and opens it first, as before.
 */
export const loadsQuranInBackground = RNPlatform.OS === 'web';

export interface StartOptions {
  quranInBackground?: boolean;
  /** Told after each start step, with the share of the steps done (0 to 1). */
  onProgress?: (share: number) => void;
}

// Bookmarks while the Quran database is still loading: nothing to send yet, and a clear waits for the open.
const bookmarksWhileLoading = {
  unsyncedBookmarkAdds: () => [],
  unsyncedBookmarkRemoves: () => [],
  clearUserData: clearQuranUserData,
};

let firstScreenDrawn: () => void = () => undefined;
/** Settles once the root view's first screen has been drawn (the web build's root tells it). */
const firstScreen = new Promise<void>((resolve) => {
  firstScreenDrawn = resolve;
});

function startBackgroundParts(): void {
  const readiness = Readiness.instance;
  // The downloads start now; the work that takes the page's thread (the engine's start-up, storing the
  // database) waits for the first screen.
  holdBackgroundWork(firstScreen);
  readiness.define(QURAN_PART, () => QuranDb.open());
  readiness.define(ARABIC_FONTS_PART, () =>
    loadFonts(arabicFontFiles).catch(() => {
      throw new Error('Could not download the Arabic fonts: no connection to the server.');
    }),
  );
  void readiness.start(QURAN_PART);
  void readiness.start(ARABIC_FONTS_PART);
}

/** The start sequence: each step awaited in order. */
export async function main(adapters?: Platform, options: StartOptions = {}): Promise<AppStores> {
  const background = options.quranInBackground ?? loadsQuranInBackground;
  const steps = 7;
  let done = 0;
  const step = () => options.onProgress?.(++done / steps);
  setPlatform(adapters ?? (await createPlatform()));
  platformServices?.();
  // The browser tests run the port contracts inside the page.
  if (selfTest) (globalThis as { __ayaveraSelfTest?: unknown }).__ayaveraSelfTest = selfTest;
  if (background) startBackgroundParts();
  else await QuranDb.open();
  step();
  const settings = await Settings.load();
  Api.instance.originSource = () => settings.backendOrigin;
  // The stored settings tell which root screen comes after the start: its code loads beside the next steps.
  if (settings.kidsMode) preloadRootScreen('kids');
  else if (settings.onboarded) preloadRootScreen('shell');
  step();
  const localStore = await LocalStore.load();
  step();
  const content = new ContentRepo();
  await content.load();
  step();
  const auth = new Auth();
  await auth.load();
  const chat = new ChatStore(settings);
  await chat.load();
  step();
  const progress = new Progress(settings, auth);
  progress.extraSync = (stillCurrent) => localStore.sync(stillCurrent);
  const accountData = new AccountData(progress, localStore, () => QuranDb.opened ?? bookmarksWhileLoading);
  if (auth.user) await accountData.adopt(auth.user);
  accountData.attach(auth);
  AccountData.current = accountData;
  const audio = new AudioController(settings);
  linkQuranWidgets(content, progress, settings);
  const updates = new AppUpdates();
  const promos = Promos.load();
  step();
  return { settings, content, localStore, auth, chat, progress, audio, updates, promos };
}

/** Starts the background work of a run, in order; nothing here is awaited and nothing fails the app. */
export function startBackgroundWork(stores: AppStores): void {
  // The promotions' refresh belongs to the start; it runs here, with the rest of the network work of a run.
  drop(stores.promos.refresh());
  drop(stores.content.refresh());
  drop(stores.updates.init());
  drop(Notifications.instance.rescheduleAll(stores.settings));
  drop(WidgetsBridge.update(stores.content, stores.progress, stores.settings));
  drop(registerDevice(stores.settings));
  // A backend failure is kept in syncError; any other failure is dropped here like the rest. The sync
  // sends bookmarks too, so it waits for the Quran database when that is still loading.
  if (stores.auth.user) drop(Readiness.instance.settled(QURAN_PART).then(() => stores.progress.sync()));
  // The other pages' code (small chunks) comes right after the first screen, so no tap waits for it.
  whenIdle(() => drop(Promise.all([preloadRootScreens(), preloadLazyScreens()])));
}

/** Runs `work` when the page has nothing else to do (soon after, where the browser cannot tell). */
function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(work, { timeout: 1000 });
  else setTimeout(work, 0);
}

/**
 * Runs `work` once the screen just committed has been drawn and has stayed up for a frame (so nothing of
 * the work delays the first frames), or after a second where no frames come (a page in a background tab).
 */
function afterFirstFrame(work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  const fallback = setTimeout(run, 1000);
  let frames = 0;
  const frame = () => {
    if (++frames < 3) {
      requestAnimationFrame(frame);
      return;
    }
    clearTimeout(fallback);
    setTimeout(run, 0);
  };
  requestAnimationFrame(frame);
}

function drop(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// Web addresses for the pages that have one; the others are reached from inside the app.
const linking = {
  prefixes: [],
  config: {
    // A page opened by its address still has the root beneath it, so closing it lands there.
    initialRouteName: 'home' as const,
    screens: {
      home: '',
      '/account': 'account',
      '/settings': 'settings',
      hijri: 'hijri',
      ramadan: 'ramadan',
      studyPlans: 'study-plans',
      studyPlan: 'study-plans/:slug',
      studyDay: { path: 'study-plans/:slug/:day', parse: { day: Number } },
      trivia: 'trivia',
      triviaPlay: 'trivia/:slug',
      hadithReader: 'hadith',
      hadithList: { path: 'hadith/list', parse: { book: Number } },
      hifz: 'hifz',
      journal: 'journal',
      journalEditor: 'journal/edit',
      afterSalah: 'after-salah',
      calm: 'calm',
      duaWall: 'dua-wall',
    },
  },
};

function navigationTheme(theme: AvTheme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      background: theme.colors.background,
      card: theme.colors.background,
      text: theme.colors.foreground,
      primary: theme.colors.foreground,
      border: theme.divider.color,
    },
  };
}

/**
 * What the root choice depends on of the settings, the label language among them: a new one redraws the
 * root screen and the pages under it with the new labels.
 */
const rootChoiceOf = (settings: Settings) => ({
  kidsMode: settings.kidsMode,
  onboarded: settings.onboarded,
  appLanguage: settings.appLanguage,
});

/** Kids shell, account gate, shell or onboarding: first match wins, on every rebuild. */
function RootChoice() {
  const settings = useStoreSelector(Settings, rootChoiceOf, sameFields);
  const auth = useStore(Auth);
  const navigation = useNavigation();
  const depth = useNavigationState((state) => state.routes.length);
  const top = useNavigationState((state) => state.routes[state.routes.length - 1]?.name);
  // Signing out leaves nobody to show the pushed pages to: once the account page has finished and
  // closed, the pages under it close too, so the gate is what the user sees. Pages opened while
  // nobody was signed in (a web address) stay.
  const signedIn = auth.user !== undefined;
  const wasSignedIn = useRef(signedIn);
  const closePages = useRef(false);
  useEffect(() => {
    if (signedIn) {
      wasSignedIn.current = true;
      closePages.current = false;
      return;
    }
    if (wasSignedIn.current) closePages.current = true;
    wasSignedIn.current = false;
    if (closePages.current && top !== '/account') {
      closePages.current = false;
      if (depth > 1) navigation.dispatch(StackActions.popToTop());
    }
  }, [signedIn, depth, top, navigation]);
  // The gate is the app's front door and carries its plain name.
  useHomeTitle(settings.kidsMode ? 'Kids' : !auth.user ? '' : settings.onboarded ? undefined : 'Welcome');
  let root;
  if (settings.kidsMode) root = <KidsShellReady />;
  else if (!auth.user) root = <AccountScreen gate />;
  else if (settings.onboarded) root = <Shell />;
  else root = <Onboarding />;
  return <PageWrapper>{root}</PageWrapper>;
}

function wrapped(Screen: ComponentType): ComponentType {
  function Page() {
    return (
      <PageWrapper>
        <Screen />
      </PageWrapper>
    );
  }
  Page.displayName = `Page(${Screen.displayName ?? Screen.name})`;
  return Page;
}

const AccountPage = wrapped(() => <AccountScreen />);
const SettingsPage = wrapped(SettingsScreen);
// The kids sections list the surahs and show ayat: on the web they wait for the Quran database.
const KidsShellReady = whenReady(KidsShell, QURAN_PARTS);
registerRoutes(['/settings']);

const pageCache = new Map<string, ComponentType>();
/** Each pushed screen inside the page wrapper, made once so navigation keeps a stable component. */
function pagesByName(name: string, Screen: ComponentType<never>): ComponentType {
  let page = pageCache.get(name);
  if (!page) {
    const Inner = Screen as ComponentType<Record<string, unknown>>;
    const Page = (props: Record<string, unknown>) => (
      <PageWrapper>
        <Inner {...props} />
      </PageWrapper>
    );
    Page.displayName = `Page(${name})`;
    page = Page as ComponentType;
    pageCache.set(name, page);
  }
  return page;
}

/** What the root view shows of the settings; every page reads the rest itself. */
const rootSettingsOf = (settings: Settings) => ({
  appLanguage: settings.appLanguage,
  kidsMode: settings.kidsMode,
  themeMode: settings.themeMode,
});

/**
 * The root view: themes, label language, routes and the root choice, rebuilt when the account changes
 * or a setting it shows does (a reading option redraws the pages that show it, not the whole app).
 */
export function AyaveraApp() {
  const settings = useStoreSelector(Settings, rootSettingsOf, sameFields);
  useStore(Auth);
  const system = useColorScheme();
  L10n.setLanguage(settings.appLanguage);
  const mode = settings.kidsMode ? 'light' : settings.themeMode;
  const theme = mode === 'dark' || (mode === 'system' && system === 'dark') ? Av.dark : Av.light;
  return (
    <ThemeProvider value={theme}>
      <NavigationContainer
        theme={navigationTheme(theme)}
        linking={RNPlatform.OS === 'web' ? linking : undefined}
        documentTitle={{ formatter: (_options, route) => pageTitle(route?.name ?? 'home', route?.params, homeTitle.current) }}
      >
        <Stack.Navigator
          screenOptions={{
            headerShown: false,
            animation: RNPlatform.OS === 'web' ? 'none' : 'default',
            // A see-through presentation is what keeps the pages under the top one in the layout on the
            // web (see PageWrapper); each page draws its own background.
            ...(pagesStayLaidOut ? { presentation: 'containedTransparentModal' as const } : null),
            contentStyle: { backgroundColor: theme.colors.background },
          }}
        >
          <Stack.Screen name="home" component={RootChoice} />
          {/* In kids mode only the pages a child may reach exist at all: nothing else can be opened, by
              a link, an address or the back button. */}
          {settings.kidsMode ? null : <Stack.Screen name="/account" component={AccountPage} />}
          {settings.kidsMode ? null : <Stack.Screen name="/settings" component={SettingsPage} />}
          {pushedScreens
            .filter(({ name }) => !settings.kidsMode || (KIDS_PAGES as readonly string[]).includes(name))
            .map(({ name, component }) => (
              <Stack.Screen key={name} name={name} component={pagesByName(name, component)} />
            ))}
        </Stack.Navigator>
        <AccountPromptHost />
        <SheetHost />
        <DialogHost />
        <PinHost />
        <UpdateDialogHost />
        {RNPlatform.OS === 'web' ? <TimePickerHost /> : null}
      </NavigationContainer>
      <ToastHost bottom={96} />
    </ThemeProvider>
  );
}

interface StartRun {
  attempt: number;
  stores: Promise<AppStores>;
  /** The stores, once the start sequence has finished. */
  result?: AppStores;
  progress: number;
  onProgress?: (share: number) => void;
}

let startRun: StartRun | undefined;

/** The start sequence for this attempt, begun once, with its progress kept for whoever shows it. */
function startFor(attempt: number): StartRun {
  if (startRun?.attempt === attempt) return startRun;
  const reports: Pick<StartRun, 'progress' | 'onProgress'> = { progress: 0 };
  const stores = main(undefined, {
    onProgress: (share) => {
      reports.progress = share;
      reports.onProgress?.(share);
    },
  });
  const run: StartRun = Object.assign(reports, { attempt, stores });
  // The failure is shown by the root once it looks; until then it is not an unhandled one.
  stores.then((s) => (run.result = s)).catch(() => undefined);
  startRun = run;
  return run;
}

/**
 * The web build's start: the page shows its own start screen (index.html) while the start sequence and the
 * Latin fonts load side by side, and React draws its first screen only once they are in (or one failed),
 * so the first screen it draws is the app's and nothing is drawn twice. Resolves then; never rejects.
 */
export function startEarly(): Promise<void> {
  const run = startFor(0);
  run.onProgress = showPageStartProgress;
  const fonts = loadFonts(latinFontFiles).catch(() => undefined);
  // While the start waits on storage, the page's address is matched against the web addresses once: the
  // navigation keeps that work and the root view's first render does not do it again.
  setTimeout(() => {
    try {
      getStateFromPath(window.location.pathname, linking.config);
    } catch {
      // The root view meets the same address and handles it.
    }
  }, 0);
  return Promise.all([run.stores.catch(() => undefined), fonts]).then(() => undefined);
}

/**
 * The frame and insets the first screen is laid out with, so the provider draws its children in the very
 * first render instead of measuring first and drawing them in a second one. A browser page has no insets
 * unless it asks to be drawn under the system's bars (viewport-fit=cover), and this one does not; the
 * provider still measures once it is up and corrects both if they differ.
 */
function startMetrics(): Metrics | null {
  if (RNPlatform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** What the app registers: fonts and stores first, then the root view. */
export function Root() {
  // The web build loads the Arabic fonts behind the first screen (see startBackgroundParts).
  const [fontsLoaded, fontError] = useFonts(loadsQuranInBackground ? latinFontFiles : fontFiles);
  // The web build mounts the root once the start sequence has finished (see startEarly).
  const [stores, setStores] = useState<AppStores | undefined>(() => startRun?.result);
  const [failure, setFailure] = useState<string>();
  const [progress, setProgress] = useState(0);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let current = true;
    const run = startFor(attempt);
    run.onProgress = (share) => current && setProgress(share);
    // Steps done before the root looked (the web build starts early) show at once.
    if (!run.result && run.progress > 0) void Promise.resolve().then(() => current && setProgress(run.progress));
    run.stores
      .then((s) => {
        if (!current) return;
        setStores(s);
        // The web build draws the first screen before the background work of the run takes the page.
        if (loadsQuranInBackground)
          afterFirstFrame(() => {
            firstScreenDrawn();
            registerSharedStyles();
            startBackgroundWork(s);
          });
        else startBackgroundWork(s);
      })
      .catch((error: unknown) => current && setFailure(error instanceof Error ? error.message : String(error)));
    return () => {
      current = false;
    };
  }, [attempt]);
  if (failure) {
    const retry = () => {
      setFailure(undefined);
      setProgress(0);
      setAttempt((n) => n + 1);
    };
    return <StartScreen progress={progress} failure={failure} onRetry={retry} />;
  }
  if (!stores || (!fontsLoaded && !fontError)) {
    // Fonts are one share of the start, beside the six steps of the start sequence.
    return <StartScreen progress={(progress * 6 + (fontsLoaded ? 1 : 0)) / 7} />;
  }
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <StoreProvider stores={storeList(stores)}>
        <AyaveraApp />
      </StoreProvider>
    </SafeAreaProvider>
  );
}
