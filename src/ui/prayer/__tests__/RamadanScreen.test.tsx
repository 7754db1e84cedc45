/*
 * Checks the Ramadan screen on chosen days before, during and after the month. `show` fixes the
 * clock, installs stored preferences and renders with an in-memory tracker, which the tests read
 * back to see what a tap wrote. Lagos is the default place and no fasts are recorded unless a test
 * passes some. Dates assume adjustment 0, where 1 Ramadan 1447 falls on 18 February 2026, except
 * in the last test, which uses -1.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { HijriDate } from '../../../data/hijri';
import { MemoryFastingTracker } from '../../../data/ramadanTracker';
import { Settings } from '../../../data/settings';
import type { StoredPref } from '../../../platform/prefs';
import { Av } from '../../../theme';
import { StoreProvider, ThemeProvider } from '../../common';
import { installScreenPlatform } from '../../testing/testPlatform';
import { FastingTrackerContext, RamadanScreen } from '../RamadanScreen';

const LAGOS: Record<string, StoredPref> = {
  lat: { t: 'd', v: 6.5244 },
  lng: { t: 'd', v: 3.3792 },
  place_name: { t: 's', v: 'Lagos, Nigeria' },
};

let tracker: MemoryFastingTracker;
const onOpenJuz = jest.fn();

/**
 * `fasted` maps a Hijri year to its fasted days. `prefs` replaces the Lagos default as a whole and
 * is not merged with it.
 */
async function show(at: Date | string, prefs: Record<string, StoredPref> = LAGOS, fasted: Record<number, number[]> = {}) {
  jest.useFakeTimers().setSystemTime(new Date(at));
  await installScreenPlatform(prefs);
  const settings = await Settings.load();
  tracker = new MemoryFastingTracker(fasted);
  await render(
    <ThemeProvider value={Av.light}>
      <StoreProvider stores={[settings]}>
        <FastingTrackerContext.Provider value={tracker}>
          <RamadanScreen onOpenJuz={onOpenJuz} />
        </FastingTrackerContext.Provider>
      </StoreProvider>
    </ThemeProvider>,
  );
}

/**
 * The days whose checkbox is enabled, read from the accessibility state and so as a screen reader
 * would learn it.
 */
const tappable = () =>
  Array.from({ length: 30 }, (_, i) => i + 1).filter((d) => !screen.getByTestId(`fast-${d}`).props.accessibilityState.disabled);
const headline = () => screen.getAllByRole('header')[1];
/**
 * Ten hours after the instant `toGregorian` gives at adjustment 0, so the time falls well inside
 * that Hijri day.
 */
const at = (h: HijriDate) => new Date(h.toGregorian(0).getTime() + 10 * 3600_000);

afterEach(() => jest.useRealTimers());

test('on 1 Ramadan: day 1, only the first cell opens, juz 1, and today\'s suhoor and iftar', async () => {
  await show('2026-02-18T10:00:00+01:00');
  expect(screen.getByText('RAMADAN')).toBeTruthy();
  expect(screen.getByTestId('ramadan-label')).toHaveTextContent('RAMADAN 1447 AH');
  expect(headline()).toHaveTextContent('Day 1 of Ramadan');
  // Days 2 to 30 are still ahead and stay closed.
  expect(tappable()).toEqual([1]);
  expect(screen.getByTestId('juz-title')).toHaveTextContent('Read juz 1');
  expect(screen.getByText('TODAY · DAY 1')).toBeTruthy();
  expect(screen.getByTestId('suhoor-time')).toHaveTextContent('5:52 AM');
  expect(screen.getByTestId('iftar-time')).toHaveTextContent('6:58 PM');
  expect(screen.queryByText(/Set your location/)).toBeNull();
  expect(screen.getByText('Tap a day to mark it fasted. Missed days can be marked later.')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Read juz 1' }));
  expect(onOpenJuz).toHaveBeenCalledWith(1);
});

test('on 30 Ramadan every cell can be marked and the juz is 30', async () => {
  await show(at(new HijriDate(1447, 9, 30)));
  expect(headline()).toHaveTextContent('Day 30 of Ramadan');
  expect(tappable()).toHaveLength(30);
  expect(screen.getByTestId('juz-title')).toHaveTextContent('Read juz 30');
});

test('on 1 Shawwal the screen looks ahead to next year\'s Ramadan with an empty tracker', async () => {
  // The stored fasts belong to 1447, so they must neither show in the grid for 1448 nor be lost
  // from the tracker.
  await show('2026-03-20T10:00:00+01:00', LAGOS, { 1447: [1, 2, 3] });
  const next = new HijriDate(1448, 9, 1).toGregorian(0);
  // Local midnights can be an hour off a whole number of days where clocks change, and rounding
  // takes that out. From 20 March 2026 to 8 February 2027 the result is 325.
  const days = Math.round((next.getTime() - new Date(2026, 2, 20).getTime()) / 86_400_000);
  expect(screen.getByTestId('ramadan-label')).toHaveTextContent('RAMADAN 1448 AH · 8 FEB 2027');
  expect(headline()).toHaveTextContent(`Ramadan in ${days} days`);
  expect(tappable()).toEqual([]);
  expect(screen.getByText('FASTING TRACKER · 0 OF 30')).toBeTruthy();
  expect(screen.getByText('The tracker opens on the first day of Ramadan.')).toBeTruthy();
  expect(screen.getByText('DAY 1')).toBeTruthy();
  expect(tracker.list(1447)).toEqual([1, 2, 3]);
});

test('on 29 Sha\'ban Ramadan is 1 day away', async () => {
  await show('2026-02-17T10:00:00+01:00');
  // The closing `$` rejects "1 days".
  expect(headline()).toHaveTextContent(/Ramadan in 1 day$/);
  expect(screen.getByTestId('ramadan-label')).toHaveTextContent('RAMADAN 1447 AH · 18 FEB 2026');
  // The suhoor and iftar times are today's, and say so.
  expect(screen.getByText('TODAY · TUE 17 FEB')).toBeTruthy();
});

test('tapping a day marks it, tapping again unmarks it, and the count follows', async () => {
  // On day 5 the days up to 5 are open, so 4 and 2 can be tapped and 6 cannot.
  await show(at(new HijriDate(1447, 9, 5)), LAGOS, { 1447: [2] });
  expect(screen.getByText('FASTING TRACKER · 1 OF 30')).toBeTruthy();
  await fireEvent.press(screen.getByRole('checkbox', { name: 'Day 4' }));
  expect(tracker.list(1447)).toEqual([2, 4]);
  // The count moves without a second `show`, which proves that the tracker's notification
  // re-renders the screen.
  expect(screen.getByText('FASTING TRACKER · 2 OF 30')).toBeTruthy();
  expect(screen.getByRole('checkbox', { name: 'Day 4' }).props.accessibilityState.checked).toBe(true);
  await fireEvent.press(screen.getByRole('checkbox', { name: 'Day 2' }));
  expect(tracker.list(1447)).toEqual([4]);
  expect(screen.getByText('FASTING TRACKER · 1 OF 30')).toBeTruthy();
  // A day still to come cannot be marked.
  await fireEvent.press(screen.getByRole('checkbox', { name: 'Day 6' }));
  expect(tracker.list(1447)).toEqual([4]);
});

test('without a location both cards say "Set location" and the hint shows', async () => {
  // Passing only the adjustment leaves no coordinates stored, so no prayer times can be worked
  // out.
  await show('2026-02-18T10:00:00+01:00', { hijri_adjust: { t: 'i', v: -1 } });
  expect(screen.getByTestId('suhoor-time')).toHaveTextContent('Set location');
  expect(screen.getByTestId('iftar-time')).toHaveTextContent('Set location');
  expect(screen.getByText('Set your location on the Prayer tab to see suhoor and iftar times.')).toBeTruthy();
  // With the adjustment at -1, 18 February is still 29 Sha'ban.
  expect(headline()).toHaveTextContent(/Ramadan in 1 day$/);
  // The bracket after -1 pins the end of the number, so a longer one such as -10 would not match.
  expect(screen.getByText(/Hijri adjustment -1\)/)).toBeTruthy();
});
