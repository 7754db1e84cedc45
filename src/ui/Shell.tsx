import { memo, useCallback, useEffect, useState, type ComponentType } from 'react';
import { AppState, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Auth } from '../data/auth';
import { Settings } from '../data/settings';
import { AppUpdates } from '../data/updates';
import { L10n } from '../l10n';
import { useMounted, useStore } from './common';
import { useHomeTitle } from './documentTitle';
import { PillTabBar } from './PillTabBar';
import { shellTabs } from './shellTabs';
import { showUpdatePrompt } from './updates/UpdateDialogs';

export const TAB_LABELS = [
  ['tab.today', 'Today'],
  ['tab.chat', 'Chat'],
  ['tab.quran', 'Quran'],
  ['tab.discover', 'Discover'],
  ['tab.prayer', 'Prayer'],
] as const;

/**
 * One tab's screen, memoised: a tab switch changes only the panes' visibility and re-renders none of
 * the screens. A settings or account change (label language, reading options, who is signed in)
 * still rebuilds them all, as the screens read those while drawing.
 */
const TabContent = memo(function TabContent({ Screen }: { Screen: ComponentType; storesVersion: string }) {
  return <Screen />;
});

/** The shell on screen, if any: pushed pages reach it through Shell.goTo. */
let current: ((index: number) => void) | undefined;

/** The five main tabs, kept alive side by side, with the floating tab bar. */
export function Shell() {
  const [selected, setSelected] = useState(0);
  const insets = useSafeAreaInsets();
  const select = useCallback((index: number) => setSelected(index), []);
  const updates = useStore(AppUpdates);
  const storesVersion = `${useStore(Settings).getVersion()}:${useStore(Auth).getVersion()}`;
  const labels = TAB_LABELS.map(([key, label]) => L10n.t(key, label));
  useHomeTitle(labels[selected]);
  const mounted = useMounted();
  const available = updates.available;
  // The prompt is shown at most once per process, after the frame that found the update.
  useEffect(() => {
    if (!available || !updates.claimPrompt()) return;
    requestAnimationFrame(() => {
      if (mounted.current) void showUpdatePrompt(mounted, updates);
    });
  }, [available, mounted, updates]);
  // Every return to the foreground asks for a newer build; the store keeps it to one check in six hours.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void updates.check();
    });
    return () => subscription.remove();
  }, [updates]);
  useEffect(() => {
    current = select;
    return () => {
      if (current === select) current = undefined;
    };
  }, [select]);
  return (
    <View style={{ flex: 1 }} testID="shell">
      {shellTabs.map((Screen, index) => (
        <View
          key={index}
          style={[StyleSheet.absoluteFill, index === selected ? styles.shown : styles.hidden]}
          pointerEvents={index === selected ? 'auto' : 'none'}
          accessibilityElementsHidden={index !== selected}
          importantForAccessibility={index === selected ? 'auto' : 'no-hide-descendants'}
          aria-hidden={index !== selected}
          testID={`tab-${index}`}
        >
          <TabContent Screen={Screen} storesVersion={storesVersion} />
        </View>
      ))}
      <View style={{ position: 'absolute', left: 0, right: 0, bottom: insets.bottom, zIndex: 2 }}>
        <PillTabBar labels={labels} selected={selected} onSelect={select} />
      </View>
    </View>
  );
}

/** Selects a tab of the shell under the current page; does nothing when no shell is shown. */
Shell.goTo = (index: number): void => {
  current?.(index);
};

/**
 * A hidden tab keeps its layout, so its lists keep their scroll positions (a view taken out of the
 * layout loses them): it is only made invisible and put under the shown one.
 */
const hiddenStyle: ViewStyle =
  Platform.OS === 'web' ? ({ visibility: 'hidden', zIndex: 0 } as unknown as ViewStyle) : { opacity: 0, zIndex: 0 };
const styles = StyleSheet.create({ shown: { zIndex: 1 }, hidden: hiddenStyle });
