import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactNode } from 'react';
import { Platform as RNPlatform, View } from 'react-native';
import { platform } from '../platform';
import { TextScaleContext, clampTextScale, useAv } from './common';

/** Wraps every page: transparent system bars with icons by theme, and the clamped text scale. */
export function PageWrapper({ children }: { children: ReactNode }) {
  const theme = useAv();
  useEffect(() => {
    if (RNPlatform.OS !== 'android') return;
    // Edge to edge: the bars are transparent; only their icon colour follows the theme.
    void NavigationBar.setStyle?.(theme.dark ? 'dark' : 'light');
  }, [theme.dark]);
  return (
    <TextScaleContext.Provider value={clampTextScale(platform().device.textScale())}>
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      <View style={{ flex: 1, backgroundColor: theme.colors.background }}>{children}</View>
    </TextScaleContext.Provider>
  );
}
