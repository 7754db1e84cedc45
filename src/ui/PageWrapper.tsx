import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { platform } from '../platform';
import { TextScaleContext, clampTextScale, useAv } from './common';

/**
 * Wraps every page: the app draws edge to edge behind transparent system bars whose icons follow the
 * theme (dark icons on the light theme), and every text uses the clamped device text scale.
 */
export function PageWrapper({ children }: { children: ReactNode }) {
  const theme = useAv();
  return (
    <TextScaleContext.Provider value={clampTextScale(platform().device.textScale())}>
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      <NavigationBar style={theme.dark ? 'dark' : 'light'} />
      <View style={{ flex: 1, backgroundColor: theme.colors.background }}>{children}</View>
    </TextScaleContext.Provider>
  );
}
