/*
 * Renders the credits page: it reads the sources object held by the content store and turns its
 * loosely typed entries into lines of text, set among fixed notices kept as constants here. Values
 * from that object pass through `text` before they are printed, and lists and nested objects are
 * narrowed with `objectsOf` and `isObject`, so a missing field leaves a gap in a line instead of
 * printing "undefined". The page keeps no state of its own; its links go through `openAddress`
 * together with the mounted flag.
 */
import { Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ContentRepo } from '../../data/content';
import { isObject, objectsOf, type JsonObject } from '../../data/contentRules';
import { Settings } from '../../data/settings';
import { INK, withOpacity } from '../../theme';
import { Headline, Section, Text, useAv, useMounted, useStore, useStoreInstance } from '../common';
import { AppBar } from '../common/AppBar';
import { OpenInNewIcon } from './icons';
import { openAddress } from './openAddress';

export const TANZIL_NOTICE =
  'Tanzil Quran Text (Uthmani, Version 1.1), Copyright (C) 2007-2025 Tanzil Project. License: Creative Commons Attribution 3.0. This copy of the Quran text is carefully produced, highly verified and continuously monitored by a group of specialists at Tanzil Project.';
/**
 * The sources' own line on the Arabic text, unless it is a shorter statement of Tanzil's copyright: the
 * notice below gives that in Tanzil's own words, which have to be kept whole.
 */
export function quranCredit(text: string): string {
  return /copyright/i.test(text) && /tanzil/i.test(text) ? '' : text;
}
export const WORD_BY_WORD_CREDIT =
  'Word-by-word meanings and transliteration: Quran.com (QuranWBW). Data is taken from the data-quran repository, collected by the Hablullah team from various sources (CC BY-NC-ND 4.0).';
export const SOFTWARE_CREDIT =
  'Prayer times are calculated with the adhan library (MIT licence). The assistant answers with the Qwen3-1.7B language model (Apache 2.0), which runs on our server.';
export const QURANENC_TERMS =
  "QuranEnc's terms: the translations are republished without addition or deletion, with their publisher, the source (QuranEnc.com) and the version named, and with no inappropriate advertisement next to them.";

/**
 * Keyed by the status words of the sources file. A status with no entry here falls through to "Not
 * included yet" in `tafsirLine`, so a new one reads that way until it gets its own wording.
 */
const TAFSIR_STATUS: Record<string, string> = {
  approved: 'Included',
  loaded_terms_pending: 'Included — edition terms being confirmed',
  awaiting_permission: 'Permission requested — not shown yet',
  test: 'Not loaded (test placeholder only)',
};

/**
 * null and undefined become an empty string; other values that are not strings go through String,
 * so a version stored as the number 3 prints as "3".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * Only 'ar' reads as Arabic; every other value, a missing one included, reads as English. An entry
 * with author "A", language "en" and status "approved" gives "A · English · Included". The page
 * uses the result as visible text and in the row's spoken label, so the two agree.
 */
export function tafsirLine(t: JsonObject): string {
  const language = t.language === 'ar' ? 'Arabic' : 'English';
  return `${text(t.author)} · ${language} · ${TAFSIR_STATUS[text(t.status)] ?? 'Not included yet'}`;
}

/** The sources and credits page, from the shipped sources file. */
export function SourcesScreen() {
  const theme = useAv();
  const content = useStoreInstance(ContentRepo);
  const settings = useStore(Settings);
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const sources = content.sources;
  // Without a translation object the section still renders, with blanks where translator,
  // publisher and version would stand.
  const translation = isObject(sources.translation) ? sources.translation : {};
  // The rows made from these are labelled by language code: 'ha' reads Hausa and any other code
  // Yorùbá.
  const extra = objectsOf(sources.translations_extra);
  // Entries without a name are dropped before the join, so the recitation line gets no empty place
  // between two commas.
  const reciters = objectsOf(sources.reciters).map((r) => text(r.name)).filter((n) => n !== '');
  const body = theme.text.bodyMedium;
  // `alignSelf` keeps the press area as wide as its content instead of the whole row, and the
  // minimum height of 44 keeps a single line of text easy to hit.
  const link = (label: string, url: string) => (
    <Pressable
      key={url}
      onPress={() => void openAddress(mounted, url)}
      accessibilityRole="link"
      accessibilityLabel={label}
      style={{ flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44, alignSelf: 'flex-start' }}
    >
      <Text style={[body, { textDecorationLine: 'underline' }]}>{label}</Text>
      <OpenInNewIcon color={theme.colors.foreground} size={16} />
    </Pressable>
  );

  // The bottom padding adds the safe-area inset to 48, so an inset of 34 gives 82 and the last
  // line scrolls clear of the system bar. Index keys are enough for the lists, whose rows hold no
  // state.
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <AppBar title="Sources and credits" />
      <ScrollView
        contentContainerStyle={{ paddingHorizontal: 22, paddingTop: 8, paddingBottom: insets.bottom + 48, gap: 10, maxWidth: 600, width: '100%', alignSelf: 'center' }}
        testID="sources-page"
      >
        <Headline first="Sources and" second="credits" size={40} breakLine style={{ marginBottom: 6 }} />
        <Text style={body}>
          Religious content comes only from the Quran, Sahih al-Bukhari and Sahih Muslim, and free, widely accepted tafsir, always labelled
          with its name and author.
        </Text>

        <Section title="Arabic Quran text" style={{ marginTop: 10 }} />
        {quranCredit(text(sources.quran)) !== '' ? <Text style={body}>{quranCredit(text(sources.quran))}</Text> : null}
        <Text style={body}>The text is never changed.</Text>
        <Text style={theme.text.bodySmall}>{TANZIL_NOTICE}</Text>
        {link('tanzil.net', 'https://tanzil.net')}
        {link('Changes to the text: tanzil.net/updates', 'https://tanzil.net/updates/')}

        <Section title="English translation" style={{ marginTop: 10 }} />
        <Text style={body}>
          {`${text(translation.translator)} — ${text(translation.publisher)}. Source: QuranEnc (${text(translation.version)}). Re-published without changes under QuranEnc's terms.`}
        </Text>
        {extra.map((t, i) => (
          <Text key={i} style={body}>
            {`${t.language === 'ha' ? 'Hausa' : 'Yorùbá'}: ${text(t.translator)}. Source: QuranEnc (${text(t.version)}). Re-published without changes.`}
          </Text>
        ))}
        <Text style={theme.text.bodySmall}>{QURANENC_TERMS}</Text>
        {link('quranenc.com', 'https://quranenc.com')}

        <Section title="Word-by-word meanings" style={{ marginTop: 10 }} />
        <Text style={body}>{WORD_BY_WORD_CREDIT}</Text>

        <Section title="Hadith" style={{ marginTop: 10 }} />
        {objectsOf(sources.hadith).map((h, i) => (
          <Text key={i} style={body}>{`${text(h.name)} — English: ${text(h.translator)}`}</Text>
        ))}

        <Section title="Tafsir" style={{ marginTop: 10 }} />
        {objectsOf(sources.tafsir).map((t, i) => (
          <View key={i} style={{ gap: 2, paddingVertical: 4 }} accessible accessibilityLabel={`${text(t.name)}, ${tafsirLine(t)}`}>
            <Text style={[body, { fontFamily: theme.text.titleMedium.fontFamily }]}>{text(t.name)}</Text>
            <Text style={theme.text.bodySmall}>{tafsirLine(t)}</Text>
          </View>
        ))}

        <Section title="Recitation" style={{ marginTop: 10 }} />
        <Text style={body}>{`${reciters.join(', ')} — audio from EveryAyah.`}</Text>

        <Section title="Fonts" style={{ marginTop: 10 }} />
        <Text style={body}>Amiri Quran, Amiri, Instrument Serif, Inter and IBM Plex Mono — SIL Open Font License.</Text>

        <Section title="Our own content" style={{ marginTop: 10 }} />
        <Text style={body}>
          Topics, the daily plan, reflections, lesson text, story lesson lines and advice lines are written by the Ayavera team. Every item
          shows the ayah or hadith it rests on.
        </Text>

        <Section title="App" style={{ marginTop: 10 }} />
        <Text style={body}>{`Ayavera is built by ${settings.makerName}.`}</Text>

        <Section title="Software" style={{ marginTop: 10 }} />
        <Text style={body}>{SOFTWARE_CREDIT}</Text>

        <View style={{ height: 1, backgroundColor: withOpacity(theme.dark ? theme.colors.foreground : INK, 0.14), marginTop: 16 }} />
      </ScrollView>
    </View>
  );
}
