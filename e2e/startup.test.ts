/*
 * Drives the web app in a real browser from sign-up through onboarding to the shell and back to
 * the gate, then through a reload with its API cut off. One app and one browser are started up
 * front and shared; each test takes its own page and context from openPage and closes the context
 * at its end. Within a test every step builds on the state left by the step before, so the order
 * matters. The two tests sign up under different e-mail addresses against that same app.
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
  // The optional calls cover a failed start: if startApp throws, both variables are still
  // undefined and cleanup must not add a second error.
  await browser?.close();
  await app?.close();
});

test('a new user signs up, walks through onboarding and lands in the shell', async () => {
  const { page, errors, context } = await openPage(browser, app.url);
  await page.getByTestId('account-gate').waitFor({ timeout: 30_000 });
  await screenshot(page, 'gate');
  // The padding and the second word are input for later checks: "  Amina Bello " has to end up as
  // "Amina", both on the onboarding page and in storage.
  await page.getByLabel('Name', { exact: true }).fill('  Amina Bello ');
  await page.getByLabel('Email', { exact: true }).fill(' amina@example.org ');
  await page.getByLabel('Password', { exact: true }).fill('correct horse battery');
  await page.getByTestId('account-primary').click();

  await page.getByTestId('onboarding').waitFor({ timeout: 20_000 });
  await page.getByText('Amina', { exact: true }).waitFor();
  await screenshot(page, 'onboarding-1');
  const next = page.getByTestId('onboarding-next');
  // Pages slide into place; screenshots wait for the slide to end.
  const settle = () => page.waitForTimeout(600);
  await next.click();
  // The choices made on these pages (this goal, 10 minutes, Lagos) are the ones the storage check
  // further down expects.
  await page.getByRole('checkbox', { name: 'Learn to pray' }).click();
  await settle();
  await screenshot(page, 'onboarding-2');
  await next.click();
  await page.getByRole('radio', { name: '10 min' }).click();
  await settle();
  await screenshot(page, 'onboarding-3');
  await next.click();
  await settle();
  await screenshot(page, 'onboarding-4');
  await next.click();
  await page.getByRole('button', { name: 'Choose a city' }).click();
  await page.getByTestId('city-sheet').waitFor();
  await page.getByRole('button', { name: 'Lagos, Nigeria' }).click();
  await page.getByText('Saved: Lagos, Nigeria').waitFor();
  await settle();
  await screenshot(page, 'onboarding-5');
  // The web build has no home-screen widget, so the location step is the last.
  await page.getByTestId('onboarding-page').filter({ hasText: '5 / 5' }).waitFor();
  // count() answers at once without waiting, so the wait for "5 / 5" has to come first; otherwise
  // zero could just mean that the page had not appeared yet.
  assert.equal(await page.getByText('Add Ayah widget now').count(), 0);
  await next.click();

  await page.getByTestId('shell').waitFor({ timeout: 20_000 });
  for (const label of ['TODAY', 'CHAT', 'QURAN', 'DISCOVER', 'PRAYER']) {
    assert.ok(await page.getByRole('tab', { name: label }).isVisible(), `tab ${label}`);
  }
  await screenshot(page, 'shell-light');
  // The callback runs inside the page, which is why it can read localStorage; only its
  // serialisable result comes back to the test.
  const stored = await page.evaluate(() => ({
    name: localStorage.getItem('av.prefs:name'),
    place: localStorage.getItem('av.prefs:place_name'),
    minutes: localStorage.getItem('av.prefs:daily_minutes'),
    goals: localStorage.getItem('av.prefs:goals'),
    onboarded: localStorage.getItem('av.prefs:onboarded'),
  }));
  // Entries are compared as raw text, so key order counts: {"t":"i","v":10} passes and
  // {"v":10,"t":"i"} fails. A key never written reads as null and fails too.
  assert.deepEqual(stored, {
    name: JSON.stringify({ t: 's', v: 'Amina' }),
    place: JSON.stringify({ t: 's', v: 'Lagos, Nigeria' }),
    minutes: JSON.stringify({ t: 'i', v: 10 }),
    goals: JSON.stringify({ t: 'l', v: ['Learn to pray'] }),
    onboarded: JSON.stringify({ t: 'b', v: true }),
  });

  // Storage is written behind the running app's back, so the reload is what makes it take effect.
  // Waiting for the shell then also shows that the session and the finished onboarding survive a
  // reload.
  await page.evaluate(() => localStorage.setItem('av.prefs:theme_mode', JSON.stringify({ t: 'i', v: 2 })));
  await page.reload();
  await page.getByTestId('shell').waitFor({ timeout: 20_000 });
  await screenshot(page, 'shell-dark');

  // Signing out from the account page returns to the gate.
  await page.goto(`${app.url}/account`);
  await page.getByTestId('signed-in').waitFor({ timeout: 20_000 });
  await page.getByText('amina@example.org').waitFor();
  await screenshot(page, 'account-page-dark');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByTestId('account-gate').waitFor({ timeout: 20_000 });
  // Signing out leaves nothing of the account on the phone's gate, not even the e-mail, for whoever
  // picks the phone up next.
  await page.getByText('amina@example.org').waitFor({ state: 'detached' });
  // A text search does not see what an input holds, so the field's value is read separately.
  assert.equal(await page.getByLabel('Email', { exact: true }).inputValue(), '');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a restart with the backend unreachable keeps the user signed in with the stored name', async () => {
  const { page, context } = await openPage(browser, app.url);
  await page.getByTestId('account-gate').waitFor({ timeout: 30_000 });
  await page.getByLabel('Name', { exact: true }).fill('Yusuf');
  await page.getByLabel('Email', { exact: true }).fill('yusuf@example.org');
  await page.getByLabel('Password', { exact: true }).fill('another good password');
  await page.getByTestId('account-primary').click();
  await page.getByTestId('onboarding').waitFor({ timeout: 20_000 });

  // The backend stops answering: the page still loads, every API request fails as if offline.
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
  // Requests are cut only after onboarding has appeared, since the sign-up itself needs the
  // backend. The route stays in force across the reload, so the name awaited below cannot come
  // from an API answer.
  await page.reload();
  await page.getByTestId('onboarding').waitFor({ timeout: 30_000 });
  await page.getByText('Yusuf', { exact: true }).waitFor();
  await context.close();
});
