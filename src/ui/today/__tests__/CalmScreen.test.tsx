/*
 * Runs the breathing exercise on a fake clock and checks the phase words, the countdown, the
 * comfort ayat that follow, their recitation and the kids form. In most tests show sets the date,
 * builds a new kit, puts the calm content in it, replaces playRefs with a spy and renders; tick
 * then moves time on, while word and secondsLeft read the screen. The date is part of the input,
 * since the day of the month decides which comfort set appears. Timers must be faked before
 * rendering, so that the countdown runs on the clock that tick controls.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { inApp, setUpKit, type Kit } from '../../quran/__tests__/quranTestKit';
import { platform } from '../../../platform';
import { CalmPage, CalmScreen } from '../CalmScreen';

// Only useNavigation is replaced; the rest of the module stays real, so the NavigationContext
// imported above still works as a provider.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The goBack made here is a separate mock on each call. The one the tests check is the shared
  // goBack, handed over through the context value.
  useNavigation: () => ({ navigate: jest.fn(), addListener: () => () => undefined, canGoBack: () => true, goBack: jest.fn() }),
}));
// Answers yes to the account question, so an action that asks for an account goes ahead without a
// prompt.
jest.mock('../../common/requireAccount', () => ({ useRequireAccount: () => async () => true }));

/**
 * The default translation carries the reference, such as "Comfort 13:28", which gives each ayah a
 * text the tests can look up although the Arabic is the same throughout.
 */
const ayah = (surah: number, n: number, translation = `Comfort ${surah}:${n}`) => ({
  surah,
  ayah: n,
  arabic: 'فَإِنَّ مَعَ ٱلْعُسْرِ يُسْرًا',
  translation,
  surah_name: `Surah ${surah}`,
});
/**
 * The tests expect the first set on the 4th and the second on the 3rd. That fits the day modulo 2
 * (4 % 2 = 0, 3 % 2 = 1) and not modulo 3, so the third set is there to show that it plays no
 * part.
 */
const SETS = [
  { title: 'Hearts find rest', ayat: [ayah(13, 28), ayah(94, 5), ayah(94, 6)] },
  { title: 'He is near', ayat: [ayah(2, 186)] },
  { title: 'Never used', ayat: [ayah(3, 139)] },
];

let kit: Kit;
let playRefs: jest.SpyInstance;
const goBack = jest.fn();

async function show(calm: unknown, at: string, props: ComponentProps<typeof CalmScreen> = {}) {
  jest.useFakeTimers().setSystemTime(new Date(at));
  kit = await setUpKit();
  kit.content.bundle = { calm } as never;
  // The spy resolves at once without playing anything. It sits on the audio of the newly built
  // kit, so its call count starts at 0.
  playRefs = jest.spyOn(kit.audio, 'playRefs').mockResolvedValue(undefined);
  // This mock lives for the whole module, so calls from an earlier test have to be cleared here.
  goBack.mockReset();
  const navigation = { canGoBack: () => true, goBack, navigate: jest.fn(), addListener: () => () => undefined } as never;
  await render(
    inApp(
      kit,
      <NavigationContext.Provider value={navigation}>
        <CalmScreen {...props} />
      </NavigationContext.Provider>,
    ),
  );
}

/**
 * Reads the children prop itself, which works only while the element holds one plain string;
 * splitting the text into several children would make this an array.
 */
const word = () => screen.getByTestId('calm-phase').props.children as string;
const secondsLeft = () => screen.getByTestId('calm-seconds').props.children as string;
/**
 * One act for each second lets React finish its updates and effects before the next tick, so a
 * test can look at every second in between.
 */
async function tick(times = 1) {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

// Puts the real clock back, so faked time does not carry over into the next test.
afterEach(() => {
  jest.useRealTimers();
});

test('default content: one 14-second cycle of words, then the comfort after 60 seconds', async () => {
  await show({ ayat_resolved: SETS }, '2026-03-04T08:00:00+01:00');
  expect(screen.getByText('CALM')).toBeTruthy();
  expect(word()).toBe('Breathe in');
  expect(secondsLeft()).toBe('60 SECONDS');
  const words: string[] = [];
  // The cycle is 4 + 4 + 6 = 14 seconds: ticks 1 to 4 breathe in, 5 to 8 hold, 9 to 14 breathe
  // out, and tick 15 begins the next cycle. The word shown before the first tick is checked
  // separately above.
  for (let t = 1; t <= 15; t++) {
    await tick();
    words.push(word());
  }
  expect(words).toEqual([
    ...Array(4).fill('Breathe in'),
    ...Array(4).fill('Hold'),
    ...Array(6).fill('Breathe out'),
    'Breathe in',
  ]);
  expect(secondsLeft()).toBe('45 SECONDS');
  // 15 + 44 = 59 ticks, the last second of the exercise. Neither the comfort nor the recitation
  // may start before the 60th.
  await tick(44);
  expect(secondsLeft()).toBe('1 SECONDS');
  expect(screen.queryByTestId('calm-comfort')).toBeNull();
  expect(playRefs).not.toHaveBeenCalled();
  await tick();
  expect(screen.getByTestId('calm-comfort')).toBeTruthy();
  expect(screen.getAllByRole('header')[1]).toHaveTextContent('A word of comfort');
  // The 4th of the month: the first set, recited in order.
  expect(screen.getByText('Comfort 13:28')).toBeTruthy();
  expect(screen.getByText('Comfort 94:6')).toBeTruthy();
  expect(playRefs).toHaveBeenCalledTimes(1);
  expect(playRefs).toHaveBeenCalledWith(['13:28', '94:5', '94:6']);
  // The timer has stopped.
  await tick(5);
  expect(playRefs).toHaveBeenCalledTimes(1);
  await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  expect(goBack).toHaveBeenCalled();
});

test('an exercise of 30 seconds ends after 30 ticks, its first tick at the start of the cycle', async () => {
  // Only the length is given; the phases keep their default lengths, as the words below show.
  await show({ breathing: { seconds: 30 }, ayat_resolved: SETS }, '2026-03-03T08:00:00+01:00');
  expect(secondsLeft()).toBe('30 SECONDS');
  await tick();
  expect(word()).toBe('Breathe in');
  // 1 + 4 = 5 ticks, the first second of Hold. Had the first tick already counted as second two,
  // Hold would have come one tick sooner.
  await tick(4);
  expect(word()).toBe('Hold');
  // 5 + 24 = 29 ticks, one before the end, so the comfort must still be hidden.
  await tick(24);
  expect(screen.queryByTestId('calm-comfort')).toBeNull();
  await tick();
  // The 3rd of the month: the second set.
  expect(screen.getByText('Comfort 2:186')).toBeTruthy();
  expect(screen.queryByText('Comfort 13:28')).toBeNull();
  expect(playRefs).toHaveBeenCalledWith(['2:186']);
});

test('Skip shows the comfort at once and plays it; the ayat have their actions', async () => {
  await show({ ayat_resolved: SETS }, '2026-03-04T08:00:00+01:00');
  await tick(3);
  await fireEvent.press(screen.getByRole('button', { name: 'Skip to the ayah' }));
  expect(screen.getByTestId('calm-comfort')).toBeTruthy();
  expect(playRefs).toHaveBeenCalledWith(['13:28', '94:5', '94:6']);
  // The pattern is anchored and requires a reference, so it counts only the play buttons of single
  // ayat, one for each in the set.
  expect(screen.getAllByRole('button', { name: /^Play \d+:\d+$/ })).toHaveLength(3);
  expect(screen.getAllByRole('button', { name: /^Send this ayah, \d+:\d+$/ })).toHaveLength(3);
  // Runs past the moment the exercise would have ended by itself. A countdown left running after
  // Skip would start the recitation a second time.
  await tick(60);
  expect(playRefs).toHaveBeenCalledTimes(1);
});

test('the kids form shows the comfort ayat without share or bookmark buttons', async () => {
  await show({ ayat_resolved: SETS }, '2026-03-04T08:00:00+01:00', { kids: true });
  await fireEvent.press(screen.getByRole('button', { name: 'Skip to the ayah' }));
  // The play buttons stay in the kids form; only the actions that share or save are gone.
  expect(screen.getAllByRole('button', { name: /^Play \d+:\d+$/ })).toHaveLength(3);
  expect(screen.queryByRole('button', { name: /^Send this ayah, \d+:\d+$/ })).toBeNull();
  expect(screen.queryByRole('button', { name: /^Bookmark \d+:\d+$/ })).toBeNull();
});

// Renders CalmPage, which takes a route, and not CalmScreen, so show cannot be used and its setup
// is repeated here.
test('in kids mode the page opened by its address (no kids parameter) is the kids form', async () => {
  jest.useFakeTimers().setSystemTime(new Date('2026-03-04T08:00:00+01:00'));
  kit = await setUpKit();
  kit.content.bundle = { calm: { ayat_resolved: SETS } } as never;
  playRefs = jest.spyOn(kit.audio, 'playRefs').mockResolvedValue(undefined);
  // Written after the kit was built, yet kidsMode is true on the next line, so the setting follows
  // the stored value. The route has no params, which leaves this setting as the source of the kids
  // form.
  await platform().prefs.setBool('kids_mode', true);
  expect(kit.settings.kidsMode).toBe(true);
  const navigation = { canGoBack: () => true, goBack, navigate: jest.fn(), addListener: () => () => undefined } as never;
  await render(
    inApp(
      kit,
      <NavigationContext.Provider value={navigation}>
        <CalmPage route={{ key: 'calm', name: 'calm', params: undefined } as never} navigation={navigation} />
      </NavigationContext.Provider>,
    ),
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Skip to the ayah' }));
  expect(screen.getAllByRole('button', { name: /^Play \d+:\d+$/ })).toHaveLength(3);
  expect(screen.queryByRole('button', { name: /^Send this ayah, \d+:\d+$/ })).toBeNull();
});

test('without comfort sets the done view has only the title and Done, and nothing plays', async () => {
  await show({ ayat_resolved: [] }, '2026-03-04T08:00:00+01:00');
  await fireEvent.press(screen.getByRole('button', { name: 'Skip to the ayah' }));
  expect(screen.getAllByRole('header')[1]).toHaveTextContent('A word of comfort');
  // No ayah may be drawn for an empty list, and playRefs must not be called with an empty one
  // either.
  expect(screen.queryByTestId(/^ayah-/)).toBeNull();
  expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
  expect(playRefs).not.toHaveBeenCalled();
});
