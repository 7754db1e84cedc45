/** Steps the web benchmarks share. */
import type { Page } from 'playwright-core';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A surah's opening, from the tap on its row in the Quran tab (the pointerup's time stamp). */
export interface Opening {
  /**
   * To the paint of the frame that first shows its first ayah, as the browser reports it (Element
   * Timing on the ayah's texts); the frame after, when the browser cannot tell.
   */
  painted: number;
  /** To the frame after the one that first lays the ayah out in view: it also waits for the work the page does meanwhile, such as the rows under the screen. */
  nextFrame: number;
  /** Whether `painted` is the browser's own paint time. */
  paintTimed: boolean;
}

/** Opens a surah from the Quran tab and times it (see `Opening`). */
export async function openSurah(page: Page, surah: number): Promise<Opening> {
  // Passed as text: the page must not see the helpers the TypeScript loader adds to named functions.
  await page.evaluate(`window.readerBench = new Promise((resolve, reject) => {
    let start = 0;
    let laidOut = 0;
    let painted;
    let nextFrame;
    let waited = false;
    const id = 'open-' + Math.random().toString(36).slice(2);
    const paintTimed = (PerformanceObserver.supportedEntryTypes || []).includes('element');
    // The ayah's elements are marked as they are inserted, before the frame that paints them.
    const mark = () => {
      const row = document.querySelector('[data-testid="ayah-row-${surah}:1"]');
      if (!row) return;
      for (const el of [row, ...row.querySelectorAll('*')]) if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', id);
    };
    const mutations = new MutationObserver(mark);
    const paints = paintTimed ? new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier === id && painted === undefined) painted = entry.renderTime || entry.loadTime;
      }
      finish();
    }) : undefined;
    const finish = () => {
      if (nextFrame === undefined || (paintTimed && painted === undefined && !waited)) return;
      mutations.disconnect();
      if (paints) paints.disconnect();
      // A paint reported before the frame that lays the ayah out in view was of a hidden ayah.
      const ok = paintTimed && painted !== undefined && painted >= laidOut;
      resolve({ painted: (ok ? painted : nextFrame) - start, nextFrame: nextFrame - start, paintTimed: ok });
    };
    const shown = (el) => {
      for (let node = el; node; node = node.parentElement) if (getComputedStyle(node).opacity === '0') return false;
      return true;
    };
    const poll = () => {
      const row = document.querySelector('[data-testid="ayah-row-${surah}:1"]');
      const box = row ? row.getBoundingClientRect() : undefined;
      if (box && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight && shown(row)) {
        laidOut = performance.now();
        requestAnimationFrame(() => {
          nextFrame = performance.now();
          // The paint's report comes as a task of its own; a second is plenty.
          setTimeout(() => {
            waited = true;
            finish();
          }, 1000);
          finish();
        });
      } else if (performance.now() - start > 30000) {
        reject(new Error('ayah ${surah}:1 never showed'));
      } else {
        requestAnimationFrame(poll);
      }
    };
    // The tap's start is its pointerup: the page may start work there, before the click.
    const onTap = (event) => {
      start = event.timeStamp;
      window.removeEventListener('pointerup', onTap, true);
      mutations.observe(document.body, { childList: true, subtree: true });
      if (paints) paints.observe({ type: 'element' });
      requestAnimationFrame(poll);
    };
    window.addEventListener('pointerup', onTap, true);
  }); undefined`);
  await page.getByTestId(`surah-${surah}`).click();
  return page.evaluate<Opening>('window.readerBench');
}

/** Back from the reader to the Quran tab's surah list. */
export async function backToSurahs(page: Page, surah: number, settle = 300): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByTestId(`ayah-row-${surah}:1`).waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByTestId('surah-2').waitFor();
  await page.waitForTimeout(settle);
}
