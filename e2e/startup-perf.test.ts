/*
 * Loads the app in a real browser while chosen downloads are held back, to check what the user
 * sees before they arrive, when they fail and after Try again. hold parks matching requests and
 * hands the test controls for them; signedInWithHeldDatabase builds on it with an account made
 * over the API and a session written into localStorage. The tests share one server and one
 * browser, started once, but each works in its own browser context, so storage and routes do not
 * leak between them.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page, Route } from 'playwright-core';
import { launch, screenshot, startApp, type RunningApp } from './harness';

let app: RunningApp;
let browser: Browser;

before(async () => {
  app = await startApp();
  browser = await launch();
});

after(async () => {
  // The optional calls keep teardown working when startup failed part way and one or both
  // variables are still unset.
  await browser?.close();
  await app?.close();
});

/** Holds requests matching `pattern` until released (sent on) or failed (aborted as a lost connection). */
async function hold(page: Page, pattern: RegExp) {
  const held: Route[] = [];
  let mode: 'hold' | 'pass' | 'fail' = 'hold';
  // The route is set on the context, so it covers every page in it. The handler reads mode at the
  // moment a request arrives: parked requests wait in held, later ones follow the newest mode.
  await page.context().route(pattern, (route) => {
    if (mode === 'pass') return route.continue();
    if (mode === 'fail') return route.abort('internetdisconnected');
    held.push(route);
  });
  const seen = async () => {
    // Polls for up to 200 × 50 ms = 10 seconds and stops at the first parked request. Call it
    // before release or fail, since both empty held.
    for (let i = 0; i < 200 && held.length === 0; i++) await page.waitForTimeout(50);
    assert.ok(held.length > 0, `a request for ${pattern} was made`);
  };
  return {
    seen,
    release: async () => {
      // mode changes before the queue is drained, so a request arriving during the awaits goes
      // straight through instead of being parked with nobody left to release it.
      mode = 'pass';
      for (const route of held.splice(0)) await route.continue();
    },
    fail: async () => {
      // The mode stays at fail, so automatic retries are aborted too until pass is called.
      mode = 'fail';
      for (const route of held.splice(0)) await route.abort('internetdisconnected');
    },
    pass: () => {
      mode = 'pass';
    },
  };
}

async function newPage(colorScheme: 'light' | 'dark' = 'light') {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, timezoneId: 'Africa/Lagos', locale: 'en-US', colorScheme });
  const page = await context.newPage();
  return { context, page };
}

let accounts = 0;

/** A fresh signed-in, onboarded page whose database request is held from the very first load. */
async function signedInWithHeldDatabase() {
  // The counter keeps addresses distinct even when two are made in the same millisecond.
  const email = `perf${Date.now()}${accounts++}@example.org`;
  const response = await fetch(`${app.url}/api/v1/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Test Reader', email, password: 'a good long password' }),
  });
  assert.ok(response.ok, 'sign-up');
  const { token } = (await response.json()) as { token: string };
  const { context, page } = await newPage();
  const db = await hold(page, /\/quran\.[0-9a-f]+\.db$/);
  // localStorage belongs to an origin, so a page of the app has to be open before the session can
  // be written; the second goto then starts the app signed in.
  await page.goto(`${app.url}/privacy`);
  await page.evaluate(
    ({ token, email }) => {
      localStorage.setItem('av.secure:token', token);
      localStorage.setItem('av.secure:name', 'Test Reader');
      localStorage.setItem('av.secure:email', email);
      localStorage.setItem('av.prefs:onboarded', JSON.stringify({ t: 'b', v: true }));
    },
    { token, email },
  );
  await page.goto(app.url);
  return { context, page, db };
}

test('the account gate shows while the Quran database is still on its way', async () => {
  const { context, page } = await newPage();
  const db = await hold(page, /\/quran\.[0-9a-f]+\.db$/);
  await page.goto(app.url);
  await page.getByTestId('account-gate').waitFor({ timeout: 30_000 });
  await db.seen();
  // The database was asked for at once, and the gate did not wait for it.
  await db.release();
  await context.close();
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the start screen shows progress, then the cause of a failed load and Try again (${colorScheme})`, async () => {
    const { context, page } = await newPage(colorScheme);
    const content = await hold(page, /\/content\/bundle\.[0-9a-f]+\.json$/);
    await page.goto(app.url);
    await page.getByTestId('starting').waitFor({ timeout: 30_000 });
    await content.seen();
    assert.ok(await page.getByRole('progressbar', { name: 'Ayavera is loading' }).isVisible());
    await screenshot(page, `start-loading-${colorScheme}`);
    await content.fail();
    await page.getByTestId('start-failure').waitFor({ timeout: 20_000 });
    const cause = await page.getByTestId('start-failure-cause').textContent();
    assert.match(cause ?? '', /Could not download the app's content .*no connection to the server/);
    await screenshot(page, `start-failed-${colorScheme}`);
    // Must come before the click, or the retry would be aborted as well. Nothing is parked at this
    // point, since fail emptied the queue.
    content.pass();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('account-gate').waitFor({ timeout: 30_000 });
    await context.close();
  });
}

test('the Quran tab shows a quiet placeholder until the database is ready, then the surahs', async () => {
  const { page, context, db } = await signedInWithHeldDatabase();
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await db.seen();
  await page.getByRole('tab', { name: 'QURAN' }).click();
  await page.getByTestId('ready-loading').filter({ visible: true }).first().waitFor();
  await page.getByText('Loading the Quran…').filter({ visible: true }).first().waitFor();
  await screenshot(page, 'quran-tab-loading');
  await db.release();
  await page.getByText('Al-Baqarah').filter({ visible: true }).first().waitFor({ timeout: 30_000 });
  // count does not wait, so it is read only after a surah name is visible.
  assert.equal(await page.getByTestId('ready-loading').filter({ visible: true }).count(), 0);
  await context.close();
});

test('a failed database download names its cause, and Try again loads it', async () => {
  const { page, context, db } = await signedInWithHeldDatabase();
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await db.seen();
  await db.fail();
  await page.getByRole('tab', { name: 'QURAN' }).click();
  const failed = page.getByTestId('ready-failed').filter({ visible: true }).first();
  await failed.waitFor({ timeout: 20_000 });
  assert.match((await failed.textContent()) ?? '', /Could not download the Quran database: no connection to the server\./);
  await screenshot(page, 'quran-tab-failed');
  db.pass();
  await failed.getByRole('button', { name: 'Try again' }).click();
  await page.getByText('Al-Baqarah').filter({ visible: true }).first().waitFor({ timeout: 30_000 });
  await context.close();
});
