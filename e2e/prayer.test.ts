/*
 * Drives the Prayer tab, and the city, method and theme it shares with the Today tab, in a browser
 * against a running app. One app and one browser are started before the tests and shared by them,
 * while each test opens its own signed-in context, so choices made in one do not reach the next.
 * Elements are found by test id or accessible name, colours are read from computed styles, and
 * stored settings from localStorage. A context is closed only after its collected page errors have
 * been checked to be empty.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launch, openSignedIn, screenshot, startApp, type RunningApp } from './harness';

let app: RunningApp;
let browser: Browser;

before(async () => {
  app = await startApp();
  browser = await launch();
});

after(async () => {
  // The optional calls cover a start that failed half way: if startApp throws, browser is still
  // undefined here, and a plain call would add a second error on top of the real one.
  await browser?.close();
  await app?.close();
});

test('choosing Lagos on the Prayer tab shows six times with the next one highlighted; an alert switched off changes its bell', async () => {
  const { page, errors, context } = await openSignedIn(browser, app);
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'PRAYER' }).click();
  await page.getByRole('button', { name: 'Choose a city' }).click();
  await page.getByTestId('city-sheet').waitFor();
  await page.getByRole('button', { name: 'Lagos, Nigeria' }).click();

  const screen = page.getByTestId('prayer-screen');
  await screen.getByText('LAGOS', { exact: true }).waitFor({ timeout: 10_000 });
  const rows = ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'];
  for (const key of rows) await page.getByTestId(`prayer-row-${key}`).waitFor();
  const times = await Promise.all(rows.map((key) => page.getByTestId(`prayer-row-${key}`).innerText()));
  // Accepts "5:07 AM" and "12:30 PM" but not a 24-hour "17:07". The \s also matches the no-break
  // spaces that some locale formatters put before AM or PM.
  for (const text of times) assert.match(text, /\d{1,2}:\d{2}\s[AP]M/);
  // The next prayer's row is the one filled with the accent colour.
  const fills = await Promise.all(
    rows.map((key) => page.getByTestId(`prayer-row-${key}`).evaluate((el) => getComputedStyle(el).backgroundColor)),
  );
  // Computed colours come back as an rgb() string, so the accent can be compared as text. The test
  // does not name the highlighted row, since that depends on the hour it runs at; it only requires
  // exactly one, and not index 1, which is sunrise in rows.
  const highlighted = fills.map((f) => f === 'rgb(214, 240, 107)');
  assert.equal(highlighted.filter(Boolean).length, 1, `one next prayer (${fills.join(', ')})`);
  assert.equal(highlighted[1], false, 'sunrise is never the next prayer');
  await screenshot(page, 'prayer-lagos-light');

  const bell = page.getByTestId('alert-asr');
  assert.equal(await bell.getAttribute('aria-label'), 'Asr adhan alert on');
  await bell.click();
  // The label changes some time after the click, so it is polled. Storage is then read once,
  // without a wait of its own, so the preference must already be written by the time the label has
  // changed.
  await page.waitForFunction(() => document.querySelector('[data-testid="alert-asr"]')?.getAttribute('aria-label') === 'Asr adhan alert off');
  const stored = await page.evaluate(() => localStorage.getItem('av.prefs:adhan_asr'));
  // Compared as text, so the order of the keys counts too: the stored string has to be
  // {"t":"b","v":false}.
  assert.equal(stored, JSON.stringify({ t: 'b', v: false }));
  assert.deepEqual(errors, []);
  await context.close();
});

test('the Hijri calendar and Ramadan pages open, in both themes', async () => {
  for (const scheme of ['light', 'dark'] as const) {
    // The light pass seeds nothing and so relies on the default theme; only the dark pass sets
    // theme_mode.
    const prefs: Record<string, { t: string; v: unknown }> = scheme === 'dark' ? { theme_mode: { t: 'i', v: 2 } } : {};
    const { page, errors, context } = await openSignedIn(browser, app, { prefs, path: '/hijri' });
    // The Today tab under the pushed page shows today's Hijri date too, hidden.
    await page.getByText(/\d{4} AH/).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    await screenshot(page, `hijri-${scheme}`);
    // A full page load, not a tap inside the app: the Ramadan page has to open from its own
    // address.
    await page.goto(`${app.url}/ramadan`);
    await page.getByText(/Ramadan/).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    await screenshot(page, `ramadan-${scheme}`);
    await page.goto(app.url);
    await page.getByTestId('shell').waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'PRAYER' }).click();
    await page.waitForTimeout(300);
    await screenshot(page, `prayer-tab-${scheme}`);
    assert.deepEqual(errors, []);
    await context.close();
  }
});

/** The colour a view is drawn on: its own background or the first one behind it. */
const backgroundOf = (page: import('playwright-core').Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => {
    // Runs inside the page, so it can use nothing from the test's scope. A transparent screen
    // inside a wrapper painted rgb(21, 25, 18) gives the wrapper's colour.
    for (let e: Element | null = el; e; e = e.parentElement) {
      const c = getComputedStyle(e).backgroundColor;
      if (c && c !== 'rgba(0, 0, 0, 0)') return c;
    }
    return '';
  });

test('a city and a method chosen on the Prayer tab show on the Today tab; the reader\'s text options leave both tabs as they were; Night recolours both', async () => {
  const { page, errors, context } = await openSignedIn(browser, app);
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  // The starting point: no city is set yet, so the prayer named on this tab later can only come
  // from the choice made on the other one.
  await page.getByRole('button', { name: 'Next prayer: Set location, Tap to set up' }).waitFor();

  await page.getByRole('tab', { name: 'PRAYER' }).click();
  await page.getByRole('button', { name: 'Choose a city' }).click();
  await page.getByTestId('city-sheet').waitFor();
  await page.getByRole('button', { name: 'Lagos, Nigeria' }).click();
  await page.getByTestId('prayer-screen').getByText('LAGOS', { exact: true }).waitFor({ timeout: 10_000 });
  const fajr = () => page.getByTestId('prayer-row-fajr').innerText();
  const fajrBefore = await fajr();

  // The Today tab, hidden while the city was chosen, names the next prayer.
  await page.getByRole('tab', { name: 'TODAY' }).click();
  // Leaves out sunrise, and needs a digit after "in". The locator looks the button up afresh at
  // each use, so it stays good after the method and the theme change.
  const nextPrayer = page.getByRole('button', { name: /^Next prayer: (Fajr|Dhuhr|Asr|Maghrib|Isha), in \d/ });
  await nextPrayer.waitFor({ timeout: 10_000 });

  // The Egyptian method puts Fajr at 19.5 degrees rather than 18: earlier.
  await page.getByRole('tab', { name: 'PRAYER' }).click();
  await page.getByTestId('method-field').click();
  await page.getByRole('menuitem', { name: 'Egyptian General Authority of Survey' }).click();
  await page.waitForFunction(() => document.querySelector('[data-testid="method-value"]')?.textContent === 'Egyptian General Authority of Survey');
  // textContent has no line breaks between blocks while innerText does, so they are removed before
  // comparing: "Fajr\n5:07 AM" becomes "Fajr5:07 AM". Without that the two would differ at once
  // and the wait would end before the time had changed.
  await page.waitForFunction((before) => document.querySelector('[data-testid="prayer-row-fajr"]')?.textContent !== before.replace(/\n/g, ''), fajrBefore);
  const fajrEgyptian = await fajr();
  assert.notEqual(fajrEgyptian, fajrBefore);
  await page.getByRole('tab', { name: 'TODAY' }).click();
  // Only the prayer's name: the time left may tick over a minute meanwhile.
  const prayerNamed = async () => /^Next prayer: (\w+),/.exec((await nextPrayer.getAttribute('aria-label')) ?? '')?.[1];
  const nextName = await prayerNamed();
  assert.ok(nextName);

  // A reading option changed in the reader: both tabs show what they showed.
  await page.getByRole('tab', { name: 'QURAN' }).click();
  await page.getByTestId('surah-1').click();
  await page.getByRole('button', { name: 'Text size' }).click();
  await page.getByTestId('display-sheet').waitFor();
  await page.waitForTimeout(400);
  await page.getByRole('switch', { name: 'Tajweed colours' }).click();
  // Waits until the option is really stored, so that the comparisons below are made after a
  // change. The key may be absent before the first write; the '{}' keeps the lookup of v from
  // throwing then.
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('av.prefs:tajweed') ?? '{}').v === true);
  // A click lands in the middle by default, where the sheet may cover the backdrop, so a point
  // near the corner is pressed.
  await page.getByTestId('sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('display-sheet').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId('shell').waitFor();
  await page.getByRole('tab', { name: 'PRAYER' }).click();
  assert.equal(await fajr(), fajrEgyptian);
  assert.equal(await page.getByTestId('method-value').innerText(), 'Egyptian General Authority of Survey');
  await page.getByRole('tab', { name: 'TODAY' }).click();
  assert.equal(await prayerNamed(), nextName);

  // Night, chosen in settings, recolours both tabs.
  const light = await backgroundOf(page, 'today-screen');
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('radio', { name: 'Night' }).click();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId('shell').waitFor();
  // The same walk as backgroundOf, written out because a function polled in the page cannot call a
  // helper of the test. It is repeated until the first painted background is the Night colour.
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="today-screen"]');
    for (let e: Element | null = el; e; e = e.parentElement) {
      const c = getComputedStyle(e).backgroundColor;
      if (c && c !== 'rgba(0, 0, 0, 0)') return c === 'rgb(21, 25, 18)';
    }
    return false;
  });
  // Shows that the wait above saw a change: had the tab started in this colour, it would have
  // passed without one.
  assert.notEqual(light, 'rgb(21, 25, 18)');
  await page.waitForTimeout(300);
  await screenshot(page, 'today-after-night');
  await page.getByRole('tab', { name: 'PRAYER' }).click();
  assert.equal(await backgroundOf(page, 'prayer-screen'), 'rgb(21, 25, 18)');
  // Picks the time by its ending, AM or PM, and requires a colour other than the background's, or
  // the text would vanish into it.
  const timeColour = await page.getByTestId('prayer-row-fajr').getByText(/M$/).evaluate((el) => getComputedStyle(el).color);
  assert.notEqual(timeColour, 'rgb(21, 25, 18)');
  await page.waitForTimeout(300);
  await screenshot(page, 'prayer-lagos-dark-bottom');
  await page.getByTestId('prayer-screen').evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(300);
  await screenshot(page, 'prayer-lagos-dark-top');
  assert.deepEqual(errors, []);
  await context.close();
});
