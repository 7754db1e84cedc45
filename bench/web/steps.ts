/** Steps the web benchmarks share. */
import type { Page } from 'playwright-core';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** From the click on a surah's row in the Quran tab to the frame after its first ayah is laid out in view. */
export async function openSurah(page: Page, surah: number): Promise<number> {
  // Passed as text: the page must not see the helpers the TypeScript loader adds to named functions.
  await page.evaluate(`window.readerBench = new Promise((resolve, reject) => {
    let start = 0;
    const poll = () => {
      const row = document.querySelector('[data-testid="ayah-row-${surah}:1"]');
      const box = row ? row.getBoundingClientRect() : undefined;
      if (box && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight) {
        // Drawn: the next frame after the row is laid out in view.
        requestAnimationFrame(() => resolve(performance.now() - start));
      } else if (performance.now() - start > 30000) {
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
  return page.evaluate<number>('window.readerBench');
}

/** Back from the reader to the Quran tab's surah list. */
export async function backToSurahs(page: Page, surah: number, settle = 300): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByTestId(`ayah-row-${surah}:1`).waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByTestId('surah-2').waitFor();
  await page.waitForTimeout(settle);
}
