/*
 * Renders the promotion card alone, inside the app's stores, and checks what it shows, what it
 * reports to the backend and when it stays hidden. Promotions reach it through the stored
 * promos_cache, which showCard fills before the app starts. The fake backend counts views and
 * clicks, and the fake platform records the links that were opened.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { storeList } from '../../../main';
import { Av } from '../../../theme';
import { StoreProvider, ThemeProvider } from '../../common';
import { PromoCard } from '../PromoCard';
import { outside, settle, startApp, type TestApp } from '../../testing/appKit';

jest.mock('../../../platform/createPlatform', () => ({
  createPlatform: async () => {
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));

/**
 * There is no image address, so the card falls back to its placeholder. The id turns up in the
 * report paths, and the store name in the button text.
 */
const BOOK = {
  id: 3,
  title: 'The Garden of Patience',
  blurb: 'A short book on sabr for busy days, with reflections after every chapter and a reading plan.',
  url: 'https://www.amazon.com/dp/B0TEST',
  store: 'amazon',
  price: '$4.99',
};

async function showCard(items: object[], prefs: Record<string, { t: string; v: unknown }> = {}): Promise<TestApp> {
  // The given prefs are spread after the cache, so a test can add to the stored values or replace
  // the cache itself.
  const app = await startApp({ prefs: { promos_cache: { t: 's', v: JSON.stringify(items) }, ...prefs } as never });
  // SafeAreaProvider holds back its children until it knows the insets, and no native side
  // measures them in a test, so the metrics are passed in.
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 900 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <ThemeProvider value={Av.light}>
        <StoreProvider stores={storeList(app.stores)}>
          <PromoCard />
        </StoreProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  await settle();
  return app;
}

test('the card shows the cached promotion and reports one view however often it is drawn', async () => {
  const app = await showCard([BOOK]);
  expect(screen.getByText('SPONSORED · FROM THE BUILDER OF THIS APP')).toBeTruthy();
  expect(screen.getByText('The Garden of Patience')).toBeTruthy();
  expect(screen.getByText('$4.99')).toBeTruthy();
  expect(screen.getByText('VIEW ON AMAZON')).toBeTruthy();
  expect(screen.getByTestId('promo-placeholder')).toBeTruthy();
  // Two settings changes give the card reasons to draw again. The view must still be reported
  // once, as a report sent on each render would inflate the count.
  await outside(() => app.stores.settings.setName('Amina'));
  await outside(() => app.stores.settings.setName('Amina B'));
  expect(app.backend.to('POST /promos/3/view')).toHaveLength(1);
});

test('tapping the card reports a click and opens its link', async () => {
  const app = await showCard([BOOK]);
  await fireEvent.press(screen.getByTestId('promo-open'));
  await settle();
  expect(app.backend.to('POST /promos/3/click')).toHaveLength(1);
  expect(app.platform.opened).toEqual(['https://www.amazon.com/dp/B0TEST']);
});

test('a tap anywhere on the card opens it, the sponsored line as well; hiding it opens nothing', async () => {
  const app = await showCard([BOOK]);
  // A press on the text travels up to the nearest ancestor that handles it, which must be the card
  // itself.
  await fireEvent.press(screen.getByText('SPONSORED · FROM THE BUILDER OF THIS APP'));
  await settle();
  expect(app.platform.opened).toEqual(['https://www.amazon.com/dp/B0TEST']);
  // This button lies inside the tappable card, so its press must stop there. Otherwise hiding
  // would also open the link and report a second click.
  await fireEvent.press(screen.getByRole('button', { name: 'Hide for now' }));
  await settle();
  expect(app.platform.opened).toHaveLength(1);
  expect(app.backend.to('POST /promos/3/click')).toHaveLength(1);
});

test('"Hide for now" hides the card for three days', async () => {
  // The date is frozen, but the timers and queues that awaited work relies on stay real, so
  // starting the app and settling do not hang.
  jest.useFakeTimers({ doNotFake: ['setTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'] }).setSystemTime(new Date('2026-03-01T09:00:00Z'));
  try {
    const app = await showCard([BOOK]);
    await fireEvent.press(screen.getByRole('button', { name: 'Hide for now' }));
    await settle();
    expect(screen.queryByTestId('promo-card')).toBeNull();
    // Time stands still during the test, so the stored value is exactly three days after 1 March
    // 09:00 UTC, to the millisecond.
    expect(app.platform.prefs.getInt('promos_hidden_until')).toBe(Date.parse('2026-03-04T09:00:00Z'));
  } finally {
    // Runs even when an expectation fails, so the frozen date does not reach later tests.
    jest.useRealTimers();
  }
});

test('an image address that is not https is ignored: the placeholder is shown', async () => {
  // The store differs as well, which shows that the button text follows the item and is not fixed
  // to one shop.
  await showCard([{ ...BOOK, store: 'selar', image_url: 'http://img.example.org/cover.png' }]);
  expect(screen.getByTestId('promo-placeholder')).toBeTruthy();
  expect(screen.queryByTestId('promo-image')).toBeNull();
  expect(screen.getByText('VIEW ON SELAR')).toBeTruthy();
});

// The second row's time is worked out when the table is built, not when its test runs; the added
// minute leaves room for the tests before it.
test.each([
  ['kids mode', { kids_mode: { t: 'b', v: true } }],
  ['a card hidden until later', { promos_hidden_until: { t: 'i', v: Date.now() + 60_000 } }],
])('nothing is shown in %s', async (_case, prefs) => {
  const app = await showCard([BOOK], prefs);
  expect(screen.queryByTestId('promo-card')).toBeNull();
  // A promotion that nobody saw must not count as a view.
  expect(app.backend.to('POST /promos/3/view')).toHaveLength(0);
});
