import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { View } from 'react-native';
import { useAv } from './ThemeProvider';

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A screen whose code loads when it is first shown (the web build puts it in a chunk of its own, so a
 * first visit does not download screens it has not opened). Until the chunk is in, the page shows its
 * plain background.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ((props: P) => ReactElement) & { preload: () => Promise<unknown> } {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const once = () => {
    loading ??= load().then((component) => ({ default: component }));
    loading.catch(() => {
      // A chunk that did not arrive (offline) is asked for again next time.
      loading = undefined;
    });
    return loading;
  };
  loaders.push(once);
  const Lazy = lazy(once);
  function Screen(props: P) {
    const theme = useAv();
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: theme.colors.background }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload: once });
}

/** Loads every lazy screen's code now (after the first screen is up), so later taps open at once. */
export function preloadLazyScreens(): Promise<void> {
  return Promise.all(loaders.map((load) => load().catch(() => undefined))).then(() => undefined);
}
