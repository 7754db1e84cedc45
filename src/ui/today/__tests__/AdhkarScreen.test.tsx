import { fireEvent, screen, within } from '@testing-library/react-native';
import type { StoredPref } from '../../../platform/prefs';
import { AdhkarScreen, adhkarOf, targetOf } from '../AdhkarScreen';
import { toast } from '../../common/toast';
import { ignoreAnimationFrames, settle, startApp, textOf, type TestApp } from '../../testing/appKit';
import { fixClock, showStack } from './todayKit';

jest.mock('../../../platform/createPlatform', () => ({
  createPlatform: async () => {
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));
jest.mock('@shopify/flash-list', () => ({ FlashList: jest.requireActual('react-native').FlatList }));
jest.mock('../../common/toast', () => {
  const actual = jest.requireActual('../../common/toast');
  return { ...actual, toast: jest.fn(actual.toast) };
});

ignoreAnimationFrames();
afterEach(() => {
  jest.useRealTimers();
  jest.mocked(toast).mockClear();
});

const AT = '2026-03-10T07:30:00+01:00';
const ayah = { id: 1, surah: 1, ayah: 1, arabic: 'بِسْمِ ٱللَّهِ', translation: 'In the name of Allah.', juz: 1, page: 1 };

/** A small set: one morning item without a count, one of both times counted three times, one evening item. */
const ADHKAR = [
  { slug: 'once', time: 'morning', title: 'Said once', why: 'No count given.', quran_resolved: [ayah] },
  { slug: 'thrice', time: 'both', count: 3, title: 'Said three times', why: 'Morning and evening.' },
  { slug: 'evening-only', time: 'evening', count: 1, title: 'At evening', why: 'Evening only.' },
  { slug: 'never', time: 'night', title: 'Not a time of this page' },
];

async function open(options: { morning?: boolean; signedIn?: boolean; progress?: object } = {}): Promise<TestApp> {
  fixClock(AT);
  const prefs: Record<string, StoredPref> = {};
  if (options.progress) prefs.progress = { t: 's', v: JSON.stringify(options.progress) };
  const app = await startApp({ user: options.signedIn === false ? undefined : { name: 'Amina', email: 'a@example.org' }, onboarded: true, prefs });
  app.stores.content.bundle = { ...app.stores.content.bundle, adhkar: ADHKAR };
  const morning = options.morning ?? true;
  await showStack(app, function Home() {
    return <AdhkarScreen morning={morning} />;
  });
  return app;
}

const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await fireEvent.press(element);
  await settle();
};
const card = (slug: string) => screen.getByTestId(`dhikr-${slug}`);
const countOf = (slug: string) => screen.getByTestId(`count-${slug}`).props.children as string;
const button = (slug: string) => within(card(slug)).getByRole('button', { name: /^(Count|Done)$/ });
const stored = (app: TestApp) => app.stores.progress.todayAdhkar;

test('targets and the items of each mode', () => {
  expect(targetOf({})).toBe(1);
  expect(targetOf({ count: 33 })).toBe(33);
  expect(targetOf({ count: 0 })).toBe(1);
  expect(targetOf({ count: 'ten' })).toBe(1);
  expect(adhkarOf(ADHKAR, 'morning').map((a) => a.slug)).toEqual(['once', 'thrice']);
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
  await press(button('once'));
  expect(countOf('once')).toBe('1 / 1');
  expect(stored(app)?.counts).toEqual({ once: 2 });
  // Counting alone does not mark the set as done.
  expect(stored(app)?.morning).toBeUndefined();
});

test('an item of both times shows the same count in each mode; the switch changes the list at once', async () => {
  await open();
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
  expect(app.platform.prefsBackend.stored.get('progress')).toBeUndefined();
  await press(screen.getByRole('button', { name: 'I have finished my morning adhkar' }));
  expect(screen.getByText('Your adhkar counts are saved to your free account.')).toBeTruthy();
  await press(screen.getByRole('button', { name: 'Not now' }));
  expect(stored(app)).toBeUndefined();
  expect(jest.mocked(toast)).not.toHaveBeenCalled();
});

test("today's stored counts are read when the page opens; yesterday's are not", async () => {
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
  await open({ progress: { adhkar: { '2026-03-09': { counts: { once: 1, thrice: 3 } } } } });
  expect(countOf('once')).toBe('0 / 1');
  expect(countOf('thrice')).toBe('0 / 3');
});

test('the finish button marks the set of the mode as done and says so', async () => {
  const app = await open({ morning: false });
  await press(screen.getByRole('button', { name: 'I have finished my evening adhkar' }));
  expect(stored(app)).toMatchObject({ evening: true });
  expect(stored(app)?.morning).toBeUndefined();
  expect(jest.mocked(toast).mock.calls).toEqual([['Saved. May Allah accept it.']]);
});
