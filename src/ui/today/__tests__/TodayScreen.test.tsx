/*
 * Runs the whole Today screen in a test app and checks the greeting, the adhkar card, the ayah of
 * the day, the daily plan with its streak, and the links to other pages. The local open function
 * fixes the clock, starts the app with stored prefs, sets the backend's answer for the ayah and
 * mounts the screen; press and settle then drive it. Results are read in three places: the
 * rendered text, the progress store and the opened log of visited pages. Many expectations depend
 * on the date, so tests change time through the fake clock and let the screen's minute timer
 * notice it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { StoredPref } from '../../../platform/prefs';
import { AdhkarPage } from '../AdhkarScreen';
import { toast } from '../../common/toast';
import { TabSwitch } from '../../common/tabSwitch';
import { TodayScreen } from '../TodayScreen';
import { ignoreAnimationFrames, settle, startApp, textOf, type Reply, type TestApp } from '../../testing/appKit';
import { backdrop, fixClock, opened, showStack } from './todayKit';

jest.mock('../../../platform/createPlatform', () => ({
  createPlatform: async () => {
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));
jest.mock('@shopify/flash-list', () => ({ FlashList: jest.requireActual('react-native').FlatList }));
// The real toast still runs inside the mock, so behaviour is unchanged while the texts are
// recorded.
jest.mock('../../common/toast', () => {
  const actual = jest.requireActual('../../common/toast');
  return { ...actual, toast: jest.fn(actual.toast) };
});
// Pages the app does not have yet in a test: each fallback is tried against a missing page.
const mockMissingPages = new Set<string>();
// Jest lifts this factory above the imports and accepts an outside variable only when its name
// starts with "mock". The set is read when a route is looked up, so a test can add a page at any
// time before the press. A page must also pass the real check, so the set can only take pages
// away.
jest.mock('../../app/routeAvailability', () => {
  const actual = jest.requireActual('../../app/routeAvailability');
  return { ...actual, isRouteAvailable: (name: string) => !mockMissingPages.has(name) && actual.isRouteAvailable(name) };
});

ignoreAnimationFrames();
afterEach(() => {
  jest.useRealTimers();
  // mockClear forgets the calls but keeps the wrapped implementation; a full reset would leave a
  // toast that does nothing.
  jest.mocked(toast).mockClear();
  mockMissingPages.clear();
});

const USER = { name: 'Amina', email: 'amina@example.org' };

interface Options {
  at: string;
  signedIn?: boolean;
  prefs?: Record<string, StoredPref>;
  dailyAyah?: Reply;
}

/**
 * Unless a test says otherwise, the user is signed in, nothing is stored and the request for the
 * daily ayah fails.
 */
async function open({ at, signedIn = true, prefs = {}, dailyAyah = 'offline' }: Options): Promise<TestApp> {
  fixClock(at);
  const app = await startApp({ user: signedIn ? USER : undefined, onboarded: true, prefs });
  // Set before the screen is mounted, because mounting is what sends the request.
  app.backend.on('GET /daily-ayah', dailyAyah);
  // The real adhkar page is mounted here, so that the tests can check which of its tabs is
  // selected.
  await showStack(app, TodayScreen, { adhkar: AdhkarPage as never });
  await settle();
  return app;
}

/**
 * Waits after the press as well, because recording a step and moving to a page finish
 * asynchronously.
 */
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await fireEvent.press(element);
  await settle();
};
const row = (key: string) => screen.getByTestId(`plan-row-${key}`);
const markDone = () => press(screen.getByTestId('mark-done'));
/**
 * Only the text, the first argument, is kept, in the order the toasts were shown.
 */
const toasts = () => jest.mocked(toast).mock.calls.map(([text]) => text);

describe('greeting by the local hour', () => {
  // The rows sit on both sides of the changes at 12:00 and 17:00. They are written with a +01:00
  // offset, so they match the local hour only where the tests run one hour ahead of UTC.
  test.each([
    ['11:59', 'Good morning,'],
    ['12:00', 'Good afternoon,'],
    ['16:59', 'Good afternoon,'],
    ['17:00', 'Good evening,'],
  ])('at %s: %s', async (time, greeting) => {
    await open({ at: `2026-03-10T${time}:00+01:00`, prefs: { name: { t: 's', v: 'Amina' } } });
    expect(screen.getAllByRole('header').map(textOf)).toContain(`${greeting}\nAmina`);
  });

  test('an empty name greets "friend", and the greeting follows the clock on the minute rebuild', async () => {
    // The phone's records are already this account's, so the name its owner left empty stays empty.
    await open({ at: '2026-03-10T11:59:30+01:00', prefs: { name: { t: 's', v: '  ' }, data_owner: { t: 's', v: USER.email } } });
    expect(screen.getAllByRole('header').map(textOf)).toContain('Good morning,\nfriend');
    // The clock is set to 12:00:30 and then moved on a minute. The timer alone must bring the new
    // greeting, as no store changes here.
    await act(async () => {
      jest.setSystemTime(new Date('2026-03-10T12:00:30+01:00'));
      jest.advanceTimersByTime(60_000);
    });
    expect(screen.getAllByRole('header').map(textOf)).toContain('Good afternoon,\nfriend');
  });
});

describe('adhkar card by the local hour', () => {
  // The card changes at 15:00 sharp. The test follows it into the page, so the label and the set
  // that opens cannot drift apart.
  test.each([
    ['14:59', 'Morning adhkar', 'morning'],
    ['15:00', 'Evening adhkar', 'evening'],
  ])('at %s it reads %s and opens the %s set', async (time, label, mode) => {
    await open({ at: `2026-03-10T${time}:00+01:00` });
    await press(screen.getByRole('button', { name: label }));
    expect(screen.getByTestId('adhkar-screen')).toBeTruthy();
    expect(screen.getByRole('tab', { name: mode === 'morning' ? 'Morning' : 'Evening' }).props.accessibilityState.selected).toBe(true);
  });
});

describe('Ayah of the day', () => {
  // 1 January gives plan day 1 and 2 January plan day 2. The stored plan_day of 9 would give
  // another ayah if the user's own progress were used by mistake.
  test.each([
    ['2026-01-01', '1:1', 'Read these seven ayat slowly today.'],
    ['2026-01-02', '2:152', '"Remember Me; I will remember you."'],
  ])('without an answer from the backend on %s it comes from that calendar day of the plan', async (date, ref, reflection) => {
    // The user's own plan day is elsewhere: the fallback follows the calendar.
    const app = await open({
      at: `${date}T09:00:00+01:00`,
      prefs: { progress: { t: 's', v: JSON.stringify({ plan_day: 9 }) } },
      dailyAyah: { status: 503, json: { error: 'unavailable', message: 'Down.' } },
    });
    // The request was really made and answered with a failure, so the text below is the fallback
    // and not a skipped call.
    expect(app.backend.to('GET /daily-ayah')).toHaveLength(1);
    const card = screen.getByTestId('ayah-of-the-day');
    expect(within(card).getByText(`REFLECTION ON [${ref}]`)).toBeTruthy();
    expect(textOf(card)).toContain(reflection);
  });

  // Replies that arrive but cannot be used count like no reply. In the second row a reflection
  // comes without its ayah and must not appear beside the plan's ayah, to which it does not
  // belong.
  test.each<[string, Reply]>([
    ['offline', 'offline'],
    ['an answer without an ayah', { json: { reflection: 'Orphaned.' } }],
    ['an ayah that does not read', { json: { ayah: 'two fifty five' } }],
    ['a list', { json: [1, 2, 3] }],
  ])('%s falls back to the plan as well', async (_case, dailyAyah) => {
    await open({ at: '2026-01-01T09:00:00+01:00', dailyAyah });
    const card = screen.getByTestId('ayah-of-the-day');
    expect(within(card).getByText('REFLECTION ON [1:1]')).toBeTruthy();
    expect(textOf(card)).not.toContain('Orphaned.');
  });

  test('pull to refresh asks for the Ayah of the day again, then syncs the progress', async () => {
    const app = await open({ at: '2026-01-01T09:00:00+01:00' });
    // The first request has already failed at this point, so this answer can reach the screen only
    // through a second one.
    app.backend.on('GET /daily-ayah', { json: { ayah: { id: 1, surah: 112, ayah: 1, arabic: 'قُلْ هُوَ ٱللَّهُ أَحَدٌ', translation: 'Say, He is Allah, One.' }, reflection: 'Fresh from the server.' } });
    // Starting the app may already have made such requests, so the test compares with the count
    // before the refresh and not with a fixed number.
    const syncsBefore = app.backend.to('GET /me/progress').length;
    const promosBefore = app.backend.to('GET /promos').length;
    const list = screen.getByTestId('today-screen');
    await act(async () => {
      // Calls the handler directly and awaits it, which covers the entire refresh, including the
      // end of the spinner checked at the bottom.
      await list.props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(app.backend.to('GET /daily-ayah')).toHaveLength(2);
    expect(app.backend.to('GET /me/progress').length).toBe(syncsBefore + 1);
    // The promotions are fetched again, however recently they were.
    expect(app.backend.to('GET /promos').length).toBe(promosBefore + 1);
    expect(textOf(screen.getByTestId('ayah-of-the-day'))).toContain('Fresh from the server.');
    expect(screen.getByTestId('today-screen').props.refreshControl.props.refreshing).toBe(false);
  });

  // The date is one whose fallback is 1:1, so the plan's reflection would show if the server's
  // answer lost.
  test("the backend's ayah and reflection win over the plan", async () => {
    const ayah = { id: 262, surah: 2, ayah: 255, arabic: 'ٱللَّهُ لَآ إِلَـٰهَ إِلَّا هُوَ', translation: 'Allah - there is no deity except Him.', juz: 3, page: 42, surah_name: 'Al-Baqarah' };
    await open({ at: '2026-01-01T09:00:00+01:00', dailyAyah: { json: { ayah, reflection: 'He never tires.', reflection_ref: '2:255' } } });
    const card = screen.getByTestId('ayah-of-the-day');
    expect(textOf(card)).toContain('He never tires.');
    expect(within(card).getByText('REFLECTION ON [2:255]')).toBeTruthy();
    expect(textOf(card)).not.toContain('Read these seven ayat');
  });
});

describe('plan steps', () => {
  const AT = '2026-03-10T09:00:00+01:00';

  test('shows the four rows of the plan day, the "Start" tag on the lesson and the footer', async () => {
    await open({ at: AT });
    // No progress is stored, so the plan begins at day 1 with nothing done.
    expect(screen.getByTestId('plan-status')).toHaveTextContent('DAY 1 · 0 OF 4 DONE');
    expect(textOf(row('ayah'))).toContain('[1:1-7]');
    expect(within(row('lesson')).getByText('START')).toBeTruthy();
    expect(screen.getByTestId('plan-footer')).toHaveTextContent('2 streak protections left this month · best 0 days');
    expect(screen.getByText('0 DAY STREAK')).toBeTruthy();
  });

  test('an ayah row closed without "Mark as done" records nothing; "Mark as done" records it', async () => {
    const app = await open({ at: AT });
    await press(row('ayah'));
    expect(screen.getByTestId('step-sheet')).toBeTruthy();
    // Closing the sheet through the backdrop is no confirmation, so the step list must still be
    // empty.
    await press(backdrop());
    expect(screen.queryByTestId('step-sheet')).toBeNull();
    expect(app.stores.progress.stepsDone(new Date())).toEqual([]);
    await press(row('ayah'));
    await markDone();
    expect(app.stores.progress.stepsDone(new Date())).toEqual(['ayah']);
    expect(screen.getByTestId('plan-status')).toHaveTextContent('DAY 1 · 1 OF 4 DONE');
    expect(row('ayah').props.accessibilityState.checked).toBe(true);
  });

  // The guide page is taken away, so only a toast follows the press. The step counts all the same,
  // since for a lesson the press on the row is what records it.
  test('a lesson row records at once, even though the lesson is not opened, and loses its "Start" tag', async () => {
    mockMissingPages.add('guide');
    const app = await open({ at: AT });
    await press(row('lesson'));
    expect(app.stores.progress.stepsDone(new Date())).toEqual(['lesson']);
    expect(toasts()).toEqual(['Guided lessons are coming soon.']);
    expect(within(row('lesson')).queryByText('START')).toBeNull();
  });

  test('the fourth step shows the day toast once; doing a step again shows nothing', async () => {
    mockMissingPages.add('guide');
    const app = await open({ at: AT });
    // These three steps need the sheet and its button. The lesson is left for last, so that the
    // press which completes the day is also one that shows a toast of its own.
    for (const key of ['ayah', 'reflection', 'dua']) {
      await press(row(key));
      await markDone();
    }
    expect(toasts()).toEqual([]);
    await press(row('lesson'));
    // The lesson's own message comes first and the day's message second; the comparison covers the
    // order too.
    expect(toasts()).toEqual(['Guided lessons are coming soon.', "Day complete — 1 day streak. Masha'Allah!"]);
    expect(app.stores.progress.streak).toBe(1);
    expect(screen.getByText('1 DAY STREAK')).toBeTruthy();
    // The completed day stays on the card for the rest of the local day.
    expect(screen.getByTestId('plan-status')).toHaveTextContent('DAY 1 · 4 OF 4 DONE');
    // There is no space after "complete" because the matcher joins the texts of neighbouring
    // elements directly.
    expect(screen.getByTestId('plan-complete')).toHaveTextContent("Day complete1 day streak. Masha'Allah!");
    expect(textOf(row('ayah'))).toContain('[1:1-7]');
    // The store has already moved to plan day 2 while the card still shows day 1, so the card
    // cannot simply display planDay.
    expect(app.stores.progress.planDay).toBe(2);
    jest.mocked(toast).mockClear();
    // All four steps are recorded already, so repeating one must neither show a toast nor raise
    // the streak again.
    await press(row('ayah'));
    await markDone();
    expect(toasts()).toEqual([]);
    expect(app.stores.progress.streak).toBe(1);
  });

  test('a day that a protection bridges shows the protection toast', async () => {
    // The last completed day is 8 March and today is the 10th, so exactly one day was missed.
    // Completing today uses one protection (2 becomes 1) and the streak goes on from 4 to 5
    // instead of starting over.
    const record = { plan_day: 5, streak: 4, best: 4, prot: 2, prot_month: '2026-03', last: '2026-03-08' };
    const app = await open({ at: AT, prefs: { progress: { t: 's', v: JSON.stringify(record) } } });
    for (const key of ['ayah', 'reflection', 'dua']) {
      await press(row(key));
      await markDone();
    }
    await press(row('lesson'));
    expect(toasts()).toContain('Day complete. A streak protection kept your streak safe.');
    expect(app.stores.progress.streak).toBe(5);
    expect(app.stores.progress.protections).toBe(1);
  });

  test('an advice lesson records at once and opens the advice ayat in the reader while the advice page is not in the app', async () => {
    mockMissingPages.add('adviceDetail');
    // Plan day 5 has an advice lesson. Without its page the reader opens at the first ayah of the
    // advice, 31:12, and the step is recorded as usual.
    const app = await open({ at: AT, prefs: { progress: { t: 's', v: JSON.stringify({ plan_day: 5 }) } } });
    expect(textOf(row('lesson'))).toContain('Begin with gratitude');
    await press(row('lesson'));
    expect(opened.at(-1)).toEqual({ name: 'reader', params: { surah: 31, ayah: 12 } });
    expect(app.stores.progress.stepsDone(new Date())).toEqual(['lesson']);
  });

  test('a "quiz" step is a lesson without the "Start" tag; an empty plan day still shows its header', async () => {
    mockMissingPages.add('guide');
    const app = await open({ at: AT });
    const quiz = { key: 'quiz', title: 'Quick quiz', lesson: { title: 'Wudu quiz', type: 'guide', guide: 'wudu' } };
    await act(async () => {
      // The bundle is copied before its plan is replaced, which leaves the other content in place.
      // Assigning it does not redraw the screen here, so notify is called by hand, through a cast
      // that makes it callable.
      app.stores.content.bundle = { ...app.stores.content.bundle, plan: [{ day: 1, steps: [quiz] }] };
      (app.stores.content as unknown as { notify(): void }).notify();
    });
    expect(textOf(row('quiz'))).toContain('Wudu quiz');
    expect(within(row('quiz')).queryByText('START')).toBeNull();
    await press(row('quiz'));
    expect(app.stores.progress.stepsDone(new Date())).toEqual(['quiz']);
    // The day still counts out of 4 although this plan has a single step, so the total does not
    // come from the number of rows.
    expect(screen.getByTestId('plan-status')).toHaveTextContent('DAY 1 · 1 OF 4 DONE');
    await act(async () => {
      app.stores.content.bundle = { ...app.stores.content.bundle, plan: [] };
      (app.stores.content as unknown as { notify(): void }).notify();
    });
    expect(screen.queryByTestId(/^plan-row-/)).toBeNull();
    // The recorded quiz step still counts although its row is gone, because the header reads the
    // progress and not the rows.
    expect(screen.getByTestId('plan-status')).toHaveTextContent('DAY 1 · 1 OF 4 DONE');
  });

  test('signed out, declining the account prompt records nothing', async () => {
    const app = await open({ at: AT, signedIn: false });
    expect(screen.getByTestId('plan-footer')).toHaveTextContent(
      'Sign up free to save your plan and streak (2 streak protections left this month).',
    );
    await press(row('lesson'));
    expect(screen.getByText('Your daily plan and streak are saved to your free account.')).toBeTruthy();
    await press(screen.getByRole('button', { name: 'Not now' }));
    expect(app.stores.progress.stepsDone(new Date())).toEqual([]);
    // Checks the stored value as well as the store, so a declined prompt leaves nothing behind for
    // the next start.
    expect(app.platform.prefsBackend.stored.get('progress')).toBeUndefined();
  });
});

describe('cards and links', () => {
  test('no location: the next-prayer card asks to set up and switches to the prayer tab; the ask field to the chat tab', async () => {
    // Replaced by a function that does nothing, as only the requested index matters: 4 for prayer
    // and 1 for chat.
    const goTo = jest.spyOn(TabSwitch, 'goTo').mockImplementation(() => undefined);
    await open({ at: '2026-03-10T09:00:00+01:00' });
    await press(screen.getByRole('button', { name: 'Next prayer: Set location, Tap to set up' }));
    await press(screen.getByRole('button', { name: 'Ask the Quran anything…' }));
    expect(goTo.mock.calls).toEqual([[4], [1]]);
    goTo.mockRestore();
  });

  test('with a location the card names the next prayer and the time left', async () => {
    const prefs: Record<string, StoredPref> = {
      lat: { t: 'd', v: 6.5244 },
      lng: { t: 'd', v: 3.3792 },
      place_name: { t: 's', v: 'Lagos, Nigeria' },
    } as never;
    // From 14:00, 2h 21m leads to Asr at 16:21 for these coordinates. The fixed clock keeps the
    // remaining time from changing between runs.
    await open({ at: '2026-02-18T14:00:00+01:00', prefs });
    expect(screen.getByRole('button', { name: 'Next prayer: Asr, in 2h 21m' })).toBeTruthy();
  });

  test('continue reading opens the reader at the stored ayah', async () => {
    await open({ at: '2026-03-10T09:00:00+01:00', prefs: { last_read: { t: 's', v: JSON.stringify({ surah: 2, ayah: 255 }) } } });
    await press(screen.getByRole('button', { name: 'Continue reading · Al-Baqarah 2:255' }));
    expect(opened.at(-1)).toEqual({ name: 'reader', params: { surah: 2, ayah: 255 } });
    expect(screen.queryByText('reader page')).toBeTruthy();
  });

  test('the Hijri line shows today with AH and opens the calendar', async () => {
    await open({ at: '2026-03-10T09:00:00+01:00' });
    // The year is fixed by the date, but the day and month are left open, so the pattern checks
    // the form of the line and not the exact conversion.
    expect(screen.getByTestId('hijri-line')).toHaveTextContent(/^\d{1,2} [A-Za-z' -]+ 1447 AH$/);
    await press(screen.getByTestId('hijri-line'));
    expect(opened.at(-1)?.name).toBe('hijri');
  });

  test('Settings opens the account page while the settings page is not in the app', async () => {
    mockMissingPages.add('/settings');
    await open({ at: '2026-03-10T09:00:00+01:00' });
    // The settings route is missing, so the press falls back to the account page; the user's
    // address on screen shows that it opened.
    await press(screen.getByRole('button', { name: 'Settings' }));
    expect(screen.queryByTestId('today-screen')).toBeNull();
    expect(screen.getByText('amina@example.org')).toBeTruthy();
  });

  test('a Hijri adjustment that moves today into Ramadan shows the Ramadan card', async () => {
    // 17 February 2026 is 29 Shaban 1447 in the tabular calendar; one day on is 1 Ramadan.
    await open({ at: '2026-02-17T09:00:00+01:00', prefs: { hijri_adjust: { t: 'i', v: 1 } } });
    expect(screen.getByTestId('hijri-line')).toHaveTextContent(/Ramadan 1447 AH/);
    await press(screen.getByRole('button', { name: 'Ramadan Mubarak — suhoor, iftar and your fasts' }));
    expect(opened.at(-1)?.name).toBe('ramadan');
  });

  // The counterpart of the test above: same date, no adjustment. It shows that the stored day of
  // adjustment alone brings the card.
  test('without an adjustment the day before is not Ramadan', async () => {
    await open({ at: '2026-02-17T09:00:00+01:00' });
    expect(screen.getByTestId('hijri-line')).not.toHaveTextContent(/Ramadan/);
    expect(screen.queryByTestId('ramadan-card')).toBeNull();
  });

  test('the advice card opens its ayat in the reader while the advice page is not in the app', async () => {
    mockMissingPages.add('adviceDetail');
    const app = await open({ at: '2026-03-10T09:00:00+01:00' });
    // Takes the advice from the same store for the same date, so the test does not depend on which
    // advice the content holds for that day.
    const advice = app.stores.content.dailyAdvice(new Date());
    expect(advice).not.toBeNull();
    await press(screen.getByRole('button', { name: `Advice from the Quran: ${advice?.title as string}` }));
    // A range such as 31:12-19 splits into 31, 12 and 19; the first two name the ayah where the
    // reader must open.
    const [surah, ayah] = String(advice?.ayat).split(/[:-]/).map(Number);
    expect(opened.at(-1)).toEqual({ name: 'reader', params: { surah, ayah } });
  });

  test('while the calm page is not in the app its card says so', async () => {
    mockMissingPages.add('calm');
    await open({ at: '2026-03-10T09:00:00+01:00' });
    // The coming-soon toast is the whole response: no page may open, and no other page takes its
    // place.
    await press(screen.getByRole('button', { name: 'Feeling anxious? Calm. Breathe · 60s' }));
    expect(toasts()).toEqual(['Coming soon.']);
    expect(opened).toEqual([]);
  });
});

describe('links to the pages the app has', () => {
  test('a guide lesson opens the guide at its step, counted from 0, and records the step', async () => {
    const app = await open({ at: '2026-03-10T09:00:00+01:00' });
    const lesson = app.stores.content.planDay(1)?.steps as { key: string; lesson?: { guide?: string; step?: number } }[];
    const step = lesson.find((s) => s.key === 'lesson')!.lesson!;
    await press(row('lesson'));
    // The content counts steps from 1 and the page from 0, so step 3 opens at startPage 2. A
    // lesson without a step counts as step 1 and opens at 0.
    expect(opened.at(-1)).toEqual({ name: 'guide', params: { slug: step.guide, startPage: (step.step ?? 1) - 1, kids: false } });
    expect(app.stores.progress.stepsDone(new Date())).toEqual(['lesson']);
  });

  test('the calm card opens the calm page in its normal form', async () => {
    await open({ at: '2026-03-10T09:00:00+01:00' });
    await press(screen.getByRole('button', { name: 'Feeling anxious? Calm. Breathe · 60s' }));
    expect(opened.at(-1)).toEqual({ name: 'calm', params: { kids: false } });
  });
});

describe('the plan across midnight', () => {
  // Sets the clock and then runs a minute of timers, so the screen redraws one minute after the
  // given time. No store is touched, which leaves the date as the only cause of a change.
  const later = async (at: string) => {
    await act(async () => {
      jest.setSystemTime(new Date(at));
      jest.advanceTimersByTime(60_000);
    });
  };

  test('a day completed at 23:00 stays on the card until midnight; the next day opens the next plan day from 0', async () => {
    mockMissingPages.add('guide');
    await open({ at: '2026-03-10T23:00:00+01:00' });
    // Kept for comparison, because the same row must show this text until midnight and a different
    // one after it.
    const day1Ayah = textOf(row('ayah'));
    for (const key of ['ayah', 'reflection', 'dua']) {
      await press(row(key));
      await markDone();
    }
    await press(row('lesson'));
    // The minute rebuild itself moves the clock on a minute: this looks at 23:59.
    await later('2026-03-10T23:58:00+01:00');
    expect(screen.getByTestId('plan-status')).toHaveTextContent('DAY 1 · 4 OF 4 DONE');
    expect(textOf(row('ayah'))).toBe(day1Ayah);
    expect(screen.getAllByTestId('step-done')).toHaveLength(4);
    // The screen now sees 00:01 on 11 March. The finished day gives way to day 2 with no step
    // done, while the streak earned the evening before stays.
    await later('2026-03-11T00:00:00+01:00');
    expect(screen.getByTestId('plan-status')).toHaveTextContent('DAY 2 · 0 OF 4 DONE');
    expect(textOf(row('ayah'))).not.toBe(day1Ayah);
    expect(screen.queryAllByTestId('step-done')).toHaveLength(0);
    expect(screen.queryByTestId('plan-complete')).toBeNull();
    expect(screen.getByText('1 DAY STREAK')).toBeTruthy();
  });

  // A finished day leaves plan_day on the following day, so last decides what to show. With
  // plan_day 2, a last of today shows day 1 with four finished rows, and a last of yesterday shows
  // day 2 with none.
  test.each([
    ['completed today on another device', { plan_day: 2, streak: 1, best: 1, last: '2026-03-10' }, 'DAY 1 · 4 OF 4 DONE', 4],
    ['completed yesterday', { plan_day: 2, streak: 1, best: 1, last: '2026-03-09' }, 'DAY 2 · 0 OF 4 DONE', 0],
    ['never completed', { plan_day: 1 }, 'DAY 1 · 0 OF 4 DONE', 0],
  ])('a synced record %s shows the same day as the device it was completed on', async (_name, record, status, doneRows) => {
    await open({ at: '2026-03-10T09:00:00+01:00', prefs: { progress: { t: 's', v: JSON.stringify(record) } } });
    expect(screen.getByTestId('plan-status')).toHaveTextContent(status);
    expect(screen.queryAllByTestId('step-done')).toHaveLength(doneRows);
  });

  // Steps are stored by date: the ayah step belongs to 10 March only and must not count on the
  // 11th. The last completed day is the 9th, and two protections are left.
  const RECORD = {
    plan_day: 5,
    streak: 3,
    best: 4,
    prot: 2,
    prot_month: '2026-03',
    last: '2026-03-09',
    steps: { '2026-03-10': ['ayah'] },
  };

  test("the minute rebuild starts the new day's steps and shows the streak the date allows, with no store change", async () => {
    const app = await open({ at: '2026-03-10T23:59:00+01:00', signedIn: false, prefs: { progress: { t: 's', v: JSON.stringify(RECORD) } } });
    const notified = jest.fn();
    // Subscribed after the app has settled, so the mock would catch only changes made while time
    // passes.
    app.stores.progress.subscribe(notified);
    expect(screen.getByTestId('plan-status')).toHaveTextContent('DAY 5 · 1 OF 4 DONE');
    expect(screen.getByText('3 DAY STREAK')).toBeTruthy();
    // The next day: nothing done yet, the streak still stands (a protection can bridge the day missed).
    await later('2026-03-11T00:00:00+01:00');
    expect(screen.getByTestId('plan-status')).toHaveTextContent('DAY 5 · 0 OF 4 DONE');
    expect(screen.getByText('3 DAY STREAK')).toBeTruthy();
    // Three days after the last completed one, no protection bridges the gap any more.
    await later('2026-03-12T00:00:00+01:00');
    // By 12 March the 10th and the 11th were both missed. Two protections are left, yet the streak
    // shows 0, so they do not add up to cover two days in a row.
    expect(screen.getByText('0 DAY STREAK')).toBeTruthy();
    // The store sent no notification, so the new day and the lost streak come from reading the
    // same record against a later date.
    expect(notified).not.toHaveBeenCalled();
  });
});
