// The reader's first frame: a reader opened from the Quran tab first shows, as a plain column, the
// ayat that fill the screen, and its list takes their place after that frame without the page
// moving; the list then reads, scrolls and opens at an ayah as before.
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

interface FirstFrame {
  /** Ayah rows in the first frame that shows ayah 1, and the bottom of the lowest, in px. */
  rows: number;
  bottom: number;
  /** Whether the list's scroll view was there in that frame. */
  scrollable: boolean;
  /** Ayah 1's top in that frame and once the list has taken over. */
  firstTop: number;
  settledTop: number;
  settledRows: number;
}

/** Taps a surah in the Quran tab and reads the page at the first frame that shows its ayah 1, then a second later. */
async function openAndWatch(page: Page, surah: number): Promise<FirstFrame> {
  await page.evaluate(`window.firstFrame = new Promise((resolve) => {
    const rowsIn = () => [...document.querySelectorAll('[data-testid^="ayah-row-${surah}:"]')];
    const scrollable = () => [...document.querySelectorAll('[data-testid="reader-list"], [data-testid="reader-list"] *')]
      .some((el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible' && getComputedStyle(el).overflowY !== 'hidden');
    const poll = () => {
      const first = document.querySelector('[data-testid="ayah-row-${surah}:1"]');
      if (!first) { requestAnimationFrame(poll); return; }
      const rows = rowsIn();
      const frame = {
        rows: rows.length,
        bottom: Math.max(...rows.map((r) => r.parentElement.getBoundingClientRect().bottom)),
        scrollable: scrollable(),
        firstTop: first.getBoundingClientRect().top,
      };
      setTimeout(() => {
        const settled = document.querySelector('[data-testid="ayah-row-${surah}:1"]');
        resolve({ ...frame, settledTop: settled.getBoundingClientRect().top, settledRows: rowsIn().length });
      }, 1500);
    };
    window.addEventListener('click', () => requestAnimationFrame(poll), { capture: true, once: true });
  }); undefined`);
  await page.getByTestId(`surah-${surah}`).click();
  return page.evaluate<FirstFrame>('window.firstFrame');
}

test('a surah opens with the ayat that fill the screen, and the list takes their place without a jump', async () => {
  const { page, errors, context } = await openSignedIn(browser, app);
  try {
    await page.getByRole('tab', { name: 'QURAN' }).click();
    await page.getByTestId('surah-2').waitFor({ timeout: 30_000 });
    const height = page.viewportSize()!.height;
    for (const surah of [2, 1, 2]) {
      const frame = await openAndWatch(page, surah);
      // A first frame of plain rows: no scroll view yet, and no more rows than the screen holds
      // (a few, where the list draws those under the screen as well once it is in).
      assert.equal(frame.scrollable, false, `surah ${surah}: the first frame is the plain column`);
      assert.ok(frame.rows >= 2 && frame.rows <= 5, `surah ${surah}: ${frame.rows} rows in the first frame`);
      if (surah === 2) assert.ok(frame.bottom >= height, `surah 2: the first frame's rows reach the bottom (${frame.bottom} of ${height})`);
      assert.ok(Math.abs(frame.settledTop - frame.firstTop) <= 1, `surah ${surah}: ayah 1 stays put (${frame.firstTop} -> ${frame.settledTop})`);
      if (surah === 2) assert.ok(frame.settledRows > frame.rows, 'the list then draws rows under the screen too');
      if (surah === 2) await screenshot(page, 'reader-first-frame-phone-light');
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.getByTestId(`ayah-row-${surah}:1`).waitFor({ state: 'detached', timeout: 20_000 });
    }

    // The list reads on: scrolling brings later ayat, and "Continue to" waits at the end of a short surah.
    await page.getByTestId('surah-1').click();
    await page.getByTestId('reader-continue').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByTestId('surah-2').click();
    await page.getByTestId('ayah-row-2:1').waitFor();
    await page.getByTestId('reader-list').hover();
    for (let i = 0; i < 12 && !(await page.getByTestId('ayah-row-2:12').isVisible()); i++) await page.mouse.wheel(0, 700);
    await page.getByTestId('ayah-row-2:12').waitFor({ timeout: 10_000 });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('the first frame fills the screen in dark and on a laptop as well', async () => {
  const dark = await openSignedIn(browser, app, { colorScheme: 'dark', prefs: { theme_mode: { t: 'i', v: 2 } } });
  try {
    await dark.page.getByRole('tab', { name: 'QURAN' }).click();
    await dark.page.getByTestId('surah-2').waitFor({ timeout: 30_000 });
    await openAndWatch(dark.page, 2);
    await screenshot(dark.page, 'reader-first-frame-phone-dark');
    assert.deepEqual(dark.errors, []);
  } finally {
    await dark.context.close();
  }
  const wide = await openSignedIn(browser, app);
  try {
    await wide.page.setViewportSize({ width: 1280, height: 800 });
    await wide.page.getByRole('tab', { name: 'QURAN' }).click();
    await wide.page.getByTestId('surah-2').waitFor({ timeout: 30_000 });
    const frame = await openAndWatch(wide.page, 2);
    assert.ok(frame.bottom >= 800, `on a laptop the first frame's rows reach the bottom (${frame.bottom})`);
    assert.ok(Math.abs(frame.settledTop - frame.firstTop) <= 1);
    await screenshot(wide.page, 'reader-first-frame-laptop-light');
    assert.deepEqual(wide.errors, []);
  } finally {
    await wide.context.close();
  }
});
