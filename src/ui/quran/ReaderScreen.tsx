import { StackActions, useNavigation } from '@react-navigation/native';
import { FlashList, type FlashListRef, type ViewToken } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AudioController, playFailureMessage } from '../../data/audio';
import { ContentRepo } from '../../data/content';
import { reciterName } from '../../data/contentRules';
import type { Ayah } from '../../data/models';
import { QuranDb } from '../../data/quranDb';
import { Settings } from '../../data/settings';
import { Av, withOpacity } from '../../theme';
import { Headline, Label, Text, toast, useAv, useMounted, useStore } from '../common';
import { AppBar } from '../common/AppBar';
import { useNav } from '../common/SubPage';
import type { ScreenProps } from '../app/routes';
import { AyahView, IconButton } from './AyahView';
import { ayahRowProps } from './ayahRowA11y';
import { FirstRows, firstFrameRows, useFirstFramePainted } from './ReaderFirstFrame';
import { ArrowIcon, BookIcon, TextSizeIcon } from './icons';
import { quranLinks } from './links';
import { memoriseStart, openMemorise } from './mushaf/MemoriseSheet';
import { AyahActionSheet, DisplaySheet } from './ReaderSheets';
import { DownloadControl, RecitationBar } from './RecitationBar';
import { L10n } from '../../l10n';

export { reciterName };

/**
 * `surah` wins when both it and `juz` are given. `ayah` has an effect only together with `surah`,
 * and only when the screen opens.
 */
export interface ReaderProps {
  surah?: number;
  juz?: number;
  ayah?: number;
  /**
   * Turns off saving the last-read place, the tafsir link and the download control, and enlarges
   * the basmala by 4.
   */
  kids?: boolean;
}

/** The translators named in the credit line, by "translation_lang". */
export function translationCredit(lang: string): string {
  if (lang === 'ha') return L10n.t('reader.credit_ha', 'Hausa: {translator}', { translator: 'Abubakar Mahmoud Gumi' });
  if (lang === 'yo') return L10n.t('reader.credit_yo', 'Yorùbá: {translator}', { translator: 'Shaykh Abu Rahimah Mikael Aykyuni' });
  return L10n.t('reader.credit_en', 'English: {translator}', { translator: 'Saheeh International' });
}

/** In juz reading, the surah label above the first ayah and above each ayah that starts another surah. */
export function surahLabelAt(ayat: readonly Ayah[], index: number): string | undefined {
  const ayah = ayat[index];
  if (!ayah || (index > 0 && ayat[index - 1].surah === ayah.surah)) return undefined;
  return L10n.t('reader.surah_label', 'Surah {n} · {name}', { n: ayah.surah, name: ayah.surahName ?? '' });
}

/** Where play starts in a surah reader: the last-read ayah when it is in this surah, else 1. */
export function playStart(lastRead: { surah: number; ayah: number } | undefined, surah: number): number {
  // With 2:255 last read, surah 2 starts at 255 and surah 3 at 1. No last-read place, or an ayah
  // below 1, also gives 1.
  return lastRead && lastRead.surah === surah && lastRead.ayah >= 1 ? lastRead.ayah : 1;
}


/** Whether the basmala stands above this ayah: ayah 1 of every surah but 1 (where it is ayah 1) and 9. */
export function hasBasmalaHeader(ayah: Pick<Ayah, 'surah' | 'ayah'>): boolean {
  // So 2:1 has the header, while 1:1, 9:1 and 2:2 do not.
  return ayah.ayah === 1 && ayah.surah !== 1 && ayah.surah !== 9;
}

/** The meaning read out with the basmala header (the translation of 1:1). */
export const BASMALA_MEANING = 'In the name of Allah, the Entirely Merciful, the Especially Merciful.';

/** Tells the user that a recitation could not start, and why. */
export function showPlayFailure(error: unknown): void {
  toast(L10n.message(playFailureMessage(error)));
}

/** The juz of the Quran. */
export const JUZ_COUNT = 30;

/**
 * Where a reader goes on from its end: the next surah (after the last, the first), or the next juz
 * (after juz 30, juz 1). `surahCount` is the number of surahs in the Quran database.
 */
export function nextReading(reading: { surah?: number; juz?: number }, surahCount: number): { surah: number } | { juz: number } {
  if (reading.surah !== undefined) return { surah: reading.surah >= surahCount ? 1 : reading.surah + 1 };
  const juz = reading.juz ?? 1;
  return { juz: juz >= JUZ_COUNT ? 1 : juz + 1 };
}

/**
 * `index` is the position in the ayat, not in the list. The header takes row 0, so the ayah with
 * index 0 is row 1.
 */
type Row = { kind: 'header' } | { kind: 'ayah'; ayah: Ayah; index: number };

/** Rows beyond the visible ones that still count as laid out when following the recitation. */
const FOLLOW_MARGIN = 2;

/**
 * On the web the reader's first frame shows only the rows that fill the screen, drawn as a plain
 * column, and the list takes their place once that frame is painted (see FirstRows). Elsewhere, and
 * when the reader opens at an ayah, the list is drawn at once.
 */
const PREVIEW_FIRST_FRAME = Platform.OS === 'web';

/** The route's page. */
export function ReaderPage({ route }: ScreenProps<'reader'>) {
  return <ReaderScreen {...route.params} />;
}

/** One surah or one juz as a column of ayat, with the recitation bar at the bottom. */
export function ReaderScreen({ surah, juz, ayah: landOn, kids = false }: ReaderProps) {
  const theme = useAv();
  const settings = useStore(Settings);
  const audio = useStore(AudioController);
  const content = useStore(ContentRepo);
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const nav = useNav();

  const ayat = useMemo(
    () => (surah !== undefined ? QuranDb.instance.ayatOfSurah(surah) : QuranDb.instance.ayatOfJuz(juz ?? 1)),
    [surah, juz],
  );
  const indexOf = useMemo(() => new Map(ayat.map((a, i) => [a.ref, i])), [ayat]);
  const rows = useMemo<Row[]>(() => [{ kind: 'header' }, ...ayat.map((a, i) => ({ kind: 'ayah' as const, ayah: a, index: i }))], [ayat]);
  const info = surah !== undefined ? QuranDb.instance.surah(surah) : undefined;
  const listed = useFirstFramePainted(PREVIEW_FIRST_FRAME && landOn === undefined);
  const screenSize = useWindowDimensions();

  const list = useRef<FlashListRef<Row>>(null);
  const visible = useRef<{ first: number; last: number }>({ first: 0, last: 0 });
  const listHeight = useRef(0);
  const lastFollowed = useRef<string | undefined>(undefined);
  const [actionsFor, setActionsFor] = useState<Ayah>();
  const [displayOpen, setDisplayOpen] = useState(false);
  // The two sheets are made when first opened, not with the page: most readings open neither.
  const [sheetsMade, setSheetsMade] = useState({ actions: false, display: false });

  const _saveLastRead = useCallback(
    (a: Ayah) => {
      if (kids) return;
      void settings.setLastRead({ surah: a.surah, ayah: a.ayah }).catch(() => undefined);
    },
    [kids, settings],
  );

  /** Scrolls so that the ayah's row has its top a fifth of the way down the list. */
  const _jumpTo = useCallback(
    (ref: string) => {
      const index = indexOf.get(ref);
      if (index === undefined || !list.current) return;
      const row = index + 1;
      // The first jump lays the target's neighbourhood out from estimates; the second, once
      // those rows are measured, puts it in place.
      void list.current
        .scrollToIndex({ index: row, animated: false, viewOffset: -0.2 * listHeight.current })
        .then(() => {
          requestAnimationFrame(() => {
            if (mounted.current) void list.current?.scrollToIndex({ index: row, animated: true, viewOffset: -0.2 * listHeight.current });
          });
        });
    },
    [indexOf, mounted],
  );

  useEffect(() => {
    if (surah === undefined || landOn === undefined) return;
    const frame = requestAnimationFrame(() => _jumpTo(`${surah}:${landOn}`));
    return () => cancelAnimationFrame(frame);
    // Only on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Follow the recitation while the next ayah's row is laid out.
  const current = audio.current;
  useEffect(() => {
    if (current === undefined || current === lastFollowed.current) return;
    const index = indexOf.get(current);
    if (index === undefined) return;
    lastFollowed.current = current;
    const row = index + 1;
    const frame = requestAnimationFrame(() => {
      const { first, last } = visible.current;
      if (row >= first - FOLLOW_MARGIN && row <= last + FOLLOW_MARGIN) {
        void list.current?.scrollToIndex({ index: row, viewOffset: -0.25 * listHeight.current, animated: true });
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [current, indexOf]);

  const onViewable = useCallback(({ viewableItems }: { viewableItems: ViewToken<Row>[] }) => {
    const indices = viewableItems.map((v) => v.index ?? 0);
    if (indices.length > 0) visible.current = { first: Math.min(...indices), last: Math.max(...indices) };
  }, []);

  const tafsir = !kids && quranLinks.openTafsir !== undefined;
  const openActions = useCallback((a: Ayah) => {
    setSheetsMade((made) => (made.actions ? made : { ...made, actions: true }));
    setActionsFor(a);
  }, []);
  const openDisplay = () => {
    setSheetsMade((made) => (made.display ? made : { ...made, display: true }));
    setDisplayOpen(true);
  };

  const renderItem = ({ item }: { item: Row }) => {
    if (item.kind === 'header') return <ReaderHeader surah={surah} juz={juz} />;
    return (
      <AyahRow
        ayah={item.ayah}
        label={surah === undefined ? surahLabelAt(ayat, item.index) : undefined}
        basmalaSize={hasBasmalaHeader(item.ayah) ? Math.round(settings.arabicSize * 0.9) + (kids ? 4 : 0) : undefined}
        kids={kids}
        tafsir={tafsir}
        onMarkRead={_saveLastRead}
        onActions={openActions}
        dividerColor={theme.divider.color}
      />
    );
  };

  const firstCount = listed
    ? 0
    : firstFrameRows(ayat, {
        width: screenSize.width,
        height: screenSize.height,
        arabicSize: settings.arabicSize,
        translationSize: settings.translationSize,
        showTranslation: settings.showTranslation,
      });
  const footer = (
    <View>
      <ContinueLink surah={surah} juz={juz} kids={kids} />
      <View style={{ height: 140 + insets.bottom }} />
    </View>
  );

  const title = surah !== undefined ? L10n.t('reader.title_surah', 'SURAH {n}', { n: surah }) : L10n.t('reader.title_juz', 'JUZ {n}', { n: juz ?? '' });
  const onPlay = () => {
    if (audio.current !== undefined) {
      audio.toggle();
    } else if (surah === undefined) {
      void audio.playRefs(ayat.map((a) => a.ref)).catch(showPlayFailure);
    } else {
      const last = ayat.length > 0 ? ayat[ayat.length - 1].ayah : 1;
      void audio.playRange(surah, playStart(settings.lastRead, surah), last).catch(showPlayFailure);
    }
  };

  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }} testID="reader">
      <AppBar
        title={title}
        trailing={
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            {surah !== undefined && !kids ? <DownloadControl surah={surah} /> : null}
            {!kids ? (
              <IconButton label={L10n.t('reader.page_view', 'Page view')} onPress={() => nav?.navigate('mushaf', { page: ayat[Math.max(0, visible.current.first - 1)]?.page })} size={44}>
                <BookIcon color={theme.appBar.foreground} size={20} />
              </IconButton>
            ) : null}
            <IconButton label={L10n.t('reader.text_size', 'Text size')} onPress={openDisplay} size={44}>
              <TextSizeIcon color={theme.appBar.foreground} />
            </IconButton>
          </View>
        }
      />
      {listed ? (
        <FlashList
          ref={list}
          data={rows}
          renderItem={renderItem}
          keyExtractor={(row) => (row.kind === 'header' ? 'header' : row.ayah.ref)}
          getItemType={(row) => row.kind}
          extraData={settings.getVersion()}
          onViewableItemsChanged={onViewable}
          onLayout={(e) => {
            listHeight.current = e.nativeEvent.layout.height;
          }}
          contentContainerStyle={{ paddingHorizontal: 20 }}
          ListFooterComponent={footer}
          testID="reader-list"
        />
      ) : (
        <FirstRows
          rows={rows.slice(0, 1 + firstCount)}
          keyOf={(row) => (row.kind === 'header' ? 'header' : row.ayah.ref)}
          renderItem={renderItem}
          footer={firstCount >= ayat.length ? footer : null}
        />
      )}
      <RecitationBar
        idleLabel={info ? info.nameEnglish : L10n.t('reader.juz_n', 'Juz {n}', { n: juz ?? '' })}
        reciter={reciterName(content.sources, settings.reciter)}
        onPlay={onPlay}
        bottom={insets.bottom + 14}
        onMemorise={kids || ayat.length === 0 ? undefined : () => openMemorise(audio, memoriseStart(ayat, visible.current.first - 1))}
      />
      {sheetsMade.actions ? (
        <AyahActionSheet ayah={actionsFor} kids={kids} onClose={() => setActionsFor(undefined)} onMarkRead={_saveLastRead} />
      ) : null}
      {sheetsMade.display ? <DisplaySheet visible={displayOpen} onClose={() => setDisplayOpen(false)} /> : null}
    </View>
  );
}

/** The basmala, centred above ayah 1, apart from the ayah it opens. */
export function BasmalaHeader({ size }: { size: number }) {
  const theme = useAv();
  const text = QuranDb.instance.basmala();
  // Without a text the header is left out entirely, so no empty gap stands above the ayah.
  if (!text) return null;
  // Grouped as one accessible element, so a screen reader speaks the English label in place of the
  // Arabic text.
  return (
    <View style={styles.basmala} accessible accessibilityRole="text" accessibilityLabel={`Basmala. ${BASMALA_MEANING}`} testID="basmala">
      <Text style={[Av.arabicStyle(theme, size), { textAlign: 'center', writingDirection: 'rtl' }]}>{text}</Text>
    </View>
  );
}

function ReaderHeader({ surah, juz }: { surah?: number; juz?: number }) {
  const theme = useAv();
  const settings = useStore(Settings);
  const info = surah !== undefined ? QuranDb.instance.surah(surah) : undefined;
  return (
    <View style={{ paddingTop: 12, paddingBottom: 18, gap: 10 }}>
      {info ? (
        <>
          <Label
            text={L10n.t('reader.header', 'Surah {n} · {count} ayat · {type}', {
              n: info.id,
              count: info.ayahCount,
              type: L10n.t(`reader.${info.revelationType.toLowerCase()}`, info.revelationType),
            })}
          />
          <Headline first={info.nameEnglish} second={info.nameMeaning} size={42} breakLine />
          <Text style={[Av.arabicStyle(theme, 34), { textAlign: 'right', writingDirection: 'rtl' }]}>{info.nameArabic}</Text>
        </>
      ) : (
        <Headline first={L10n.t('reader.juz', 'Juz')} second={String(juz)} size={42} />
      )}
      <Text style={theme.text.bodySmall}>
        {L10n.t('reader.credit', 'Arabic: Tanzil Project (Uthmani). {translation}.', { translation: translationCredit(settings.translationLang) })}
      </Text>
    </View>
  );
}

/**
 * At the end of the list: "Continue to" the next surah or juz. The next reading takes this one's place,
 * so going back still leads to where the reader was opened from.
 */
function ContinueLink({ surah, juz, kids }: { surah?: number; juz?: number; kids: boolean }) {
  const theme = useAv();
  const navigation = useNavigation();
  const db = QuranDb.instance;
  const next = nextReading({ surah, juz }, db.surahs().length);
  let name: string;
  let detail: string;
  if ('surah' in next) {
    const info = db.surah(next.surah);
    name = info.nameEnglish;
    detail = L10n.t('reader.surah_detail', 'Surah {n} · {meaning} · {count} ayat', { n: info.id, meaning: info.nameMeaning, count: info.ayahCount });
  } else {
    name = L10n.t('reader.juz_n', 'Juz {n}', { n: next.juz });
    const first = db.juzSections(next.juz)[0];
    detail = first
      ? L10n.t('reader.starts_at', 'Starts at {name} {ref}', { name: db.surah(first.surah).nameEnglish, ref: `${first.surah}:${first.from}` })
      : '';
  }
  const label = L10n.t('reader.continue_to', 'Continue to {name}', { name });
  return (
    <Pressable
      onPress={() => navigation.dispatch(StackActions.replace('reader', { ...next, ...(kids ? { kids: true } : null) }))}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={detail || undefined}
      testID="reader-continue"
      style={({ pressed }) => [
        styles.continue,
        { borderColor: withOpacity(theme.colors.foreground, 0.3), backgroundColor: theme.frosted.fill },
        pressed && { opacity: 0.7 },
      ]}
    >
      <View style={{ flex: 1, gap: 4 }}>
        <Label text={surah !== undefined ? L10n.t('reader.end_surah', 'End of surah {n}', { n: surah }) : L10n.t('reader.end_juz', 'End of juz {n}', { n: juz ?? '' })} />
        <Text style={[theme.text.titleMedium, { fontSize: 19 }]}>{label}</Text>
        {detail ? <Text style={theme.text.bodySmall}>{detail}</Text> : null}
      </View>
      <ArrowIcon color={theme.colors.onSurface} size={22} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: { paddingTop: 4 },
  surahLabel: { marginTop: 18, marginBottom: 2 },
  basmala: { paddingTop: 14, paddingBottom: 2, alignItems: 'center' },
  continue: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 24,
    paddingVertical: 16,
    paddingHorizontal: 18,
    borderRadius: 18,
    borderWidth: 1,
    minHeight: 44,
  },
});

/**
 * A value that is new on each render, such as an inline function or object, would defeat the row's
 * memo. Pass primitives or stable references only.
 */
interface AyahRowProps {
  ayah: Ayah;
  /** The surah's name above its first ayah, in juz mode. */
  label?: string;
  /** The basmala header's size, above ayah 1 of the surahs that carry it. */
  basmalaSize?: number;
  kids: boolean;
  tafsir: boolean;
  /**
   * Changes only when `kids` or the settings store does, so normal redraws leave the rows alone.
   */
  onMarkRead: (ayah: Ayah) => void;
  onActions: (ayah: Ayah) => void;
  /**
   * Passed as a string so that a theme change reaches the row through its props.
   */
  dividerColor: string;
}

/**
 * One ayah of the reader. Memoised: the reader redraws on every recitation tick and scroll, while a row
 * changes only with its own props (the ayah view follows the player and its reading options by itself).
 */
const AyahRow = memo(function AyahRow({ ayah, label, basmalaSize, kids, tafsir, onMarkRead, onActions, dividerColor }: AyahRowProps) {
  // The order matters: surah label, then basmala, then the ayah, so the basmala stands under the
  // name of its surah. The press handlers are made in here, where they do not affect the memo. The
  // tafsir opener is looked up at the moment of the press, and nothing happens if it has been
  // removed by then.
  return (
    <View style={styles.item}>
      {label ? <Label text={label} style={styles.surahLabel} testID={`surah-label-${ayah.surah}`} /> : null}
      {basmalaSize !== undefined ? <BasmalaHeader size={basmalaSize} /> : null}
      <Pressable {...ayahRowProps(ayah.ref, () => onMarkRead(ayah), () => onActions(ayah))} testID={`ayah-row-${ayah.ref}`}>
        <AyahView ayah={ayah} showActions kids={kids} onTafsir={tafsir ? () => quranLinks.openTafsir?.(ayah) : undefined} />
      </Pressable>
      <View style={{ height: 1, backgroundColor: dividerColor }} />
    </View>
  );
});
