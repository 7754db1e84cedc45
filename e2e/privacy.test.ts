import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launch, openPage, openSignedIn, screenshot, startApp, type RunningApp } from './harness';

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

const PASSWORD = 'a good long password';
const REFLECTION = 'Only for me: patience and prayer.';

async function extrasOf(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('av.secure:token'));
  const response = await fetch(`${app.url}/api/v1/me/extras`, { headers: { authorization: `Bearer ${token}` } });
  return response.text();
}

test("one person's journal stays theirs when another signs up on the same phone, and comes back on a new one", async () => {
  // The first person writes a reflection.
  const { page, errors, context } = await openSignedIn(browser, app, { path: '/journal' });
  const firstEmail = await page.evaluate(() => localStorage.getItem('av.secure:email'));
  await page.getByText('Start with one line').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'New reflection' }).click();
  await page.getByTestId('journal-ref').fill('2:153');
  await page.getByTestId('journal-text').fill(REFLECTION);
  await page.getByTestId('journal-save').click();
  await page.getByTestId('journal-entry').first().waitFor();

  // Signing out first saves it to the account (a last sync), then shows the gate.
  await page.goto(`${app.url}/account`);
  await page.getByTestId('signed-in').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByTestId('account-gate').waitFor({ timeout: 20_000 });

  // A second person signs up on the same browser and finds an empty journal.
  if (await page.getByTestId('mode-sign-in').count()) await page.getByText('Create a new account').click();
  await page.getByLabel('Name', { exact: true }).fill('Second Person');
  await page.getByLabel('Email', { exact: true }).fill(`second${Date.now()}@example.org`);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByTestId('account-primary').click();
  // The phone was set up by the first person, so the second may land in the shell or in onboarding.
  await page.locator('[data-testid="shell"], [data-testid="onboarding"]').first().waitFor({ timeout: 20_000 });
  await page.goto(`${app.url}/journal`);
  await page.getByText('Start with one line').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('journal-entry').count(), 0);
  await screenshot(page, 'privacy-second-person-journal');
  // Nothing of the first person's reached the second account.
  await page.waitForTimeout(500);
  assert.ok(!(await extrasOf(page)).includes(REFLECTION));
  assert.deepEqual(errors, []);
  await context.close();

  // The first person signs in on a fresh browser profile: the reflection comes back from the backend.
  const fresh = await openPage(browser, app.url);
  await fresh.page.getByTestId('account-gate').waitFor({ timeout: 30_000 });
  if (await fresh.page.getByTestId('mode-sign-up').count()) await fresh.page.getByText('I already have an account').click();
  await fresh.page.getByLabel('Email', { exact: true }).fill(String(firstEmail));
  await fresh.page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await fresh.page.getByTestId('account-primary').click();
  await fresh.page.locator('[data-testid="shell"], [data-testid="onboarding"]').first().waitFor({ timeout: 20_000 });
  await fresh.page.goto(`${app.url}/journal`);
  await fresh.page.getByTestId('journal-entry').first().waitFor({ timeout: 20_000 });
  const entry = await fresh.page.getByTestId('journal-entry').first().innerText();
  assert.match(entry, /\[2:153\]/);
  assert.ok(entry.includes(REFLECTION));
  assert.deepEqual(fresh.errors, []);
  await fresh.context.close();
});
