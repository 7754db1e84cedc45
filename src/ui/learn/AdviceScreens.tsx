/*
 * Lists the advice items of a series, shows one item in full and shares its picture as a PNG. The
 * series page looks its series up by slug in the content store, but a press on an item passes the
 * whole object along in the route, so the detail page needs no lookup. The detail keeps the
 * picture view and its last measured size in refs; sharing captures that view, writes the bytes to
 * a temporary file and hands the file's path to the platform's share function.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo, useRef, useState } from 'react';
import { ScrollView, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ContentRepo } from '../../data/content';
import { ayatFrom, hadithFrom, type Ayah, type Hadith } from '../../data/models';
import { platform } from '../../platform';
import { joinPath } from '../../platform/files';
import { viewShot } from '../../platform/viewShot';
import { Av } from '../../theme';
import { Label, Text, toast, useAv, useMounted, useStore } from '../common';
import { AppBar } from '../common/AppBar';
import { AyahView, IconButton } from '../quran/AyahView';
import { HadithView } from '../quran/HadithView';
import { ShareIcon } from '../quran/icons';
import { CARD_PIXEL_RATIO } from '../quran/SendAyahScreen';
import type { ScreenProps } from '../app/routes';
import { CardTitle, ListCard, Missing, objectsOf, TitleHeadline, textOf, type JsonObject } from './shared';

/** The file name of an item's shared picture. */
export function adviceFileName(item: JsonObject): string {
  // The slug "patience" gives "advice-patience.png". The name depends on the slug alone, so
  // sharing an item again writes to the same path.
  return `advice-${textOf(item.slug)}.png`;
}

/** The text shared beside an item's picture. */
export function adviceShareText(item: JsonObject): string {
  // An item titled "Be patient" with ayat "2:153" gives "Be patient — Quran 2:153", followed by
  // the app's name.
  return `${textOf(item.title)} — Quran ${textOf(item.ayat)} · Ayavera`;
}

/**
 * The slug may match nothing, and then a message is shown in place of the list. AdviceSeriesScreen
 * can therefore count on getting a series.
 */
export function AdviceSeriesPage({ route }: ScreenProps<'adviceSeries'>) {
  const content = useStore(ContentRepo);
  const series = content.adviceSeries.find((s) => s.slug === route.params.slug);
  if (!series) return <Missing text="Advice not found" />;
  return <AdviceSeriesScreen series={series} />;
}

/** "ADVICE FROM THE QURAN": the items of one series. */
export function AdviceSeriesScreen({ series }: { series: JsonObject }) {
  const theme = useAv();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  // The reference is optional. Undefined, null and whatever textOf turns into "" all count as
  // none, so an empty pair of brackets is never drawn.
  const hasRef = series.ref !== undefined && series.ref !== null && textOf(series.ref) !== '';
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <AppBar title="ADVICE FROM THE QURAN" />
      <ScrollView contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 8, paddingBottom: insets.bottom + 32, gap: 12 }}>
        <TitleHeadline title={textOf(series.title)} size={40} />
        {hasRef ? <Label text={`[${textOf(series.ref)}]`} testID="series-ref" /> : null}
        <View style={{ height: 8 }} />
        {objectsOf(series.items).map((item, i) => (
          <ListCard
            key={`${textOf(item.slug)}-${i}`}
            onPress={() => navigation.navigate('adviceDetail', { item })}
            accessibilityLabel={`${textOf(item.title)}, ${textOf(item.ayat)}`}
          >
            <CardTitle text={textOf(item.title)} size={24} />
            <Label text={`[${textOf(item.ayat)}]`} />
          </ListCard>
        ))}
      </ScrollView>
    </View>
  );
}

export function AdviceDetailPage({ route }: ScreenProps<'adviceDetail'>) {
  return <AdviceDetail item={route.params.item} />;
}

/**
 * Ayat that cannot be read become an empty list, so the title, lines and hadith of the item still
 * show.
 */
function readAyat(value: unknown): Ayah[] {
  try {
    return ayatFrom(value);
  } catch {
    return [];
  }
}

/**
 * Undefined stands for a hadith that cannot be read, and the detail then leaves out the whole
 * hadith block.
 */
function readHadith(value: unknown): Hadith | undefined {
  try {
    return hadithFrom(value);
  } catch {
    return undefined;
  }
}

/** "ADVICE": one item with its ayat in full, its lines and its hadith; the picture part can be shared as a PNG. */
export function AdviceDetail({ item }: { item: JsonObject }) {
  const theme = useAv();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  // The native view that is captured; null until it is mounted.
  const picture = useRef<View>(null);
  // A ref and not state, because a new measurement needs no redraw. It is undefined until the
  // first layout.
  const size = useRef<{ width: number; height: number }>(undefined);
  // True while a share runs. The button then has no press handler, so a second share cannot start
  // beside the first.
  const [busy, setBusy] = useState(false);
  // Read again only when the item changes, not on the redraws that busy causes.
  const ayat = useMemo(() => readAyat(item.ayat_resolved), [item]);
  const hadith = useMemo(() => readHadith(item.hadith_resolved), [item]);
  const lines = Array.isArray(item.lines) ? item.lines.map(textOf) : [];

  // Capture, write and share run strictly in turn, each one needing the result of the step before.
  const _shareImage = async () => {
    const target = picture.current;
    const area = size.current;
    // Nothing is mounted or measured yet. Returning before busy is set leaves the button usable.
    if (!target || !area) return;
    setBusy(true);
    try {
      const bytes = await viewShot().capturePng(target, { ...area, pixelRatio: CARD_PIXEL_RATIO });
      // An empty capture ends quietly, with no file and no message; the finally block still clears
      // busy.
      if (bytes.length === 0) return;
      const files = platform().files;
      const path = joinPath(files.tempDir, adviceFileName(item));
      // Awaited because the share step gets only the path, so the file must be complete by then.
      await files.writeBytes(path, bytes);
      await platform().share.shareFile(path, { mimeType: 'image/png', text: adviceShareText(item) });
    } catch {
      // The screen may have been left while the share was pending, so the message appears only if
      // it is still there.
      if (mounted.current) toast('The picture could not be shared.');
    } finally {
      // Runs after success, an empty capture and an error alike; without it the share button would
      // stay disabled.
      if (mounted.current) setBusy(false);
    }
  };

  // Called on each layout, so a rotation or a change in the text updates the size used by the next
  // capture.
  const onLayout = (e: LayoutChangeEvent) => {
    size.current = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
  };

  // collapsable={false} keeps the picture's native view, which Android may otherwise flatten away
  // and leave nothing to capture. The hadith stands outside that view, so it is on the screen but
  // not in the PNG.
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <AppBar
        title="ADVICE"
        trailing={
          <IconButton label="Share as image" onPress={busy ? undefined : () => void _shareImage()} size={44}>
            <ShareIcon color={theme.appBar.foreground} size={20} />
          </IconButton>
        }
      />
      <ScrollView contentContainerStyle={{ paddingHorizontal: 12, paddingTop: 4, paddingBottom: insets.bottom + 32, gap: 16 }}>
        <View
          ref={picture}
          collapsable={false}
          onLayout={onLayout}
          testID="advice-picture"
          style={{ backgroundColor: theme.colors.background, padding: 12, gap: 14 }}
        >
          <TitleHeadline title={textOf(item.title)} size={40} />
          {ayat.map((ayah, i) => (
            <AyahView key={`${ayah.ref}-${i}`} ayah={ayah} />
          ))}
          <View style={{ gap: 10 }}>
            {lines.map((text, i) => (
              <Text key={i} style={theme.text.bodyLarge}>
                {`— ${text}`}
              </Text>
            ))}
          </View>
          <Text style={[Av.label(theme, undefined, 10), { marginTop: 6 }]}>Ayavera</Text>
        </View>
        {hadith ? (
          <View style={{ paddingHorizontal: 12 }} testID="advice-hadith">
            <HadithView hadith={hadith} />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

