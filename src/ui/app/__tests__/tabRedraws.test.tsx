/*
 * Checks how settings, progress and promotion changes reach the Today and Prayer tabs, by
 * comparing commit counts before and after each change. showTabs starts the app on a fixed clock
 * with stored preferences and returns its stores; `counts` then reads tabCommits, which the
 * profiled tabs keep across the whole run. One table expects no new commits, the next expects them
 * in named tabs along with the new value on screen, and the last test pins exact numbers over a
 * long run of changes.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { HijriDate } from '../../../data/hijri';
import type { AppStores } from '../../../main';
import { Av } from '../../../theme';
import { fixClock } from '../../today/__tests__/todayKit';
import { ignoreAnimationFrames, outside, showApp, startApp, textOf } from '../../testing/appKit';
import { tabCommits } from './profiledTabs';

jest.mock('../../../platform/createPlatform', () => ({
  createPlatform: async () => {
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));
// Swaps in the profiled tabs, the same module tabCommits is imported from, so the shell draws the
// tabs whose commits are counted here.
jest.mock('../shellTabs', () => jest.requireActual('./profiledTabs'));
// The ayah view belongs to the reader and follows the reading options itself: it stands in here as a
// view that draws only when its props change, so the counts are those of the two tabs' own code.
jest.mock('../../quran/AyahView', () => {
  // The spread keeps the module's other exports real; only AyahView is replaced. Its memo compares
  // props shallowly, so a parent that passes a new ayah object would still draw it again.
  const actual = jest.requireActual('../../quran/AyahView');
  const { createElement, memo } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { ...actual, AyahView: memo(({ ayah }: { ayah: { ref: string } }) => createElement(Text, null, `ayah ${ayah.ref}`)) };
});

ignoreAnimationFrames();
// Timers are global to the run, so real ones are put back even when a test fails halfway.
afterEach(() => jest.useRealTimers());

const PROMO = { id: 3, title: 'The Garden of Patience', blurb: 'A short book on sabr.', url: 'https://www.amazon.com/dp/B0TEST', store: 'amazon', price: '$4.99' };

/** The shell over the real Today and Prayer tabs, Today shown, Lagos chosen, a surah left open and a promotion cached. */
async function showTabs(): Promise<AppStores> {
  // The clock is set before the app starts, so whatever the start derives from the date already
  // sees this afternoon. The greeting and Hijri checks below depend on it.
  fixClock('2026-02-18T14:00:00+01:00');
  const app = await startApp({
    user: { name: 'Amina Bello', email: 'amina@example.org' },
    onboarded: true,
    prefs: {
      name: { t: 's', v: 'Amina' },
      lat: { t: 'd', v: 6.5244 },
      lng: { t: 'd', v: 3.3792 },
      place_name: { t: 's', v: 'Lagos, Nigeria' },
      last_read: { t: 's', v: JSON.stringify({ surah: 2, ayah: 255 }) },
      promos_cache: { t: 's', v: JSON.stringify([PROMO]) },
    },
  });
  // With this request answered as offline, no ayah arrives from the backend to add a commit to the
  // counts.
  app.backend.on('GET /daily-ayah', 'offline');
  await showApp(app);
  expect(screen.getByTestId('today-screen')).toBeTruthy();
  // Prayer is mounted behind Today, and queries can skip hidden elements, so it has to be asked
  // for explicitly. Both tabs must be present, or an unchanged count would prove nothing.
  expect(screen.getByTestId('prayer-screen', { includeHiddenElements: true })).toBeTruthy();
  return app.stores;
}

const all = { includeHiddenElements: true };
/**
 * A tab with no entry yet counts as 0. Each call builds a new object, so an earlier reading stays
 * as it was when later commits come in.
 */
const counts = () => ({ today: tabCommits.Today ?? 0, prayer: tabCommits.Prayer ?? 0 });
const textIn = (id: string) => textOf(screen.getByTestId(id, all) as never);

type Change = (stores: AppStores) => unknown;

describe('a change neither tab shows draws neither of them again', () => {
  test.each<[string, Change]>([
    ['the Arabic size', (s) => s.settings.setArabicSize(34)],
    ['the translation size', (s) => s.settings.setTranslationSize(19)],
    ['tajweed colours', (s) => s.settings.setTajweed(true)],
    ['the translation shown or not', (s) => s.settings.setShowTranslation(false)],
    ['word by word', (s) => s.settings.setWordByWord(true)],
    ['the translation language', (s) => s.settings.setTranslationLang('ha')],
    ['the reciter', (s) => s.settings.setReciter('husary')],
    ['the daily reminder and its time', async (s) => {
      // Both writes happen inside one `outside` call, the second after the first has finished, so
      // the count covers the pair.
      await s.settings.setNotifyDaily(false);
      await s.settings.setReminderTime(6, 30);
    }],
    ['the progress record written as it is', (s) => s.settings.setProgressJson(s.progress.toJsonText())],
    ['a dhikr counted', (s) => s.progress.saveAdhkar(true, 3, 'ayat-al-kursi')],
    ['a progress sync that fails', (s) => s.progress.sync()],
  ])('%s', async (_, change) => {
    const stores = await showTabs();
    // Read after the app has settled on screen, which leaves the commits of the first drawing out
    // of the comparison.
    const before = counts();
    await outside(() => change(stores));
    expect(counts()).toEqual(before);
  });
});

describe('a change a tab shows draws that tab again, and it shows the new value', () => {
  test.each<[string, Change, { today: boolean; prayer: boolean }, () => void]>([
    ['the name', (s) => s.settings.setName('Musa'), { today: true, prayer: false }, () => expect(screen.getByRole('header')).toHaveTextContent('Good afternoon, Musa')],
    [
      'the Hijri adjustment',
      (s) => s.settings.setHijriAdjust(1),
      { today: true, prayer: false },
      () => expect(textIn('hijri-line')).toBe(`${HijriDate.fromGregorian(new Date(), 1).toString()} AH`),
    ],
    [
      'the surah left open',
      (s) => s.settings.setLastRead({ surah: 18, ayah: 10 }),
      { today: true, prayer: false },
      () => expect(textIn('continue-reading')).toMatch(/18:10$/),
    ],
    [
      'a plan step done',
      (s) => s.progress.completeStep('ayah'),
      { today: true, prayer: false },
      () => expect(textIn('plan-status')).toBe('DAY 1 · 1 OF 4 DONE'),
    ],
    ['the promotion hidden', (s) => s.promos.hide(), { today: true, prayer: false }, () => expect(screen.queryByTestId('promo-card', all)).toBeNull()],
    [
      'an adhan alert',
      (s) => s.settings.setAdhan('fajr', false),
      { today: false, prayer: true },
      () => expect(screen.getAllByRole('button', { name: 'Fajr adhan alert off', ...all })).toHaveLength(1),
    ],
    [
      'the calculation method',
      (s) => s.settings.setCalcMethod('egyptian'),
      { today: true, prayer: true },
      () => expect(textIn('method-value')).toBe('Egyptian General Authority of Survey'),
    ],
    [
      'the later Asr time',
      (s) => s.settings.setAsrLater(true),
      { today: true, prayer: true },
      () => expect(screen.getByTestId('asr-later', all).props.value).toBe(true),
    ],
    [
      'the city',
      (s) => s.settings.setLocation(21.4225, 39.8262, 'Makkah, Saudi Arabia'),
      { today: true, prayer: true },
      () => expect(screen.getByText('MAKKAH', all)).toBeTruthy(),
    ],
    [
      'the theme',
      (s) => s.settings.setThemeMode('dark'),
      { today: true, prayer: true },
      () => {
        // Flattening merges the style array into one object, where a later colour wins, so this is
        // the colour the text ends up with.
        const color = (text: RegExp) => StyleSheet.flatten(screen.getByText(text, all).props.style).color;
        expect(color(/ AH$/)).toBe(Av.dark.text.bodyLarge.color);
        expect(color(/^Times are calculated/)).toBe(Av.dark.text.bodySmall.color);
      },
    ],
    [
      'the label language',
      (s) => s.settings.setAppLanguage('yo'),
      { today: true, prayer: true },
      () => expect(screen.getByRole('header')).toHaveTextContent('Ẹ káàsán, Amina'),
    ],
  ])('%s', async (_, change, drawn, check) => {
    const stores = await showTabs();
    const before = counts();
    await outside(() => change(stores));
    const after = counts();
    // Only whether a count rose matters here, not by how much: from 4 and 3 to 6 and 3 gives today
    // true and prayer false. A tab expected to stay still fails the case if it commits even once.
    expect({ today: after.today > before.today, prayer: after.prayer > before.prayer }).toEqual(drawn);
    check();
  });
});

test('a string of reading-option changes and dhikr counts costs the two tabs no commit; a change of city costs each one', async () => {
  const stores = await showTabs();
  const before = counts();
  // Sizes 26, 28 and so on up to 40 make eight separate changes, each finished before the next, so
  // they cannot merge into one update.
  for (let size = 26; size <= 40; size += 2) await outside(() => stores.settings.setArabicSize(size));
  // Ten more changes, counting 1 to 10, bring the run to eighteen without a commit in either tab.
  for (let count = 1; count <= 10; count++) await outside(() => stores.progress.saveAdhkar(true, count, 'ayat-al-kursi'));
  expect(counts()).toEqual(before);
  await outside(() => stores.settings.setLocation(21.4225, 39.8262, 'Makkah, Saudi Arabia'));
  // Exact equality, unlike the table above: the latitude, longitude and place name of one
  // setLocation call must reach each tab in a single commit, not one for each value.
  expect(counts()).toEqual({ today: before.today + 1, prayer: before.prayer + 1 });
});
