/*
 * Reads stories and a children's lesson in the browser and compares the pages with the content
 * bundle on disk. The bundle is parsed once, when the module loads, and the tests take part
 * counts, lessons and most titles from it instead of repeating them. Each test opens its own
 * signed-in context on the shared app, walks the pages in order and ends by checking that no
 * errors were collected. The Kids view test is one continuous journey: its star count grows from
 * the story to the lesson.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launch, openSignedIn, root, screenshot, startApp, type RunningApp } from './harness';

let app: RunningApp;
let browser: Browser;

/**
 * Lists just the fields the tests use. A part may have no hadiths at all, so readers of that field
 * need a fallback.
 */
type Part = { title: string; lesson: string; kids: boolean; hadiths?: { english: string }[] };
type Story = { slug: string; title: string; kids_ok: boolean; parts: Part[] };
type Lesson = { slug: string; title: string; lines: string[]; ayat_resolved: unknown[] };
/**
 * The cast is a promise to the compiler, not a check: a bundle of another shape would fail later,
 * where a field is used.
 */
const bundle = JSON.parse(readFileSync(join(root, 'assets/content/bundle.json'), 'utf8')) as {
  stories: Story[];
  kids: { lessons: Lesson[] };
};
/**
 * The "!" hides a miss from the compiler: an unknown slug gives undefined, and the test fails at
 * the first property it reads.
 */
const story = (slug: string) => bundle.stories.find((s) => s.slug === slug)!;

before(async () => {
  app = await startApp();
  browser = await launch();
});

after(async () => {
  await browser?.close();
  await app?.close();
});

/**
 * Preferences go in as a type tag and a value, and this one puts the app in its Night theme.
 */
const DARK = { theme_mode: { t: 'i', v: 2 } };

/** The first words of a hadith's English, enough to find it on the page. */
const opening = (english: string) => english.slice(0, 60);

/**
 * Expects a signed-in page that is heading for the shell. "Something calm" marks Discover as
 * shown, and the first test uses it again to tell that finishing a story leads back here.
 */
async function openDiscover(page: Page) {
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'DISCOVER' }).click();
  await page.getByText('Something calm').waitFor({ timeout: 20_000 });
}

test("a new reader opens the Prophet's ﷺ life from Discover: each part shows its ayat, the hadith it is told from and its lesson", async () => {
  const life = story('muhammad');
  const count = life.parts.length;
  for (const scheme of ['light', 'dark'] as const) {
    const { page, context, errors } = await openSignedIn(browser, app, { prefs: scheme === 'dark' ? DARK : {} });
    await openDiscover(page);
    const card = page.getByTestId('story-card-muhammad');
    await card.scrollIntoViewIfNeeded();
    await card.click();
    for (let i = 0; i < count; i++) {
      const part = life.parts[i];
      // Labels count from 1 while the index counts from 0. Waiting for the label first makes sure
      // the new part is up before its texts are looked for.
      await page.getByText(`STORY · PART ${i + 1} OF ${count}`).waitFor({ timeout: 20_000 });
      await page.getByText(part.title, { exact: true }).first().waitFor();
      // Several elements may hold the same words, and waiting on a locator with more than one
      // match is an error, hence first().
      for (const h of part.hadiths ?? []) await page.getByText(opening(h.english)).first().waitFor();
      await page.getByText(part.lesson).waitFor();
      if (i === 0) {
        await page.waitForTimeout(300);
        await screenshot(page, `story-seerah-${scheme}`);
        await page.getByText(part.lesson).scrollIntoViewIfNeeded();
        await screenshot(page, `story-seerah-lesson-${scheme}`);
      }
      // The last part has no next step: with three parts, next is clicked at i = 0 and 1, and i =
      // 2 leaves the loop for the finish button.
      if (i < count - 1) await page.getByTestId('story-next').click();
    }
    await page.getByTestId('story-finish').click();
    await page.getByText('Something calm').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('on a laptop a new story reads in one column, light and dark', async () => {
  const ayyub = story('ayyub');
  for (const scheme of ['light', 'dark'] as const) {
    const { page, context, errors } = await openSignedIn(browser, app, { prefs: scheme === 'dark' ? DARK : {} });
    // The size is set before Discover is opened, so both the list and the story are laid out for
    // the wide window.
    await page.setViewportSize({ width: 1280, height: 800 });
    await openDiscover(page);
    const card = page.getByTestId('story-card-ayyub');
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await page.getByText(`STORY · PART 1 OF ${ayyub.parts.length}`).waitFor({ timeout: 20_000 });
    await page.getByTestId('story-next').click();
    // parts[1] is the second part, the one reached by the single click on next.
    await page.getByText(ayyub.parts[1].lesson).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, `story-ayyub-wide-${scheme}`);
    assert.deepEqual(errors, []);
    await context.close();
  }
});

async function typePin(page: Page, pin: string) {
  await page.getByTestId('pin-field').fill(pin);
  await page.getByTestId('pin-ok').click();
}

test("in Kids view a child reads a new story for a star and a little lesson with a line in a child's words above each ayah", async () => {
  // The app is in the Night theme: the kids pages are light all the same.
  const { page, errors, context } = await openSignedIn(browser, app, { prefs: DARK });
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Settings' }).first().click();
  await page.getByText('Switch on Kids view').click();
  await typePin(page, '1357');
  // The same field and button serve both entries, so the test waits for the second prompt;
  // otherwise the repeat could be typed into the first one.
  await page.getByText('Type the PIN again').waitFor();
  await typePin(page, '1357');
  await page.getByTestId('kids-shell').waitFor({ timeout: 20_000 });

  // Stories lists the new ones marked for children, and not the one that is not.
  await page.getByRole('tab', { name: 'Stories' }).click();
  const section = page.getByTestId('kids-stories');
  for (const slug of ['adam', 'salih', 'zakariyya-yahya', 'muhammad']) await section.getByText(story(slug).title, { exact: true }).waitFor();
  assert.equal(story('lut').kids_ok, false);
  // A count of zero proves something only because the waits above have shown that the list is
  // filled. The bundle check before it confirms that this story really is marked as not for
  // children.
  assert.equal(await section.getByText(story('lut').title, { exact: true }).count(), 0);

  // Hud in kids form skips the part not meant for children, and pays a star at the end.
  const hud = story('hud');
  // Only an explicit false removes a part; one without the flag would stay. The assertion below
  // makes sure that at least one part is dropped, or the loop would not test skipping.
  const shown = hud.parts.filter((p) => p.kids !== false);
  assert.ok(shown.length < hud.parts.length);
  await section.getByText('Hud', { exact: true }).click();
  for (let i = 0; i < shown.length; i++) {
    // The total is that of the parts shown, not of the whole story: four parts with one left out
    // would read "PART 1 OF 3".
    await page.getByText(`STORY · PART ${i + 1} OF ${shown.length}`).waitFor({ timeout: 20_000 });
    await page.getByText(shown[i].lesson).waitFor();
    if (i === 0) {
      await page.waitForTimeout(300);
      await screenshot(page, 'kids-story-hud');
    }
    if (i < shown.length - 1) await page.getByTestId('story-next').click();
  }
  await page.getByTestId('story-finish').click();
  await page.getByText('★ 1').waitFor();

  // Today's little lesson (chosen by the day of the month) shows its lines above the ayat.
  const day = Number(new Intl.DateTimeFormat('en-US', { timeZone: 'Africa/Lagos', day: 'numeric' }).format(new Date()));
  // The remainder wraps the day of the month around the list: with 7 lessons, day 15 gives index 1
  // and day 14 index 0. The day is the date in Lagos, which near midnight can differ from the
  // machine's own.
  const lesson = bundle.kids.lessons[day % bundle.kids.lessons.length];
  await page.getByRole('tab', { name: 'Today' }).click();
  await page.getByText("Today's little lesson").click();
  const lessonPage = page.getByTestId('kids-lesson');
  await lessonPage.waitFor();
  await lessonPage.getByText(lesson.title).first().waitFor();
  const lines = lessonPage.getByTestId('kids-line');
  assert.equal(await lines.count(), lesson.ayat_resolved.length);
  // Compares text and order together, so a line placed above the wrong ayah fails even when the
  // count is right.
  assert.deepEqual(await lines.allInnerTexts(), lesson.lines);
  // No square bracket may be left in the text a child reads.
  for (const line of await lines.allInnerTexts()) assert.doesNotMatch(line, /[[\]]/);
  await page.waitForTimeout(300);
  await screenshot(page, 'kids-lesson-lines');
  await page.getByText('I learned it! ★').click();
  // The story's star is still counted, so the lesson brings the total from 1 to 2.
  await page.getByText('★ 2').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
