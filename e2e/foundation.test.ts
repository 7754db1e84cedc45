import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launch, openPage, screenshot, startApp, type RunningApp } from './harness';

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

test('the first screen renders with the app fonts in the light and the dark theme', async () => {
  const { page, errors, context } = await openPage(browser, app.url);
  await page.getByTestId('gallery').waitFor({ timeout: 30_000 });
  assert.equal(await page.title(), 'Ayavera');

  // The five families are registered before the first screen, and the ones on it are drawn with them
  // (the Arabic word in Latin text falls back to Amiri).
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    return Array.from(document.fonts as unknown as Iterable<FontFace>).map((f) => ({ family: f.family.replace(/"/g, ''), status: f.status }));
  });
  const registered = fonts.map((f) => f.family);
  const loaded = fonts.filter((f) => f.status === 'loaded').map((f) => f.family);
  for (const family of ['Inter', 'Inter-Medium', 'Amiri', 'InstrumentSerif', 'InstrumentSerif-Italic', 'IBMPlexMono-Medium', 'AmiriQuran']) {
    assert.ok(registered.includes(family), `${family} is registered (${registered.join(', ')})`);
  }
  for (const family of ['Inter', 'Amiri', 'InstrumentSerif', 'InstrumentSerif-Italic', 'IBMPlexMono-Medium', 'AmiriQuran']) {
    assert.ok(loaded.includes(family), `${family} is drawn (${loaded.join(', ')})`);
  }

  const background = () => page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="gallery"]')!.parentElement!).backgroundColor);
  assert.equal(await background(), 'rgb(205, 213, 203)');
  const blur = await page.evaluate(() => {
    const el = document.querySelector('[data-testid="frosted-blur"]') as HTMLElement;
    return getComputedStyle(el).backdropFilter;
  });
  assert.equal(blur, 'blur(14px)');
  await screenshot(page, 'foundation-light');

  await page.getByTestId('theme-toggle').click();
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="gallery"]')!.parentElement!;
    return getComputedStyle(el).backgroundColor === 'rgb(21, 25, 18)';
  });
  await screenshot(page, 'foundation-dark');

  // The theme choice is stored and survives a reload.
  await page.reload();
  await page.getByTestId('gallery').waitFor();
  assert.equal(await background(), 'rgb(21, 25, 18)');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the SQLite and files contracts pass against the browser adapters', async () => {
  const { page, errors, context } = await openPage(browser, app.url);
  await page.getByTestId('gallery').waitFor({ timeout: 30_000 });
  const results = await page.evaluate(async () => {
    const run = (globalThis as unknown as { __ayaveraSelfTest: () => Promise<{ name: string; ok: boolean; error?: string }[]> }).__ayaveraSelfTest;
    return run();
  });
  assert.ok(results.length >= 5);
  for (const r of results) assert.ok(r.ok, `${r.name}: ${r.error}`);
  assert.deepEqual(errors, []);
  await context.close();
});
