/*
 * Tests the adhkar page through what a user meets: cards, count texts, the mode switch, the finish
 * button and the account prompt. Most tests call open, which fixes the clock, starts an app, puts
 * in a small list and mounts the page, then tap through press and compare the screen with the
 * progress store. The two can differ: the shown count stops at the target while the stored one
 * goes on. The helper functions targetOf, adhkarOf and countSpoken are tested directly with
 * values.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { StoredPref } from '../../../platform/prefs';
import { AccessibilityInfo } from 'react-native';
import { AdhkarScreen, adhkarOf, countSpoken, targetOf } from '../AdhkarScreen';
import { toast } from '../../common/toast';
import { ignoreAnimationFrames, settle, startApp, textOf, type TestApp } from '../../testing/appKit';
import { fixClock, showStack } from './todayKit';

// startApp brings the platform the tests use, so a call that reaches createPlatform is a mistake
// and fails loudly.
jest.mock('../../../platform/createPlatform', () => ({
  createPlatform: async () => {
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));
// React Native's plain list takes the place of FlashList. The require sits inside the factory
// because Jest lifts mock calls above the imports.
jest.mock('@shopify/flash-list', () => ({ FlashList: jest.requireActual('react-native').FlatList }));
// The real toast still runs; the wrapper adds the record of its calls that the tests read.
jest.mock('../../common/toast', () => {
  const actual = jest.requireActual('../../common/toast');
  return { ...actual, toast: jest.fn(actual.toast) };
});

ignoreAnimationFrames();
// The fixed clock and the recorded toasts would otherwise carry over into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.mocked(toast).mockClear();
});

/**
 * A morning hour. Its calendar day is the key under which stored counts are today's, so an entry
 * for the day before has to be ignored.
 */
const AT = '2026-03-10T07:30:00+01:00';
const ayah = { id: 1, surah: 1, ayah: 1, arabic: 'بِسْمِ ٱللَّهِ', translation: 'In the name of Allah.', juz: 1, page: 1 };

/** A small set: one morning item without a count, one of both times counted three times, one evening item. */
const ADHKAR = [
  { slug: 'once', time: 'morning', title: 'Said once', why: 'No count given.', quran_resolved: [ayah] },
  { slug: 'thrice', time: 'both', count: 3, title: 'Said three times', why: 'Morning and evening.' },
  { slug: 'evening-only', time: 'evening', count: 1, title: 'At evening', why: 'Evening only.' },
  { slug: 'never', time: 'night', title: 'Not a time of this page' },
  {
    slug: 'words',
    time: 'morning',
    count: 2,
    title: 'Words from a narration',
    arabic: 'سُبْحَانَ اللَّهِ',
    transliteration: 'SubhanAllah.',
    meaning: 'Glory be to Allah.',
    hadith_resolved: { ref: 'muslim:1', collection: 'muslim', number: '1', citation: 'Sahih Muslim 1 · Faith', arabic: '', english: 'The narration around the words.', translator: null },
  },
];

/**
 * A user is signed in unless signedIn is exactly false, so leaving the option out gives the
 * signed-in case. Stored progress goes into the preferences before the app starts, so it is met
 * the way data from an earlier run would be.
 */
async function open(options: { morning?: boolean; signedIn?: boolean; progress?: object } = {}): Promise<TestApp> {
  fixClock(AT);
  const prefs: Record<string, StoredPref> = {};
  if (options.progress) prefs.progress = { t: 's', v: JSON.stringify(options.progress) };
  const app = await startApp({ user: options.signedIn === false ? undefined : { name: 'Amina', email: 'a@example.org' }, onboarded: true, prefs });
  // Only the adhkar list is replaced and the rest of the bundle is kept. This has to happen before
  // showStack draws the page.
  app.stores.content.bundle = { ...app.stores.content.bundle, adhkar: ADHKAR };
  const morning = options.morning ?? true;
  await showStack(app, function Home() {
    return <AdhkarScreen morning={morning} />;
  });
  return app;
}

/**
 * Settling after the tap lets pending work finish, so the checks that follow see its result.
 */
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await fireEvent.press(element);
  await settle();
};
const card = (slug: string) => screen.getByTestId(`dhikr-${slug}`);
/**
 * Expects the count to be a single string child; a text split into several pieces would not
 * compare equal.
 */
const countOf = (slug: string) => screen.getByTestId(`count-${slug}`).props.children as string;
/**
 * Matches both names, so the same helper finds the button before and after the target is reached.
 * The anchors keep out the card itself, which is also a button but has a longer name.
 */
const button = (slug: string) => within(card(slug)).getByRole('button', { name: /^(Count|Done)$/ });
/**
 * Read from the store on each call, and undefined while nothing is stored for today.
 */
const stored = (app: TestApp) => app.stores.progress.todayAdhkar;

// A target is at least 1: a missing count, 0 and a word each give 1. The 'both' item is in the two
// lists, the 'night' item in neither, and the order of the source is kept.
test('targets and the items of each mode', () => {
  expect(targetOf({})).toBe(1);
  expect(targetOf({ count: 33 })).toBe(33);
  expect(targetOf({ count: 0 })).toBe(1);
  expect(targetOf({ count: 'ten' })).toBe(1);
  expect(adhkarOf(ADHKAR, 'morning').map((a) => a.slug)).toEqual(['once', 'thrice', 'words']);
  expect(adhkarOf(ADHKAR, 'evening').map((a) => a.slug)).toEqual(['thrice', 'evening-only']);
});

test('an item without a count: one tap turns "Count" into "Done" and 0 / 1 into 1 / 1; "Done" counts on at 1 / 1', async () => {
  const app = await open();
  expect(screen.getAllByRole('header').map(textOf)).toContain('Morning adhkar');
  expect(countOf('once')).toBe('0 / 1');
  expect(button('once')).toHaveProperty('props.accessibilityLabel', 'Count');
  await press(button('once'));
  expect(countOf('once')).toBe('1 / 1');
  expect(button('once')).toHaveProperty('props.accessibilityLabel', 'Done');
  expect(stored(app)?.counts).toEqual({ once: 1 });
  // A second tap on a target of 1: the screen stays at 1 / 1 while the store goes on to 2.
  await press(button('once'));
  expect(countOf('once')).toBe('1 / 1');
  expect(stored(app)?.counts).toEqual({ once: 2 });
  // Counting alone does not mark the set as done.
  expect(stored(app)?.morning).toBeUndefined();
});

test('an item of both times shows the same count in each mode; the switch changes the list at once', async () => {
  await open();
  // Two taps in the morning list. The 2 / 3 has to survive the switch below, which shows that the
  // count belongs to the item and not to the mode.
  await press(button('thrice'));
  await press(button('thrice'));
  expect(countOf('thrice')).toBe('2 / 3');
  expect(screen.queryByTestId('dhikr-evening-only')).toBeNull();
  await press(screen.getByRole('tab', { name: 'Evening' }));
  expect(screen.getByRole('tab', { name: 'Evening' }).props.accessibilityState.selected).toBe(true);
  expect(screen.queryByTestId('dhikr-once')).toBeNull();
  expect(screen.getByTestId('dhikr-evening-only')).toBeTruthy();
  expect(countOf('thrice')).toBe('2 / 3');
  expect(screen.getAllByRole('header').map(textOf)).toContain('Evening adhkar');
  expect(screen.getByRole('button', { name: 'I have finished my evening adhkar' })).toBeTruthy();
  expect(screen.queryByTestId('dhikr-never')).toBeNull();
});

test('signed out, cancelling the account prompt leaves the count unchanged and stores nothing', async () => {
  const app = await open({ signedIn: false });
  await press(button('once'));
  expect(screen.getByText('Adhkar counts are saved to your free account.')).toBeTruthy();
  await press(screen.getByRole('button', { name: 'Not now' }));
  expect(countOf('once')).toBe('0 / 1');
  expect(stored(app)).toBeUndefined();
  // The preferences are checked as well as the store, so not even an empty record may be written.
  expect(app.platform.prefsBackend.stored.get('progress')).toBeUndefined();
  // The finish button asks with a wording of its own, so its prompt is tested apart from the one
  // for a count.
  await press(screen.getByRole('button', { name: 'I have finished my morning adhkar' }));
  expect(screen.getByText('Your adhkar counts are saved to your free account.')).toBeTruthy();
  await press(screen.getByRole('button', { name: 'Not now' }));
  expect(stored(app)).toBeUndefined();
  expect(jest.mocked(toast)).not.toHaveBeenCalled();
});

test("today's stored counts are read when the page opens; yesterday's are not", async () => {
  // Today's entry holds counts as text: '2' is read as 2, while 'many' is no number and counts as
  // 0. If the day before leaked in, the screen would show 3 / 3 and 1 / 1 instead.
  await open({
    progress: {
      adhkar: {
        '2026-03-09': { counts: { once: 1, thrice: 3 }, morning: true },
        '2026-03-10': { counts: { thrice: '2', once: 'many' } },
      },
    },
  });
  expect(countOf('thrice')).toBe('2 / 3');
  expect(countOf('once')).toBe('0 / 1');
});

test('a new day starts every count at 0', async () => {
  // Here today has no entry at all, unlike in the test above, so the counts have to start from
  // nothing.
  await open({ progress: { adhkar: { '2026-03-09': { counts: { once: 1, thrice: 3 } } } } });
  expect(countOf('once')).toBe('0 / 1');
  expect(countOf('thrice')).toBe('0 / 3');
});

test('the finish button marks the set of the mode as done and says so', async () => {
  const app = await open({ morning: false });
  await press(screen.getByRole('button', { name: 'I have finished my evening adhkar' }));
  expect(stored(app)).toMatchObject({ evening: true });
  // Finishing the evening must leave the morning mark unset, as the two are kept apart.
  expect(stored(app)?.morning).toBeUndefined();
  expect(jest.mocked(toast).mock.calls).toEqual([['Saved. May Allah accept it.']]);
});

// The spoken count is held between 0 and the target: 5 of 3 is read as "3 of 3, done" and -2 of 33
// as "0 of 33". "done" is added once the target is reached, so 32 of 33 goes without it.
test.each([
  [0, 1, '0 of 1'],
  [1, 1, '1 of 1, done'],
  [5, 3, '3 of 3, done'],
  [-2, 33, '0 of 33'],
  [32, 33, '32 of 33'],
])('a count of %i with the target %i is spoken as "%s"', (count, target, spoken) => {
  expect(countSpoken(count, target)).toBe(spoken);
});

test('a tap anywhere on a card counts it; the card is a button that tells its count; the source toggle does not count', async () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  const app = await open();
  // Drops whatever was announced while the page opened, so the list checked below holds the taps
  // alone.
  announce.mockClear();
  const words = screen.getByTestId('card-dhikr-words');
  expect(words.props.accessibilityRole).toBe('button');
  expect(words.props.accessibilityLabel).toBe('Words from a narration, 0 of 2');
  // The Arabic, the reading aid and the meaning are all part of what counts.
  await press(within(card('words')).getByText('سُبْحَانَ اللَّهِ'));
  expect(countOf('words')).toBe('1 / 2');
  await press(within(card('words')).getByText('Glory be to Allah.'));
  expect(countOf('words')).toBe('2 / 2');
  // Looking the card up by its new name and by its testID must give one element: the name follows
  // the count.
  expect(screen.getByRole('button', { name: 'Words from a narration, 2 of 2, done' })).toBe(screen.getByTestId('card-dhikr-words'));
  // One announcement for each tap, with "done" on the one that reaches the target.
  expect(announce.mock.calls.map((c) => c[0])).toEqual(['1 of 2', '2 of 2, done']);
  // Opening the narration is not a repetition.
  await press(screen.getByTestId('dhikr-source-words'));
  expect(screen.getByText('The narration around the words.')).toBeTruthy();
  expect(countOf('words')).toBe('2 / 2');
  // The button in the corner counts once, not once for itself and once for the card.
  await press(button('words'));
  expect(countOf('words')).toBe('2 / 2');
  // Two taps on the texts and one on the button make 3. A 4 here would mean that the button's
  // press had also counted for the card.
  expect(stored(app)?.counts).toEqual({ words: 3 });
  // A card of ayat counts from its title too.
  await press(within(card('once')).getByText('Said once'));
  expect(countOf('once')).toBe('1 / 1');
  expect(stored(app)?.counts).toEqual({ words: 3, once: 1 });
  // Puts the real announcement function back for the tests that follow.
  announce.mockRestore();
});

test('signed out, a tap on the card asks for the account like the button does, and counts nothing when declined', async () => {
  const app = await open({ signedIn: false });
  // Tapped on the title, not the button, to show that this way in passes the same account prompt.
  await press(within(card('thrice')).getByText('Said three times'));
  expect(screen.getByText('Adhkar counts are saved to your free account.')).toBeTruthy();
  await press(screen.getByRole('button', { name: 'Not now' }));
  expect(countOf('thrice')).toBe('0 / 3');
  expect(stored(app)).toBeUndefined();
});
