import { useIsFocused } from '@react-navigation/native';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Platform, View, type ViewStyle } from 'react-native';
import { platform } from '../platform';
import { TextScaleContext, clampTextScale, useAv } from './common';

/**
 * On the web every page stays laid out under the pages on top of it and is only hidden, the way the
 * shell hides its tabs: the navigator would take it out of the layout (display: none), and laying the
 * whole shell out again on Back took a slow phone a fifth of a second. visibility: hidden keeps a
 * covered page out of sight, out of the accessibility tree and the Tab order and takes its clicks;
 * content-visibility: hidden lets the browser skip its style, layout and paint while keeping them (and
 * its scroll positions) for when it shows again. The phone's navigator covers pages natively.
 */
export const pagesStayLaidOut = Platform.OS === 'web';
// Inline (not a StyleSheet class), so covering a page restyles its own view alone.
const coveredPage = { visibility: 'hidden', contentVisibility: 'hidden' } as unknown as ViewStyle;
const useCovered: () => boolean = pagesStayLaidOut ? () => !useIsFocused() : () => false;

/**
 * Wraps every page of the navigator, the root screen too: the app draws edge to edge behind transparent
 * system bars whose icons follow the theme (dark icons on the light theme), every text uses the clamped
 * device text scale, and on the web a page under another is hidden but stays laid out.
 */
export function PageWrapper({ children }: { children: ReactNode }) {
  const theme = useAv();
  const covered = useCovered();
  return (
    <TextScaleContext.Provider value={clampTextScale(platform().device.textScale())}>
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      <NavigationBar style={theme.dark ? 'dark' : 'light'} />
      <View style={[{ flex: 1, backgroundColor: theme.colors.background }, covered ? coveredPage : null]}>{children}</View>
    </TextScaleContext.Provider>
  );
}
