/*
 * Checks what the other screens rest on: fonts, theme colours, the blur behind cards, and storage
 * in the browser. The first and last tests open the app signed out and stop at the account gate,
 * while the middle one signs in to reach the Discover screen. Much of the evidence is read inside
 * the page, from computed styles, the font set and a self-test function that the app puts on the
 * global object.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launch, openPage, openSignedIn, pageBackground, screenshot, startApp, type RunningApp } from './harness';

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

async function setDarkTheme(page: Page) {
  // The value has the same shape as the prefs openSignedIn() writes. It can be stored only while a
  // page of the app's origin is open, and the reload makes the app start with it.
  await page.evaluate(() => localStorage.setItem('av.prefs:theme_mode', JSON.stringify({ t: 'i', v: 2 })));
  await page.reload();
}

test('the first screen renders with the app fonts in the light and the dark theme', async () => {
  const { page, errors, context } = await openPage(browser, app.url);
  await page.getByTestId('account-gate').waitFor({ timeout: 30_000 });
  assert.equal(await page.title(), 'Ayavera');

  // The five families are registered before the first screen, and the ones on it are drawn with them.
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    return Array.from(document.fonts as unknown as Iterable<FontFace>).map((f) => ({
      family: f.family.replace(/"/g, ''),
      status: f.status,
    }));
  });
  const registered = fonts.map((f) => f.family);
  // A declared font stays unloaded until text needs it, so being registered does not show that it
  // is drawn; the shorter list below checks that.
  const loaded = fonts.filter((f) => f.status === 'loaded').map((f) => f.family);
  for (const family of ['Inter', 'Inter-Medium', 'Amiri', 'InstrumentSerif', 'InstrumentSerif-Italic', 'IBMPlexMono-Medium', 'AmiriQuran']) {
    assert.ok(registered.includes(family), `${family} is registered (${registered.join(', ')})`);
  }
  for (const family of ['Inter', 'InstrumentSerif', 'InstrumentSerif-Italic', 'IBMPlexMono-Medium']) {
    assert.ok(loaded.includes(family), `${family} is drawn (${loaded.join(', ')})`);
  }
  assert.equal(await pageBackground(page, 'account-gate'), 'rgb(205, 213, 203)');
  await screenshot(page, 'first-screen-light');

  await setDarkTheme(page);
  await page.getByTestId('account-gate').waitFor();
  assert.equal(await pageBackground(page, 'account-gate'), 'rgb(21, 25, 18)');
  await screenshot(page, 'first-screen-dark');
  // The list spans the reload, so errors from either theme fail the test.
  assert.deepEqual(errors, []);
  await context.close();
});

test('the frosted cards draw a real blur and the Arabic faces load, in both themes', async () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    // No colorScheme is passed, so the browser stays light in both passes and the dark one comes
    // from the app's own setting alone.
    const { page, errors, context } = await openSignedIn(browser, app, {
      prefs: colorScheme === 'dark' ? { theme_mode: { t: 'i', v: 2 } } : {},
    });
    await page.getByTestId('shell').waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Discover' }).click();
    await page.getByTestId('discover-screen').waitFor();
    const blur = await page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="frosted-blur"]') as HTMLElement).backdropFilter);
    assert.equal(blur, 'blur(14px)');
    assert.equal(await pageBackground(page, 'discover-screen'), colorScheme === 'dark' ? 'rgb(21, 25, 18)' : 'rgb(205, 213, 203)');
    // The Quran faces are fetched when Arabic is first drawn; each must load from the app's own files.
    const loaded = await page.evaluate(async () => {
      const results: string[] = [];
      for (const family of ['AmiriQuran', 'Amiri']) {
        // Asking with Arabic letters picks faces whose range covers them. The list is empty when
        // no declared face matches, and the family is then missing from results.
        const faces = await document.fonts.load(`20px "${family}"`, 'بِسْمِ');
        if (faces.length > 0) results.push(family);
      }
      return results;
    });
    assert.deepEqual(loaded, ['AmiriQuran', 'Amiri']);
    await screenshot(page, `discover-${colorScheme}`);
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('the SQLite and files contracts pass against the browser adapters', async () => {
  const { page, errors, context } = await openPage(browser, app.url);
  await page.getByTestId('account-gate').waitFor({ timeout: 30_000 });
  const results = await page.evaluate(async () => {
    const run = (globalThis as unknown as { __ayaveraSelfTest: () => Promise<{ name: string; ok: boolean; error?: string }[]> }).__ayaveraSelfTest;
    return run();
  });
  // Without this an empty result list would pass, as the loop would check nothing.
  assert.ok(results.length >= 5);
  for (const r of results) assert.ok(r.ok, `${r.name}: ${r.error}`);
  assert.deepEqual(errors, []);
  await context.close();
});
