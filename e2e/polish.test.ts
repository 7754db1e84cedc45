/*
 * Drives the app in a browser through details of wording and behaviour: links that open in a new
 * tab, a way to give, sharing, the prayer bells and the PIN of Kids view. The server and the
 * browser started in `before` are shared, while the tests open their own signed-in contexts and
 * close them at the end. The giving test adds a server of its own, because its links are set when
 * a server starts. Tests that follow links set up `fakeOutsideSites` before the first tap and
 * catch the new tab with `tapAndCatchNewPage`.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, openSignedIn, pageBackground, root, screenshot, startApp, type RunningApp } from './harness';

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

/**
 * Keep this equal to the app's own message: the tests look for it only to find it absent, so a
 * different wording here would match nothing and prove nothing.
 */
const OPEN_FAILED = 'Could not open the link.';
/** The app in its Night theme for the dark screenshots (its default follows no system setting). */
const themeFor = (scheme: 'light' | 'dark'): Record<string, { t: string; v: unknown }> => (scheme === 'dark' ? { theme_mode: { t: 'i', v: 2 } } : {});

/** Answers every request to an outside site with a small page: the test has no way out to the internet. */
async function fakeOutsideSites(context: BrowserContext) {
  await context.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Outside</title><p>Outside page</p>' }),
  );
}

/** Taps `control`, and answers the page that the browser opened for it (with the real `window.open`). */
async function tapAndCatchNewPage(context: BrowserContext, control: () => Promise<void>): Promise<Page> {
  // Start listening before the tap and do not await here: after the tap the event might already
  // have passed, and awaiting now would block the tap that causes it.
  const opened = context.waitForEvent('page');
  await control();
  const page = await opened;
  // The event can arrive while the tab is still loading, so callers get the page only once its
  // document has been parsed.
  await page.waitForLoadState('domcontentloaded');
  return page;
}

test('links open their page in a new tab without saying they could not be opened', async () => {
  for (const scheme of ['light', 'dark'] as const) {
    const { page, errors, context } = await openSignedIn(browser, app, { path: '/settings', colorScheme: scheme, prefs: themeFor(scheme) });
    await fakeOutsideSites(context);
    await page.getByTestId('settings-page').waitFor({ timeout: 30_000 });

    // The privacy policy, on this backend.
    const privacy = await tapAndCatchNewPage(context, () => page.getByText('Privacy policy', { exact: true }).click());
    assert.match(privacy.url(), /\/privacy$/);
    await privacy.getByRole('heading', { name: /Privacy/ }).waitFor();
    // The new page cannot reach back into the app.
    assert.equal(await privacy.evaluate(() => window.opener), null);
    // The page is styled like the app in either scheme.
    assert.equal(await privacy.evaluate(() => getComputedStyle(document.body).backgroundColor), scheme === 'dark' ? 'rgb(21, 25, 18)' : 'rgb(205, 213, 203)');
    await privacy.setViewportSize({ width: 412, height: 915 });
    await screenshot(privacy, `polish-privacy-${scheme}`);
    await privacy.close();
    // `count()` does not wait: it reads the app as it stands after the new tab has loaded and been
    // closed.
    assert.equal(await page.getByText(OPEN_FAILED).count(), 0);

    // An outside page from the sources page.
    await page.getByText('Sources and credits', { exact: true }).click();
    await page.getByTestId('sources-page').waitFor();
    const tanzil = await tapAndCatchNewPage(context, () => page.getByRole('link', { name: 'tanzil.net', exact: true }).click());
    // A fulfilled route keeps the requested address, so the link's target can be checked although
    // the content is the small page from `fakeOutsideSites`.
    assert.equal(tanzil.url(), 'https://tanzil.net/');
    await tanzil.close();
    assert.equal(await page.getByText(OPEN_FAILED).count(), 0);
    // Tanzil's copyright line is given once.
    assert.equal(await page.getByText(/Copyright \(C\) 2007-2025 Tanzil Project/).count(), 1);
    await screenshot(page, `polish-sources-${scheme}`);
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('a way to give opens its page, with no failure message', async () => {
  const { startServer } = await import('../server/app');
  // Port 0 takes any free port and the data directory is new, so this server runs beside the
  // shared one without touching its data.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: mkdtempSync(join(tmpdir(), 'ayavera-e2e-')),
    webRoot: join(root, 'dist'),
    donateLinks: [{ label: 'Paystack', url: 'https://paystack.example.org/ayavera' }],
    donateNote: 'Sadaqah keeps Ayavera free for everyone.',
  });
  try {
    // Only the address is replaced; the other members of the object still belong to the shared
    // app, which is why the `finally` block closes `server` itself.
    const { page, errors, context } = await openSignedIn(browser, { ...app, url: server.url }, { path: '/settings' });
    await fakeOutsideSites(context);
    await page.getByTestId('settings-page').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Give sadaqah' }).click();
    const sheet = page.getByTestId('sadaqah-sheet');
    await sheet.getByText('Sadaqah keeps Ayavera free for everyone.').waitFor();
    const given = await tapAndCatchNewPage(context, () => sheet.getByRole('button', { name: 'Give with Paystack' }).click());
    assert.equal(given.url(), 'https://paystack.example.org/ayavera');
    await sheet.waitFor({ state: 'detached' });
    assert.equal(await page.getByText(OPEN_FAILED).count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  } finally {
    await server.close();
  }
});

test('one hadith found reads "1 result", and sharing it without a share sheet says it was copied', async () => {
  const { page, errors, context } = await openSignedIn(browser, app, {
    path: `/hadith/list?collection=bukhari&query=1&title=${encodeURIComponent('“1”')}`,
  });
  // Both rights are needed: writing for the app's copy, reading for the check below. They are
  // granted for the app's origin only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  const total = page.getByTestId('hadith-total');
  await total.waitFor({ timeout: 30_000 });
  // `innerText` gives the text as it is drawn, so capitals that come from styling count here.
  assert.equal(await total.innerText(), '1 RESULT');
  await page.getByRole('button', { name: /^Share / }).first().click();
  await page.getByText('Copied to the clipboard.').waitFor();
  assert.match(await page.evaluate(() => navigator.clipboard.readText()), /Shared from Ayavera$/);
  await screenshot(page, 'polish-hadith-one-result');
  assert.deepEqual(errors, []);
  await context.close();
});

test('each prayer bell names its prayer', async () => {
  for (const scheme of ['light', 'dark'] as const) {
    const { page, errors, context } = await openSignedIn(browser, app, { colorScheme: scheme, prefs: themeFor(scheme) });
    await page.getByTestId('shell').waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'PRAYER' }).click();
    await page.getByRole('button', { name: 'Choose a city' }).click();
    await page.getByTestId('city-sheet').waitFor();
    await page.getByRole('button', { name: 'Lagos, Nigeria' }).click();
    await page.getByTestId('prayer-row-isha').waitFor({ timeout: 10_000 });
    // `Promise.all` keeps the order of the keys, so the labels can be compared as one list
    // whichever answer comes first.
    const names = await Promise.all(
      ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'].map((key) => page.getByTestId(`alert-${key}`).getAttribute('aria-label')),
    );
    assert.deepEqual(names, ['Fajr adhan alert on', 'Dhuhr adhan alert on', 'Asr adhan alert on', 'Maghrib adhan alert on', 'Isha adhan alert on']);
    await page.getByTestId('alert-fajr').click();
    // Waits for the label to change instead of reading it once, since the redraw may come after
    // the click has returned.
    await page.waitForFunction(() => document.querySelector('[data-testid="alert-fajr"]')?.getAttribute('aria-label') === 'Fajr adhan alert off');
    await page.getByTestId('qibla-words').scrollIntoViewIfNeeded();
    // Checks the form of the sentence and not the bearing: "63° from north, towards the
    // north-east" would match, a decimal such as "63.5°" would not.
    assert.match(await page.getByTestId('qibla-words').innerText(), /^\d{1,3}° from north, towards the [a-z-]+$/);
    await screenshot(page, `polish-prayer-${scheme}`);
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('in Kids view the second PIN box has the focus, and one star reads "1 star"', async () => {
  const { page, errors, context } = await openSignedIn(browser, app);
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Settings' }).first().click();
  await page.getByText('Switch on Kids view').click();
  await page.getByText('Choose a 4-digit PIN').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'pin-field');
  await page.getByTestId('pin-field').fill('2468');
  await page.getByTestId('pin-ok').click();
  // Both steps use the test id `pin-field`, so this text is what shows that the second step has
  // begun. Without the wait, the focus check below could be met by the first box.
  await page.getByText('Type the PIN again').waitFor();
  // Typing goes straight into the second box, with no tap on it first.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'pin-field');
  // `keyboard.type` sends the keys to whatever has the focus, whereas `fill` would focus the box
  // itself and hide a missing focus.
  await page.keyboard.type('2468');
  assert.equal(await page.getByTestId('pin-field').inputValue(), '2468');
  await page.getByTestId('pin-ok').click();
  await page.getByTestId('kids-shell').waitFor({ timeout: 20_000 });

  const today = page.getByTestId('kids-today');
  await today.getByText('You have 0 stars.').waitFor();
  await today.getByText("Today's little lesson").click();
  await page.getByTestId('kids-lesson').waitFor();
  await page.getByText('I learned it! ★').click();
  await page.getByText('★ 1').waitFor();
  await today.getByText('You have 1 star.').waitFor();
  // The same colour as the privacy page has in the light scheme above.
  assert.equal(await pageBackground(page, 'kids-shell'), 'rgb(205, 213, 203)');
  await screenshot(page, 'polish-kids-one-star');
  assert.deepEqual(errors, []);
  await context.close();
});
