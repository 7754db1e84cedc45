/*
 * Drives `useRequireAccount` through a started app, from the button press to the sheet, the
 * account page and the boolean that comes back. `ask` starts the app, shows `AskingPage` and
 * presses its button; each test then takes one way out of the prompt and checks what was answered.
 * The answer is shown on the page and also kept in module variables, because one test removes the
 * page before its promise settles. While the prompt is undecided the page goes on showing `none`,
 * which is how the tests tell a pending promise from a false one.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Pill, Text } from '..';
import { useRequireAccount } from '../requireAccount';
import type { RootStackParamList } from '../../app/routes';
import { ignoreAnimationFrames, ScriptedBackend, settle, showPages, startApp, textOf, type StartOptions } from '../../testing/appKit';

jest.mock('../../../platform/createPlatform', () => ({
  createPlatform: async () => {
    // A start that falls back to the real platform factory fails loudly here instead of running
    // against it.
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));
jest.mock('@shopify/flash-list', () => ({ FlashList: jest.requireActual('react-native').FlatList }));
jest.mock('../../app/shellTabs', () => jest.requireActual('../../app/__tests__/shellTestTabs'));

ignoreAnimationFrames();

const REASON = 'Bookmarks are saved to your free account so they come back on a new phone.';
const AMINA = { name: 'Amina Bello', email: 'amina@example.org' };

/** What the asking page's last prompt answered, kept here as well because the page may be gone. */
let lastAnswer: boolean | undefined;
/**
 * Every answer in order. The page and `lastAnswer` hold only the latest, which cannot show that
 * two overlapping requests were both answered.
 */
let answers: boolean[] = [];
/**
 * Lets a test navigate from outside the component; filled once the page has mounted.
 */
const asking: { navigation?: NavigationProp<RootStackParamList> } = {};

/** A page with an action that needs an account; it shows what the prompt answered. */
function AskingPage() {
  const requireAccount = useRequireAccount();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  useEffect(() => {
    asking.navigation = navigation;
  }, [navigation]);
  const [answer, setAnswer] = useState('none');
  const bookmark = async () => {
    // Stays pending for as long as the sheet or the account page is open, so nothing below runs
    // until the prompt is decided.
    const yes = await requireAccount(REASON);
    lastAnswer = yes;
    answers.push(yes);
    setAnswer(String(yes));
  };
  return (
    <View>
      <Pill text="Bookmark" onPress={() => void bookmark()} />
      <Text testID="answer">{answer}</Text>
    </View>
  );
}

beforeEach(() => {
  // Module variables outlive a test, so an answer left by the one before would otherwise count in
  // the next.
  lastAnswer = undefined;
  answers = [];
});

/**
 * Signed out, this returns with the sheet open and the request still pending; with a `user` in the
 * options the request has already been answered.
 */
async function ask(options: StartOptions = {}) {
  const app = await startApp(options);
  await showPages(app, AskingPage);
  await press('Bookmark');
  return app;
}

const press = async (name: string) => {
  await fireEvent.press(screen.getByRole('button', { name }));
  // The answer arrives through promises after the press, so the checks have to wait for them.
  await settle();
};
/**
 * Hidden elements are included because the answer is also read while the sheet or the account page
 * covers the asking page.
 */
const answer = () => textOf(screen.getByTestId('answer', { includeHiddenElements: true }));
const sheet = () => screen.queryByTestId('account-sheet');

test('signed in: true at once, with no sheet and no page', async () => {
  await ask({ user: AMINA });
  expect(answer()).toBe('true');
  expect(sheet()).toBeNull();
  expect(screen.queryByTestId('account-page')).toBeNull();
});

test('signed out: the sheet explains why; "Not now" answers false and opens nothing', async () => {
  await ask();
  expect(sheet()).toBeTruthy();
  expect(screen.getAllByRole('header').map(textOf)).toContain('Save your\nprogress');
  expect(screen.getByText(REASON)).toBeTruthy();
  expect(
    screen.getByText('A free account needs only your name and email. Reading, listening, Quran Chat and prayer times work without one.'),
  ).toBeTruthy();
  // Showing the sheet alone decides nothing: the promise is still pending.
  expect(answer()).toBe('none');
  await press('Not now');
  expect(sheet()).toBeNull();
  expect(answer()).toBe('false');
  expect(screen.queryByTestId('account-page')).toBeNull();
});

test('dismissing the sheet counts as no', async () => {
  await ask();
  await fireEvent.press(screen.getByLabelText('Dismiss'));
  await settle();
  expect(sheet()).toBeNull();
  expect(answer()).toBe('false');
});

test('"Create free account", then closing the account page without signing in answers false', async () => {
  await ask();
  await press('Create free account');
  expect(sheet()).toBeNull();
  expect(screen.getByTestId('account-page')).toBeTruthy();
  // Choosing to create an account is not yet a yes for the caller. The hook now waits until
  // `/account` has left the navigator's routes and then looks at whether a user is signed in.
  expect(answer()).toBe('none');
  await press('Back');
  expect(screen.queryByTestId('account-page')).toBeNull();
  expect(answer()).toBe('false');
});

test('"Create free account", then signing up on the page closes it and answers true', async () => {
  // The scripted reply carries the user the auth store is expected to hold at the end.
  const backend = new ScriptedBackend().on('POST /auth/signup', { json: { token: 'tok', user: AMINA } });
  const app = await ask({ backend });
  await press('Create free account');
  await fireEvent.changeText(screen.getByLabelText('Name'), 'Amina Bello');
  await fireEvent.changeText(screen.getByLabelText('Email'), 'amina@example.org');
  await fireEvent.changeText(screen.getByLabelText('Password'), 'long enough');
  await press('Create account');
  expect(backend.to('POST /auth/signup')).toHaveLength(1);
  expect(screen.queryByTestId('account-page')).toBeNull();
  expect(answer()).toBe('true');
  expect(app.stores.auth.user).toEqual(AMINA);
});

test('the asking page gone while the account page is open: false, even after signing in', async () => {
  const backend = new ScriptedBackend().on('POST /auth/signup', { json: { token: 'tok', user: AMINA } });
  await ask({ backend });
  await press('Create free account');
  // The reset leaves `/account` as the only route, so the asking page unmounts while the account
  // page stays open. The route check alone would keep waiting; it is the hook's unmount cleanup
  // that ends the wait, with false.
  await act(async () => asking.navigation!.reset({ index: 0, routes: [{ name: '/account' }] }));
  await settle();
  expect(screen.queryByTestId('answer', { includeHiddenElements: true })).toBeNull();
  expect(lastAnswer).toBe(false);
  await fireEvent.changeText(screen.getByLabelText('Name'), 'Amina Bello');
  await fireEvent.changeText(screen.getByLabelText('Email'), 'amina@example.org');
  await fireEvent.changeText(screen.getByLabelText('Password'), 'long enough');
  await press('Create account');
  // The promise settled when the page went, so the later sign-up cannot turn its answer into true.
  expect(lastAnswer).toBe(false);
});

test('asking again while the sheet is open answers the first request no', async () => {
  await ask();
  await press('Bookmark');
  // The second request takes over the open sheet and the first resolves false at once. "Not now"
  // then answers only the second, which makes the list two entries long.
  expect(answers).toEqual([false]);
  expect(sheet()).toBeTruthy();
  await press('Not now');
  expect(answers).toEqual([false, false]);
});
