/*
 * Drives kids mode through the rendered app, pressing and typing as a user would, and then reads
 * the outcome from the screen, the stores and the requests and scheduler calls the test app
 * recorded. The cases cover switching on, leaving by PIN or account password, what the sections
 * list, and the star for a lesson. The tables at the end call the date and line helpers directly,
 * without an app.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { ContentRepo } from '../../../data/content';
import { Settings } from '../../../data/settings';
import { ignoreAnimationFrames, outside, settle, showApp, startApp, type TestApp } from '../../testing/appKit';
import { switchOnKids } from '../kidsMode';
import { pinDigits } from '../pin';
import { lessonLines } from '../KidsPages';
import { todaysLesson } from '../sections';

// Creating the real platform throws, so a test that forgets to pass its own fails with a clear
// message.
jest.mock('../../../platform/createPlatform', () => ({
  createPlatform: async () => {
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));
// `requireActual` is called inside the factory because Jest hoists `jest.mock` above the imports,
// where an imported `FlatList` would not be ready yet.
jest.mock('@shopify/flash-list', () => ({ FlashList: jest.requireActual('react-native').FlatList }));
jest.mock('../../app/shellTabs', () => jest.requireActual('../../app/__tests__/shellTestTabs'));

ignoreAnimationFrames();

/**
 * `getByRole` throws unless exactly one button matches, so each press also checks that the button
 * is there and unique.
 */
const press = async (name: string | RegExp) => {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
const openSection = async (name: string) => {
  await fireEvent.press(screen.getByRole('tab', { name }));
  await settle();
};
/**
 * `changeText` replaces the whole value: '1357' after '12' leaves '1357', not '121357'. The
 * password prompt uses the same field, so this helper types passwords too.
 */
const typePin = async (pin: string) => {
  await fireEvent.changeText(screen.getByTestId('pin-field'), pin);
  await settle();
};
/**
 * The OK pill gets an `onPress` only once the entry is complete; this reads the disabled state as
 * rendered.
 */
const okDisabled = () => screen.getByTestId('pin-ok').props.accessibilityState?.disabled === true;

async function normalApp(): Promise<TestApp> {
  const app = await startApp({ user: { name: 'Amina', email: 'amina@example.org' }, onboarded: true });
  await showApp(app);
  return app;
}

/**
 * Kids mode is enabled before the app is shown, so the kids shell comes up without the dialog for
 * choosing a PIN. The signed-in user matters as well: without an account, the way out by password
 * ends in a toast.
 */
async function kidsApp(pin = '2468'): Promise<TestApp> {
  const app = await startApp({ user: { name: 'Amina', email: 'amina@example.org' }, onboarded: true });
  await app.stores.settings.enableKids(pin);
  await showApp(app);
  expect(screen.getByTestId('kids-shell')).toBeTruthy();
  return app;
}

describe('the PIN field', () => {
  // Letters go before the cut to four: '1a2b3c4d' becomes '1234', while cutting first would leave
  // only '12'.
  test.each([
    ['12ab', '12'],
    ['1a2b3c4d', '1234'],
    ['12345', '1234'],
    ['•', ''],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(pinDigits(typed)).toBe(kept);
  });
});

describe('switching kids mode on', () => {
  test('a short PIN cannot be confirmed; two matching entries turn kids mode on and show the kids shell', async () => {
    const app = await normalApp();
    let result: Promise<boolean> | undefined;
    // The promise is stored, not awaited, because it resolves only after both entries below;
    // awaiting it here would wait forever.
    await outside(() => {
      result = switchOnKids(app.stores.settings);
    });
    expect(screen.getByText('Choose a 4-digit PIN')).toBeTruthy();
    expect(screen.getByText('You will need it to leave Kids view.')).toBeTruthy();
    await typePin('12');
    expect(okDisabled()).toBe(true);
    await typePin('1357');
    expect(okDisabled()).toBe(false);
    await press('OK');
    expect(screen.getByText('Type the PIN again')).toBeTruthy();
    await typePin('1357');
    await press('OK');
    // Once this resolves, the PIN has been stored and the device registered, so the checks below
    // read the final state.
    expect(await result).toBe(true);
    await settle();
    expect(app.stores.settings.kidsMode).toBe(true);
    expect(app.stores.settings.checkPin('1357')).toBe(true);
    expect(screen.getByTestId('kids-shell')).toBeTruthy();
    // Only the last registration counts, whatever was sent before kids mode went on.
    expect(app.backend.to('POST /device/register').at(-1)?.body).toEqual(expect.objectContaining({ kids_mode: true }));
  });

  // Each row supplies the second entry as a function. Cancelling answers undefined, which differs
  // from '1357' just as '9999' does, so both rows end in the same toast.
  test.each([
    ['a different second PIN', async () => {
      await typePin('9999');
      await press('OK');
    }],
    ['a cancelled second entry', async () => press('Cancel')],
  ])('%s: "The PINs did not match." and kids mode stays off', async (_what, second) => {
    const app = await normalApp();
    let result: Promise<boolean> | undefined;
    await outside(() => {
      result = switchOnKids(app.stores.settings);
    });
    await typePin('1357');
    await press('OK');
    await second();
    expect(await result).toBe(false);
    await settle();
    expect(screen.getByTestId('toast')).toHaveTextContent('The PINs did not match.');
    expect(app.stores.settings.kidsMode).toBe(false);
    expect(screen.getByTestId('shell')).toBeTruthy();
  });
});

describe('the kids shell', () => {
  test('a wrong PIN keeps kids mode on; the right one stops recitation, reschedules and registers, in the normal app', async () => {
    const app = await kidsApp('2468');
    expect(screen.getByText('AYAVERA · KIDS')).toBeTruthy();
    // Recitation has to be started first, or finding `playing` false at the end would prove
    // nothing.
    await outside(() => app.stores.audio.playRefs(['1:1']));
    await press('Leave Kids view (PIN)');
    expect(screen.getByText('Parent PIN')).toBeTruthy();
    expect(screen.getByText('Enter the PIN to leave Kids view.')).toBeTruthy();
    await typePin('1111');
    await press('OK');
    expect(screen.getByTestId('toast')).toHaveTextContent('That PIN is not right.');
    expect(app.stores.settings.kidsMode).toBe(true);
    expect(screen.getByTestId('kids-shell')).toBeTruthy();

    // Counted after the wrong PIN and just before the right one, so calls from starting the app
    // cannot satisfy the later comparison.
    const schedulerCalls = app.scheduler.calls.length;
    await press('Leave Kids view (PIN)');
    await typePin('2468');
    await press('OK');
    expect(app.stores.settings.kidsMode).toBe(false);
    expect(app.stores.audio.playing).toBe(false);
    expect(app.scheduler.calls.length).toBeGreaterThan(schedulerCalls);
    expect(app.backend.to('POST /device/register').at(-1)?.body).toEqual(expect.objectContaining({ kids_mode: false }));
    expect(screen.queryByTestId('kids-shell')).toBeNull();
    expect(screen.getByTestId('shell')).toBeTruthy();
  });

  test('a parent who forgot the PIN leaves with the account password; the session that check opened is ended', async () => {
    const app = await kidsApp('2468');
    const signedInAs = app.stores.auth.email;
    // The answer depends on the password sent, so one handler serves both tries. The token it
    // hands out is recognisable, which lets the checks below tell the session opened by the check
    // from the app's own.
    app.backend.on('POST /auth/login', (body) =>
      (body as { password?: string }).password === 'the right one'
        ? { status: 200, json: { token: 'checked-token', user: { name: 'Amina', email: signedInAs } } }
        : { status: 401, json: { error: 'unauthorized', message: 'Wrong email or password.' } },
    );
    app.backend.on('POST /auth/logout', { status: 200, json: { ok: true } });
    const tokenBefore = app.backend.sent.at(-1)?.authorization;

    await press('Leave Kids view (PIN)');
    await fireEvent.press(screen.getByTestId('pin-forgot'));
    await settle();
    expect(screen.getByText('Account password')).toBeTruthy();
    // The password prompt skips `pinDigits`, which would reduce this text to "".
    await typePin('a wrong one');
    await press('OK');
    expect(screen.getByTestId('toast')).toHaveTextContent('That password is not right.');
    expect(app.stores.settings.kidsMode).toBe(true);

    // Any answer closes the dialog, so after a wrong password the parent starts again from the
    // lock button.
    await press('Leave Kids view (PIN)');
    await fireEvent.press(screen.getByTestId('pin-forgot'));
    await settle();
    await typePin('the right one');
    await press('OK');
    expect(app.backend.to('POST /auth/login').map((r) => r.body)).toEqual([
      { email: signedInAs, password: 'a wrong one' },
      { email: signedInAs, password: 'the right one' },
    ]);
    // The check's own session is ended with its own token; the app keeps the session it had.
    expect(app.backend.to('POST /auth/logout').map((r) => r.authorization)).toEqual(['Bearer checked-token']);
    expect(app.stores.auth.signedIn).toBe(true);
    // The latest request must not carry the token of the check; if it has no authorization at all,
    // the value taken before the check is compared instead.
    expect(app.backend.sent.at(-1)?.authorization ?? tokenBefore).not.toBe('Bearer checked-token');
    expect(app.stores.settings.kidsMode).toBe(false);
    expect(screen.getByTestId('shell')).toBeTruthy();
  });

  test('without a connection the password cannot be checked: kids mode stays on and the parent is told why', async () => {
    const app = await kidsApp('2468');
    // A failed request makes `checkPassword` throw instead of answering false, so the `catch`
    // branch shows the toast and `exitKids` is never reached.
    app.backend.on('POST /auth/login', 'offline');
    await press('Leave Kids view (PIN)');
    await fireEvent.press(screen.getByTestId('pin-forgot'));
    await settle();
    await typePin('the right one');
    await press('OK');
    expect(app.stores.settings.kidsMode).toBe(true);
    expect(screen.getByTestId('toast')).toBeTruthy();
    expect(screen.getByTestId('kids-shell')).toBeTruthy();
  });

  test('the Learn section lists the guides for children and leaves out the ones for grown-ups', async () => {
    const app = await kidsApp();
    await openSection('Learn');
    const section = within(screen.getByTestId('kids-learn'));
    const guides = app.stores.content.guides;
    // A guide without `kids_ok` counts as suitable; only an explicit false hides it. Stories work
    // the other way round and need an explicit true.
    const forChildren = guides.filter((g) => g.kids_ok !== false);
    // Together these two bounds make sure the content holds guides of both kinds, so both branches
    // of the loop run.
    expect(forChildren.length).toBeGreaterThan(0);
    expect(forChildren.length).toBeLessThan(guides.length);
    for (const guide of guides) {
      if (guide.kids_ok === false) expect(section.queryByText(String(guide.title))).toBeNull();
      else expect(section.getByText(String(guide.title))).toBeTruthy();
    }
    expect(section.queryByText('Fasting')).toBeNull();
    expect(section.getByText('Wudu')).toBeTruthy();
  });

  test('the Quran section lists Juz Amma from 114 down to 78 as cards and the other 77 surahs as rows', async () => {
    await kidsApp();
    await openSection('Quran');
    const section = within(screen.getByTestId('kids-quran'));
    const buttons = section.getAllByRole('button');
    // Cards are told from rows by "ayat ·" in their label. Surahs 78 to 114 make 114 - 78 + 1 = 37
    // cards, and 1 to 77 make the 77 rows.
    const cards = buttons.filter((b) => /ayat ·/.test(String(b.props.accessibilityLabel ?? '')));
    expect(cards).toHaveLength(37);
    expect(String(cards[0].props.accessibilityLabel)).toMatch(/^An-Nas/);
    expect(section.getByText('1. Al-Fatihah')).toBeTruthy();
    expect(section.getByText('77. Al-Mursalat')).toBeTruthy();
    expect(buttons).toHaveLength(37 + 77);
  });

  test('"I learned it! ★" twice gives one star, and Today shows the lesson done', async () => {
    const app = await kidsApp();
    // Picked with the app's own function, so the expected slug is right on whatever day the test
    // runs.
    const lesson = todaysLesson((app.stores.content.kids.lessons as never[]) ?? [])!;
    for (let i = 0; i < 2; i++) {
      // The card's label changes once the lesson is done, so the pattern has to accept the wording
      // of both rounds.
      await press(/Today's little lesson|Done today/);
      expect(screen.getByTestId('kids-lesson')).toBeTruthy();
      await press('I learned it! ★');
    }
    // The second round finds the mark in `kidsDone` and returns before a star is added.
    expect(app.stores.settings.kidsStars).toBe(1);
    expect(app.stores.settings.kidsDone).toContain(`lesson:${String((lesson as { slug: string }).slug)}`);
    expect(screen.getByText('Done today — well done!')).toBeTruthy();
    expect(screen.getByText('★ 1')).toBeTruthy();
    expect(screen.getByText('You have 1 star.')).toBeTruthy();
  });

  test("the little lesson shows the child's line above each ayah, in order", async () => {
    const app = await startApp({ user: { name: 'Amina', email: 'amina@example.org' }, onboarded: true });
    // Each translation carries its ayah number, so the order can be read off the screen even
    // though the Arabic is the same for both.
    const ayah = (n: number) => ({ id: 94000 + n, surah: 94, ayah: n, arabic: 'إِنَّ مَعَ ٱلْعُسْرِ يُسْرًا', translation: `Translation of 94:${n}`, footnotes: null, juz: 30, page: 596, sajda: null, surah_name: 'Ash-Sharh' });
    const lesson = { slug: 'easy', title: 'With hard comes easy', ayat_resolved: [ayah(5), ayah(6)], lines: ['Easy comes with hard.', 'Allah says it again!'] };
    // Replaced before the app is shown. With a single lesson in the list, the date cannot change
    // which one Today offers.
    app.stores.content.bundle = { ...app.stores.content.bundle, kids: { lessons: [lesson], questions: [] } };
    await app.stores.settings.enableKids('2468');
    await showApp(app);
    await press(/Today's little lesson/);
    const page = within(screen.getByTestId('kids-lesson'));
    // Matches come back in the order of the rendered tree, so this checks both that a line stands
    // above its own ayah and that 5 comes before 6.
    const order = page
      .getAllByText(/^(Easy comes with hard\.|Allah says it again!|Translation of 94:\d)$/)
      .map((t) => String(t.props.children));
    expect(order).toEqual(['Easy comes with hard.', 'Translation of 94:5', 'Allah says it again!', 'Translation of 94:6']);
    expect(page.getAllByTestId('kids-line')).toHaveLength(2);
  });

  test('Stories and Duas show only what is marked for children', async () => {
    const app = await kidsApp();
    const content = app.stores.content;
    await openSection('Stories');
    const stories = within(screen.getByTestId('kids-stories'));
    for (const story of content.stories) {
      const shown = stories.queryByText(String(story.title)) !== null;
      // The slug stands on both sides so that a failure names the story.
      expect([story.slug, shown]).toEqual([story.slug, story.kids_ok === true]);
    }
    await openSection('Duas');
    const duas = within(screen.getByTestId('kids-duas'));
    for (const dua of content.duas) {
      // `queryAllByText` allows a title to appear more than once, where `queryByText` would throw.
      const shown = duas.queryAllByText(String(dua.title)).length > 0;
      if (dua.kids !== true) expect([dua.slug, shown]).toEqual([dua.slug, false]);
    }
  });
});

// The rows follow the remainder of the day by ten: 3 gives 3, while 10, 20 and 30 give 0.
test.each([
  [3, 3],
  [10, 0],
  [20, 0],
  [30, 0],
  [1, 1],
])("on day %i of the month, with ten lessons, today's lesson is the one at index %i", (day, index) => {
  const lessons = Array.from({ length: 10 }, (_, i) => ({ slug: `l${i}` }));
  // Months count from zero, so 2 is March, which has a day 30. `toBe` requires the very object
  // from the list, not an equal copy.
  expect(todaysLesson(lessons, new Date(2026, 2, day, 9))).toBe(lessons[index]);
});

test('no lessons, no lesson card', () => {
  // An empty list answers undefined instead of throwing.
  expect(todaysLesson([])).toBeUndefined();
  expect(ContentRepo).toBeDefined();
  expect(Settings).toBeDefined();
});

// The count decides the length: three lines for one ayah give one entry, and no lines still give
// [''] for one. In [3, ' b '] the number reads as "" and the text is trimmed to 'b'.
test.each([
  ['one line per ayah', { lines: ['a', 'b'] }, 2, ['a', 'b']],
  ['a missing line reads as empty', { lines: ['a'] }, 2, ['a', '']],
  ['lines past the ayat are not shown', { lines: ['a', 'b', 'c'] }, 1, ['a']],
  ['a line that is not text reads as empty', { lines: [3, ' b '] }, 2, ['', 'b']],
  ['no lines at all', {}, 1, ['']],
])('lesson lines: %s', (_what, lesson, count, lines) => {
  expect(lessonLines(lesson, count)).toEqual(lines);
});
