/*
 * Drives onboarding through the rendered app and checks two outcomes: what the screen shows and
 * what ends up in the stored preferences. A test gets an app from `startApp`, sets how its
 * location, scheduler, picker or auth store should behave, and then uses the pages as a user
 * would. Pages are reached by counting presses of the next button from page 1, so adding, removing
 * or moving a page shifts the counts and the "n / 6" texts. Anything the first render depends on
 * must be set before `showApp`; answers to a later press may be set after it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { LocationPermission } from '../../../platform/location';
import { ignoreAnimationFrames, settle, showApp, startApp, textOf, type StartOptions, type TestApp } from '../../testing/appKit';

// Importing the module stays harmless, while calling `createPlatform` rejects, so a test that
// reaches for the default platform fails instead of quietly using it. Jest hoists these mocks
// above the imports, which is why the factories below load modules with `jest.requireActual`.
jest.mock('../../../platform/createPlatform', () => ({
  createPlatform: async () => {
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));
jest.mock('@shopify/flash-list', () => ({ FlashList: jest.requireActual('react-native').FlatList }));
jest.mock('../../app/shellTabs', () => jest.requireActual('../../app/__tests__/shellTestTabs'));

ignoreAnimationFrames();

/**
 * `getByRole` throws unless exactly one element has the role and name, so a press also asserts
 * that the control is present and unambiguous. Settling afterwards lets the state updates and
 * stored values land before the next read.
 */
const press = async (name: string, role: 'button' | 'checkbox' | 'radio' = 'button') => {
  await fireEvent.press(screen.getByRole(role, { name }));
  await settle();
};
/**
 * `times` counts presses, not pages: from page 1, five presses reach page 6 and a sixth finishes
 * onboarding. Settling between presses makes each one act on the page that the last one opened.
 */
const next = async (times = 1) => {
  for (let i = 0; i < times; i++) {
    await fireEvent.press(screen.getByTestId('onboarding-next'));
    await settle();
  }
};
/**
 * A key that was never written gives undefined, which lets a test tell a skipped step from one
 * that stored an empty value.
 */
const pref = (app: TestApp, key: string) => app.platform.prefsBackend.stored.get(key)?.v;
// The backdrop sits outside the modal sheet's accessibility tree; a tap on it dismisses the sheet.
const dismissSheet = async () => {
  await fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
  await settle();
};
/**
 * A query rather than a get, so that it returns null while no status is shown and a test can
 * assert that absence.
 */
const status = () => screen.queryByTestId('location-status');

/**
 * Always signs a user in, because without one the root shows the account gate instead of
 * onboarding. With no `name` the field is left out of the user altogether, which differs from the
 * blank name the first table also tries.
 */
async function start(name?: string, options: Omit<StartOptions, 'user'> = {}) {
  const app = await startApp({ ...options, user: name === undefined ? { email: 'a@example.org' } : { name, email: 'a@example.org' } });
  await showApp(app);
  expect(screen.getByTestId('onboarding')).toBeTruthy();
  return app;
}

// The greeting uses the first word after trimming, so "  Amina   Bello " becomes "Amina". A blank
// or missing name is greeted as "friend", but that fallback is for display only and must not be
// stored.
test.each([
  { name: '  Amina   Bello ', greeting: 'Amina', stored: 'Amina' },
  { name: 'Yusuf', greeting: 'Yusuf', stored: 'Yusuf' },
  { name: '   ', greeting: 'friend', stored: '' },
  { name: undefined, greeting: 'friend', stored: '' },
])('user name $name: greeted as $greeting; finishing untouched stores $stored, 5 minutes and 07:00', async ({ name, greeting, stored }) => {
  const app = await start(name);
  expect(screen.getByTestId('onboarding-page')).toHaveTextContent('1 / 6');
  expect(screen.getAllByRole('header').map(textOf)).toContain(`Assalamu alaikum,\n${greeting}`);
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  await next(5);
  expect(screen.getByTestId('onboarding-page')).toHaveTextContent('6 / 6');
  expect(screen.getByRole('button', { name: 'Open day 1' })).toBeTruthy();
  await next();
  expect(screen.getByTestId('shell')).toBeTruthy();
  // Accepts both an unset name and an empty one, as either means that no name is known.
  expect(pref(app, 'name') ?? '').toBe(stored);
  expect(pref(app, 'goals')).toEqual([]);
  expect(pref(app, 'daily_minutes')).toBe(5);
  expect(pref(app, 'reminder_time')).toBe('07:00');
  expect(pref(app, 'onboarded')).toBe(true);
  expect(app.scheduler.calls.some((c) => c.op === 'cancelAll')).toBe(true);
  // Skipped steps store nothing.
  expect(pref(app, 'place_name')).toBeUndefined();
});

test('goals are stored in the order chosen, without the ones taken back; length and reminder as chosen', async () => {
  // The answers are used in order: the first opening of the picker returns 21:05, the second is
  // cancelled.
  const app = await start('Amina', { pickerAnswers: [{ hour: 21, minute: 5 }, undefined] });
  await next();
  // Choosing pray, Quran, calm and then pray again takes the first goal back and leaves Quran,
  // calm in that order.
  await press('Learn to pray', 'checkbox');
  await press('Read the Quran every day', 'checkbox');
  await press('Feel calmer', 'checkbox');
  await press('Learn to pray', 'checkbox');
  expect(screen.getByRole('checkbox', { name: 'Learn to pray' }).props.accessibilityState.checked).toBe(false);
  expect(screen.getByRole('checkbox', { name: 'Feel calmer' }).props.accessibilityState.checked).toBe(true);
  await next();
  expect(screen.getByRole('radio', { name: '5 min' }).props.accessibilityState.selected).toBe(true);
  await press('10 min', 'radio');
  expect(screen.getByRole('radio', { name: '5 min' }).props.accessibilityState.selected).toBe(false);
  // `\s` also matches the no-break spaces that some locale data puts before AM and PM, where a
  // plain space in the pattern would not.
  await fireEvent.press(screen.getByRole('button', { name: /^Remind me at 7:00\sAM$/ }));
  await settle();
  // Cancelling the picker keeps the time chosen before.
  await fireEvent.press(screen.getByRole('button', { name: /^Remind me at 9:05\sPM$/ }));
  await settle();
  expect(screen.getByRole('button', { name: /^Remind me at 9:05\sPM$/ })).toBeTruthy();
  // The picker opens at the time currently chosen, first the default and then 21:05. The second
  // entry also proves that the cancelled press really opened it.
  expect(app.picker.asked).toEqual([
    { hour: 7, minute: 0 },
    { hour: 21, minute: 5 },
  ]);
  // "Back" returns to the goals as they were left.
  await press('Back');
  expect(screen.getByTestId('onboarding-page')).toHaveTextContent('2 / 6');
  expect(screen.getByRole('checkbox', { name: 'Feel calmer' }).props.accessibilityState.checked).toBe(true);
  // Starts from page 2 after going back: four presses reach page 6 and the fifth finishes.
  await next(5);
  expect(pref(app, 'goals')).toEqual(['Read the Quran every day', 'Feel calmer']);
  expect(pref(app, 'daily_minutes')).toBe(10);
  expect(pref(app, 'reminder_time')).toBe('21:05');
});

test('the reciter page lists every reciter but the teaching recitation; a choice is stored at once', async () => {
  const app = await start('Amina');
  await next(3);
  const sources = app.stores.content.sources as { reciters: { slug: string; name: string; audio_base_url: string }[] };
  const offered = sources.reciters.filter((r) => r.slug !== 'tamsel-muallim');
  // Keeps the exclusion meaningful: if the slug vanished from the sources, the filter would remove
  // nothing and the list check would pass without testing it.
  expect(sources.reciters.some((r) => r.slug === 'tamsel-muallim')).toBe(true);
  const rows = screen.getAllByRole('radio');
  expect(rows.map((r) => r.props.accessibilityLabel)).toEqual(offered.map((r) => r.name));
  const choice = offered[1];
  await press(choice.name, 'radio');
  expect(pref(app, 'reciter')).toBe(choice.slug);
  expect(pref(app, 'reciter_base')).toBe(choice.audio_base_url);
  expect(screen.getByRole('radio', { name: choice.name }).props.accessibilityState.selected).toBe(true);
  // Choosing one reciter must clear the previous choice, so exactly one row stays selected.
  expect(screen.getAllByRole('radio').filter((r) => r.props.accessibilityState.selected)).toHaveLength(1);
});

describe('location', () => {
  // An omitted field means the favourable case: location on, permission granted, a position
  // available.
  type Setup = { enabled?: boolean; permission?: LocationPermission; onRequest?: LocationPermission; fails?: boolean };
  // The last column is the stored place name; undefined means that neither a place nor a latitude
  // may be stored.
  test.each<[string, Setup, string, string | undefined]>([
    ['permission denied on asking', { permission: 'denied', onRequest: 'denied' }, 'No problem — choose your city instead.', undefined],
    ['permission denied for ever', { permission: 'deniedForever' }, 'No problem — choose your city instead.', undefined],
    ['location services off', { enabled: false }, 'Location is off. Choose your city instead.', undefined],
    ['no fix', { fails: true }, 'Could not get your location. Choose your city instead.', undefined],
    ['a fix after granting', { permission: 'denied', onRequest: 'granted' }, 'Saved. Prayer times are calculated on your phone.', 'My location'],
  ])('%s', async (_case, setup, message, place) => {
    const app = await start('Amina');
    app.location.enabled = setup.enabled ?? true;
    app.location.permission = setup.permission ?? 'granted';
    app.location.answerOnRequest = setup.onRequest ?? 'granted';
    if (setup.fails) app.location.position = new Error('No fix.');
    await next(4);
    await press('Use my location');
    expect(status()).toHaveTextContent(message);
    expect(pref(app, 'place_name')).toBe(place);
    expect(pref(app, 'lat')).toBe(place ? 6.5244 : undefined);
    // A permanent refusal must lead straight to the city choice. The request would be answered
    // "granted" here, so asking anyway would show up in the calls.
    if (setup.permission === 'deniedForever') expect(app.location.calls).not.toContain('requestPermission');
  });

  test('a city chosen in the sheet is stored; dismissing the sheet leaves the status as it was', async () => {
    const app = await start('Amina');
    app.location.permission = 'deniedForever';
    await next(4);
    await press('Choose a city');
    expect(screen.getByText('CHOOSE YOUR CITY')).toBeTruthy();
    await dismissSheet();
    expect(screen.queryByText('CHOOSE YOUR CITY')).toBeNull();
    expect(status()).toBeNull();

    // The first dismissal had no status to keep; this one follows a refusal, whose message must
    // survive opening and closing the sheet.
    await press('Use my location');
    await press('Choose a city');
    await dismissSheet();
    expect(status()).toHaveTextContent('No problem — choose your city instead.');
    expect(pref(app, 'place_name')).toBeUndefined();

    await press('Choose a city');
    await press('Kano, Nigeria');
    expect(status()).toHaveTextContent('Saved: Kano, Nigeria');
    expect([pref(app, 'lat'), pref(app, 'lng'), pref(app, 'place_name')]).toEqual([12.0022, 8.592, 'Kano, Nigeria']);
  });
});

test.each([
  [true, 'Reminders and adhan alerts are on.'],
  [false, 'Notifications are off. You can turn them on later in Settings.'],
])('"Allow notifications" answered %s shows %j', async (granted, message) => {
  const app = await start('Amina');
  app.scheduler.permission = granted;
  await next(4);
  await press('Allow notifications');
  expect(screen.getByTestId('toast')).toHaveTextContent(message);
});

test('"Add Ayah widget now" where pinning is not supported explains how to add it', async () => {
  await start('Amina');
  await next(5);
  await press('Add Ayah widget now');
  expect(screen.getByTestId('toast')).toHaveTextContent('Add it from your home screen: long-press → Widgets.');
});

test('someone who signed in to an account made before sees a greeting and what this phone needs, with a way to the rest', async () => {
  // `start` would render too early here: `returning` has to be set before `showApp` for the short,
  // two-page version to appear.
  const app = await startApp({ user: { name: 'Amina Bello', email: 'a@example.org' } });
  app.stores.auth.returning = true;
  await showApp(app);
  expect(screen.getByTestId('onboarding-page')).toHaveTextContent('1 / 2');
  expect(screen.getAllByRole('header').map(textOf)).toContain('Welcome back,\nAmina');
  await next();
  expect(screen.getByRole('button', { name: 'Use my location' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Allow notifications' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Open day 1' })).toBeTruthy();
  await next();
  expect(screen.getByTestId('shell')).toBeTruthy();
  expect(pref(app, 'onboarded')).toBe(true);
});

test('"Set up everything" gives a returning user every page, from the goals on', async () => {
  const app = await startApp({ user: { name: 'Amina', email: 'a@example.org' } });
  app.stores.auth.returning = true;
  await showApp(app);
  await press('Set up everything');
  // The greeting already counts as page 1, so the full set resumes at page 2.
  expect(screen.getByTestId('onboarding-page')).toHaveTextContent('2 / 6');
  expect(screen.getByRole('checkbox', { name: 'Learn to pray' })).toBeTruthy();
});

test('a reciter can be heard before going on: the sample chooses that voice and can be stopped', async () => {
  const app = await start('Amina');
  await next(3);
  const sources = app.stores.content.sources as { reciters: { slug: string; name: string; audio_base_url: string }[] };
  const choice = sources.reciters.filter((r) => r.slug !== 'tamsel-muallim')[1];
  await press(`Listen to ${choice.name}`);
  expect(pref(app, 'reciter')).toBe(choice.slug);
  expect(app.stores.audio.current).toBe('1:1');
  await press(`Stop the sample of ${choice.name}`);
  // The button's name switches between listening and stopping, so finding the first name again
  // shows that the row followed the player.
  expect(screen.getByRole('button', { name: `Listen to ${choice.name}` })).toBeTruthy();
  expect(app.stores.audio.playing).toBe(false);
});
