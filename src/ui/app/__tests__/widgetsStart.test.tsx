/*
 * Runs the app's background start against an in-memory widget host, then reads back the values
 * written and the redraws recorded. The host must be set before the work starts, and the same work
 * is expected to fill in the reader's refresh hook, which is called last.
 */
import { startBackgroundWork } from '../../../main';
import { memoryWidgetHost, setWidgetHost } from '../../../platform/widgets';
import { quranLinks } from '../../quran/links';
import { settle, startApp } from '../../testing/appKit';

jest.mock('../../../platform/createPlatform', () => ({
  createPlatform: async () => {
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));
jest.mock('@shopify/flash-list', () => ({ FlashList: jest.requireActual('react-native').FlatList }));
jest.mock('../shellTabs', () => jest.requireActual('./shellTestTabs'));

test('the start writes the widget keys for a signed-in user with a location, and the reader hook updates them', async () => {
  const app = await startApp({
    user: { name: 'Amina', email: 'amina@example.org' },
    onboarded: true,
    prefs: { lat: { t: 'd', v: 6.5244 }, lng: { t: 'd', v: 3.3792 }, place_name: { t: 's', v: 'Lagos, Nigeria' } },
  });
  const host = memoryWidgetHost();
  setWidgetHost(host);
  startBackgroundWork(app.stores);
  await settle();
  expect(host.values.get('place')).toBe('Lagos, Nigeria');
  expect(host.values.get('plan_title')).toBe('Day 1');
  expect(host.values.get('next_prayer')).not.toBe('');
  expect(JSON.parse(host.values.get('hourly_ayat') as string).length).toBeGreaterThan(0);
  expect(host.redrawn).toHaveLength(4);

  // Empties the recorded list in place, so the next four entries can only come from the hook. If
  // the hook were unset, the optional call would do nothing and the count would stay at 0.
  host.redrawn.length = 0;
  await quranLinks.refreshWidgets?.();
  expect(host.redrawn).toHaveLength(4);
});
