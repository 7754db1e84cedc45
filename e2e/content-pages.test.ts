/*
 * Drives the Duas page and the Names of Allah page in a real Chromium and compares what they show
 * with the content bundle read from disk, so expected counts, slugs and order follow the content.
 * One app server and one browser are started first and shared by both tests. Each light or dark
 * pass opens its own signed-in context from Discover, walks the page, takes screenshots and closes
 * the context. A pass ends by requiring that the error list the harness filled along the way is
 * still empty.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launch, openSignedIn, root, screenshot, startApp, type RunningApp } from './harness';

let app: RunningApp;
let browser: Browser;

type Dua = { slug: string; title: string; moment: string; meaning?: string };
type Name = { slug: string; name: string; meaning: string; ref: string; ayah: { translation: string } };
/**
 * The cast checks nothing at run time; the types name just the fields these tests read.
 */
const bundle = JSON.parse(readFileSync(join(root, 'assets/content/bundle.json'), 'utf8')) as {
  duas: Dua[];
  names: { list: Name[] };
};

before(async () => {
  app = await startApp();
  browser = await launch();
});

after(async () => {
  // The optional calls matter when start-up failed: a variable that was never assigned is skipped,
  // and the first error stays the one reported.
  await browser?.close();
  await app?.close();
});

/**
 * Stored by openSignedIn as JSON under av.prefs:theme_mode. The browser context itself keeps the
 * light colour scheme in both passes, so the dark look has to come from this preference.
 */
const DARK = { theme_mode: { t: 'i', v: 2 } };

async function openDiscover(page: Page) {
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'DISCOVER' }).click();
  await page.getByText('Something calm').waitFor({ timeout: 20_000 });
}

/** The app bar's back button (a pager's own "Back" pill carries a test id). */
const back = (page: Page) => page.locator('[aria-label="Back"]:not([data-testid])').first().click();

test('Discover → the Duas page: every moment listed, one moment chosen, a source opened; and from the explore grid', async () => {
  // A Set keeps first-seen order, so moments A, B, A become A, B. The chips are compared with this
  // order further down.
  const moments = [...new Set(bundle.duas.map((d) => d.moment))];
  const bedtime = bundle.duas.filter((d) => d.moment === 'Bedtime');
  // Keeps the later checks from passing on nothing: an empty bedtime list would leave its loop
  // with no work and bedtime[0] undefined.
  assert.ok(moments.length >= 10 && bedtime.length > 0);
  for (const scheme of ['light', 'dark'] as const) {
    const { page, context, errors } = await openSignedIn(browser, app, { prefs: scheme === 'dark' ? DARK : {} });
    await openDiscover(page);
    await page.getByTestId('discover-duas').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await screenshot(page, `content-discover-cards-${scheme}`);
    await page.getByTestId('discover-duas').click();
    await page.getByTestId('duas-screen').waitFor({ timeout: 20_000 });
    await page.getByText(`${bundle.duas.length} duas from the Quran, Sahih al-Bukhari and Sahih Muslim.`, { exact: false }).waitFor();
    // Every moment has its chip and its section, in the written order.
    const chips = await page.getByTestId('dua-moments').getByRole('radio').allTextContents();
    // Outer spaces and letter case are ignored, but a missing, extra or misplaced chip fails.
    assert.deepEqual(
      chips.map((c) => c.trim().toLowerCase()),
      ['all', ...moments].map((m) => m.toLowerCase()),
    );
    // count() answers at once without waiting, so the page must already be rendered here. Exactly
    // 1 also rules out a section drawn twice.
    for (const m of moments) assert.equal(await page.getByTestId(`dua-moment-${m}`).count(), 1, m);
    await page.waitForTimeout(400);
    await screenshot(page, `duas-${scheme}`);

    // One moment: only its duas stay on the page.
    await page.getByTestId('dua-moments').getByRole('radio', { name: 'Bedtime' }).click();
    await page.getByTestId(`dua-${bedtime[0].slug}`).waitFor();
    // Holds only while the first moment in the bundle is not Bedtime itself.
    assert.equal(await page.getByTestId(`dua-moment-${moments[0]}`).count(), 0);
    for (const d of bedtime) assert.equal(await page.getByTestId(`dua-${d.slug}`).count(), 1, d.slug);
    await page.waitForTimeout(300);
    await screenshot(page, `duas-bedtime-${scheme}`);

    // The narration a dua comes from opens under it.
    const withHadith = bedtime.find((d) => d.slug === 'entrusting-yourself-at-night')!;
    await page.getByTestId(`dua-source-${withHadith.slug}`).click();
    await page.getByText('you will die on the religion of Islam', { exact: false }).waitFor();
    await page.getByTestId(`dua-${withHadith.slug}`).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await screenshot(page, `duas-source-${scheme}`);

    // Back on Discover, the explore grid's tile opens the same page.
    await back(page);
    // The explore tile can be used only once Discover is showing again, so its text is awaited
    // first.
    await page.getByText('Something calm').waitFor({ timeout: 20_000 });
    await page.getByTestId('explore-duas').scrollIntoViewIfNeeded();
    await page.getByTestId('explore-duas').click();
    await page.getByTestId('duas-screen').waitFor({ timeout: 20_000 });
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('Discover → the Names of Allah: the merit of the names, a name opened to its ayah, a search', async () => {
  const names = bundle.names.list;
  const wadud = names.find((n) => n.slug === 'al-wadud')!;
  assert.ok(names.length >= 70 && wadud);
  for (const scheme of ['light', 'dark'] as const) {
    const { page, context, errors } = await openSignedIn(browser, app, { prefs: scheme === 'dark' ? DARK : {} });
    await openDiscover(page);
    await page.getByTestId('discover-names').scrollIntoViewIfNeeded();
    await page.getByTestId('discover-names').click();
    await page.getByTestId('names-screen').waitFor({ timeout: 20_000 });
    // first() is needed because waitFor throws when a locator matches more than one element.
    await page.getByText('Allah has ninety-nine names', { exact: false }).first().waitFor();
    await page.getByText(`${names.length} names found in the Quran`, { exact: false }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, `names-${scheme}`);

    // A name opens to the ayah it is found in.
    const first = names[0];
    await page.getByTestId(`name-${first.slug}`).scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: `${first.name}, ${first.meaning}` }).click();
    // Drops bracketed numbers, so "Lord[12] of all" is looked up as "Lord of all", then keeps 40
    // characters, enough for a substring match.
    const translation = first.ayah.translation.replace(/\[\d+\]/g, '').slice(0, 40);
    await page.getByTestId(`name-${first.slug}`).getByText(translation, { exact: false }).first().waitFor({ timeout: 10_000 });
    await page.waitForTimeout(300);
    await screenshot(page, `names-open-${scheme}`);

    // The search keeps only the names that match.
    await page.getByTestId('names-search').fill('wadud');
    await page.getByTestId(`name-${wadud.slug}`).waitFor();
    // Just one test id starting with "name-" may remain; the click that follows shows that it is
    // the al-wadud row.
    assert.equal(await page.locator('[data-testid^="name-"]:not([data-testid="names-screen"]):not([data-testid="names-search"])').count(), 1);
    await page.getByRole('button', { name: `${wadud.name}, ${wadud.meaning}` }).click();
    await page.waitForTimeout(300);
    await screenshot(page, `names-search-${scheme}`);
    // A query without a match must give a message that quotes the query back.
    await page.getByTestId('names-search').fill('no such name');
    await page.getByText('No name matches "no such name".').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  }
});
