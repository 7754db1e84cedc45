import { Platform, StyleSheet, type TextStyle } from 'react-native';
import { tajweedPalettes, type TajweedColours, type TajweedRule } from './data/tajweed';

/** ARGB constant (0xAARRGGBB) to a CSS colour string React Native understands. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** A colour at a given opacity (0–1). */
export function withOpacity(color: string, opacity: number): string {
  const m = color.match(/^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/);
  if (!m) return color;
  const a = (m[4] === undefined ? 1 : Number(m[4])) * opacity;
  return `rgba(${m[1]}, ${m[2]}, ${m[3]}, ${Number(a.toFixed(3))})`;
}

/** Shared styles made before the first screen was drawn, waiting to be registered. */
let unregistered: object[] | undefined = [];

/**
 * A style that is passed on as it is, registered once: on the web react-native-web then draws it with
 * class rules, instead of converting it into an inline style again on every render of every view.
 * Until the first screen is drawn (see registerSharedStyles) it is drawn inline: that screen is drawn
 * once, and registering costs more than one inline render. Answers the same object; it must not be
 * changed afterwards.
 */
export function staticStyle<T extends object>(style: T): T {
  if (Platform.OS !== 'web') return style;
  if (unregistered) unregistered.push(style);
  else StyleSheet.create({ style: style as TextStyle });
  return style;
}

/** Registers the shared styles made so far, and from now on each one as it is made. */
export function registerSharedStyles(): void {
  const waiting = unregistered ?? [];
  unregistered = undefined;
  if (waiting.length > 0) StyleSheet.create(Object.fromEntries(waiting.map((style, i) => [i, style as TextStyle])));
}

const builtStyles = new WeakMap<object, Map<string, object>>();
const unscoped = {};

/**
 * The style `make` builds for a scope and a key, built and registered once (see staticStyle). The
 * scope is what the style is drawn from, a theme or another shared style, or null for neither.
 */
export function sharedStyle<T extends object>(scope: object | null, key: string, make: () => T): T {
  const owner = scope ?? unscoped;
  let styles = builtStyles.get(owner);
  if (!styles) {
    styles = new Map();
    builtStyles.set(owner, styles);
  }
  let style = styles.get(key) as T | undefined;
  if (!style) {
    style = staticStyle(make());
    styles.set(key, style);
  }
  return style;
}

export const LIME = argb(0xffd6f06b);
export const INK = argb(0xff1d2117);

export type Brightness = 'light' | 'dark';

type Weight = 400 | 500 | 600 | 700;

/** The registered family for a family and weight (see ui/fonts.ts). */
export function fontFamily(family: 'Inter' | 'InstrumentSerif' | 'IBMPlexMono' | 'AmiriQuran' | 'Amiri', weight: Weight = 400, italic = false): string {
  switch (family) {
    case 'Inter': {
      const name = { 400: 'Inter', 500: 'Inter-Medium', 600: 'Inter-SemiBold', 700: 'Inter-Bold' }[weight];
      // The web can fall back per glyph; Android falls back to its system Arabic font by itself.
      return Platform.OS === 'web' ? `${name}, Amiri` : name;
    }
    case 'InstrumentSerif': {
      const name = italic ? 'InstrumentSerif-Italic' : 'InstrumentSerif';
      // Titles may hold ﷺ, which the serif face lacks: on the web it comes from Amiri, as for Inter.
      return Platform.OS === 'web' ? `${name}, Amiri` : name;
    }
    case 'IBMPlexMono':
      return 'IBMPlexMono-Medium';
    default:
      return family;
  }
}

export interface AvColors {
  surface: string;
  background: string;
  foreground: string;
  onSurface: string;
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  lime: string;
  ink: string;
}

export interface AvTheme {
  brightness: Brightness;
  dark: boolean;
  colors: AvColors;
  text: {
    titleLarge: TextStyle;
    titleMedium: TextStyle;
    bodyLarge: TextStyle;
    bodyMedium: TextStyle;
    bodySmall: TextStyle;
  };
  appBar: { background: string; foreground: string; title: TextStyle };
  divider: { color: string; thickness: number };
  input: { fill: string; radius: number; border: string; enabledBorder: string; focusedBorder: string; focusedWidth: number };
  switch: { activeThumb: string; activeTrack: string };
  snackBar: { background: string; text: string };
  frosted: { fill: string; border: string };
  /** The floating tab bar's fill. */
  tabBar: string;
  /** The tajweed rules' colours on this theme's reading page. */
  tajweed: TajweedColours;
}

function build(brightness: Brightness): AvTheme {
  const dark = brightness === 'dark';
  const surface = argb(dark ? 0xff151912 : 0xffcdd5cb);
  const foreground = argb(dark ? 0xffdce3d9 : 0xff1d2117);
  const base: TextStyle = { fontFamily: fontFamily('Inter'), color: foreground };
  return {
    brightness,
    dark,
    colors: {
      surface,
      background: surface,
      foreground,
      onSurface: foreground,
      primary: foreground,
      onPrimary: surface,
      secondary: LIME,
      onSecondary: INK,
      error: argb(0xff8a2a1b),
      onError: '#FFFFFF',
      lime: LIME,
      ink: INK,
    },
    text: {
      titleLarge: staticStyle({ fontFamily: fontFamily('InstrumentSerif'), fontSize: 30, color: foreground }),
      titleMedium: staticStyle({ ...base, fontFamily: fontFamily('Inter', 600), fontSize: 17 }),
      bodyLarge: staticStyle({ ...base, fontSize: 17, lineHeight: 17 * 1.5 }),
      bodyMedium: staticStyle({ ...base, fontSize: 15, lineHeight: 15 * 1.5 }),
      bodySmall: staticStyle({ ...base, fontSize: 13, lineHeight: 13 * 1.4, color: withOpacity(foreground, 0.75) }),
    },
    appBar: {
      background: surface,
      foreground,
      title: staticStyle({ fontFamily: fontFamily('IBMPlexMono', 500), fontSize: 12, letterSpacing: 1.6, color: foreground }),
    },
    divider: { color: withOpacity(foreground, 0.14), thickness: 1 },
    input: {
      fill: argb(dark ? 0x1fffffff : 0x80ffffff),
      radius: 999,
      border: foreground,
      enabledBorder: withOpacity(foreground, 0.5),
      focusedBorder: foreground,
      focusedWidth: 1.4,
    },
    switch: { activeThumb: INK, activeTrack: LIME },
    snackBar: { background: INK, text: argb(0xffcdd5cb) },
    frosted: {
      fill: argb(dark ? 0x1fffffff : 0x61ffffff),
      border: argb(dark ? 0x22ffffff : 0x8cffffff),
    },
    tabBar: argb(dark ? 0xe6252a21 : 0xe6eef2ec),
    tajweed: Object.fromEntries(
      Object.entries(tajweedPalettes[brightness]).map(([rule, colour]) => [rule, argb(colour)]),
    ) as Record<TajweedRule, string>,
  };
}

/** The app's two themes and its three text styles. */
export class Av {
  static _build = build;
  static readonly light = build('light');
  static readonly dark = build('dark');

  // The three builders answer one shared style per theme and arguments (see staticStyle).
  static label(theme: AvTheme, color?: string, size = 11): TextStyle {
    return sharedStyle(theme, `label ${color} ${size}`, () => ({
      fontFamily: fontFamily('IBMPlexMono', 500),
      letterSpacing: 1.4,
      fontSize: size,
      color: color ?? withOpacity(theme.colors.onSurface, 0.75),
    }));
  }

  static headline(theme: AvTheme, size: number, color?: string, italic = false): TextStyle {
    return sharedStyle(theme, `headline ${size} ${color} ${italic}`, () => ({
      fontFamily: fontFamily('InstrumentSerif', 400, italic),
      fontSize: size,
      letterSpacing: -0.6,
      lineHeight: size * 1.0,
      color: color ?? theme.colors.onSurface,
    }));
  }

  static arabicStyle(theme: AvTheme, size: number): TextStyle {
    return sharedStyle(theme, `arabic ${size}`, () => ({ fontFamily: 'AmiriQuran', fontSize: size, lineHeight: size * 2.0, color: theme.colors.onSurface }));
  }
}
