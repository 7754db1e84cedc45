/**
 * Times, in the web build in Chromium, the tap on a surah in the Quran tab until the surah's first
 * ayah is drawn: Al-Baqarah (286 ayat) against Al-Fatihah (7 ayat) in the same page.
 * Goals: Al-Baqarah median under 300 ms, ratio to Al-Fatihah under 2.
 *
 *   node --import tsx bench/reader/run.ts [rounds]
 */
import type { Page } from 'playwright-core';
import { exportWeb } from '../../scripts/export-web.mjs';
import { launch, openSignedIn, startApp } from '../../e2e/harness';

const ROUNDS = Number(process.argv[2] ?? 12);
const WARMUP = 2;
const GOAL_MS = 300;
const GOAL_RATIO = 2;

/** One opening: from the click on the row to the frame after the first ayah's row is in the page. */
async function openOnce(page: Page, surah: number): Promise<number> {
  // Passed as text: the page must not see the helpers the TypeScript loader adds to named functions.
  await page.evaluate(`window.readerBench = new Promise((resolve, reject) => {
    let start = 0;
    const poll = () => {
      const row = document.querySelector('[data-testid="ayah-row-${surah}:1"]');
      const box = row ? row.getBoundingClientRect() : undefined;
      if (box && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight) {
        // Drawn: the next frame after the row is laid out in view.
        requestAnimationFrame(() => resolve(performance.now() - start));
      } else if (performance.now() - start > 20000) {
        reject(new Error('ayah ${surah}:1 never showed'));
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
  await page.getByTestId(`surah-${surah}`).click();
  const ms = await page.evaluate<number>('window.readerBench');
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByTestId(`ayah-row-${surah}:1`).waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('surah-2').waitFor();
  await page.waitForTimeout(150);
  return ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const fmt = (n: number) => `${n.toFixed(1)} ms`;

async function main() {
  exportWeb();
  const app = await startApp();
  const browser = await launch();
  try {
    const { page, errors, context } = await openSignedIn(browser, app);
    await page.getByTestId('shell').waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'QURAN' }).click();
    await page.getByTestId('surah-2').waitFor({ timeout: 20_000 });

    const times: Record<1 | 2, number[]> = { 1: [], 2: [] };
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      // Alternate the order so neither surah always follows the other.
      const order: (1 | 2)[] = round % 2 ? [2, 1] : [1, 2];
      for (const surah of order) {
        const ms = await openOnce(page, surah);
        if (round >= WARMUP) times[surah].push(ms);
      }
    }
    await context.close();

    const fatihah = median(times[1]);
    const baqarah = median(times[2]);
    const ratio = baqarah / fatihah;
    console.log(`rounds: ${ROUNDS} (after ${WARMUP} warm-up)`);
    console.log(`Al-Fatihah first ayah drawn: median ${fmt(fatihah)}  (min ${fmt(Math.min(...times[1]))}, max ${fmt(Math.max(...times[1]))})`);
    console.log(`Al-Baqarah first ayah drawn: median ${fmt(baqarah)}  (min ${fmt(Math.min(...times[2]))}, max ${fmt(Math.max(...times[2]))})`);
    console.log(`ratio Al-Baqarah / Al-Fatihah: ${ratio.toFixed(2)}`);
    console.log(`goal: < ${GOAL_MS} ms ${baqarah < GOAL_MS ? 'met' : 'MISSED'}; ratio < ${GOAL_RATIO} ${ratio < GOAL_RATIO ? 'met' : 'MISSED'}`);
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
