/**
 * The web build's first visit, in Chromium at a phone viewport against the real server: the first visit
 * to the account gate (empty cache and storage) and a signed-in reload to the Today tab, each unthrottled
 * and on an emulated low-end phone (4x slower CPU, DevTools' Fast 3G), median of five, with the bytes that
 * crossed the network before the screen showed. A blank Expo web page, built and served the same way in
 * the same run, is the yardstick. Times run from the navigation's start to the frame after the screen is
 * laid out, measured inside the page.
 * Goals: the gate within 10 s and 2.5 MB on the emulated phone; within 3x of the blank page unthrottled.
 *
 * Measured on the development machine (median of five; the blank page measured in the same run), before and
 * after the web start was reworked (root screens as chunks, the start sequence beside the page's own start
 * screen, the app's scripts preloaded first, the file database opened by the page, the database engine's
 * start-up and the background work of the run after the first screen):
 *
 *                                     before                after
 *   unthrottled  blank Expo page      108 ms                123 ms
 *                gate                 587 ms (5.46x)        444 ms (3.62x)
 *                reload to Today      483 ms (4.49x)        242 ms (1.97x)
 *   4x CPU +     blank Expo page      2.01 s                1.94 s
 *   Fast 3G      gate                 9.22 s, 1.03 MB       8.94 s, 1.02 MB
 *                reload to Today      3.56 s                2.42 s
 *
 * The unthrottled ratio moves with the machine's load (the gate runs far more script than the blank page):
 * the two builds served side by side and visited in turn (nine and eleven rounds) gave 3.1x and 3.2x
 * after, against 5.1x and 4.9x before.
 *
 * With the file database's early open handed over only once it has succeeded (the build that landed),
 * two runs on a quiet and a busier machine: unthrottled, the gate 382 ms against 119 ms (3.20x) and
 * 524 ms against 155 ms (3.38x), the reload to Today 234 and 280 ms; on the emulated phone the gate
 * 8.98 s and 1.00 MB against 2.04 s, the reload 2.43 s.
 *
 * With the safe-area provider handed its first frame and insets (the root's first render draws the first
 * screen; before, it measured in one render and drew the screen in a second): the two builds served side
 * by side and visited in turn, fifteen rounds, gave the gate 490 ms before and 472 ms after, and from the
 * end of the start sequence to the gate laid out 96 ms and 74 ms. A run of this benchmark on a quiet
 * machine after it: unthrottled, the gate 386 ms against 119 ms (3.23x), the reload to Today 261 ms; on
 * the emulated phone the gate 9.15 s and 1.01 MB against 2.05 s, the reload 2.52 s. With the root view
 * reading only the settings it shows and the pages kept laid out as well, a run an hour later: the gate
 * 312 ms against 114 ms (2.73x), the reload 240 ms. The builds of those steps served side by side with
 * the blank page and visited in turn (eleven rounds, timed in the page without DevTools' network
 * tracking) put the gate at 3.52x the blank page before them, then 3.33x (safe area), 3.23x (root view)
 * and 3.27x (pages kept laid out): the aim is met in some runs of this benchmark, not in all.
 *
 * Drawing shared styles by class rules registers each style once; doing that before the first screen
 * made the gate slower (335 -> 365 ms, the builds visited in turn, fifteen rounds), as the gate is
 * drawn once. They are registered once the first screen is drawn, and the builds then came out alike
 * (364 and 362 ms, thirteen rounds). A run of this benchmark after, on a slower machine (the blank page
 * at 138 ms): the gate 469 ms (3.40x), the reload to Today 335 ms; on the emulated phone the gate
 * 9.09 s and 1.01 MB against 2.07 s, the reload 2.71 s. With react-native-svg out of the web build
 * (the main script 1.09 -> 1.03 MB), the builds in turn: the gate 352 -> 366, 420 -> 398 and 415 -> 390 ms
 * (thirteen and fifteen rounds); this benchmark unthrottled: the gate 420 ms against 137 ms (3.06x), the
 * reload to Today 288 ms.
 *
 * With the gate drawn alone, without the navigator (whose code, with the sheets' animations and the
 * lists it brings, leaves the first script: 1.03 -> 0.65 MB), the builds in turn, thirteen rounds: the
 * gate 438 -> 352 ms, on a slow hour of the machine. This benchmark then: unthrottled, the gate 327 ms
 * against 135 ms (2.42x), the reload to Today 273 ms; on the emulated phone the gate 8.81 s against
 * 1.94 s, the reload 2.06 s. With the shared chunk (the modules the screens' chunks share, 107 KB
 * compressed) no longer loaded by the first visit but ahead of the first chunk asked for, the builds in
 * turn: the gate 281 -> 267 ms unthrottled; on the emulated phone 8.73 -> 7.08 s in one visit each. This
 * benchmark then, on a machine twice as slow as the hour before (the blank page at 314 ms): unthrottled,
 * the gate 774 ms (2.47x), the reload to Today 451 ms; on the emulated phone the gate 7.35 s and 0.89 MB
 * against 2.26 s, the reload 2.13 s.
 *
 * With the fonts as WOFF2 subsets (the Latin faces to the Latin scripts, the Arabic faces to the Arabic
 * script), only the body face preloaded and waited for, and the service worker registered after the
 * first screen, the build before and after measured one after the other on the same hour of the machine
 * (three rounds before, five after; the blank page at 236 ms both times): unthrottled, the gate 655 ms
 * (2.78x) before and 613 ms (2.60x) after, the reload to Today 609 and 578 ms; on the emulated phone the
 * gate 7.87 s and 0.89 MB before, 5.27 s and 0.36 MB after (against 2.45 and 2.47 s), the reload to
 * Today 4.16 and 2.54 s (the reload after comes from the service worker's caches).
 *
 *   node --import tsx bench/web/run.ts [rounds] [unthrottled|throttled]
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { exportWeb, precompress } from '../../scripts/export-web.mjs';
import { launch, root, startApp } from '../../e2e/harness';
import { median } from './steps';

const ROUNDS = Number(process.argv[2] ?? 5);
const GATE_GOAL_MS = 10_000;
const GATE_GOAL_BYTES = 2.5 * 1024 * 1024;
const BLANK_RATIO_GOAL = 3;

// DevTools' "Fast 3G" preset.
const FAST_3G = { offline: false, latency: 150 * 3.75, downloadThroughput: ((1.44 * 1000 * 1000) / 8) * 0.9, uploadThroughput: ((675 * 1000) / 8) * 0.9 };

interface Condition {
  name: string;
  throttled: boolean;
}
const CONDITIONS: Condition[] = [
  { name: 'unthrottled', throttled: false },
  { name: '4x CPU + Fast 3G', throttled: true },
];

/** A blank Expo web app beside this one, sharing its node_modules, exported and precompressed like it. */
function exportBlank(): string {
  const dir = join(root, 'bench/.out/blank');
  const dist = join(dir, 'dist');
  if (existsSync(join(dist, 'index.html'))) return dist;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { output: 'single' } } }));
  writeFileSync(
    join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport { Text, View } from 'react-native';\n" +
      "function App() { return <View testID=\"blank\" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Blank</Text></View>; }\n" +
      'registerRootComponent(App);\n',
  );
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { cwd: dir, stdio: 'inherit', env: { ...process.env, CI: '1' } });
  if (result.status !== 0) throw new Error('The blank export failed.');
  precompress(dist);
  return dist;
}

/** Counts the bytes that arrive over the network (after compression) from now on. */
async function byteCounter(cdp: CDPSession) {
  let bytes = 0;
  await cdp.send('Network.enable');
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
  });
  // Responses still streaming when the screen shows count with what has arrived so far.
  const inFlight = new Map<string, number>();
  cdp.on('Network.dataReceived', (e: { requestId: string; encodedDataLength: number }) => {
    inFlight.set(e.requestId, (inFlight.get(e.requestId) ?? 0) + e.encodedDataLength);
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string }) => inFlight.delete(e.requestId));
  return {
    reset: () => {
      bytes = 0;
      inFlight.clear();
    },
    total: () => bytes + [...inFlight.values()].reduce((a, b) => a + b, 0),
  };
}

async function throttle(cdp: CDPSession, on: boolean) {
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? 4 : 1 });
  await cdp.send('Network.emulateNetworkConditions', on ? FAST_3G : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
}

/**
 * Records in the page, from its navigation start, the frame in which the element with `testId` is first
 * laid out in view (Playwright's own waiting polls too coarsely for this).
 */
function watchFor(testId: string): string {
  return `(() => {
    const look = () => {
      const el = document.querySelector('[data-testid="${testId}"]');
      const box = el && el.getBoundingClientRect();
      if (box && box.height > 0 && box.width > 0) {
        requestAnimationFrame(() => { window.__shownAt = performance.now(); });
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

async function shownAt(page: Page, testId: string): Promise<number> {
  await page.getByTestId(testId).waitFor({ timeout: 180_000 });
  await page.waitForFunction('window.__shownAt !== undefined', undefined, { timeout: 10_000 });
  return page.evaluate<number>('window.__shownAt');
}

async function newContext(browser: Browser, testId: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, timezoneId: 'Africa/Lagos', locale: 'en-US' });
  await context.addInitScript(watchFor(testId));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

interface Sample {
  ms: number;
  bytes: number;
}

/** One visit in a fresh context: from navigation to the test id being visible. */
async function firstVisit(browser: Browser, url: string, testId: string, throttled: boolean): Promise<Sample> {
  const { context, page, cdp } = await newContext(browser, testId);
  try {
    await throttle(cdp, throttled);
    const counter = await byteCounter(cdp);
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const ms = await shownAt(page, testId);
    return { ms, bytes: counter.total() };
  } finally {
    await context.close();
  }
}

let accounts = 0;

/** A signed-in, onboarded reload to the Today tab, after a first visit that stored everything. */
async function signedInReload(browser: Browser, base: string, throttled: boolean): Promise<Sample> {
  const email = `bench${Date.now()}${accounts++}@example.org`;
  const response = await fetch(`${base}/api/v1/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Bench Reader', email, password: 'a good long password' }),
  });
  if (!response.ok) throw new Error(`sign-up failed: ${response.status}`);
  const { token } = (await response.json()) as { token: string };
  const { context, page, cdp } = await newContext(browser, 'shell');
  try {
    await page.goto(`${base}/privacy`);
    await page.evaluate(
      ({ token, email }) => {
        localStorage.setItem('av.secure:token', token);
        localStorage.setItem('av.secure:name', 'Bench Reader');
        localStorage.setItem('av.secure:email', email);
        localStorage.setItem('av.prefs:onboarded', JSON.stringify({ t: 'b', v: true }));
      },
      { token, email },
    );
    await page.goto(base);
    await page.getByTestId('shell').waitFor({ timeout: 60_000 });
    // Wait until the database is stored, so the reload is the everyday one.
    await page.getByRole('tab', { name: 'QURAN' }).click();
    await page.getByTestId('surah-2').waitFor({ timeout: 120_000 });
    await page.getByRole('tab', { name: 'TODAY' }).click();
    await page.waitForTimeout(500);
    await throttle(cdp, throttled);
    const counter = await byteCounter(cdp);
    await page.reload({ waitUntil: 'commit', timeout: 120_000 });
    const ms = await shownAt(page, 'shell');
    return { ms, bytes: counter.total() };
  } finally {
    await context.close();
  }
}


const ms = (n: number) => (n >= 1000 ? `${(n / 1000).toFixed(2)} s` : `${n.toFixed(0)} ms`);
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;

async function measure(label: string, run: () => Promise<Sample>): Promise<{ ms: number; bytes: number }> {
  const samples: Sample[] = [];
  for (let i = 0; i < ROUNDS; i++) samples.push(await run());
  const result = { ms: median(samples.map((s) => s.ms)), bytes: median(samples.map((s) => s.bytes)) };
  console.log(`  ${label.padEnd(34)} median ${ms(result.ms).padStart(9)}   ${mb(result.bytes).padStart(8)}   (${samples.map((s) => ms(s.ms)).join(', ')})`);
  return result;
}

async function main() {
  exportWeb();
  const blankDist = exportBlank();
  const app = await startApp();
  const { startServer } = await import('../../server/app');
  const blank = await startServer({ port: 0, host: '127.0.0.1', dataDir: join(root, 'bench/.out/blank-data'), webRoot: blankDist });
  const browser = await launch();
  const results: Record<string, { gate: Sample; reload: Sample; blank: Sample }> = {};
  try {
    const only = process.argv[3];
    for (const condition of CONDITIONS.filter((c) => !only || (only === 'throttled') === c.throttled)) {
      console.log(`${condition.name} (rounds: ${ROUNDS})`);
      const blankResult = await measure('blank Expo page', () => firstVisit(browser, blank.url, 'blank', condition.throttled));
      const gate = await measure('first visit to the account gate', () => firstVisit(browser, app.url, 'account-gate', condition.throttled));
      const reload = await measure('signed-in reload to Today', () => signedInReload(browser, app.url, condition.throttled));
      console.log(`  ratios to the blank page: gate ${(gate.ms / blankResult.ms).toFixed(2)}x time, ${(gate.bytes / blankResult.bytes).toFixed(2)}x bytes; reload ${(reload.ms / blankResult.ms).toFixed(2)}x time`);
      results[condition.name] = { gate, reload, blank: blankResult };
    }
    const slow = results['4x CPU + Fast 3G'];
    const fast = results.unthrottled;
    console.log('goals:');
    if (slow) {
      console.log(`  gate on the emulated phone within ${ms(GATE_GOAL_MS)}: ${ms(slow.gate.ms)} ${slow.gate.ms <= GATE_GOAL_MS ? 'met' : 'MISSED'}`);
      console.log(`  gate on the emulated phone within ${mb(GATE_GOAL_BYTES)}: ${mb(slow.gate.bytes)} ${slow.gate.bytes <= GATE_GOAL_BYTES ? 'met' : 'MISSED'}`);
    }
    if (fast) {
      const ratio = fast.gate.ms / fast.blank.ms;
      console.log(`  gate unthrottled within ${BLANK_RATIO_GOAL}x the blank page: ${ratio.toFixed(2)}x ${ratio <= BLANK_RATIO_GOAL ? 'met' : 'MISSED'}`);
    }
    mkdirSync(join(root, 'bench/.out'), { recursive: true });
    writeFileSync(join(root, 'bench/.out/web.json'), JSON.stringify(results, null, 2));
  } finally {
    await browser.close();
    await blank.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
