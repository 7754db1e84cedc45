import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { tajweedPalettes, tajweedRules } from '../src/data/tajweed';
import { launch, openSignedIn, screenshot, screenshotsDir, startApp, type RunningApp } from './harness';

let app: RunningApp;
let browser: Browser;

before(async () => {
  app = await startApp();
  browser = await launch();
});

after(async () => {
  await browser?.close();
  await app?.close();
});

type Prefs = Record<string, { t: string; v: unknown }>;
const TAJWEED: Prefs = { tajweed: { t: 'b', v: true } };
const DARK: Prefs = { theme_mode: { t: 'i', v: 2 } };

async function openAlBaqarah(prefs: Prefs, colorScheme: 'light' | 'dark' = 'light') {
  const opened = await openSignedIn(browser, app, { prefs, colorScheme });
  const { page } = opened;
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'QURAN' }).click();
  await page.getByTestId('surah-2').click();
  await page.getByTestId('ayah-row-2:5').waitFor({ timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready);
  return opened;
}

interface Word {
  word: string;
  width: number;
}

/**
 * Each word of an ayah's Arabic and the width it is drawn at: the bounding box of a range over the
 * word's characters, whichever text nodes (coloured or not) they lie in.
 */
function measureWords(page: Page, ref: string): Promise<Word[]> {
  return page.getByTestId(`ayah-row-${ref}`).getByTestId('ayah-arabic').evaluate((root) => {
    const nodes: { node: Text; start: number }[] = [];
    let text = '';
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode as Text;
      nodes.push({ node, start: text.length });
      text += node.data;
    }
    const words: { word: string; width: number }[] = [];
    for (const match of text.matchAll(/\S+/g)) {
      const from = match.index ?? 0;
      const to = from + match[0].length;
      const range = document.createRange();
      // The start in the node holding the word's first character, the end in the one holding its last
      // (no helper function: the page gets this code as it is, without the test runner's helpers).
      for (let i = nodes.length - 1; i >= 0; i--) {
        if (nodes[i].start <= from) {
          range.setStart(nodes[i].node, from - nodes[i].start);
          break;
        }
      }
      for (let i = nodes.length - 1; i >= 0; i--) {
        if (nodes[i].start < to) {
          range.setEnd(nodes[i].node, to - nodes[i].start);
          break;
        }
      }
      words.push({ word: match[0], width: range.getBoundingClientRect().width });
    }
    return words;
  });
}

const REFS = ['2:3', '2:4', '2:5'];

async function measureAll(page: Page): Promise<Map<string, Word[]>> {
  const out = new Map<string, Word[]>();
  for (const ref of REFS) out.set(ref, await measureWords(page, ref));
  return out;
}

/** The colours of the Arabic's own text and of its coloured runs, as drawn. */
function drawnColours(page: Page, ref: string): Promise<string[]> {
  return page
    .getByTestId(`ayah-row-${ref}`)
    .getByTestId('ayah-arabic')
    .evaluate((root) => [...new Set([root, ...Array.from(root.querySelectorAll('span'))].map((el) => getComputedStyle(el).color))]);
}

test('tajweed colours change no letter: every word of 2:3–2:5 is as wide as in plain text', async () => {
  const { page, errors, context } = await openAlBaqarah(TAJWEED);
  const row = page.getByTestId('ayah-row-2:3').getByTestId('ayah-arabic');
  assert.ok((await drawnColours(page, '2:3')).length >= 3, 'tajweed colours 2:3');

  // The coloured runs are plain inline spans of one right-to-left paragraph: no direction or isolation
  // of their own, which would keep the shaping engine from joining letters across them.
  const runs = await row.evaluate((root) =>
    Array.from(root.querySelectorAll('*')).map((el) => ({
      dir: el.getAttribute('dir'),
      lang: el.getAttribute('lang'),
      bidi: getComputedStyle(el).unicodeBidi,
      display: getComputedStyle(el).display,
    })),
  );
  const paragraph = await row.evaluate((el) => ({ dir: el.getAttribute('dir'), direction: getComputedStyle(el).direction }));
  const coloured = await measureAll(page);

  await page.getByRole('button', { name: 'Text size' }).click();
  await page.getByTestId('display-sheet').waitFor();
  await page.getByRole('switch', { name: 'Tajweed colours' }).click();
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('av.prefs:tajweed') ?? '{}').v === false);
  await page.waitForFunction(() => document.querySelector('[data-testid="ayah-row-2:3"] [data-testid="ayah-arabic"] span') === null);
  const plain = await measureAll(page);

  const apart: string[] = [];
  for (const ref of REFS) {
    const a = coloured.get(ref) ?? [];
    const b = plain.get(ref) ?? [];
    assert.deepEqual(
      a.map((w) => w.word),
      b.map((w) => w.word),
      `${ref}: the same words`,
    );
    assert.ok(a.length > 5, `${ref}: words measured`);
    a.forEach((w, i) => {
      assert.ok(b[i].width > 0, `${ref}: ${w.word} is drawn`);
      if (Math.abs(w.width - b[i].width) > 0.5) apart.push(`${ref} ${w.word}: ${w.width.toFixed(2)} px coloured, ${b[i].width.toFixed(2)} px plain`);
    });
  }
  assert.deepEqual(apart, [], 'words drawn wider or narrower with tajweed on');
  const widest = Math.max(...REFS.flatMap((ref) => (coloured.get(ref) ?? []).map((w, i) => Math.abs(w.width - (plain.get(ref) ?? [])[i].width))));
  console.log(`${REFS.map((ref) => coloured.get(ref)?.length ?? 0).reduce((a, b) => a + b)} words measured; the largest difference is ${widest.toFixed(3)} px`);
  assert.ok(runs.length > 0, 'coloured runs');
  for (const run of runs) assert.deepEqual(run, { dir: null, lang: null, bidi: 'normal', display: 'inline' });
  assert.deepEqual(paragraph, { dir: 'rtl', direction: 'rtl' }, 'one right-to-left paragraph');
  assert.deepEqual(errors, []);
  await context.close();
});

/** An opaque ARGB colour as the page computes it. */
const rgb = (argb: number) => `rgb(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff})`;

/** WCAG 2 contrast of two CSS colours "rgb(r, g, b)". */
function contrast(a: string, b: string): number {
  const lum = (css: string) => {
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number).map((v) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`Al-Baqarah's first page with tajweed, ${scheme}: joined words, colours that stand out, and the legend`, async () => {
    const { page, errors, context } = await openAlBaqarah(scheme === 'dark' ? { ...TAJWEED, ...DARK } : TAJWEED, scheme);
    await page.waitForTimeout(300);
    await screenshot(page, `tajweed-baqarah-${scheme}`);
    // The rest of the mushaf's first page of the surah (2:1–2:5), and 2:3 close up.
    await page.getByTestId('ayah-row-2:3').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await page.waitForTimeout(300);
    await screenshot(page, `tajweed-baqarah-${scheme}-2-3`);
    await page.getByTestId('ayah-row-2:3').getByTestId('ayah-arabic').screenshot({ path: `${screenshotsDir}/tajweed-2-3-${scheme}.png` });

    // Every colour drawn in the first ayat stands out from the page behind it by at least 3:1.
    const background = await page.getByTestId('reader-list').evaluate((el) => {
      let node: Element | null = el;
      while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') node = node.parentElement;
      return node ? getComputedStyle(node).backgroundColor : '';
    });
    const colours = new Set<string>();
    for (const ref of ['2:2', ...REFS]) for (const c of await drawnColours(page, ref)) colours.add(c);
    assert.ok(colours.size >= 5, `${scheme}: the rules' colours show (${[...colours].join(', ')})`);
    for (const c of colours) assert.ok(contrast(c, background) >= 3, `${scheme}: ${c} on ${background} is ${contrast(c, background).toFixed(2)}:1`);

    // The legend under the switch names every rule with the colour it is drawn in on this page.
    await page.getByRole('button', { name: 'Text size' }).click();
    const sheet = page.getByTestId('display-sheet');
    await sheet.waitFor();
    const legend = sheet.getByTestId('tajweed-legend');
    await legend.waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, `tajweed-legend-${scheme}`);
    const entries = await legend.locator('[data-testid^="tajweed-legend-"]').evaluateAll((els) =>
      els.map((el) => ({
        name: el.textContent ?? '',
        dot: getComputedStyle(el.querySelector('[data-testid="tajweed-dot"]') as Element).backgroundColor,
      })),
    );
    assert.deepEqual(
      entries.map((e) => e.name),
      ['Ghunnah', 'Qalqalah', 'Madd', 'Iqlab', 'Silent'],
    );
    // Each dot is in its rule's colour for this theme, and so is every coloured letter of the page.
    const palette = Object.fromEntries(tajweedRules.map((rule) => [rule, rgb(tajweedPalettes[scheme][rule])]));
    assert.deepEqual(Object.fromEntries(entries.map((e) => [e.name, e.dot])), palette);
    const text = await drawnColours(page, '2:2').then((c) => c[0]);
    for (const c of colours) if (c !== text) assert.ok(Object.values(palette).includes(c), `${scheme}: ${c} is a rule's colour`);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
