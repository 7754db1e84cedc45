/*
 * Checks in a browser that Back closes an open sheet before it leaves the screen underneath, and
 * that a sheet closed in some other way leaves no history entry behind. One app server and one
 * browser are shared by both tests, while each test signs in through openShell and closes its own
 * context. The steps inside a test build on each other, because the history left by one step
 * decides what the next Back does.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launch, openSignedIn, screenshot, startApp, type RunningApp } from './harness';

let app: RunningApp;
let browser: Browser;

before(async () => {
  app = await startApp();
  browser = await launch();
});

// The optional calls cover a failed setup: if startApp throws, both variables are still unset
// here.
after(async () => {
  await browser?.close();
  await app?.close();
});

/**
 * Waits for the plan status as well as the shell, because the first test goes on to use the plan
 * rows and reads that line.
 */
async function openShell() {
  const opened = await openSignedIn(browser, app);
  await opened.page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await opened.page.getByTestId('plan-status').waitFor({ timeout: 30_000 });
  return opened;
}

/** The browser's Back, as the person presses it; the page has a moment to follow. */
async function browserBack(page: Page) {
  await page.evaluate(() => history.back());
  await page.waitForTimeout(500);
}

/**
 * A Back too many would leave the app's origin, which the URL check catches. The shell only has to
 * be in the DOM, so something drawn over it does not matter.
 */
const stillInApp = async (page: Page, origin: string) => {
  assert.ok(page.url().startsWith(origin), `still in the app, at ${page.url()}`);
  await page.getByTestId('shell').waitFor({ state: 'attached' });
};

test("on a tab's main screen the browser's Back closes the open sheet and stays in the app", async () => {
  const { page, errors, context } = await openShell();
  const start = await page.evaluate(() => history.length);
  await page.getByTestId('plan-row-ayah').click();
  await page.getByTestId('step-sheet').waitFor();
  await screenshot(page, 'back-sheet-today-open');
  await browserBack(page);
  await page.getByTestId('step-sheet').waitFor({ state: 'detached' });
  await stillInApp(page, app.url);
  assert.equal(await page.getByTestId('plan-status').innerText(), 'DAY 1 · 0 OF 4 DONE', 'closing by Back marks nothing done');

  // Closed by its own button, the sheet leaves no history entry behind.
  await page.getByTestId('plan-row-ayah').click();
  await page.getByTestId('step-sheet').waitFor();
  await page.getByTestId('mark-done').click();
  await page.getByTestId('step-sheet').waitFor({ state: 'detached' });
  // Polls instead of reading once, as the history state may change slightly after the sheet has
  // left the DOM. Going back does not shorten history.length, so the missing avLayer key is the
  // telling part.
  await page.waitForFunction((n) => history.length >= n && !(history.state && 'avLayer' in history.state), start);
  // Opened again and closed by its backdrop: the same.
  await page.getByTestId('plan-row-reflection').click();
  await page.getByTestId('step-sheet').waitFor();
  // A click lands on the element's centre by default, where the sheet may lie; the corner offset
  // hits the bare backdrop.
  await page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
  await page.getByTestId('step-sheet').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  assert.equal(await page.evaluate(() => Boolean(history.state && 'avLayer' in history.state)), false, 'no sheet entry is left on top');
  // The one step done comes from mark-done above; closing the reflection sheet by its backdrop
  // added nothing.
  assert.equal(await page.getByTestId('plan-status').innerText(), 'DAY 1 · 1 OF 4 DONE');

  // A page opened after those sheets closes with one Back, back onto Today.
  await page.getByTestId('hijri-line').click();
  await page.waitForURL(/\/hijri$/);
  await browserBack(page);
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByTestId('today-screen').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test("reader, tafsir sheet, Back: the sheet closes and the reader stays; the next Back closes the reader", async () => {
  const { page, errors, context } = await openShell();
  await page.getByRole('tab', { name: 'QURAN' }).click();
  await page.getByTestId('surah-1').waitFor({ timeout: 20_000 });
  await page.getByTestId('surah-1').click();
  await page.getByTestId('ayah-row-1:1').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Tafsir of 1:1' }).first().click();
  // A locator is looked up afresh at each use, so this one also serves for the sheet opened again
  // further down.
  const sheet = page.getByTestId('sheet-backdrop');
  await sheet.waitFor();
  await page.waitForTimeout(600);
  await screenshot(page, 'back-sheet-tafsir-open');

  await browserBack(page);
  await sheet.waitFor({ state: 'detached' });
  await stillInApp(page, app.url);
  assert.ok(await page.getByTestId('ayah-row-1:1').isVisible(), 'the reader is still open');
  await screenshot(page, 'back-sheet-tafsir-closed');

  await browserBack(page);
  // The hidden state accepts a row that is removed or merely not shown, so the reader may stay
  // mounted.
  await page.getByTestId('ayah-row-1:1').waitFor({ state: 'hidden' });
  assert.ok(await page.getByTestId('surah-1').isVisible(), 'the surah list is shown');
  assert.equal(await page.getByTestId('sheet-backdrop').count(), 0, 'no sheet floats over the surah list');

  // Closed by its backdrop, the tafsir sheet leaves no entry: one Back then closes the reader.
  await page.getByTestId('surah-1').click();
  await page.getByTestId('ayah-row-1:1').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByRole('button', { name: 'Tafsir of 1:1' }).first().click();
  await sheet.waitFor();
  await sheet.click({ position: { x: 20, y: 20 } });
  await sheet.waitFor({ state: 'detached' });
  // If the backdrop had left an entry, this Back would be spent on it and the row would stay
  // visible until the wait times out.
  await browserBack(page);
  await page.getByTestId('ayah-row-1:1').waitFor({ state: 'hidden' });
  assert.ok(await page.getByTestId('surah-1').isVisible());
  assert.deepEqual(errors, []);
  await context.close();
});
