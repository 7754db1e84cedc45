/**
 * Times, in the web build in Chromium, a switch between the shell's tabs: from the tap on a tab in the
 * tab bar until the frame after the new tab is laid out. Unthrottled and at 4x CPU (DevTools' CPU
 * throttling), median of every switch of every round.
 * Goal: median under 50 ms unthrottled.
 *
 * Measured on the development machine, 5 rounds:
 *   every tab screen redrawn on each switch: unthrottled median 54.7 ms (Quran tab 144 ms), 4x CPU 215.7 ms (Quran 600 ms)
 *   memoised tab screens:                    unthrottled median 21.8 ms (Quran tab 74 ms),  4x CPU 48.9 ms (Quran 390 ms)
 * What the Quran tab still costs is the browser laying out its surah list again as the pane goes from
 * display: none to shown (no element is added or removed by React on the switch).
 *
 *   node --import tsx bench/web/tabs.ts [rounds]
 */
import type { CDPSession, Page } from 'playwright-core';
import { exportWeb } from '../../scripts/export-web.mjs';
import { launch, openSignedIn, startApp } from '../../e2e/harness';

const ROUNDS = Number(process.argv[2] ?? 5);
const WARMUP = 1;
const GOAL_MS = 50;
const TABS = ['TODAY', 'CHAT', 'QURAN', 'DISCOVER', 'PRAYER'];

/**
 * One switch: from the click on the tab until the main thread has drawn the first frame that shows the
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
    const onClick = () => {
      start = performance.now();
      window.removeEventListener('click', onClick, true);
      requestAnimationFrame(poll);
    };
    window.addEventListener('click', onClick, true);
  }); undefined`);
  await page.getByRole('tab', { name: TABS[index] }).click();
  const ms = await page.evaluate<number>('window.tabBench');
  // Let the tab bar's highlight settle before the next tap.
  await page.waitForTimeout(300);
  return ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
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
