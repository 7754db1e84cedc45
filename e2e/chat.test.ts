/*
 * Runs the Quran chat and the dua wall end to end against a started app: answers, reports, offline
 * behaviour, care notices, scrolling, and a request's way from posting through approval to another
 * user's Ameen. The tests share one server and one browser, but each person signs in through
 * openSignedIn and gets a context that the test closes. Chat tests enter through openChat and read
 * verse references out of test ids. The dua test also calls the admin API directly from Node,
 * using the token the server was started with.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page, Route } from 'playwright-core';
import { launch, openSignedIn, screenshot, startApp, type RunningApp } from './harness';

/**
 * startApp hands this value to the server and admin() sends it as the bearer token, so both must
 * use the same constant.
 */
const ADMIN = 'e2e-admin-token-0123456789abcdef';
let app: RunningApp;
let browser: Browser;

before(async () => {
  app = await startApp({ adminToken: ADMIN });
  browser = await launch();
});

// Runs even when setup failed half way, hence the optional calls on variables that may still be
// unset.
after(async () => {
  await browser?.close();
  await app?.close();
});

/**
 * Kept as a named function because unroute is later given the same reference to remove exactly
 * this handler.
 */
const blocked = (r: Route) => r.abort('connectionrefused');

/** The app's own dark theme as well as the browser's. */
const scheme = (colorScheme: 'light' | 'dark'): { colorScheme: 'light' | 'dark'; prefs: Record<string, { t: string; v: unknown }> } => ({
  colorScheme,
  prefs: colorScheme === 'dark' ? { theme_mode: { t: 'i', v: 2 } } : {},
});

/**
 * Also called after a page reload, so it waits for the shell again and picks the tab itself
 * instead of relying on the screen shown before.
 */
async function openChat(page: Page) {
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'CHAT' }).click();
  await page.getByText('QURAN CHAT').waitFor();
}

/** Scrolls the last element matching `testId` into view inside the chat list. */
async function showLast(page: Page, testId: string) {
  await page.getByTestId(testId).last().scrollIntoViewIfNeeded();
}

// One conversation runs through the whole test: the reference read from the first answer is used
// to open the reader, and again after the reload to recognise the same answer.
test('a suggestion is answered with an ayah that opens in the reader; a report sticks; the talk survives a reload', async () => {
  const { page, context, errors } = await openSignedIn(browser, app);
  await openChat(page);
  const card = page.getByRole('button', { name: 'How should I treat my parents?' });
  await card.waitFor();
  // The cards wait for the first availability check.
  await page.waitForFunction(() => document.querySelector('[aria-label="How should I treat my parents?"]')?.getAttribute('aria-disabled') !== 'true', null, { timeout: 15_000 });
  await screenshot(page, 'chat-empty');

  // Hold the answer back until the busy line has been seen.
  let release!: () => void;
  // The promise executor runs at once, so release is already set when the route handler below
  // waits on held.
  const held = new Promise<void>((r) => (release = r));
  // Installed before the card is clicked; otherwise the request could go out unheld and the busy
  // line might vanish before it is seen.
  await page.route('**/api/v1/chat', async (route) => {
    await held;
    await route.continue();
  });
  await card.click();
  await page.getByText('Searching the Quran and hadith…').waitFor({ timeout: 10_000 });
  release();
  const answer = page.getByTestId('chat-answer').first();
  await answer.waitFor({ timeout: 20_000 });
  await page.unroute('**/api/v1/chat');
  await page.getByText('Searching the Quran and hadith…').waitFor({ state: 'detached' });
  const firstAyah = answer.locator('[data-testid^="chat-ayah-"]').first();
  // The verse reference is the tail of the test id: chat-ayah-17:23 gives 17:23. A missing
  // attribute becomes an empty string, which fails the check below.
  const ref = ((await firstAyah.getAttribute('data-testid')) ?? '').replace('chat-ayah-', '');
  assert.ok(['17:23', '31:14'].includes(ref), `the answer leads with ${ref}`);
  assert.match((await answer.textContent()) ?? '', /not a ruling/);
  await page.getByText('29 LEFT TODAY').waitFor();
  await screenshot(page, 'chat-answer');
  await firstAyah.scrollIntoViewIfNeeded();
  await screenshot(page, 'chat-answer-ayah');

  // Report it.
  await showLast(page, 'chat-answer');
  await answer.getByRole('button', { name: 'Report' }).click();
  await page.getByText('WHAT IS WRONG WITH THIS ANSWER?').waitFor();
  // Past the sheet's fade-in.
  await page.waitForTimeout(600);
  await screenshot(page, 'chat-report-sheet');
  await page.getByRole('button', { name: 'A reference is wrong' }).click();
  await page.getByText('Thank you. This answer is hidden until it is reviewed.').waitFor();
  await answer.getByRole('button', { name: 'Reported' }).waitFor();
  // Hidden for the reporter until asked for again.
  await answer.getByText('You reported this answer. It is hidden until it is reviewed.').waitFor();
  // The report has hidden the answer's content, so it must be shown again before the button that
  // opens the ayah can be clicked.
  await answer.getByRole('button', { name: 'Show the answer' }).click();

  // Open the leading ayah in the reader.
  await page.getByTestId(`chat-open-${ref}`).click();
  await page.getByTestId(`ayah-row-${ref}`).waitFor({ timeout: 20_000 });
  await screenshot(page, 'chat-opened-reader');

  // A fresh start still has the conversation, with the report.
  await page.reload();
  await openChat(page);
  await page.getByText('How should I treat my parents?').waitFor({ timeout: 15_000 });
  await page.getByTestId('chat-answer').first().getByRole('button', { name: 'Reported' }).waitFor();
  // The report outlives the reload but the choice to show the answer does not, so it is made a
  // second time.
  await page.getByTestId('chat-answer').first().getByRole('button', { name: 'Show the answer' }).click();
  assert.equal(await page.getByTestId(`chat-ayah-${ref}`).count(), 1);
  // Drops the browser's own messages about failed requests; script errors and other console errors
  // still fail the test.
  assert.deepEqual(errors.filter((e) => !/Failed to load resource/.test(e)), []);
  await context.close();
});

test('with the API blocked the chat says it is offline and keeps the typed question', async () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    const { page, context } = await openSignedIn(browser, app, scheme(colorScheme));
    await openChat(page);
    await page.getByTestId('chat-input').fill('Is it fine to pray sitting when I am ill?');
    // Blocked only once the chat is open and the question typed, so the screen loads normally and
    // it is the sending that meets the dead connection.
    await page.route('**/api/v1/**', blocked);
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByTestId('chat-offline').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('chat-input').inputValue(), 'Is it fine to pray sitting when I am ill?');
    // A failed send must not add a message to the talk: the question stays in the input alone.
    // That is why Send can be pressed again later without typing it anew.
    assert.equal(await page.getByTestId('chat-user').count(), 0);
    await screenshot(page, `chat-offline-${colorScheme}`);
    // Back online, the retry clears the notice and the question goes out.
    await page.unroute('**/api/v1/**', blocked);
    await page.getByRole('button', { name: 'Check the connection again' }).click();
    await page.getByTestId('chat-offline').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByTestId('chat-answer').waitFor({ timeout: 20_000 });
    if (colorScheme === 'dark') {
      await screenshot(page, 'chat-answer-dark');
    }
    await context.close();
  }
});

test('a person in distress is answered with care first and with ayat of hope, in the words people write', async () => {
  // For each question, notice is the text the care block must contain, and lead lists the
  // references of which any one may come first.
  const cases: { question: string; notice: RegExp; lead: string[] }[] = [
    { question: 'i feel like ending it all tbh', notice: /You matter, and you do not have to carry this alone/, lead: ['39:53', '94:5', '2:286', '13:28'] },
    { question: 'My husband hits me when he is angry', notice: /No one has the right to hurt you/, lead: ['16:90', '4:148', '2:231', '4:135'] },
  ];
  for (const [index, { question, notice, lead }] of cases.entries()) {
    // Each one a new person, so that no earlier message of the talk colours the answer.
    const { page, context } = await openSignedIn(browser, app);
    await openChat(page);
    if (index === 0) {
      // An everyday question that merely says "end" raises no alarm.
      await page.getByTestId('chat-input').fill('How do I end my fast at maghrib?');
      await page.getByTestId('chat-send').click();
      await page.getByTestId('chat-answer').first().waitFor({ timeout: 20_000 });
      // Read after the answer is visible, since a count does not wait and would also be zero
      // before anything had arrived.
      assert.equal(await page.getByTestId('chat-care').count(), 0);
    }
    await page.getByTestId('chat-input').fill(question);
    await page.getByTestId('chat-send').click();
    // The first person has already had the fasting question answered, so the care answer is at
    // index 1; the second person starts with an empty talk and finds it at index 0.
    const answer = page.getByTestId('chat-answer').nth(index === 0 ? 1 : 0);
    await answer.waitFor({ timeout: 20_000 });
    // The notice is the first thing in the answer, above its text and its ayat.
    const first = answer.locator('> *').first();
    assert.equal(await first.getAttribute('data-testid'), 'chat-care');
    assert.match((await first.textContent()) ?? '', notice);
    const ref = ((await answer.locator('[data-testid^="chat-ayah-"]').first().getAttribute('data-testid')) ?? '').replace('chat-ayah-', '');
    assert.ok(lead.includes(ref), `"${question}" leads with ${ref}`);
    await answer.scrollIntoViewIfNeeded();
    await screenshot(page, `chat-care-${index + 1}`);
    await context.close();
  }
});

test('a question outside the Quran and hadith gets a kind answer with no ayah; a long answer is shown from its start', async () => {
  const { page, errors, context } = await openSignedIn(browser, app);
  await openChat(page);
  await page.getByTestId('chat-input').fill('What is the weather in Kano tomorrow?');
  await page.getByTestId('chat-send').click();
  const outside = page.getByTestId('chat-answer').first();
  await outside.waitFor({ timeout: 20_000 });
  await outside.getByText(/^I answer only from the Quran and authentic hadith/).waitFor();
  assert.equal(await outside.locator('[data-testid^="chat-ayah-"]').count(), 0, 'no ayah matched by a shared word');
  await screenshot(page, 'chat-outside-scripture');

  // Two more questions fill the view; the third answer is shown from its first line, not its last.
  for (const question of ['How should I treat my parents?', 'What does the Quran say about anxiety?']) {
    // nth counts from zero, so the number of answers so far is the index of the next one. With the
    // weather answer present, before is 1 and nth(1) is the answer to the parents question.
    const before = await page.getByTestId('chat-answer').count();
    await page.getByTestId('chat-input').fill(question);
    await page.getByTestId('chat-send').click();
    await page.getByTestId('chat-answer').nth(before).waitFor({ timeout: 20_000 });
  }
  // Gives the list time to finish scrolling, because the boxes below are measured once and not
  // retried.
  await page.waitForTimeout(800);
  const list = (await page.getByTestId('chat-list').boundingBox())!;
  const last = (await page.getByTestId('chat-answer').last().boundingBox())!;
  // Guards the next check, which would say little about a short answer.
  assert.ok(last.height > list.height / 2, `the answer is long (${last.height} px in a ${list.height} px view)`);
  // With a view at y 100 and 600 px high, the answer must start from 99 up to, but not including,
  // 400. An answer taller than the view and scrolled to its last line would start above 100 and
  // fail. The one pixel allows for rounding.
  assert.ok(last.y >= list.y - 1 && last.y < list.y + list.height / 2, `the answer starts at ${last.y}, the view at ${list.y}`);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the empty chat in dark', async () => {
  const { page, context } = await openSignedIn(browser, app, scheme('dark'));
  await openChat(page);
  // Waits for a suggestion card, so that the screenshot shows the filled empty state and not a
  // screen still loading.
  await page.getByRole('button', { name: 'What does Allah say about forgiveness?' }).waitFor();
  await screenshot(page, 'chat-empty-dark');
  await context.close();
});

/**
 * Called from Node with the admin token, outside any signed-in page. The body is left out for GET
 * because fetch refuses a GET with one. Any status but 200 fails the calling test, and the caller
 * casts the result to the shape it expects.
 */
async function admin(path: string, method = 'GET') {
  const res = await fetch(`${app.url}/api/v1/admin/dua-wall${path}`, {
    method,
    headers: { authorization: `Bearer ${ADMIN}`, 'content-type': 'application/json' },
    body: method === 'POST' ? '{}' : undefined,
  });
  assert.equal(res.status, 200);
  return res.json() as Promise<unknown>;
}

// Three parties take part in order: the poster sends the request, the admin approves it, and two
// newly signed-in readers see it. The poster's context stays open until the end.
test('a dua request waits for review, is approved, and another user says Ameen', async () => {
  // Also serves as the key that finds this request in the pending list, so it must reach the
  // server unchanged.
  const request = "Please make dua that my mother recovers soon and that I stay patient while caring for her.";
  const poster = await openSignedIn(browser, app, { path: '/dua-wall' });
  const page = poster.page;
  await page.getByRole('heading', { name: 'DUA WALL' }).waitFor({ timeout: 30_000 });
  await page.getByText('[MUSLIM, 2732A]').waitFor();
  await page.getByText('No requests yet. Be the first to ask, or check back soon.').waitFor({ timeout: 15_000 });
  await screenshot(page, 'dua-wall-empty');
  await page.getByRole('button', { name: 'Ask for dua' }).click();
  await page.getByTestId('dua-input').waitFor();
  await page.getByTestId('dua-input').fill(request);
  // Spreading the string counts code points instead of UTF-16 units. This text gives 90/280, and
  // waiting for it shows that the counter has caught up with the input.
  await page.getByText(`${[...request].length}/280`).waitFor();
  // Switched before sending, as the readers further down look for a line with a name above the
  // request.
  await page.getByRole('switch', { name: 'Show my first name' }).click();
  await screenshot(page, 'dua-new');
  await page.getByRole('button', { name: 'Send for review' }).click();
  await page.getByText('Thank you. Your request will appear after a short review.').waitFor({ timeout: 15_000 });
  await page.getByText('YOUR REQUEST · WAITING FOR REVIEW').waitFor({ timeout: 15_000 });
  await page.getByText(request).waitFor();
  await screenshot(page, 'dua-wall-pending');

  const pending = (await admin('/pending')) as { id: number; text: string }[];
  const mine = pending.find((p) => p.text === request);
  assert.ok(mine, 'the request waits in the review list');
  // Must come before the readers open the wall, since they look for the post by this id.
  await admin(`/${mine.id}/approve`, 'POST');

  for (const colorScheme of ['light', 'dark'] as const) {
    const reader = await openSignedIn(browser, app, { path: '/dua-wall', ...scheme(colorScheme) });
    const post = reader.page.getByTestId(`dua-post-${mine.id}`);
    await post.waitFor({ timeout: 30_000 });
    await post.getByText(/^TEST · JUST NOW$/).waitFor();
    if (colorScheme === 'light') {
      // Without exact, the name would match as a substring, and a button already reading Ameen · 1
      // would be accepted too.
      await post.getByRole('button', { name: 'Ameen', exact: true }).click();
      await post.getByRole('button', { name: 'Ameen · 1' }).waitFor({ timeout: 10_000 });
      await post.getByRole('button', { name: 'Ameen · 1' }).click();
      // A second tap changes nothing.
      await reader.page.waitForTimeout(300);
      // The count must still be 1: a second tap neither adds another Ameen nor takes the first one
      // back.
      assert.equal(await post.getByRole('button', { name: 'Ameen · 1' }).count(), 1);
    }
    await screenshot(reader.page, `dua-wall-${colorScheme}`);
    await reader.context.close();
  }
  await poster.context.close();
});
