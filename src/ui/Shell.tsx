import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { L10n } from '../l10n';
import { TopBar } from './common';
import { PillTabBar } from './PillTabBar';
import { shellTabs } from './shellTabs';

export const TAB_LABELS = [
  ['tab.today', 'Today'],
  ['tab.chat', 'Chat'],
  ['tab.quran', 'Quran'],
  ['tab.discover', 'Discover'],
  ['tab.prayer', 'Prayer'],
] as const;

/** The shell on screen, if any: pushed pages reach it through Shell.goTo. */
let current: ((index: number) => void) | undefined;

/** The five main tabs, kept alive side by side, with the floating tab bar. */
export function Shell() {
  const [selected, setSelected] = useState(0);
  const insets = useSafeAreaInsets();
  const select = useCallback((index: number) => setSelected(index), []);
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
          <Screen />
        </View>
      ))}
      <View style={{ position: 'absolute', left: 0, right: 0, bottom: insets.bottom, zIndex: 2 }}>
        <PillTabBar labels={TAB_LABELS.map(([key, label]) => L10n.t(key, label))} selected={selected} onSelect={select} />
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

/** A tab whose screen is not built yet: its top bar only. */
export function placeholderTab(title: string): ComponentType {
  function Placeholder() {
    const insets = useSafeAreaInsets();
    return (
      <View style={{ flex: 1, paddingTop: insets.top + 8, paddingHorizontal: 20 }}>
        <TopBar title={title} />
      </View>
    );
  }
  Placeholder.displayName = `${title}Tab`;
  return Placeholder;
}
