import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';
import { platform } from '../../platform';
import { TextScaleContext, clampTextScale, useAv } from '../common';

// Inline (not a StyleSheet class), so covering a page restyles its own view alone.
const coveredPage = { visibility: 'hidden', contentVisibility: 'hidden' } as unknown as ViewStyle;

/**
 * What every page draws in, the root screen too: the app draws edge to edge behind transparent system
 * bars whose icons follow the theme (dark icons on the light theme), every text uses the clamped device
 * text scale, and a `covered` page (on the web, one under another) is hidden but stays laid out.
 */
export function PageFrame({ covered = false, children }: { covered?: boolean; children: ReactNode }) {
  const theme = useAv();
  return (
    <TextScaleContext.Provider value={clampTextScale(platform().device.textScale())}>
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      <NavigationBar style={theme.dark ? 'dark' : 'light'} />
      <View style={[{ flex: 1, backgroundColor: theme.colors.background }, covered ? coveredPage : null]}>{children}</View>
    </TextScaleContext.Provider>
  );
}
