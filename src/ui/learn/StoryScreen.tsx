/*
 * Tells a story one part at a time, with the part's ayat, hadiths and lesson on one scrolling
 * page. StoryPage passes the route's slug and kids flag to StoryScreen, which looks up the story,
 * filters its parts with storyParts and reads the current one into typed ayat and hadiths. The
 * part index is the only local state; whether audio is playing comes from the AudioController. The
 * kids form hides parts marked unsuitable and the link to the full surah, and gives a star for
 * finishing.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AudioController } from '../../data/audio';
import { ContentRepo } from '../../data/content';
import { ayatFrom, Hadith, type Ayah } from '../../data/models';
import { Settings } from '../../data/settings';
import { Av, INK, LIME } from '../../theme';
import { Headline, Label, Pill, PillKind, Text, useAv, useStore, useStoreInstance } from '../common';
import { AppBar } from '../common/AppBar';
import { AyahView } from '../quran/AyahView';
import { HadithView } from '../quran/HadithView';
import { PauseIcon, PlayIcon } from '../quran/icons';
import { useAudioValue } from '../quran/useAudio';
import type { ScreenProps } from '../app/routes';
import { Missing, objectsOf, textOf, type JsonObject } from './shared';

/** The parts a story shows: all of them, or in kids form those not marked unsuitable. */
export function storyParts(story: JsonObject, kids: boolean): JsonObject[] {
  // Only a literal false hides a part, so one that has no kids field is shown to children too.
  const parts = objectsOf(story.parts);
  return kids ? parts.filter((p) => p.kids !== false) : parts;
}

/**
 * A failure anywhere in the list gives no ayat at all, and the rest of the part, such as its
 * hadiths and lesson, still shows.
 */
function readAyat(value: unknown): Ayah[] {
  try {
    return ayatFrom(value);
  } catch {
    return [];
  }
}

/** The hadith a part tells its events from ("hadiths"); entries that are not readable hadith are skipped. */
export function partHadiths(part: JsonObject | undefined): Hadith[] {
  // The try sits around each entry, so one unreadable hadith costs only itself: returning an empty
  // array makes flatMap leave it out. A missing part or a missing "hadiths" field gives an empty
  // list.
  return objectsOf(part?.hadiths).flatMap((json) => {
    try {
      return [Hadith.fromApi(json)];
    } catch {
      return [];
    }
  });
}

/**
 * A route without a kids parameter passes undefined, for which StoryScreen uses its default of
 * false.
 */
export function StoryPage({ route }: ScreenProps<'story'>) {
  return <StoryScreen slug={route.params.slug} kids={route.params.kids} />;
}

/**
 * Defined outside the component so that each render hands useAudioValue the same function.
 */
const isPlaying = (audio: AudioController) => audio.playing;

/** A story of the Quran part by part: its ayat in full, listening, and the lesson of each part. */
export function StoryScreen({ slug, kids = false }: { slug: string; kids?: boolean }) {
  const theme = useAv();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const content = useStore(ContentRepo);
  const audio = useStoreInstance(AudioController);
  const settings = useStoreInstance(Settings);
  const playing = useAudioValue(isPlaying);
  const [index, setIndex] = useState(0);
  // Gives show a handle on the scroll view, which stays mounted while the parts change.
  const scroller = useRef<ScrollView>(null);
  const story = content.story(slug);
  const parts = story ? storyParts(story, kids) : [];
  // The clamp covers an index beyond a list that became shorter. With no parts it gives index -1,
  // which reads as undefined, hence the cast that keeps undefined in the type and the check for a
  // missing part below.
  const part = parts[Math.min(index, parts.length - 1)] as JsonObject | undefined;
  const ayat = readAyat(part?.ayat);
  const hadiths = partHadiths(part);
  // Both early returns come after the hooks, because React needs the same hooks on each render
  // even when the story is not found. The lines between them therefore have to cope with a missing
  // story and a missing part.
  if (!story) return <Missing text="Story not found" />;
  if (!part) return <Missing text="This story has no parts to show yet." />;
  const count = parts.length;
  // Joins the part's ranges into one label, for example "2:30-39, 7:11-25"; without an array of
  // ranges the label is left out.
  const ranges = Array.isArray(part.ranges) ? part.ranges.map(textOf).join(', ') : '';

  // The same scroll view serves all parts, so without the jump to the top a new part would open at
  // the depth where the reader pressed the button.
  const show = (next: number) => {
    setIndex(next);
    scroller.current?.scrollTo({ y: 0, animated: false });
  };
  // While audio plays the press goes to toggle; otherwise the refs of this part's ayat are handed
  // over as one list in page order. The catch keeps a failed start from becoming an unhandled
  // promise rejection. The button stays active during playback even for a part without ayat, so
  // the audio can still be paused there.
  const listen = () => {
    if (playing) audio.toggle();
    else void audio.playRefs(ayat.map((a) => a.ref)).catch(() => undefined);
  };
  const finish = async () => {
    // The prefix keeps a story's mark apart from other entries in kidsDone that might use the same
    // slug.
    const mark = `story:${slug}`;
    // The mark makes the star a single reward: finishing the story again finds it in the list and
    // just closes the screen. Both writes are awaited before leaving, and the ordinary form
    // records nothing.
    if (kids && !settings.kidsDone.includes(mark)) {
      await settings.addKidsStar(1);
      await settings.markKidsDone(mark);
    }
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <AppBar title={`STORY · PART ${index + 1} OF ${count}`} />
      <ScrollView ref={scroller} contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 12, paddingBottom: insets.bottom + 32, gap: 14 }}>
        <Headline first={textOf(story.title)} second={textOf(part.title)} size={kids ? 44 : 40} breakLine />
        {ranges !== '' ? <Label text={ranges} /> : null}
        <Pill
          text={playing ? 'Pause' : 'Listen to this part'}
          kind={PillKind.ink}
          icon={(color, size) => (playing ? <PauseIcon color={color} size={size} /> : <PlayIcon color={color} size={size} />)}
          onPress={ayat.length > 0 || playing ? listen : undefined}
          testID="story-listen"
        />
        {ayat.map((ayah, i) => (
          <AyahView key={`${ayah.ref}-${i}`} ayah={ayah} showActions kids={kids} />
        ))}
        {hadiths.map((hadith) => (
          <HadithView key={hadith.ref} hadith={hadith} />
        ))}
        <View style={{ backgroundColor: LIME, borderRadius: 22, padding: 18, gap: 8 }} testID="story-lesson">
          <Label text="Lesson" color={INK} />
          <Text style={Av.headline(theme, 24, INK)}>{textOf(part.lesson)}</Text>
          <Label text={`[${textOf(part.lesson_ref)}]`} color={INK} />
        </View>
        {!kids && typeof part.read_surah === 'number' ? (
          <Pressable
            onPress={() => navigation.navigate('reader', { surah: part.read_surah as number })}
            accessibilityRole="button"
            accessibilityLabel="Read the full surah"
            style={{ minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' }}
          >
            <Text style={[theme.text.bodyMedium, { fontWeight: '600', textDecorationLine: 'underline' }]}>Read the full surah →</Text>
          </Pressable>
        ) : null}
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 8 }}>
          {index > 0 ? <Pill text="Previous" kind={PillKind.outline} onPress={() => show(index - 1)} style={CENTRED} testID="story-previous" /> : null}
          <View style={{ flex: 1 }} />
          {index < count - 1 ? (
            <Pill
              text="Next part"
              big={kids}
              onPress={() => {
                // Ends the recitation of the part being left before the page changes, so that its
                // audio does not continue over the next part's ayat.
                audio.stop();
                show(index + 1);
              }}
              style={CENTRED} testID="story-next"
            />
          ) : (
            <Pill text="Finish" big={kids} onPress={() => void finish()} style={CENTRED} testID="story-finish" />
          )}
        </View>
      </ScrollView>
    </View>
  );
}

// The pills of a bottom row share its centre line, whatever their size.
const CENTRED = { alignSelf: 'center' } as const;
