/**
 * Traces switches to one tab with Chromium's tracing (what the Performance panel records) and splits
 * the main thread's time from the click to the end of the first frame drawn after it: event handlers
 * (React's render and commit), style recalculation, layout, pre-paint and paint. Median of the rounds.
 *
 *   node --import tsx bench/web/tabsProfile.ts [tab index, default 2] [cpu rate, default 1] [rounds, default 9]
 *
 * BENCH_CSS="..." adds a style sheet to the page first, to try a CSS change without a new build.
 */
import type { CDPSession } from 'playwright-core';
import { exportWeb } from '../../scripts/export-web.mjs';
import { launch, openSignedIn, startApp } from '../../e2e/harness';
import { median } from './steps';

const TAB = Number(process.argv[2] ?? 2);
const RATE = Number(process.argv[3] ?? 1);
const ROUNDS = Number(process.argv[4] ?? 9);
const TABS = ['TODAY', 'CHAT', 'QURAN', 'DISCOVER', 'PRAYER'];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** The phases reported, by the trace events that make them up. */
const PHASES: Record<string, string[]> = {
  handlers: ['EventDispatch'],
  style: ['UpdateLayoutTree'],
  layout: ['Layout'],
  prePaint: ['PrePaint'],
  paint: ['Paint'],
  layerize: ['Layerize'],
  frames: ['FireAnimationFrame'],
};

async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: TraceEvent[] }) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect as never);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink'] },
  });
  await run();
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect as never);
  return events;
}


async function main() {
  exportWeb();
  const app = await startApp();
  const browser = await launch();
  try {
    const { page, context } = await openSignedIn(browser, app);
    await page.getByTestId('shell').waitFor({ timeout: 30_000 });
    for (const index of [1, 2, 3, 4, 0]) await page.getByRole('tab', { name: TABS[index] }).click();
    await page.getByTestId('surah-2').waitFor({ state: 'attached', timeout: 20_000 });
    if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const totals: number[] = [];
    const elements: number[] = [];
    const phases: Record<string, number[]> = Object.fromEntries(Object.keys(PHASES).map((k) => [k, []]));
    for (let round = 0; round < ROUNDS + 1; round++) {
      await page.getByRole('tab', { name: TABS[TAB === 4 ? 3 : 4] }).click();
      await page.waitForTimeout(400);
      const events = await trace(cdp, async () => {
        await page.getByRole('tab', { name: TABS[TAB] }).click();
        await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
      });
      if (round === 0) continue;
      const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
      const onMain = events.filter((e) => e.ph === 'X' && e.dur !== undefined && (!main || (e.tid === main.tid && e.pid === main.pid)));
      const click = onMain.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
      if (!click) continue;
      const frame = onMain.find((e) => e.name === 'WebFrameWidgetImpl::UpdateLifecycle' && e.ts > click.ts);
      const end = frame ? frame.ts + frame.dur! : click.ts + click.dur!;
      totals.push((end - click.ts) / 1000);
      const within = onMain.filter((e) => e.ts >= click.ts && e.ts + e.dur! <= end);
      elements.push(
        within.filter((e) => e.name === 'UpdateLayoutTree').reduce((sum, e) => sum + Number((e.args as { elementCount?: number } | undefined)?.elementCount ?? 0), 0),
      );
      for (const [phase, names] of Object.entries(PHASES)) {
        // Paint events nest (a layer's paint inside the document's): only the outermost count.
        const mine = within.filter((e) => names.includes(e.name));
        const outer = mine.filter((e) => !mine.some((o) => o !== e && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur!));
        phases[phase].push(outer.reduce((sum, e) => sum + e.dur! / 1000, 0));
      }
    }
    const parts = Object.entries(phases).map(([k, v]) => `${k} ${median(v).toFixed(1)}`);
    console.log(`${TABS[TAB].toLowerCase()} at ${RATE}x CPU, ${totals.length} switches: click to end of next frame ${median(totals).toFixed(1)} ms (${parts.join(', ')}; ${median(elements)} elements restyled)`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
