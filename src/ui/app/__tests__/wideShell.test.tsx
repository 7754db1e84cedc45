/*
 * Drives the shell through phone and wide window sizes and checks where the tabs go and which one
 * stays selected. Each test resizes first and then mounts the app, so the first drawing already
 * has the intended layout; the last one also resizes while mounted. The window size is global, so
 * it is put back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { ignoreAnimationFrames, settle, showApp, startApp } from '../../testing/appKit';
import { READING_WIDTH } from '../../common';

jest.mock('../../../platform/createPlatform', () => ({
  createPlatform: async () => {
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));
jest.mock('@shopify/flash-list', () => ({ FlashList: jest.requireActual('react-native').FlatList }));
// Simple tabs stand in for the real screens, so only the shell's own layout is under test.
jest.mock('../shellTabs', () => jest.requireActual('./shellTestTabs'));

ignoreAnimationFrames();

const AMINA = { name: 'Amina Bello', email: 'amina@example.org' };
const NAMES = ['Today', 'Chat', 'Quran', 'Discover', 'Prayer'];
/**
 * Read at load, before a test resizes anything. Spreading it later keeps the scale and font scale
 * while width and height change.
 */
const phone = Dimensions.get('window');

async function resize(width: number, height: number) {
  // The change notifies mounted components, so it runs inside act to let their updates finish
  // before the test looks at the screen.
  await act(async () => {
    Dimensions.set({ window: { ...phone, width, height }, screen: { ...phone, width, height } });
  });
}

afterEach(async () => resize(phone.width, phone.height));

const tabs = () => screen.getAllByRole('tab');
const selectedTab = () => tabs().filter((t) => t.props.accessibilityState?.selected).map((t) => t.props.accessibilityLabel);
/**
 * Looks among hidden elements too, so it also works for a pane that is not the one shown.
 */
const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id, { includeHiddenElements: true }).props.style);

async function showShell() {
  const app = await startApp({ user: AMINA, onboarded: true });
  await showApp(app);
  expect(screen.getByTestId('shell')).toBeTruthy();
  return app;
}

test('below a tablet width the tabs are the bar at the bottom, and no rail is drawn', async () => {
  await resize(412, 915);
  await showShell();
  expect(screen.queryByTestId('tab-rail')).toBeNull();
  expect(tabs().map((t) => t.props.accessibilityLabel)).toEqual(NAMES);
  expect(StyleSheet.flatten(screen.getByTestId('tab-bar').props.style).flexDirection).toBe('row');
});

test('on a wide window the same five tabs are a rail at the side, the panes beside it in a reading column', async () => {
  await resize(1280, 800);
  await showShell();
  const rail = screen.getByTestId('tab-rail');
  expect(tabs().map((t) => t.props.accessibilityLabel)).toEqual(NAMES);
  expect(StyleSheet.flatten(screen.getByTestId('tab-bar').props.style).flexDirection).toBe('column');
  expect(selectedTab()).toEqual(['Today']);
  await fireEvent.press(screen.getByRole('tab', { name: 'Prayer' }));
  await settle();
  expect(selectedTab()).toEqual(['Prayer']);
  expect(screen.getByRole('tab', { name: 'Prayer' })).toBeSelected();
  expect(screen.getByRole('tab', { name: 'Today' })).not.toBeSelected();
  // The panes start beside the rail; each draws its screen in a column no wider than the reading width.
  const railWidth = StyleSheet.flatten(rail.props.style).width as number;
  // Pane ids count from 0, so tab-4 is Prayer, the fifth name and the tab just pressed. That is
  // also why its zIndex is expected to be 1 below.
  const pane = screen.getByTestId('tab-4');
  const panes = StyleSheet.flatten(pane.parent?.props.style);
  expect(panes.left).toBe(railWidth);
  const column = StyleSheet.flatten((pane.children[0] as unknown as { props: { style: object } }).props.style);
  expect(column).toMatchObject({ maxWidth: READING_WIDTH, alignSelf: 'center' });
  expect(flat('tab-4').zIndex).toBe(1);
});

test('narrowing the window back puts the bar at the bottom again, keeping the tab chosen', async () => {
  await resize(1280, 800);
  await showShell();
  await fireEvent.press(screen.getByRole('tab', { name: 'Quran' }));
  await settle();
  await resize(412, 915);
  await settle();
  expect(screen.queryByTestId('tab-rail')).toBeNull();
  expect(selectedTab()).toEqual(['Quran']);
  // The counter was never pressed, so 0 is its starting value; finding the text shows that the
  // Quran pane is the one in view after the resize.
  expect(screen.getByText('Quran taps: 0')).toBeTruthy();
});
