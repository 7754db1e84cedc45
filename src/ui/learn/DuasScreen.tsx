/*
 * Turns the raw duas of the content into plain records, groups them by moment and draws a card for
 * each. readDua settles missing and malformed fields once, so the cards only test for empty
 * values. The groups feed both the row of chips and the sections beneath it, and the chosen chip
 * decides which groups are drawn.
 */
import { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { ContentRepo } from '../../data/content';
import { ayatFrom, hadithFrom, type Ayah, type Hadith } from '../../data/models';
import { fontFamily } from '../../theme';
import { ChoiceChip, Frosted, Headline, Label, Section, Text, useAv, useStore } from '../common';
import { SubPage } from '../common/SubPage';
import { AyahView } from '../quran/AyahView';
import { HadithView } from '../quran/HadithView';
import { textOf, type JsonObject } from './shared';

/**
 * Text fields are never undefined: "" stands for a missing one, and the card then skips that line.
 * After readDua the moment is never empty either.
 */
export interface Dua {
  slug: string;
  title: string;
  moment: string;
  /** A short note on when the dua is said or what it rests on; "" when there is none. */
  why: string;
  /** The Arabic words, copied from the narration; "" where the ayat shown are the words. */
  arabic: string;
  transliteration: string;
  meaning: string;
  count: string;
  ayat: Ayah[];
  /**
   * Undefined both when the dua has no hadith and when its hadith could not be read; the card
   * treats the two alike.
   */
  hadith: Hadith | undefined;
}

/** The words the page shows of one bundle dua; a malformed ayah or hadith is left out, not thrown. */
export function readDua(json: JsonObject): Dua {
  // Ayat and hadith are read in separate try blocks, so a bad hadith does not cost the dua its
  // ayat, nor the other way round.
  let ayat: Ayah[] = [];
  try {
    // A value that is not a list is taken as no ayat, without asking ayatFrom.
    ayat = ayatFrom(Array.isArray(json.quran_resolved) ? json.quran_resolved : []);
  } catch {
    ayat = [];
  }
  let hadith: Hadith | undefined;
  try {
    // A missing hadith is normal and is not passed to the reader at all; the catch is for one that
    // is there but malformed.
    hadith = json.hadith_resolved ? hadithFrom(json.hadith_resolved) : undefined;
  } catch {
    hadith = undefined;
  }
  // An empty moment becomes "More duas", because the moment is the group's heading and its chip
  // label and must not be blank.
  return {
    slug: textOf(json.slug),
    title: textOf(json.title),
    moment: textOf(json.moment) || 'More duas',
    why: textOf(json.why),
    arabic: textOf(json.arabic),
    transliteration: textOf(json.transliteration),
    meaning: textOf(json.meaning),
    count: textOf(json.count),
    ayat,
    hadith,
  };
}

/** The duas in groups by moment, the moments in the order they first appear. */
export function groupByMoment(duas: Dua[]): { moment: string; duas: Dua[] }[] {
  // Duas of one moment come together even when apart in the content. Moments Morning, Travel,
  // Morning give two groups: Morning with the first and third dua, then Travel with the second.
  const groups: { moment: string; duas: Dua[] }[] = [];
  for (const dua of duas) {
    const group = groups.find((g) => g.moment === dua.moment);
    if (group) group.duas.push(dua);
    else groups.push({ moment: dua.moment, duas: [dua] });
  }
  return groups;
}

/**
 * Both the label of the first chip and the state value for no filter, so no moment may have this
 * name.
 */
const ALL = 'All';

/** Every dua of the content for the moments of a day, with a row of chips to show one moment. */
export function DuasScreen() {
  const theme = useAv();
  const content = useStore(ContentRepo);
  // The slug serves as key and test id and the title as heading, so a dua without either is
  // dropped. This happens before grouping, so the number in the intro matches the cards and no
  // group is left empty.
  const duas = content.duas.map(readDua).filter((d) => d.slug !== '' && d.title !== '');
  const groups = groupByMoment(duas);
  // Holds the moment's name and not its position, so the choice does not depend on the order of
  // the groups.
  const [moment, setMoment] = useState(ALL);
  // groupByMoment makes one group per moment, so a chosen chip leaves a single section.
  const shown = moment === ALL ? groups : groups.filter((g) => g.moment === moment);
  // The chips are built from all groups, not from the shown ones; otherwise choosing a moment
  // would remove the chips that lead to the others.
  return (
    <SubPage title="DUAS" testID="duas-screen">
      <Headline first="Duas for" second="every moment" size={40} breakLine />
      <Text style={theme.text.bodyMedium}>
        {`${duas.length} duas from the Quran, Sahih al-Bukhari and Sahih Muslim. Each shows where it comes from.`}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={{ marginHorizontal: -20, flexGrow: 0 }}
        contentContainerStyle={{ paddingHorizontal: 20, gap: 8 }}
        accessibilityRole="radiogroup"
        testID="dua-moments"
      >
        {[ALL, ...groups.map((g) => g.moment)].map((m) => (
          <ChoiceChip key={m} label={m} selected={m === moment} onPress={() => setMoment(m)} />
        ))}
      </ScrollView>
      {shown.map((group) => (
        <View key={group.moment} style={{ gap: 12 }} testID={`dua-moment-${group.moment}`}>
          <Section title={group.moment} style={{ marginTop: 8 }} />
          {group.duas.map((dua) => (
            <DuaCard key={dua.slug} dua={dua} />
          ))}
        </View>
      ))}
    </SubPage>
  );
}

/**
 * Draws only the parts that are not empty, from the words down to the source row, which needs a
 * hadith.
 */
function DuaCard({ dua }: { dua: Dua }) {
  const theme = useAv();
  // Kept per card. A card filtered out by a chip is unmounted, so it is closed when it comes back.
  const [open, setOpen] = useState(false);
  // The source row shows the citation up to its first " · ", or the whole of it when there is no
  // such separator. The Arabic line height works out at 24 * 1.9 = 45.6, which leaves room for the
  // marks above and below the letters.
  return (
    <Frosted radius={22} padding={18}>
      <View style={{ gap: 10 }} testID={`dua-${dua.slug}`}>
        <Text style={{ fontFamily: fontFamily('InstrumentSerif'), fontSize: 26, lineHeight: 30, color: theme.colors.foreground }} accessibilityRole="header">
          {dua.title}
        </Text>
        {dua.count ? <Label text={dua.count} /> : null}
        {dua.why ? <Text style={theme.text.bodySmall}>{dua.why}</Text> : null}
        {dua.arabic ? (
          <Text
            style={{ fontFamily: fontFamily('Amiri'), fontSize: 24, lineHeight: 24 * 1.9, textAlign: 'right', writingDirection: 'rtl', color: theme.colors.foreground }}
            testID={`dua-arabic-${dua.slug}`}
          >
            {dua.arabic}
          </Text>
        ) : null}
        {dua.transliteration ? (
          <Text style={{ fontSize: 17, lineHeight: 25, fontFamily: fontFamily('Inter', 600), color: theme.colors.foreground }}>{dua.transliteration}</Text>
        ) : null}
        {dua.meaning ? <Text style={theme.text.bodyMedium}>{dua.meaning}</Text> : null}
        {dua.ayat.map((ayah) => (
          <AyahView key={ayah.ref} ayah={ayah} showActions compact />
        ))}
        {dua.hadith ? (
          <>
            <Pressable
              onPress={() => setOpen((o) => !o)}
              accessibilityRole="button"
              accessibilityLabel={`Where "${dua.title}" comes from`}
              accessibilityState={{ expanded: open }}
              testID={`dua-source-${dua.slug}`}
              style={{ minHeight: 44, flexDirection: 'row', alignItems: 'center' }}
            >
              <Text style={{ flex: 1, fontSize: 15, fontFamily: fontFamily('Inter', 600), color: theme.colors.foreground }}>
                {`Where this comes from · ${dua.hadith.citation.split(' · ')[0]}`}
              </Text>
              <Text style={{ fontSize: 20, color: theme.colors.foreground }}>{open ? '−' : '+'}</Text>
            </Pressable>
            {open ? <HadithView hadith={dua.hadith} /> : null}
          </>
        ) : null}
      </View>
    </Frosted>
  );
}
