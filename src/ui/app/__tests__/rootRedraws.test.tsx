/*
 * Mounts the signed-in app around a stub shell and measures, through a shared render counter,
 * which settings changes draw the root again. Each case takes its stores from showShell, notes the
 * count, applies one change through `outside` and compares. The last test covers the opposite
 * need: a new theme or label language has to show in the stub's text.
 */
import { screen } from '@testing-library/react-native';
import { L10n } from '../../../l10n';
import type { AppStores } from '../../../main';
import { ignoreAnimationFrames, outside, showApp, startApp } from '../../testing/appKit';

jest.mock('../../../platform/createPlatform', () => ({
  createPlatform: async () => {
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));
// The shell stands in as a view that counts its renders and shows the theme and label language it
// was drawn with, so the counts are those of the root view and the root choice above it.
const mockShell = { renders: 0 };
// Jest lifts this call above the imports, so its factory may use an outer variable only if the
// name begins with "mock", and it gets its modules through requireActual.
jest.mock('../Shell', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const { useAv } = jest.requireActual('../../common');
  const { L10n: labels } = jest.requireActual('../../../l10n');
  return {
    Shell: () => {
      mockShell.renders++;
      const theme = useAv();
      return createElement(Text, { testID: 'shell' }, `${theme.dark ? 'dark' : 'light'} ${labels.language}`);
    },
  };
});

ignoreAnimationFrames();

async function showShell(): Promise<AppStores> {
  const app = await startApp({ user: { name: 'Amina Bello', email: 'amina@example.org' }, onboarded: true });
  await showApp(app);
  // Fixes the starting text, so a later "dark en" or "dark ha" can come only from the change under
  // test.
  expect(screen.getByTestId('shell')).toHaveTextContent('light en');
  return app.stores;
}

type Change = (stores: AppStores) => unknown;

test.each<[string, Change]>([
  ['tajweed colours', (s) => s.settings.setTajweed(true)],
  ['the Arabic size', (s) => s.settings.setArabicSize(34)],
  ['the reciter', (s) => s.settings.setReciter('husary')],
  ['the last ayah read', (s) => s.settings.setLastRead({ surah: 2, ayah: 255 })],
  ['the daily reminder', (s) => s.settings.setNotifyDaily(false)],
])('%s redraws neither the root view nor the shell under it', async (_, change) => {
  const stores = await showShell();
  // The counter is never reset between cases, so only the difference from this reading means
  // anything.
  const before = mockShell.renders;
  await outside(() => change(stores));
  expect(mockShell.renders).toBe(before);
});

test('the theme and the label language still reach the shell at once', async () => {
  const stores = await showShell();
  await outside(() => stores.settings.setThemeMode('dark'));
  expect(screen.getByTestId('shell')).toHaveTextContent('dark en');
  await outside(() => stores.settings.setAppLanguage('ha'));
  expect(screen.getByTestId('shell')).toHaveTextContent('dark ha');
  expect(L10n.language).toBe('ha');
});
