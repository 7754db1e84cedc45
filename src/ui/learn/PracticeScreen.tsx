/*
 * Walks through a guide's walkthrough.sequence one entry at a time, where an entry gives the label
 * and place in the prayer and points by number to a step of the salah guide for the text, picture,
 * source and audio. PracticePage finds the guide from the route and hands it to PracticeScreen,
 * which keeps only the current index. Back and Next move that index, and Finish on the last entry
 * records the result and leaves the screen.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AudioController } from '../../data/audio';
import { Auth } from '../../data/auth';
import { ContentRepo } from '../../data/content';
import { Progress } from '../../data/progress';
import { Settings } from '../../data/settings';
import { Headline, Label, Pill, PillKind, Text, useAv, useStore, useStoreInstance } from '../common';
import { AppBar } from '../common/AppBar';
import type { ScreenProps } from '../app/routes';
import { ListenPill } from './GuidePages';
import { Illustration } from './Illustration';
import { ayahRefsOf, isObject, Missing, objectsOf, textOf, type JsonObject } from './shared';

/** The guide whose steps every walkthrough walks through. */
export const SALAH_GUIDE = 'salah-basics';

/**
 * Checks the guide before PracticeScreen mounts, so that component can take an object for granted.
 * It passes no kids flag, so a walkthrough opened by this route runs in the ordinary form.
 */
export function PracticePage({ route }: ScreenProps<'practice'>) {
  const content = useStore(ContentRepo);
  const guide = content.guide(route.params.slug);
  if (!guide || !isObject(guide.walkthrough)) return <Missing text="Lesson not found" />;
  return <PracticeScreen guide={guide} />;
}

/** A walkthrough of a whole prayer, one entry at a time, told with the salah guide's steps. */
export function PracticeScreen({ guide, kids = false }: { guide: JsonObject; kids?: boolean }) {
  const theme = useAv();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const content = useStore(ContentRepo);
  const audio = useStoreInstance(AudioController);
  const auth = useStoreInstance(Auth);
  const progress = useStoreInstance(Progress);
  const settings = useStoreInstance(Settings);
  const [index, setIndex] = useState(0);
  // A walkthrough that is not an object gives an empty sequence, which leads to the "Lesson not
  // found" page below.
  const sequence = objectsOf(isObject(guide.walkthrough) ? guide.walkthrough.sequence : undefined);
  const count = sequence.length;
  // This return has to stay below the hooks, since React needs the same hooks to run in the same
  // order on each render.
  if (count === 0) return <Missing text="Lesson not found" />;
  // The clamp keeps the entry defined if the sequence becomes shorter than the index already
  // reached.
  const entry = sequence[Math.min(index, count - 1)];
  const steps = objectsOf(content.guide(SALAH_GUIDE)?.steps);
  const number = Number(entry.step);
  // Step numbers in the content count from 1: step 3 reads steps[2]. A missing step becomes NaN,
  // null becomes 0, and a number past the end fails the last test; in those cases step stays
  // undefined and the page shows just the label and heading, without picture, text or audio.
  const step = Number.isInteger(number) && number >= 1 && number <= steps.length ? steps[number - 1] : undefined;
  const images = step && Array.isArray(step.images) ? step.images.map(textOf) : [];
  // Compared with undefined and null, not by truthiness, so a value of 0 would still be printed.
  // An entry with rakah 2 adds " · rak'ah 2" to the guide's title.
  const rakah = entry.rakah !== undefined && entry.rakah !== null ? ` · rak'ah ${textOf(entry.rakah)}` : '';

  // The kids form earns a star on each finish and saves no lesson. The ordinary form marks the
  // guide completed, with the number of entries, but only when a user is signed in; otherwise
  // nothing is recorded and the screen just closes.
  const finish = async () => {
    if (kids) await settings.addKidsStar(1);
    else if (auth.user) progress.saveLesson(textOf(guide.slug), true, count);
    // With no screen to return to, as when this one was opened first, the walkthrough stays on its
    // last entry.
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <AppBar title={`PRACTICE · ${index + 1} OF ${count}`} />
      <ScrollView contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 16, paddingBottom: 24, gap: 14 }}>
        <Label text={`${textOf(guide.title)}${rakah}`} />
        <Headline first="" second={textOf(entry.label)} size={44} />
        {images.length > 0 ? <Illustration name={images[0]} height={200} /> : null}
        {step ? (
          <>
            {/* An entry may carry its own words where the step's do not fit its place in the prayer. */}
            <Text style={[theme.text.bodyLarge, { fontSize: 18, lineHeight: 18 * 1.5 }]}>{textOf(entry.body ?? step.body)}</Text>
            {step.transliteration !== undefined && step.transliteration !== null ? (
              <Text style={[theme.text.bodyLarge, { fontWeight: '600' }]}>{`${textOf(step.transliteration)} — ${textOf(step.meaning)}`}</Text>
            ) : null}
            <Label text={`Source: [${textOf(step.source_ref)}]`} />
            <ListenPill refs={ayahRefsOf(step.arabic_source)} />
          </>
        ) : null}
      </ScrollView>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 20, paddingTop: 10, paddingBottom: insets.bottom + 14 }}>
        {index > 0 ? <Pill text="Back" kind={PillKind.outline} onPress={() => setIndex(index - 1)} style={CENTRED} testID="practice-back" /> : null}
        <View style={{ flex: 1 }} />
        {index < count - 1 ? (
          <Pill
            text="Next"
            big
            onPress={() => {
              // Stopped before the index moves, so the recitation of one step does not run on
              // under the text of the next.
              audio.stop();
              setIndex(index + 1);
            }}
            style={CENTRED} testID="practice-next"
          />
        ) : (
          <Pill text="Finish" big onPress={() => void finish()} style={CENTRED} testID="practice-finish" />
        )}
      </View>
    </View>
  );
}

// The pills of a bottom row share its centre line, whatever their size.
const CENTRED = { alignSelf: 'center' } as const;
