/*
 * Checks the mushaf page view in a browser: moving between pages, how the text fits and breaks,
 * the actions of an ayah, and the hide and recall session started from it. The app and the browser
 * are started once and shared, and each test opens its own signed-in context through `openShell`
 * and closes it. Tests reach the page view by way of the reader, and then jump to other pages by
 * number. After a jump the text is still being sized, so `settled` has to come before
 * `checkLayout` measures it.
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
  // `?.` covers a start-up that failed before both variables were set.
  await browser?.close();
  await app?.close();
});

/**
 * Stored preferences by key: `t` tags the kind of value held in `v`, such as 'b' with true or 'i'
 * with 2.
 */
type Prefs = Record<string, { t: string; v: unknown }>;

/**
 * Returns the page with its error list and context once the shell is visible. The caller must
 * close the context.
 */
async function openShell(prefs: Prefs = {}, colorScheme?: 'light' | 'dark') {
  const opened = await openSignedIn(browser, app, { prefs, colorScheme });
  await opened.page
    .getByTestId('shell')
    .waitFor({ timeout: 30_000 })
    .catch(async (error: unknown) => {
      // A bare timeout says little about its cause, so a screenshot is taken and the errors
      // collected from the page are added to the message before the test fails.
      await screenshot(opened.page, 'mushaf-no-shell');
      throw new Error(`${String(error)}\npage errors: ${opened.errors.join('\n')}`);
    });
  return opened;
}

/** Opens Al-Fatihah in the reader and, from its bar, the page view. */
async function openPageView(page: Page) {
  await page.getByRole('tab', { name: 'QURAN' }).click();
  await page.getByTestId('surah-1').click();
  // The reader's first row shows that the surah has loaded; only then is its bar used.
  await page.getByTestId('ayah-row-1:1').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Page view' }).click();
  await page.getByTestId('mushaf-page-1').waitFor({ timeout: 20_000 });
}

/** Waits until the page's text has been fitted (its size stops changing). */
async function settled(page: Page) {
  // No computed size equals the empty string, so at least two readings are taken. Sizes of 30px,
  // 28px and 28px end the wait at the third. After 30 rounds, about 4.5 seconds, it returns
  // without failing and leaves the verdict to the checks that follow.
  let last = '';
  for (let i = 0; i < 30; i++) {
    const now = await page.locator('[data-testid="mushaf-text"]').first().evaluate((e) => getComputedStyle(e).fontSize);
    if (now === last) return;
    last = now;
    await page.waitForTimeout(150);
  }
}

async function jumpTo(page: Page, n: number) {
  await page.getByRole('button', { name: 'Go to page, juz or hizb' }).click();
  const input = page.getByTestId('mushaf-jump-page');
  await input.fill(String(n));
  await page.getByRole('button', { name: 'Open page' }).click();
  // Waits only for the page to be there, not for its text to reach its final size.
  await page.getByTestId(`mushaf-page-${n}`).waitFor({ timeout: 10_000 });
}

/** Every word box of the page's text lies inside the page, and no word is broken over two lines. */
async function checkLayout(page: Page) {
  // The measuring runs inside the browser and hands back plain values; the assertions are made out
  // here, where `assert` exists.
  const report = await page.evaluate(() => {
    const texts = Array.from(document.querySelectorAll('[data-testid="mushaf-text"]'));
    let broken = 0;
    for (const el of texts) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const re = /\S+/g;
        // The `g` flag makes `exec` go on from the last match, and `\S+` cannot match an empty
        // string, so the loop moves forward and ends. Each text node gets a fresh pattern that
        // starts at 0.
        for (let m = re.exec(text); m; m = re.exec(text)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          // A range has a separate box for each line it touches. Dividing by 4 before rounding
          // evens out small differences within a line: tops of 100 and 101 both give 25, while 100
          // and 140 give 25 and 35 and count as a break.
          const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top / 4)));
          if (tops.size > 1) broken++;
        }
      }
    }
    const align = texts.map((e) => getComputedStyle(e).textAlign);
    const fitted = document.querySelector('[data-testid="mushaf-fitted"]');
    const frame = fitted?.parentElement?.getBoundingClientRect();
    const body = fitted?.getBoundingClientRect();
    const fill = frame && body ? body.height / frame.height : 1;
    return { broken, align, fill };
  });
  assert.equal(report.broken, 0, 'no word is split over two lines');
  for (const a of report.align) assert.equal(a, 'justify');
  // The half percent over 1 leaves room for fractions of a pixel in the measured heights.
  assert.ok(report.fill <= 1.005, `the text fits on the page (${report.fill})`);
  return report.fill;
}

test('the page view: page 1, a jump to page 50, turning to 51 and back, page 604 and the actions of an ayah', async () => {
  const { page, errors, context } = await openShell();
  await openPageView(page);
  await settled(page);
  const first = page.getByTestId('mushaf-page-1');
  await first.getByTestId('mushaf-heading-1').waitFor();
  assert.equal(await first.getByTestId('mushaf-basmala').count(), 0, 'Al-Fatihah has no basmala above it: it is ayah 1');
  const text = await first.getByTestId('mushaf-text').innerText();
  // U+06DD is the end-of-ayah sign, followed here by the number in Arabic-Indic digits. Finding 1
  // and 7 shows that the surah is on the page from its first ayah to its last.
  assert.match(text, /\u06DD١/);
  assert.match(text, /\u06DD٧/);
  assert.equal(await page.getByTestId('mushaf-page-number').innerText(), '١');
  await checkLayout(page);
  await screenshot(page, 'mushaf-page-1-light');

  await jumpTo(page, 2);
  await settled(page);
  await page.getByTestId('mushaf-basmala').waitFor();
  await page.getByTestId('mushaf-ayah-2:1').waitFor();
  await checkLayout(page);
  await screenshot(page, 'mushaf-page-2-light');

  await jumpTo(page, 50);
  await settled(page);
  await page.getByTestId('mushaf-ayah-3:1').waitFor();
  // The match ignores case because `innerText` gives the text as styled, capitals included.
  assert.match(await page.getByTestId('mushaf-margin-top').innerText(), /Juz 3 · Hizb 5/i);
  await checkLayout(page);
  await screenshot(page, 'mushaf-page-50-light');

  // The next page lies to the left: the left arrow, the arrow key and a swipe to the right bring it in.
  await page.getByRole('button', { name: 'Next page' }).click();
  await page.getByTestId('mushaf-page-51').waitFor();
  await page.getByTestId('mushaf-ayah-3:10').waitFor();
  await page.getByRole('button', { name: 'Previous page' }).click();
  await page.getByTestId('mushaf-page-50').waitFor();
  // The arrow keys follow the direction of an Arabic book, so left goes forward to 51 and right
  // goes back to 50.
  await page.keyboard.press('ArrowLeft');
  await page.getByTestId('mushaf-page-51').waitFor();
  await page.keyboard.press('ArrowRight');
  await page.getByTestId('mushaf-page-50').waitFor();
  // `boundingBox` gives null for an element that is not visible; the wait just above is what makes
  // the `!` hold.
  const box = (await page.getByTestId('mushaf-page-50').boundingBox())!;
  // The drag starts 60 pixels in from the left edge at half height and travels 200 pixels to the
  // right. The steps send a run of moves, as a finger would, instead of one leap.
  await page.mouse.move(box.x + 60, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 160, box.y + box.height / 2, { steps: 8 });
  await page.mouse.move(box.x + 260, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await page.getByTestId('mushaf-page-51').waitFor();

  await jumpTo(page, 604);
  await settled(page);
  for (const s of [112, 113, 114]) await page.getByTestId(`mushaf-heading-${s}`).waitFor();
  // Three surahs begin on this page, and each has its own basmala under its heading.
  assert.equal(await page.getByTestId('mushaf-basmala').count(), 3);
  await checkLayout(page);
  await screenshot(page, 'mushaf-page-604-light');

  // Tapping an ayah offers its actions.
  await page.getByTestId('mushaf-ayah-114:1').click();
  await page.getByTestId('mushaf-ayah-actions').getByRole('button', { name: 'Play from here' }).waitFor();
  await page.getByTestId('mushaf-ayah-actions').getByRole('button', { name: 'Tafsir' }).waitFor();
  // Clicks near the top of the backdrop, since the default point is its centre, where the sheet
  // may lie over it.
  await page.getByTestId('sheet-backdrop').click({ position: { x: 200, y: 40 } });
  await page.getByTestId('mushaf-ayah-actions').waitFor({ state: 'detached' });

  // From the reader, the page view opens on the reader's page.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Page view' }).click();
  // Page 604 was the last one shown, yet page 1 opens: the reader is still at Al-Fatihah, and its
  // place decides.
  await page.getByTestId('mushaf-page-1').waitFor({ timeout: 10_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('the page view in the dark, and with tajweed colours', async () => {
  const { page, errors, context } = await openShell({ tajweed: { t: 'b', v: true }, theme_mode: { t: 'i', v: 2 } }, 'dark');
  await openPageView(page);
  for (const n of [1, 2, 50, 604]) {
    // `openPageView` already ends on page 1, so only the other pages need a jump.
    if (n !== 1) await jumpTo(page, n);
    await settled(page);
    await checkLayout(page);
    await screenshot(page, `mushaf-page-${n}-dark`);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('hide and recall: a range hidden, revealed word by word, a missed ayah offered again, then scheduled', async () => {
  const { page, errors, context } = await openShell();
  await openPageView(page);
  await page.getByTestId('mushaf-ayah-1:1').click();
  await page.getByRole('button', { name: 'Hide and recall from here' }).click();
  const screen = page.getByTestId('recall-screen');
  await screen.waitFor({ timeout: 10_000 });
  const first = page.getByTestId('recall-ayah-1:1');
  assert.equal(await first.getByTestId('recall-word-shown').count(), 0, 'the ayah starts hidden');
  // Ayah 1:1 has four words, and each has its own veil.
  assert.equal(await first.getByTestId('recall-word-hidden').count(), 4);
  await first.click();
  await first.click();
  assert.equal(await first.getByTestId('recall-word-shown').count(), 2, 'two taps show two words');
  await page.getByRole('radio', { name: 'First letters' }).click();
  await screenshot(page, 'recall-first-letters-light');
  // An ayah can be marked without being fully uncovered: only two of its four words have been
  // tapped open here.
  await page.getByRole('button', { name: 'Recalled' }).click();
  // 1:2 is missed; the rest recalled.
  await page.getByRole('button', { name: 'Missed' }).click();
  // The buttons act on the current ayah. One recalled and one missed leave 1:3 to 1:7, hence five
  // presses.
  for (let i = 0; i < 5; i++) await page.getByRole('button', { name: 'Recalled' }).click();
  await page.getByTestId('recall-again').waitFor();
  assert.equal(await page.locator('[data-testid^="recall-ayah-"]').count(), 1, 'only the missed ayah comes again');
  await page.getByTestId('recall-ayah-1:2').waitFor();
  assert.equal(await page.getByTestId('recall-ayah-1:2').getByTestId('recall-word-shown').count(), 0, 'hidden again');
  await screenshot(page, 'recall-again-light');
  // Recalling 1:2 on the second round ends the session but does not wipe out the miss: the summary
  // still counts it, and the next date follows from it.
  await page.getByRole('button', { name: 'Recalled' }).click();
  await page.getByTestId('recall-summary').getByText('Missed 1 of 7: 1:2').waitFor();
  await page.getByRole('button', { name: 'Add to revision' }).click();
  await page.getByTestId('recall-next').waitFor();
  // Missed once: due again tomorrow.
  const tomorrow = new Date(Date.now() + 86_400_000).toLocaleDateString('en-CA', { timeZone: 'Africa/Lagos' });
  // This test runs on the real clock, so the expected date is worked out. The en-CA locale writes
  // it as year-month-day, like the screen, and Lagos has no clock changes, so 24 hours on is the
  // next calendar day there.
  assert.equal(await page.getByTestId('recall-next').innerText(), `Next revision: ${tomorrow}`);
  await screenshot(page, 'recall-done-light');
  assert.deepEqual(errors, []);
  await context.close();
});
