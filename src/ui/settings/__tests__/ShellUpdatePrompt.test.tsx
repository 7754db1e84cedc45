/*
 * Mounts the whole app against a scripted backend and checks when the update check sends a request
 * and when its prompt shows. Returns to the foreground are simulated: the app's 'change' listeners
 * are collected in a shared array, and resume() calls them with 'active'. The first test goes
 * through an offer, a dismissal and two quick resumes; the second moves the last check six hours
 * back and expects a second request.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { ignoreAnimationFrames, outside, ScriptedBackend, settle, showApp, startApp, TEST_ORIGIN } from '../../testing/appKit';

jest.mock('../../../platform/createPlatform', () => ({
  // Throws so that a path which builds a platform itself, instead of using the one the test passes
  // in, fails at once.
  createPlatform: async () => {
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));
jest.mock('@shopify/flash-list', () => ({ FlashList: jest.requireActual('react-native').FlatList }));
jest.mock('../../app/shellTabs', () => jest.requireActual('../../app/__tests__/shellTestTabs'));

ignoreAnimationFrames();

const AMINA = { id: 7, name: 'Amina Bello', email: 'amina@example.org' };

let appStateListeners: ((state: AppStateStatus) => void)[] = [];
beforeEach(() => {
  appStateListeners = [];
  // Bound before the spy takes the method's place; calling AppState.addEventListener from inside
  // the mock would re-enter the mock.
  const original = AppState.addEventListener.bind(AppState);
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type !== 'change') return original(type, listener);
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    // Filtering into a new array leaves the old one intact, so a listener that removes itself
    // during resume() does not disturb the running forEach.
    return { remove: () => void (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
  });
});
afterEach(() => jest.restoreAllMocks());

const resume = () => outside(() => appStateListeners.forEach((l) => l('active')));

test('an update found at start is offered once; rebuilds and resumes within six hours ask and show nothing more', async () => {
  const backend = new ScriptedBackend().on(`GET ${TEST_ORIGIN}/download/info`, { json: { available: true, version: '2.0.0', notes: [] } });
  const app = await startApp({ user: AMINA, onboarded: true, backend, background: true });
  await showApp(app);
  await outside(() => new Promise((r) => requestAnimationFrame(r)));
  expect(screen.getByText('Update available (2.0.0)')).toBeTruthy();
  expect(screen.queryByText("WHAT'S NEW")).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Later' }));
  await settle();
  expect(screen.queryByText('Update available (2.0.0)')).toBeNull();

  // A rebuild of the shell and two returns to the app: one check already ran, so no request and no prompt.
  await outside(() => app.stores.settings.setName('Amina'));
  await resume();
  await resume();
  await outside(() => new Promise((r) => requestAnimationFrame(r)));
  expect(backend.to(`GET ${TEST_ORIGIN}/download/info`)).toHaveLength(1);
  expect(screen.queryByText('Update available (2.0.0)')).toBeNull();
  expect(app.stores.updates.prompted).toBe(true);
});

test('without an update nothing is shown, and a return to the app after six hours asks again', async () => {
  const backend = new ScriptedBackend().on(`GET ${TEST_ORIGIN}/download/info`, { json: { available: false } });
  const app = await startApp({ user: AMINA, onboarded: true, backend, background: true });
  await showApp(app);
  expect(screen.queryByTestId('update-dialog')).toBeNull();
  expect(backend.to(`GET ${TEST_ORIGIN}/download/info`)).toHaveLength(1);
  // 21,600,000 ms is 6 × 60 × 60 × 1000, so at least six hours have passed by the time resume()
  // runs.
  app.stores.updates.lastCheck = Date.now() - 21_600_000;
  // Set after the first request was counted, so a prompt for 2.1.0 proves that the resume asked
  // again.
  backend.on(`GET ${TEST_ORIGIN}/download/info`, { json: { available: true, version: '2.1.0' } });
  await resume();
  await outside(() => new Promise((r) => requestAnimationFrame(r)));
  expect(backend.to(`GET ${TEST_ORIGIN}/download/info`)).toHaveLength(2);
  expect(screen.getByText('Update available (2.1.0)')).toBeTruthy();
});
