/*
 * Opens the app with a violation listener in place, walks its screens and checks after each stop
 * that nothing was refused. Evidence comes from two places: an array kept in the page's window,
 * which starts empty on every load, and the harness's console list, which grows for the whole life
 * of the page. That is why a stop in the long walk is checked before the next full navigation. The
 * same walk ends by provoking two refusals on purpose, which shows that an empty array means
 * something. One test reads the header directly instead of using a browser.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { startAudioArchive, type AudioArchive } from './audioArchive';
import { launch, openSignedIn, screenshot, startApp, type OpenedPage, type RunningApp } from './harness';

// The whole app walked under the content security policy the server really sends: every refusal the
// browser reports (a securitypolicyviolation event, or its console line) fails the walk.

let app: RunningApp;
let browser: Browser;
let archive: AudioArchive;

/** The recitation archive stand-in on this machine: every /r/NNNNNN.mp3 is a second of silence. */
const startArchive = () => startAudioArchive(1);

// The archive has to be up before any page opens, because openWatched writes its address into the
// preferences. The switch lets audio start without Chromium asking for a user gesture.
before(async () => {
  app = await startApp();
  archive = await startArchive();
  browser = await launch(['--autoplay-policy=no-user-gesture-required']);
});

after(async () => {
  await browser?.close();
  await app?.close();
  await archive?.close();
});

/**
 * Plain strings only, since page.evaluate serialises what it returns and the event object itself
 * would not come across intact.
 */
interface Violation {
  /**
   * The effective directive, which can be narrower than the one written in the header: an inline
   * script element is reported under script-src-elem.
   */
  directive: string;
  /**
   * Either the address that was refused or a keyword such as "eval" or "inline".
   */
  blocked: string;
  source: string;
}

/**
 * Signed in, with every policy violation of every later page load recorded in `window.__cspViolations`
 * (the listener is installed before the app's first script runs).
 */
async function openWatched(colorScheme: 'light' | 'dark', viewport?: { width: number; height: number }): Promise<OpenedPage> {
  // Signing in ends on the icon's address, not the app, because an init script affects only
  // documents loaded after it is added. Opening the app here would leave its first load unwatched.
  const opened = await openSignedIn(browser, app, {
    path: '/favicon.ico',
    colorScheme,
    // The reload through the worker is part of the walk.
    serviceWorkers: 'allow',
    prefs: {
      ...(colorScheme === 'dark' ? { theme_mode: { t: 'i', v: 2 } } : {}),
      reciter: { t: 's', v: 'alafasy' },
      reciter_base: { t: 's', v: archive.base },
    },
  });
  // Done before the app loads, so its first render already has this size; without it the harness's
  // 412 by 915 stays.
  if (viewport) await opened.page.setViewportSize(viewport);
  // Runs again in each new document, so every load gets its own listener and a fresh array.
  await opened.context.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { __cspViolations: Violation[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI, source: `${e.sourceFile}:${e.lineNumber}` }));
  });
  await opened.page.goto(`${app.url}/`);
  await opened.page.getByTestId('shell').waitFor({ timeout: 30_000 });
  return opened;
}

/**
 * Falls back to an empty list in a document where the init script has not run.
 */
const violations = (page: Page) => page.evaluate(() => (window as unknown as { __cspViolations?: Violation[] }).__cspViolations ?? []);
/**
 * Keeps only policy messages; other console errors do not fail a stop and are judged once, near
 * the end of the long walk.
 */
const policyErrors = (errors: string[]) => errors.filter((e) => /Content Security Policy|Refused to/i.test(e));

async function assertClean(page: Page, errors: string[], where: string) {
  assert.deepEqual(await violations(page), [], `no policy violation: ${where}`);
  assert.deepEqual(policyErrors(errors), [], `no policy refusal in the console: ${where}`);
}

test('the app page carries the strict policy: no eval, and connections only to the server and the recitation archive', async () => {
  // Node's own fetch, so no service worker or browser cache stands between the test and the
  // server's header.
  const answer = await fetch(`${app.url}/`);
  const policy = answer.headers.get('content-security-policy') ?? '';
  // Turns "img-src 'self' data:; media-src blob:" into img-src with two sources and media-src with
  // one. A missing header becomes an empty string, and the script-src comparison below then fails.
  const directives = Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
  assert.deepEqual(directives['script-src'], ["'self'", "'wasm-unsafe-eval'"]);
  // The opening quote is part of the search, so 'wasm-unsafe-eval', which is allowed, does not
  // count as a match.
  assert.ok(!policy.includes("'unsafe-eval'"), policy);
  assert.equal(directives['connect-src'][0], "'self'");
  assert.ok(directives['connect-src'].includes('https://everyayah.com'), policy);
  for (const name of ['connect-src', 'img-src', 'media-src']) assert.ok(!directives[name].includes('https:'), `${name} names origins, not every https address`);
  // The page has no inline script for the policy to allow.
  assert.ok(!/<script(?![^>]*\bsrc=)[^>]*>/.test(await answer.text()), 'every script of the page is a file');
});

test('Today, a surah with its translation and recitation, Prayer, the finder and a shared picture, Settings and the chat run with no violation', async () => {
  const { page, errors, context } = await openWatched('light');
  await page.getByTestId('ayah-of-the-day').waitFor({ timeout: 20_000 });
  await page.getByTestId('plan-status').waitFor();
  await screenshot(page, 'csp-today-light');
  await assertClean(page, errors, 'Today');

  // The Quran database through the sqlite engine, a surah with its translation, recitation streamed and
  // downloaded from the archive.
  await page.getByRole('tab', { name: 'QURAN' }).click();
  await page.getByTestId('surah-2').click();
  const row = page.getByTestId('ayah-row-2:2');
  await row.waitFor({ timeout: 20_000 });
  // Two runs of at least four Latin letters cannot come from Arabic script alone. The s flag lets
  // the gap between them span line breaks.
  assert.match(await row.innerText(), /[A-Za-z]{4,}.*[A-Za-z]{4,}/s, 'the translation is shown beside the Arabic');
  // Marks the end of the request log, so only requests made after Play can satisfy the check
  // below.
  const from = archive.requests.length;
  const bar = page.getByTestId('recitation-bar');
  await bar.getByRole('button', { name: 'Play' }).click();
  await bar.getByText('Playing 2:1', { exact: true }).waitFor({ timeout: 10_000 });
  // The file name is the surah and the ayah, each padded to three digits: 2:1 gives 002001.
  assert.ok(archive.requests.slice(from).includes('/r/002001.mp3'), 'ayah 2:1 streamed from the archive');
  await screenshot(page, 'csp-reader-light');
  await bar.getByRole('button', { name: 'Stop' }).click();
  await page.getByRole('button', { name: 'Back' }).first().click();
  // Surah 1 has 7 ayat against 286 in surah 2, which keeps the full download short.
  await page.getByTestId('surah-1').click();
  await page.getByRole('button', { name: 'Download audio for offline' }).click();
  await page.getByRole('button', { name: 'Audio downloaded' }).waitFor({ timeout: 20_000 });
  await assertClean(page, errors, 'the reader');
  await page.getByRole('button', { name: 'Back' }).first().click();

  await page.getByRole('tab', { name: 'PRAYER' }).click();
  await page.getByRole('button', { name: 'Choose a city' }).click();
  await page.getByRole('button', { name: 'Lagos, Nigeria' }).click();
  await page.getByTestId('prayer-row-maghrib').waitFor({ timeout: 10_000 });
  await screenshot(page, 'csp-prayer-light');
  await assertClean(page, errors, 'the Prayer tab');

  // The finder, and the ayah card drawn to a picture (data: and blob: addresses) and downloaded.
  await page.getByRole('tab', { name: 'QURAN' }).click();
  await page.getByRole('search', { name: 'Search surah, ayah, topic or feeling' }).click();
  await page.getByTestId('finder-input').fill('mercy');
  await page.getByText(/^\d+ AYAT$/).waitFor({ timeout: 15_000 });
  await page.getByTestId('finder-input').fill('2:255');
  await page.getByTestId('finder-ayah-2:255').getByRole('button', { name: 'Send this ayah' }).click();
  await page.getByTestId('ayah-card').waitFor({ timeout: 20_000 });
  // The wait is registered before the click and awaited after it; the other way round, a quick
  // download could fire before anyone listens.
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await page.getByRole('button', { name: 'Share image' }).click();
  assert.equal((await download).suggestedFilename(), 'ayah-2-255.png');
  await assertClean(page, errors, 'the finder and the shared picture');

  await page.goto(`${app.url}/settings`);
  await page.getByTestId('settings-page').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Sources and credits' }).click();
  await page.getByTestId('sources-page').waitFor();
  await assertClean(page, errors, 'Settings');

  await page.goto(`${app.url}/`);
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'CHAT' }).click();
  const card = page.getByRole('button', { name: 'How should I treat my parents?' });
  await card.waitFor();
  // The cards wait for the first availability check.
  await page.waitForFunction(() => document.querySelector('[aria-label="How should I treat my parents?"]')?.getAttribute('aria-disabled') !== 'true', null, { timeout: 15_000 });
  await card.click();
  await page.getByTestId('chat-answer').first().waitFor({ timeout: 20_000 });
  await screenshot(page, 'csp-chat-light');
  await assertClean(page, errors, 'the chat');
  // Covers the whole walk, not only the chat, and must come before the refusals provoked below,
  // which add console errors of their own. Failed resource loads are the one kind let through.
  assert.deepEqual(
    errors.filter((e) => !/Failed to load resource/.test(e)),
    [],
  );

  // The detector is live: an eval (run after the test's own call has returned, as the app's code would run)
  // and an inline script are refused, and reported.
  const evaluated = await page.evaluate(
    () =>
      new Promise<string>((resolve) =>
        setTimeout(() => {
          try {
            // Called indirectly, eval runs in the global scope. If it were allowed the promise
            // would give "2"; a refusal throws, and the error's name is returned instead.
            resolve(String((0, eval)('1 + 1')));
          } catch (e) {
            resolve((e as Error).name);
          }
        }, 0),
      ),
  );
  assert.equal(evaluated, 'EvalError');
  // An allowed inline script would run as soon as it is appended and set the flag that is read
  // below.
  await page.evaluate(() => {
    const inline = document.createElement('script');
    inline.textContent = 'window.__inlineRan = true';
    document.head.appendChild(inline);
  });
  // Violation events arrive after the refused action, so both are awaited. Two is the right total
  // because the array was empty at the chat check on this same load.
  await page.waitForFunction(() => ((window as unknown as { __cspViolations: unknown[] }).__cspViolations ?? []).length >= 2);
  assert.equal(await page.evaluate(() => (window as unknown as { __inlineRan?: boolean }).__inlineRan), undefined);
  assert.deepEqual(
    (await violations(page)).map((v) => [v.directive, v.blocked]),
    [
      ['script-src', 'eval'],
      ['script-src-elem', 'inline'],
    ],
  );
  await context.close();
});

test('the service worker keeps the policy: a reload from its cache, in dark and on a laptop, opens the Quran with no violation', async () => {
  const { page, errors, context } = await openWatched('dark', { width: 1280, height: 800 });
  // An active worker does not necessarily control a page that was loaded before it, hence the
  // separate wait for a controller before reloading.
  await page.evaluate(async () => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  await page.reload();
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null), 'the reload came through the worker');
  await page.getByTestId('ayah-of-the-day').waitFor({ timeout: 20_000 });
  await screenshot(page, 'csp-today-dark-laptop');
  await page.getByRole('tab', { name: 'QURAN' }).click();
  await page.getByTestId('surah-1').click();
  await page.getByTestId('ayah-row-1:2').waitFor({ timeout: 20_000 });
  await screenshot(page, 'csp-reader-dark-laptop');
  // A failed click is ignored here, so the result rests on the check that follows.
  await page.getByRole('tab', { name: 'CHAT' }).click().catch(() => undefined);
  // The window array covers only the time since the reload, while the console list also covers the
  // first load.
  await assertClean(page, errors, 'after a reload through the service worker');
  await context.close();
});

test('the reader and the chat in dark on a phone, with no violation', async () => {
  const { page, errors, context } = await openWatched('dark');
  await page.getByRole('tab', { name: 'QURAN' }).click();
  await page.getByTestId('surah-2').click();
  await page.getByTestId('ayah-row-2:2').waitFor({ timeout: 20_000 });
  await screenshot(page, 'csp-reader-dark');
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('tab', { name: 'CHAT' }).click();
  await page.getByText('QURAN CHAT').waitFor();
  await screenshot(page, 'csp-chat-dark');
  await assertClean(page, errors, 'dark');
  await context.close();
});
