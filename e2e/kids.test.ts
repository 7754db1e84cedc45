/*
 * Follows one parent and child through Kids view in a single long test, from choosing the PIN to
 * leaving with it. The steps share one page and build on each other: the PIN set at the start is
 * the one that ends the mode, and the lesson finished midway is opened again for the check of the
 * back button. Their order therefore matters, and a failure early on stops everything after it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launch, openSignedIn, pageBackground, screenshot, startApp, type RunningApp } from './harness';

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

async function typePin(page: Page, pin: string) {
  // fill() replaces what the field held, so leftovers such as '12' are gone before the PIN goes
  // in.
  await page.getByTestId('pin-field').fill(pin);
  await page.getByTestId('pin-ok').click();
}

test('a parent switches on Kids view from Settings; the child stays inside it until the right PIN', async () => {
  // The app is in the Night theme: the kids shell is light all the same.
  const { page, errors, context } = await openSignedIn(browser, app, { prefs: { theme_mode: { t: 'i', v: 2 } } });
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Settings' }).first().click();
  await page.getByText('Switch on Kids view').click();
  await page.getByText('Choose a 4-digit PIN').waitFor();
  await page.getByTestId('pin-field').fill('12ab');
  // Letters are dropped and only the digits stay: '12ab' leaves '12'.
  assert.equal(await page.getByTestId('pin-field').inputValue(), '12');
  await typePin(page, '2468');
  await page.getByText('Type the PIN again').waitFor();
  await typePin(page, '2468');
  await page.getByTestId('kids-shell').waitFor({ timeout: 20_000 });
  await page.getByTestId('pin-dialog').waitFor({ state: 'detached' });
  // This is the light background, although the stored theme_mode is 2, the value the other tests
  // use for dark.
  assert.equal(await pageBackground(page, 'kids-shell'), 'rgb(205, 213, 203)');

  // Each of the five sections opens and shows its content.
  const sections: [string, string, string][] = [
    ['Today', 'kids-today', 'Hello,'],
    ['Quran', 'kids-quran', 'An-Nas'],
    ['Learn', 'kids-learn', 'learn'],
    ['Stories', 'kids-stories', 'Yusuf'],
    ['Duas', 'kids-duas', 'Before sleeping'],
  ];
  for (const [tab, testId, text] of sections) {
    await page.getByRole('tab', { name: tab }).click();
    const section = page.getByTestId(testId);
    // Looked up inside the section, so a tab label with the same word cannot match; first() allows
    // for repeats.
    await section.getByText(text).first().waitFor();
    await screenshot(page, `kids-${tab.toLowerCase()}`);
  }

  // A little lesson gives its star.
  await page.getByRole('tab', { name: 'Today' }).click();
  await page.getByText("Today's little lesson").click();
  await page.getByTestId('kids-lesson').waitFor();
  await screenshot(page, 'kids-lesson');
  await page.getByText('I learned it! ★').click();
  await page.getByText('★ 1').waitFor();

  // The browser's back from a kids page returns to the kids shell, and typed addresses of other pages
  // open nothing but the kids shell.
  await page.getByText('Done today — well done!').click();
  await page.getByTestId('kids-lesson').waitFor();
  await page.goBack();
  await page.getByTestId('kids-shell').waitFor();
  // count() does not wait, so the shell must be back before a zero means anything.
  assert.equal(await page.getByTestId('kids-lesson').count(), 0);
  for (const path of ['/settings', '/account', '/journal']) {
    // goto() is a full load, so this also shows that Kids view survives a restart of the app.
    await page.goto(`${app.url}${path}`);
    await page.getByTestId('kids-shell').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByText('Switch on Kids view').count(), 0);
    assert.equal(await page.getByTestId('account-page').count(), 0);
  }

  // A wrong PIN keeps kids mode; the right one returns to the normal app.
  await page.getByRole('button', { name: 'Leave Kids view (PIN)' }).click();
  await page.getByText('Parent PIN').waitFor();
  await typePin(page, '1111');
  await page.getByText('That PIN is not right.').waitFor();
  assert.ok(await page.getByTestId('kids-shell').isVisible());
  // The leave button is pressed afresh, so the second try starts from the shell like the first.
  await page.getByRole('button', { name: 'Leave Kids view (PIN)' }).click();
  await typePin(page, '2468');
  await page.getByTestId('shell').waitFor({ timeout: 20_000 });
  assert.equal(await page.getByTestId('kids-shell').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
