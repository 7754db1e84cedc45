/*
 * Turns one ayah into a picture card and shares it, or copies it as text. The page looks the ayah
 * up from the route's numbers and hands it to the screen, which holds the chosen style, the
 * translation switch and a busy flag. The card in the preview is the very view that gets captured,
 * so those choices show in the picture too. Inside the card, the texts are measured through layout
 * events and then scaled to the space left between head and foot. When the picture cannot be made
 * or shared because a step throws, the text is shared instead.
 */
import { forwardRef, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Switch, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Path, Rect, Svg } from '../common/svg';
import { joinPauseMarks } from '../../data/arabicText';
import type { Ayah } from '../../data/models';
import { QuranDb } from '../../data/quranDb';
import { CARD_STYLES, ayahShareText, cardFileName, cardShareCaption, stripFootnoteMarks, type CardStyle } from '../../data/shareText';
import { platform } from '../../platform';
import { joinPath } from '../../platform/files';
import { viewShot } from '../../platform/viewShot';
import { INK, LIME, argb, fontFamily, withOpacity } from '../../theme';
import { ChoiceChip, Label, Pill, PillKind, Text, toast, useAv, useMounted } from '../common';
import { AppBar } from '../common/AppBar';
import type { ScreenProps } from '../app/routes';
import { ShareIcon } from './icons';

/**
 * Handed to the capture along with the card's layout size. At its widest the card is 440 by 550,
 * so a ratio of 3 asks for 1320 by 1650 pixels.
 */
export const CARD_PIXEL_RATIO = 3;
export const IMAGE_SHARED = 'Image shared.';
export const IMAGE_SAVED = 'Image saved to your downloads.';
/**
 * Announced when sharing the text ended with a copy to the clipboard. The copy button's own toast
 * spells out the same word separately.
 */
export const TEXT_COPIED = 'Copied.';
/** The width the card's texts are laid out at before they are scaled to fit. */
const TEXT_WIDTH = 300;
/**
 * Space between the Arabic and the translation. It is not scaled with them, so FittedBlocks takes
 * it off the height before working out the scale.
 */
const TEXT_GAP = 14;

/** The route's page. */
export function SendAyahPage({ route }: ScreenProps<'sendAyah'>) {
  const { surah, ayah } = route.params;
  let found: Ayah | undefined;
  // A lookup that throws and one that finds nothing end the same way, in the notice, so
  // SendAyahScreen can count on a real ayah.
  try {
    found = QuranDb.instance.ayah(surah, ayah);
  } catch {
    found = undefined;
  }
  if (!found) return <MissingAyah />;
  return <SendAyahScreen ayah={found} />;
}

function MissingAyah() {
  const theme = useAv();
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <AppBar title="SEND AN AYAH" />
      <Text style={[theme.text.bodyMedium, { padding: 20 }]}>This ayah could not be found.</Text>
    </View>
  );
}

/** "SEND AN AYAH": the card in four styles, shared as a picture or as text. */
export function SendAyahScreen({ ayah }: { ayah: Ayah }) {
  const theme = useAv();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const mounted = useMounted();
  // Reaches the card's outermost View through forwardRef; this is what the capture is given.
  const card = useRef<View>(null);
  // An index into CARD_STYLES, not a style itself; the first one is chosen at the start.
  const [style, setStyle] = useState(0);
  const [showTranslation, setShowTranslation] = useState(true);
  // True while a share is under way. It changes the button's label and takes away its onPress, so
  // a second press cannot start another capture.
  const [busy, setBusy] = useState(false);
  // The 40 is the scroll view's padding of 20 on both sides: a window 390 wide gives a card of
  // 350, and from 480 upwards it stays at 440.
  const cardWidth = Math.min(window.width - 40, 440);

  const _text = () => ayahShareText(ayah);

  // Tries the picture first: capture, write to a temporary file, share the file. An exception at
  // any of these steps leads to the text route further down. The outer finally covers both routes
  // and the early returns, so the button becomes usable again in each case.
  const _share = async () => {
    setBusy(true);
    try {
      const target = card.current;
      if (!target) return;
      const files = platform().files;
      let shared = false;
      try {
        const bytes = await viewShot().capturePng(target, {
          width: cardWidth,
          height: cardWidth / 0.8,
          pixelRatio: CARD_PIXEL_RATIO,
        });
        if (bytes.length === 0) return;
        // The share call takes a path rather than bytes, so the PNG has to be on disk before it is
        // offered.
        const path = joinPath(files.tempDir, cardFileName(ayah));
        await files.writeBytes(path, bytes);
        // The result says how the platform dealt with the file: 'saved' means it was stored rather
        // than shared, and picks the matching toast.
        const fallback = await platform().share.shareFile(path, { mimeType: 'image/png', text: cardShareCaption(ayah) });
        shared = true;
        if (mounted.current) toast(fallback === 'saved' ? IMAGE_SAVED : IMAGE_SHARED);
      } catch {
        shared = false;
      }
      // Reached when the picture route threw. A failure here becomes the value 'failed' instead of
      // another exception, and a toast appears just for 'copied', where the user would otherwise
      // see no sign that anything happened.
      if (!shared) {
        const fallback = await platform()
          .share.shareText(_text())
          .catch(() => 'failed' as const);
        if (mounted.current && fallback === 'copied') toast(TEXT_COPIED);
      }
    } finally {
      // The user may have left during the share, and then there is no state left to reset.
      if (mounted.current) setBusy(false);
    }
  };

  const _copy = async () => {
    try {
      await platform().clipboard.setText(_text());
      if (mounted.current) toast('Copied.');
    } catch {
      // The clipboard refused; nothing was copied, so nothing is announced.
    }
  };

  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <AppBar title="SEND AN AYAH" />
      <ScrollView contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 + insets.bottom, gap: 14 }}>
        <View style={{ alignItems: 'center', paddingBottom: 12 }}>
          <AyahCard ref={card} ayah={ayah} cardStyle={CARD_STYLES[style]} showTranslation={showTranslation} width={cardWidth} />
        </View>
        <Label text="Style" />
        <View style={styles.chips} accessibilityRole="radiogroup">
          {CARD_STYLES.map((s, i) => (
            <StyleChip key={s.name} cardStyle={s} selected={i === style} onPress={() => setStyle(i)} />
          ))}
        </View>
        <View style={styles.switchRow}>
          <Text style={[theme.text.bodyLarge, { flex: 1 }]}>Show the translation</Text>
          <Switch
            value={showTranslation}
            onValueChange={setShowTranslation}
            accessibilityLabel="Show the translation"
            trackColor={{ true: LIME, false: undefined }}
            thumbColor={showTranslation ? INK : undefined}
            {...({ activeThumbColor: INK } as object)}
          />
        </View>
        <Pill
          text={busy ? 'Preparing…' : 'Share image'}
          big
          icon={(color, size) => <ShareIcon color={color} size={size} />}
          onPress={busy ? undefined : () => void _share()}
          style={styles.wide}
          testID="share-image"
        />
        <Pill
          text="Copy as text"
          kind={PillKind.outline}
          icon={(color, size) => <CopyIcon color={color} size={size} />}
          onPress={() => void _copy()}
          style={styles.wide}
          testID="copy-text"
        />
      </ScrollView>
    </View>
  );
}

/**
 * Drawn on a 24 by 24 grid that the viewBox scales to the given size: the rectangle is the front
 * sheet, and the open path is the visible edge of the sheet behind it.
 */
function CopyIcon({ color, size }: { color: string; size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={8.5} y={8.5} width={11} height={11} rx={2.5} stroke={color} strokeWidth={1.8} />
      <Path d="M15.5 5.5v-.5a2 2 0 00-2-2H6a2 2 0 00-2 2v7.5a2 2 0 002 2h.5" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * A choice chip led by a dot in the card's own background colour. The dot's border comes from INK,
 * so it keeps an outline whatever that background is.
 */
function StyleChip({ cardStyle, selected, onPress }: { cardStyle: CardStyle; selected: boolean; onPress: () => void }) {
  return (
    <ChoiceChip
      label={cardStyle.name}
      selected={selected}
      onPress={onPress}
      fontSize={14}
      leading={<View style={[styles.swatch, { backgroundColor: argb(cardStyle.background), borderColor: withOpacity(INK, 0.25) }]} />}
    />
  );
}

export interface AyahCardProps {
  ayah: Ayah;
  cardStyle: CardStyle;
  showTranslation: boolean;
  /**
   * The height follows from it as width / 0.8, so 350 gives 437.5. The capture in SendAyahScreen
   * works out its height with the same division, and the two must stay in step or the picture's
   * proportions will differ from the card's.
   */
  width: number;
}

/** The picture that is sent: 4:5, the reference, the Arabic and translation scaled to fit, the app's name. */
export const AyahCard = forwardRef<View, AyahCardProps>(function AyahCard({ ayah, cardStyle, showTranslation, width }, ref) {
  const ink = argb(cardStyle.ink);
  // In display order, top to bottom. The key is also the name under which FittedBlocks stores a
  // block's measured height, so it must be unique and stay the same between renders.
  const blocks: { key: string; node: ReactNode }[] = [
    {
      key: 'arabic',
      node: (
        <Text style={[styles.cardArabic, { color: ink }]} testID="card-arabic">
          {joinPauseMarks(ayah.arabic)}
        </Text>
      ),
    },
  ];
  if (showTranslation) {
    blocks.push({
      key: 'translation',
      node: (
        <Text style={[styles.cardTranslation, { color: ink }]} testID="card-translation">
          {stripFootnoteMarks(ayah.translation)}
        </Text>
      ),
    });
  }
  return (
    <View
      ref={ref}
      collapsable={false}
      testID="ayah-card"
      accessibilityLabel={`Card ${cardStyle.name}`}
      style={[styles.card, { width, height: width / 0.8, backgroundColor: argb(cardStyle.background) }]}
    >
      <View style={styles.cardHead}>
        <View style={[styles.dot, { backgroundColor: argb(cardStyle.dot), borderColor: ink }]} />
        <Text style={[styles.mono, { fontSize: 10, letterSpacing: 1.6, color: ink }]}>{`QURAN ${ayah.ref}`}</Text>
      </View>
      <FittedBlocks blocks={blocks} />
      <View style={styles.cardFoot}>
        <Text style={[styles.mono, styles.footText, { letterSpacing: 1.2, color: withOpacity(ink, 0.75) }]} numberOfLines={1}>
          {ayah.surahName ?? ''}
        </Text>
        <Text style={[styles.mono, styles.footText, { letterSpacing: 1.6, color: withOpacity(ink, 0.75) }]}>AYAVERA</Text>
      </View>
    </View>
  );
});

/**
 * Blocks that fill the space between the card's head and foot, scaled down together when they are too
 * tall, so a long ayah shrinks rather than being cut. The blocks are laid out at the full width first;
 * when they are too tall, they are laid out once more at a wider width chosen so that, scaled down to
 * fit the height, they still fill the card's width (text area stays about the same when it reflows).
 */
function FittedBlocks({ blocks }: { blocks: { key: string; node: ReactNode }[] }) {
  // Size of the space between head and foot, undefined until its first layout event. Block heights
  // that arrive before then are ignored, since there is no room to compare them with yet.
  const [area, setArea] = useState<{ width: number; height: number }>();
  // The width the blocks are laid out at, their heights at that width, and whether the width is
  // settled. Once final is true, further heights are recorded but the width stays, until a layout
  // event of the area clears the whole record.
  const [layout, setLayout] = useState<{ width: number; heights: Record<string, number>; final: boolean }>();
  const gaps = TEXT_GAP * (blocks.length - 1);
  const width = layout?.width ?? area?.width ?? TEXT_WIDTH;
  const heights = layout?.heights ?? {};
  const measured = blocks.every((b) => heights[b.key] !== undefined);
  const natural = blocks.reduce((sum, b) => sum + (heights[b.key] ?? 0), 0);
  // The height left for text once the unscaled gaps are taken off. The floor of 1 keeps the
  // divisions and the square root below positive when the area is smaller than the gaps.
  const room = area ? Math.max(1, area.height - gaps) : 1;
  const ready = area !== undefined && measured && natural > 0 && layout?.final === true;
  // The smallest of three limits: no enlargement, fit the width, fit the height. For an area 300
  // wide with 200 of room, and a block laid out 600 wide and 400 tall, that is min(1, 0.5, 0.5),
  // so the text is shown at 300 by 200. Had it come out 500 tall, the height limit of 0.4 would
  // win and the text would be 240 wide.
  const scale = ready ? Math.min(1, area.width / width, room / natural) : 1;

  const onArea = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    // Returning the old object for an unchanged size keeps React from rendering again because of
    // it.
    setArea((a) => (a && a.width === w && a.height === h ? a : { width: w, height: h }));
    setLayout(undefined);
  };
  // Collects the heights and settles the width once all blocks have reported. A layout height does
  // not include the transform, so applying the scale afterwards does not feed back into the
  // measuring.
  const onBlock = (key: string, height: number) => {
    if (!area) return;
    setLayout((current) => {
      const base = current ?? { width: area.width, heights: {}, final: false };
      // An unchanged height returns the same object, so a repeated layout event causes no state
      // change.
      if (base.heights[key] === height) return base;
      const next = { ...base, heights: { ...base.heights, [key]: height } };
      // The sum means nothing until all blocks are measured. In the final pass the new heights are
      // just stored; widening again could go on without end.
      if (next.final || !blocks.every((b) => next.heights[b.key] !== undefined)) return next;
      // Widening lowers the height roughly in proportion, and scaling shrinks both sides, hence
      // the square root. With a width of 300, room of 200 and a total of 800, the ratio is 0.25,
      // its root 0.5 and the new width 600; the text should then be about 400 tall and fit at half
      // size. Heights are emptied because they belong to the old width.
      const total = blocks.reduce((sum, b) => sum + next.heights[b.key], 0);
      if (total <= room) return { ...next, final: true };
      // Too tall: widen the layout so the scaled-down text still spans the card, then measure again.
      return { width: area.width / Math.sqrt(room / total), heights: {}, final: true };
    });
  };
  return (
    <View style={styles.middle} onLayout={onArea} testID="card-middle">
      {blocks.map((b, i) => {
        // A transform does not alter the space a view takes up, so the outer View is given the
        // scaled size itself; without a height yet, it follows its content. The inner View keeps
        // the full layout width. For 600 at scale 0.5, shrinking about the centre leaves the left
        // edge at 150, and the shift of -150 brings it back to 0.
        const h = heights[b.key];
        return (
          <View
            key={b.key}
            style={{
              width: width * scale,
              height: h === undefined ? undefined : h * scale,
              marginTop: i === 0 ? 0 : TEXT_GAP,
              // Hidden until measured, so the first frame never shows the unscaled text.
              opacity: ready ? 1 : 0,
            }}
          >
            <View
              onLayout={(e) => onBlock(b.key, e.nativeEvent.layout.height)}
              style={{
                width,
                // Scaling turns about the centre; the shift keeps the top left corner in place.
                transform: [
                  { translateX: -(1 - scale) * (width / 2) },
                  { translateY: -(1 - scale) * ((h ?? 0) / 2) },
                  { scale },
                ],
              }}
            >
              {b.node}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The flex of middle matters to FittedBlocks: the area takes what head and foot leave over,
 * whatever the height of its blocks, so measuring them does not change the room they are fitted
 * into. A card 350 wide leaves it 304, after padding of 22 and a border of 1 on both sides. Line
 * heights are multiples of the font size, 68 for the Arabic and 27.5 for the translation, and
 * shrink with the text because the scale applies to the whole block.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 24,
    borderWidth: 1,
    borderColor: withOpacity(INK, 0.12),
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 18,
    overflow: 'hidden',
    shadowColor: INK,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 10 },
    elevation: 6,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 9, height: 9, borderWidth: 1 },
  mono: { fontFamily: fontFamily('IBMPlexMono', 500) },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  cardArabic: {
    fontFamily: 'AmiriQuran',
    fontSize: 34,
    lineHeight: 34 * 2.0,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  cardTranslation: {
    fontFamily: fontFamily('InstrumentSerif'),
    fontSize: 22,
    lineHeight: 22 * 1.25,
    textAlign: 'center',
  },
  cardFoot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  footText: { fontSize: 9, flexShrink: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  swatch: { width: 14, height: 14, borderRadius: 7, borderWidth: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  wide: { alignSelf: 'stretch', justifyContent: 'center' },
});
