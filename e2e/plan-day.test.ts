import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, openPage, screenshot, startApp, type RunningApp } from './harness';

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

// The pages run in Lagos time (UTC+1, no daylight saving): the plan's first day is today there, at
// 10:00, and the next day starts at its local midnight.
const LAGOS_MS = 3_600_000;
const lagosToday = new Date(Date.now() + LAGOS_MS).toISOString().slice(0, 10);
const DAY_ONE = new Date(`${lagosToday}T10:00:00+01:00`);
const LAST_MINUTE = new Date(`${lagosToday}T23:58:00+01:00`);
const DAY_TWO = new Date(DAY_ONE.getTime() + 86_400_000 - 3_600_000); // 09:00 the next day

interface Account {
  token: string;
  email: string;
}

async function signUp(): Promise<Account> {
  const email = `plan${Date.now()}@example.org`;
  const response = await fetch(`${app.url}/api/v1/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Test Reader', email, password: 'a good long password' }),
  });
  assert.ok(response.ok, `sign-up answered ${response.status}`);
  const { token } = (await response.json()) as { token: string };
  return { token, email };
}

/** A device signed in to the account, its clock set to `at` and running from there. */
async function openDevice(account: Account, at: Date, colorScheme: 'light' | 'dark' = 'light') {
  const opened = await openPage(browser, `${app.url}/favicon.ico`, { colorScheme });
  await opened.context.clock.install({ time: at });
  await opened.page.evaluate(({ token, email, dark }) => {
    localStorage.setItem('av.secure:token', token);
    localStorage.setItem('av.secure:name', 'Test Reader');
    localStorage.setItem('av.secure:email', email);
    localStorage.setItem('av.prefs:onboarded', JSON.stringify({ t: 'b', v: true }));
    if (dark) localStorage.setItem('av.prefs:theme_mode', JSON.stringify({ t: 'i', v: 2 }));
  }, { ...account, dark: colorScheme === 'dark' });
  await opened.page.goto(app.url);
  await opened.page.getByTestId('plan-status').waitFor({ timeout: 30_000 });
  return opened;
}

const status = (page: Page) => page.getByTestId('plan-status').innerText();
const doneRows = (page: Page) => page.getByTestId('plan-card').getByTestId('step-done').count();
const ayahRow = (page: Page) => page.getByTestId('plan-row-ayah').innerText();

async function waitForStatus(page: Page, text: string) {
  await page.waitForFunction(
    (expected) => document.querySelector('[data-testid="plan-status"]')?.textContent?.toUpperCase() === expected,
    text,
    { timeout: 20_000 },
  );
}

/** Moves a device's clock to `at` and lets the Today tab's minute redraw follow it. */
async function moveClock(context: BrowserContext, page: Page, at: Date) {
  await context.clock.setSystemTime(at);
  await page.clock.runFor(61_000);
}

async function completeDay(page: Page) {
  for (const key of ['ayah', 'reflection', 'dua']) {
    await page.getByTestId(`plan-row-${key}`).click();
    await page.getByTestId('step-sheet').waitFor();
    await page.getByTestId('mark-done').click();
    await page.getByTestId('step-sheet').waitFor({ state: 'detached' });
  }
  assert.equal(await status(page), 'DAY 1 · 3 OF 4 DONE');
  // The lesson counts as soon as it is opened; its guide opens over Today.
  await page.getByTestId('plan-row-lesson').click();
  await page.getByText("Day complete — 1 day streak. Masha'Allah!").waitFor({ timeout: 10_000 });
  await page.getByText(/LESSON \d+ OF/).waitFor();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId('today-screen').waitFor();
}

test('a completed day stays on the card until the local day ends, on this device and on another once synced', async () => {
  const account = await signUp();
  const first = await openDevice(account, DAY_ONE);
  const { page } = first;
  assert.equal(await status(page), 'DAY 1 · 0 OF 4 DONE');
  const day1Ayah = await ayahRow(page);

  await completeDay(page);
  assert.equal(await status(page), 'DAY 1 · 4 OF 4 DONE');
  assert.equal(await ayahRow(page), day1Ayah, "the card still shows Day 1's steps");
  assert.equal(await doneRows(page), 4);
  assert.equal(await page.getByTestId('plan-complete').innerText(), "Day complete\n1 day streak. Masha'Allah!");
  await page.getByText('1 DAY STREAK', { exact: true }).waitFor();
  await page.getByTestId('plan-card').scrollIntoViewIfNeeded();
  await screenshot(page, 'plan-day-complete-light');

  // The record has reached the backend (the completed day went up with the sync it started).
  await page.waitForFunction(() => !JSON.parse(JSON.parse(localStorage.getItem('av.prefs:progress') ?? '{"v":"{}"}').v).pending?.length, null, {
    timeout: 20_000,
  });
  await page.reload();
  await waitForStatus(page, 'DAY 1 · 4 OF 4 DONE');
  assert.equal(await doneRows(page), 4);

  // A second device with the same account, in dark mode: only the synced record tells it the day.
  const second = await openDevice(account, DAY_ONE, 'dark');
  await waitForStatus(second.page, 'DAY 1 · 4 OF 4 DONE');
  assert.equal(await ayahRow(second.page), day1Ayah);
  assert.equal(await doneRows(second.page), 4);
  await second.page.getByTestId('plan-card').scrollIntoViewIfNeeded();
  await screenshot(second.page, 'plan-day-complete-dark');

  // One minute before midnight the day is still Day 1; at the next local day Day 2 starts from 0.
  await moveClock(first.context, page, LAST_MINUTE);
  assert.equal(await status(page), 'DAY 1 · 4 OF 4 DONE');
  await moveClock(first.context, page, DAY_TWO);
  await waitForStatus(page, 'DAY 2 · 0 OF 4 DONE');
  assert.notEqual(await ayahRow(page), day1Ayah);
  assert.equal(await doneRows(page), 0);
  assert.equal(await page.getByTestId('plan-complete').count(), 0);
  await page.reload();
  await waitForStatus(page, 'DAY 2 · 0 OF 4 DONE');
  await screenshot(page, 'plan-day-two-light');

  await moveClock(second.context, second.page, DAY_TWO);
  await second.page.reload();
  await waitForStatus(second.page, 'DAY 2 · 0 OF 4 DONE');
  assert.equal(await doneRows(second.page), 0);

  assert.deepEqual(first.errors, []);
  assert.deepEqual(second.errors, []);
  await first.context.close();
  await second.context.close();
});
