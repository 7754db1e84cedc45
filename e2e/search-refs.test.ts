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

async function openFinder(page: Page) {
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'QURAN' }).click();
  await page.getByRole('search', { name: 'Search surah, ayah, topic or feeling' }).click();
  await page.getByTestId('finder-input').waitFor({ timeout: 20_000 });
}

test('the finder reads "surah 67" as Al-Mulk and "juz 29" as its first ayah', async () => {
  const { page, context } = await openSignedIn(browser, app);
  await openFinder(page);

  await page.getByTestId('finder-input').fill('surah 67');
  const first = page.getByRole('button', { name: /^Surah \d+ · / }).first();
  await first.waitFor({ timeout: 15_000 });
  assert.match((await first.getAttribute('aria-label')) ?? (await first.innerText()), /^Surah 67 · /);
  await screenshot(page, 'search-refs-surah-67');

  await page.getByTestId('finder-input').fill('juz 29');
  await page.getByTestId('finder-ayah-67:1').waitFor({ timeout: 15_000 });
  const ayat = page.getByTestId(/^finder-ayah-/);
  assert.equal(await ayat.first().getAttribute('data-testid'), 'finder-ayah-67:1');
  await screenshot(page, 'search-refs-juz-29');

  await page.getByTestId('finder-input').fill('quran 2:286');
  await page.getByTestId('finder-ayah-2:286').waitFor({ timeout: 15_000 });
  await context.close();
});
