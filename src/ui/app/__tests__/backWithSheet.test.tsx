/*
 * Checks who gets Android's Back press when a sheet, dialog or menu is open over a tab or a pushed
 * page. BackHandler is replaced by a plain list of listeners, and pressBack asks them the way the
 * platform does, ending in a mocked exitApp when none takes the press. Some tests run the whole
 * app and also watch the navigation routes; others render a single component inside the providers
 * it needs. openBackLayers tells whether a closed layer is really gone, since one left behind
 * would swallow a later press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Av } from '../../../theme';
import { Text, ThemeProvider } from '../../common';
import { BottomSheet, showSheet, useBackCloses } from '../../common/BottomSheet';
import { CLEAR_ENTRY, ClearMenu } from '../../community/ChatMenus';
import { _pinPrompt } from '../../kids/pin';
import { confirmDialog } from '../../common/Dialog';
import { openBackLayers } from '../../common/backLayers';
import { ignoreAnimationFrames, outside, settle, showApp, startApp } from '../../testing/appKit';
import { tabNavigation } from './shellTestTabs';

jest.mock('../../../platform/createPlatform', () => ({
  createPlatform: async () => {
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));
jest.mock('@shopify/flash-list', () => ({ FlashList: jest.requireActual('react-native').FlatList }));
jest.mock('../shellTabs', () => jest.requireActual('./shellTestTabs'));

ignoreAnimationFrames();

/*
 * Android's back button as the platform delivers it: the listeners added last are asked first, and
 * the first that answers true takes the press; when none does, the app is left.
 */
const listeners: (() => boolean | null | undefined)[] = [];
/**
 * Stands for leaving the app: a call here means that no listener took the press.
 */
const exitApp = jest.fn();
beforeEach(() => {
  // Emptied in place, because the mocked addEventListener and pressBack share this one array; a
  // listener left from an earlier test could otherwise take the press.
  listeners.length = 0;
  exitApp.mockClear();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    // A handler added twice is held once, so a single remove is enough to drop it.
    if (!listeners.includes(handler)) listeners.push(handler);
    return {
      remove: () => {
        // The position is looked up at removal, since earlier removals shift it; a second remove
        // finds -1 and does nothing.
        const at = listeners.indexOf(handler);
        if (at >= 0) listeners.splice(at, 1);
      },
    };
  });
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(exitApp);
});
afterEach(() => jest.restoreAllMocks());

async function pressBack() {
  await act(async () => {
    // Goes from the newest listener to the oldest and stops at the first true. With a page's
    // listener at 0 and a sheet's at 1, the sheet is asked first and the page never hears of the
    // press.
    for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i]()) return;
    BackHandler.exitApp();
  });
  await settle();
}

const AMINA = { name: 'Amina Bello', email: 'amina@example.org' };

async function showShell() {
  const app = await startApp({ user: AMINA, onboarded: true });
  await showApp(app);
  expect(screen.getByTestId('shell')).toBeTruthy();
  return app;
}

/** Opens a sheet the way screens do; `answer` gets what it answered once it closes. */
async function openSheet(text: string) {
  // Back closes a sheet with the answer undefined, which looks the same as no answer yet, so
  // settled records separately that the promise resolved.
  const answer: { value?: unknown; settled: boolean } = { settled: false };
  await outside(() => {
    // Not awaited, because the promise resolves only when the sheet closes. The answer is written
    // into the object the test already holds, so it can be read later.
    void showSheet<string>(() => <Text>{text}</Text>).then((value) => Object.assign(answer, { value, settled: true }));
  });
  expect(screen.getByText(text)).toBeTruthy();
  return answer;
}

/**
 * Gives undefined while there is no navigation container, and otherwise the stack from the bottom
 * up.
 */
const routeNames = () => tabNavigation.current?.getState()?.routes.map((route) => route.name);

test("on a tab's main screen Back closes the open sheet instead of leaving the app; the next Back leaves", async () => {
  await showShell();
  const answer = await openSheet('Sheet on Today');
  await pressBack();
  expect(screen.queryByText('Sheet on Today')).toBeNull();
  expect(answer).toEqual({ value: undefined, settled: true });
  expect(exitApp).not.toHaveBeenCalled();
  // The sheet has to take its layer with it, or the next press would be spent on nothing instead
  // of leaving the app.
  expect(openBackLayers()).toBe(0);
  await pressBack();
  expect(exitApp).toHaveBeenCalledTimes(1);
});

test('on a pushed page Back closes the sheet first and keeps the page; the next Back closes the page', async () => {
  await showShell();
  await outside(() => tabNavigation.current?.navigate('hijri'));
  expect(routeNames()).toEqual(['home', 'hijri']);
  await openSheet('Sheet on a page');
  await pressBack();
  expect(screen.queryByText('Sheet on a page')).toBeNull();
  // The same two routes as before: the press that closed the sheet was not passed on to the page.
  expect(routeNames()).toEqual(['home', 'hijri']);
  await pressBack();
  expect(routeNames()).toEqual(['home']);
  expect(exitApp).not.toHaveBeenCalled();
});

test('a dialog over a sheet closes first (answering no), then the sheet', async () => {
  await showShell();
  await openSheet('The sheet below');
  // Stays undefined until the dialog answers, so the check for false below tells a real no from no
  // answer at all.
  let said: boolean | undefined;
  await outside(() => {
    void confirmDialog({ title: 'Delete?', text: 'It cannot be undone.' }).then((yes) => (said = yes));
  });
  expect(screen.getByText('It cannot be undone.')).toBeTruthy();
  await pressBack();
  expect(said).toBe(false);
  expect(screen.queryByText('It cannot be undone.')).toBeNull();
  // One press closes one layer; the sheet, which was opened earlier, waits for the next.
  expect(screen.getByText('The sheet below')).toBeTruthy();
  await pressBack();
  expect(screen.queryByText('The sheet below')).toBeNull();
  expect(exitApp).not.toHaveBeenCalled();
});

test('a sheet closed by its own controls, or replaced by another, leaves Back to the page', async () => {
  await showShell();
  await outside(() => tabNavigation.current?.navigate('hijri'));
  const first = await openSheet('First');
  const second = await openSheet('Second');
  // Opening the second sheet closes the first, whose caller gets undefined instead of waiting
  // forever.
  expect(first).toEqual({ value: undefined, settled: true });
  // One layer and not two: the replaced sheet has already given up its own.
  expect(openBackLayers()).toBe(1);
  await fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
  await settle();
  expect(second).toEqual({ value: undefined, settled: true });
  expect(openBackLayers()).toBe(0);
  // A single press is enough to close the page, so neither sheet left a listener in front of it.
  await pressBack();
  expect(routeNames()).toEqual(['home']);
});

function Declared() {
  const [open, setOpen] = useState(true);
  // The sheet is shown for as long as this state says so; Back works only because it calls
  // onDismiss, which sets the state to false.
  return (
    <BottomSheet visible={open} onDismiss={() => setOpen(false)}>
      <Text>Declared sheet</Text>
    </BottomSheet>
  );
}

test('a sheet a screen declares itself closes on Back too', async () => {
  // Rendered without the app. The fixed metrics matter because the provider draws its children
  // only once it knows the insets, and no native side measures them in a test.
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 900 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <ThemeProvider value={Av.light}>
        <Declared />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  expect(screen.getByText('Declared sheet')).toBeTruthy();
  await pressBack();
  expect(screen.queryByText('Declared sheet')).toBeNull();
  expect(exitApp).not.toHaveBeenCalled();
  await pressBack();
  expect(exitApp).toHaveBeenCalledTimes(1);
});

test('the PIN dialog closes on Back, answering nothing, and leaves the page under it', async () => {
  await showShell();
  await outside(() => tabNavigation.current?.navigate('hijri'));
  // Starts as a string, so that undefined at the end can only have been written by the prompt's
  // answer.
  let typed: string | undefined = 'not answered';
  await outside(() => {
    void _pinPrompt('Parent PIN', 'Enter the PIN to leave Kids view.').then((pin) => (typed = pin));
  });
  expect(screen.getByText('Enter the PIN to leave Kids view.')).toBeTruthy();
  expect(openBackLayers()).toBe(1);
  await pressBack();
  expect(typed).toBeUndefined();
  expect(screen.queryByText('Enter the PIN to leave Kids view.')).toBeNull();
  // The page is still on the stack, so the press stopped at the PIN dialog.
  expect(routeNames()).toEqual(['home', 'hijri']);
  expect(openBackLayers()).toBe(0);
});

test("the chat's menu closes on Back without clearing anything; the next Back leaves", async () => {
  const onClear = jest.fn();
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 900 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <ThemeProvider value={Av.light}>
        <ClearMenu onClear={onClear} />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  await fireEvent.press(screen.getByTestId('chat-menu'));
  expect(screen.getByText(CLEAR_ENTRY)).toBeTruthy();
  await pressBack();
  expect(screen.queryByText(CLEAR_ENTRY)).toBeNull();
  // Closing the menu must not count as choosing its entry.
  expect(onClear).not.toHaveBeenCalled();
  expect(exitApp).not.toHaveBeenCalled();
  await pressBack();
  expect(exitApp).toHaveBeenCalledTimes(1);
});

function Undismissable() {
  // Takes Back without being given anything to close, so the press is used up and the text stays.
  useBackCloses(true);
  return <Text>Downloading the update</Text>;
}

test('a dialog that cannot be dismissed takes Back and stays, so the app is not left under it', async () => {
  await render(
    <ThemeProvider value={Av.light}>
      <Undismissable />
    </ThemeProvider>,
  );
  await pressBack();
  // A second press shows that the layer is still in place after taking the first.
  await pressBack();
  expect(screen.getByText('Downloading the update')).toBeTruthy();
  expect(exitApp).not.toHaveBeenCalled();
  // Still registered after both presses, unlike the layers of the sheets above, which go when they
  // close.
  expect(openBackLayers()).toBe(1);
});
