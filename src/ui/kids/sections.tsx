/*
 * Draws the kids pages for today, the Quran, learning, stories and duas, each a scrolling column
 * of cards or rows. A page takes its entries from the content store or the surah database, keeps
 * those meant for it, and passes a slug, an index or a surah number on when one is pressed; the
 * duas open nothing and are shown in full on their own cards. Content entries are loose JSON, so
 * lists are narrowed with isObject and strings read through a small helper before they reach the
 * screen. The done marks come from one list in the settings, where the prefixes "lesson:" and
 * "guide:" keep the two kinds apart; these pages only read it.
 */
import { useNavigation } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { Path, Svg } from '../common/svg';
import { ContentRepo } from '../../data/content';
import { isObject, type JsonObject } from '../../data/contentRules';
import { ayatFrom, hadithFrom } from '../../data/models';
import { QuranDb } from '../../data/quranDb';
import { Settings } from '../../data/settings';
import { fontFamily } from '../../theme';
import { Frosted, Headline, Section, Text, useAv, useStore } from '../common';
import { AyahView } from '../quran/AyahView';
import { HadithView } from '../quran/HadithView';
import { StarIcon } from '../quran/icons';
import { BigCard } from './BigCard';
import { plural } from '../common/plural';

/**
 * Content fields have no checked type. Anything but a string, a missing field included, becomes
 * "", so a title or a route parameter is a string in every case.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Today's little lesson: the one at the day of the month, counted round the list. */
export function todaysLesson(lessons: readonly JsonObject[], now = new Date()): JsonObject | undefined {
  // An empty list has no lesson to give, and the remainder by 0 below would be NaN.
  if (lessons.length === 0) return undefined;
  // getDate gives the local day, 1 to 31, and the remainder keeps it inside the list. With 7
  // lessons, day 1 gives index 1, day 7 wraps to index 0 and day 31 gives index 3.
  return lessons[now.getDate() % lessons.length];
}

/**
 * A missing or non-array value gives an empty list, and entries that are not objects are dropped.
 * todaysLesson counts round what is left, so a dropped entry moves the lesson of the other days.
 */
export function kidsLessons(content: ContentRepo): JsonObject[] {
  const lessons = content.kids.lessons;
  return Array.isArray(lessons) ? lessons.filter(isObject) : [];
}

/**
 * Filtered in the same way as the lessons. KidsToday sends a position in this filtered list to the
 * answer page, so whatever reads that index must count in the same filtered list, not in the raw
 * one.
 */
export function kidsQuestions(content: ContentRepo): JsonObject[] {
  const questions = content.kids.questions;
  return Array.isArray(questions) ? questions.filter(isObject) : [];
}

/** A plain scrolling kids page, with room for the big tab bar at the bottom. */
function Page({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <ScrollView contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 8, paddingBottom: 140, gap: 16 }} testID={testID}>
      {children}
    </ScrollView>
  );
}

/**
 * The path is drawn in a box of 24 units and scaled to the size asked for. It has a stroke and no
 * fill, so the color given by the card is the only one it shows.
 */
function AirIcon({ color, size }: { color: string; size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M3 8h11a3 3 0 1 0-3-3M3 12h16a3 3 0 1 1-3 3M3 16h7"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * The lesson card is left out when there is no lesson, while the calm card is drawn in either
 * case. The questions follow in list order, keyed and opened by their index.
 */
export function KidsToday() {
  const theme = useAv();
  const navigation = useNavigation();
  const settings = useStore(Settings);
  const content = useStore(ContentRepo);
  // The date is taken anew at each render, so the lesson changes with the first render after local
  // midnight.
  const lesson = todaysLesson(kidsLessons(content));
  const questions = kidsQuestions(content);
  // A finished lesson is stored as its slug behind "lesson:", so the slug "sharing" is looked up
  // as "lesson:sharing". The check for undefined comes first because there may be no lesson to
  // take a slug from.
  const done = lesson !== undefined && settings.kidsDone.includes(`lesson:${text(lesson.slug)}`);
  return (
    <Page testID="kids-today">
      <Headline first="Hello," second="friend!" size={52} breakLine />
      <Text style={{ fontSize: 20, color: theme.colors.foreground }}>{`You have ${plural(settings.kidsStars, 'star')}.`}</Text>
      {lesson ? (
        <BigCard
          title={text(lesson.title)}
          subtitle={done ? 'Done today — well done!' : "Today's little lesson"}
          highlighted
          icon={(color, size) => <StarIcon color={color} size={size} filled={done} />}
          onPress={() => navigation.navigate('kidsLesson', { slug: text(lesson.slug) })}
        />
      ) : null}
      <BigCard
        title="Calm"
        subtitle="Breathe slowly with me"
        icon={(color, size) => <AirIcon color={color} size={size} />}
        onPress={() => navigation.navigate('calm', { kids: true })}
      />
      <Section title="Ask a question" />
      {questions.map((q, index) => (
        <BigCard key={index} title={text(q.q)} onPress={() => navigation.navigate('kidsAnswer', { index })} />
      ))}
    </Page>
  );
}

/**
 * Splits the surahs at number 78: the last part gets big cards at the top, the rest plain rows
 * below.
 */
export function KidsQuran() {
  const theme = useAv();
  const navigation = useNavigation();
  const surahs = QuranDb.instance.surahs();
  // filter makes a new array, so reverse, which works in place, does not disturb the list handed
  // out by QuranDb. With the ids in rising order, 114 comes first and 78 last.
  const amma = surahs.filter((s) => s.id >= 78).reverse();
  // The exact complement of the list above, so no surah appears twice: 77 falls here, 78 there.
  const rest = surahs.filter((s) => s.id < 78);
  // Cards and rows share this, so both open the reader in kids mode.
  const open = (surah: number) => navigation.navigate('reader', { surah, kids: true });
  return (
    <Page testID="kids-quran">
      <Headline first="Juz" second="'Amma" size={48} />
      {amma.map((s) => (
        <BigCard key={s.id} title={s.nameEnglish} subtitle={`${s.ayahCount} ayat · ${s.nameMeaning}`} onPress={() => open(s.id)} />
      ))}
      <Section title="All surahs" style={{ marginTop: 8 }} />
      {rest.map((s) => (
        <Pressable
          key={s.id}
          onPress={() => open(s.id)}
          accessibilityRole="button"
          style={{ minHeight: 48, justifyContent: 'center', borderBottomWidth: 1, borderColor: theme.divider.color }}
        >
          <Text style={{ fontSize: 18, color: theme.colors.foreground }}>{`${s.id}. ${s.nameEnglish}`}</Text>
        </Pressable>
      ))}
    </Page>
  );
}

/**
 * A guide is shown unless its kids_ok is exactly false, so one without the field appears. The
 * stories and duas work the other way round and need an explicit true.
 */
export function KidsLearn() {
  const navigation = useNavigation();
  const settings = useStore(Settings);
  const content = useStore(ContentRepo);
  return (
    <Page testID="kids-learn">
      <Headline first="Let's" second="learn" size={52} breakLine />
      {content.guides.filter((guide) => guide.kids_ok !== false).map((guide) => {
        const slug = text(guide.slug);
        // The same list as for lessons, with its own prefix: the slug "wudu" is looked up as
        // "guide:wudu", so a lesson with that slug would not mark the guide as done.
        const done = settings.kidsDone.includes(`guide:${slug}`);
        return (
          <BigCard
            key={slug}
            title={text(guide.title)}
            subtitle={done ? '★ Done' : text(guide.subtitle)}
            highlighted={slug === 'wudu'}
            onPress={() => navigation.navigate('guide', { slug, startPage: 0, kids: true })}
          />
        );
      })}
    </Page>
  );
}

/**
 * Only stories with kids_ok exactly true are listed; a missing field keeps a story off this page.
 */
export function KidsStories() {
  const navigation = useNavigation();
  const content = useStore(ContentRepo);
  return (
    <Page testID="kids-stories">
      <Headline first="Stories of the" second="Quran" size={46} breakLine />
      {content.stories
        .filter((story) => story.kids_ok === true)
        .map((story) => (
          <BigCard
            key={text(story.slug)}
            title={text(story.title)}
            subtitle={text(story.subtitle)}
            onPress={() => navigation.navigate('story', { slug: text(story.slug), kids: true })}
          />
        ))}
    </Page>
  );
}

/**
 * Takes the duas whose kids field is exactly true. The position is part of the key, so two duas
 * with the same slug still get separate cards.
 */
export function KidsDuas() {
  const content = useStore(ContentRepo);
  return (
    <Page testID="kids-duas">
      <Headline first="Everyday" second="duas" size={50} breakLine />
      {content.duas
        .filter((dua) => dua.kids === true)
        .map((dua, i) => (
          <DuaCard key={`${text(dua.slug)}-${i}`} dua={dua} />
        ))}
    </Page>
  );
}

/**
 * The meaning is drawn only together with a transliteration. Ayat follow for a dua that has them,
 * and the source row appears only when a hadith could be read.
 */
function DuaCard({ dua }: { dua: JsonObject }) {
  const theme = useAv();
  // Each card holds its own state, so opening one source leaves the others closed.
  const [open, setOpen] = useState(false);
  // Both a value that is not an object and one that hadithFrom rejects end as undefined, which
  // hides the source row.
  const hadith = isObject(dua.hadith_resolved) ? hadithFromSafe(dua.hadith_resolved) : undefined;
  return (
    <Frosted radius={28} padding={20}>
      <View style={{ gap: 10 }}>
        <Text style={{ fontFamily: fontFamily('InstrumentSerif'), fontSize: 30, color: theme.colors.foreground }} accessibilityRole="header">
          {text(dua.title)}
        </Text>
        {typeof dua.transliteration === 'string' ? (
          <>
            <Text style={{ fontSize: 21, lineHeight: 30, fontFamily: fontFamily('Inter', 600), color: theme.colors.foreground }}>
              {dua.transliteration}
            </Text>
            <Text style={{ fontSize: 18, lineHeight: 26, color: theme.colors.foreground }}>{text(dua.meaning)}</Text>
          </>
        ) : null}
        {ayatFrom(dua.quran_resolved).map((ayah) => (
          <AyahView key={ayah.ref} ayah={ayah} showActions kids />
        ))}
        {hadith ? (
          <>
            <Pressable
              onPress={() => setOpen((o) => !o)}
              accessibilityRole="button"
              accessibilityState={{ expanded: open }}
              style={{ minHeight: 44, flexDirection: 'row', alignItems: 'center' }}
            >
              <Text style={{ flex: 1, fontSize: 17, fontFamily: fontFamily('Inter', 600), color: theme.colors.foreground }}>
                Where this comes from
              </Text>
              <Text style={{ fontSize: 22, color: theme.colors.foreground }}>{open ? '−' : '+'}</Text>
            </Pressable>
            {open ? <HadithView hadith={hadith} /> : null}
          </>
        ) : null}
      </View>
    </Frosted>
  );
}

/**
 * hadithFrom may throw on a malformed value. Catching it here costs the dua its source row only;
 * an error thrown during render would take down the whole page.
 */
function hadithFromSafe(value: unknown) {
  try {
    return hadithFrom(value);
  } catch {
    return undefined;
  }
}

