import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launch, openSignedIn, screenshot, startApp, type RunningApp } from './harness';

let app: RunningApp;
let browser: Browser;

before(async () => {
  app = await startApp();
  browser = await launch();
});

after(async () => {
  await browser?.close();
  await app?.close();
});

test('choosing Lagos on the Prayer tab shows six times with the next one highlighted; an alert switched off changes its bell', async () => {
  const { page, errors, context } = await openSignedIn(browser, app);
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'PRAYER' }).click();
  await page.getByRole('button', { name: 'Choose a city' }).click();
  await page.getByTestId('city-sheet').waitFor();
  await page.getByRole('button', { name: 'Lagos, Nigeria' }).click();

  const screen = page.getByTestId('prayer-screen');
  await screen.getByText('LAGOS', { exact: true }).waitFor({ timeout: 10_000 });
  const rows = ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'];
  for (const key of rows) await page.getByTestId(`prayer-row-${key}`).waitFor();
  const times = await Promise.all(rows.map((key) => page.getByTestId(`prayer-row-${key}`).innerText()));
  for (const text of times) assert.match(text, /\d{1,2}:\d{2}\s[AP]M/);
  // The next prayer's row is the one filled with the accent colour.
  const fills = await Promise.all(
    rows.map((key) => page.getByTestId(`prayer-row-${key}`).evaluate((el) => getComputedStyle(el).backgroundColor)),
  );
  const highlighted = fills.map((f) => f === 'rgb(214, 240, 107)');
  assert.equal(highlighted.filter(Boolean).length, 1, `one next prayer (${fills.join(', ')})`);
  assert.equal(highlighted[1], false, 'sunrise is never the next prayer');
  await screenshot(page, 'prayer-lagos-light');

  const bell = page.getByTestId('alert-asr');
  assert.equal(await bell.getAttribute('aria-label'), 'Adhan alert on');
  await bell.click();
  await page.waitForFunction(() => document.querySelector('[data-testid="alert-asr"]')?.getAttribute('aria-label') === 'Adhan alert off');
  const stored = await page.evaluate(() => localStorage.getItem('av.prefs:adhan_asr'));
  assert.equal(stored, JSON.stringify({ t: 'b', v: false }));
  assert.deepEqual(errors, []);
  await context.close();
});

test('the Hijri calendar and Ramadan pages open, in both themes', async () => {
  for (const scheme of ['light', 'dark'] as const) {
    const prefs: Record<string, { t: string; v: unknown }> = scheme === 'dark' ? { theme_mode: { t: 'i', v: 2 } } : {};
    const { page, errors, context } = await openSignedIn(browser, app, { prefs, path: '/hijri' });
    // The Today tab under the pushed page shows today's Hijri date too, hidden.
    await page.getByText(/\d{4} AH/).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    await screenshot(page, `hijri-${scheme}`);
    await page.goto(`${app.url}/ramadan`);
    await page.getByText(/Ramadan/).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    await screenshot(page, `ramadan-${scheme}`);
    await page.goto(app.url);
    await page.getByTestId('shell').waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'PRAYER' }).click();
    await page.waitForTimeout(300);
    await screenshot(page, `prayer-tab-${scheme}`);
    assert.deepEqual(errors, []);
    await context.close();
  }
});
