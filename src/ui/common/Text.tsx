import { Children, createContext, useContext, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text as RNText,
  TextInput as RNTextInput,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';
import { staticStyle, withOpacity } from '../../theme';
import { useAv } from './ThemeProvider';

/** The device text scale, clamped for the whole app (the page wrapper provides it). */
export const TextScaleContext = createContext(1);

export const MIN_TEXT_SCALE = 0.9;
export const MAX_TEXT_SCALE = 1.2;

export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale));
}

const DEFAULT_FONT_SIZE = 14;

function scaled(style: TextProps['style'], scale: number, fallback: TextStyle): TextStyle {
  const flat = { ...fallback, ...(StyleSheet.flatten(style) ?? {}) } as TextStyle;
  const fontSize = (flat.fontSize ?? DEFAULT_FONT_SIZE) * scale;
  return {
    ...flat,
    fontSize,
    ...(flat.lineHeight !== undefined ? { lineHeight: flat.lineHeight * scale } : null),
  };
}

const ARABIC_LETTER = '\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF';
const ARABIC = new RegExp(`[${ARABIC_LETTER}]`);
/** A stretch of Arabic: Arabic letters and marks, with the spaces and joiners between them. */
const ARABIC_RUN = new RegExp(`[${ARABIC_LETTER}](?:[${ARABIC_LETTER}\\s\u200C\u200D]*[${ARABIC_LETTER}])?`, 'g');
/** Letters of the Latin scripts the app's own labels are written in. */
const LATIN = /[A-Za-z\u00C0-\u024F\u1E00-\u1EFF]/;

/**
 * What makes a screen reader read Arabic with an Arabic voice: the language (an attribute on web) and,
 * as the text is Arabic only, a right-to-left direction.
 */
export function arabicProps(): TextProps {
  return (Platform.OS === 'web' ? { lang: 'ar', accessibilityLanguage: 'ar' } : { accessibilityLanguage: 'ar' }) as TextProps;
}

const arabicRtl: TextStyle = staticStyle({ writingDirection: 'rtl' });

/** The strings drawn directly by a text, without those of nested texts (which mark their own). */
function ownStrings(children: ReactNode): string[] {
  if (typeof children === 'string') return [children];
  if (Array.isArray(children)) return children.filter((c): c is string => typeof c === 'string');
  return [];
}

/** Each Arabic stretch of a mixed string as a nested text in the Arabic language, the rest as it is. */
function markArabicRuns(text: string, key: number): ReactNode[] {
  const out: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(ARABIC_RUN)) {
    const at = match.index ?? 0;
    if (at > last) out.push(text.slice(last, at));
    out.push(
      <RNText key={`${key}-${at}`} {...arabicProps()}>
        {match[0]}
      </RNText>,
    );
    last = at + match[0].length;
  }
  if (last < text.length) out.push(text.slice(last));
  return out;
}

/**
 * Every text of the app: the theme's body style by default, sized by the clamped text scale. Arabic in
 * it is marked as Arabic for screen readers: the whole text when it is Arabic only, else each Arabic
 * stretch of it. A text that sets its own language is left as it is.
 */
export function Text({ style, children, ...props }: TextProps) {
  const scale = useContext(TextScaleContext);
  const theme = useAv();
  const own = ownStrings(children);
  const hasLanguage = props.accessibilityLanguage !== undefined || (props as { lang?: string }).lang !== undefined;
  const arabic = !hasLanguage && own.some((s) => ARABIC.test(s));
  // On the web at the normal scale the styles go on as they are, unflattened: the shared ones (the
  // theme's, the label's, the Arabic's) are then drawn by class rules and not written inline again.
  const asGiven = Platform.OS === 'web' && scale === 1;
  const flat = asGiven ? [theme.text.bodyMedium, style] : scaled(style, scale, theme.text.bodyMedium);
  if (!arabic) {
    return (
      <RNText {...props} allowFontScaling={false} style={flat}>
        {children}
      </RNText>
    );
  }
  if (!own.some((s) => LATIN.test(s))) {
    const rtl = Array.isArray(flat) || !flat.writingDirection ? [arabicRtl, flat] : flat;
    return (
      <RNText {...props} {...arabicProps()} allowFontScaling={false} style={rtl}>
        {children}
      </RNText>
    );
  }
  const marked = Children.toArray(children).flatMap((c, i) => (typeof c === 'string' ? markArabicRuns(c, i) : [c]));
  return (
    <RNText {...props} allowFontScaling={false} style={flat}>
      {marked}
    </RNText>
  );
}

export function TextInput({ style, ...props }: TextInputProps) {
  const scale = useContext(TextScaleContext);
  const theme = useAv();
  const flat = scaled(style, scale, theme.text.bodyMedium);
  // A line height on an input misplaces the caret on Android.
  delete flat.lineHeight;
  return (
    <RNTextInput
      placeholderTextColor={withOpacity(theme.colors.foreground, 0.6)}
      {...props}
      allowFontScaling={false}
      style={flat}
    />
  );
}
