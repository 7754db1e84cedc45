/*
 * Creates an account through the sign-up endpoint, then signs in to it through the app's own
 * pages, once in light and once in dark. Both passes check the short two-page set-up; the light
 * one finishes it and reaches the shell, while the dark one switches to the full set-up. The app
 * and the browser are started once and shared by both passes.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launch, openPage, screenshot, startApp, type RunningApp } from './harness';

let app: RunningApp;
let browser: Browser;

before(async () => {
  app = await startApp();
  browser = await launch();
});

after(async () => {
  // The optional calls matter when start-up failed: a variable that was never assigned is skipped
  // instead of hiding the first error.
  await browser?.close();
  await app?.close();
});

test('signing in on a new phone to an account made before asks only what the phone needs, and can show the rest', async () => {
  // The time in milliseconds gives each run its own address, so sign-up can't meet an account left
  // by an earlier run.
  const email = `returning${Date.now()}@example.org`;
  const made = await fetch(`${app.url}/api/v1/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Halima Musa', email, password: 'a good long password' }),
  });
  assert.equal(made.status, 201, 'the account exists before this phone');

  for (const colorScheme of ['light', 'dark'] as const) {
    const { page, errors, context } = await openPage(browser, app.url, { colorScheme });
    await page.getByTestId('account-gate').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'I already have an account' }).click();
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill('a good long password');
    await page.getByTestId('account-primary').click();
    await page.getByTestId('onboarding').waitFor({ timeout: 20_000 });
    // The light pass finishes the set-up, yet the dark pass, on the same account, must start at "1
    // / 2" again.
    assert.equal((await page.getByTestId('onboarding-page').textContent())?.trim(), '1 / 2');
    await page.getByText('Welcome back,').waitFor();
    await page.getByText('Halima', { exact: true }).waitFor();
    await screenshot(page, `onboarding-returning-${colorScheme}`);
    if (colorScheme === 'light') {
      await page.getByTestId('onboarding-next').click();
      await page.getByRole('button', { name: 'Choose a city' }).waitFor();
      await page.getByRole('button', { name: 'Allow notifications' }).waitFor();
      assert.equal((await page.getByTestId('onboarding-next').textContent())?.trim().toUpperCase(), 'OPEN DAY 1');
      await page.getByTestId('onboarding-next').click();
      await page.getByTestId('shell').waitFor({ timeout: 20_000 });
    } else {
      // The whole set-up is one tap away.
      await page.getByTestId('onboarding-everything').click();
      // The counter is read once, without retrying, so this pause lets it move from "1 / 2" to "2
      // / 5" first.
      await page.waitForTimeout(700);
      assert.equal((await page.getByTestId('onboarding-page').textContent())?.trim(), '2 / 5');
      await page.getByRole('checkbox', { name: 'Learn to pray' }).waitFor();
    }
    assert.deepEqual(errors, []);
    await context.close();
  }
});
