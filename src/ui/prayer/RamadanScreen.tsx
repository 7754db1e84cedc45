/*
 * Builds one scrolling Ramadan page from the stored settings, the clock and a fasting tracker
 * handed down through context. Each render turns the date and the Hijri adjustment into a Ramadan
 * state, which picks the tracker year, the headline, the days that can be marked and the juz on
 * offer. A tap on a day writes to the tracker and touches no local state; the tracker's
 * notification brings the new set back through a re-render. Prayer times come separately from the
 * settings and may be missing. Navigation is optional too, so the page also renders outside a
 * navigator.
 */
import { NavigationContext } from '@react-navigation/native';
import { format } from 'date-fns/format';
import { createContext, useContext, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Polyline, Svg } from '../common/svg';
import { PrayerCalc, formatPrayerTime } from '../../data/prayer';
import { canMarkFast, fastedCount, ramadanHeadline, ramadanState } from '../../data/ramadan';
import type { FastingTracker } from '../../data/ramadanTracker';
import { Settings } from '../../data/settings';
import { Av, INK, LIME, argb, fontFamily, withOpacity } from '../../theme';
import { Frosted, Headline, Label, Section, Text, useAv, useStore } from '../common';
import { AppBar } from '../common/AppBar';
import { plural } from '../common/plural';

/** Provides the fasting tracker (the local user store) to the Ramadan screen. */
export const FastingTrackerContext = createContext<FastingTracker | undefined>(undefined);

/**
 * Both fallbacks live at module level so their identity stays the same between renders; React
 * resubscribes whenever it is given a new subscribe function.
 */
const noSubscription = () => () => undefined;
const zero = () => 0;

/** The provided fasting tracker, re-rendering the caller whenever it notifies. */
export function useFastingTracker(): FastingTracker {
  const tracker = useContext(FastingTrackerContext);
  // The snapshot is a version number, so a tracker has to change it before notifying; with an
  // equal value React skips the re-render. Both methods are passed as bare references and must
  // work without a `this` receiver. The fallbacks keep the hook call valid without a tracker,
  // which the next line then reports.
  useSyncExternalStore(tracker?.subscribe ?? noSubscription, tracker?.getVersion ?? zero, tracker?.getVersion ?? zero);
  if (!tracker) throw new Error('No fasting tracker has been provided.');
  return tracker;
}

/**
 * The small part of the navigation object this screen relies on.
 */
type Nav = { goBack(): void; canGoBack(): boolean; navigate(name: string, params?: object): void };

const ON_INK = argb(0xffcdd5cb);


const ChevronRight = ({ color }: { color: string }) => (
  <Svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
    <Polyline points="9 18 15 12 9 6" />
  </Svg>
);


/** The Ramadan companion: countdown or day, suhoor and iftar, the fasting tracker and the juz of the day. */
export function RamadanScreen({ onBack, onOpenJuz }: { onBack?: () => void; onOpenJuz?: (juz: number) => void } = {}) {
  const theme = useAv();
  const settings = useStore(Settings);
  const tracker = useFastingTracker();
  const navigation = useContext(NavigationContext) as Nav | undefined;
  const insets = useContext(SafeAreaInsetsContext);

  const adjust = settings.hijriAdjust;
  // One instant feeds both the Hijri state and the prayer times, so within a render the two belong
  // to the same day.
  const now = new Date();
  const state = ramadanState(now, adjust);
  const times = PrayerCalc.forDate(settings, now);
  // Outside Ramadan `state.year` is the coming one: on 1 Shawwal 1447 the grid already reads the
  // fasts of 1448.
  const fasted = tracker.fasts(state.year);
  const [first, headlineSecond] = ramadanHeadline(state);
  // Before Ramadan the second part of the headline is replaced by the day count, which `plural`
  // turns into "1 day" or "30 days".
  const second = state.inRamadan ? headlineSecond : plural(state.daysUntil, 'day');
  // An explicit handler wins. Otherwise a back action exists only if the navigator can go back at
  // the time of this render.
  const back = onBack ?? (navigation?.canGoBack() ? () => navigation.goBack() : undefined);
  // Undefined without a handler or a navigator, which also takes the press action and the chevron
  // off the juz card.
  const openJuz = onOpenJuz ?? (navigation ? (juz: number) => navigation.navigate('reader', { juz }) : undefined);
  const fg = theme.colors.foreground;

  // Flips one day against the set read in this render: with day 2 fasted, tapping 2 sends false
  // and tapping 4 sends true. Nothing is updated ahead of the tracker, so the cell shows what the
  // tracker holds.
  const toggle = (day: number) => {
    try {
      // `Promise.resolve` lets setFast return a plain value or a promise. The catch on this line
      // absorbs a rejection and the surrounding try a synchronous throw; neither would cover the
      // other.
      void Promise.resolve(tracker.setFast(state.year, day, !fasted.has(day))).catch(() => undefined);
    } catch {
      // The store keeps what it had.
    }
  };

  return (
    <View style={{ flex: 1 }}>
      <AppBar title="RAMADAN" onBack={back} />
      <ScrollView
        style={{ flex: 1 }}
        contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 8, paddingBottom: (insets?.bottom ?? 0) + 40, gap: 18 }}
        testID="ramadan-screen"
      >
        <View style={{ gap: 10 }}>
          <Label
            text={
              state.inRamadan
                ? `Ramadan ${state.year} AH`
                : `Ramadan ${state.year} AH · ${format(state.firstDay, 'd MMM yyyy')}`
            }
            testID="ramadan-label"
          />
          <Headline first={first} second={second} size={44} breakLine />
        </View>

        <View style={{ gap: 6 }}>
          <Text style={[Av.headline(theme, 24, undefined, true), { lineHeight: 28 }]}>
            {'\u201cThe month of Ramadan in which was revealed the Quran, a guidance for the people.\u201d'}
          </Text>
          <Label text="[2:185]" />
        </View>

        <Section title={`Today · ${format(new Date(), 'EEE d MMM')}`} />
        <View style={{ flexDirection: 'row', gap: 12, marginTop: -8 }}>
          <View style={{ flex: 1 }}>
            <Frosted color={INK} padding={16}>
              <TimeCard
                title="Suhoor ends"
                time={times ? formatPrayerTime(times.fajr, times.timeZone) : 'Set location'}
                prayer="Fajr"
                ink
                testID="suhoor-time"
              />
            </Frosted>
          </View>
          <View style={{ flex: 1 }}>
            <Frosted color={LIME} padding={16}>
              <TimeCard
                title="Iftar"
                time={times ? formatPrayerTime(times.maghrib, times.timeZone) : 'Set location'}
                prayer="Maghrib"
                testID="iftar-time"
              />
            </Frosted>
          </View>
        </View>
        {!times ? <Text style={theme.text.bodySmall}>Set your location on the Prayer tab to see suhoor and iftar times.</Text> : null}

        <Section title={`Fasting tracker · ${fastedCount(fasted)} of 30`} style={{ marginTop: 4 }} />
        <View style={styles.tracker} testID="fast-grid">
          {Array.from({ length: 30 }, (_, i) => i + 1).map((day) => {
            const isFasted = fasted.has(day);
            const isToday = state.inRamadan && day === state.day;
            // Affects the number's colour alone; whether a cell takes taps is up to `canMarkFast`.
            // Outside Ramadan this and `isToday` are both false.
            const later = state.inRamadan && day > state.day;
            const tappable = canMarkFast(state, day);
            // Fasted beats today, so marking the current day turns its cell from lime to ink. On
            // day 5 with day 2 fasted, cell 2 is ink with a lime number, cell 5 is lime with an
            // ink number, and cell 6 is faintly tinted with its number at 35%.
            const background = isFasted
              ? INK
              : isToday
                ? LIME
                : withOpacity(theme.dark ? fg : INK, 0.06);
            const color = isFasted ? LIME : isToday ? INK : later ? withOpacity(fg, 0.35) : fg;
            return (
              <View key={day} style={styles.trackerCell}>
                <Pressable
                  onPress={tappable ? () => toggle(day) : undefined}
                  disabled={!tappable}
                  accessibilityRole="checkbox"
                  accessibilityLabel={`Day ${day}`}
                  accessibilityState={{ checked: isFasted, disabled: !tappable }}
                  aria-checked={isFasted}
                  aria-disabled={!tappable}
                  testID={`fast-${day}`}
                  style={({ pressed }) => [
                    styles.trackerInner,
                    { backgroundColor: background },
                    isFasted && theme.dark && { borderWidth: 1, borderColor: withOpacity(LIME, 0.5) },
                    pressed && { opacity: 0.7 },
                  ]}
                >
                  <Text style={{ fontFamily: fontFamily('IBMPlexMono', 500), fontSize: 14, color }}>{day}</Text>
                </Pressable>
              </View>
            );
          })}
        </View>
        <Text style={theme.text.bodySmall}>
          {state.inRamadan
            ? 'Tap a day to mark it fasted. Missed days can be marked later.'
            : 'The tracker opens on the first day of Ramadan.'}
        </Text>

        <Section title="Finish the Quran this Ramadan" style={{ marginTop: 4 }} />
        <Frosted
          padding={18}
          onPress={openJuz ? () => openJuz(state.juz) : undefined}
          accessibilityLabel={`Read juz ${state.juz}`}
        >
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
            <View style={{ flex: 1, gap: 6 }}>
              <Label text={state.inRamadan ? `Today · day ${state.day}` : 'Day 1'} />
              <Text style={Av.headline(theme, 30)} testID="juz-title">{`Read juz ${state.juz}`}</Text>
              <Text style={theme.text.bodySmall}>One juz a day completes the Quran in 30 days.</Text>
            </View>
            {openJuz ? <ChevronRight color={fg} /> : null}
          </View>
        </Frosted>

        <Text style={theme.text.bodySmall}>
          {`Ramadan dates are calculated (Hijri adjustment ${adjust}). Follow your local moon-sighting announcement.`}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * Paints text only, never a background, so `ink` has to match the Frosted panel the caller wraps
 * around it: lime text for the ink panel, ink text for the lime one.
 */
function TimeCard({
  title,
  time,
  prayer,
  ink = false,
  testID,
}: {
  title: string;
  /**
   * Already formatted, or the words "Set location"; the single shrinking line has to fit both.
   */
  time: string;
  prayer: string;
  ink?: boolean;
  testID: string;
}) {
  const theme = useAv();
  const strong = ink ? LIME : INK;
  const soft = ink ? withOpacity(ON_INK, 0.75) : withOpacity(INK, 0.7);
  return (
    <View style={{ gap: 8 }}>
      <Label text={title} color={soft} />
      <Text style={Av.headline(theme, 30, strong)} numberOfLines={1} adjustsFontSizeToFit testID={testID}>
        {time}
      </Text>
      <Label text={prayer} size={9} color={soft} />
    </View>
  );
}

/**
 * Each tracker cell is a sixth of the row, so 30 days fill five rows. The cell padding of 4 makes
 * gaps of 8, and the -4 margin cancels it at the edges so the outer cells line up with the rest of
 * the page.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 8, gap: 6 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  tracker: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  trackerCell: { width: `${100 / 6}%`, aspectRatio: 1, padding: 4 },
  trackerInner: { flex: 1, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
});
