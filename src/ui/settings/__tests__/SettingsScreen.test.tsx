/*
 * Drives the settings page inside the app on a scripted backend and a test platform, then checks
 * what a user would see and what was stored or sent. Tests start from `openSettings` or
 * `showPages`, act mainly through `press`, and read results with `pref`, `toastText`, the recorded
 * backend requests and the list of opened addresses. Rows are found by role and accessible name,
 * so a changed label breaks the tests along with the spoken text. The app language is shared
 * between tests and is set back after each one.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { L10n } from '../../../l10n';
import { joinPath } from '../../../platform/files';
import { NO_DONATE_LINKS } from '../sadaqah';
import { SettingsScreen } from '../SettingsScreen';
import { TANZIL_NOTICE } from '../SourcesScreen';
import { ignoreAnimationFrames, outside, ScriptedBackend, settle, showApp, showPages, startApp, textOf, type StartOptions, type TestApp, TEST_ORIGIN } from '../../testing/appKit';
import { tabNavigation } from '../../app/__tests__/shellTestTabs';

// The factory throws, so a test that starts the app without its own platform fails with a clear
// message rather than reaching for the device.
jest.mock('../../../platform/createPlatform', () => ({
  createPlatform: async () => {
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));
// FlatList stands in for FlashList, which needs a measured layout before it draws its rows. The
// module is fetched with requireActual inside the factory because jest hoists these calls above
// the imports.
jest.mock('@shopify/flash-list', () => ({ FlashList: jest.requireActual('react-native').FlatList }));
// Puts the test tabs in place of the shell's own; `openSettings` steers them through
// `tabNavigation` from the same module.
jest.mock('../../app/shellTabs', () => jest.requireActual('../../app/__tests__/shellTestTabs'));

ignoreAnimationFrames();
// Choosing Hausa or Yorùbá changes the language for the whole module, and a later test looking for
// English labels would fail without this.
afterEach(() => L10n.setLanguage('en'));

/**
 * Name and address reappear, joined by a comma, as the accessible name of the account row, so
 * tests that press that row depend on both.
 */
const AMINA = { id: 7, name: 'Amina Bello', email: 'amina@example.org' };
const MAIL = 'mailto:salam@ayavera.app?subject=Ayavera%20sadaqah';

/** The app signed in and onboarded, with the settings page opened by its name. */
async function openSettings(options: StartOptions = {}): Promise<TestApp> {
  // The options come last in the spread, so a test can replace the signed-in user or the
  // onboarding flag as well as add preferences or a backend.
  const app = await startApp({ user: AMINA, onboarded: true, ...options });
  await showApp(app);
  await outside(() => tabNavigation.current!.navigate('/settings'));
  expect(screen.getByTestId('settings-page')).toBeTruthy();
  return app;
}

/**
 * Matches the exact accessible name and throws when nothing or more than one element fits; the
 * wait afterwards lets work started by the press settle before the next check.
 */
const press = async (name: string, role: 'button' | 'menuitem' | 'radio' = 'button') => {
  await fireEvent.press(screen.getByRole(role, { name }));
  await settle();
};
/**
 * Reads the stored value rather than the screen. Entries have the form { t, v }, as in the seeded
 * preferences below, and a key never written gives undefined, which is how tests show that nothing
 * was stored.
 */
const pref = (app: TestApp, key: string) => app.platform.prefsBackend.stored.get(key)?.v;
const toastText = () => textOf(screen.getByTestId('toast'));

test('the page shows its sections in order, with the signed-in account row and the version', async () => {
  await openSettings();
  expect(screen.getByText('SETTINGS')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Your\nsettings' })).toBeTruthy();
  const sections = ['ACCOUNT', 'LANGUAGE', 'READING', 'NOTIFICATIONS', 'DOWNLOADS', 'KIDS VIEW', 'HOME-SCREEN WIDGETS', 'FREE FOR EVERYONE', 'ABOUT'];
  for (const title of sections) expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Amina Bello, amina@example.org' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Delete account, Permanently delete your account and all its data' })).toBeTruthy();
  expect(screen.queryByTestId('language-note')).toBeNull();
  expect(screen.getByText('Ayavera 0.0.0')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'App version 0.0.0, Tap to check for updates' })).toBeTruthy();
  expect(screen.getByText('At 7:00 AM')).toBeTruthy();
});

test('choosing Hausa as the app language retitles the page at once and explains that other screens stay English', async () => {
  const app = await openSettings();
  await press('App language');
  await press('Hausa', 'menuitem');
  expect(screen.getByText('SAITUNA')).toBeTruthy();
  expect(screen.getByText('HARSHE')).toBeTruthy();
  // The row renames itself too, so from here on its English name would no longer find it.
  expect(screen.getByRole('button', { name: 'Harshen manhaja' })).toBeTruthy();
  // The note itself is a Hausa label now.
  expect(screen.getByTestId('language-note')).toHaveTextContent(
    'An fassara menu da manyan kanun shafuka; sauran shafuka suna cikin Turanci a yanzu.',
  );
  expect(pref(app, 'app_language')).toBe('ha');
  expect(L10n.language).toBe('ha');
});

describe('choosing Hausa or Yoruba offers the Quran translation in that language', () => {
  // Each row gives the menu entry, the stored code, the offer's question, its yes button and the
  // translation entry. Question and button are already in the chosen language, because the page
  // switches before the offer is read.
  test.each([
    ['Hausa', 'ha', "Karanta fassarar Kur'ani da Hausa ma?", 'Eh, sauya', 'Hausa — Abubakar Mahmoud Gumi'],
    ['Yorùbá', 'yo', 'Ṣé o fẹ́ ka ìtumọ̀ Kùránì ní Yorùbá pẹ̀lú?', 'Bẹ́ẹ̀ ni, yí i padà', 'Yorùbá — Shaykh Abu Rahimah Mikael Aykyuni'],
  ])('accepting the offer for %s switches the translation', async (language, code, question, yes, entry) => {
    const app = await openSettings();
    await press('App language');
    await press(language, 'menuitem');
    // An offer, not a switch: nothing changes until it is answered.
    expect(within(screen.getByTestId('translation-offer')).getByText(question)).toBeTruthy();
    expect(pref(app, 'translation_lang')).toBeUndefined();
    await press(yes);
    expect(pref(app, 'translation_lang')).toBe(code);
    expect(screen.queryByTestId('translation-offer')).toBeNull();
    expect(textOf(screen.getByTestId('translation-language-value'))).toBe(entry);
    expect(toastText()).toContain(entry);
  });

  test('declining keeps the English translation and closes the offer', async () => {
    const app = await openSettings();
    await press('App language');
    await press('Hausa', 'menuitem');
    await press('Ba yanzu ba');
    expect(screen.queryByTestId('translation-offer')).toBeNull();
    expect(pref(app, 'translation_lang')).toBeUndefined();
    expect(textOf(screen.getByTestId('translation-language-value'))).toBe('English — Saheeh International');
  });

  test('no offer when the translation is already in that language, or for English', async () => {
    // Seeded as a string preference, so the translation is Hausa before the app language is
    // chosen. The second half finds the row by its Hausa name because the page has switched by
    // then, and going back to English must bring no offer although the translation is still Hausa.
    await openSettings({ prefs: { translation_lang: { t: 's', v: 'ha' } } });
    await press('App language');
    await press('Hausa', 'menuitem');
    expect(screen.queryByTestId('translation-offer')).toBeNull();
    await press('Harshen manhaja');
    await press('English', 'menuitem');
    expect(screen.queryByTestId('translation-offer')).toBeNull();
  });
});

test('the translation drop-down names the translators and stores the choice', async () => {
  const app = await openSettings();
  expect(textOf(screen.getByTestId('translation-language-value'))).toBe('English — Saheeh International');
  await press('Quran translation');
  expect(screen.getAllByRole('menuitem').map((m) => m.props.accessibilityLabel)).toEqual([
    'English — Saheeh International',
    'Hausa — Abubakar Mahmoud Gumi',
    'Yorùbá — Shaykh Abu Rahimah Mikael Aykyuni',
  ]);
  await press('Hausa — Abubakar Mahmoud Gumi', 'menuitem');
  expect(pref(app, 'translation_lang')).toBe('ha');
  expect(textOf(screen.getByTestId('translation-language-value'))).toBe('Hausa — Abubakar Mahmoud Gumi');
});

test('a reciter slug that is not among the sources shows the reciter drop-down with nothing selected', async () => {
  await openSettings({ prefs: { reciter: { t: 's', v: 'someone-else' } } });
  expect(screen.getByRole('button', { name: 'Reciter or audio language' }).props.accessibilityValue).toEqual({ text: 'Nothing selected' });
  await press('Reciter or audio language');
  const items = screen.getAllByRole('menuitem');
  // A loose lower bound proves that the list was filled; with no entries the next check would pass
  // on nothing.
  expect(items.length).toBeGreaterThan(5);
  expect(items.filter((i) => i.props.accessibilityState?.selected)).toEqual([]);
});

test('choosing a reciter stores its slug and its base address', async () => {
  // A stored reciter the sources do not list shows nothing selected.
  const app = await openSettings({ prefs: { reciter: { t: 's', v: 'not-in-the-sources' } } });
  expect(screen.getByRole('button', { name: 'Reciter or audio language' }).props.accessibilityValue).toEqual({ text: 'Nothing selected' });
  await press('Reciter or audio language');
  await press('Mahmoud Khalil Al-Husary', 'menuitem');
  expect(pref(app, 'reciter')).toBe('husary');
  // The base address is stored beside the slug and the two must change together: a new slug with
  // the old base would still point to another reciter's audio.
  expect(pref(app, 'reciter_base')).toBe('https://everyayah.com/data/Husary_128kbps');
  expect(screen.getByRole('button', { name: 'Reciter or audio language' }).props.accessibilityValue).toEqual({ text: 'Mahmoud Khalil Al-Husary' });
});

test('the theme choice stores the mode: Night is dark, Auto follows the system', async () => {
  const app = await openSettings();
  expect(screen.getByRole('radio', { name: 'Light' }).props.accessibilityState.selected).toBe(true);
  await press('Night', 'radio');
  // The stored value is a number, 2 for Night and 0 for Auto. Renumbering would change the meaning
  // of preferences already saved.
  expect(pref(app, 'theme_mode')).toBe(2);
  await press('Auto', 'radio');
  expect(pref(app, 'theme_mode')).toBe(0);
});

test('the reminder switches store their setting and reschedule; the news switch registers the device again', async () => {
  // Answers are taken in order, one per opening of the picker: the first press gets 6:30, the
  // second gets undefined, which stands for cancelling.
  const app = await openSettings({ pickerAnswers: [{ hour: 6, minute: 30 }, undefined] });
  await fireEvent(screen.getByRole('switch', { name: 'Ayah of the Day' }), 'valueChange', true);
  await settle();
  expect(pref(app, 'notify_ayah')).toBe(true);
  await fireEvent(screen.getByRole('switch', { name: 'News from Ayavera' }), 'valueChange', false);
  await settle();
  expect(pref(app, 'news_push')).toBe(false);
  const registrations = app.backend.to('POST /device/register');
  expect(registrations.at(-1)?.body).toMatchObject({ news: false, clear_push: true });
  await press('Reminder time');
  // The picker opens on the default time, 7:00. The answer of 6 and 30 is stored padded as '06:30'
  // but shown as 6:30 AM.
  expect(app.picker.asked).toEqual([{ hour: 7, minute: 0 }]);
  expect(pref(app, 'reminder_time')).toBe('06:30');
  expect(screen.getByText('At 6:30 AM')).toBeTruthy();
  // Cancelling the picker changes nothing.
  await press('Reminder time');
  expect(pref(app, 'reminder_time')).toBe('06:30');
});

test('in kids mode the news switch is not shown', async () => {
  const app = await startApp({ user: AMINA, onboarded: true, prefs: { kids_mode: { t: 'b', v: true } } });
  // Kids mode puts the kids shell in the place of this page, as the PIN test below shows, so the
  // screen is rendered directly.
  await showPages(app, SettingsScreen);
  // Shows that the section did render, which gives the two absence checks after it their meaning.
  expect(screen.getByRole('switch', { name: 'Ayah of the Day' })).toBeTruthy();
  expect(screen.queryByRole('switch', { name: 'News from Ayavera' })).toBeNull();
  expect(screen.queryByText("Jumu'ah, Ramadan and app news, now and then")).toBeNull();
});

test('signed out, the account row invites to an account and opens the account page', async () => {
  const app = await startApp({ onboarded: true });
  await showPages(app, SettingsScreen);
  expect(screen.queryByText('Delete account')).toBeNull();
  await press('Create a free account, Save your plan, streaks, lessons and bookmarks');
  expect(screen.getByText('ACCOUNT')).toBeTruthy();
});

test('signing out from the account row closes the pages above the root, so the gate shows', async () => {
  const backend = new ScriptedBackend().on('POST /auth/logout', { json: { ok: true } });
  await openSettings({ backend });
  await press('Amina Bello, amina@example.org');
  expect(screen.getByTestId('account-page')).toBeTruthy();
  await press('Sign out');
  // The gate must appear and the settings page must be gone; a page left on the stack would still
  // show the signed-out user's settings.
  expect(screen.getByTestId('account-gate')).toBeTruthy();
  expect(screen.queryByTestId('settings-page')).toBeNull();
});

test('the kids-view row asks for a PIN twice and shows the kids shell; cancelling leaves kids mode off and the page open', async () => {
  const app = await openSettings();
  const typePin = async (pin: string) => {
    await fireEvent.changeText(screen.getByTestId('pin-field'), pin);
    await settle();
    await press('OK');
  };
  await press('Switch on Kids view, A simpler interface with a 4-digit PIN to leave. No account, no open chat, no sharing or outside links.');
  expect(screen.getByText('Choose a 4-digit PIN')).toBeTruthy();
  await press('Cancel');
  expect(app.stores.settings.kidsMode).toBe(false);
  expect(screen.getByTestId('settings-page')).toBeTruthy();

  await press('Switch on Kids view, A simpler interface with a 4-digit PIN to leave. No account, no open chat, no sharing or outside links.');
  // The same PIN is typed once to choose it and once to confirm it; kids mode is checked after the
  // second.
  await typePin('4321');
  await typePin('4321');
  expect(app.stores.settings.kidsMode).toBe(true);
  expect(screen.getByTestId('kids-shell')).toBeTruthy();
  expect(screen.queryByTestId('settings-page')).toBeNull();
  // The server has to learn of the mode too, so the latest registration must carry it; its other
  // fields are not compared.
  expect(app.backend.to('POST /device/register').at(-1)?.body).toEqual(expect.objectContaining({ kids_mode: true }));
});

test('a widget chosen in the sheet explains how to add it from the home screen', async () => {
  await openSettings();
  await press("Add a widget, Ayah of the hour, next prayer, today's plan or favourite ayat");
  const sheet = screen.getByTestId('widget-sheet');
  // Searching within the sheet keeps the buttons of the page behind it out of the list.
  expect(within(sheet).getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Ayah of the hour, A new ayah every hour, in Arabic and English',
    'Next prayer, The next prayer and its time',
    "Today's plan, Your daily plan and streak",
    'Favourite ayat, The ayat you marked as favourites',
  ]);
  await press('Next prayer, The next prayer and its time');
  expect(screen.queryByTestId('widget-sheet')).toBeNull();
  expect(toastText()).toBe('Long-press your home screen, tap Widgets, then find Ayavera.');
});

describe('About', () => {
  test('privacy and contact open the backend page and the e-mail; a failing opener says so', async () => {
    const app = await openSettings();
    await press('Privacy policy');
    await press('Contact, salam@ayavera.app');
    expect(app.platform.opened).toEqual(['http://127.0.0.1:8080/privacy', 'mailto:salam@ayavera.app']);
    expect(screen.getByRole('text', { name: 'Built by, Ayavera Labs' })).toBeTruthy();
    // Replaces the opener after two successful taps with one that reports failure by resolving to
    // false, not by throwing.
    (app.platform as { links: { open: (url: string) => Promise<boolean> } }).links = { open: async () => false };
    await press('Privacy policy');
    expect(toastText()).toBe('Could not open the link.');
  });

  test('clearing the chat history empties the history file without asking', async () => {
    const app = await openSettings();
    const files = app.platform.files;
    const history = joinPath(files.supportDir, 'chat_history.json');
    // The history file is written on disk, which can take longer than a settle: wait for it inside act.
    await outside(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Clear chat history on this phone' }));
      // Waits for the file to appear, up to 200 rounds of 10 ms, about two seconds, and stops
      // early once it exists.
      for (let i = 0; i < 200 && !(await files.exists(history)); i++) await new Promise((r) => setTimeout(r, 10));
    });
    expect(toastText()).toBe('Chat history cleared.');
    // An emptied history is a file holding an empty list, not a deleted file.
    expect(await files.readText(history)).toBe('[]');
  });

  test('Sources and credits opens the credits page', async () => {
    await openSettings();
    await press('Sources and credits');
    expect(screen.getByTestId('sources-page')).toBeTruthy();
    expect(screen.getByText('SOURCES AND CREDITS')).toBeTruthy();
    // The sources' own line restates Tanzil's copyright: only Tanzil's notice, whole, gives it.
    expect(screen.getAllByText(/Copyright \(C\) 2007-2025 Tanzil Project/).map(textOf)).toEqual([TANZIL_NOTICE]);
  });

  test('the update row checks at once: the latest version says so, a newer one opens the prompt', async () => {
    const backend = new ScriptedBackend();
    const app = await openSettings({ backend });
    await press('App version 0.0.0, Tap to check for updates');
    // The request count shows that opening the page asked nothing here: one request after the
    // first tap, two after the second, so each tap asks once.
    expect(backend.to(`GET ${TEST_ORIGIN}/download/info`)).toHaveLength(1);
    expect(toastText()).toBe('You have the latest version.');
    backend.on(`GET ${TEST_ORIGIN}/download/info`, { json: { available: true, version: '1.2.0', notes: ['Faster search'] } });
    await press('App version 0.0.0, Tap to check for updates');
    expect(backend.to(`GET ${TEST_ORIGIN}/download/info`)).toHaveLength(2);
    // The shell shows the prompt once for an update it learns of; the row's own prompt replaces it.
    expect(screen.getByText('Update available (1.2.0)')).toBeTruthy();
    expect(screen.getByText('•  Faster search')).toBeTruthy();
    await press('Later');
    expect(screen.queryByText('Update available (1.2.0)')).toBeNull();
    // Later closes the prompt without forgetting the update: the row is renamed, marked as new and
    // still offers it.
    expect(screen.getByRole('button', { name: 'Update available: 1.2.0, Tap to download and install' })).toBeTruthy();
    expect(screen.getByText('NEW')).toBeTruthy();
    expect(app.stores.updates.available).toBe(true);
  });
});

describe('sadaqah', () => {
  test('an answer whose only link is not https offers nothing and opens the e-mail at once', async () => {
    const backend = new ScriptedBackend().on('GET /donate', { json: { links: [{ label: 'Card', url: 'http://give.example.org' }], note: 'Thanks' } });
    const app = await openSettings({ backend });
    await press('Give sadaqah');
    // The single link is http, so nothing is left to list and the sheet is skipped.
    expect(screen.queryByTestId('sadaqah-sheet')).toBeNull();
    expect(app.platform.opened).toEqual([MAIL]);
    // The cache holds the answer as received, the refused link included, so filtering cannot be
    // left to the moment of storing.
    expect(JSON.parse(String(pref(app, 'donate_cache')))).toEqual({ links: [{ label: 'Card', url: 'http://give.example.org' }], note: 'Thanks' });
    // The tap says what happens, whether or not a mail app comes up.
    expect(toastText()).toBe(NO_DONATE_LINKS);
  });

  test('offline with a cached answer, the sheet shows the cached links and note', async () => {
    const backend = new ScriptedBackend().on('GET /donate', 'offline');
    // Of the three entries one survives: 'junk' is no object and ftp is not https. The blanks
    // around the note are trimmed.
    const cached = { links: [{ label: 'Card', url: 'https://give.example.org/card' }, 'junk', { label: 'Plain', url: 'ftp://x' }], note: '  Every naira helps.  ' };
    const app = await openSettings({ backend, prefs: { donate_cache: { t: 's', v: JSON.stringify(cached) } } });
    await press('Give sadaqah');
    const sheet = screen.getByTestId('sadaqah-sheet');
    expect(within(sheet).getByText('Every naira helps.')).toBeTruthy();
    expect(within(sheet).getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Give with Card', 'Or send an email']);
    await press('Give with Card');
    expect(screen.queryByTestId('sadaqah-sheet')).toBeNull();
    expect(app.platform.opened).toEqual(['https://give.example.org/card']);
  });

  test('an empty note gives the default text, and "Or send an email" opens the e-mail', async () => {
    // Trimmed, this note is empty, so the sheet takes the default text instead of showing a blank
    // line.
    const backend = new ScriptedBackend().on('GET /donate', { json: { links: [{ label: 'Bank', url: 'https://bank.example.org' }], note: '  ' } });
    const app = await openSettings({ backend });
    await press('Give sadaqah');
    expect(screen.getByText('Ayavera is free for everyone. Sadaqah helps cover the server and keeps it that way. Giving unlocks nothing.')).toBeTruthy();
    await press('Or send an email');
    expect(app.platform.opened).toEqual([MAIL]);
  });

  test('offline without a cache, the e-mail opens directly', async () => {
    // No `donate_cache` is seeded, which sets this apart from the cached case: there is nothing to
    // list, and the tap must still lead somewhere.
    const backend = new ScriptedBackend().on('GET /donate', 'offline');
    const app = await openSettings({ backend });
    await press('Give sadaqah');
    expect(app.platform.opened).toEqual([MAIL]);
  });
});
