/*
 * Drives the app in a browser through two ways of learning by heart: hearing a mushaf page recited
 * with repeats, and recalling a hidden range that later falls due for revision. One app, one
 * browser and one local audio server are started before the tests and shared by them, while each
 * test opens its own context and closes it at the end. The recitation test follows the status line
 * and the tint of the ayat as the silent clips play. The revision test runs on a controlled clock,
 * so a day can pass within seconds.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { startAudioArchive } from './audioArchive';
import { launch, openPage, openSignedIn, screenshot, startApp, type RunningApp } from './harness';

let app: RunningApp;
let browser: Browser;

/** The recitation archive stand-in: every NNNNNN.mp3 under /r/ is 1.5 seconds of silence. */
const startAudioServer = () => startAudioArchive(1.5);

/**
 * The type is taken from the starter function's resolved result. Tests read `base` to point the
 * reciter at this server, and `requests` to see which files were fetched.
 */
let audio: Awaited<ReturnType<typeof startAudioServer>>;

before(async () => {
  app = await startApp();
  // Chromium may refuse sound that no user gesture started; the flag lifts that rule, so playback
  // does not hinge on a recent click.
  browser = await launch(['--autoplay-policy=no-user-gesture-required']);
  audio = await startAudioServer();
});

after(async () => {
  // The `?.` lets the clean-up go on when a start-up step failed and left a later variable unset.
  // The browser closes first, while the servers its pages talk to are still up.
  await browser?.close();
  await app?.close();
  await audio?.close();
});

/** Whether an ayah of the page is tinted as the one recited. */
const tinted = (page: Page, ref: string) =>
  page.getByTestId(`mushaf-ayah-${ref}`).evaluate((e) => {
    // A computed background without colour can be read in either of these forms. Any other value
    // counts as a tint, so the check holds in both themes without naming a colour.
    const c = getComputedStyle(e).backgroundColor;
    return c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent';
  });

async function waitForTint(page: Page, ref: string) {
  // Polls for about ten seconds, 100 tries 100 ms apart, because the tint need not appear at the
  // same instant as the status text.
  for (let i = 0; i < 100; i++) {
    if (await tinted(page, ref)) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`${ref} was never tinted`);
}

/** Once fitted, the page's text lies wholly inside its frame (with the recitation strip above it). */
async function fitsPage(page: Page) {
  // Starting at 2, over the limit, makes the loop measure at least once. It stops at the first
  // reading of 1.005 or less and gives up after 40 rounds of 150 ms, about six seconds.
  let fill = 2;
  for (let i = 0; i < 40 && fill > 1.005; i++) {
    await page.waitForTimeout(150);
    fill = await page.evaluate(() => {
      const fitted = document.querySelector('[data-testid="mushaf-fitted"]');
      const frame = fitted?.parentElement?.getBoundingClientRect();
      const body = fitted?.getBoundingClientRect();
      // A height ratio: 603 pixels of text in a 600 pixel frame gives 1.005 and just passes. When
      // either element is not there the result is 2, so the wait goes on and the assertion fails
      // in the end.
      return frame && body ? body.height / frame.height : 2;
    });
  }
  assert.ok(fill <= 1.005, `the text fits on the page (${fill})`);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`page 50 recited with each ayah twice: the tint moves from ayah to ayah (${scheme})`, async () => {
    // `audio.base` has to be read here, inside the test body: when the loop registers the tests,
    // the `before` hook has not yet set `audio`. The `mushaf_page` preference is what makes Today
    // offer page 50.
    const { page, errors, context } = await openSignedIn(browser, app, {
      prefs: { reciter_base: { t: 's', v: audio.base }, mushaf_page: { t: 's', v: '50' }, ...(scheme === 'dark' ? { theme_mode: { t: 'i', v: 2 } } : {}) },
      colorScheme: scheme,
    });
    // Today offers the page last read.
    const card = page.getByRole('button', { name: 'Continue reading · page 50' });
    await card.waitFor({ timeout: 30_000 });
    await card.click();
    await page.getByTestId('mushaf-page-50').waitFor({ timeout: 20_000 });

    await page.getByRole('button', { name: 'Recite to memorise' }).click();
    const sheet = page.getByTestId('memorise-setup');
    await sheet.waitFor();
    // The sheet opens with the current page already chosen as the range, so the test changes only
    // the repeats and the pause.
    assert.equal(await sheet.getByRole('radio', { name: 'Page 50' }).getAttribute('aria-checked'), 'true');
    // Three times each at first; once fewer is twice.
    await sheet.getByRole('button', { name: 'Each ayah: fewer' }).click();
    await sheet.getByLabel('Each ayah: 2 times').waitFor();
    await sheet.getByRole('radio', { name: 'No pause' }).click();
    await screenshot(page, `memorise-setup-${scheme}`);
    await sheet.getByRole('button', { name: 'Start reciting' }).click();
    await sheet.waitFor({ state: 'detached' });

    // Page 50 holds 3:1 to 3:9: 18 recitations.
    const status = page.getByTestId('memorise-status');
    // The count is of recitations, not ayat. With two each, ayah n takes counts 2n − 1 and 2n: 3:2
    // is heard at 3 and 4, 3:3 at 5 and 6. A status text stays only while its recitation lasts, so
    // steps added between these waits must be short.
    await status.getByText('Reciting 3:1 · 1 of 18').waitFor({ timeout: 15_000 });
    assert.equal(await tinted(page, '3:1'), true);
    await status.getByText('Reciting 3:1 · 2 of 18').waitFor({ timeout: 15_000 });
    assert.equal(await tinted(page, '3:2'), false, 'the same ayah is recited again before the next');
    await status.getByText('Reciting 3:2 · 3 of 18').waitFor({ timeout: 15_000 });
    // The new tint is awaited before the old one is checked; read the other way round, 3:1 could
    // still be tinted in the moment of change.
    await waitForTint(page, '3:2');
    assert.equal(await tinted(page, '3:1'), false, 'the tint has left 3:1');
    await fitsPage(page);
    await screenshot(page, `memorise-page-50-playing-${scheme}`);
    if (scheme === 'light') {
      await page.setViewportSize({ width: 1280, height: 800 });
      await fitsPage(page);
      await screenshot(page, 'memorise-page-50-playing-laptop-light');
      // Back to a phone-sized view, which the rest of the light run keeps.
      await page.setViewportSize({ width: 412, height: 915 });
    }
    await status.getByText('Reciting 3:2 · 4 of 18').waitFor({ timeout: 15_000 });
    await status.getByText('Reciting 3:3 · 5 of 18').waitFor({ timeout: 15_000 });
    // File names join surah and ayah, three digits each: 3:2 becomes 003002. One request is
    // enough, so the check does not depend on whether the repeat fetches the file again.
    assert.equal(audio.requests.filter((p) => p === '/r/003002.mp3').length >= 1, true, '3:2 came from the archive');

    // Paused, it keeps its place; resumed, it goes on from there.
    await status.getByRole('button', { name: 'Pause' }).click();
    await status.getByText(/^Paused 3:3 · 5 of 18$/).waitFor();
    // Two seconds outlast a 1.5 second clip, so a player that was still running would have moved
    // on to 6 of 18 by now.
    await page.waitForTimeout(2000);
    assert.match(await status.innerText(), /Paused 3:3 · 5 of 18/);
    await status.getByRole('button', { name: 'Resume' }).click();
    await status.getByText('Reciting 3:3 · 6 of 18').waitFor({ timeout: 15_000 });
    await status.getByRole('button', { name: 'Stop' }).click();
    await status.waitFor({ state: 'detached' });

    // A long ayah in hide and recall, first letters only.
    await page.getByTestId('mushaf-ayah-3:7').click();
    await page.getByRole('button', { name: 'Hide and recall from here' }).click();
    await page.getByTestId('recall-screen').waitFor({ timeout: 10_000 });
    await page.getByRole('radio', { name: 'First letters' }).click();
    const long = page.getByTestId('recall-ayah-3:7');
    // Each tap on the ayah uncovers one more word, so five taps must leave exactly five shown.
    for (let i = 0; i < 5; i++) await long.click();
    assert.equal(await long.getByTestId('recall-word-shown').count(), 5);
    // Every hidden word lies on one line: its veil is no taller than one line of text.
    const tallest = await page.evaluate(() =>
      Math.max(...Array.from(document.querySelectorAll('[data-testid="recall-word-hidden"]')).map((e) => e.getBoundingClientRect().height)),
    );
    // The limit comes to 55.2 pixels: 53.2 for the line and 2 to spare.
    assert.ok(tallest < 28 * 1.9 + 2, `a hidden word is one line high (${tallest})`);
    await screenshot(page, `recall-long-first-letters-${scheme}`);
    await page.getByRole('radio', { name: 'Hide all' }).click();
    await screenshot(page, `recall-long-hidden-${scheme}`);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('a range recalled today is due tomorrow: Today shows it the next day, and it opens in hide and recall', async () => {
  // The account is made straight through the API, because the clock and the stored session must be
  // in place before the app's own code first runs. The time in the address keeps repeated runs
  // from signing up the same user twice.
  const response = await fetch(`${app.url}/api/v1/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Test Reader', email: `recall${Date.now()}@example.org`, password: 'a good long password' }),
  });
  const { token } = (await response.json()) as { token: string };
  const day1 = new Date('2026-04-14T09:00:00+01:00');
  // Local storage belongs to an origin, so a page of that origin must be open before it can be
  // filled. The icon serves for this without starting the app.
  const { page, errors, context } = await openPage(browser, `${app.url}/favicon.ico`);
  // Installed before the app is loaded, so that the dates and timers it uses come from the
  // controlled clock.
  await context.clock.install({ time: day1 });
  // Token and name are stored as plain strings, preferences as JSON with a type tag `t` and a
  // value `v`.
  await page.evaluate((token) => {
    localStorage.setItem('av.secure:token', token);
    localStorage.setItem('av.secure:name', 'Test Reader');
    localStorage.setItem('av.prefs:onboarded', JSON.stringify({ t: 'b', v: true }));
    localStorage.setItem('av.prefs:mushaf_page', JSON.stringify({ t: 's', v: '1' }));
  }, token);
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Continue reading · page 1' }).click({ timeout: 30_000 });
  await page.getByTestId('mushaf-page-1').waitFor({ timeout: 20_000 });
  await page.getByTestId('mushaf-ayah-1:1').click();
  await page.getByRole('button', { name: 'Hide and recall from here' }).click();
  await page.getByTestId('recall-screen').waitFor({ timeout: 10_000 });
  // One press for each of the seven ayat of Al-Fatihah; the session moves to the next ayah by
  // itself.
  for (let i = 0; i < 7; i++) await page.getByRole('button', { name: 'Recalled' }).click();
  await page.getByTestId('recall-summary').getByText('All 7 ayat recalled.').waitFor();
  await page.getByRole('button', { name: 'Add to revision' }).click();
  // A first full recall sets a gap of one day, from 14 to 15 April.
  assert.equal(await page.getByTestId('recall-next').innerText(), 'Next revision: 2026-04-15');
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  // The ayah tapped on page 1 is the one last read: Today offers it once, as the reader's card.
  await page.getByText('Continue reading · Al-Fatihah 1:1').waitFor();
  assert.equal(await page.getByTestId('continue-page').count(), 0, 'one card for one place');
  assert.equal(await page.getByTestId('revision-due').count(), 0, 'nothing is due on the day it was recalled');

  // The next morning, at Today's minute redraw.
  await context.clock.setSystemTime(new Date('2026-04-15T07:30:00+01:00'));
  // Setting the system time moves the date but fires no timers. Running 61 seconds carries the
  // clock just past a minute, so the redraw happens and sees the new day.
  await page.clock.runFor(61_000);
  const due = page.getByTestId('revision-due');
  await due.waitFor({ timeout: 10_000 });
  // `[\s\S]*` lets the match run over the line breaks between the card's title and its range.
  assert.match(await due.innerText(), /REVISION DUE[\s\S]*Al-Fatihah 1:1–7/i);
  await due.scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 200);
  await page.waitForTimeout(300);
  await screenshot(page, 'today-revision-due-light');
  await due.getByRole('button').click();
  await page.getByTestId('recall-ayah-1:1').waitFor({ timeout: 10_000 });
  assert.equal(await page.getByTestId('recall-ayah-1:1').getByTestId('recall-word-shown').count(), 0, 'the session starts hidden');
  for (let i = 0; i < 7; i++) await page.getByRole('button', { name: 'Recalled' }).click();
  // The range is already under revision, so the button now saves a result instead of adding the
  // range. The gap grows from one day to six: 15 April leads to 21 April.
  await page.getByRole('button', { name: 'Save this revision' }).click();
  // Recalled a second time in a row: six days on.
  assert.equal(await page.getByTestId('recall-next').innerText(), 'Next revision: 2026-04-21');
  assert.deepEqual(errors, []);
  await context.close();
});
