import { loadAsync as loadFonts, useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { Dimensions, Platform as RNPlatform, useColorScheme } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { AccountData } from './data/accountData';
import { Api } from './data/api';
import { AudioController } from './data/audio';
import { Auth } from './data/auth';
import { ChatStore } from './data/chatStore';
import { ContentRepo } from './data/content';
import { reciterName } from './data/contentRules';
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
import { Av, registerSharedStyles } from './theme';
import { DialogHost, sameFields, StoreProvider, ThemeProvider, ToastHost, useStore, useStoreSelector } from './ui/common';
import { preloadLazyScreens } from './ui/common/lazyScreen';
import { NewVersionNotice } from './ui/common/NewVersionNotice';
import { arabicFontFiles, fontFiles, latinFontFiles } from './ui/app/fonts';
import { GateAlone, startsWithGateAlone } from './ui/app/GateAlone';
import { AppNavigator } from './ui/app/navigatorRoot';
import { linkQuranWidgets, preloadRootScreen, preloadRootScreens } from './ui/app/rootScreens';
import { PinHost } from './ui/kids/pin';
import { showPageStartProgress, StartScreen } from './ui/app/StartScreen';
import { UpdateDialogHost } from './ui/settings/UpdateDialogs';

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
  // On the web the content bundle is read beside the steps before its own, which then waits for the read.
  const content = new ContentRepo();
  const contentLoaded = background ? content.load() : undefined;
  contentLoaded?.catch(() => undefined);
  step();
  const settings = await Settings.load();
  Api.instance.originSource = () => settings.backendOrigin;
  // The stored settings tell which root screen comes after the start: its code loads beside the next steps,
  // and so does the navigator's, which every root screen but the gate alone needs (known once the account is).
  if (settings.kidsMode) preloadRootScreen('kids');
  else if (settings.onboarded) preloadRootScreen('shell');
  if (settings.onboarded || !startsWithGateAlone(false, settings.kidsMode)) preloadRootScreen('navigator');
  step();
  const localStore = await LocalStore.load();
  step();
  await (contentLoaded ?? content.load());
  step();
  const auth = new Auth();
  await auth.load();
  if (!startsWithGateAlone(auth.user !== undefined, settings.kidsMode)) preloadRootScreen('navigator');
  const chat = new ChatStore(settings);
  const progress = new Progress(settings, auth);
  progress.extraSync = (stillCurrent) => localStore.sync(stillCurrent);
  // The plan and favourites widgets show nothing of anyone while nobody is signed in.
  WidgetsBridge.showPersonalWhen(() => auth.user !== undefined);
  const accountData = new AccountData(progress, localStore, () => QuranDb.opened ?? bookmarksWhileLoading, undefined, {
    settings,
    chat,
    refreshWidgets: () => drop(WidgetsBridge.update(content, progress, settings)),
  });
  // The phone's records are made the signed-in account's before anything reads them; the conversation
  // is read only for someone signed in, and after each sign-in.
  if (auth.user) {
    await accountData.adopt(auth.user);
    await chat.load();
  }
  accountData.attach(auth);
  AccountData.current = accountData;
  step();
  const audio = new AudioController(settings);
  // The lock screen names the reciter as the sources list does, not by the archive's folder name.
  audio.reciterName = (slug) => reciterName(content.sources, slug);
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
  // The other pages' code (small chunks) comes right after the first screen, so no tap waits for it; the
  // pages' list comes with the navigator.
  whenIdle(() => drop(preloadRootScreens().then(preloadLazyScreens)));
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
  const auth = useStore(Auth);
  const system = useColorScheme();
  L10n.setLanguage(settings.appLanguage);
  const mode = settings.kidsMode ? 'light' : settings.themeMode;
  const theme = mode === 'dark' || (mode === 'system' && system === 'dark') ? Av.dark : Av.light;
  // Once the navigator is up it stays: signing out shows the gate inside it, which closes the pages.
  const signedIn = auth.user !== undefined;
  const [gateAlone, setGateAlone] = useState(() => startsWithGateAlone(signedIn, settings.kidsMode));
  if (gateAlone && (signedIn || settings.kidsMode)) setGateAlone(false);
  return (
    <ThemeProvider value={theme}>
      {gateAlone ? <GateAlone /> : <AppNavigator />}
      <DialogHost />
      <PinHost />
      <UpdateDialogHost />
      <ToastHost bottom={96} />
      <NewVersionNotice />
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
