import { memo, useCallback, useEffect, useState, type ComponentType } from 'react';
import { AppState, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Auth } from '../../data/auth';
import { Settings } from '../../data/settings';
import { AppUpdates } from '../../data/updates';
import { L10n } from '../../l10n';
import { useMounted, useStore, useStoreSelector } from '../common';
import { readingColumn, useFullWidthPage, useWideLayout } from '../common/ReadingWidth';
import { TabSwitch } from '../common/tabSwitch';
import { useHomeTitle } from './useHomeTitle';
import { PillTabBar, RAIL_ROOM } from './PillTabBar';
import { shellTabs } from './shellTabs';
import { showUpdatePrompt } from '../settings/UpdateDialogs';

export const TAB_LABELS = [
  ['tab.today', 'Today'],
  ['tab.chat', 'Chat'],
  ['tab.quran', 'Quran'],
  ['tab.discover', 'Discover'],
  ['tab.prayer', 'Prayer'],
] as const;

/** What makes every tab screen draw again: the label language and the signed-in user. */
interface Redraw {
  language: string;
  user: unknown;
}

/**
 * One tab's screen, memoised: a tab switch changes only the panes' visibility and re-renders none of
 * the screens. The screens subscribe to the stores they show; what some of them read without
 * subscribing, the label language and who is signed in, makes them all draw again when it changes
 * (the props `language` and `user` are there only for that).
 */
const TabContent = memo(function TabContent({ Screen }: { Screen: ComponentType } & Redraw) {
  return <Screen />;
});

/**
 * One tab's pane. A hidden pane stays laid out, so its lists keep their scroll positions (a view
 * taken out of the layout loses them); it is only made invisible, put under the shown one and
 * hidden from screen readers. On the web, visibility: hidden also keeps its controls out of the
 * accessibility tree and out of the Tab order and takes their clicks; content-visibility: hidden lets
 * the browser skip the pane's style, layout and paint while keeping them (and its scroll positions)
 * for when it is shown again. Both are set inline, so a switch restyles the pane alone rather than
 * everything in it.
 */
const TabPane = memo(function TabPane({ index, shown, Screen, language, user }: { index: number; shown: boolean; Screen: ComponentType } & Redraw) {
  return (
    <View
      style={[StyleSheet.absoluteFill, shown ? paneShown : paneHidden]}
      pointerEvents={web ? undefined : shown ? 'auto' : 'none'}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!shown}
      testID={`tab-${index}`}
    >
      <View style={readingColumn}>
        <TabContent Screen={Screen} language={language} user={user} />
      </View>
    </View>
  );
});

/**
 * The five main tabs, kept alive side by side, with the floating tab bar; on a wide window the bar is a
 * rail at the left and the tabs' columns are centred in the room beside it.
 */
function ShellView() {
  const [selected, setSelected] = useState(0);
  const insets = useSafeAreaInsets();
  const wide = useWideLayout();
  useFullWidthPage();
  const select = useCallback((index: number) => setSelected(index), []);
  const updates = useStore(AppUpdates);
  // Only what the screens read without subscribing redraws them all: not every settings change.
  const language = useStoreSelector(Settings, (settings) => settings.appLanguage);
  const user = useStoreSelector(Auth, (auth) => auth.user);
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
  // Pushed pages and the tab screens reach the shell on screen through TabSwitch.
  useEffect(() => TabSwitch.provide(select), [select]);
  return (
    <View style={{ flex: 1 }} testID="shell">
      <View style={wide ? panesBesideRail : StyleSheet.absoluteFill}>
        {shellTabs.map((Screen, index) => (
          <TabPane key={index} index={index} shown={index === selected} Screen={Screen} language={language} user={user} />
        ))}
      </View>
      {wide ? (
        <View style={[railPlace, { top: insets.top, bottom: insets.bottom, left: insets.left }]} testID="tab-rail">
          <PillTabBar labels={labels} selected={selected} onSelect={select} vertical />
        </View>
      ) : (
        <View style={{ position: 'absolute', left: 0, right: 0, bottom: insets.bottom, zIndex: 2 }}>
          <PillTabBar labels={labels} selected={selected} onSelect={select} />
        </View>
      )}
    </View>
  );
}

/**
 * The shell, memoised: it has no props, so the root redrawing for a store change draws it again only
 * when something it reads changed.
 */
export const Shell = Object.assign(memo(ShellView), {
  /** Selects a tab of the shell under the current page; does nothing when no shell is shown. */
  goTo(index: number): void {
    TabSwitch.goTo(index);
  },
});

const web = Platform.OS === 'web';
const paneShown: ViewStyle = { zIndex: 1 };
const panesBesideRail: ViewStyle = { position: 'absolute', top: 0, bottom: 0, right: 0, left: RAIL_ROOM };
const railPlace: ViewStyle = { position: 'absolute', width: RAIL_ROOM, justifyContent: 'center', zIndex: 2 };
// Inline objects (not StyleSheet classes): react-native-web writes them as inline styles.
const paneHidden: ViewStyle = web ? ({ visibility: 'hidden', contentVisibility: 'hidden', zIndex: 0 } as unknown as ViewStyle) : { opacity: 0, zIndex: 0 };
