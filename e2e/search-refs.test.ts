/*
 * Drives the Quran finder and the Chat tab with typed references and checks which surah, juz or
 * ayah comes back. The finder test is registered twice, in light and in dark, and each run types
 * several queries into the same input, ending in the reader. Its steps depend on order: a query is
 * filled in, its row or notice awaited, and the backend's answer awaited before absences are
 * checked. The chat test stands apart and looks only at the first citation.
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
  await browser?.close();
  await app?.close();
});

/** The app's own dark theme as well as the browser's. */
const scheme = (colorScheme: 'light' | 'dark'): { colorScheme: 'light' | 'dark'; prefs: Record<string, { t: string; v: unknown }> } => ({
  colorScheme,
  prefs: colorScheme === 'dark' ? { theme_mode: { t: 'i', v: 2 } } : {},
});

/**
 * Leaves the page with the finder input ready to fill, so a caller can type at once. It must start
 * from a signed-in page, since it waits for the shell before touching the tabs.
 */
async function openFinder(page: Page) {
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'QURAN' }).click();
  await page.getByRole('search', { name: 'Search surah, ayah, topic or feeling' }).click();
  await page.getByTestId('finder-input').waitFor({ timeout: 20_000 });
}

/** Waits until the heading says the backend's answer is in (no " · offline search"). */
async function online(page: Page) {
  // The pattern is anchored at both ends: "12 ayat" matches, while "12 ayat · offline search" does
  // not and keeps the wait going.
  await page.getByText(/^\d+ ayat$/i).first().waitFor({ timeout: 15_000 });
}

for (const mode of ['light', 'dark'] as const) {
  test(`the finder reads "surah 67" as Al-Mulk, "juz 29" as its first ayah, and says why 2:300 has nothing (${mode})`, async () => {
    const { page, context, errors } = await openSignedIn(browser, app, scheme(mode));
    await openFinder(page);

    await page.getByTestId('finder-input').fill('surah 67');
    const first = page.getByRole('button', { name: /^Surah \d+ · / }).first();
    await first.waitFor({ timeout: 15_000 });
    // The name is read from aria-label, or from the visible text when that attribute is absent, so
    // the check holds either way.
    assert.match((await first.getAttribute('aria-label')) ?? (await first.innerText()), /^Surah 67 · Al-Mulk/);
    await online(page);
    // count() answers at once without waiting, so it means something only after online() has seen
    // the final heading.
    assert.equal(await page.getByTestId('finder-nothing').count(), 0, 'a surah row is an answer');
    await screenshot(page, `search-refs-surah-67-${mode}`);

    await page.getByTestId('finder-input').fill('juz 29');
    const juz = page.getByTestId('finder-juz-29');
    await juz.waitFor({ timeout: 15_000 });
    assert.match((await juz.getAttribute('aria-label')) ?? '', /^Juz 29 · Starts at Al-Mulk 67:1$/);
    await page.getByTestId('finder-ayah-67:1').waitFor({ timeout: 15_000 });
    // The pattern takes in every ayah row, so first() is the top one in page order. Finding 67:1
    // somewhere in the list would not be enough.
    assert.equal(await page.getByTestId(/^finder-ayah-/).first().getAttribute('data-testid'), 'finder-ayah-67:1');
    await online(page);
    // The same check is repeated once the backend has answered, because its results must not push
    // 67:1 off the top.
    assert.equal(await page.getByTestId(/^finder-ayah-/).first().getAttribute('data-testid'), 'finder-ayah-67:1');
    await screenshot(page, `search-refs-juz-29-${mode}`);
    if (mode === 'light') {
      await page.setViewportSize({ width: 1280, height: 800 });
      await screenshot(page, 'search-refs-juz-29-laptop');
      // Back to a phone-sized window, so the queries that follow don't run in the laptop layout.
      await page.setViewportSize({ width: 412, height: 915 });
    }

    await page.getByTestId('finder-input').fill('2:300');
    await page.getByTestId('finder-notice').waitFor({ timeout: 15_000 });
    assert.equal((await page.getByTestId('finder-notice').innerText()).trim(), 'No such ayah: surah 2 has 286 ayat.');
    await page.getByText('Nothing found for “2:300”.').waitFor();
    await online(page);
    assert.equal(await page.getByTestId(/^finder-ayah-/).count(), 0);
    await screenshot(page, `search-refs-no-such-ayah-${mode}`);

    await page.getByTestId('finder-input').fill('quran 2:286');
    await page.getByTestId('finder-ayah-2:286').waitFor({ timeout: 15_000 });

    // Tapping the juz row reads the juz from its first ayah.
    await page.getByTestId('finder-input').fill('para 29');
    await page.getByTestId('finder-juz-29').click();
    await page.getByTestId('reader').getByText('JUZ 29').first().waitFor({ timeout: 20_000 });
    await page.getByTestId('ayah-row-67:1').waitFor({ timeout: 20_000 });
    // Console noise about failed requests is dropped; any other recorded error still fails the
    // test.
    assert.deepEqual(errors.filter((e) => !/Failed to load resource/.test(e)), []);
    await context.close();
  });
}

test('a question with a reference in it, typed in the Chat tab, is answered citing that ayah', async () => {
  const { page, context } = await openSignedIn(browser, app);
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'CHAT' }).click();
  await page.getByText('QURAN CHAT').waitFor();
  const input = page.getByTestId('chat-input');
  await input.fill('what does 2:286 say?');
  const send = page.getByTestId('chat-send');
  // The null fills the argument slot of waitForFunction; without it the timeout would be taken as
  // the page function's argument and not as an option.
  await page.waitForFunction(() => document.querySelector('[data-testid="chat-send"]')?.getAttribute('aria-disabled') !== 'true', null, { timeout: 20_000 });
  await send.click();
  const answer = page.getByTestId('chat-answer').first();
  await answer.waitFor({ timeout: 30_000 });
  // The prefix selector matches citations of any ayah, so the check below proves that 2:286 is the
  // first one cited and not merely present.
  const cited = answer.locator('[data-testid^="chat-ayah-"]');
  await cited.first().waitFor({ timeout: 10_000 });
  assert.equal(await cited.first().getAttribute('data-testid'), 'chat-ayah-2:286');
  await cited.first().scrollIntoViewIfNeeded();
  await screenshot(page, 'search-refs-chat-2-286');
  await context.close();
});
