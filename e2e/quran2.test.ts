/*
 * Drives the app in a browser through the surah list, the finder, the reader and the send-ayah
 * card, and checks Arabic text against the database on disk. One app and one browser, started in
 * the before hook, serve all the tests. Each test gets its own signed-in page from openQuranTab
 * and closes that page's context at the end. The helpers build on each other: openAyah goes
 * through openFinder, which needs the surah list on screen. The errors gathered from the page must
 * be empty when a test ends.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launch, openSignedIn, root, screenshot, startApp, type RunningApp } from './harness';

let app: RunningApp;
let browser: Browser;

before(async () => {
  app = await startApp();
  browser = await launch();
});

// The optional calls let this hook run when startup failed halfway and one of the two was not
// assigned. The browser closes first, so no page is left talking to a stopped app.
after(async () => {
  await browser?.close();
  await app?.close();
});

/** Texts from the shipped database, so nothing typed by hand is compared with the Quran's text. */
function dbText(sql: string): string {
  const db = new Database(join(root, 'assets', 'db', 'quran.db'), { readonly: true });
  try {
    // get() gives undefined when no row matches, so reading t throws. The constants below are
    // filled at module load, so a missing row stops this whole run before a test starts.
    return (db.prepare(sql).get() as { t: string }).t;
  } finally {
    db.close();
  }
}
const BASMALA = dbText("SELECT value AS t FROM meta WHERE key = 'basmala'");
const BAQARAH_1 = dbText('SELECT ar AS t FROM ayahs WHERE surah = 2 AND ayah = 1');

/** Waits until the first ayah result is the one named (the local answer first, then the backend's). */
async function firstAyahIs(page: Page, ref: string) {
  // querySelector takes the first match in document order, and the whole test id is compared, so
  // 2:25 is not accepted for 2:255. On a timeout the handler reads which result did come first and
  // puts it in the error.
  await page
    .waitForFunction((id) => document.querySelector('[data-testid^="finder-ayah-"]')?.getAttribute('data-testid') === id, `finder-ayah-${ref}`, {
      timeout: 10_000,
    })
    .catch(async () => {
      const first = await page.locator('[data-testid^="finder-ayah-"]').first().getAttribute('data-testid').catch(() => 'none');
      throw new Error(`the first ayah result is ${first}, not ${ref}`);
    });
}

async function openQuranTab(colorScheme: 'light' | 'dark' = 'light') {
  // For dark, both the browser's colour scheme and the app's stored theme setting are set. Light
  // leaves the stored settings empty.
  const prefs: Record<string, { t: string; v: unknown }> = colorScheme === 'dark' ? { theme_mode: { t: 'i', v: 2 } } : {};
  const opened = await openSignedIn(browser, app, { colorScheme, prefs });
  await opened.page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await opened.page.getByRole('tab', { name: 'QURAN' }).click();
  await opened.page.getByTestId('surah-1').waitFor({ timeout: 20_000 });
  return opened;
}

async function openFinder(page: Page) {
  await page.getByRole('search', { name: 'Search surah, ayah, topic or feeling' }).click();
  await page.getByTestId('finder-input').waitFor({ timeout: 20_000 });
}

/** Opens the reader at an ayah through the finder, as a user who types its reference would. */
async function openAyah(page: Page, ref: string) {
  // The finder stays underneath the reader, so two presses of Back are needed to return to the
  // surah list.
  await openFinder(page);
  await page.getByTestId('finder-input').fill(ref);
  await page.getByTestId(`finder-ayah-${ref}`).click({ timeout: 10_000 });
  const row = page.getByTestId(`ayah-row-${ref}`);
  await row.waitFor({ timeout: 20_000 });
  // Let the landing scroll settle.
  let last = -1;
  // Stops once the row has moved less than half a pixel in four checks running, 100 ms apart.
  // Readings of 300, 120, 120, 120, 120, 120 give counts of 0, 0, 1, 2, 3, 4. A row without a box
  // counts as 0. After 60 rounds the loop gives up without failing.
  for (let i = 0, still = 0; i < 60 && still < 4; i++) {
    await page.waitForTimeout(100);
    const y = (await row.boundingBox())?.y ?? 0;
    still = Math.abs(y - last) < 0.5 ? still + 1 : 0;
    last = y;
  }
  return row;
}

test('Al-Baqarah opens with the basmala above الٓمٓ; At-Tawbah opens without it', async () => {
  const { page, errors, context } = await openQuranTab();
  await page.getByTestId('surah-2').click();
  const first = page.getByTestId('ayah-row-2:1');
  await first.waitFor({ timeout: 20_000 });
  const basmala = page.getByTestId('basmala');
  await basmala.waitFor();
  assert.equal(await basmala.innerText(), BASMALA);
  assert.equal(await page.getByTestId('basmala').count(), 1);
  const arabic = first.getByTestId('ayah-arabic');
  assert.equal(await arabic.innerText(), BAQARAH_1);
  // The comparison above would still pass if the database held the basmala inside 2:1, since both
  // sides would contain it. This line catches that.
  assert.ok(!(await arabic.innerText()).includes(BASMALA), 'the ayah itself does not repeat the basmala');
  const [b, a] = [await basmala.boundingBox(), await arabic.boundingBox()];
  // One pixel of slack allows for fractional layout: a basmala ending at 150 passes with the ayah
  // starting at 149. A missing box fails the check.
  assert.ok(b && a && b.y + b.height <= a.y + 1, 'the basmala stands above the first ayah');
  await screenshot(page, 'quran2-baqarah-basmala');

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('surah-9').click();
  await page.getByTestId('ayah-row-9:1').waitFor({ timeout: 20_000 });
  // count() does not wait, so 9:1 must be on screen first; otherwise zero could just mean that the
  // reader was not drawn yet.
  assert.equal(await page.getByTestId('basmala').count(), 0);
  await screenshot(page, 'quran2-tawbah-no-basmala');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the finder offers Surah Ya-Sin first for "yasin" and puts 2:255 first for "ayat al kursi"', async () => {
  const { page, errors, context } = await openQuranTab();
  await openFinder(page);
  await page.getByTestId('finder-input').fill('yasin');
  const rows = page.getByRole('button', { name: /^Surah \d+ · / });
  await rows.first().waitFor({ timeout: 10_000 });
  assert.equal(await rows.first().getAttribute('aria-label'), 'Surah 36 · Ya-Sin');
  await screenshot(page, 'quran2-finder-yasin');

  await page.getByTestId('finder-input').fill('ayat al kursi');
  await firstAyahIs(page, '2:255');
  // The backend's answer replaces the local one: it must put 2:255 first as well.
  await page.getByText(/^\d+ ayat$/i).waitFor({ timeout: 10_000 });
  await firstAyahIs(page, '2:255');
  await screenshot(page, 'quran2-finder-kursi');

  await page.getByTestId('finder-input').fill('anxiety');
  await firstAyahIs(page, '13:28');
  await page.getByText(/^\d+ ayat$/i).waitFor({ timeout: 10_000 });
  await firstAyahIs(page, '13:28');
  const chip = page.getByTestId('finder-results').getByRole('button', { name: 'Anxiety' });
  await chip.waitFor();
  const firstAyah = page.locator('[data-testid^="finder-ayah-"]').first();
  const [c, f] = [await chip.boundingBox(), await firstAyah.boundingBox()];
  assert.ok(c && f && c.y < f.y, 'the topic chip comes first');
  await screenshot(page, 'quran2-finder-anxiety');

  await page.getByTestId('finder-input').fill('36');
  // The anchors matter: without them "10 ayat" would match as well. Waiting for this line also
  // means the hadith count below is taken after the search has answered.
  await page.getByText(/^0 ayat$/i).waitFor({ timeout: 10_000 });
  assert.equal(await page.getByText('From the Sunnah', { exact: false }).count(), 0, 'no hadith by number');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the surah list keeps its place while the Prayer tab is shown', async () => {
  const { page, errors, context } = await openQuranTab();
  // Wheel events go to whatever is under the pointer, so it has to rest on the list before
  // scrolling.
  await page.getByTestId('surah-3').hover();
  for (let i = 0; i < 6; i++) {
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(80);
  }
  await page.waitForTimeout(300);
  // Collects the rows that lie wholly inside the window, in document order. Rows of zero height,
  // as in a hidden tab, are left out.
  const visible = async () =>
    page.locator('[data-testid^="surah-"]').evaluateAll((els) =>
      els
        .filter((e) => {
          const r = e.getBoundingClientRect();
          return r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight;
        })
        .map((e) => e.getAttribute('data-testid')),
    );
  const before = await visible();
  // Without this guard the final comparison would prove nothing: a list still at the top would
  // look the same after a reset to the top.
  assert.ok(!before.includes('surah-1'), `the list scrolled (${before.join(', ')})`);
  await page.getByRole('tab', { name: 'PRAYER' }).click();
  await page.waitForTimeout(400);
  await page.getByRole('tab', { name: 'QURAN' }).click();
  await page.waitForTimeout(400);
  assert.deepEqual(await visible(), before);
  assert.deepEqual(errors, []);
  await context.close();
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`2:255 and 2:282 in the reader and on the send-ayah card, ${colorScheme}`, async () => {
    const { page, errors, context } = await openQuranTab(colorScheme);
    for (const ref of ['2:255', '2:282']) {
      const row = await openAyah(page, ref);
      const text = await row.getByTestId('ayah-arabic').innerText();
      // Matches white space directly followed by a mark from U+06D6 to U+06DC. A mark attached to
      // the word before it passes.
      assert.ok(!/\s[\u06D6-\u06DC]/.test(text), `${ref}: no pause mark after a space`);
      const name = `quran2-reader-${ref.replace(':', '-')}-${colorScheme}`;
      await screenshot(page, name);
      if (ref === '2:282') {
        // The longest ayah runs past the screen: its middle too.
        await row.hover();
        // The pointer already rests on the row, so the wheel moves the reader's list.
        await page.mouse.wheel(0, 640);
        await page.waitForTimeout(400);
        await screenshot(page, `${name}-middle`);
      }
      await row.getByRole('button', { name: 'Send this ayah' }).click();
      const card = page.getByTestId('card-arabic');
      await card.waitFor({ timeout: 10_000 });
      assert.ok(!/\s[\u06D6-\u06DC]/.test(await card.innerText()), `${ref}: none on the card`);
      await page.waitForTimeout(300);
      await screenshot(page, `quran2-send-${ref.replace(':', '-')}-${colorScheme}`);
      await page.getByRole('button', { name: 'Back' }).click(); // the card
      await page.getByRole('button', { name: 'Back' }).click(); // the reader
      await page.getByRole('button', { name: 'Back' }).click(); // the finder
      // The next reference starts with openFinder, which needs the surah list back on screen.
      await page.getByTestId('surah-1').waitFor({ timeout: 10_000 });
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
}
