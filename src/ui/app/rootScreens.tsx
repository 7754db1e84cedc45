import type { ContentRepo } from '../../data/content';
import type { Progress } from '../../data/progress';
import type { Settings } from '../../data/settings';
import { WidgetsBridge } from '../../data/widgetsBridge';
import { quranLinks } from '../quran/links';

export type RootScreenName = 'navigator' | 'shell' | 'onboarding' | 'kids';

/** Starts loading a root screen's code ahead of its first showing (nothing to load here). */
export function preloadRootScreen(_name: RootScreenName): void {}

/** The reader's favourite toggle changes what the favourites widget shows. */
export function linkQuranWidgets(content: ContentRepo, progress: Progress, settings: Settings): void {
  quranLinks.refreshWidgets = () => WidgetsBridge.update(content, progress, settings);
}

/** Loads the code of every root screen ahead of its first showing (nothing to load here). */
export function preloadRootScreens(): Promise<void> {
  return Promise.resolve();
}
