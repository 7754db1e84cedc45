/*
 * Checks searching, reading commentary and sharing an ayah, with the network present and cut off.
 * Each test signs up a new account, goes through openFinder() to the search field and starts from
 * the ayah 2:255. Routes decide when the backend may answer, so results from the device can be
 * told apart from results from the server. The sharing test goes further and reads back the
 * downloaded image and the clipboard, comparing the text with the backend's own answer.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page, Route } from 'playwright-core';
import { launch, openSignedIn, screenshot, screenshotsDir, startApp, type RunningApp } from './harness';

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

const offline = (r: Route) => r.abort('connectionrefused');

async function openFinder(page: Page) {
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'QURAN' }).click();
  await page.getByRole('search', { name: 'Search surah, ayah, topic or feeling' }).click();
  await page.getByTestId('finder-input').waitFor({ timeout: 20_000 });
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the width starts at byte 16 and the height at byte 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('the finder answers 2:255 locally, then with the backend; offline it says so', async () => {
  const { page, context } = await openSignedIn(browser, app);
  await openFinder(page);
  await page.getByRole('button', { name: 'Anxiety' }).waitFor();
  await screenshot(page, 'finder-chips');

  // The backend's answer is held back until the local one has been seen.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // The local answer must be seen while the backend's is held, so the route is in place before the
  // field is filled.
  await page.route('**/api/v1/search**', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('finder-input').fill('2:255');
  await page.getByText('1 ayat · offline search', { exact: false }).waitFor({ timeout: 10_000 });
  await page.getByTestId('finder-ayah-2:255').waitFor();
  assert.equal(await page.getByRole('button', { name: /^Surah \d+ · / }).count(), 0);
  release();
  // exact makes the match case-sensitive and whole, so the offline line '1 ayat · offline search'
  // cannot satisfy it.
  await page.getByText('1 AYAT', { exact: true }).waitFor({ timeout: 10_000 });
  await page.unroute('**/api/v1/search**');
  await screenshot(page, 'finder-2-255');

  await page.route('**/api/v1/**', offline);
  await page.getByTestId('finder-input').fill('patience');
  await page.getByText(/ayat · offline search/i).waitFor({ timeout: 10_000 });
  assert.ok((await page.getByTestId(/^finder-ayah-/).count()) > 0, 'local word search answers offline');
  await screenshot(page, 'finder-offline');
  await page.unroute('**/api/v1/**', offline);
  // The trailing space changes the field's value, so the app sees a new edit with the same word;
  // filling 'patience' again would leave the value as it is.
  await page.getByTestId('finder-input').fill('patience ');
  await page.getByText(/^\d+ AYAT$/).waitFor({ timeout: 10_000 });
  await context.close();
});

test('a tafsir downloaded for a surah opens offline on another ayah of it', async () => {
  const { page, context } = await openSignedIn(browser, app);
  await openFinder(page);
  await page.getByTestId('finder-input').fill('2:255');
  await page.getByTestId('finder-ayah-2:255').getByTestId('ayah-arabic').click();
  const ayah = page.getByTestId('ayah-row-2:255').getByTestId('ayah-2:255');
  await ayah.waitFor({ timeout: 20_000 });
  await ayah.getByRole('button', { name: 'Tafsir' }).click();
  await page.getByTestId('tafsir-sheet').waitFor();
  await page.getByRole('button', { name: 'Download this tafsir for Surah 2' }).waitFor({ timeout: 10_000 });
  const label = page.getByTestId('tafsir-label');
  assert.equal(await label.textContent(), 'TAFSIR · [2:255]');
  await page.waitForTimeout(400); // the sheet fades in
  await screenshot(page, 'tafsir-online');
  await page.getByRole('button', { name: 'Download this tafsir for Surah 2' }).click();
  await page.getByText('Saved for offline reading.').waitFor({ timeout: 60_000 });
  // A click goes to the centre by default, where the sheet may cover the backdrop; the corner is
  // meant to hit the backdrop itself.
  await page.getByTestId('sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('tafsir-sheet').waitFor({ state: 'detached' });

  // The API is cut only once the saved notice has shown; any earlier and the download itself could
  // be broken off.
  await page.route('**/api/v1/**', offline);
  // A different ayah from the one opened online, so its text has to come from the whole-surah
  // download and not from what was shown for 2:255.
  await page.getByTestId('ayah-row-2:256').getByRole('button', { name: 'Tafsir' }).click();
  await page.getByText('TAFSIR · [2:256] · OFFLINE COPY').waitFor({ timeout: 10_000 });
  assert.ok(((await page.getByTestId('tafsir-text').textContent()) ?? '').length > 20, 'the saved commentary shows');
  assert.equal(await page.getByRole('button', { name: /^Download this tafsir/ }).count(), 0);
  await page.waitForTimeout(400);
  await screenshot(page, 'tafsir-offline');
  await page.unroute('**/api/v1/**', offline);
  await context.close();
});

test('Share image gives a real PNG of the card in each style; Copy as text is exact', async () => {
  const { page, context } = await openSignedIn(browser, app);
  // readText() further down needs the read permission for this origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  await openFinder(page);
  await page.getByTestId('finder-input').fill('2:255');
  await page.getByTestId('finder-ayah-2:255').getByRole('button', { name: 'Send this ayah' }).click();
  await page.getByTestId('ayah-card').waitFor({ timeout: 20_000 });
  // The card pictures go straight into this folder, before screenshot() has had a chance to create
  // it in this test.
  mkdirSync(screenshotsDir, { recursive: true });

  for (const style of ['Sage', 'Night', 'Lime', 'Paper']) {
    await page.getByRole('radio', { name: style }).click();
    await page.waitForTimeout(150); // the fitted text settles after its layout pass
    await page.getByTestId('ayah-card').screenshot({ path: join(screenshotsDir, `card-view-${style.toLowerCase()}.png`) });
    // Start listening before the click and await afterwards; a wait begun after the click could
    // miss the download.
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Share image' }).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), 'ayah-2-255.png');
    const path = join(screenshotsDir, `card-${style.toLowerCase()}.png`);
    await file.saveAs(path);
    const bytes = readFileSync(path);
    assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const card = await page.getByTestId('ayah-card').boundingBox();
    assert.ok(card);
    // The shared image is three times the card's CSS size, independent of the page's own scale
    // factor of 2: a 300 by 400.4 card must give 900 by 1201.
    assert.deepEqual(pngSize(bytes), { width: Math.round(card.width * 3), height: Math.round(card.height * 3) });
    assert.ok(bytes.length > 40_000, `a drawn card, not an empty image (${bytes.length} bytes)`);
    await page.getByRole('button', { name: 'Share image' }).waitFor();
  }
  await screenshot(page, 'send-ayah');

  await page.getByRole('switch', { name: 'Show the translation' }).click();
  // The translation leaves the card, but the copied text checked below still has it.
  assert.equal(await page.getByTestId('card-translation').count(), 0);
  await page.getByRole('button', { name: 'Copy as text' }).click();
  await page.getByText('Copied.').waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const answer = (await (await fetch(`${app.url}/api/v1/search?q=2:255`)).json()) as {
    ayat: { arabic: string; translation: string }[];
  };
  const { arabic, translation } = answer.ayat[0];
  // Footnote marks are dropped and the gaps they leave are closed: 'one,[1]  two' becomes 'one,
  // two'.
  const english = translation.replace(/\[\d+\]/g, '').replace(/\s{2,}/g, ' ').trim();
  assert.equal(copied, `${arabic}\n\n${english}\n\n— Quran 2:255 (Al-Baqarah)\nShared from Ayavera`);
  assert.ok(!/\[\d+\]/.test(copied));
  await context.close();
});
