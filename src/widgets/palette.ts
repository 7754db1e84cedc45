import type { HexColor } from 'react-native-android-widget';

/** The widgets' colours: the app's ground, ink and accent, for the light and the dark home screen. */
export interface WidgetPalette {
  ground: HexColor;
  ink: HexColor;
  muted: HexColor;
  faint: HexColor;
  accent: HexColor;
  onAccent: HexColor;
}

export function widgetPalette(dark: boolean): WidgetPalette {
  return dark
    ? { ground: '#151912', ink: '#DCE3D9', muted: '#A9B2A6', faint: '#3A4236', accent: '#D6F06B', onAccent: '#1D2117' }
    : { ground: '#EEF2EC', ink: '#1D2117', muted: '#565E52', faint: '#CDD5CB', accent: '#D6F06B', onAccent: '#1D2117' };
}

/** The shipped font files the widget plugin copies into the app, by file name. */
export const WIDGET_ARABIC_FONT = 'AmiriQuran_400Regular';
export const WIDGET_LABEL_FONT = 'IBMPlexMono_500Medium';
