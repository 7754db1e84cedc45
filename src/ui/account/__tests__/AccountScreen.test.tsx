/*
 * Drives the account form and the signed-in page through the whole app, with a scripted backend in
 * place of the network. Stored preferences, the signed-in user and the scripted replies are set
 * before the app starts, because they decide which screen opens and how each request ends. The
 * tests then type and press by visible label, and check three things: what is on screen, which
 * requests were sent, and what remains in preferences, secure storage and the Quran database.
 * Language is shared between tests, so it is reset after each one.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { LOCAL_STORE_KEY } from '../../../data/localStore';
import { QuranDb } from '../../../data/quranDb';
import { L10n } from '../../../l10n';
import {
  ignoreAnimationFrames,
  OpenAccountHome,
  outside,
  ScriptedBackend,
  settle,
  showApp,
  showPages,
  startApp,
  textOf,
  type TestApp,
} from '../../testing/appKit';
import { tabNavigation } from '../../app/__tests__/shellTestTabs';
import { recordToasts } from '../../common/toast';

// Jest lifts these mocks above the imports, so the app never loads the real modules. Any start
// that does not bring its own platform fails with a clear message. The two undefined exports keep
// the module's other names present.
jest.mock('../../../platform/createPlatform', () => ({
  createPlatform: async () => {
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));
// A FlatList takes the place of the native list. The module is fetched inside the factory because
// a lifted factory cannot use this file's imports.
jest.mock('@shopify/flash-list', () => ({ FlashList: jest.requireActual('react-native').FlatList }));
// Gives the shell the same test tabs that `tabNavigation` is imported from, which is how the tests
// below reach the account page.
jest.mock('../../app/shellTabs', () => jest.requireActual('../../app/__tests__/shellTestTabs'));

ignoreAnimationFrames();
// The Hausa tests switch the language through a stored preference. Without this reset, later tests
// would look for English labels on a Hausa screen.
afterEach(() => L10n.setLanguage('en'));

/**
 * Matched as a complete string, so any change of wording in the app has to be made here too.
 */
const GATE_TEXT =
  'Assalamu alaikum. Create your free account to begin. We collect only your name and email, and your progress (daily plan, streaks, lessons, quizzes, adhkar and bookmarks) comes back on a new phone. Everything is free.';
const PAGE_TEXT =
  'We collect only your name and email. Your progress (daily plan, streaks, lessons, quizzes, adhkar and bookmarks) is saved so you get it back on a new phone.';

/**
 * Has no `email_verified` field on purpose: one test below uses it as the "absent" case.
 */
const AMINA = { id: 7, name: 'Amina Bello', email: 'amina@example.org' };
const signedInAnswer = (user: object = AMINA) => ({ json: { token: 'new-token', user } });

/**
 * A headline's two lines come back joined by a line break, hence the "\n" in the expected texts.
 */
const headlines = () => screen.getAllByRole('header').map(textOf);
/**
 * Replaces the field's whole value, so a prefilled e-mail does not have to be cleared first.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/** Presses the button with this name; `index` picks one of several (a page's and its dialog's). */
const press = async (label: string, index?: number) => {
  // `getByRole` throws when two buttons share a name, so an index is required once a dialog
  // repeats a label from the page behind it.
  const button = index === undefined ? screen.getByRole('button', { name: label }) : screen.getAllByRole('button', { name: label })[index];
  await fireEvent.press(button);
  // Waits for the work started by the press, such as a request and the screen change after it, so
  // callers can check results straight away.
  await settle();
};
/**
 * Gives the raw stored record, in which `t` is 's' beside a string and 'b' beside a boolean. A key
 * that was removed gives undefined.
 */
const pref = (app: TestApp, key: string) => app.platform.prefsBackend.stored.get(key);

describe('the form', () => {
  test('a first start makes no request and shows the gate in sign-up mode', async () => {
    const app = await startApp();
    await showApp(app);
    // Showing the gate must not touch the network before the user has done anything.
    expect(app.backend.sent).toEqual([]);
    expect(screen.getByText('AYAVERA')).toBeTruthy();
    // The gate and the page share a form but differ in title, so the absence of one title proves
    // which of the two is showing.
    expect(screen.queryByText('ACCOUNT')).toBeNull();
    expect(headlines()).toContain('Create your free\naccount');
    expect(screen.getByText(GATE_TEXT)).toBeTruthy();
    expect(screen.getByPlaceholderText('Password (8+ characters)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create account' })).toBeTruthy();
    // Resetting a password belongs to sign-in mode only.
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Remember my email on this phone' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    // The button's name changes with its state, so finding "Hide password" next also proves that
    // the label flipped.
    await press('Show password');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    await press('Hide password');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  test('the page opened by name has the app bar and its own explanation', async () => {
    const app = await startApp();
    // Starts from a small home page with a button, so the form is reached as an ordinary page and
    // not as the gate.
    await showPages(app, OpenAccountHome);
    await press('Open account');
    expect(screen.getByText('ACCOUNT')).toBeTruthy();
    expect(screen.queryByText('AYAVERA')).toBeNull();
    expect(screen.getByText(PAGE_TEXT)).toBeTruthy();
    expect(screen.queryByText(GATE_TEXT)).toBeNull();
  });

  test('a remembered e-mail opens sign-in with the e-mail filled in', async () => {
    // The stored address alone is enough to open the form in sign-in mode.
    const app = await startApp({ prefs: { last_email: { t: 's', v: 'amina@example.org' } } });
    await showApp(app);
    expect(headlines()).toContain('Welcome\nback');
    expect(screen.getByLabelText('Email').props.value).toBe('amina@example.org');
    expect(screen.queryByLabelText('Name')).toBeNull();
    // The "8+ characters" hint is for new passwords, so it is gone here.
    expect(screen.getByPlaceholderText('Password')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create a new account' })).toBeTruthy();
  });

  test('sign-up sends the name and e-mail trimmed and the password as typed; the root then changes by itself', async () => {
    const backend = new ScriptedBackend().on('POST /auth/signup', signedInAnswer());
    const app = await startApp({ backend });
    await showApp(app);
    await type('Name', '  Amina Bello ');
    await type('Email', ' amina@example.org ');
    // The outer spaces are deliberate: they may be part of the password, so they must reach the
    // backend, unlike those around the name and e-mail.
    await type('Password', ' secret words ');
    await press('Create account');
    // Comparing the whole list of bodies also proves that exactly one request was sent.
    expect(backend.to('POST /auth/signup').map((r) => r.body)).toEqual([
      { name: 'Amina Bello', email: 'amina@example.org', password: ' secret words ' },
    ]);
    // Onboarding replaces the gate: nothing was closed, the root followed the account.
    expect(screen.getByTestId('onboarding')).toBeTruthy();
    expect(screen.queryByTestId('account-gate')).toBeNull();
    // The check box was never touched, so this shows its checked default being saved along with
    // the address.
    expect(pref(app, 'remember_email')).toEqual({ t: 'b', v: true });
    expect(pref(app, 'last_email')).toEqual({ t: 's', v: 'amina@example.org' });
    // An exact match: the token, name and e-mail are kept in secure storage, and nothing else, not
    // even the account id.
    expect(Object.fromEntries(app.platform.secureStore.values)).toEqual({ token: 'new-token', name: 'Amina Bello', email: 'amina@example.org' });
  });

  test('signing in with the check box cleared forgets the remembered e-mail', async () => {
    const backend = new ScriptedBackend().on('POST /auth/login', signedInAnswer());
    const app = await startApp({ backend, prefs: { last_email: { t: 's', v: 'amina@example.org' } } });
    await showApp(app);
    // The box starts checked, so one press clears it.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Remember my email on this phone' }));
    await type('Email', ' other@example.org');
    await type('Password', 'pass word');
    await press('Sign in');
    expect(backend.to('POST /auth/login').map((r) => r.body)).toEqual([{ email: 'other@example.org', password: 'pass word' }]);
    expect(pref(app, 'remember_email')).toEqual({ t: 'b', v: false });
    // The old address must be removed, not merely left unused, and the new one must not take its
    // place.
    expect(pref(app, 'last_email')).toBeUndefined();
  });

  test('"Forgot password?" with only spaces asks for the e-mail and sends nothing', async () => {
    // A reply is ready, so an empty request list later means the form held back and not that the
    // backend was missing an answer.
    const backend = new ScriptedBackend().on('POST /auth/forgot-password', { json: { ok: true } });
    const app = await startApp({ backend });
    await showApp(app);
    // A first start opens in sign-up mode, which has no "Forgot password?" button.
    await press('I already have an account');
    await type('Email', '   ');
    await press('Forgot password?');
    // The message sits under the field it is about.
    expect(screen.getByTestId('account-error-email')).toHaveTextContent('Type your email first.');
    // Field problems and general failures have separate places; this one must not appear in both.
    expect(screen.queryByTestId('account-error')).toBeNull();
    expect(backend.sent).toEqual([]);

    await type('Email', ' amina@example.org ');
    // Typing is enough to clear the message, without another press.
    expect(screen.queryByTestId('account-error-email')).toBeNull();
    await press('Forgot password?');
    // One entry in total, so the earlier press with only spaces really sent nothing.
    expect(backend.to('POST /auth/forgot-password').map((r) => r.body)).toEqual([{ email: 'amina@example.org' }]);
    expect(screen.queryByTestId('account-error')).toBeNull();
    expect(screen.getByTestId('toast')).toHaveTextContent('If an account exists, a reset link is on its way.');
  });

  // Three ways to fail: an error status with its own message, no connection at all, and a
  // successful reply that lacks the token. The last must count as a failure, because a user
  // without a token is not signed in.
  test.each([
    ['the backend message', { status: 401, json: { error: 'invalid_credentials', message: 'Wrong email or password.' } }, 'Wrong email or password.'],
    ['no connection', 'offline', 'No internet connection.'],
    ['an answer without a token', { json: { user: AMINA } }, 'Something went wrong. Please try again.'],
  ] as const)('a failed sign-in shows %s and stays on the gate', async (_case, reply, message) => {
    const backend = new ScriptedBackend().on('POST /auth/login', reply);
    const app = await startApp({ backend, prefs: { last_email: { t: 's', v: 'amina@example.org' } } });
    await showApp(app);
    await type('Password', 'whatever1');
    await press('Sign in');
    expect(screen.getByTestId('account-error')).toHaveTextContent(message);
    expect(screen.getByTestId('account-gate')).toBeTruthy();
    // The account store must stay empty as well; the screen alone would not show a half-finished
    // sign-in.
    expect(app.stores.auth.user).toBeUndefined();
    // The primary button is usable again, and switching mode clears the message.
    expect(screen.getByRole('button', { name: 'Sign in' }).props.accessibilityState.disabled).toBe(false);
    await press('Create a new account');
    expect(screen.queryByTestId('account-error')).toBeNull();
  });

  // Each row gives the mode, what is typed, and the messages expected by field. A field missing
  // from the last object must show no message: in the second row the name is fine, while 'short'
  // has 5 characters where 8 are needed.
  test.each([
    ['sign-up with nothing typed', true, { name: '', email: '', password: '' }, { name: 'Please enter your name.', email: 'Please enter your email.', password: 'Please enter your password.' }],
    ['sign-up with a short password and no @', true, { name: 'Amina', email: 'amina.example.org', password: 'short' }, { email: 'Please enter a valid email address.', password: 'Your password needs at least 8 characters.' }],
    ['sign-in without a password', false, { email: 'amina@example.org', password: '' }, { password: 'Please enter your password.' }],
  ] as const)('%s: every problem is shown under its own field, and nothing is sent', async (_case, signUp, typed, problems) => {
    const backend = new ScriptedBackend();
    const app = await startApp({ backend });
    await showApp(app);
    if (!signUp) await press('I already have an account');
    // Sign-in mode has no name field, and looking it up there would throw.
    if ('name' in typed) await type('Name', typed.name);
    await type('Email', typed.email);
    await type('Password', typed.password);
    await press(signUp ? 'Create account' : 'Sign in');
    for (const field of ['name', 'email', 'password'] as const) {
      const shown = screen.queryByTestId(`account-error-${field}`);
      // Checks both directions, so a message under the wrong field fails the test just as a
      // missing one does.
      if (field in problems) expect(shown).toHaveTextContent((problems as Record<string, string>)[field]);
      else expect(shown).toBeNull();
    }
    expect(screen.queryByTestId('account-error')).toBeNull();
    expect(backend.sent).toEqual([]);
    // Typing in a field takes its message away and leaves the others.
    await type('Password', 'a good long password');
    expect(screen.queryByTestId('account-error-password')).toBeNull();
    if ('email' in problems) expect(screen.getByTestId('account-error-email')).toBeTruthy();
  });

  test('sign-in on the gate says what signing in brings back, not how to make an account', async () => {
    const app = await startApp({ prefs: { last_email: { t: 's', v: 'amina@example.org' } } });
    await showApp(app);
    // Only the start of the sentence is matched, so the rest of the text may change freely.
    expect(screen.getByText(/^Assalamu alaikum\. Sign in to bring back your daily plan/)).toBeTruthy();
    expect(screen.queryByText(/Create your free account to begin/)).toBeNull();
    // Switching mode on the same gate must swap the explanation, not only the fields.
    await press('Create a new account');
    expect(screen.getByText(/Create your free account to begin/)).toBeTruthy();
  });
});

describe('the form in Hausa', () => {
  // The replies carry English texts, so the first three rows prove that known failures are
  // translated. The fourth sends a text the app has no translation for, which is shown as it
  // arrived instead of being hidden.
  test.each([
    ['the backend message', { status: 401, json: { error: 'invalid_credentials', message: 'Wrong email or password.' } }, 'Imel ko kalmar sirri ba daidai ba ne.'],
    ['no connection', 'offline', 'Babu haɗin intanet.'],
    ['an answer without a token', { json: { user: AMINA } }, 'Wani abu ya faru ba daidai ba. Da fatan za a sake gwadawa.'],
    ['a message the app does not know', { status: 500, json: { error: 'x', message: 'Server says no.' } }, 'Server says no.'],
  ] as const)('sign-in is labelled in Hausa and shows %s in Hausa', async (_case, reply, message) => {
    const backend = new ScriptedBackend().on('POST /auth/login', reply);
    const app = await startApp({
      backend,
      prefs: { last_email: { t: 's', v: 'amina@example.org' }, app_language: { t: 's', v: 'ha' } },
    });
    await showApp(app);
    expect(headlines()).toContain('Barka da\ndawowa');
    // Finding the field by its Hausa label is itself a check that the form is translated.
    await type('Kalmar sirri', 'whatever1');
    await press('Shiga');
    expect(screen.getByTestId('account-error')).toHaveTextContent(message);
    // The button to open a new account exists only in sign-in mode, so the form has stayed where
    // it was.
    expect(screen.getByRole('button', { name: 'Buɗe sabon asusu' })).toBeTruthy();
  });
});

describe('signed in', () => {
  /** Starts signed in and onboarded, then opens the account page from a tab of the shell. */
  async function openAccountPage(user: object, backend = new ScriptedBackend()) {
    // `onboarded` is needed, or the setup pages would stand where the shell is expected. The cast
    // lets tests pass users with or without optional fields.
    const app = await startApp({ user: user as never, onboarded: true, backend });
    await showApp(app);
    // Navigation goes through a reference held by the test tabs, so the shell must be on screen
    // before it is used.
    expect(screen.getByTestId('shell')).toBeTruthy();
    await outside(() => tabNavigation.current!.navigate('/account'));
    return app;
  }

  // Only an explicit false shows the notice. A missing field counts the same as true, so an
  // account whose reply lacks it is not nagged.
  test.each([
    { verified: 'absent', user: AMINA, notice: false },
    { verified: 'true', user: { ...AMINA, email_verified: true }, notice: false },
    { verified: 'false', user: { ...AMINA, email_verified: false }, notice: true },
  ])('with "email_verified" $verified the confirmation notice shows: $notice', async ({ user, notice }) => {
    const app = await openAccountPage(user);
    // Limits the search to the account page, since the tab behind it may have headers and buttons
    // of its own.
    const page = within(screen.getByTestId('signed-in'));
    expect(page.getAllByRole('header').map(textOf)).toContain('Assalamu alaikum,\nAmina Bello');
    expect(page.getByText('amina@example.org')).toBeTruthy();
    // Turns found or not found into a boolean, so one line serves both outcomes.
    expect(page.queryByText('Please confirm your email.') !== null).toBe(notice);
    expect(page.getByRole('button', { name: 'Sync now' })).toBeTruthy();
    expect(app.stores.auth.user).toBeDefined();
  });

  test('"Resend" asks for the confirmation e-mail again', async () => {
    const backend = new ScriptedBackend().on('POST /auth/resend-verification', { json: { ok: true } });
    await openAccountPage({ ...AMINA, email_verified: false }, backend);
    await press('Resend');
    expect(backend.to('POST /auth/resend-verification')).toHaveLength(1);
    expect(screen.getByTestId('toast')).toHaveTextContent('Confirmation email sent.');
  });

  test('the progress line shows the stored record and the last sync failure', async () => {
    // Starts the app itself because `openAccountPage` takes no stored preferences.
    const app = await startApp({
      user: AMINA as never,
      onboarded: true,
      prefs: { progress: { t: 's', v: JSON.stringify({ plan_day: 4, streak: 0, best: 9 }) } },
    });
    await showApp(app);
    await outside(() => tabNavigation.current!.navigate('/account'));
    // A streak of 0 is printed like any other number, and the best of 9 stays beside it.
    expect(screen.getByTestId('progress-line')).toHaveTextContent('Streak 0 days · best 9 · plan day 4');
    // The connection goes down only after the page is open, so the failure shown below follows
    // from the press.
    app.backend.fallback = 'offline';
    await press('Sync now');
    expect(screen.getByText('Last sync: No internet connection.')).toBeTruthy();
  });

  /** A backend that takes every sync request, so the phone's records end up in step with it. */
  const syncingBackend = () =>
    new ScriptedBackend()
      .on('GET /me/progress', { json: {} })
      .on('PUT /me/progress', { json: {} })
      .on('PUT /me/lessons', { json: [] })
      .on('PUT /me/adhkar', { json: { ok: true } })
      .on('PUT /me/bookmarks', (body) => ({ json: ((body as { add: string[] }).add ?? []).map((ref) => ({ ref })) }))
      .on('GET /me/extras', { json: {} })
      .on('PUT /me/extras', { json: { ok: true } })
      .on('POST /auth/logout', 'offline');

  test('"Sign out" closes the page, the gate follows, and the data on the phone stays', async () => {
    const backend = syncingBackend();
    const app = await openAccountPage(AMINA, backend);
    // One change in each of three places: bookmarks, the local store and progress.
    await outside(() => {
      QuranDb.instance.setBookmark('2:255', true);
      app.stores.localStore._put('journal', { a: 1 });
      app.stores.progress.completeStep('ayah');
    });
    await press('Sign out');
    // Unsynced changes first get one last sync.
    expect(backend.to('PUT /me/extras')).toHaveLength(1);
    // This request is scripted to fail as offline, yet the sign-out goes through: leaving does not
    // depend on the server's answer.
    expect(backend.to('POST /auth/logout')).toHaveLength(1);
    expect(screen.queryByTestId('account-page')).toBeNull();
    expect(screen.getByTestId('account-gate')).toBeTruthy();
    // The token and the account details must be gone from the phone.
    expect(app.platform.secureStore.values.size).toBe(0);
    // Everything reached the account, so the phone's copies can stay; compare the next test, where
    // they could not be saved.
    expect(QuranDb.instance.bookmarks()).toContain('2:255');
    expect(pref(app, LOCAL_STORE_KEY)).toBeDefined();
    expect(pref(app, 'progress')).toBeDefined();
  });

  test('changes that cannot reach the account are never dropped silently: signing out asks first', async () => {
    // Only the logout request gets an answer and everything else is offline, so the sync fails
    // while the sign-out itself could succeed.
    const backend = new ScriptedBackend().on('POST /auth/logout', { json: { ok: true } });
    backend.fallback = 'offline';
    const app = await openAccountPage(AMINA, backend);
    await outside(() => {
      QuranDb.instance.setBookmark('2:255', true);
      app.stores.localStore._put('journal', { a: 1 });
    });
    await press('Sign out');
    // The warning must come before any logout request; the count of 0 below confirms it.
    expect(screen.getByText(/Some of your changes could not be saved to your account/)).toBeTruthy();
    await press('Stay signed in');
    // Backing out keeps the account, and the bookmark stays with it.
    expect(app.stores.auth.user).toBeDefined();
    expect(backend.to('POST /auth/logout')).toHaveLength(0);
    expect(QuranDb.instance.bookmarks()).toContain('2:255');

    await press('Sign out');
    // Two buttons now bear this name: index 0 is the page's and index 1 the dialog's, which
    // confirms.
    await press('Sign out', 1);
    expect(backend.to('POST /auth/logout')).toHaveLength(1);
    expect(screen.getByTestId('account-gate')).toBeTruthy();
    // After confirming, the unsaved data is wiped from the phone, in contrast to a sign-out whose
    // sync succeeded.
    expect(QuranDb.instance.bookmarks()).toEqual([]);
    expect(app.stores.localStore.journal).toEqual([]);
  });

  test('deleting asks first; "Cancel" keeps everything, "Delete" wipes the account and the data on the phone', async () => {
    const backend = new ScriptedBackend().on('DELETE /me', { json: { ok: true } });
    const app = await openAccountPage(AMINA, backend);
    await outside(() => {
      QuranDb.instance.setBookmark('2:255', true);
      app.stores.localStore._put('journal', { a: 1 });
      app.stores.progress.completeStep('ayah');
    });
    // Makes sure there is progress to lose, so the wipe checked at the end means something.
    expect(pref(app, 'progress')).toBeDefined();

    await press('Delete my account and data');
    expect(screen.getByText('Delete account?')).toBeTruthy();
    expect(
      screen.getByText('Your account, daily plan, streaks, lessons, quiz scores, adhkar counts and bookmarks will be deleted for good.'),
    ).toBeTruthy();
    await press('Cancel');
    expect(screen.queryByText('Delete account?')).toBeNull();
    // Opening and cancelling the dialog must not send anything.
    expect(backend.to('DELETE /me')).toHaveLength(0);

    await press('Delete my account and data');
    // On a busy machine the three seconds of the pill can pass before the page has changed.
    const shown = recordToasts();
    await press('Delete');
    shown.stop();
    expect(backend.to('DELETE /me')).toHaveLength(1);
    // The whole list is compared, so a second toast would fail the test too.
    expect(shown.texts).toEqual(['Your account and data have been deleted.']);
    expect(screen.queryByTestId('account-page')).toBeNull();
    expect(screen.getByTestId('account-gate')).toBeTruthy();
    // Progress is written back as an empty record, while the local store's key is removed
    // altogether; the two checks differ for that reason.
    expect(pref(app, 'progress')).toEqual({ t: 's', v: '{}' });
    expect(pref(app, LOCAL_STORE_KEY)).toBeUndefined();
    expect(QuranDb.instance.bookmarks()).toEqual([]);
    expect(app.platform.secureStore.values.size).toBe(0);
  });

  test('a failed deletion keeps the account, the sign-in and the data', async () => {
    // The server refuses, so local data must not be wiped ahead of its answer.
    const backend = new ScriptedBackend().on('DELETE /me', { status: 500, json: { error: 'server', message: 'Try later.' } });
    const app = await openAccountPage(AMINA, backend);
    await outside(() => {
      QuranDb.instance.setBookmark('1:1', true);
      app.stores.localStore._put('journal', { a: 1 });
    });
    await press('Delete my account and data');
    await press('Delete');
    expect(backend.to('DELETE /me')).toHaveLength(1);
    // Still the signed-in page and not the gate: a failure leaves the user where they were.
    expect(screen.getByTestId('signed-in')).toBeTruthy();
    expect(app.stores.auth.user).toBeDefined();
    expect(QuranDb.instance.bookmarks()).toContain('1:1');
    expect(pref(app, LOCAL_STORE_KEY)).toBeDefined();
    // The same token as before the attempt, so the user can try again without signing in.
    expect(app.platform.secureStore.values.get('token')).toBe('stored-token');
  });
});
