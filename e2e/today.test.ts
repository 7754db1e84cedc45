/*
 * Exercises the Today tab and the adhkar page: completing the day's plan, counting remembrances,
 * and taking pictures in light and dark. The tests share one app and one browser, and each run
 * starts from a fresh signed-in context, which is why the counters are expected to begin at zero.
 * Progress is read from the status text after each stage, so a step has to be recorded and its
 * sheet gone before the next one starts. Fixed pauses come before most pictures, while waits on
 * elements guard the logic.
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

after(async () => {
  await browser?.close();
  await app?.close();
});

const toastText = (page: Page) => page.getByTestId('toast').innerText();

async function scrollToday(page: Page, to: 'top' | 'bottom') {
  // The callback runs in the page and cannot see the test's variables, so the target is passed in
  // as an argument. Setting scrollTop to the full scrollHeight overshoots, and the browser clamps
  // it to the lowest position.
  await page.getByTestId('today-screen').evaluate((el, where) => {
    el.scrollTop = where === 'top' ? 0 : el.scrollHeight;
  }, to);
  await page.waitForTimeout(300);
}

test('a new user completes the four plan steps from the Today tab and keeps them after a reload', async () => {
  const { page, errors, context } = await openSignedIn(browser, app);
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  const status = page.getByTestId('plan-status');
  await status.waitFor({ timeout: 30_000 });
  // A user with no preferences set starts on day 1 with nothing done; the later texts are measured
  // against this one.
  assert.equal(await status.innerText(), 'DAY 1 · 0 OF 4 DONE');
  assert.ok(await page.getByText('0 DAY STREAK', { exact: true }).isVisible());
  // The Ayah of the day comes from the backend.
  await page.getByTestId('ayah-of-the-day').waitFor();

  for (const key of ['ayah', 'reflection', 'dua']) {
    await page.getByTestId(`plan-row-${key}`).click();
    await page.getByTestId('step-sheet').waitFor();
    await page.getByTestId('mark-done').click();
    // Waiting until the sheet is gone keeps the next click from landing on it. After three rounds
    // the status must read 3 of 4.
    await page.getByTestId('step-sheet').waitFor({ state: 'detached' });
  }
  assert.equal(await status.innerText(), 'DAY 1 · 3 OF 4 DONE');
  // The lesson records at once and opens its guide; back on Today the day is complete.
  await page.getByTestId('plan-row-lesson').click();
  // The message is awaited straight after the click, before the guide is looked at, because a
  // toast does not stay. The next line then checks that the text stands in the toast itself.
  await page.getByText("Day complete — 1 day streak. Masha'Allah!").waitFor({ timeout: 10_000 });
  assert.equal(await toastText(page), "Day complete — 1 day streak. Masha'Allah!");
  await page.getByText(/LESSON 1 OF/).waitFor();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByText('1 DAY STREAK', { exact: true }).waitFor();
  assert.equal(await status.innerText(), 'DAY 1 · 4 OF 4 DONE');
  await page.waitForTimeout(3500);
  await screenshot(page, 'today-done-light');

  await page.reload();
  await page.getByTestId('plan-status').waitFor({ timeout: 30_000 });
  // Only the end of the text is matched after the reload: what matters here is that all four steps
  // were kept.
  assert.match(await page.getByTestId('plan-status').innerText(), /4 OF 4 DONE$/);
  assert.ok(await page.getByText('1 DAY STREAK', { exact: true }).isVisible());
  assert.deepEqual(errors, []);
  await context.close();
});

test('the adhkar of the time of day: an item counted to "Done", then the set finished', async () => {
  const { page, errors, context } = await openSignedIn(browser, app);
  await page.getByTestId('adhkar-card').waitFor({ timeout: 30_000 });
  await page.getByTestId('adhkar-card').click();
  await page.getByTestId('adhkar-screen').waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'adhkar-top-light');
  // The first remembrance of the time of day; words said morning and evening count apart.
  const item = page.locator('[data-testid^="dhikr-"]').first();
  // Cuts the prefix off the test id: "dhikr-glorify-morning" becomes "glorify-morning". A missing
  // attribute would turn into the string "null", be cut down to nothing and fail the pattern
  // below.
  const slug = String(await item.getAttribute('data-testid')).slice('dhikr-'.length);
  // Both endings are allowed, since the set the page opens with depends on the time at which the
  // test runs.
  assert.match(slug, /^glorify-(morning|evening)$/);
  assert.equal(await item.getByTestId(`count-${slug}`).innerText(), '0 / 1');
  await item.getByRole('button', { name: 'Count' }).click();
  // The button is called "Done" once the target of 1 is reached. Waiting for that name first means
  // the counter is read after the tap has taken effect.
  await item.getByRole('button', { name: 'Done' }).waitFor();
  assert.equal(await item.getByTestId(`count-${slug}`).innerText(), '1 / 1');
  await screenshot(page, 'adhkar-light');
  const other = slug.endsWith('morning') ? 'evening' : 'morning';
  await page.getByTestId(`mode-${other}`).click();
  const otherItem = page.getByTestId(`dhikr-glorify-${other}`);
  await otherItem.waitFor();
  // Still 0 / 1 although the same words were just counted in the other set, so the two counts are
  // separate.
  assert.equal(await otherItem.getByTestId(`count-glorify-${other}`).innerText(), '0 / 1');
  // The set now open has its first item uncounted, so finishing does not depend on every item
  // being done.
  await page.getByTestId('adhkar-finish').click();
  await page.getByText('Saved. May Allah accept it.').waitFor({ timeout: 10_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('the Today tab in light and dark, top and bottom', async () => {
  for (const scheme of ['light', 'dark'] as const) {
    // The dark run sets both the browser's colour scheme and the app's own theme preference; in
    // the light run the spread of an empty object adds nothing. last_read is JSON kept as text
    // inside the value, hence the extra stringify.
    const { page, errors, context } = await openSignedIn(browser, app, {
      colorScheme: scheme,
      prefs: {
        name: { t: 's', v: 'Amina' },
        last_read: { t: 's', v: JSON.stringify({ surah: 18, ayah: 10 }) },
        lat: { t: 'd', v: 6.5244 },
        lng: { t: 'd', v: 3.3792 },
        place_name: { t: 's', v: 'Lagos, Nigeria' },
        ...(scheme === 'dark' ? { theme_mode: { t: 'i', v: 2 } } : {}),
      },
    });
    await page.getByTestId('ayah-of-the-day').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    await screenshot(page, `today-${scheme}-top`);
    await scrollToday(page, 'bottom');
    await screenshot(page, `today-${scheme}-bottom`);
    // The last card ends above the floating tab bar.
    const ask = await page.getByTestId('ask-field').boundingBox();
    const bar = await page.getByRole('tablist').first().boundingBox();
    // boundingBox gives null for an element that is not visible, so both boxes are checked before
    // the sum. A field at y 600 that is 50 high ends at 650, and the bar must start at 650 or
    // lower on the screen.
    assert.ok(ask && bar && ask.y + ask.height <= bar.y, `ask field ${JSON.stringify(ask)} above tab bar ${JSON.stringify(bar)}`);
    // Back to the top, where the pictures of the step sheets are to be taken.
    await scrollToday(page, 'top');
    for (const key of ['ayah', 'reflection', 'dua']) {
      await page.getByTestId(`plan-row-${key}`).click();
      await page.getByTestId('step-sheet').waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `today-${scheme}-sheet-${key}`);
      // A click lands in the middle of its element by default, where the sheet may lie over the
      // backdrop; this point near the top edge closes the sheet without marking the step.
      await page.getByTestId('sheet-backdrop').click({ position: { x: 200, y: 40 } });
      await page.getByTestId('step-sheet').waitFor({ state: 'detached' });
    }
    // Closing the sheets recorded nothing.
    assert.equal(await page.getByTestId('plan-status').innerText(), 'DAY 1 · 0 OF 4 DONE');
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('the adhkar page in dark', async () => {
  const { page, errors, context } = await openSignedIn(browser, app, { colorScheme: 'dark', prefs: { theme_mode: { t: 'i', v: 2 } } });
  await page.getByTestId('adhkar-card').waitFor({ timeout: 30_000 });
  await page.getByTestId('adhkar-card').click();
  await page.getByTestId('adhkar-screen').waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'adhkar-top-dark');
  // The hundred-times words of the time of day the page opened at.
  const item = page.locator('[data-testid^="dhikr-subhanallah-wa-bihamdihi-"]').first();
  const slug = String(await item.getAttribute('data-testid')).slice('dhikr-'.length);
  // One tap out of a hundred leaves the item unfinished, so the test waits for the counter's text
  // and not for a "Done" button.
  await item.getByRole('button', { name: 'Count' }).click();
  await page.getByTestId(`count-${slug}`).getByText('1 / 100').waitFor();
  await screenshot(page, 'adhkar-count-dark');
  assert.deepEqual(errors, []);
  await context.close();
});
