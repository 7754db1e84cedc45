/*
 * Shows two pages for children: a lesson with its ayat, and a question with its answer and
 * sources. Each page picks its entry from the content store by a route parameter, a slug for the
 * lesson and an index for the question. The content is loose JSON, so text and lists are narrowed
 * before they are drawn. Finishing a lesson records it in the settings and then goes back.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AudioController } from '../../data/audio';
import { ContentRepo } from '../../data/content';
import { isObject, type JsonObject } from '../../data/contentRules';
import { ayatFrom } from '../../data/models';
import { Settings } from '../../data/settings';
import { INK, LIME } from '../../theme';
import { Frosted, Headline, Pill, PillKind, Section, Text, useStore, useStoreInstance } from '../common';
import { AppBar } from '../common/AppBar';
import { AyahView } from '../quran/AyahView';
import { PlayIcon } from '../quran/icons';
import { SourceView } from '../quran/SourceView';
import type { ScreenProps } from '../app/routes';
import { kidsLessons, kidsQuestions } from './sections';

/**
 * Narrows without converting: the number 3 gives "" and not "3", and a missing field never shows
 * up as the word "undefined".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The lesson's line in a child's words for each of its ayat, in order; a missing line reads as "". */
export function lessonLines(lesson: JsonObject | undefined, count: number): string[] {
  // Anything but an array, a missing lesson included, counts as having no lines.
  const lines = Array.isArray(lesson?.lines) ? lesson.lines : [];
  // The length comes from `count`, not from the lines, so index i belongs to ayah i. With ['a']
  // and a count of 2 the result is ['a', '']. Trimming turns a line of spaces into "", which the
  // page leaves out.
  return Array.from({ length: count }, (_, i) => text(lines[i]).trim());
}

/** Adds the lesson's star and done mark the first time only. */
export async function learnedLesson(settings: Settings, slug: string): Promise<void> {
  const mark = `lesson:${slug}`;
  if (settings.kidsDone.includes(mark)) return;
  // The mark goes first: if writing it fails, no star has been added yet. With the star first, a
  // failed mark would let the next press add another.
  await settings.markKidsDone(mark);
  await settings.addKidsStar(1);
}

/**
 * Pairs each ayah with the child's line above it. The listening pill appears only when there are
 * ayat and passes their refs in page order; a playback failure is swallowed, so the page stays
 * usable without sound.
 */
export function KidsLessonPage({ route }: ScreenProps<'kidsLesson'>) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const content = useStore(ContentRepo);
  const settings = useStoreInstance(Settings);
  const audio = useStoreInstance(AudioController);
  const lesson = kidsLessons(content).find((l) => l.slug === route.params.slug);
  const ayat = ayatFrom(lesson?.ayat_resolved);
  // Counted on the same array the page maps over, so `lines[i]` is a string for each ayah and the
  // check against "" is enough.
  const lines = lessonLines(lesson, ayat.length);
  return (
    <View style={{ flex: 1 }} testID="kids-lesson">
      <AppBar title="LESSON" />
      <ScrollView contentContainerStyle={{ padding: 20, paddingBottom: insets.bottom + 40, gap: 16 }}>
        <Headline first="" second={text(lesson?.title)} size={44} />
        {ayat.length > 0 ? (
          <Pill
            text="Listen and repeat"
            kind={PillKind.ink}
            big
            icon={(color, size) => <PlayIcon color={color} size={size} />}
            onPress={() => void audio.playRefs(ayat.map((a) => a.ref)).catch(() => undefined)}
          />
        ) : null}
        {ayat.map((ayah, i) => (
          <View key={ayah.ref} style={{ gap: 8 }}>
            {lines[i] !== '' ? (
              <Text style={{ fontSize: 24, lineHeight: 32, fontWeight: '600', color: INK }} testID="kids-line">
                {lines[i]}
              </Text>
            ) : null}
            <AyahView ayah={ayah} showActions kids />
          </View>
        ))}
        <Pill
          text="I learned it! ★"
          big
          onPress={async () => {
            // Awaited so that the mark and star are handled before the page closes. A failed write
            // is swallowed, so the child can still go back.
            if (lesson) await learnedLesson(settings, text(lesson.slug)).catch(() => undefined);
            if (navigation.canGoBack()) navigation.goBack();
          }}
        />
      </ScrollView>
    </View>
  );
}

export function KidsAnswerPage({ route }: ScreenProps<'kidsAnswer'>) {
  const insets = useSafeAreaInsets();
  const content = useStore(ContentRepo);
  // The index counts within the list `kidsQuestions` returns, so the opening page must take it
  // from that same list. An index past the end gives undefined, and both texts are then empty.
  const question = kidsQuestions(content)[route.params.index];
  // Entries that are not objects are dropped, so `SourceView` receives objects only.
  const sources = Array.isArray(question?.sources) ? question.sources.filter(isObject) : [];
  return (
    <View style={{ flex: 1 }} testID="kids-answer">
      <AppBar title="QUESTION" />
      <ScrollView contentContainerStyle={{ padding: 20, paddingBottom: insets.bottom + 40, gap: 16 }}>
        <Headline first="" second={text(question?.q)} size={38} />
        <Frosted color={LIME} radius={28} padding={20}>
          <Text style={{ fontSize: 21, lineHeight: 21 * 1.5, color: INK }}>{text(question?.a)}</Text>
        </Frosted>
        <Section title="Where this comes from" />
        {sources.map((source, i) => (
          <SourceView key={i} source={source} kids />
        ))}
      </ScrollView>
    </View>
  );
}
