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

/** Scrolls the reader until the "Continue to" link below the last ayah is on screen. */
async function scrollToEnd(page: Page) {
  const link = page.getByTestId('reader-continue');
  await page.getByTestId('reader-list').hover();
  for (let i = 0; i < 40 && !(await link.isVisible()); i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(80);
  }
  await link.scrollIntoViewIfNeeded();
  return link;
}

test('at the end of An-Nas the reader goes on to Al-Fatihah, and from there to Al-Baqarah; back leads to the list', async () => {
  const { page, errors, context } = await openSignedIn(browser, app);
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'QURAN' }).click();
  await page.getByTestId('surah-1').waitFor({ timeout: 20_000 });
  // An-Nas is the last row of the list: scroll the list down to it.
  const nas = page.getByTestId('surah-114');
  for (let i = 0; i < 80 && !(await nas.isVisible()); i++) {
    await page.locator('[data-testid^="surah-"]').first().hover().catch(() => undefined);
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(60);
  }
  await nas.click();
  await page.getByTestId('ayah-row-114:6').waitFor({ timeout: 20_000 });

  let link = await scrollToEnd(page);
  assert.equal(await link.getAttribute('aria-label'), 'Continue to Al-Fatihah');
  await page.waitForTimeout(300);
  await screenshot(page, 'reader-continue-114');
  // Nothing covers it: the recitation bar stays below the link.
  const [linkBox, barBox] = await Promise.all([link.boundingBox(), page.getByTestId('recitation-bar').boundingBox()]);
  assert.ok(linkBox && barBox && linkBox.y + linkBox.height <= barBox.y, 'the link stands above the recitation bar');
  await link.click();
  await page.getByText('SURAH 1', { exact: true }).waitFor();
  await page.getByTestId('ayah-row-1:1').waitFor();

  link = await scrollToEnd(page);
  assert.equal(await link.getAttribute('aria-label'), 'Continue to Al-Baqarah');
  await link.click();
  await page.getByText('SURAH 2', { exact: true }).waitFor();
  await page.getByTestId('ayah-row-2:1').waitFor();

  // Each reading took the place of the one before: one step back is the surah list.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByText('SURAH 2', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('surah-114').waitFor({ state: 'visible' });
  assert.equal(await page.getByText(/^SURAH \d+$/).count(), 0, 'no reader is left open');
  assert.deepEqual(errors, []);
  await context.close();
});
