/*
 * Runs a timed breathing exercise and then shows a few ayat while asking the audio controller to
 * recite them. Two clocks run side by side: a looping animation that sizes the circle, and a
 * one-second interval that counts down and picks the phase word. Both the last tick and the skip
 * button go through finish, which stops the loop, starts the recitation and flips `done`; that
 * flag swaps the view and ends the interval. The exercise and the ayat are chosen once at mount,
 * so later content changes do not disturb a running session.
 */
import { NavigationContext } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AudioController } from '../../data/audio';
import {
  breathingOf,
  breathingPeriod,
  comfortAyat,
  phaseWord,
  tickPosition,
  type Breathing,
  type PhaseWord,
} from '../../data/calm';
import { ContentRepo } from '../../data/content';
import { Settings } from '../../data/settings';
import { Av, INK, LIME, withOpacity } from '../../theme';
import { Headline, Label, Pill, Text, ThemeProvider, useStoreInstance, useStoreSelector } from '../common';
import { AppBar } from '../common/AppBar';
import { AyahView } from '../quran/AyahView';
import type { ScreenProps } from '../app/routes';

/**
 * The full size of the circle; at the smallest scale of 0.55 it is drawn 132 across.
 */
const CIRCLE = 240;

/** The dark theme on the ink ground the whole calm screen uses. */
const calmTheme = {
  ...Av.dark,
  colors: { ...Av.dark.colors, background: INK, surface: INK },
  appBar: { ...Av.dark.appBar, background: INK },
};

/** The stack page: `kids` may come from a web address as text. */
export function CalmPage({ route }: ScreenProps<'calm'>) {
  // In kids mode the breathing screen is always the kids form, however it was opened (a typed /calm too).
  const kidsMode = useStoreSelector(Settings, (settings) => settings.kidsMode);
  // The casts to unknown allow the comparison with text, which the route's type does not expect.
  // Other values, such as the text 'false', leave kids off unless the setting is on.
  const kids = kidsMode || (route.params?.kids as unknown) === true || (route.params?.kids as unknown) === 'true';
  return <CalmScreen kids={kids} />;
}

/** A short breathing exercise, then a word of comfort: a few ayat shown and recited. */
export function CalmScreen({ kids = false }: { kids?: boolean }) {
  const content = useStoreInstance(ContentRepo);
  const audio = useStoreInstance(AudioController);
  // Read from the context because useNavigation throws outside a navigator, while this just gives
  // undefined.
  const navigation = useContext(NavigationContext);
  const insets = useContext(SafeAreaInsetsContext);
  // Read once when the screen opens.
  const [breathing] = useState<Breathing>(() => breathingOf(content.calm));
  // Held in state so the ayat on screen and the refs sent to the player come from the same list,
  // even if the date changes meanwhile.
  const [comfort] = useState(() => comfortAyat(content.calm, new Date()));
  const [remaining, setRemaining] = useState(breathing.seconds);
  const [word, setWord] = useState<PhaseWord>('Breathe in');
  const [done, setDone] = useState(false);
  // The same number as `remaining`, kept in a ref because the interval's closure would go on
  // seeing the state value from the render that started it.
  const remainingRef = useRef(breathing.seconds);
  const [position] = useState(() => new Animated.Value(0));
  const loop = useRef<Animated.CompositeAnimation | null>(null);

  const period = breathingPeriod(breathing);
  // Turns the position within one breath, 0 to 1, into a scale. With inhale 4, hold 2 and a period
  // of 10 the stops are 0, 0.4, 0.6 and 1: grow, stay, shrink. Both ends are 0.55, so the loop
  // restarts without a jump.
  const scale = useMemo(
    () =>
      position.interpolate({
        inputRange: [0, breathing.inhale / period, (breathing.inhale + breathing.hold) / period, 1],
        outputRange: [0.55, 1, 1, 0.55],
      }),
    [position, breathing, period],
  );

  // The circle's repeating animation: started when the screen opens, released when it closes.
  useEffect(() => {
    // The easing must stay linear: the stops above are fractions of time, and any curve would
    // shift them. The period is in seconds, the duration in milliseconds.
    const animation = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: period * 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.current = animation;
    animation.start();
    return () => animation.stop();
  }, [position, period]);

  // After a skip, the interval is cleared by its effect's cleanup once `done` changes. With no
  // ayat nothing is played, and a failed playback is swallowed so the text can still be read.
  const finish = () => {
    remainingRef.current = 0;
    setRemaining(0);
    setDone(true);
    loop.current?.stop();
    if (comfort.length > 0) void audio.playRefs(comfort.map((a) => a.ref)).catch(() => undefined);
  };

  // The one-second tick, while breathing.
  useEffect(() => {
    if (done) return;
    const timer = setInterval(() => {
      // Taken before the decrement: in a 60 second exercise the first tick passes 60 here and then
      // shows 59.
      const at = tickPosition(remainingRef.current, breathing);
      remainingRef.current -= 1;
      setRemaining(remainingRef.current);
      setWord(phaseWord(at, breathing));
      if (remainingRef.current <= 0) {
        // Clearing here stops further ticks at once; the effect's cleanup would only do so after
        // the next render.
        clearInterval(timer);
        finish();
      }
    }, 1000);
    return () => clearInterval(timer);
    // finish only reads refs and values fixed when the screen opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [done, breathing]);

  const close = () => {
    // Does nothing without a navigator or when there is no earlier screen to return to.
    if (navigation?.canGoBack()) navigation.goBack();
  };

  // The circle is hidden from screen readers; the phase word, a polite live region, carries the
  // exercise for them.
  return (
    <ThemeProvider value={calmTheme}>
      <StatusBar style="light" />
      <View style={{ flex: 1, backgroundColor: INK }} testID="calm-screen">
        <AppBar title="CALM" />
        {done ? (
          <ScrollView
            style={{ flex: 1 }}
            contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 12, paddingBottom: (insets?.bottom ?? 0) + 40, gap: 8 }}
            testID="calm-comfort"
          >
            <Headline first="A word of" second="comfort" size={38} style={{ marginBottom: 8 }} />
            {comfort.map((ayah) => (
              <AyahView key={ayah.ref} ayah={ayah} showActions compact={false} kids={kids} />
            ))}
            <Pill text="Done" onPress={close} big style={{ marginTop: 16 }} testID="calm-done" />
          </ScrollView>
        ) : (
          <View style={[styles.breathing, { paddingBottom: (insets?.bottom ?? 0) + 24 }]} testID="calm-breathing">
            <View style={styles.circleBox} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
              <Animated.View style={[styles.circle, { transform: [{ scale }] }]} testID="calm-circle" />
            </View>
            <Text
              style={[Av.headline(calmTheme, 44, undefined, true), { marginTop: 36, textAlign: 'center' }]}
              accessibilityLiveRegion="polite"
              testID="calm-phase"
            >
              {word}
            </Text>
            <Label text={`${remaining} seconds`} size={12} style={{ marginTop: 14 }} testID="calm-seconds" />
            <Pressable
              onPress={finish}
              accessibilityRole="button"
              accessibilityLabel="Skip to the ayah"
              style={({ pressed }) => [styles.skip, pressed && { opacity: 0.6 }]}
              testID="calm-skip"
            >
              <Text style={{ color: calmTheme.colors.foreground, fontSize: 15, textDecorationLine: 'underline' }}>Skip to the ayah</Text>
            </Pressable>
          </View>
        )}
      </View>
    </ThemeProvider>
  );
}

/**
 * The box keeps the full circle size, and a scale transform does not affect layout, so the word
 * below stays still while the circle breathes.
 */
const styles = StyleSheet.create({
  breathing: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  circleBox: { width: CIRCLE, height: CIRCLE, alignItems: 'center', justifyContent: 'center' },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, backgroundColor: withOpacity(LIME, 0.9) },
  skip: { marginTop: 28, minHeight: 44, minWidth: 44, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
});
