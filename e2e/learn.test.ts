/*
 * Drives the app in a real browser through its learning pages: a guide with its quiz, a story, an
 * advice picture and a practice run. One app and one browser are started before the tests and
 * shared by them, while each pass opens its own signed-in context and closes it at the end.
 * openDiscover brings a page to the point from which the tests go on. Page counts, quiz answers
 * and the last lesson's text are taken from the shipped content bundle, so those checks follow
 * edits to it. Each test runs in light and in dark and ends by asserting that the page gathered no
 * errors.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launch, openSignedIn, root, screenshot, screenshotsDir, startApp, type RunningApp } from './harness';

let app: RunningApp;
let browser: Browser;

/**
 * Holds just the fields these tests read; steps are counted and not looked into, so they stay
 * unknown. answer is a zero-based index into options: of four options, 0 is the first and 3 the
 * last.
 */
type Guide = { slug: string; title: string; steps: unknown[]; extra?: unknown; quiz?: { q: string; options: string[]; answer: number }[] };
type Story = { slug: string; title: string; parts: { title: string; lesson: string }[] };
const bundle = JSON.parse(readFileSync(join(root, 'assets/content/bundle.json'), 'utf8')) as { guides: Guide[]; stories: Story[] };

before(async () => {
  app = await startApp();
  browser = await launch();
});

after(async () => {
  await browser?.close();
  await app?.close();
});

const DARK = { theme_mode: { t: 'i', v: 2 } };

async function openDiscover(page: Page) {
  // The first wait has the longest limit because it also covers the app's start. The text awaited
  // last belongs to Discover, so callers can look for cards as soon as this returns.
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'DISCOVER' }).click();
  await page.getByText('Something calm').waitFor({ timeout: 20_000 });
}

test('Discover → the wudu guide → the quiz answered → "Masha\'Allah!", and the card says Completed', async () => {
  const wudu = bundle.guides.find((g) => g.slug === 'wudu')!;
  // One page for each step, one more if the guide has an extra, and one for the quiz at the end.
  // Five steps with an extra make 5 + 1 + 1 = 7, and the labels then run from LESSON 1 OF 7 to
  // LESSON 7 OF 7.
  const pages = wudu.steps.length + (wudu.extra ? 1 : 0) + 1;
  for (const scheme of ['light', 'dark'] as const) {
    const { page, context, errors } = await openSignedIn(browser, app, { prefs: scheme === 'dark' ? DARK : {} });
    await openDiscover(page);
    await page.waitForTimeout(300);
    await screenshot(page, `discover-${scheme}`);
    await page.getByTestId('explore-grid').scrollIntoViewIfNeeded();
    await screenshot(page, `discover-grid-${scheme}`);
    // The ninth tile sits alone at the left of the fifth row, as wide as every other tile.
    const trivia = (await page.getByTestId('explore-trivia').boundingBox())!;
    const study = (await page.getByTestId('explore-studyPlans').boundingBox())!;
    const ramadan = (await page.getByTestId('explore-ramadan').boundingBox())!;
    assert.equal(Math.round(trivia.width), Math.round(study.width));
    assert.equal(Math.round(trivia.x), Math.round(study.x));
    assert.ok(trivia.y > ramadan.y + ramadan.height);

    await page.getByTestId('guide-card-wudu').click();
    await page.getByText(`LESSON 1 OF ${pages}`).waitFor({ timeout: 20_000 });
    await page.getByTestId('illustration-wudu-intention').waitFor();
    // The artwork is drawn: its picture decodes (the page's policy allows it) to its full size.
    const art = await page
      .getByTestId('illustration-wudu-intention')
      .locator('img, svg')
      .first()
      .evaluate(async (el) => (el instanceof HTMLImageElement ? (await el.decode(), el.naturalWidth) : el.getBoundingClientRect().width));
    // A broken img makes decode() reject, which fails the test before this line. An svg has no
    // decode step, so its laid-out width is used, and 0 means that nothing shows.
    assert.ok(art > 0, 'the illustration is drawn');
    await page.waitForTimeout(300);
    await screenshot(page, `guide-step-${scheme}`);
    // A swipe: the pages scroll sideways by one page and snap there.
    await page.getByTestId('guide-pages').evaluate((el) => el.scrollBy({ left: el.clientWidth }));
    await page.getByText(`LESSON 2 OF ${pages}`).waitFor();
    // Pages beside the current one are drawn too: the second of the three is the one in view.
    await page.getByRole('button', { name: 'Show the source' }).nth(1).click();
    await page.waitForTimeout(300);
    await screenshot(page, `guide-step2-source-${scheme}`);
    // The swipe already reached page 2, so pages - 2 clicks are left. With 7 pages i runs from 2
    // to 6, five clicks, and the next wait confirms the last page.
    for (let i = 2; i < pages; i++) await page.getByTestId('guide-next').click();
    await page.getByText(`LESSON ${pages} OF ${pages}`).waitFor();
    await page.getByText('quiz', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('guide-next').count(), 0);
    const check = page.getByRole('button', { name: 'Check answers' });
    assert.ok(await check.isDisabled());
    await page.waitForTimeout(600); // the page's slide comes to rest
    await screenshot(page, `quiz-${scheme}`);

    // The radios of all questions form one flat list in page order, so offset holds the number of
    // options in the questions already answered. If the first question has 3 options and answer 1,
    // radio 1 is clicked; answer 2 in the next question is then radio 3 + 2 = 5. This needs the
    // page to keep the bundle's order of questions and options.
    const radios = page.getByTestId('quiz').getByRole('radio');
    let offset = 0;
    for (const q of wudu.quiz!) {
      await radios.nth(offset + q.answer).click();
      offset += q.options.length;
    }
    assert.ok(await check.isEnabled());
    // The finished lesson goes to the account on the backend.
    type Lesson = { guide: string; completed?: boolean; quiz_score?: number; step_reached?: number };
    // Starts listening before the click, since a quick reply could otherwise arrive unseen. The
    // predicate reads the request's body, not the reply: a PUT without a completed wudu lesson is
    // passed over, and a request with no body counts as an empty list.
    const saved = page.waitForResponse(
      (r) =>
        r.url().endsWith('/api/v1/me/lessons') &&
        r.request().method() === 'PUT' &&
        ((JSON.parse(r.request().postData() ?? '[]') as Lesson[]).some((l) => l.guide === 'wudu' && l.completed)),
      { timeout: 20_000 },
    );
    await check.click();
    const response = await saved;
    assert.equal(response.status(), 200);
    const lesson = (JSON.parse(response.request().postData()!) as Lesson[]).find((l) => l.guide === 'wudu')!;
    assert.equal(lesson.quiz_score, wudu.quiz!.length);
    await page.getByText(`You got ${wudu.quiz!.length} of ${wudu.quiz!.length}. Masha'Allah!`).waitFor();
    await page.getByTestId('quiz-result').scrollIntoViewIfNeeded();
    await page.waitForTimeout(200);
    await screenshot(page, `quiz-checked-${scheme}`);

    // The app bar's back button (the pager's own "Back" pill carries a test id).
    await page.locator('[aria-label="Back"]:not([data-testid])').first().click();
    await page.waitForTimeout(300);
    await screenshot(page, `discover-after-quiz-${scheme}`);
    await page.getByTestId('guides-row').scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Wudu, completed' }).waitFor({ timeout: 10_000 });
    // Wheel events go to whatever lies under the pointer, so it is first moved over the page's
    // content. Six turns of 1500 pixels ask for 9000 in all.
    await page.mouse.move(200, 400);
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(300);
    await screenshot(page, `discover-end-${scheme}`);
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('a story opened from Discover and read part by part to its last lesson', async () => {
  const yusuf = bundle.stories.find((s) => s.slug === 'yusuf')!;
  for (const scheme of ['light', 'dark'] as const) {
    const { page, context, errors } = await openSignedIn(browser, app, { prefs: scheme === 'dark' ? DARK : {} });
    await openDiscover(page);
    await page.getByTestId('story-card-yusuf').click();
    const count = yusuf.parts.length;
    await page.getByText(`STORY · PART 1 OF ${count}`).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Listen to this part' }).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, `story-part-${scheme}`);
    // Part 1 is open already, so a story of 4 parts takes 3 clicks. Waiting for each new label
    // keeps a click from landing before the page has turned.
    for (let i = 1; i < count; i++) {
      await page.getByTestId('story-next').click();
      await page.getByText(`STORY · PART ${i + 1} OF ${count}`).waitFor();
    }
    const last = yusuf.parts[count - 1];
    await page.getByText(last.lesson).scrollIntoViewIfNeeded();
    await page.getByText(last.lesson).waitFor();
    await screenshot(page, `story-lesson-${scheme}`);
    await page.getByTestId('story-finish').click();
    await page.getByText('Something calm').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('an advice item shared as a picture downloads a real PNG named after it', async () => {
  for (const scheme of ['light', 'dark'] as const) {
    const { page, context, errors } = await openSignedIn(browser, app, { prefs: scheme === 'dark' ? DARK : {} });
    await openDiscover(page);
    await page.getByTestId('series-card-luqman').click();
    await page.getByRole('heading', { name: 'ADVICE FROM THE QURAN' }).waitFor({ timeout: 20_000 });
    await screenshot(page, `advice-series-${scheme}`);
    await page.getByRole('button', { name: /^Begin with gratitude/ }).click();
    await page.getByTestId('advice-picture').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, `advice-item-${scheme}`);
    // The listener is set before the click, because a download event that fires earlier is not
    // replayed to it.
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Share as image' }).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), 'advice-luqman-gratitude.png');
    mkdirSync(screenshotsDir, { recursive: true });
    const path = join(screenshotsDir, `advice-shared-${scheme}.png`);
    await file.saveAs(path);
    const bytes = readFileSync(path);
    // The eight-byte signature that opens a PNG file. The file name proves nothing about the
    // content, so the saved bytes are read back.
    assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    assert.ok(bytes.length > 20_000, `a drawn picture, not an empty image (${bytes.length} bytes)`);
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('All lessons → a practice run walks a prayer entry by entry, told with the salah steps', async () => {
  for (const scheme of ['light', 'dark'] as const) {
    const { page, context, errors } = await openSignedIn(browser, app, { prefs: scheme === 'dark' ? DARK : {} });
    await openDiscover(page);
    await page.getByRole('button', { name: 'All lessons' }).click();
    await page.getByRole('heading', { name: 'LEARN', exact: true }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(300);
    await screenshot(page, `learn-${scheme}`);
    await page.getByTestId('learn-practice-two').click();
    // The total is left open as a number of any length, since this test does not look up how many
    // entries the prayer has.
    await page.getByText(/^PRACTICE · 1 OF \d+$/).waitFor({ timeout: 20_000 });
    await page.getByTestId('practice-next').click();
    await page.getByText(/^PRACTICE · 2 OF \d+$/).waitFor();
    await page.getByText(/· RAK'AH 1$/).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, `practice-${scheme}`);
    await page.getByTestId('practice-back').click();
    await page.getByText(/^PRACTICE · 1 OF \d+$/).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  }
});
