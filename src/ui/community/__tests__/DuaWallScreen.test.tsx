/*
 * Exercises the dua wall and its request page inside a real navigator, with scripted replies and a
 * clock fixed at NOW. showWall starts an app, signed in or not, and mounts the screens together
 * with the hosts for prompts, sheets, dialogs and toasts, so a press can open a dialog or another
 * page as it would in the app. Tests then check the visible text and the requests recorded by the
 * backend. The posts' ages are computed from NOW, so the fixed clock and the fixtures have to stay
 * in step.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { storeList } from '../../../main';
import { Av } from '../../../theme';
import { AccountScreen } from '../../account/AccountScreen';
import { DialogHost, StoreProvider, ThemeProvider, ToastHost } from '../../common';
import { SheetHost } from '../../common/BottomSheet';
import { AccountPromptHost } from '../../common/requireAccount';
import { ignoreAnimationFrames, ScriptedBackend, settle, startApp, type TestApp } from '../../testing/appKit';
import { DuaWallScreen, NewDuaScreen, WALL_EMPTY, WALL_OFFLINE } from '../DuaWallScreen';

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
 * Months count from zero, so this is 7 March 2026 at 12:00 UTC.
 */
const NOW = new Date(Date.UTC(2026, 2, 7, 12, 0, 0));
/**
 * Builds a timestamp without a zone marker: utc(5) goes from "2026-03-07T07:00:00.000Z" to
 * "2026-03-07 07:00:00". The value is in UTC although the string does not say so.
 */
const utc = (hoursAgo: number) => new Date(NOW.getTime() - hoursAgo * 3_600_000).toISOString().replace('T', ' ').slice(0, 19);

/**
 * The ages cover three ways of showing time: 0.5 hours gives "JUST NOW", 5 hours "5H AGO" and 48
 * hours the date "5 MAR". The null name covers the "A BROTHER OR SISTER" label, and the mine and
 * said_ameen flags differ so that each kind of button appears.
 */
const POSTS = [
  { id: 11, name: 'Yusuf', created_at: utc(0.5), text: 'Please make dua for my mother’s health.', mine: false, said_ameen: false, ameen: 0 },
  { id: 12, name: null, created_at: utc(5), text: 'Dua for my exams, please.', mine: true, said_ameen: false, ameen: 3 },
  { id: 13, name: 'Maryam', created_at: utc(48), text: 'For steadiness in prayer.', mine: false, said_ameen: true, ameen: 8 },
];
const WALL = { posts: POSTS, mine_pending: [{ status: 'pending', text: 'Waiting one' }, { status: 'refused', text: 'Refused one' }] };
const USER = { id: 7, name: 'Amina Bello', email: 'amina@example.org' };

type Params = { home: undefined; newDua: undefined; '/account': undefined };
const Stack = createNativeStackNavigator<Params>();
/**
 * SafeAreaProvider holds back its children until it knows the insets. No native measurement
 * arrives in a test, so without these values nothing would render.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 900 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Renders the account screen without handing it the navigator's route props.
 */
function AccountPage() {
  return <AccountScreen />;
}

/**
 * The toast host sits outside the navigation container, so a toast does not belong to a page and
 * can still be read after the request page has closed. Passing signedIn as false leaves the user
 * undefined, which is what makes the sign-in prompts appear.
 */
async function showWall(backend: ScriptedBackend, signedIn = true): Promise<TestApp> {
  const app = await startApp({ backend, onboarded: true, user: signedIn ? USER : undefined });
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider value={Av.light}>
        <StoreProvider stores={storeList(app.stores)}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="home" component={DuaWallScreen} />
              <Stack.Screen name="newDua" component={NewDuaScreen} />
              <Stack.Screen name="/account" component={AccountPage} />
            </Stack.Navigator>
            <AccountPromptHost />
            <SheetHost />
            <DialogHost />
          </NavigationContainer>
          <ToastHost />
        </StoreProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  // Lets the first GET /dua-wall arrive, so callers can check the posts straight away.
  await settle();
  return app;
}

/**
 * The name must match in full: "Ameen" finds the button without a count and not "Ameen · 3", and
 * "Report" is distinct from "Report this request". getByRole throws when it finds no match or
 * several.
 */
const press = async (name: string) => {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

beforeEach(() => {
  // Freezes the date but leaves the listed timers real. Fake timers fire only when a test advances
  // them, and no test here does, so waiting code would hang.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => jest.useRealTimers());

test('the wall shows own requests under review, then the posts with who and when', async () => {
  await showWall(new ScriptedBackend().on('GET /dua-wall', { json: WALL }));
  expect(screen.getByText('DUA WALL')).toBeTruthy();
  expect(screen.getByText('[MUSLIM, 2732A]')).toBeTruthy();
  expect(screen.getByText('YOUR REQUEST · WAITING FOR REVIEW')).toBeTruthy();
  expect(screen.getByText('YOUR REQUEST · NOT APPROVED')).toBeTruthy();
  expect(screen.getByText('YUSUF · JUST NOW')).toBeTruthy();
  expect(screen.getByText('A BROTHER OR SISTER · 5H AGO')).toBeTruthy();
  expect(screen.getByText('MARYAM · 5 MAR')).toBeTruthy();
  // Own posts have no flag.
  expect(screen.getAllByRole('button', { name: 'Report this request' })).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'Ameen' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Ameen · 3' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Ameen · 8' })).toBeTruthy();
});

test('Ameen counts once: 0 becomes "Ameen · 1" and a second tap does nothing', async () => {
  // The path contains the post's id, so this reply serves post 11 alone.
  const backend = new ScriptedBackend().on('GET /dua-wall', { json: WALL }).on('POST /dua-wall/11/ameen', { json: { ameen: 1, said_ameen: true } });
  await showWall(backend);
  await press('Ameen');
  expect(backend.to('POST /dua-wall/11/ameen')).toHaveLength(1);
  // The button is now found under its new name, which shows that the count was updated. The
  // request total has to stay at one after this tap.
  await press('Ameen · 1');
  expect(backend.to('POST /dua-wall/11/ameen')).toHaveLength(1);
  // Already said before opening: no request either.
  await press('Ameen · 8');
  expect(backend.to('POST /dua-wall/13/ameen')).toHaveLength(0);
});

test('without an account Ameen asks to sign in and sends nothing', async () => {
  const backend = new ScriptedBackend().on('GET /dua-wall', { json: WALL });
  await showWall(backend, false);
  await press('Ameen');
  expect(screen.getByText('Sign in to say Ameen for others.')).toBeTruthy();
  await press('Not now');
  expect(backend.to('POST /dua-wall/11/ameen')).toHaveLength(0);
  // After the prompt is dismissed the button still has no number, so no uncounted Ameen is left on
  // display.
  expect(screen.getByRole('button', { name: 'Ameen' })).toBeTruthy();
});

// Each row gives a label, the scripted reply and the expected text. A lost connection shows the
// screen's own wording, while a 503 shows the message from its body. Neither may look like an
// empty wall.
test.each([
  ['no connection', 'offline' as const, WALL_OFFLINE],
  ['a backend error', { status: 503, json: { error: 'unavailable', message: 'The wall is resting.' } }, 'The wall is resting.'],
])('%s shows its text in place of the posts', async (_label, reply, text) => {
  await showWall(new ScriptedBackend().on('GET /dua-wall', reply));
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByText(WALL_EMPTY)).toBeNull();
});

test('an empty wall invites the first request', async () => {
  await showWall(new ScriptedBackend().on('GET /dua-wall', { json: { posts: [], mine_pending: [] } }));
  expect(screen.getByText(WALL_EMPTY)).toBeTruthy();
});

test('a report is confirmed first, then sent', async () => {
  const backend = new ScriptedBackend().on('GET /dua-wall', { json: WALL }).on('POST /dua-wall/11/report', { json: { ok: true } });
  await showWall(backend);
  // Flags follow the order of the posts, so index 0 belongs to post 11, the one whose report route
  // is scripted.
  await fireEvent.press(screen.getAllByRole('button', { name: 'Report this request' })[0]);
  await settle();
  expect(screen.getByText('Report it if it shares personal details or is not suitable. It will be reviewed.')).toBeTruthy();
  await press('Report');
  expect(backend.to('POST /dua-wall/11/report')[0].body).toEqual({ reason: 'user report' });
  expect(screen.getByText('Thank you. We will review it.')).toBeTruthy();
});

describe('asking for dua', () => {
  test('the field refuses the 281st character and counts what is typed', async () => {
    await showWall(new ScriptedBackend().on('GET /dua-wall', { json: WALL }));
    await press('Ask for dua');
    expect(screen.getByRole('header', { name: 'ASK FOR DUA' })).toBeTruthy();
    const field = screen.getByTestId('dua-input');
    await fireEvent.changeText(field, 'a'.repeat(280));
    expect(screen.getByText('280/280')).toBeTruthy();
    // One character over the limit: 281 go in and 280 stay, so the counter does not move.
    await fireEvent.changeText(screen.getByTestId('dua-input'), 'a'.repeat(281));
    expect(screen.getByTestId('dua-input').props.value).toHaveLength(280);
    expect(screen.getByText('280/280')).toBeTruthy();
  });

  test('a paste past the limit keeps its first 280 characters instead of dropping it', async () => {
    await showWall(new ScriptedBackend().on('GET /dua-wall', { json: WALL }));
    await press('Ask for dua');
    await fireEvent.changeText(screen.getByTestId('dua-input'), 'Please make dua. ');
    // The opening words with their trailing space are 17 characters, so the paste is 317 long. The
    // field keeps those 17 and the first 263 of the b's.
    const pasted = `Please make dua. ${'b'.repeat(300)}`;
    await fireEvent.changeText(screen.getByTestId('dua-input'), pasted);
    expect(screen.getByTestId('dua-input').props.value).toBe(pasted.slice(0, 280));
    expect(screen.getByText('280/280')).toBeTruthy();
  });

  test('a refused send keeps the text and shows why; a sent one closes the page and reloads the wall', async () => {
    const backend = new ScriptedBackend()
      .on('GET /dua-wall', { json: WALL })
      .on('POST /dua-wall', { status: 400, json: { error: 'invalid', message: 'Please write your request.' } });
    await showWall(backend);
    await press('Ask for dua');
    await press('Send for review');
    // Empty text is still sent; the refusal comes from the backend's 400, and its message is what
    // the page shows.
    expect(backend.to('POST /dua-wall')[0].body).toEqual({ text: '', show_name: false });
    expect(screen.getByText('Please write your request.')).toBeTruthy();

    // Replaces both replies before the second attempt. The new entry exists only in the second
    // wall reply, so seeing it proves that the wall was loaded again.
    backend.on('POST /dua-wall', { status: 201, json: { id: 20, status: 'pending', message: 'Thank you. Your request will appear after a short review.' } });
    backend.on('GET /dua-wall', { json: { posts: POSTS, mine_pending: [{ status: 'pending', text: 'Please pray for my father.' }] } });
    await fireEvent.changeText(screen.getByTestId('dua-input'), 'Please pray for my father.');
    await fireEvent.press(screen.getByRole('switch', { name: 'Show my first name' }));
    await press('Send for review');
    // Index 1 is the second attempt; the refused one is still recorded at index 0. show_name was
    // false there and is true after the switch is pressed.
    expect(backend.to('POST /dua-wall')[1].body).toEqual({ text: 'Please pray for my father.', show_name: true });
    expect(screen.getByText('Thank you. Your request will appear after a short review.')).toBeTruthy();
    expect(screen.getByText('DUA WALL')).toBeTruthy();
    expect(screen.getByText('Please pray for my father.')).toBeTruthy();
    // One load on opening and one after the accepted request. The refused attempt did not trigger
    // a reload.
    expect(backend.to('GET /dua-wall')).toHaveLength(2);
  });

  test('without an account the button asks to sign in first', async () => {
    await showWall(new ScriptedBackend().on('GET /dua-wall', { json: WALL }), false);
    await press('Ask for dua');
    expect(screen.getByText('Sign in to ask others for dua.')).toBeTruthy();
    await press('Not now');
    // The field belongs to the request page, so its absence shows that the page did not open.
    expect(screen.queryByTestId('dua-input')).toBeNull();
  });
});
