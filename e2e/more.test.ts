/*
 * Plays through the trivia, hadith, hifz, journal and study plan pages, with one app and one
 * browser shared by the tests. Each test opens its page directly by path in a signed-in context,
 * acts as a reader would, and compares texts, counts or colours before closing the context. Trivia
 * has a separate dark test with lighter checks, while the others loop over schemes. Several reads
 * take the page as it is at that moment, so a wait for the step's result comes before them.
 */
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

const DARK = { theme_mode: { t: 'i', v: 2 } };
/**
 * The const assertion keeps the theme names as literals and the pairs as tuples, so the loops can
 * destructure them. The name also goes into the screenshot names, which keeps the two passes from
 * overwriting each other.
 */
const schemes = [
  ['light', {}],
  ['dark', DARK],
] as const;

test('a trivia set played to its score page, and its best on the list', async () => {
  const { page, errors, context } = await openSignedIn(browser, app, { path: '/trivia' });
  await page.getByText('Ten questions a set. Every answer shows the ayah it comes from.').waitFor({ timeout: 30_000 });
  await screenshot(page, 'more-trivia-light');
  await page.getByRole('button', { name: /^Prophets of the Quran/ }).click();
  // Option A is picked whatever the question, so the number of right answers is not known
  // beforehand. That is why the wait accepts both the correct and the wrong heading. The last
  // round, i = 10, looks for a different button.
  for (let i = 1; i <= 10; i++) {
    await page.getByText(new RegExp(`QUESTION ${i} OF 10`)).waitFor();
    await page.getByTestId('option-A').click();
    await page.getByText(/^(CORRECT — THE SOURCE|THE ANSWER IS .+)$/).waitFor();
    if (i === 1) await screenshot(page, 'more-trivia-answer-light');
    await page.getByRole('button', { name: i < 10 ? 'Next question' : 'See my score' }).click();
  }
  await page.getByText('YOUR SCORE').waitFor();
  const headline = await page.getByRole('heading').filter({ hasText: / of 10/ }).innerText();
  // Any whitespace may stand between score and praise, because innerText puts a line break between
  // blocks. From "7 of 10" followed by "Well done" the pattern below takes 7, and the list must
  // then show BEST 7/10.
  assert.match(headline, /^\d+ of 10\s+(MashaAllah!|Well done|Keep learning)$/);
  await screenshot(page, 'more-trivia-score-light');
  const score = Number(/^(\d+)/.exec(headline)?.[1]);
  await page.getByRole('button', { name: 'All sets' }).click();
  if (score > 0) await page.getByText(`BEST ${score}/10`).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('trivia in dark mode: the list, an answered question and the score page read clearly', async () => {
  const { page, errors, context } = await openSignedIn(browser, app, { path: '/trivia', prefs: DARK });
  await page.getByText('Ten questions a set. Every answer shows the ayah it comes from.').waitFor({ timeout: 30_000 });
  await screenshot(page, 'more-trivia-dark');
  await page.getByRole('button', { name: /^The Quran itself/ }).click();
  for (let i = 1; i <= 10; i++) {
    await page.getByText(new RegExp(`QUESTION ${i} OF 10`)).waitFor();
    await page.getByTestId('option-B').click();
    if (i === 1) await screenshot(page, 'more-trivia-answer-dark');
    await page.getByRole('button', { name: i < 10 ? 'Next question' : 'See my score' }).click();
  }
  await page.getByText('YOUR SCORE').waitFor();
  await screenshot(page, 'more-trivia-score-dark');
  assert.deepEqual(errors, []);
  await context.close();
});

test('hadith reader: Sahih al-Bukhari, book 1, a hadith with its number', async () => {
  for (const [scheme, prefs] of schemes) {
    const { page, errors, context } = await openSignedIn(browser, app, { path: '/hadith', prefs });
    await page.getByTestId('book-1').waitFor({ timeout: 30_000 });
    assert.match(await page.getByTestId('book-1').innerText(), /^01/);
    await screenshot(page, `more-hadith-reader-${scheme}`);
    await page.getByTestId('book-1').click();
    await page.getByTestId('hadith-item').first().waitFor({ timeout: 15_000 });
    assert.match(await page.getByTestId('hadith-item').first().innerText(), /\[BUKHARI, \d+\]/);
    await page.getByText(/^\d+ HADITH$/).waitFor();
    await screenshot(page, `more-hadith-list-${scheme}`);
    if (scheme === 'light') {
      // More than one Back button can be in the document, and last() takes the latest in document
      // order; a bare locator would fail on two matches.
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.getByTestId('hadith-search').fill('intention');
      await page.getByTestId('hadith-search').press('Enter');
      await page.getByRole('heading', { name: '“intention”' }).waitFor({ timeout: 15_000 });
      await page.getByText(/^\d+ RESULTS$/).waitFor();
      // count() does not wait, so the results line has to be seen first; otherwise a count of 0
      // could just mean that nothing had loaded.
      assert.equal(await page.getByTestId('hadith-end').count(), 0);
      await screenshot(page, 'more-hadith-search-light');
    }
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('hifz: Al-Fatihah marked memorised shows 0.1%', async () => {
  for (const [scheme, prefs] of schemes) {
    const { page, errors, context } = await openSignedIn(browser, app, { path: '/hifz', prefs });
    await page.getByTestId('hifz-row-1').waitFor({ timeout: 30_000 });
    // Both passes expect to start from 0.0%, so the progress marked in the light pass must not
    // reach the dark one; that rests on openSignedIn.
    assert.equal(await page.getByTestId('stat-share').innerText(), '0.0%');
    await page.getByTestId('hifz-row-1').click();
    await page.getByTestId('hifz-sheet').waitFor();
    await screenshot(page, `more-hifz-sheet-${scheme}`);
    await page.getByTestId('hifz-sheet').getByRole('radio', { name: 'Memorised' }).click();
    await page.getByTestId('hifz-sheet').waitFor({ state: 'detached' });
    // Fits a share counted in ayat: Al-Fatihah has 7 of 6236, which is 0.11%. Counted in surahs it
    // would be 1 of 114, or 0.9%.
    assert.equal(await page.getByTestId('stat-share').innerText(), '0.1%');
    assert.equal(await page.getByTestId('stat-memorised').innerText(), '1');
    await page.getByText('All your memorised surahs are revised for today.').waitFor();
    await screenshot(page, `more-hifz-${scheme}`);
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('journal: an entry on 2:153 is listed first with [2:153]', async () => {
  for (const [scheme, prefs] of schemes) {
    const { page, errors, context } = await openSignedIn(browser, app, { path: '/journal', prefs });
    await page.getByText('Start with one line').waitFor({ timeout: 30_000 });
    await screenshot(page, `more-journal-empty-${scheme}`);
    await page.getByRole('button', { name: 'New reflection' }).click();
    await page.getByRole('heading', { name: 'NEW REFLECTION' }).waitFor();
    await page.getByTestId('journal-ref').fill('2:153');
    await page.getByTestId('journal-ayat').waitFor();
    await page.getByTestId('journal-text').fill('Patience and prayer, side by side.');
    await screenshot(page, `more-journal-editor-${scheme}`);
    await page.getByTestId('journal-save').click();
    await page.getByTestId('journal-entry').first().waitFor();
    const first = await page.getByTestId('journal-entry').first().innerText();
    assert.match(first, /\[2:153\]/);
    assert.match(first, /Patience and prayer, side by side\./);
    assert.match(first, /\d{1,2} [A-Z]{3} \d{4}/);
    await screenshot(page, `more-journal-${scheme}`);
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('a study day marked done: the plan points at the next day', async () => {
  for (const [scheme, prefs] of schemes) {
    const { page, errors, context } = await openSignedIn(browser, app, { path: '/study-plans', prefs });
    await page.getByTestId('plan-progress-patience').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('plan-progress-patience').innerText(), '0 OF 7 DAYS');
    await screenshot(page, `more-study-plans-${scheme}`);
    await page.getByRole('button', { name: /^Patience,/ }).click();
    await page.getByTestId('study-day-1').waitFor();
    await screenshot(page, `more-study-plan-${scheme}`);
    await page.getByTestId('study-day-1').getByRole('button').click();
    await page.getByText('DAY 1 OF 7').waitFor();
    await page.getByRole('button', { name: 'Mark day 1 done' }).waitFor();
    await screenshot(page, `more-study-day-${scheme}`);
    await page.getByRole('button', { name: 'Write a reflection' }).click();
    await page.getByRole('heading', { name: 'NEW REFLECTION' }).waitFor();
    // The editor must open with the day's ayah already filled in. inputValue is used because
    // innerText does not return what a field holds.
    assert.equal(await page.getByTestId('journal-ref').inputValue(), '2:153');
    await page.getByTestId('journal-ayat').waitFor();
    // The page underneath can have a Back button too, so the search is narrowed to the parent of
    // the editor's heading.
    await page.getByRole('heading', { name: 'NEW REFLECTION' }).locator('..').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'NEW REFLECTION' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Mark day 1 done' }).click();
    await page.getByTestId('study-day-2').waitFor();
    // The accent may be painted on a view inside the row, so the row and everything in it are
    // checked. Computed colours come back in rgb form, which is why the comparison uses that
    // spelling.
    const lime = (testID: string) =>
      page.getByTestId(testID).evaluate((el) =>
        [el, ...Array.from(el.querySelectorAll('*'))].some((e) => getComputedStyle(e).backgroundColor === 'rgb(214, 240, 107)'),
      );
    assert.equal(await lime('study-day-2'), true, 'day 2 is next');
    assert.equal(await lime('study-day-1'), false, 'day 1 is done');
    await page.getByRole('button', { name: 'Back' }).click();
    // The text is matched as a substring. Neither 0 OF 7 DAYS nor the day's own DAY 1 OF 7
    // contains it, so the wait passes when the count has moved.
    await page.getByText('1 OF 7 DAYS').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  }
});
