/**
 * Times, in the web build in Chromium, the tap on a surah in the Quran tab until the frame that shows
 * the surah's first ayah is painted: Al-Baqarah (286 ayat) against Al-Fatihah (7 ayat) in the same page.
 * Goals: Al-Baqarah median under 300 ms, ratio to Al-Fatihah under 2.
 *
 *   node --import tsx bench/reader/run.ts [rounds]
 */
import type { Page } from 'playwright-core';
import { exportWeb } from '../../scripts/export-web.mjs';
import { launch, openSignedIn, startApp } from '../../e2e/harness';
import { backToSurahs, median, openSurah } from '../web/steps';

const ROUNDS = Number(process.argv[2] ?? 12);
const WARMUP = 2;
const GOAL_MS = 300;
const GOAL_RATIO = 2;

/** One opening, then Back to the list. */
async function openOnce(page: Page, surah: number): Promise<number> {
  const { painted } = await openSurah(page, surah);
  await backToSurahs(page, surah, 150);
  return painted;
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
    console.log(`Al-Fatihah first ayah painted: median ${fmt(fatihah)}  (min ${fmt(Math.min(...times[1]))}, max ${fmt(Math.max(...times[1]))})`);
    console.log(`Al-Baqarah first ayah painted: median ${fmt(baqarah)}  (min ${fmt(Math.min(...times[2]))}, max ${fmt(Math.max(...times[2]))})`);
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
