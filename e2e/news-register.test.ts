/*
 * Checks which device registrations the web app sends: one when it starts, and another when the
 * news switch is turned off. A page listener gathers requests in an array, and `registrations`
 * filters that array afresh at each call, so polling it picks up newer ones. The server and the
 * browser are shared through `before` and `after`, while the test closes its own context.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Request } from 'playwright-core';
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

const registrations = (requests: Request[]) =>
  requests.filter((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/device/register').map((r) => r.postDataJSON() as Record<string, unknown>);

test('the browser registers as the web build; "News from Ayavera" off registers again and asks to clear pushes', async () => {
  const { page, errors, context } = await openSignedIn(browser, app, { path: '/settings' });
  const requests: Request[] = [];
  // Attached before the reload, so the registration sent by that start is caught.
  page.on('request', (r) => requests.push(r));
  await page.reload();
  await page.getByTestId('settings-page').waitFor({ timeout: 30_000 });
  for (let i = 0; i < 100 && registrations(requests).length === 0; i++) await page.waitForTimeout(100);
  const [first] = registrations(requests);
  assert.ok(first, 'the start registered the device');
  // The browser has no push service of the app's: no token, and the backend knows it is the web build.
  assert.deepEqual(Object.keys(first).sort(), ['device_id', 'kids_mode', 'news', 'platform']);
  assert.equal(first.platform, 'web');
  assert.equal(first.news, true);

  const news = page.getByRole('switch', { name: 'News from Ayavera' });
  await news.scrollIntoViewIfNeeded();
  await screenshot(page, 'settings-news-on-light');
  await news.click();
  // Polls for about 10 seconds at most (100 × 100 ms) and then goes on without an error; if no
  // second registration came, `second` is undefined and the comparison below fails.
  for (let i = 0; i < 100 && registrations(requests).length < 2; i++) await page.waitForTimeout(100);
  const second = registrations(requests)[1];
  assert.deepEqual(second, { device_id: first.device_id, platform: 'web', kids_mode: false, news: false, clear_push: true });
  assert.deepEqual(errors, []);
  await context.close();
});
