/*
 * Checks the daily content in Chromium against the content bundle: the adhkar counters, the Duas
 * page by moment, and the step-by-step guides. Slugs, order, step totals and Arabic text are read
 * from the bundle, while a few phrases and slugs are written into the tests. The server and
 * browser are shared, but every light or dark pass signs up a new account in a new context, so no
 * count carries over from the pass before. Each pass also fails on any console or page error
 * gathered while it ran.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launch, openSignedIn, root, screenshot, startApp, type RunningApp } from './harness';

let app: RunningApp;
let browser: Browser;

type Dhikr = { slug: string; time: string; count?: number; title: string; arabic?: string };
type Dua = { slug: string; moment: string; arabic?: string };
/**
 * The optional parts differ by guide: a walkthrough is read only for practice-three, and
 * alternative sources only for the last fasting step.
 */
type Guide = { slug: string; title: string; steps: { order: number; source_ref: string; alt?: unknown[] }[]; walkthrough?: { sequence: unknown[] } };
const bundle = JSON.parse(readFileSync(join(root, 'assets/content/bundle.json'), 'utf8')) as { adhkar: Dhikr[]; duas: Dua[]; guides: Guide[] };

before(async () => {
  app = await startApp();
  browser = await launch();
});

after(async () => {
  await browser?.close();
  await app?.close();
});

const DARK = { theme_mode: { t: 'i', v: 2 } };

/**
 * Starts from the card on the page the app opens with, so no tab is chosen first. The short pause
 * lets the screen settle before the caller counts cards or takes a picture.
 */
async function openAdhkar(page: Page) {
  await page.getByTestId('adhkar-card').waitFor({ timeout: 30_000 });
  await page.getByTestId('adhkar-card').click();
  await page.getByTestId('adhkar-screen').waitFor();
  await page.waitForTimeout(300);
}

async function openDiscover(page: Page) {
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'DISCOVER' }).click();
  await page.getByText('Something calm').waitFor({ timeout: 20_000 });
}

test('the adhkar: a tap on the words of a card counts it, the card tells its count, in order and in both modes', async () => {
  for (const scheme of ['light', 'dark'] as const) {
    const { page, context, errors } = await openSignedIn(browser, app, { prefs: scheme === 'dark' ? DARK : {} });
    await openAdhkar(page);
    await screenshot(page, `daily-adhkar-top-${scheme}`);
    // The test does not choose the mode the screen opens in; it finds out by looking for a card
    // that belongs to the morning. count() does not wait, so openAdhkar must have finished.
    const mode = (await page.getByTestId('card-dhikr-glorify-morning').count()) > 0 ? 'morning' : 'evening';
    // The cards of the mode, in the order of the content.
    const expected = bundle.adhkar.filter((d) => d.time === mode || d.time === 'both').map((d) => d.slug);
    // Reads the cards in document order and cuts the prefix, so card-dhikr-glorify-morning becomes
    // glorify-morning. Comparing whole lists catches a missing, extra or misplaced card in one
    // step.
    const shown = await page.locator('[data-testid^="card-dhikr-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('card-dhikr-'.length)));
    assert.deepEqual(shown, expected);

    // The hundred-times words: tapping the Arabic itself counts, not only the button.
    const item = bundle.adhkar.find((d) => d.slug === `subhanallah-wa-bihamdihi-${mode}`)!;
    const card = page.getByTestId(`card-dhikr-${item.slug}`);
    assert.equal(await card.getAttribute('role'), 'button');
    // The label carries the count for screen readers, and a new account starts at 0.
    assert.equal(await card.getAttribute('aria-label'), `${item.title}, 0 of 100`);
    await card.scrollIntoViewIfNeeded();
    // Each tap lands on the Arabic text inside the card, so the count rises only if the card
    // reacts to taps on its content: three taps, 3 / 100.
    for (let i = 0; i < 3; i++) await card.getByText(item.arabic!, { exact: true }).click();
    await page.getByTestId(`count-${item.slug}`).getByText('3 / 100').waitFor();
    assert.equal(await card.getAttribute('aria-label'), `${item.title}, 3 of 100`);
    // The translation counts in the same way as the Arabic, taking 3 to 4.
    await card.getByText('Glory be to Allah, and praise be to Him.').click();
    await page.getByTestId(`count-${item.slug}`).getByText('4 / 100').waitFor();
    // Opening the narration it comes from is not a repetition.
    await page.getByTestId(`dhikr-source-${item.slug}`).click();
    await card.getByText('one hundred times', { exact: false }).first().waitFor();
    // Had the tap on the source also reached the card around it, this would read 5 / 100.
    assert.equal(await page.getByTestId(`count-${item.slug}`).innerText(), '4 / 100');
    await page.getByTestId(`count-${item.slug}`).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await screenshot(page, `daily-adhkar-counted-${scheme}`);

    // The other mode: the night's words from the two collections, with their Arabic.
    const other = mode === 'morning' ? 'evening' : 'morning';
    await page.getByTestId(`mode-${other}`).click();
    // A locator is looked up only when used, so creating it is harmless even if the evening cards
    // are not the ones on screen.
    const night = page.getByTestId('card-dhikr-in-your-name-my-lord-evening');
    // Which branch runs depends on the mode the screen opened in. The evening branch tests a card
    // that needs a single repetition; the morning branch only brings a card into view for the
    // picture.
    if (other === 'evening') {
      await night.scrollIntoViewIfNeeded();
      await night.getByText('In Your name, my Lord, I lay down my side', { exact: false }).click();
      // With a target of 1, one tap completes the card: the count reads 1 / 1, the button says
      // Done and the label ends in "done".
      await page.getByTestId('count-in-your-name-my-lord-evening').getByText('1 / 1').waitFor();
      await night.getByRole('button', { name: 'Done', exact: true }).waitFor();
      assert.equal(await night.getAttribute('aria-label'), 'In Your name, my Lord, I lie down, 1 of 1, done');
    } else {
      await page.getByTestId('card-dhikr-on-waking-morning').scrollIntoViewIfNeeded();
    }
    await page.waitForTimeout(300);
    await screenshot(page, `daily-adhkar-${other}-${scheme}`);
    // Comes last in the pass because the wider size stays until the context closes.
    if (scheme === 'light') {
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.waitForTimeout(400);
      await screenshot(page, 'daily-adhkar-laptop-light');
    }
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('the Duas page: Friday, Ramadan, Eid and Hajj each a moment of their own, with the Arabic words', async () => {
  assert.ok(bundle.duas.length >= 80);
  for (const scheme of ['light', 'dark'] as const) {
    const { page, context, errors } = await openSignedIn(browser, app, { prefs: scheme === 'dark' ? DARK : {} });
    await openDiscover(page);
    await page.getByTestId('discover-duas').scrollIntoViewIfNeeded();
    await page.getByTestId('discover-duas').click();
    await page.getByTestId('duas-screen').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(300);
    await screenshot(page, `daily-duas-${scheme}`);
    // The chips are radios, so choosing one moment replaces the one before and no reset is needed
    // between rounds.
    for (const moment of ['Friday', 'Ramadan and Laylat al-Qadr', 'Eid', 'Hajj and Umrah']) {
      await page.getByTestId('dua-moments').getByRole('radio', { name: moment }).click();
      const duas = bundle.duas.filter((d) => d.moment === moment);
      for (const d of duas) assert.equal(await page.getByTestId(`dua-${d.slug}`).count(), 1, d.slug);
      // A single section left on the page means that the other moments were really removed.
      assert.equal(await page.locator('[data-testid^="dua-moment-"]').count(), 1);
      // Arabic is optional in the bundle, so only duas that have it are checked, each against its
      // own text.
      for (const d of duas.filter((x) => x.arabic)) await page.getByTestId(`dua-arabic-${d.slug}`).getByText(d.arabic!).waitFor();
      const firstWithArabic = duas.find((x) => x.arabic);
      if (firstWithArabic) await page.getByTestId(`dua-${firstWithArabic.slug}`).scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      // The first word names the picture: "Ramadan and Laylat al-Qadr" gives "ramadan", "Hajj and
      // Umrah" gives "hajj".
      await screenshot(page, `daily-duas-${moment.split(' ')[0].toLowerCase()}-${scheme}`);
    }
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('the practical guides from Discover: fasting step by step with the schools named, and the three-rak\'ah practice to its salam', async () => {
  const fasting = bundle.guides.find((g) => g.slug === 'fasting')!;
  const three = bundle.guides.find((g) => g.slug === 'practice-three')!;
  // Taken from the content, so the practice may gain or lose steps without a change here.
  const n = three.walkthrough!.sequence.length;
  for (const scheme of ['light', 'dark'] as const) {
    const { page, context, errors } = await openSignedIn(browser, app, { prefs: scheme === 'dark' ? DARK : {} });
    await openDiscover(page);
    await page.getByTestId('guides-row').scrollIntoViewIfNeeded();
    for (const slug of ['what-breaks-wudu', 'prayer-times', 'sujud-as-sahw', 'travel-prayer', 'fasting', 'zakat-al-fitr', 'practice-three']) {
      // Looks for every listed guide before one is opened, and names the slug that is absent or
      // doubled.
      assert.equal(await page.getByTestId(`guide-card-${slug}`).count(), 1, slug);
    }
    await page.getByTestId('guide-card-fasting').scrollIntoViewIfNeeded();
    await page.getByTestId('guide-card-fasting').click();
    const pages = fasting.steps.length;
    await page.getByText(`LESSON 1 OF ${pages}`).waitFor({ timeout: 20_000 });
    await page.getByText(`SOURCE: [${fasting.steps[0].source_ref}]`).first().waitFor();
    // Starts at 1 because the first lesson is already open: with 5 steps there are 4 clicks. The
    // label awaited next confirms where they ended.
    for (let i = 1; i < pages; i++) await page.getByTestId('guide-next').click();
    await page.getByText(`LESSON ${pages} OF ${pages}`).waitFor();
    const last = fasting.steps[pages - 1];
    // The label includes the number of alternative sources, so the last fasting step must have
    // some in the bundle; without them this line throws.
    await page.getByRole('button', { name: `Also from the sources (${last.alt!.length})` }).last().click();
    await page.getByText('[bukhari:4505]', { exact: false }).last().waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, `daily-guide-fasting-${scheme}`);
    // Leaves out any Back control that carries a test id, so the guide is closed rather than
    // turned back one lesson.
    await page.locator('[aria-label="Back"]:not([data-testid])').first().click();
    await page.getByText('Something calm').waitFor({ timeout: 20_000 });

    await page.getByTestId('guides-row').scrollIntoViewIfNeeded();
    await page.getByTestId('guide-card-practice-three').scrollIntoViewIfNeeded();
    await page.getByTestId('guide-card-practice-three').click();
    await page.getByText(`PRACTICE · 1 OF ${n}`).waitFor({ timeout: 20_000 });
    // Waits for each step's label before the next click, so a skipped or repeated step shows up
    // where it happens. With n = 3 the labels are 2 OF 3, then 3 OF 3.
    for (let i = 1; i < n; i++) {
      await page.getByTestId('practice-next').click();
      await page.getByText(`PRACTICE · ${i + 1} OF ${n}`).waitFor();
    }
    // The final step has to belong to the third rak'ah, which ties the end of the walkthrough to
    // the prayer's length.
    await page.getByText("PRACTISE A THREE-RAK'AH PRAYER · RAK'AH 3").waitFor();
    await page.getByTestId('practice-finish').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, `daily-practice-three-${scheme}`);
    assert.deepEqual(errors, []);
    await context.close();
  }
});
