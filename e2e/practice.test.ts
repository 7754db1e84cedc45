/*
 * Tests the Calm page and the After salah counters in the browser, including when a recitation may
 * sound. `startArchive` runs a local server that answers ayah files with the bytes of `silentMp3`
 * and records the paths asked for; the Calm tests point the app at it through the `reciter_base`
 * preference. `comfortOfToday` works out from the content bundle which ayat should appear, and
 * from these the expected file names are built. The archive's list of requests is shared by the
 * tests and never emptied, so checks on new requests first note its length.
 */
import assert from 'node:assert/strict';
import { joinPauseMarks } from '../src/data/arabicText';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launch, openSignedIn, root, screenshot, startApp, type RunningApp } from './harness';

let app: RunningApp;
let browser: Browser;

/** One second of silent MPEG audio: 128 kbit/s, 44.1 kHz mono frames of zeros. */
function silentMp3(): Uint8Array {
  // 144 × 128,000 / 44,100 is about 417.96, cut to 417 whole bytes. With 1152 samples in a frame,
  // a second needs about 38.28 frames, rounded to 38, which gives 15,846 bytes in total.
  const frameBytes = Math.floor((144 * 128_000) / 44_100);
  const frames = Math.round(44_100 / 1152);
  const out = new Uint8Array(frameBytes * frames);
  // A new Uint8Array is filled with zeros, so only the four header bytes at the start of each
  // frame are written: at 0, 417, 834 and so on.
  for (let f = 0; f < frames; f++) out.set([0xff, 0xfb, 0x90, 0xc0], f * frameBytes);
  return out;
}

/** A recitation archive stand-in that records which ayah files the app asks for. */
async function startArchive(): Promise<{ base: string; requests: string[]; close(): Promise<void> }> {
  const requests: string[] = [];
  const body = silentMp3();
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    // Recorded before the path is checked, so requests answered with 404 are in the list too, as
    // are HEAD requests.
    requests.push(path);
    // The app's page comes from another port and so from another origin; this header lets its
    // scripts read the answers, the 404 included.
    const headers = { 'access-control-allow-origin': '*' };
    if (!/^\/r\/\d{6}\.mp3$/.test(path)) return void res.writeHead(404, headers).end();
    // `no-store` keeps the browser from replaying a file out of its cache, which would leave a
    // later request for it unrecorded.
    res.writeHead(200, { ...headers, 'content-type': 'audio/mpeg', 'content-length': String(body.length), 'cache-control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  // With port 0 the system picks the port, so `address()` can tell it only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}/r`, requests, close: () => new Promise((r) => server.close(() => r())) };
}

let archive: Awaited<ReturnType<typeof startArchive>>;

before(async () => {
  app = await startApp();
  // As a person's browser: sound may start only after a tap on the page.
  browser = await launch();
  archive = await startArchive();
});

after(async () => {
  // The browser goes first: a server's `close` calls back only when its connections have ended,
  // and open pages could hold some.
  await browser?.close();
  await app?.close();
  await archive?.close();
});

type Prefs = Record<string, { t: string; v: unknown }>;
/**
 * Both schemes name their theme, 1 for light and 2 for dark, so neither relies on the app's
 * default.
 */
const themePrefs = (scheme: 'light' | 'dark'): Prefs => (scheme === 'dark' ? { theme_mode: { t: 'i', v: 2 } } : { theme_mode: { t: 'i', v: 1 } });

/** Today's comfort set in the shipped bundle, as the page in Lagos picks it. */
function comfortOfToday(): { surah: number; ayah: number; arabic: string }[] {
  const bundle = JSON.parse(readFileSync(join(root, 'assets/content/bundle.json'), 'utf8')) as {
    calm: { ayat_resolved: { ayat: { surah: number; ayah: number; arabic: string }[] }[] };
  };
  const sets = bundle.calm.ayat_resolved;
  // The day of the month in Lagos, whatever the time zone of the machine that runs the test.
  const day = Number(new Intl.DateTimeFormat('en-US', { timeZone: 'Africa/Lagos', day: 'numeric' }).format(new Date()));
  // Only the first two sets take turns: with two or more in the bundle, the 15th gives 15 % 2 = 1,
  // the second set, and the 16th gives 0, the first. This has to follow the app's own choice. An
  // empty list would throw here.
  return sets[day % Math.min(sets.length, 2)].ayat;
}

test('Calm: the breathing circle counts down, Skip shows the comfort ayat and recites them, Done closes it', async () => {
  for (const scheme of ['light', 'dark'] as const) {
    const { page, errors, context } = await openSignedIn(browser, app, {
      prefs: { ...themePrefs(scheme), reciter_base: { t: 's', v: archive.base } },
      path: '/calm',
    });
    const breathing = page.getByTestId('calm-breathing');
    await breathing.waitFor({ timeout: 30_000 });
    await page.getByText('CALM', { exact: true }).waitFor();
    await page.getByText('Breathe in', { exact: true }).waitFor();
    await page.getByText('60 SECONDS', { exact: true }).waitFor();
    // The one-second tick runs: the countdown moves and the circle grows while breathing in.
    await page.getByText('58 SECONDS', { exact: true }).waitFor({ timeout: 5_000 });
    const circle = page.getByTestId('calm-circle');
    const small = (await circle.boundingBox())?.width ?? 0;
    await page.waitForTimeout(1000);
    const larger = (await circle.boundingBox())?.width ?? 0;
    // The full width is 240 pixels, with 1% allowed above it, so 150 → 180 passes. A circle that
    // is not drawn counts as 0 and fails the lower limit of 120.
    assert.ok(larger > small && larger <= 240 * 1.01 && small >= 240 * 0.5, `the circle grows (${small} → ${larger})`);
    await screenshot(page, `calm-breathing-${scheme}`);

    // Noted before the tap, because the dark run asks for the same files as the light one and must
    // not pass on the earlier requests.
    const before = archive.requests.length;
    await page.getByRole('button', { name: 'Skip to the ayah' }).click();
    const comfort = page.getByTestId('calm-comfort');
    await comfort.waitFor();
    await comfort.getByText('A word of', { exact: false }).first().waitFor();
    const expected = comfortOfToday();
    for (const ayah of expected) {
      // Within the comfort card: the Today tab under the page may show the same ayah as the Ayah of the day.
      const view = comfort.getByTestId(`ayah-${ayah.surah}:${ayah.ayah}`);
      await view.waitFor();
      // Shown exactly, with each pause mark joined to the word before it.
      assert.ok((await view.innerText()).includes(joinPauseMarks(ayah.arabic)), `the Arabic of ${ayah.surah}:${ayah.ayah} is shown exactly`);
    }
    // The first comfort ayah is recited from the archive.
    const first = expected[0];
    // Surah and ayah are padded to three digits each: 2:255 becomes `/r/002255.mp3`.
    const file = `/r/${String(first.surah).padStart(3, '0')}${String(first.ayah).padStart(3, '0')}.mp3`;
    await page.waitForFunction(() => document.querySelector('[aria-label^="Pause"]') !== null, undefined, { timeout: 10_000 });
    assert.ok(archive.requests.slice(before).includes(file), `asked for ${file}: ${archive.requests.slice(before).join(', ')}`);
    await page.waitForTimeout(300);
    await screenshot(page, `calm-comfort-${scheme}`);

    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByTestId('shell').waitFor({ timeout: 10_000 });
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('Calm left to run to its end, with no tap on the page: the comfort ayat show, nothing claims to play, and a tap recites', async () => {
  const { page, errors, context } = await openSignedIn(browser, app, {
    prefs: { ...themePrefs('light'), reciter_base: { t: 's', v: archive.base } },
    path: '/calm',
  });
  // Hands off the page for the whole minute: every query of the page counts as a user's tap in the
  // browser, and the point is the recitation the countdown starts with no tap, which the browser refuses.
  await new Promise((resolve) => setTimeout(resolve, 66_000));
  // By now the 60-second countdown has had 66 seconds, and this wait allows up to 10 more for a
  // slow start.
  const comfort = page.getByTestId('calm-comfort');
  await comfort.waitFor({ timeout: 10_000 });
  const first = comfortOfToday()[0];
  const ref = `${first.surah}:${first.ayah}`;
  await comfort.getByTestId(`ayah-${ref}`).waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'calm-end-no-tap-light');
  // Each label is paired with the test id of its nearest marked element, so a failure tells which
  // part of the page claims to play.
  const pauses = await page
    .locator('[aria-label^="Pause"]')
    .evaluateAll((els) => els.map((e) => `${e.getAttribute('aria-label')} in ${e.closest('[data-testid]')?.getAttribute('data-testid')}`));
  assert.deepEqual(pauses, [], 'nothing says it plays');
  assert.equal(await page.getByText(/^Could not play/).count(), 0, 'no failure is shown for a refused start');
  // Refused, not played through: a recitation that had sounded would have gone on to the next comfort ayah.
  const fileOf = (a: { surah: number; ayah: number }) => `/r/${String(a.surah).padStart(3, '0')}${String(a.ayah).padStart(3, '0')}.mp3`;
  const second = comfortOfToday()[1];
  // This searches the whole list, the earlier Calm test included, so that test must not let its
  // recitation run on to the second ayah either. Today's set needs at least two ayat for this
  // check.
  assert.ok(!archive.requests.includes(fileOf(second)), `${fileOf(second)} was never asked for: ${archive.requests.join(', ')}`);

  // A tap on the first ayah recites it.
  const before = archive.requests.length;
  await comfort.getByRole('button', { name: `Play ${ref}` }).click();
  // The button's name changes from Play to Pause when the ayah plays, so the requests are read
  // only after that.
  await comfort.getByRole('button', { name: `Pause ${ref}` }).waitFor({ timeout: 10_000 });
  assert.ok(archive.requests.slice(before).includes(fileOf(first)), `asked for ${fileOf(first)}`);
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('shell').waitFor({ timeout: 10_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('After salah: a 10 · 10 · 10 card counts through its stages to "Done — may Allah accept", and Reset starts over', async () => {
  for (const scheme of ['light', 'dark'] as const) {
    const { page, errors, context } = await openSignedIn(browser, app, { prefs: themePrefs(scheme), path: '/after-salah' });
    await page.getByTestId('after-salah-screen').waitFor({ timeout: 30_000 });
    await page.getByText('AFTER SALAH', { exact: true }).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, `after-salah-${scheme}`);

    // The card is found by its description, since its test id is known only by its beginning; the
    // later lookups stay inside this card.
    const card = page.locator('[data-testid^="after-salah-card-"]').filter({ hasText: 'Ten of each, to catch up with those ahead' });
    const counter = card.getByTestId('after-salah-counter');
    await counter.scrollIntoViewIfNeeded();
    assert.equal(await card.getByTestId('after-salah-count').innerText(), '0 / 10');
    for (let i = 0; i < 10; i++) await counter.click();
    assert.equal(await card.getByTestId('after-salah-stage').innerText(), 'Alhamdulillah');
    // Fifteen taps cross a stage: ten finish the second and five count in the third, hence 5 / 10
    // below. The five taps after that bring the total to 30 and end the card.
    for (let i = 0; i < 15; i++) await counter.click();
    assert.equal(await card.getByTestId('after-salah-stage').innerText(), 'Allahu Akbar');
    assert.equal(await card.getByTestId('after-salah-count').innerText(), '5 / 10');
    await card.scrollIntoViewIfNeeded();
    await screenshot(page, `after-salah-counting-${scheme}`);
    for (let i = 0; i < 5; i++) await counter.click();
    await card.getByText('Done — may Allah accept', { exact: true }).waitFor();
    assert.equal(await card.getByTestId('stage-bar-finished').count(), 3);
    await page.waitForTimeout(300);
    await screenshot(page, `after-salah-done-${scheme}`);

    // The source hadith opens under the card.
    await card.getByRole('button', { name: /^Source · \[/ }).click();
    await card.getByText(/^SAHIH /).first().waitFor();

    await card.getByRole('button', { name: 'Reset Ten of each, to catch up with those ahead' }).click();
    assert.equal(await card.getByTestId('after-salah-count').innerText(), '0 / 10');
    // At zero there is nothing to reset, so the card no longer offers the button.
    assert.equal(await card.getByRole('button', { name: /^Reset / }).count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  }
});
