import { useEffect, useState, type ComponentType } from 'react';
import { useMounted } from '../common';
import { lazyScreen } from '../common/lazyScreen';
import { StartScreen } from './StartScreen';

/**
 * The web build's root screens, each a chunk of its own: a first visit runs only the account gate's code
 * before its first screen, and the navigator, the shell, onboarding and kids shell arrive beside the start
 * steps (when the stored settings or the account say which one comes) or right after the first screen.
 * Until a root screen's code is in, the start screen stays (code already in draws at once); a chunk that
 * cannot be downloaded shows its cause and "Try again".
 */
const CHUNK_FAILURE = "Could not download the app's screens: no connection to the server.";

export interface RootScreen {
  Screen: ComponentType;
  preload: () => Promise<unknown>;
}

export function rootScreen(load: () => Promise<ComponentType>): RootScreen {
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

/** The root screens the navigator shows, each loaded on its first showing (or ahead of it). */
export const rootPages = {
  shell: rootScreen(() => import('./Shell').then((m) => m.Shell)),
  onboarding: rootScreen(() => import('../account/Onboarding').then((m) => m.Onboarding)),
  kids: rootScreen(() => import('../kids/KidsShell').then((m) => m.KidsShell)),
};

export const Shell = rootPages.shell.Screen;
export const Onboarding = rootPages.onboarding.Screen;
export const KidsShell = rootPages.kids.Screen;
// A pushed page like the others: its plain background shows until its code is in.
export const SettingsScreen = lazyScreen(() => import('../settings/SettingsScreen').then((m) => m.SettingsScreen));
