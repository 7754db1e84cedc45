import { useEffect, useState, type ComponentType } from 'react';
import type { ContentRepo } from '../data/content';
import type { Progress } from '../data/progress';
import type { Settings } from '../data/settings';
import { WidgetsBridge } from '../data/widgetsBridge';
import { backgroundWorkMayRun } from '../platform/backgroundHold';
import { useMounted } from './common';
import { lazyScreen } from './common/lazyScreen';
import { StartScreen } from './StartScreen';

/**
 * The web build's root screens, each a chunk of its own: a first visit runs only the account gate's code
 * before its first screen, and the navigator, the shell, onboarding and kids shell arrive beside the start
 * steps (when the stored settings or the account say which one comes) or right after the first screen.
 * Until a root screen's code is in, the start screen stays (code already in draws at once); a chunk that
 * cannot be downloaded shows its cause and "Try again".
 */
export type RootScreenName = 'navigator' | 'shell' | 'onboarding' | 'kids';

const CHUNK_FAILURE = "Could not download the app's screens: no connection to the server.";

interface RootScreen {
  Screen: ComponentType;
  preload: () => Promise<unknown>;
}

function rootScreen(load: () => Promise<ComponentType>): RootScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const once = () => {
    const current = (loading ??= load().then((component) => (loaded = component)));
    current.catch(() => {
      // A chunk that did not arrive is asked for again on the next try.
      if (loading === current) loading = undefined;
    });
    return current;
  };
  function Screen() {
    // Code that is already in (loaded beside the start sequence) draws in this very render.
    const [component, setComponent] = useState<ComponentType | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const mounted = useMounted();
    useEffect(() => {
      if (component) return;
      once().then(
        (c) => mounted.current && setComponent(() => c),
        () => mounted.current && setFailed(true),
      );
    }, [component, attempt, mounted]);
    if (failed) {
      const retry = () => {
        setFailed(false);
        setAttempt((n) => n + 1);
      };
      return <StartScreen progress={1} failure={CHUNK_FAILURE} onRetry={retry} />;
    }
    const Loaded = component;
    return Loaded ? <Loaded /> : <StartScreen progress={1} />;
  }
  return { Screen, preload: () => once().catch(() => undefined) };
}

const roots: Record<RootScreenName, RootScreen> = {
  navigator: rootScreen(() =>
    import('./AppNavigator').then((m) => {
      m.warmAddress();
      return m.AppNavigator;
    }),
  ),
  shell: rootScreen(() => import('./Shell').then((m) => m.Shell)),
  onboarding: rootScreen(() => import('./Onboarding').then((m) => m.Onboarding)),
  kids: rootScreen(() => import('./kids/KidsShell').then((m) => m.KidsShell)),
};

export const AppNavigator = roots.navigator.Screen;
export const Shell = roots.shell.Screen;
export const Onboarding = roots.onboarding.Screen;
export const KidsShell = roots.kids.Screen;
// A pushed page like the others: its plain background shows until its code is in.
export const SettingsScreen = lazyScreen(() => import('./SettingsScreen').then((m) => m.SettingsScreen));

/** Starts loading a root screen's code ahead of its first showing. */
export function preloadRootScreen(name: RootScreenName): void {
  void roots[name].preload();
}

/** Loads the code of every root screen (after the first screen is up), so signing in never waits for it. */
export function preloadRootScreens(): Promise<void> {
  return Promise.all(Object.values(roots).map((root) => root.preload())).then(() => undefined);
}

/**
 * The reader's favourite toggle changes what the favourites widget shows. The reader's links come with
 * its code (the tafsir sheet and its animations), so they load once the first screen is drawn.
 */
export function linkQuranWidgets(content: ContentRepo, progress: Progress, settings: Settings): void {
  void backgroundWorkMayRun()
    .then(() => import('./quran/links'))
    .then(
      ({ quranLinks }) => {
        quranLinks.refreshWidgets = () => WidgetsBridge.update(content, progress, settings);
      },
      () => undefined,
    );
}
