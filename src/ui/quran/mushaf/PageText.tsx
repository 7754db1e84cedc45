import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { joinPauseMarks } from '../../../data/arabicText';
import type { Ayah } from '../../../data/models';
import { ayahEndMark, SAJDA_MARK, type MushafPage, type SurahHeading } from '../../../data/mushaf';
import { Tajweed } from '../../../data/tajweed';
import { fontFamily, LIME, withOpacity } from '../../../theme';
import { Text, useAv } from '../../common';
import { ColouredRun, TranslationText } from '../AyahView';

/** The Quran font's line height, as a share of its size: room for the marks above and below. */
const LINE = 1.9;
/** Sizes the page text may take while it is fitted to the page. */
const MIN_SIZE = 14;
const MAX_SIZE = 34;

export interface PageTextProps {
  page: MushafPage;
  tajweed: boolean;
  translation: boolean;
  translationSize: number;
  /** The ayah being recited, tinted. */
  current: string | undefined;
  onAyah: (ayah: Ayah) => void;
  /** Where each ayah lies in a scrolling page (with the translation), so the one recited can be kept in view. */
  onAyahLayout?: (ref: string, y: number, height: number) => void;
}

/** One ayah's words as the database writes them (pause marks joined to their word), coloured by tajweed when asked. */
function AyahWords({ ayah, tajweed }: { ayah: Ayah; tajweed: boolean }) {
  const theme = useAv();
  const text = useMemo(() => joinPauseMarks(ayah.arabic), [ayah.arabic]);
  // The theme's colours, each run a plain coloured span of the page's one paragraph, so letters join across it.
  const pieces = useMemo(() => (tajweed ? Tajweed.spans(text, theme.tajweed) : undefined), [text, tajweed, theme]);
  if (!pieces) return <>{text}</>;
  return <>{pieces.map((piece, i) => (piece.style ? <ColouredRun key={i} text={piece.text} color={piece.style.color} /> : piece.text))}</>;
}

/**
 * One ayah inline in the page's flow: its words, then, joined to the last word by a no-break space so
 * a line never begins with it, the sajda sign (when the text does not already carry it) and the
 * end-of-ayah ornament with the number.
 */
function InlineAyah({ ayah, style, ornament, tajweed, current, onAyah }: {
  ayah: Ayah;
  style: TextStyle;
  ornament: TextStyle;
  tajweed: boolean;
  current: boolean;
  onAyah: (ayah: Ayah) => void;
}) {
  const theme = useAv();
  const sajda = ayah.sajda !== null && !ayah.arabic.includes(SAJDA_MARK);
  return (
    <Text
      style={[style, current ? { backgroundColor: withOpacity(LIME, theme.brightness === 'dark' ? 0.28 : 0.55) } : null]}
      onPress={() => onAyah(ayah)}
      accessibilityRole="button"
      accessibilityLabel={`Ayah ${ayah.ref}`}
      testID={`mushaf-ayah-${ayah.ref}`}
    >
      <AyahWords ayah={ayah} tajweed={tajweed} />
      {sajda ? `\u00A0${SAJDA_MARK}` : ''}
      {'\u00A0'}
      <Text style={ornament}>{ayahEndMark(ayah.ayah)}</Text>{' '}
    </Text>
  );
}

function Heading({ heading, size }: { heading: SurahHeading; size: number }) {
  const theme = useAv();
  const frame = theme.brightness === 'dark' ? withOpacity(LIME, 0.5) : withOpacity(theme.colors.foreground, 0.45);
  return (
    <View style={{ alignItems: 'center', marginVertical: size * 0.2 }} testID={`mushaf-heading-${heading.surah}`}>
      <View style={[styles.frame, { borderColor: frame, paddingVertical: size * 0.05 }]}>
        <Text style={{ fontFamily: 'AmiriQuran', fontSize: size * 0.95, lineHeight: size * 1.7, color: theme.colors.onSurface, textAlign: 'center' }}>
          {`سُورَةُ ${heading.nameArabic}`}
        </Text>
      </View>
      {heading.basmala ? (
        <Text
          style={{ fontFamily: 'AmiriQuran', fontSize: size, lineHeight: size * LINE, color: theme.colors.onSurface, textAlign: 'center' }}
          testID="mushaf-basmala"
        >
          {heading.basmala}
        </Text>
      ) : null}
    </View>
  );
}

/** The ayat of a page as a justified right-to-left text, each surah opening with its heading. */
function PageBody({ page, size, tajweed, current, onAyah }: Omit<PageTextProps, 'translation' | 'translationSize'> & { size: number }) {
  const theme = useAv();
  const style: TextStyle = { fontFamily: 'AmiriQuran', fontSize: size, lineHeight: size * LINE, color: theme.colors.onSurface };
  const ornament: TextStyle = { ...style, color: theme.brightness === 'dark' ? LIME : '#7a5a12' };
  return (
    <>
      {page.blocks.map((block) =>
        block.kind === 'heading' ? (
          <Heading key={`h${block.surah}`} heading={block} size={size} />
        ) : (
          <Text key={`a${block.ayat[0].ref}`} style={[style, styles.justified]} testID="mushaf-text">
            {block.ayat.map((ayah) => (
              <InlineAyah
                key={ayah.ref}
                ayah={ayah}
                style={style}
                ornament={ornament}
                tajweed={tajweed}
                current={current === ayah.ref}
                onAyah={onAyah}
              />
            ))}
          </Text>
        ),
      )}
    </>
  );
}

/**
 * The page's text at the size that fills the space it is given. Each measure narrows the sizes known
 * to fit and known to overflow; the next try is the size the measure predicts (text area grows with
 * the square of its size) kept between the two, and the search ends on the largest size that fits.
 */
function FittedPage({ onAyahLayout: _unused, ...props }: Omit<PageTextProps, 'translation' | 'translationSize'>) {
  const [box, setBox] = useState<{ width: number; height: number } | undefined>();
  const [size, setSize] = useState(22);
  const bounds = useRef({ fits: MIN_SIZE, overflows: MAX_SIZE + 0.25, done: false });
  /** The text's height at the last measure: a box that only grows or shrinks lays the text out no differently. */
  const lastUsed = useRef({ width: 0, height: 0 });
  const measured = (used: number) => {
    const b = bounds.current;
    if (!box || used <= 0 || b.done) return;
    if (used <= box.height) {
      b.fits = Math.max(b.fits, size);
      if (used >= box.height * 0.97) b.done = true;
    } else {
      b.overflows = Math.min(b.overflows, size);
    }
    const guess = Math.floor(size * Math.sqrt(box.height / used) * 4) / 4;
    let next = Math.min(Math.max(guess, b.fits + 0.25), b.overflows - 0.25);
    if (b.done || b.overflows - b.fits <= 0.25) {
      b.done = true;
      next = b.fits;
    }
    if (next !== size) setSize(next);
  };
  useEffect(() => {
    bounds.current = { fits: MIN_SIZE, overflows: MAX_SIZE + 0.25, done: false };
    // Same width, new height: the text's own layout does not change, so it is measured against the new box here.
    // A new width lays it out again, and that layout is measured when it comes.
    if (box && lastUsed.current.height > 0 && lastUsed.current.width === box.width) measured(lastUsed.current.height);
    // Only when the box changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [box?.width, box?.height]);
  return (
    <View
      style={{ flex: 1, overflow: 'hidden' }}
      testID="mushaf-fit-box"
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        setBox((old) => (old && old.width === width && old.height === height ? old : { width, height }));
      }}
    >
      {box ? (
        <View
          style={{ width: box.width }}
          onLayout={(e) => {
            lastUsed.current = { width: box.width, height: e.nativeEvent.layout.height };
            measured(lastUsed.current.height);
          }}
          testID="mushaf-fitted"
        >
          <PageBody {...props} size={size} />
        </View>
      ) : null}
    </View>
  );
}

/** With the translation under each ayah: the ayat one below another, the page scrolling. */
function PageWithTranslation({ page, tajweed, current, onAyah, onAyahLayout, translationSize }: Omit<PageTextProps, 'translation'>) {
  const theme = useAv();
  const size = 26;
  const style: TextStyle = { fontFamily: 'AmiriQuran', fontSize: size, lineHeight: size * LINE, color: theme.colors.onSurface };
  const ornament: TextStyle = { ...style, color: theme.brightness === 'dark' ? LIME : '#7a5a12' };
  return (
    <>
      {page.blocks.map((block) =>
        block.kind === 'heading' ? (
          <Heading key={`h${block.surah}`} heading={block} size={size} />
        ) : (
          block.ayat.map((ayah) => (
            <Pressable
              key={ayah.ref}
              onPress={() => onAyah(ayah)}
              onLayout={onAyahLayout ? (e) => onAyahLayout(ayah.ref, e.nativeEvent.layout.y, e.nativeEvent.layout.height) : undefined}
              testID={`mushaf-row-${ayah.ref}`}
              style={{ paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: theme.divider.color }}>
              <Text style={[style, styles.justified]}>
                <InlineAyah ayah={ayah} style={style} ornament={ornament} tajweed={tajweed} current={current === ayah.ref} onAyah={onAyah} />
              </Text>
              <TranslationText
                text={ayah.translation}
                style={{ fontFamily: fontFamily('Inter'), fontSize: translationSize, lineHeight: translationSize * 1.5, color: theme.colors.onSurface }}
              />
            </Pressable>
          ))
        ),
      )}
    </>
  );
}

export function PageText(props: PageTextProps) {
  if (props.translation) return <PageWithTranslation {...props} />;
  return <FittedPage {...props} />;
}

const styles = StyleSheet.create({
  justified: { textAlign: 'justify', writingDirection: 'rtl' },
  frame: { borderWidth: 1.5, borderRadius: 10, paddingHorizontal: 24, minWidth: '70%', alignItems: 'center' },
});
