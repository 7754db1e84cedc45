/**
 * What a reading option costs while the Today and Prayer tabs wait hidden under the reader, in the web
 * build in Chromium at a phone viewport, unthrottled and at 4x CPU (DevTools' CPU throttling): the
 * reader's "Tajweed colours" switch, on Al-Fatihah, turned on and off again and again, with Lagos
 * chosen so the Prayer tab shows its times and qibla. For each switch, from the click until the main
 * thread has drawn the frame after the setting was stored; and the main thread's script time over all
 * of them (from the DevTools protocol's Performance metrics).
 *
 * Measured on the development machine (shared, so runs vary), 12 switches after 2 warm-up ones, three
 * runs each, before and after the Today tab, the Prayer tab and the promotion card read only the
 * settings they show (the median run, the three runs' medians in brackets):
 *                                   before                          after
 *   switch to frame, unthrottled    52.4 ms (48.0, 52.4, 75.3)      42.1 ms (40.0, 42.1, 42.9)
 *   script a switch, unthrottled    45.2 ms (40.6, 45.2, 72.4)      36.3 ms (32.8, 36.3, 36.7)
 *   switch to frame, 4x CPU         211.6 ms (198.5, 211.6, 254.4)  136.2 ms (130.9, 136.2, 175.5)
 *   script a switch, 4x CPU         182.9 ms (175.0, 182.9, 211.6)  120.6 ms (108.4, 120.6, 134.2)
 * What is left is the reader's own ayat following the option, the Ayah of the day's ayah view on
 * the Today tab (which shows the option too), and the root view's redraw.
 * With the root view and the root choice reading only the settings they show, one run each just after
 * the other: unthrottled 32.0 ms before and 30.4 ms after (script 26.3 and 24.5 ms a switch); at 4x
 * CPU 132.1 ms and 115.7 ms (script 104.1 and 90.1 ms a switch).
 * With texts, labels, icon buttons and ayah rows drawn by shared class rules and plain SVG icons, two
 * runs on a machine slower than the one above: unthrottled 28.0 and 28.2 ms (script 18.2 and 17.7 ms a
 * switch); at 4x CPU 71.2 and 73.1 ms (script 47.7 and 49.5 ms a switch).
 * A later run on a machine about twice as slow: unthrottled 28.1 ms, at 4x CPU 111.8 ms (script 79.0 ms
 * a switch); the build from before the gate was drawn without the navigator, run in turn with it, gave
 * 116.4 and 117.2 ms against 121.6 ms, so the machine, not the build, moved.
 *
 *   node --import tsx bench/web/options.ts [switches]
 */
import type { CDPSession, Page } from 'playwright-core';
import { exportWeb } from '../../scripts/export-web.mjs';
import { launch, openSignedIn, startApp } from '../../e2e/harness';
import { median } from './steps';

const SWITCHES = Number(process.argv[2] ?? 12);
const WARMUP = 2;
const LAGOS = {
  lat: { t: 'd', v: 6.5244 },
  lng: { t: 'd', v: 3.3792 },
  place_name: { t: 's', v: 'Lagos, Nigeria' },
};

const fmt = (n: number) => `${n.toFixed(1)} ms`;

/** One switch: from the click until the frame after the stored value changed has been drawn. */
async function switchOnce(page: Page): Promise<number> {
  // Passed as text: the page must not see the helpers the TypeScript loader adds to named functions.
  await page.evaluate(`window.optionBench = new Promise((resolve, reject) => {
    const before = localStorage.getItem('av.prefs:tajweed');
    let start = 0;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now() - start);
    const poll = () => {
      if (localStorage.getItem('av.prefs:tajweed') !== before) {
        // A task posted from this frame's animation callback runs after the frame's rendering work.
        requestAnimationFrame(() => channel.port2.postMessage(0));
      } else if (performance.now() - start > 20000) {
        reject(new Error('the setting was never stored'));
      } else {
        requestAnimationFrame(poll);
      }
    };
    window.addEventListener('click', () => {
      start = performance.now();
      requestAnimationFrame(poll);
    }, { capture: true, once: true });
  }); undefined`);
  await page.getByRole('switch', { name: 'Tajweed colours' }).click();
  const ms = await page.evaluate<number>('window.optionBench');
  await page.waitForTimeout(250);
  return ms;
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

async function measure(page: Page, cdp: CDPSession, rate: number): Promise<{ times: number[]; script: number }> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  for (let i = 0; i < WARMUP; i++) await switchOnce(page);
  const times: number[] = [];
  const start = await scriptSeconds(cdp);
  for (let i = 0; i < SWITCHES; i++) times.push(await switchOnce(page));
  const script = ((await scriptSeconds(cdp)) - start) * 1000;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { times, script };
}

async function main() {
  exportWeb();
  const app = await startApp();
  const browser = await launch();
  try {
    const { page, errors, context } = await openSignedIn(browser, app, { prefs: LAGOS });
    await page.getByTestId('shell').waitFor({ timeout: 30_000 });
    // Every tab drawn once, then the reader on Al-Fatihah with its display sheet open.
    for (const name of ['PRAYER', 'TODAY', 'QURAN']) await page.getByRole('tab', { name }).click();
    await page.getByTestId('prayer-screen').getByText('LAGOS', { exact: true }).waitFor({ state: 'attached', timeout: 20_000 });
    await page.getByTestId('surah-1').click();
    await page.getByTestId('ayah-row-1:2').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Text size' }).click();
    await page.getByTestId('display-sheet').waitFor();
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    console.log(`${SWITCHES} switches of "Tajweed colours" in the reader (after ${WARMUP} warm-up ones)`);
    for (const rate of [1, 4]) {
      const { times, script } = await measure(page, cdp, rate);
      const label = rate === 1 ? 'unthrottled' : `${rate}x CPU`;
      console.log(
        `${label}: switch to frame median ${fmt(median(times))} (min ${fmt(Math.min(...times))}, max ${fmt(Math.max(...times))}); script ${fmt(script / SWITCHES)} a switch`,
      );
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
