/**
 * Times, in the web build in Chromium at a phone viewport, unthrottled and at 4x CPU (DevTools' CPU
 * throttling), median of every switch of every round:
 * - a switch between the shell's tabs: from the tap on a tab in the tab bar (its pointerup) until the main thread
 *   has drawn the first frame that shows the new tab (that frame's style, layout and paint included);
 * - Back from the reader (opened on Al-Fatihah from the Quran tab) until the frame that shows the
 *   shell again;
 * - the Quran tab's juz and surah lists drawn anew after a tap on their chip.
 * Goal: every tab switch under 50 ms unthrottled.
 *
 * Earlier runs, timed only until the start of the next frame (its rendering left out):
 *   every tab screen redrawn on each switch: unthrottled median 54.7 ms (Quran tab 144 ms), 4x CPU 215.7 ms (Quran 600 ms)
 *   memoised tab screens:                    unthrottled median 21.8 ms (Quran tab 74 ms),  4x CPU 48.9 ms (Quran 390 ms)
 *
 * Measured as above, on the development machine, 5 rounds, before and after the shell's panes and
 * tab bar items were memoised (a settings change other than the label language redraws no tab),
 * hidden panes set by an inline style (with content-visibility: hidden), the tab bar's fill left to
 * a CSS transition, and the Quran tab's lists drawn as plain scroll views on the web:
 *                                   before                        after
 *   tab switch, unthrottled         median 10.5 ms (Quran 11.3)   median 9.5 ms (Quran 15.0)
 *   tab switch, 4x CPU              median 44.9 ms (Quran 61.9)   median 29.6 ms (Quran 58.2)
 *   reader Back, unthrottled        81.7 ms                       41.2 ms
 *   reader Back, 4x CPU             404.1 ms                      188.1 ms
 *   surah / juz list, unthrottled   33.5 / 31.4 ms                16.4 / 20.0 ms
 *   surah / juz list, 4x CPU        122.3 / 169.5 ms              72.3 / 98.1 ms
 * Runs on this machine vary by about 10 ms at 4x CPU (an earlier "before" run: 17.9 ms unthrottled,
 * 59.8 ms at 4x). bench/web/tabsProfile.ts splits one switch into its phases from a trace: before,
 * each switch restyled 210 elements (the whole of both panes, as a class change on a pane
 * invalidated everything under it) and ran 15 ms of event handlers at 4x CPU; after, 4 elements
 * for the Today tab and 121 for the Quran tab (whose 114 rows are all drawn now), and 9 to 11 ms.
 * The Quran tab stays the dearest switch at 4x CPU: restyling and pre-painting its rows.
 * What the Quran tab cost, in the end, was not a tab switch but coming back to it: a page pushed on
 * top hid the whole shell with display: none, and the virtualised surah list then measured each of
 * its rows again by script (about 100 ms at 4x CPU, in forced layouts) and lost its scroll position.
 * The shell then also put scroll positions back when it was shown again.
 * Later, on the web, a page under another stays laid out and is only hidden (visibility and
 * content-visibility, as the shell hides its tabs), so Back lays nothing out again and no scroll
 * position needs putting back. One run of this benchmark before and two after:
 *   reader Back, unthrottled        47.8 ms                       22.5 and 33.0 ms
 *   reader Back, 4x CPU             238.9 ms                      98.5 and 100.8 ms
 * and the two builds visited in turn in one run, three Backs and five of each list each: Back at 4x
 * CPU 241 ms before and 130 ms after; the juz and surah lists 159 and 104 ms before, 129 and 81 ms
 * after.
 * With texts, labels and the Quran rows drawn by shared class rules instead of inline styles (the
 * builds visited in turn at 4x CPU): Back 109 -> 103 ms, the juz list 145 -> 123 ms, the surah list
 * 96 -> 83 ms. A run of this benchmark after, on a slower machine: switches 9.0 ms unthrottled (Quran
 * 15.0 ms) and 36.9 ms at 4x CPU (Quran 78.6 ms); Back 24.6 and 107.4 ms.
 * With the gate drawn without the navigator (the shell and its tabs unchanged), a run in a slow hour:
 * switches 9.2 ms unthrottled (Quran 13.9 ms) and 29.8 ms at 4x CPU (Quran 54.5 ms); Back 19.5 and
 * 103.3 ms; the juz and surah lists 105.2 and 84.1 ms at 4x CPU.
 *
 * The switches are timed from the tap's pointerup (its event time stamp) since the reader's first frame
 * changed; the page's press handling starts there, before the click, so these figures run longer than
 * the ones above. One run on a heavily shared machine (load average about 15): switches 23.9 ms
 * unthrottled (Quran 42.5 ms) and 155.5 ms at 4x CPU (Today 122.8, Quran 188.3 ms); Back 38.0 and
 * 302.0 ms; the juz and surah lists 280.4 and 307.1 ms at 4x CPU. The tabs themselves were not changed.
 *
 *   node --import tsx bench/web/tabs.ts [rounds]
 */
import type { CDPSession, Page } from 'playwright-core';
import { exportWeb } from '../../scripts/export-web.mjs';
import { launch, openSignedIn, startApp } from '../../e2e/harness';
import { median } from './steps';

const ROUNDS = Number(process.argv[2] ?? 5);
const WARMUP = 1;
const GOAL_MS = 50;
const TABS = ['TODAY', 'CHAT', 'QURAN', 'DISCOVER', 'PRAYER'];

/**
 * One switch: from the tap on the tab (its pointerup) until the main thread has drawn the first frame that shows the
 * tab's pane (style, layout and paint of that frame included): a task posted from that frame's
 * animation callback runs only after the frame's rendering work.
 */
async function switchOnce(page: Page, index: number): Promise<number> {
  // Passed as text: the page must not see the helpers the TypeScript loader adds to named functions.
  await page.evaluate(`window.tabBench = new Promise((resolve, reject) => {
    let start = 0;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now() - start);
    const poll = () => {
      const pane = document.querySelector('[data-testid="tab-${index}"]');
      if (pane && pane.getAttribute('aria-hidden') !== 'true') {
        channel.port2.postMessage(0);
      } else if (performance.now() - start > 20000) {
        reject(new Error('tab ${index} never showed'));
      } else {
        requestAnimationFrame(poll);
      }
    };
    // From the tap's pointerup (its time stamp), not the click handler: the tab bar may act before the click.
    const onTap = (event) => {
      start = event.timeStamp;
      window.removeEventListener('pointerup', onTap, true);
      requestAnimationFrame(poll);
    };
    window.addEventListener('pointerup', onTap, true);
  }); undefined`);
  await page.getByRole('tab', { name: TABS[index] }).click();
  const ms = await page.evaluate<number>('window.tabBench');
  // Let the tab bar's highlight settle before the next tap.
  await page.waitForTimeout(300);
  return ms;
}


const fmt = (n: number) => `${n.toFixed(1)} ms`;

/** Every tab switch in a round trip Today, Chat, Quran, Discover, Prayer and back to Today. */
async function measure(page: Page, cdp: CDPSession, rate: number): Promise<{ all: number[]; byTab: number[][] }> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const all: number[] = [];
  const byTab: number[][] = TABS.map(() => []);
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    for (const index of [1, 2, 3, 4, 0]) {
      const ms = await switchOnce(page, index);
      if (round >= WARMUP) {
        all.push(ms);
        byTab[index].push(ms);
      }
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { all, byTab };
}

/**
 * Back from the reader to the Quran tab: from the click on the reader's Back button until the main
 * thread has drawn the first frame with the shell shown again. The reader opens Al-Fatihah, so what
 * is timed is mostly the shell's return, not the closing of a long surah.
 */
async function measureBack(page: Page, cdp: CDPSession, rate: number): Promise<number[]> {
  const times: number[] = [];
  await page.getByRole('tab', { name: 'QURAN' }).click();
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    await page.getByTestId('surah-1').click();
    await page.getByRole('button', { name: 'Back' }).first().waitFor();
    await page.waitForTimeout(800);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(`window.backBench = new Promise((resolve) => {
      let start = 0;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      const poll = () => {
        const shell = document.querySelector('[data-testid="shell"]');
        if (shell && shell.getBoundingClientRect().height > 0) channel.port2.postMessage(0);
        else requestAnimationFrame(poll);
      };
      window.addEventListener('click', () => {
        start = performance.now();
        requestAnimationFrame(poll);
      }, { capture: true, once: true });
    }); undefined`);
    await page.getByRole('button', { name: 'Back' }).first().click();
    const ms = await page.evaluate<number>('window.backBench');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (round >= WARMUP) times.push(ms);
    await page.waitForTimeout(500);
  }
  return times;
}

/**
 * The Quran tab's lists: from the click on the "Juz" or "Surah" chip until the main thread has drawn
 * the first frame with the new list's first row: the cost of drawing that list from nothing.
 */
async function measureChips(page: Page, cdp: CDPSession, rate: number): Promise<{ juz: number[]; surah: number[] }> {
  const result = { juz: [] as number[], surah: [] as number[] };
  await page.getByRole('tab', { name: 'QURAN' }).click();
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    for (const [chip, row, into] of [
      ['Juz', 'juz-1', result.juz],
      ['Surah', 'surah-1', result.surah],
    ] as const) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.evaluate(`window.chipBench = new Promise((resolve) => {
        let start = 0;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - start);
        const poll = () => {
          if (document.querySelector('[data-testid="${row}"]')) channel.port2.postMessage(0);
          else requestAnimationFrame(poll);
        };
        window.addEventListener('click', () => {
          start = performance.now();
          requestAnimationFrame(poll);
        }, { capture: true, once: true });
      }); undefined`);
      await page.getByRole('tab', { name: chip, exact: true }).click();
      const ms = await page.evaluate<number>('window.chipBench');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (round >= WARMUP) into.push(ms);
      await page.waitForTimeout(300);
    }
  }
  return result;
}

async function main() {
  exportWeb();
  const app = await startApp();
  const browser = await launch();
  try {
    const { page, errors, context } = await openSignedIn(browser, app);
    await page.getByTestId('shell').waitFor({ timeout: 30_000 });
    // Visit every tab once so each has drawn its first content before timing.
    for (const index of [1, 2, 3, 4, 0]) await page.getByRole('tab', { name: TABS[index] }).click();
    await page.getByTestId('surah-2').waitFor({ state: 'attached', timeout: 20_000 });
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    console.log(`rounds: ${ROUNDS} (after ${WARMUP} warm-up), 5 switches each`);
    let unthrottled = 0;
    for (const rate of [1, 4]) {
      const { all, byTab } = await measure(page, cdp, rate);
      const med = median(all);
      if (rate === 1) unthrottled = med;
      const label = rate === 1 ? 'unthrottled' : `${rate}x CPU`;
      const tabs = TABS.map((name, i) => `${name.toLowerCase()} ${fmt(median(byTab[i]))}`).join(', ');
      console.log(`${label}: median ${fmt(med)} (min ${fmt(Math.min(...all))}, max ${fmt(Math.max(...all))}); ${tabs}`);
    }
    console.log(`goal: < ${GOAL_MS} ms unthrottled ${unthrottled < GOAL_MS ? 'met' : 'MISSED'}`);
    for (const rate of [1, 4]) {
      const times = await measureBack(page, cdp, rate);
      const label = rate === 1 ? 'unthrottled' : `${rate}x CPU`;
      console.log(`reader Back to the Quran tab, ${label}: median ${fmt(median(times))} (min ${fmt(Math.min(...times))}, max ${fmt(Math.max(...times))})`);
    }
    for (const rate of [1, 4]) {
      const { juz, surah } = await measureChips(page, cdp, rate);
      const label = rate === 1 ? 'unthrottled' : `${rate}x CPU`;
      console.log(`Quran tab lists drawn anew, ${label}: juz list median ${fmt(median(juz))}, surah list median ${fmt(median(surah))}`);
    }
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
