/*
 * Checks two cards on Today: the one that continues at the mushaf page last read, and the one that
 * offers a memorised range due for revision. Tests call open, which fixes the clock, starts a
 * signed-in app with the given stored prefs and mounts TodayScreen in a stack whose mushaf and
 * recall pages are recorders. What a card does is then read from the opened log, as a page name
 * and its params.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { newRevision, review } from '../../../data/revision';
import { Text } from '../../common';
import { TodayScreen } from '../TodayScreen';
import { ignoreAnimationFrames, settle, startApp, type TestApp } from '../../testing/appKit';
import { fixClock, showStack } from './todayKit';

// The app must run on the platform the test kit supplies; a call to the real factory throws, so it
// cannot pass unnoticed.
jest.mock('../../../platform/createPlatform', () => ({
  createPlatform: async () => {
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));
jest.mock('@shopify/flash-list', () => ({ FlashList: jest.requireActual('react-native').FlatList }));

ignoreAnimationFrames();
afterEach(() => jest.useRealTimers());

const opened: { name: string; params: unknown }[] = [];
function page(name: string): ComponentType<never> {
  function Recorded({ route }: { route: { params?: unknown } }) {
    // The entry is added while the page renders, so a second render would add another one. The
    // exact comparisons with opened therefore also require a single render.
    opened.push({ name, params: route.params });
    return <Text>{`${name} page`}</Text>;
  }
  return Recorded as ComponentType<never>;
}

async function open(at: string, prefs = {}): Promise<TestApp> {
  fixClock(at);
  // Emptied in place, because the recorder pages hold on to this same array.
  opened.length = 0;
  const app = await startApp({ user: { name: 'Amina', email: 'amina@example.org' }, onboarded: true, prefs });
  app.backend.on('GET /daily-ayah', 'offline');
  await showStack(app, TodayScreen, { mushaf: page('mushaf'), recall: page('recall') });
  await settle();
  return app;
}

test('with no page read and nothing scheduled, neither card is shown', async () => {
  await open('2026-03-10T09:00:00+01:00');
  expect(screen.queryByTestId('continue-page')).toBeNull();
  expect(screen.queryByTestId('revision-due')).toBeNull();
});

test('"Continue reading · page N" opens the page view on the page last read', async () => {
  // The page is stored as the string "50" and must reach the route as the number 50.
  await open('2026-03-10T09:00:00+01:00', { mushaf_page: { t: 's', v: '50' } });
  await fireEvent.press(screen.getByLabelText('Continue reading · page 50'));
  await settle();
  expect(opened).toEqual([{ name: 'mushaf', params: { page: 50 } }]);
});

test('the page card gives way to the reader\'s own card when the ayah last read is on that page', async () => {
  // Page 1 of the mushaf holds Al-Fatihah, so 1:3 lies on the stored page and two cards would lead
  // to the same place. Only the reader's card, which names the ayah, remains.
  await open('2026-03-10T09:00:00+01:00', { mushaf_page: { t: 's', v: '1' }, last_read: { t: 's', v: JSON.stringify({ surah: 1, ayah: 3 }) } });
  expect(screen.queryByTestId('continue-page')).toBeNull();
  expect(screen.getByText(/^Continue reading · Al-Fatihah 1:3$/)).toBeTruthy();
});

test('a page elsewhere than the ayah last read keeps its own card', async () => {
  await open('2026-03-10T09:00:00+01:00', { mushaf_page: { t: 's', v: '50' }, last_read: { t: 's', v: JSON.stringify({ surah: 1, ayah: 3 }) } });
  expect(screen.getByTestId('continue-page')).toBeTruthy();
});

// One value below the range, one above it and one that is no number: each is treated like a
// missing page, so the card never leads to a page that does not exist.
test.each([['0'], ['605'], ['fifty']])('a stored page of %s is no page, and offers nothing', async (v) => {
  await open('2026-03-10T09:00:00+01:00', { mushaf_page: { t: 's', v } });
  expect(screen.queryByTestId('continue-page')).toBeNull();
});

test('a range reviewed today is due tomorrow: Today shows it the next day and opens it in hide and recall', async () => {
  const app = await open('2026-03-10T09:00:00+01:00');
  const local = app.stores.localStore;
  // A range answered "missed" on 10 March is due on 11 March, so the card must stay away for the
  // rest of this day.
  await act(async () => local.putRevision(review(newRevision(1, 1, 7, new Date()), 'missed', new Date())));
  await settle();
  expect(screen.queryByTestId('revision-due')).toBeNull();
  // The next morning, at the minute rebuild.
  await act(async () => {
    // Moving the date alone redraws nothing; advancing a minute fires the screen's timer, which
    // then sees the new day.
    jest.setSystemTime(new Date('2026-03-11T07:00:30+01:00'));
    jest.advanceTimersByTime(60_000);
  });
  await settle();
  const card = within(screen.getByTestId('revision-due'));
  expect(card.getByText('REVISION DUE')).toBeTruthy();
  // A range never reviewed is due on the day it is created, so two are due now. The card still
  // names the older one and counts the other as "and 1 more".
  await act(async () => local.putRevision(newRevision(2, 1, 5, new Date())));
  await settle();
  expect(within(screen.getByTestId('revision-due')).getByText(/1:1–7 · and 1 more$/)).toBeTruthy();
  await fireEvent.press(screen.getByLabelText(/^Revision due: .* 1:1–7$/));
  await settle();
  // The press opens the first range only. Its key is written with a plain hyphen, while the card
  // shows the range with a longer dash.
  expect(opened).toEqual([{ name: 'recall', params: { surah: 1, from: 1, to: 7, revision: '1:1-7' } }]);
});
