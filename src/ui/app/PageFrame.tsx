import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { useState, type ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';
import { platform } from '../../platform';
import { TextScaleContext, clampTextScale, useAv } from '../common';
import { FullWidthRequest, readingColumn } from '../common/ReadingWidth';

// Inline (not a StyleSheet class), so covering a page restyles its own view alone.
const coveredPage = { visibility: 'hidden', contentVisibility: 'hidden' } as unknown as ViewStyle;

/**
 * What every page draws in, the root screen too: the app draws edge to edge behind transparent system
 * bars whose icons follow the theme (dark icons on the light theme), every text uses the clamped device
 * text scale, and a `covered` page (on the web, one under another) is hidden but stays laid out.
 * The background fills the window; the page itself is drawn in the reading column, centred (the whole
 * width on a phone), unless it lays out its own columns and asks for the whole width (the shell).
 */
export function PageFrame({ covered = false, children }: { covered?: boolean; children: ReactNode }) {
  const theme = useAv();
  const [fullWidth, setFullWidth] = useState(false);
  return (
    <TextScaleContext.Provider value={clampTextScale(platform().device.textScale())}>
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      <NavigationBar style={theme.dark ? 'dark' : 'light'} />
      <View style={[{ flex: 1, backgroundColor: theme.colors.background }, covered ? coveredPage : null]}>
        <FullWidthRequest.Provider value={setFullWidth}>
          <View style={fullWidth ? wholeWidth : readingColumn}>{children}</View>
        </FullWidthRequest.Provider>
      </View>
    </TextScaleContext.Provider>
  );
}

const wholeWidth: ViewStyle = { flex: 1 };
