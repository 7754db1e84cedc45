import type { ContentRepo } from '../../data/content';
import type { Progress } from '../../data/progress';
import type { Settings } from '../../data/settings';
import { WidgetsBridge } from '../../data/widgetsBridge';
import { backgroundWorkMayRun } from '../../platform/backgroundHold';
import { rootPages, rootScreen, type RootScreen } from './rootPages.web';

/**
 * The web build's root choice: the navigator is a chunk of its own, like the root screens it shows
 * (rootPages.web.tsx), so a first visit runs only the account gate's code before its first screen.
 */
export type RootScreenName = 'navigator' | 'shell' | 'onboarding' | 'kids';

const roots: Record<RootScreenName, RootScreen> = {
  navigator: rootScreen(() =>
    import('./AppNavigator').then((m) => {
      m.warmAddress();
      return m.AppNavigator;
    }),
  ),
  ...rootPages,
};

export const AppNavigator = roots.navigator.Screen;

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
    .then(() => import('../quran/links'))
    .then(
      ({ quranLinks }) => {
        quranLinks.refreshWidgets = () => WidgetsBridge.update(content, progress, settings);
      },
      () => undefined,
    );
}
