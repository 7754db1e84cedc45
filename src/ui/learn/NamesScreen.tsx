/*
 * Reads the bundle's "names" section into typed records and shows them as cards that open to their
 * ayah, under an introduction and a search field. The raw section passes through isObject,
 * objectsOf and readName on each render, so a missing or misshapen section ends as an empty list
 * and not as an error. The search text is the screen's only state; the shown list is worked out
 * from it by filterNames, while each card keeps its own open state.
 */
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { ContentRepo } from '../../data/content';
import { isObject } from '../../data/contentRules';
import { ayatFrom, hadithFrom, type Ayah, type Hadith } from '../../data/models';
import { fontFamily } from '../../theme';
import { Frosted, Headline, Section, Text, TextInput, useAv, useStore } from '../common';
import { SubPage } from '../common/SubPage';
import { AyahView } from '../quran/AyahView';
import { HadithView } from '../quran/HadithView';
import { objectsOf, textOf, type JsonObject } from './shared';

export interface NameOfAllah {
  slug: string;
  name: string;
  arabic: string;
  meaning: string;
  ref: string;
  /**
   * Undefined when the entry has no ayah object or the object cannot be read; the card then opens
   * without a verse.
   */
  ayah: Ayah | undefined;
}

/**
 * Wraps the single object in an array because ayatFrom reads lists, then takes the first result.
 * The catch limits a malformed ayah to its own name: without it, one bad entry would throw while
 * the whole list is being mapped.
 */
function ayahOf(value: unknown): Ayah | undefined {
  try {
    return isObject(value) ? ayatFrom([value])[0] : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Does not reject anything itself: NamesScreen drops the records whose slug or name comes out
 * empty.
 */
export function readName(json: JsonObject): NameOfAllah {
  return {
    slug: textOf(json.slug),
    name: textOf(json.name),
    arabic: textOf(json.arabic),
    meaning: textOf(json.meaning),
    ref: textOf(json.ref),
    ayah: ayahOf(json.ayah),
  };
}

/** Letters and digits only, in lower case: "Al-'Aziz" and "al aziz" are the same search. */
const folded = (s: string) => s.toLowerCase().replace(/[^a-z0-9\u0600-\u06ff]+/g, '');

/** The names whose transliteration, Arabic or meaning holds the search; every name for an empty search. */
export function filterNames(names: NameOfAllah[], query: string): NameOfAllah[] {
  // Folding both sides lets spelling marks differ: "Al-'Aziz" and "al aziz" both become "alaziz".
  // A search of nothing but spaces or punctuation folds to an empty string and so lists every
  // name.
  const q = folded(query);
  if (!q) return names;
  return names.filter((n) => [n.name, n.meaning, n.arabic].some((field) => folded(field).includes(q)));
}

/** The names of Allah found in the Quran, each with the ayah it occurs in, and a search over them. */
export function NamesScreen() {
  const theme = useAv();
  const content = useStore(ContentRepo);
  const section = isObject(content.bundle.names) ? content.bundle.names : {};
  const intro = isObject(section.intro) ? section.intro : {};
  // The slug is the card's React key and part of its test id, and the name is its heading, so an
  // entry lacking either is left out before the count in the section title is taken.
  const names = objectsOf(section.list).map(readName).filter((n) => n.slug !== '' && n.name !== '');
  const [query, setQuery] = useState('');
  // Filtered from the full list on each render, so the title keeps counting all the names while a
  // search narrows the cards.
  const shown = filterNames(names, query);
  let hadith: Hadith | undefined;
  // The hadith and the ayat are read in separate try blocks, so one that cannot be read does not
  // take the other off the page.
  try {
    hadith = hadithFrom(intro.hadith);
  } catch {
    hadith = undefined;
  }
  let introAyat: Ayah[] = [];
  try {
    introAyat = ayatFrom(intro.ayat);
  } catch {
    introAyat = [];
  }
  return (
    <SubPage title="NAMES OF ALLAH" testID="names-screen">
      <Headline first="The names" second="of Allah" size={40} breakLine />
      {textOf(intro.text) ? <Text style={theme.text.bodyMedium}>{textOf(intro.text)}</Text> : null}
      {introAyat.map((ayah) => (
        <AyahView key={ayah.ref} ayah={ayah} compact />
      ))}
      {hadith ? <HadithView hadith={hadith} /> : null}
      <Section title={`${names.length} names found in the Quran`} style={{ marginTop: 8 }} />
      <TextInput
        value={query}
        onChangeText={setQuery}
        placeholder="Search a name or its meaning"
        accessibilityLabel="Search the names"
        testID="names-search"
        autoCorrect={false}
        style={{
          minHeight: 48,
          borderRadius: 14,
          borderWidth: 1,
          borderColor: theme.frosted.border,
          backgroundColor: theme.frosted.fill,
          paddingHorizontal: 14,
          fontSize: 16,
          color: theme.colors.foreground,
        }}
      />
      {shown.length === 0 ? <Text style={theme.text.bodyMedium}>{`No name matches "${query}".`}</Text> : null}
      {shown.map((n) => (
        <NameCard key={n.slug} name={n} />
      ))}
    </SubPage>
  );
}

function NameCard({ name }: { name: NameOfAllah }) {
  const theme = useAv();
  // Belongs to this card alone, so several can be open at once. A card that the search filters out
  // is unmounted and comes back closed.
  const [open, setOpen] = useState(false);
  return (
    <Frosted radius={20} padding={16}>
      <View style={{ gap: 8 }} testID={`name-${name.slug}`}>
        <Pressable
          onPress={() => setOpen((o) => !o)}
          accessibilityRole="button"
          accessibilityLabel={`${name.name}, ${name.meaning}`}
          accessibilityHint={open ? 'Hides the ayah' : `Shows the ayah ${name.ref}`}
          accessibilityState={{ expanded: open }}
          style={{ flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56 }}
        >
          <View style={{ flex: 1, gap: 2 }}>
            <Text style={{ fontFamily: fontFamily('InstrumentSerif'), fontSize: 26, lineHeight: 30, color: theme.colors.foreground }}>{name.name}</Text>
            <Text style={theme.text.bodyMedium}>{name.meaning}</Text>
          </View>
          <Text
            style={{ fontFamily: fontFamily('Amiri'), fontSize: 28, lineHeight: 44, color: theme.colors.foreground }}
          >
            {name.arabic}
          </Text>
        </Pressable>
        {open && name.ayah ? <AyahView ayah={name.ayah} showActions compact /> : null}
      </View>
    </Frosted>
  );
}
