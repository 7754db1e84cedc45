/**
 * The reader and the finder in the web build, in Chromium at a phone viewport, unthrottled and at 4x CPU
 * (DevTools' CPU throttling):
 * - opening a surah: from the tap on its row in the Quran tab to the paint of the frame that first shows
 *   its first ayah, as the browser reports it (Element Timing on the ayah's texts), Al-Baqarah (286 ayat)
 *   against Al-Fatihah (7 ayat) in the same page, median of every round; printed beside it, the time to
 *   the frame after that one, which the figures below were measured to until the change noted at the end;
 * - scrolling Al-Baqarah: 80 frames of a steady fling (40 px a frame), counting frames that took over
 *   50 ms, with the longest frame;
 * - a finder query: from the keystroke to the frame after its results are drawn, with the longest task
 *   that blocked the page meanwhile (PerformanceObserver "longtask"), the backend's answer included.
 * Goals: Al-Baqarah's first ayah painted under 300 ms at 4x CPU; few frames past 50 ms while scrolling.
 *
 * Measured on the development machine at 4x CPU, 5 rounds:
 *   rows read as objects, a fade started per row, bookmarks queried per row:
 *     Al-Baqarah 368 ms (Al-Fatihah 342 ms); 4 of 80 frames past 50 ms; finder's longest task 181 ms (worst 282 ms)
 *   rows read as arrays, no fade on mount, bookmark marks kept in memory:
 *     Al-Baqarah 263 ms (Al-Fatihah 276 ms); 1 of 80 frames past 50 ms; finder's longest task 143 ms (worst 258 ms)
 * Unthrottled, Al-Baqarah opens in about 75 ms and no scrolling frame passes 50 ms.
 * Later, with the ayah view reading only its reading options, two runs of the openings at 4x CPU:
 *   Al-Baqarah 302 ms (Al-Fatihah 262 ms) and 274 ms (Al-Fatihah 290 ms).
 * Later still, the openings at 4x CPU move with the machine's load: 336 ms (Al-Fatihah 290 ms) on a busy
 * machine; on a quiet one, with the pages under the reader kept laid out, 174 and 212 ms (Al-Fatihah
 * 189 and 195 ms), and 179 ms (Al-Fatihah 175 ms) for the build just before that change.
 *
 * Later, with texts, labels, icon buttons and list rows drawn by shared class rules instead of inline
 * styles (the page's elements with an inline style fell from 1,102 to 439 of 1,342, the reader's own
 * from 118 to 39 of 230), a surah read as one JSON text and the reader's sheets made when first opened:
 *   the same machine's runs moved more than the builds did: visiting the builds in turn gave Al-Baqarah
 *   344 -> 229 ms in one run and 349 -> 338 ms in another an hour later; the main thread's own time
 *   for an opening (thread time from a trace, unthrottled, twelve openings each) went 75.5 -> 62.7 ms;
 *   this benchmark before and after, unthrottled 100 -> 66 ms; at 4x CPU 331 -> 335 ms with scrolling
 *   and the finder between the openings, 278 and 320 ms with the openings only; the finder's longest
 *   task 144 -> 108 ms median (worst 236 -> 205 ms).
 * With the icons drawn as plain SVG elements on the web as well: the main thread's own time for an
 *   opening 82.2 ms at the start of the stop, 76.4 ms before this change, 61.4 ms after (twelve each,
 *   the builds in turn); this benchmark's openings only, unthrottled 59 ms, at 4x CPU 354 ms (Al-Fatihah
 *   314 ms) on a machine slower than an hour before.
 * With the gate drawn without the navigator (the reader's own code unchanged), the openings only on a
 *   quiet machine: unthrottled 52 ms, at 4x CPU 182 ms (Al-Fatihah 161 ms); the builds before and after
 *   it in turn at 4x CPU, 211 and 217 ms. A full run later, on a machine about twice as slow (the blank
 *   page of bench/web/run.ts at 314 ms against 135): unthrottled 47 ms, at 4x CPU 292 ms (Al-Fatihah
 *   233 ms), 8 of 80 scrolling frames past 50 ms, the finder's longest task 75 ms (worst 164 ms).
 *
 * The opening's end, measured anew. Traces of an opening at 4x CPU show the frame that first lays ayah 1
 * out in view is already the whole first screen: the list has measured the rows that fill it and shows
 * them where they stay (their places in that frame and a second and a half later are the same). Before the frame after it, the list draws the rows under the screen (its draw distance), a task
 * of about 100 ms at 4x CPU, so "the frame after" counted work nobody sees. The browser's Element
 * Timing gives the paint itself; it reports a little after the trace's own paint event (10 to 50 ms
 * later, in four traced openings), so it errs long. The openings only, at 4x CPU on a slow machine (the
 * unthrottled opening, to the frame after, at 102 ms against 63 ms an hour before): first ayah painted, Al-Baqarah 231 ms
 * (Al-Fatihah 222 ms); the frame after, 354 ms (347 ms).
 * Full runs in the same hour: first ayah painted at 4x CPU 206 and 280 ms (the frame after 325 and 449 ms);
 * the finder's longest task 201 and 228 ms median (worst 369 and 458 ms), the build of the earlier 75 ms
 * figure giving the same (264 against 247 ms, in turn). Then, with a keystroke redrawing the finder's field
 * alone and the backend's answer drawn as a transition: the finder's longest task 143 ms median (worst
 * 315 ms), a query to its results 1294 against 1706 ms; the openings 244 ms painted (350 ms the frame
 * after), 13 of 80 scrolling frames past 50 ms.
 *
 * From here on an opening is timed from the tap's pointerup (its event time stamp), not the click: the
 * press starts the navigation there, and on this machine at 4x CPU the click came some 170 ms later.
 * With the first frame drawn as a plain column of the ayat that fill the screen (src/ui/quran/
 * ReaderFirstFrame.tsx) and the list in their place at the next idle moment, the two behaviours were
 * switched in one page and visited in turn (ten rounds each, at 4x CPU, on a machine shared by many
 * runs, load average 15 to 26):
 *                            from pointerup                 from the click
 *                            before        after            before        after
 *   Al-Fatihah painted       517 ms        387 ms           336 ms        233 ms
 *   Al-Baqarah painted       513 ms        458 ms           343 ms        252 ms
 *   Al-Baqarah frame after   675 ms        489 ms           502 ms        277 ms
 * This benchmark's own runs in the same hour moved with the load more than the builds did: at 4x CPU,
 * Al-Baqarah painted 254 ms before (from the click, the quietest moment), 358 and 478 ms after (from
 * pointerup). Unthrottled the list takes the first rows' place before the browser reports their paint,
 * so "painted" there names the list's rows (about 140 ms) and the frame after (about 110 ms) is the
 * bound for the first frame's.
 *
 *   node --import tsx bench/web/reader.ts [rounds] [open]
 */
import type { CDPSession, Page } from 'playwright-core';
import { exportWeb } from '../../scripts/export-web.mjs';
import { launch, openSignedIn, startApp } from '../../e2e/harness';
import { backToSurahs, median, openSurah, type Opening } from './steps';

const ROUNDS = Number(process.argv[2] ?? 5);
/** "open" times only the openings. */
const ONLY_OPEN = process.argv[3] === 'open';
const WARMUP = 1;
const OPEN_GOAL_MS = 300;
const SCROLL_FRAMES = 80;
const SLOW_FRAME_MS = 50;
const QUERIES = ['patience', 'ayat al kursi', 'mercy forgiveness', 'الرحمن', 'parents'];


const fmt = (n: number) => `${n.toFixed(0)} ms`;



/** A steady fling down the open reader; the frame times as the page saw them. */
async function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate<number[]>(`new Promise((resolve) => {
    const list = document.querySelector('[data-testid="reader-list"]');
    let el = list;
    while (el && !(el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible')) el = el.firstElementChild;
    const scroller = el || list;
    const frames = [];
    let last = performance.now();
    const step = () => {
      const now = performance.now();
      frames.push(now - last);
      last = now;
      if (frames.length > ${SCROLL_FRAMES}) { resolve(frames.slice(1)); return; }
      scroller.scrollTop += 40;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);
}

/** One query typed into the finder: time to its results, and the longest task meanwhile. */
async function query(page: Page, text: string): Promise<{ ms: number; longest: number }> {
  await page.getByTestId('finder-input').fill('');
  await page.waitForTimeout(600);
  await page.evaluate(`window.finderBench = new Promise((resolve) => {
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const start = performance.now();
    let stableSince = 0;
    let lastCount = -1;
    const poll = () => {
      const count = document.querySelectorAll('[data-testid^="finder-ayah-"], [data-testid^="finder-surah-"]').length;
      const heading = [...document.querySelectorAll('[data-testid="finder-results"] *')].some((n) => n.childElementCount === 0 && /\\d+ ayat$/i.test(n.textContent || ''));
      const now = performance.now();
      if (count !== lastCount) { lastCount = count; stableSince = now; }
      // Done once the backend's answer is in (the heading loses " · offline search") and nothing changed for 300 ms.
      if ((heading && count > 0 && now - stableSince > 300) || now - start > 15000) {
        observer.disconnect();
        resolve({ ms: stableSince - start, longest });
        return;
      }
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  }); undefined`);
  await page.getByTestId('finder-input').pressSequentially(text, { delay: 0 });
  return page.evaluate<{ ms: number; longest: number }>('window.finderBench');
}

async function measure(page: Page, cdp: CDPSession, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const open: Record<1 | 2, Opening[]> = { 1: [], 2: [] };
  const slowFrames: number[] = [];
  const longestFrames: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const order: (1 | 2)[] = round % 2 ? [2, 1] : [1, 2];
    for (const surah of order) {
      const opening = await openSurah(page, surah);
      if (process.env.VERBOSE) console.log(`    ${new Date().toISOString().slice(11, 19)} open ${surah}: ${fmt(opening.painted)} (the frame after ${fmt(opening.nextFrame)})`);
      if (round >= WARMUP) open[surah].push(opening);
      if (surah === 2 && round >= WARMUP && !ONLY_OPEN) {
        await page.waitForTimeout(500);
        const frames = await scrollFrames(page);
        slowFrames.push(frames.filter((f) => f > SLOW_FRAME_MS).length);
        longestFrames.push(Math.max(...frames));
      }
      await backToSurahs(page, surah);
    }
  }
  const finder: { ms: number; longest: number }[] = [];
  if (ONLY_OPEN) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { open, slowFrames, longestFrames, finder };
  }
  await page.getByRole('search', { name: 'Search surah, ayah, topic or feeling' }).click();
  await page.getByTestId('finder-input').waitFor({ timeout: 20_000 });
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    for (const text of QUERIES) {
      const result = await query(page, text);
      if (process.env.VERBOSE) console.log(`    ${new Date().toISOString().slice(11, 19)} ${text}: ${fmt(result.ms)}, longest task ${fmt(result.longest)}`);
      if (round >= WARMUP) finder.push(result);
    }
  }
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByTestId('surah-2').waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { open, slowFrames, longestFrames, finder };
}

async function main() {
  exportWeb();
  const app = await startApp();
  const browser = await launch();
  try {
    const { page, errors, context } = await openSignedIn(browser, app);
    await page.getByTestId('shell').waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'QURAN' }).click();
    await page.getByTestId('surah-2').waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    console.log(`rounds: ${ROUNDS} (after ${WARMUP} warm-up)`);
    let throttledOpen = 0;
    let browserTimed = true;
    for (const rate of (process.env.RATES ?? '1,4').split(',').map(Number)) {
      const { open, slowFrames, longestFrames, finder } = await measure(page, cdp, rate);
      const label = rate === 1 ? 'unthrottled' : `${rate}x CPU`;
      const painted = (surah: 1 | 2) => median(open[surah].map((o) => o.painted));
      const nextFrame = (surah: 1 | 2) => median(open[surah].map((o) => o.nextFrame));
      const baqarah = painted(2);
      if (rate === 4) throttledOpen = baqarah;
      browserTimed &&= [...open[1], ...open[2]].every((o) => o.paintTimed);
      console.log(`${label}:`);
      console.log(`  open, first ayah painted: Al-Fatihah median ${fmt(painted(1))}, Al-Baqarah median ${fmt(baqarah)} (ratio ${(baqarah / painted(1)).toFixed(2)})`);
      console.log(`  open, the frame after: Al-Fatihah median ${fmt(nextFrame(1))}, Al-Baqarah median ${fmt(nextFrame(2))}`);
      if (ONLY_OPEN) continue;
      console.log(
        `  scroll Al-Baqarah: frames past ${SLOW_FRAME_MS} ms median ${median(slowFrames)} of ${SCROLL_FRAMES}; longest frame median ${fmt(median(longestFrames))}`,
      );
      console.log(
        `  finder query to results median ${fmt(median(finder.map((f) => f.ms)))}; longest blocking task median ${fmt(median(finder.map((f) => f.longest)))}, worst ${fmt(Math.max(...finder.map((f) => f.longest)))}`,
      );
    }
    if (!browserTimed) console.log('(some paints were not timed by the browser: those openings count to the frame after)');
    console.log(`goal: Al-Baqarah's first ayah painted < ${OPEN_GOAL_MS} ms at 4x CPU ${throttledOpen < OPEN_GOAL_MS ? 'met' : 'MISSED'}`);
    await context.close();
    if (errors.length > 0) console.log(`page errors:\n${errors.join('\n')}`);
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
