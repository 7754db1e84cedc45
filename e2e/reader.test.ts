/*
 * Takes the Quran tab and its reader through a browser: the surah list, landing on a bookmark,
 * display options, the buttons of an ayah, recitation, download and the themes. One app, one
 * browser and one local audio server are shared, while each test opens its own signed-in context
 * through openQuranTab and closes it at the end. Playback reaches the audio server because those
 * tests seed reciter_base with its address. The server's request log keeps growing from test to
 * test, so a test that reads it notes the length first and looks only at what was added.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { startAudioArchive, type AudioArchive } from './audioArchive';
import { launch, openSignedIn, screenshot, startApp, type RunningApp } from './harness';

let app: RunningApp;
let browser: Browser;

/** The recitation archive stand-in: every NNNNNN.mp3 under /r/ is one second of silence. */
const startAudioServer = () => startAudioArchive(1);

let audio: AudioArchive;

before(async () => {
  app = await startApp();
  // As a person's browser: sound may start only after a tap on the page.
  browser = await launch();
  // Has to be listening before the first test runs, since the tests put audio.base into the
  // preferences a page opens with.
  audio = await startAudioServer();
});

after(async () => {
  await browser?.close();
  await app?.close();
  await audio?.close();
});

/**
 * Keyed by the bare preference name: "tajweed" here is "av.prefs:tajweed" in localStorage. In this
 * file t is "b" beside booleans, "i" beside whole numbers and "s" beside strings, and the two have
 * to agree.
 */
type Prefs = Record<string, { t: string; v: unknown }>;

/**
 * Returns once the first surah row is there, so callers can tap the list straight away. The
 * context passes to the caller, who has to close it.
 */
async function openQuranTab(prefs: Prefs = {}, colorScheme?: 'light' | 'dark') {
  const opened = await openSignedIn(browser, app, { prefs, colorScheme });
  await opened.page
    .getByTestId('shell')
    .waitFor({ timeout: 30_000 })
    .catch(async (error: unknown) => {
      // A bare timeout would not say why the app failed to appear, so a picture is taken and the
      // page's own errors are added to the message. The handler throws again, so the test still
      // fails.
      await screenshot(opened.page, 'reader-no-shell');
      throw new Error(`${String(error)}\npage errors: ${opened.errors.join('\n')}`);
    });
  await opened.page.getByRole('tab', { name: 'QURAN' }).click();
  await opened.page.getByTestId('surah-1').waitFor({ timeout: 20_000 });
  return opened;
}

/**
 * Needs the row of surah n to be drawn, which the virtualised list does only near the visible
 * part; the tests use it for surahs 1 and 2 with the list at its top. It waits for ayah 1, so it
 * suits opening a surah at its start, not landing further down.
 */
async function openSurah(page: Page, n: number) {
  await page.getByTestId(`surah-${n}`).click();
  await page.getByTestId(`ayah-row-${n}:1`).waitFor({ timeout: 20_000 });
}

/** The visible box of an element, as fractions of the reader list's height. */
async function placeInList(page: Page, testId: string): Promise<{ top: number; bottom: number }> {
  const list = await page.getByTestId('reader-list').boundingBox();
  const item = await page.getByTestId(testId).boundingBox();
  assert.ok(list && item, `${testId} and the list are laid out`);
  // With a list at y 100 and 600 px high, an item at y 220 and 150 px high gives top 0.2 and
  // bottom 0.45. Values below 0 or above 1 mean that edge lies outside the list.
  return { top: (item.y - list.y) / list.height, bottom: (item.y + item.height - list.y) / list.height };
}

test('the Quran tab lists 114 surahs, with labels 09 and 114, and opens Al-Baqarah', async () => {
  const { page, errors, context } = await openQuranTab();
  await page.waitForTimeout(300); // the tab bar's highlight moves over
  await screenshot(page, 'quran-tab-light');
  assert.equal(await page.getByTestId('surah-9').locator('text=09').count(), 1, 'surah 9 reads 09');

  // The list is virtualised: scroll it to the end, gathering every row drawn on the way.
  const seen = new Set<string>();
  // At most 80 steps of 600 px, ending early once the last surah has been drawn. The step must
  // stay shorter than the stretch of rows drawn at once, or rows would be passed unseen and
  // missing from the set.
  for (let step = 0; step < 80; step++) {
    const rows = await page
      .locator('[data-testid^="surah-"]')
      .evaluateAll((els) => els.map((e) => ({ id: e.getAttribute('data-testid') ?? '', top: e.getBoundingClientRect().top })));
    for (const { id } of rows) seen.add(id);
    if (seen.has('surah-114')) break;
    // Recycled rows are not in list order in the page: hover the lowest row still on screen, so the
    // hover itself never scrolls the list.
    const onScreen = rows.filter((r) => r.top >= 0 && r.top < 800).sort((a, b) => b.top - a.top);
    // The wheel scrolls whatever lies under the pointer, so the pointer must be over the list. If
    // no row starts within the top 800 px, the first drawn row is used instead.
    await page.getByTestId(onScreen[0]?.id ?? rows[0].id).hover();
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(60);
  }
  // The set has already dropped rows seen in several steps. "surah-10" becomes 10, and the numeric
  // comparison matters, as the default sort compares text and would put 10 before 9.
  const numbers = [...seen].map((id) => Number(id.slice('surah-'.length))).sort((a, b) => a - b);
  assert.deepEqual(numbers, Array.from({ length: 114 }, (_, i) => i + 1));
  const last = page.getByTestId('surah-114');
  assert.match(await last.innerText(), /^114\s+An-Nas/);

  // Far more than the list's height; scrolling stops at the top, so surah 2 is drawn again for the
  // tap.
  await page.mouse.wheel(0, -100_000);
  await page.getByTestId('surah-2').waitFor();
  await openSurah(page, 2);
  await page.getByText('SURAH 2', { exact: true }).waitFor();
  const reader = page.getByTestId('reader-list');
  await reader.getByRole('heading', { name: /^Al-Baqarah\s+The Cow$/ }).waitFor();
  await reader.getByText(/^Surah 2 · 286 ayat · Medinan$/i).waitFor();
  await reader.getByText('Arabic: Tanzil Project (Uthmani). English: Saheeh International.').waitFor();
  // The rows' texts and buttons are drawn by shared class rules, not styles written inline on every
  // element (which the page converts again on every render).
  const inline = await page
    .locator('[data-testid="ayah-row-2:1"], [data-testid="surah-3"]')
    .evaluateAll((rows) => rows.flatMap((row) => Array.from(row.querySelectorAll('[style]')).map((e) => e.getAttribute('style') ?? '')).filter((s) => /font-family|width|color/.test(s)));
  assert.deepEqual(inline, []);
  assert.deepEqual(errors, []);
  await context.close();
});

test('opening 2:255 from a bookmark lands it about a fifth down the screen', async () => {
  const { page, errors, context } = await openQuranTab();
  // The bookmark is made on the account; the next start's sync brings it to this phone.
  const status = await page.evaluate(async () => {
    const response = await fetch('/api/v1/me/bookmarks', {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${localStorage.getItem('av.secure:token')}` },
      body: JSON.stringify({ add: ['2:255'], remove: [] }),
    });
    return response.status;
  });
  assert.equal(status, 200);
  await page.reload();
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'QURAN' }).click();
  await page.getByRole('tab', { name: 'Bookmarks' }).click();
  const entry = page.getByLabel('Open 2:255');
  await entry.waitFor({ timeout: 20_000 });
  await screenshot(page, 'quran-bookmarks');
  await entry.click();

  await page.getByTestId('ayah-row-2:255').waitFor({ timeout: 20_000 });
  // Let the landing scroll settle: the same place for half a second.
  let place = await placeInList(page, 'ayah-row-2:255');
  // A sample is taken every 100 ms, and five in a row that move less than 0.001 of the list's
  // height (0.7 px in a list of 700) count as settled. A larger move sets the count back to 0.
  // After 60 samples, about six seconds, the loop gives up and the last place is judged as it is.
  for (let i = 0, still = 0; i < 60 && still < 5; i++) {
    await page.waitForTimeout(100);
    const next = await placeInList(page, 'ayah-row-2:255');
    still = Math.abs(next.top - place.top) < 0.001 ? still + 1 : 0;
    place = next;
  }
  // A band around one fifth: in a list 700 px high the ayah has to start between 70 and 210 px
  // from the top.
  assert.ok(place.top > 0.1 && place.top < 0.3, `2:255 starts ${Math.round(place.top * 100)} % down`);
  await screenshot(page, 'reader-landed-2-255');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the display sheet changes the open ayat at once', async () => {
  const { page, errors, context } = await openQuranTab();
  await openSurah(page, 1);
  const first = page.getByTestId('ayah-row-1:2');
  const translation = /praise is \[due\] to Allāh, Lord/;
  await first.getByText(translation).waitFor();
  assert.equal(await first.getByTestId('word-by-word').count(), 0);

  await page.getByRole('button', { name: 'Text size' }).click();
  await page.getByTestId('display-sheet').waitFor();
  await page.waitForTimeout(400); // the sheet fades in
  await screenshot(page, 'reader-display-sheet');

  // Counts the different text colours inside the Arabic: pieces coloured black, black and green
  // give 2. The count is compared with the one taken before the switch, so the test needs to know
  // no particular colour.
  const coloured = () =>
    first.getByTestId('ayah-arabic').evaluate((el) => new Set(Array.from(el.querySelectorAll('span, div')).map((s) => getComputedStyle(s).color)).size);
  const plainColours = await coloured();
  await page.getByRole('switch', { name: 'Tajweed colours' }).click();
  // Repeats the count of coloured() because this function runs in the page, and receives the
  // earlier number as an argument. The check on el covers a moment when the row is being redrawn
  // and is not there.
  await page.waitForFunction(
    (before) => {
      const el = document.querySelector('[data-testid="ayah-row-1:2"] [data-testid="ayah-arabic"]');
      return !!el && new Set(Array.from(el.querySelectorAll('span, div')).map((s) => getComputedStyle(s).color)).size > before;
    },
    plainColours,
  );
  assert.ok((await coloured()) > plainColours, 'tajweed adds colours');

  await page.getByRole('switch', { name: 'Word-by-word meanings' }).click();
  await first.getByTestId('word-by-word').waitFor();
  // The prefix also matches the "word-by-word" container, so more than 3 means the container and
  // at least three others.
  assert.ok((await first.locator('[data-testid^="word-"]').count()) > 3, 'one box per word');

  await page.getByRole('switch', { name: 'Show translation' }).click();
  await first.getByText(translation).waitFor({ state: 'detached' });

  const stored = await page.evaluate(() => ['tajweed', 'word_by_word', 'show_translation'].map((k) => localStorage.getItem(`av.prefs:${k}`)));
  // Each value is the opposite of where its switch began: the first two were off and are now true,
  // while the translation was showing and is now false.
  assert.deepEqual(stored, [JSON.stringify({ t: 'b', v: true }), JSON.stringify({ t: 'b', v: true }), JSON.stringify({ t: 'b', v: false })]);
  assert.deepEqual(errors, []);
  await context.close();
});

test("an ayah's buttons press only themselves: a tap, Enter, Space or a long press marks no ayah as last read", async () => {
  const { page, errors, context } = await openQuranTab();
  await openSurah(page, 1);
  const row = (n: number) => page.getByTestId(`ayah-row-1:${n}`);

  await row(4).getByRole('button', { name: 'Bookmark 1:4' }).click();
  // The button's name changes with its state, so finding "Remove bookmark" proves that the press
  // was taken.
  await row(4).getByRole('button', { name: 'Remove bookmark 1:4' }).waitFor({ timeout: 5_000 });

  // From the keyboard: Enter presses the focused button, and Space presses it again.
  await row(5).getByRole('button', { name: 'Bookmark 1:5' }).focus();
  await page.keyboard.press('Enter');
  await row(5).getByRole('button', { name: 'Remove bookmark 1:5' }).waitFor({ timeout: 5_000 });
  // A key press goes to whatever holds the focus, so this relies on the button keeping it while
  // its name changes.
  await page.keyboard.press('Space');
  await row(5).getByRole('button', { name: 'Bookmark 1:5' }).waitFor({ timeout: 5_000 });

  // A long press on a button is the button's: its row's actions stay closed.
  // (Ayah 2 is at the top of the screen, clear of the recitation bar.)
  const box = await row(2).getByRole('button', { name: 'Bookmark 1:2' }).boundingBox();
  assert.ok(box, 'the bookmark button of 1:2 is laid out');
  // Raw mouse steps, so that the button can be held down for 900 ms. Unlike click(), they neither
  // scroll the target into view nor check that it is uncovered; they act on the point alone.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  // Letting go after the long hold still counts as a press of the button, so the bookmark is set.
  await row(2).getByRole('button', { name: 'Remove bookmark 1:2' }).waitFor({ timeout: 5_000 });
  assert.equal(await page.getByTestId('ayah-actions').isVisible(), false, 'no actions sheet');

  // None of that marked an ayah as read; a tap on the ayah itself does.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('tab', { name: 'TODAY' }).click();
  await page.getByTestId('adhkar-card').waitFor({ timeout: 10_000 });
  // count() answers at once without waiting, which is why the adhkar card is awaited first: on a
  // tab not yet drawn, zero would mean nothing.
  assert.equal(await page.getByText(/^Continue reading/).count(), 0, 'no ayah read yet');
  await page.getByRole('tab', { name: 'QURAN' }).click();
  await openSurah(page, 1);
  // The counterpart of the zero above: a tap on the text of ayah 3 does bring up the line, and
  // with the right number.
  await row(3).getByTestId('ayah-arabic').click();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('tab', { name: 'TODAY' }).click();
  await page.getByText('Continue reading · Al-Fatihah 1:3').waitFor({ timeout: 10_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('playing from the recitation bar shows "Playing 2:1" and moves on to 2:2', async () => {
  const from = audio.requests.length;
  const { page, errors, context } = await openQuranTab({
    reciter: { t: 's', v: 'alafasy' },
    reciter_base: { t: 's', v: audio.base },
  });
  await openSurah(page, 2);
  const bar = page.getByTestId('recitation-bar');
  await bar.getByText('Al-Baqarah').waitFor();
  await bar.getByText('Mishary Rashid Alafasy').waitFor();
  // Every state of the big button, to show it does not drop back to "Play" between ayat.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { barStates: string[] }).barStates = seen;
    const bar = document.querySelector('[data-testid="recitation-bar"]');
    new MutationObserver(() => {
      const button = bar?.querySelector('[aria-label="Play"], [aria-label="Pause"]');
      const label = button?.getAttribute('aria-label') ?? '';
      if (seen[seen.length - 1] !== label) seen.push(label);
    }).observe(bar ?? document.body, { subtree: true, attributes: true, childList: true });
  });
  await bar.getByRole('button', { name: 'Play' }).click();
  await bar.getByText('Playing 2:1', { exact: true }).waitFor({ timeout: 10_000 });
  await bar.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 10_000 });
  // The ayah being recited is tinted with the accent colour.
  await page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="ayah-row-2:1"] [data-testid="ayah-2:1"]');
    return !!box && getComputedStyle(box).backgroundColor.startsWith('rgba(214, 240, 107, 0.3');
  });
  await screenshot(page, 'reader-playing');
  await bar.getByText('Playing 2:2', { exact: true }).waitFor({ timeout: 10_000 });
  await bar.getByText('Playing 2:3', { exact: true }).waitFor({ timeout: 10_000 });
  const states = await page.evaluate(() => (window as unknown as { barStates: string[] }).barStates);
  // Everything before the first "Pause" is cut off: Play, Pause leaves just Pause. A drop between
  // ayat would leave Pause, Play, Pause and fail. The states are read before Stop is pressed,
  // since stopping changes the button too.
  assert.deepEqual(states.slice(states.indexOf('Pause')), ['Pause'], `no "Play" between ayat (${states.join(', ')})`);
  // File names are the surah and the ayah, three digits each: 2:1 is 002001.
  assert.ok(audio.requests.slice(from).includes('/r/002001.mp3'), 'ayah 2:1 streamed from the archive');
  assert.ok(audio.requests.slice(from).includes('/r/002002.mp3'), 'ayah 2:2 streamed from the archive');

  await bar.getByRole('button', { name: 'Stop' }).click();
  await bar.getByText('Al-Baqarah').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('a recitation the archive does not have leaves no "Playing" and says it was not found', async () => {
  // Keeps the server but swaps the last part of its address, so the requests fall outside /r/,
  // where the recordings are.
  const { page, errors, context } = await openQuranTab({
    reciter: { t: 's', v: 'alafasy' },
    reciter_base: { t: 's', v: audio.base.replace(/\/r$/, '/missing') },
  });
  await openSurah(page, 1);
  const bar = page.getByTestId('recitation-bar');
  await bar.getByRole('button', { name: 'Play' }).click();
  await page.getByText('Could not play: this recitation was not found. Try another reciter in Settings.').waitFor({ timeout: 10_000 });
  // Once the message is up, the bar has to be back at rest: the surah's name, no "Playing" and a
  // Play button to try again.
  await bar.getByText('Al-Fatihah', { exact: true }).waitFor();
  assert.equal(await bar.getByText(/^Playing/).count(), 0);
  await bar.getByRole('button', { name: 'Play' }).waitFor();
  await screenshot(page, 'reader-play-failed');
  // The browser reports the failed load on the console; nothing else may go wrong.
  assert.deepEqual(
    errors.filter((e) => !/Failed to load resource|404/.test(e)),
    [],
  );
  await context.close();
});

test('downloading surah 1 turns the control into "Audio downloaded"', async () => {
  const from = audio.requests.length;
  const { page, errors, context } = await openQuranTab({
    reciter: { t: 's', v: 'alafasy' },
    reciter_base: { t: 's', v: audio.base },
  });
  await openSurah(page, 1);
  await page.getByRole('button', { name: 'Download audio for offline' }).click();
  await page.getByRole('button', { name: 'Audio downloaded' }).waitFor({ timeout: 20_000 });
  await page.getByText('Audio saved for offline listening.').waitFor();
  const fetched = audio.requests.slice(from).filter((p) => p.startsWith('/r/001'));
  // Sorted because the order of the downloads does not matter. The exact list of seven, one for
  // each ayah, also fails if a file is fetched twice.
  assert.deepEqual(fetched.sort(), ['001001', '001002', '001003', '001004', '001005', '001006', '001007'].map((n) => `/r/${n}.mp3`));
  assert.ok(await page.getByRole('button', { name: 'Audio downloaded' }).isDisabled());

  // Downloaded ayat now play from the phone, not the archive.
  const before = audio.requests.length;
  await page.getByTestId('recitation-bar').getByRole('button', { name: 'Play' }).click();
  await page.getByTestId('recitation-bar').getByText('Playing 1:2', { exact: true }).waitFor({ timeout: 10_000 });
  assert.deepEqual(audio.requests.slice(before).filter((p) => p.startsWith('/r/001')), [], 'nothing streamed');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the reader in light and dark, with tajweed and word by word', async () => {
  // Dark cases set both the browser's colour scheme and the theme_mode preference, so the two
  // agree.
  const cases: { name: string; scheme: 'light' | 'dark'; prefs: Prefs }[] = [
    { name: 'light', scheme: 'light', prefs: {} },
    { name: 'dark', scheme: 'dark', prefs: { theme_mode: { t: 'i', v: 2 } } },
    { name: 'tajweed-light', scheme: 'light', prefs: { tajweed: { t: 'b', v: true } } },
    { name: 'tajweed-dark', scheme: 'dark', prefs: { theme_mode: { t: 'i', v: 2 }, tajweed: { t: 'b', v: true } } },
    { name: 'words-light', scheme: 'light', prefs: { word_by_word: { t: 'b', v: true } } },
    { name: 'words-dark', scheme: 'dark', prefs: { theme_mode: { t: 'i', v: 2 }, word_by_word: { t: 'b', v: true } } },
  ];
  for (const { name, scheme, prefs } of cases) {
    const { page, errors, context } = await openQuranTab(prefs, scheme);
    await openSurah(page, 2);
    // Waits for fonts still loading; otherwise the sizes and pictures below could be those of a
    // fallback font.
    await page.evaluate(() => document.fonts.ready);
    const row = page.getByTestId('ayah-row-2:2');
    if (prefs.word_by_word) {
      // Words flow from the right: the first word stands right of the second.
      const flow = row.getByTestId('word-by-word');
      assert.equal(await flow.evaluate((el) => getComputedStyle(el).flexDirection), 'row-reverse', `${name}: words right to left`);
      const [w0, w1] = await Promise.all([row.getByTestId('word-0').boundingBox(), row.getByTestId('word-1').boundingBox()]);
      assert.ok(w0 && w1 && w0.x > w1.x, `${name}: word 0 right of word 1`);
    }
    // In word by word, the first div of word 0 is taken as its Arabic, so a div placed before it
    // would be measured instead.
    const arabic = prefs.word_by_word ? row.getByTestId('word-0').locator('div').first() : row.getByTestId('ayah-arabic');
    const style = await arabic.evaluate((el) => {
      const cs = getComputedStyle(el);
      // Overflowing ink is fine unless something on the way up cuts it off.
      let clipped = false;
      // Climbs from the text up to, but not including, the row. An ancestor counts only if it both
      // hides overflow and has content more than 1 px larger than itself: 61 px in a box of 60
      // passes, 62 is clipped.
      for (let node: Element | null = el; node && node.getAttribute('data-testid') !== 'ayah-row-2:2'; node = node.parentElement) {
        const ns = getComputedStyle(node);
        const hides = ns.overflow !== 'visible';
        if (hides && (node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1)) clipped = true;
      }
      return { dir: cs.direction, font: cs.fontFamily, clipped };
    });
    assert.equal(style.dir, 'rtl', `${name}: right to left`);
    assert.match(style.font, /AmiriQuran/, `${name}: the Quran font`);
    assert.equal(style.clipped, false, `${name}: nothing clipped`);
    // The computed font family only names what was asked for, even when the file never arrived, so
    // the page's font set is asked too.
    const fontLoaded = await page.evaluate(() => document.fonts.check('30px AmiriQuran'));
    assert.ok(fontLoaded, `${name}: the Quran font is loaded`);
    await screenshot(page, `reader-${name}`);
    assert.deepEqual(errors, []);
    await context.close();
  }
});
