import { fireEvent, screen } from '@testing-library/react-native';
import { ignoreAnimationFrames, outside, ScriptedBackend, settle, showApp, startApp, textOf, type StartOptions } from '../../testing/appKit';
import { tabNavigation, tabRenders } from './shellTestTabs';
import { Shell } from '../Shell';

// Each test hands its platform to the app, so a start that reaches for the real one throws here
// instead of running on it.
jest.mock('../../../platform/createPlatform', () => ({
  createPlatform: async () => {
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));
jest.mock('@shopify/flash-list', () => ({ FlashList: jest.requireActual('react-native').FlatList }));
// This is the same module that tabRenders and tabNavigation are imported from, so the counts read
// below belong to the screens the shell really draws.
jest.mock('../shellTabs', () => jest.requireActual('./shellTestTabs'));

ignoreAnimationFrames();

const AMINA = { name: 'Amina Bello', email: 'amina@example.org' };
const NAMES = ['Today', 'Chat', 'Quran', 'Discover', 'Prayer'];

async function showShell(options: StartOptions = {}) {
  // The options are spread last, so a test can replace the user or the onboarded flag as well as
  // add to them.
  const app = await startApp({ user: AMINA, onboarded: true, ...options });
  await showApp(app);
  expect(screen.getByTestId('shell')).toBeTruthy();
  return app;
}

const tabs = () => screen.getAllByRole('tab');
/**
 * A list rather than one name, so that no selected tab, or two at once, fails the comparison too.
 */
const selectedTab = () => tabs().filter((t) => t.props.accessibilityState?.selected).map((t) => t.props.accessibilityLabel);
/** The tab screen a person sees: every other one is kept but not shown. */
const shownTabs = () => NAMES.filter((name) => screen.queryByText(`${name} tab`) !== null);

test('a new shell shows Today, with the five labels in upper case', async () => {
  await showShell();
  expect(shownTabs()).toEqual(['Today']);
  // Chat is mounted from the start and only hidden, so the query has to include hidden elements to
  // find it.
  expect(screen.getByText('Chat tab', { includeHiddenElements: true })).not.toBeVisible();
  expect(selectedTab()).toEqual(['Today']);
  expect(tabs().map((t) => t.props.accessibilityLabel)).toEqual(NAMES);
  // Only the drawn text is in upper case; the accessibility label keeps the word as it was
  // translated.
  expect(tabs().map(textOf)).toEqual(['TODAY', 'CHAT', 'QURAN', 'DISCOVER', 'PRAYER']);
});

// The fr row expects the English words, which TAB_LABELS passes to L10n.t as the second argument
// beside each key.
test.each([
  ['yo', ['ÒNÍ', 'ÌBÉÈRÈ', 'KÙRÁNÌ', 'ṢÀWÁRÍ', 'ÌRUN']],
  ['ha', ['YAU', 'HIRA', "KUR'ANI", 'GANO', 'SALLAH']],
  ['fr', ['TODAY', 'CHAT', 'QURAN', 'DISCOVER', 'PRAYER']],
])('with the app language %s the tab labels are %j', async (language, labels) => {
  await showShell({ prefs: { app_language: { t: 's', v: language } } });
  expect(tabs().map(textOf)).toEqual(labels);
});

test('tapping a tab plays the selection haptic and shows that tab; the others keep their state', async () => {
  const app = await showShell();
  // These two taps live in the Today screen's own state, which would be lost if leaving the tab
  // unmounted it.
  await fireEvent.press(screen.getByRole('button', { name: 'Today counter' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Today counter' }));
  // Buttons inside a tab play no haptic, so the entries recorded from here on come from the tab
  // bar alone.
  expect(app.platform.haptic).toEqual([]);
  await fireEvent.press(screen.getByRole('tab', { name: 'Quran' }));
  await settle();
  expect(app.platform.haptic).toEqual(['selection']);
  expect(shownTabs()).toEqual(['Quran']);
  expect(selectedTab()).toEqual(['Quran']);
  // The selected tab plays it as well.
  await fireEvent.press(screen.getByRole('tab', { name: 'Quran' }));
  expect(app.platform.haptic).toEqual(['selection', 'selection']);
  await fireEvent.press(screen.getByRole('tab', { name: 'Today' }));
  await settle();
  expect(shownTabs()).toEqual(['Today']);
  // The count is still 2 after going to Quran and back, so the screen was kept and not built anew.
  expect(screen.getByText('Today taps: 2')).toBeTruthy();
});

test('a hidden tab stays laid out (so its lists keep their scroll position) but takes no touch and is hidden from screen readers', async () => {
  await showShell();
  await fireEvent.press(screen.getByRole('tab', { name: 'Quran' }));
  await settle();
  const tab = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });
  // A pane's style is a nested array; flattening and merging it in order lets the later entries
  // win, as they do when drawn.
  const flat = (id: string) => Object.assign({}, ...[tab(id).props.style].flat(3).filter(Boolean));
  const hidden = tab('tab-4');
  // With display: none the pane would leave the layout, and its lists would lose their scroll
  // positions.
  expect(flat('tab-4').display).not.toBe('none');
  // This is the native branch of TabPane; on the web pointerEvents is left undefined and
  // visibility does the work.
  expect(hidden.props.pointerEvents).toBe('none');
  expect(hidden.props.importantForAccessibility).toBe('no-hide-descendants');
  expect(tab('tab-2').props.pointerEvents).toBe('auto');
  // The shown Quran pane has zIndex 1 and the hidden Prayer pane 0.
  expect(flat('tab-2').zIndex).toBeGreaterThan(flat('tab-4').zIndex);
});

test('a tab switch draws none of the tab screens again; a settings change draws them all', async () => {
  const app = await showShell();
  const counts = () => NAMES.map((name) => tabRenders[name] ?? 0);
  const before = counts();
  // The round ends on Today, so every tab has been shown once and the shell is back where it
  // began.
  for (const name of ['Chat', 'Quran', 'Discover', 'Prayer', 'Today']) {
    await fireEvent.press(screen.getByRole('tab', { name }));
    await settle();
  }
  expect(shownTabs()).toEqual(['Today']);
  expect(counts()).toEqual(before);
  // The tab that is tapped redraws itself, the others stay as they were.
  await fireEvent.press(screen.getByRole('button', { name: 'Today counter' }));
  // Checks that the counter works at all: from 1, 1, 1, 1, 1 it must go to 2, 1, 1, 1, 1.
  expect(counts()).toEqual([before[0] + 1, ...before.slice(1)]);
  const tapped = counts();
  // The new language reaches each TabContent as a changed prop, which is what gets past its memo.
  await outside(() => app.stores.settings.setAppLanguage('yo'));
  await settle();
  // Only a higher count is asked for, since one settings change may take more than one render.
  expect(counts().every((n, i) => n > tapped[i])).toBe(true);
  expect(tabs().map(textOf)[0]).toBe('ÒNÍ');
});

test('a settings change other than the label language, such as a reading option or a progress save, redraws no tab screen', async () => {
  const app = await showShell();
  const counts = () => NAMES.map((name) => tabRenders[name] ?? 0);
  const before = counts();
  await outside(() => app.stores.settings.setArabicSize(34));
  await outside(() => app.stores.settings.setTajweed(false));
  await outside(() => app.stores.settings.setProgressJson('{}'));
  await settle();
  // Shows that the change did reach the store; otherwise the unchanged counts would prove nothing.
  expect(app.stores.settings.arabicSize).toBe(34);
  expect(counts()).toEqual(before);
  // The shell is still there and still switches.
  await fireEvent.press(screen.getByRole('tab', { name: 'Discover' }));
  await settle();
  expect(shownTabs()).toEqual(['Discover']);
  expect(counts()).toEqual(before);
});

test('Shell.goTo(4) from a page pushed on top switches the tab underneath', async () => {
  await showShell();
  await outside(() => tabNavigation.current!.navigate('/account'));
  expect(screen.getByTestId('account-page')).toBeTruthy();
  // The shell under the page is still mounted, so the select function it gave to TabSwitch takes
  // the call.
  await outside(() => Shell.goTo(4));
  // The page stays on top.
  expect(screen.getByTestId('account-page')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await settle();
  expect(screen.queryByTestId('account-page')).toBeNull();
  expect(shownTabs()).toEqual(['Prayer']);
  expect(selectedTab()).toEqual(['Prayer']);
});

test('Shell.goTo does nothing while no shell is shown, and a new shell starts on Today', async () => {
  // The reply for the sign-in at the end of the test, which has to succeed for a second shell to
  // appear.
  const backend = new ScriptedBackend().on('POST /auth/login', { json: { token: 't2', user: AMINA } });
  const app = await showShell({ backend });
  // Moves off Today first, so that Today at the end can only come from a new shell's own initial
  // state.
  await outside(() => Shell.goTo(3));
  expect(shownTabs()).toEqual(['Discover']);
  await outside(() => app.stores.auth.signOut());
  expect(screen.getByTestId('account-gate')).toBeTruthy();
  // The call must neither throw nor be remembered: a remembered 1 would open the next shell on
  // Chat.
  await outside(() => Shell.goTo(1));
  expect(screen.getByTestId('account-gate')).toBeTruthy();
  await outside(() => app.stores.auth.signIn('amina@example.org', 'pass word'));
  expect(screen.getByTestId('shell')).toBeTruthy();
  expect(shownTabs()).toEqual(['Today']);
  expect(selectedTab()).toEqual(['Today']);
});
