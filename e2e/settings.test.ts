/*
 * Walks through the settings page and checks that each choice takes effect elsewhere in the app:
 * the translation and Arabic size in the reader, the theme in the page background, sign-out at the
 * account gate. One app and one browser serve all the tests, and each opens its own signed-in page
 * and closes its context at the end. The sadaqah test also starts a second backend, because it
 * needs its own list of links. Most checks go through openSettings first, and the reader checks
 * then use openFatihah.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launch, openSignedIn, root, screenshot, startApp, type OpenedPage, type RunningApp } from './harness';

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

/** Signed in and onboarded, on the settings page reached by its web address. */
async function openSettings(colorScheme?: 'light' | 'dark'): Promise<OpenedPage> {
  const opened = await openSignedIn(browser, app, { path: '/settings', colorScheme });
  await opened.page
    .getByTestId('settings-page')
    .waitFor({ timeout: 30_000 })
    .catch(async (error: unknown) => {
      // A bare timeout says little, so the failure path saves a picture of the page and adds the
      // page's own errors to the message before throwing again.
      await screenshot(opened.page, 'settings-not-shown');
      throw new Error(`${String(error)}\npage errors: ${opened.errors.join('\n')}`);
    });
  return opened;
}

/** Back from the settings page to the shell, then the reader at Al-Fatihah. */
async function openFatihah(page: Page) {
  // Must be called while the settings page is open, as it begins with that page's Back button. It
  // returns once ayah 1:2 is drawn, so callers can read that row straight away.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId('shell').waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'QURAN' }).click();
  await page.getByTestId('surah-1').click();
  await page.getByTestId('ayah-row-1:2').waitFor({ timeout: 20_000 });
}

/**
 * Finds the colour seen behind an element. An element with no background of its own computes to
 * "rgba(0, 0, 0, 0)", so the walk climbs to the nearest ancestor that paints one. The result is an
 * empty string when none does.
 */
const backgroundOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const c = getComputedStyle(e).backgroundColor;
      if (c && c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c;
    }
    return '';
  });

test('Settings in light and dark, and Sources and credits', async () => {
  for (const scheme of ['light', 'dark'] as const) {
    const { page, errors, context } = await openSettings(scheme);
    if (scheme === 'dark') await page.getByRole('radio', { name: 'Auto' }).click();
    await page.waitForTimeout(300);
    await screenshot(page, `settings-${scheme}`);
    await page.getByText('Adhan alerts are set per prayer on the Prayer tab.').scrollIntoViewIfNeeded();
    await page.waitForTimeout(200);
    await screenshot(page, `settings-${scheme}-middle`);
    await page.getByTestId('settings-page').evaluate((el) => {
      const scroller = el.firstElementChild?.parentElement ?? el;
      scroller.scrollTop = scroller.scrollHeight;
    });
    // Scrolling is done by setting scrollTop directly, so a short pause gives the page time to
    // draw its end before the picture is taken.
    await page.waitForTimeout(200);
    await screenshot(page, `settings-${scheme}-end`);
    await page.getByRole('button', { name: 'Sources and credits' }).click();
    await page.getByTestId('sources-page').waitFor();
    await page.getByRole('heading', { name: 'SOURCES AND CREDITS', exact: true }).waitFor();
    await page.getByText(/Tanzil Quran Text \(Uthmani, Version 1\.1\), Copyright \(C\) 2007-2025 Tanzil Project\. License/).waitFor();
    await page.getByText('al-Mukhtasar fi Tafsir al-Quran al-Karim').waitFor();
    await page.getByText(/Permission requested — not shown yet/).waitFor();
    await page.getByText(/— audio from EveryAyah\.$/).waitFor();
    await screenshot(page, `sources-${scheme}`);
    await page.getByTestId('sources-page').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(200);
    await screenshot(page, `sources-${scheme}-end`);
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('the Quran translation set to Hausa is what the reader shows', async () => {
  const { page, errors, context } = await openSettings();
  await page.getByRole('button', { name: 'Quran translation' }).click();
  await page.getByRole('menuitem', { name: 'Hausa — Abubakar Mahmoud Gumi' }).click();
  await page.getByTestId('translation-language-value').getByText('Hausa — Abubakar Mahmoud Gumi').waitFor();
  await openFatihah(page);
  // The text is looked for inside the row of 1:2, so the same words elsewhere on the page would
  // not satisfy the test.
  await page.getByTestId('ayah-row-1:2').getByText('Godiya ta tabbata ga Allah, Ubangijin halittu;').waitFor();
  await screenshot(page, 'settings-reader-hausa');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the Night theme turns the app dark, and the reader follows the Arabic size', async () => {
  const { page, errors, context } = await openSettings();
  // Taken before the theme is changed, as the wait below needs the old colour to compare with.
  const light = await backgroundOf(page, 'settings-page');
  await page.getByRole('radio', { name: 'Night' }).click();
  // This function runs inside the browser and can't reach backgroundOf, so it repeats the walk;
  // the old colour is handed in as an argument for the same reason. It polls until the first
  // painted background differs from that colour.
  await page.waitForFunction((before) => {
    const el = document.querySelector('[data-testid="settings-page"]');
    for (let e: Element | null = el; e; e = e.parentElement) {
      const c = getComputedStyle(e).backgroundColor;
      if (c && c !== 'rgba(0, 0, 0, 0)') return c !== before;
    }
    return false;
  }, light);
  assert.equal(await backgroundOf(page, 'settings-page'), 'rgb(21, 25, 18)');

  // The far right of the Arabic size track is the largest size.
  const slider = page.getByRole('slider', { name: 'Arabic size' });
  const box = await slider.boundingBox();
  // boundingBox gives null for an element that isn't visible, and the click below needs real
  // coordinates.
  assert.ok(box);
  // One pixel inside the right edge, halfway down. For a box at x 100 with width 200 the click
  // lands at 299, still on the slider.
  await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
  // Waits for the stored preference before leaving the page. While the key is missing, the
  // fallback "{}" has no v, the comparison is false and polling goes on.
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('av.prefs:arabic_size') ?? '{}').v > 47);
  await openFatihah(page);
  // The size may be set on a nested element and not on the row's Arabic element itself, so the
  // largest font size among it and all its descendants is taken.
  const size = await page.getByTestId('ayah-row-1:2').getByTestId('ayah-arabic').evaluate((el) => {
    const sizes = [el, ...Array.from(el.querySelectorAll('*'))].map((e) => parseFloat(getComputedStyle(e).fontSize));
    return Math.max(...sizes);
  });
  // The computed size is compared as a range, so 48 or a fraction near it passes, while 47 and 49
  // themselves fail.
  assert.ok(size > 47 && size < 49, `Arabic drawn at ${size}px`);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the account row opens the account page, and signing out lands on the gate', async () => {
  const { page, errors, context } = await openSettings();
  await page.getByRole('button', { name: /^Test Reader, reader/ }).click();
  await page.getByTestId('account-page').waitFor();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByTestId('account-gate').waitFor({ timeout: 20_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('Give sadaqah offers the backend\'s ways to give and opens the chosen one', async () => {
  // A backend of its own, configured with ways to give (one of them not https, which is never offered).
  const { startServer } = await import('../server/app');
  // Port 0 lets the system pick a free port, so this server can run beside the shared one; its
  // real address comes back as server.url. The new temporary directory keeps its data apart too.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: mkdtempSync(join(tmpdir(), 'ayavera-e2e-')),
    webRoot: join(root, 'dist'),
    donateLinks: [
      { label: 'Paystack', url: 'https://paystack.example.org/ayavera' },
      { label: 'Cash', url: 'http://cash.example.org' },
    ],
    donateNote: 'Sadaqah keeps Ayavera free for everyone.',
  });
  try {
    for (const scheme of ['light', 'dark'] as const) {
      // Copies the shared app's details but swaps the address, so sign-in and the page both use
      // the backend that has the links.
      const { page, errors, context } = await openSignedIn(browser, { ...app, url: server.url }, { path: '/settings', colorScheme: scheme });
      await page.getByTestId('settings-page').waitFor({ timeout: 30_000 });
      if (scheme === 'dark') await page.getByRole('radio', { name: 'Night' }).click();
      await page.getByRole('button', { name: 'Give sadaqah' }).click();
      const sheet = page.getByTestId('sadaqah-sheet');
      await sheet.getByText('Sadaqah keeps Ayavera free for everyone.').waitFor();
      // Two links are configured and exactly one button is expected, which shows that the http one
      // was left out.
      assert.equal(await sheet.getByRole('button', { name: /^Give with / }).count(), 1);
      await page.waitForTimeout(400); // the sheet fades in
      await screenshot(page, `sadaqah-sheet-${scheme}`);
      // The test has no way out to the internet: record the address the browser is asked to open.
      await page.evaluate(() => {
        const w = window as unknown as { open: (url: string) => object; __opened?: string };
        w.open = (url: string) => {
          w.__opened = url;
          return {};
        };
      });
      await sheet.getByRole('button', { name: 'Give with Paystack' }).click();
      assert.equal(await page.evaluate(() => (window as unknown as { __opened?: string }).__opened), 'https://paystack.example.org/ayavera');
      await sheet.waitFor({ state: 'detached' });
      assert.deepEqual(errors, []);
      await context.close();
    }
  } finally {
    // Runs even when a check above throws, so the extra server doesn't stay open; the shared app
    // is closed by the after hook.
    await server.close();
  }
});
