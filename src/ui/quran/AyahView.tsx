import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
// The tajweed runs are nested in the app's Text and take its scaled size (see ColouredRun).
// eslint-disable-next-line no-restricted-imports
import { Text as RNText } from 'react-native';
import { AudioController, playFailureMessage } from '../../data/audio';
import { joinPauseMarks } from '../../data/arabicText';
import { translationSpans, type Ayah } from '../../data/models';
import { QuranDb } from '../../data/quranDb';
import { Settings } from '../../data/settings';
import { Tajweed } from '../../data/tajweed';
import { Av, LIME, sharedStyle, withOpacity } from '../../theme';
import { Label, sameFields, Text, toast, useAv, useMounted, useStoreInstance, useStoreSelector } from '../common';
import { useRequireAccount } from '../common/requireAccount';
import { arabicProps } from '../common/Text';
import { BookIcon, BookmarkIcon, PauseIcon, PlayIcon, ShareIcon } from './icons';
import { useAudioValue } from './useAudio';
import { WordByWordView } from './WordByWordView';
import { L10n } from '../../l10n';

export const BOOKMARK_REASON = 'Bookmarks are saved to your free account so they come back on a new phone.';

export interface AyahViewProps {
  ayah: Ayah;
  showActions?: boolean;
  onTafsir?: () => void;
  compact?: boolean;
  kids?: boolean;
}

/** The smallest side of anything a finger taps. */
export const MIN_TARGET = 44;

/** The round target of an icon button of a size, shared by every button of that size. */
function targetStyle(size: number): ViewStyle {
  const side = Math.max(size, MIN_TARGET);
  return sharedStyle<ViewStyle>(null, `icon target ${side}`, () => ({
    width: side,
    height: side,
    borderRadius: side / 2,
    alignItems: 'center',
    justifyContent: 'center',
  }));
}

/** A small round icon button whose tooltip is its accessible name; never less than 44 by 44 to tap. */
export function IconButton({
  label,
  onPress,
  disabled,
  children,
  size = 36,
}: {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  children: ReactNode;
  size?: number;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled || !onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled || !onPress }}
      style={({ pressed }) => [targetStyle(size), disabled ? styles.disabled : pressed ? styles.pressed : null]}
    >
      {children}
    </Pressable>
  );
}

/** The translation with its footnote markers as raised numbers. */
export function TranslationText({ text, style }: { text: string; style: TextStyle }) {
  const spans = translationSpans(text, style);
  return (
    <Text style={style}>
      {spans.map((span, i) =>
        span.raised ? (
          // The translation's style is a shared one: its footnote numbers share one style too.
          <Text key={i} style={[sharedStyle(style, 'raised', () => ({ ...span.style })), styles.raised]} testID="footnote-number">
            {span.text}
          </Text>
        ) : (
          span.text
        ),
      )}
    </Text>
  );
}

/**
 * One coloured run of tajweed text: a nested text that sets its colour and nothing else. It takes its
 * font, size (already scaled) and direction from the paragraph it stands in, and has no direction,
 * language or isolation of its own: on the web it is a plain inline span, on Android a colour span of
 * the one text, so the shaping engine joins its letters to their neighbours as if it were not there.
 * (The app's Text would mark it as Arabic, which on the web gives it dir="rtl" and so isolates it.)
 */
export function ColouredRun({ text, color }: { text: string; color: string }) {
  return <RNText style={sharedStyle(null, `tajweed ${color}`, () => ({ color }))}>{text}</RNText>;
}

/**
 * The Arabic of an ayah as one right-to-left text, coloured by tajweed rule when asked, in the theme's
 * colours. Pause marks are joined to the word before them, so each sits on its word rather than on the
 * space after it.
 */
export function ArabicText({ text: written, size, tajweed }: { text: string; size: number; tajweed: boolean }) {
  const theme = useAv();
  const text = useMemo(() => joinPauseMarks(written), [written]);
  const pieces = useMemo(() => (tajweed ? Tajweed.spans(text, theme.tajweed) : undefined), [text, tajweed, theme]);
  return (
    <Text {...arabicProps()} style={[Av.arabicStyle(theme, size), styles.arabic]} testID="ayah-arabic">
      {pieces ? pieces.map((piece, i) => (piece.style ? <ColouredRun key={i} text={piece.text} color={piece.style.color} /> : piece.text)) : text}
    </Text>
  );
}

/** The bookmark toggle under an ayah; changing it needs an account. */
export function BookmarkButton({ ayahRef }: { ayahRef: string }) {
  const theme = useAv();
  const requireAccount = useRequireAccount();
  const mounted = useMounted();
  const [, rebuild] = useState(0);
  const on = QuranDb.instance.isBookmarked(ayahRef);
  const press = async () => {
    if (!(await requireAccount(L10n.t('ayah.bookmark_reason', BOOKMARK_REASON)))) return;
    QuranDb.instance.setBookmark(ayahRef, !on);
    if (mounted.current) rebuild((n) => n + 1);
  };
  return (
    <IconButton label={on ? L10n.t('ayah.unbookmark', 'Remove bookmark {ref}', { ref: ayahRef }) : L10n.t('ayah.bookmark', 'Bookmark {ref}', { ref: ayahRef })} onPress={() => void press()}>
      <BookmarkIcon color={theme.colors.onSurface} filled={on} />
    </IconButton>
  );
}

export const _BookmarkButton = BookmarkButton;

/** The reading options an ayah is drawn with: another setting changing draws no ayah again. */
const readingOptions = (settings: Settings) => ({
  translationLang: settings.translationLang,
  arabicSize: settings.arabicSize,
  translationSize: settings.translationSize,
  wordByWord: settings.wordByWord,
  tajweed: settings.tajweed,
  showTranslation: settings.showTranslation,
});

/** One ayah: Arabic, translation, notes and its row of actions, tinted while it is being recited. */
export function AyahView({ ayah, showActions = false, onTafsir, compact = false, kids = false }: AyahViewProps) {
  const theme = useAv();
  const settings = useStoreSelector(Settings, readingOptions, sameFields);
  const audio = useStoreInstance(AudioController);
  const navigation = useNavigation();
  const ref = ayah.ref;
  const current = useAudioValue((a) => a.current === ref);
  const playing = useAudioValue((a) => a.current === ref && a.playing);

  const lang = settings.translationLang;
  const arabicSize = settings.arabicSize;
  const translationSize = settings.translationSize + (kids ? 3 : 0);
  const other = useMemo(
    () => (lang !== 'en' && !kids ? QuranDb.instance.translationIn(ayah.surah, ayah.ayah, lang) : undefined),
    [lang, kids, ayah.surah, ayah.ayah],
  );
  const translation = other?.text ?? ayah.translation;
  // The notes belong to the translation shown: Hausa and Yoruba notes beside their texts, the
  // English notes beside the English text (also when no other translation of this ayah exists).
  const notes = other ? other.notes : ayah.footnotes;
  const showNotes = !!notes && !compact && !kids;

  const [tint] = useState(() => new Animated.Value(current ? 1 : 0));
  // Where the tint is heading, and whether it is still on its way there. Only a change of the recited
  // ayah fades; a row that mounts (on opening, or scrolled into view) starts at its value, so no
  // animation runs per row.
  const [tinted, setTinted] = useState({ on: current, fading: false });
  if (tinted.on !== current) setTinted({ on: current, fading: true });
  useEffect(() => {
    if (!tinted.fading) return;
    const { on } = tinted;
    Animated.timing(tint, { toValue: on ? 1 : 0, duration: 250, useNativeDriver: false }).start(({ finished }) => {
      if (finished) setTinted((t) => (t.on === on ? { on, fading: false } : t));
    });
  }, [tinted, tint]);
  const fade = useMemo(
    () => ({
      paddingHorizontal: tint.interpolate({ inputRange: [0, 1], outputRange: [0, 14] }),
      backgroundColor: tint.interpolate({ inputRange: [0, 1], outputRange: [withOpacity(LIME, 0), withOpacity(LIME, 0.35)] }),
    }),
    [tint],
  );
  // At rest the box takes one of two shared styles; the animated values are followed only while it fades.
  const boxStyle = [styles.box, compact ? styles.boxCompact : styles.boxFull, tinted.fading ? fade : tinted.on ? styles.tinted : styles.untinted];

  let arabic: ReactNode;
  if (settings.wordByWord && !kids && showActions) arabic = <WordByWordView ayah={ayah} fontSize={arabicSize} />;
  else arabic = <ArabicText text={ayah.arabic} size={arabicSize + (kids ? 6 : 0)} tajweed={settings.tajweed && !kids} />;

  const translationStyle = sharedStyle(theme, `translation ${translationSize}`, () => ({
    ...theme.text.bodyMedium,
    color: theme.colors.onSurface,
    fontSize: translationSize,
    lineHeight: translationSize * 1.5,
  }));
  const iconColor = theme.colors.onSurface;

  return (
    <Animated.View
      testID={`ayah-${ref}`}
      accessibilityState={{ selected: current }}
      style={boxStyle}
    >
      {arabic}
      {settings.showTranslation || kids ? (
        <View style={styles.translation}>
          <TranslationText text={translation} style={translationStyle} />
        </View>
      ) : null}
      {showNotes ? <Notes text={notes ?? ''} ayahRef={ref} /> : null}
      <View style={styles.bottomRow}>
        <Label text={`[${ref}]${!compact && ayah.surahName ? `  ${ayah.surahName}` : ''}`} size={10} />
        {ayah.sajda ? <Label text={L10n.t('ayah.sajdah', '۩ sajdah')} size={10} style={styles.sajdah} /> : null}
        <View style={styles.spacer} />
        {showActions ? (
          <View style={styles.actions}>
            <IconButton
              label={playing ? L10n.t('ayah.pause', 'Pause {ref}', { ref }) : L10n.t('ayah.play', 'Play {ref}', { ref })}
              onPress={() => {
                if (current) audio.toggle();
                else void audio.playAyah(ayah.surah, ayah.ayah).catch((error: unknown) => toast(L10n.message(playFailureMessage(error))));
              }}
            >
              {playing ? <PauseIcon color={iconColor} size={18} /> : <PlayIcon color={iconColor} size={18} />}
            </IconButton>
            {onTafsir ? (
              <IconButton label={L10n.t('ayah.tafsir', 'Tafsir of {ref}', { ref })} onPress={onTafsir}>
                <BookIcon color={iconColor} />
              </IconButton>
            ) : null}
            {!kids ? (
              <IconButton label={L10n.t('ayah.send', 'Send this ayah, {ref}', { ref })} onPress={() => navigation.navigate('sendAyah', { surah: ayah.surah, ayah: ayah.ayah })}>
                <ShareIcon color={iconColor} />
              </IconButton>
            ) : null}
            {!kids ? <BookmarkButton ayahRef={ref} /> : null}
          </View>
        ) : null}
      </View>
    </Animated.View>
  );
}

/** The translator's notes, collapsed until tapped. */
function Notes({ text, ayahRef: ref }: { text: string; ayahRef: string }) {
  const theme = useAv();
  const [open, setOpen] = useState(false);
  return (
    <View style={{ marginTop: 6 }}>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel={L10n.t('ayah.notes_on', "Translator's notes on {ref}", { ref })}
        accessibilityState={{ expanded: open }}
        style={styles.notesHead}
      >
        <Text style={[theme.text.bodySmall, { flex: 1, fontWeight: '600' }]}>{L10n.t('ayah.notes', "Translator's notes")}</Text>
        <Text style={theme.text.bodySmall}>{open ? '−' : '+'}</Text>
      </Pressable>
      {open ? <Text style={[theme.text.bodySmall, { paddingBottom: 6 }]}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 14 },
  boxFull: { paddingVertical: 16 },
  boxCompact: { paddingVertical: 8 },
  untinted: { paddingHorizontal: 0, backgroundColor: withOpacity(LIME, 0) },
  tinted: { paddingHorizontal: 14, backgroundColor: withOpacity(LIME, 0.35) },
  translation: { marginTop: 10 },
  sajdah: { marginLeft: 10 },
  spacer: { flex: 1 },
  arabic: { textAlign: 'right', writingDirection: 'rtl' },
  raised: { verticalAlign: 'top' },
  bottomRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6, minHeight: 44 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  notesHead: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, minHeight: 44 },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.6 },
});
