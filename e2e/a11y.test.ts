/*
 * Drives the web app in a browser and checks its accessibility, screen by screen. The AUDIT script
 * runs inside the page and returns lists of offending elements plus counts of what it examined;
 * the test side turns a non-empty list into a failure naming the elements. One app server and one
 * browser are started before the tests and shared by both, while each test opens and closes its
 * own context. The first test walks the screens in a fixed order, each step starting from the
 * screen the previous one left open; the second goes through onboarding page by page.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launch, openSignedIn, screenshot, startApp, type RunningApp } from './harness';

let app: RunningApp;
let browser: Browser;

before(async () => {
  app = await startApp();
  browser = await launch();
});

after(async () => {
  // The optional calls matter when the start-up hook failed: either variable can then still be
  // unset, and a throw here would hide the first error.
  await browser?.close();
  await app?.close();
});

/**
 * What AUDIT hands back from the page. Elements cannot cross that boundary, so each finding is a
 * descriptive string. The type argument given to evaluate is not checked at run time, so a field
 * renamed here must be renamed in the script's result object too.
 */
interface Audit {
  /** Controls a user can see or reach with no accessible name. */
  unnamed: string[];
  /** Arabic text not inside an element in the Arabic language. */
  arabic: string[];
  /** Buttons of an ayah whose name does not say which ayah. */
  ayahButtons: string[];
  /** Controls smaller than 44 by 44 points. */
  small: string[];
  /** Focusable elements out of view to the side (pages of a pager that are not shown). */
  offscreen: string[];
  /** How many controls and Arabic texts were looked at, so an empty page cannot pass unnoticed. */
  counts: { controls: number; arabic: number; ayahButtons: number };
}

// Passed as text: the page must not see the helpers the TypeScript loader adds to named functions.
const AUDIT = `(() => {
  const ARABIC = /[\\u0600-\\u06FF]/;
  const CONTROLS = '[role=button],[role=link],[role=tab],[role=switch],[role=checkbox],[role=radio],a[href],button,input:not([type=hidden]),select,textarea,[tabindex]:not([tabindex="-1"])';
  const hidden = (el) => el.closest('[aria-hidden="true"],[inert]') !== null;
  const shown = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const describe = (el) => {
    const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
    return el.tagName.toLowerCase() + (el.getAttribute('role') ? '[role=' + el.getAttribute('role') + ']' : '') + (id ? ' in ' + id : '') + ': ' + el.outerHTML.slice(0, 160);
  };
  const textName = (node) => {
    let out = '';
    for (const child of node.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) out += child.data;
      else if (child.nodeType === Node.ELEMENT_NODE && child.getAttribute('aria-hidden') !== 'true') {
        out += ' ' + (child.getAttribute('aria-label') || child.getAttribute('alt') || textName(child)) + ' ';
      }
    }
    return out;
  };
  const nameOf = (el) => {
    const by = el.getAttribute('aria-labelledby');
    if (by) {
      const text = by.split(/\\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim();
      if (text) return text;
    }
    const label = (el.getAttribute('aria-label') ?? '').trim();
    if (label) return label;
    if (el.matches('input,textarea,select')) {
      const own = [...(el.labels ?? [])].map((l) => l.textContent).join(' ').trim();
      return own || (el.getAttribute('placeholder') ?? '').trim() || (el.getAttribute('title') ?? '').trim();
    }
    return textName(el).replace(/\\s+/g, ' ').trim() || (el.getAttribute('title') ?? '').trim();
  };
  const result = { unnamed: [], arabic: [], ayahButtons: [], offscreen: [], small: [], counts: { controls: 0, arabic: 0, ayahButtons: 0 } };
  // A dialog's focus brackets: empty, and focusing one moves the focus back into the dialog.
  const bracket = (el) => (el.getAttribute('role') === 'presentation' || el.getAttribute('role') === 'none') && el.childNodes.length === 0;
  for (const el of document.querySelectorAll(CONTROLS)) {
    if (!shown(el) || hidden(el) || bracket(el)) continue;
    result.counts.controls++;
    if (!nameOf(el)) result.unnamed.push(describe(el));
    const box = el.getBoundingClientRect();
    if (box.right <= 0 || box.left >= innerWidth) result.offscreen.push(describe(el));
    // A text field's box is the text's; the target is what can be tapped.
    if ((box.width < 43.5 || box.height < 43.5) && !el.matches('input,textarea')) result.small.push(Math.round(box.width) + 'x' + Math.round(box.height) + ' "' + nameOf(el).slice(0, 40) + '" ' + describe(el));
  }
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!ARABIC.test(node.data)) continue;
    const el = node.parentElement;
    if (!el || !shown(el) || hidden(el)) continue;
    result.counts.arabic++;
    const lang = el.closest('[lang]')?.getAttribute('lang') ?? '';
    if (lang !== 'ar' && !lang.startsWith('ar-')) result.arabic.push('lang "' + lang + '" ' + describe(el) + ' text ' + node.data.slice(0, 40));
  }
  for (const view of document.querySelectorAll('[data-testid^="ayah-"],[data-testid^="finder-ayah-"]')) {
    const ref = /(\\d+:\\d+)$/.exec(view.getAttribute('data-testid') ?? '')?.[1];
    if (!ref || !shown(view) || hidden(view)) continue;
    const buttons = [...view.querySelectorAll('[role=button]')];
    if (view.matches('[tabindex]:not([tabindex="-1"]),[role=button]')) buttons.push(view);
    for (const button of buttons) {
      result.counts.ayahButtons++;
      const name = nameOf(button);
      if (!name.includes(ref)) result.ayahButtons.push(ref + ' "' + name + '" ' + describe(button));
    }
  }
  return result;
})()`;

/**
 * Lets the screen settle, runs AUDIT in it and fails on the first non-empty list. The offscreen
 * list is not asserted here; the onboarding test reads it itself. The expect flags demand that
 * Arabic or ayah buttons were really present, because an empty list also results when there was
 * nothing to look at.
 */
async function audit(page: Page, where: string, expect: { arabic?: boolean; ayahButtons?: boolean } = {}): Promise<void> {
  await page.waitForTimeout(400);
  const found = await page.evaluate<Audit>(AUDIT);
  const report = (list: string[]) => `${where}:\n  ${list.join('\n  ')}`;
  // Taken before the assertions, since the first one that fails throws. Runs of other characters
  // become one hyphen: "finder 2:255" is saved under a11y-finder-2-255.
  if (found.unnamed.length + found.arabic.length + found.ayahButtons.length + found.small.length > 0) await screenshot(page, `a11y-${where.replace(/\W+/g, '-')}`);
  assert.deepEqual(found.unnamed, [], `controls without a name on ${report(found.unnamed)}`);
  assert.deepEqual(found.arabic, [], `Arabic without its language on ${report(found.arabic)}`);
  assert.deepEqual(found.ayahButtons, [], `ayah buttons not naming their ayah on ${report(found.ayahButtons)}`);
  assert.deepEqual(found.small, [], `controls smaller than 44 by 44 on ${report(found.small)}`);
  assert.ok(found.counts.controls > 0, `${where} has controls`);
  if (expect.arabic) assert.ok(found.counts.arabic > 0, `${where} shows Arabic`);
  if (expect.ayahButtons) assert.ok(found.counts.ayahButtons > 0, `${where} shows ayah buttons`);
}

const title = (page: Page) => page.evaluate(() => document.title);

/**
 * Polls up to 50 times, 100 ms apart, so a title gets about 5 seconds to change. Running out of
 * tries does not throw in the loop; the assertion afterwards decides. A pattern passed here must
 * not have the g flag, as test() would then carry its position from one try to the next.
 */
async function waitForTitle(page: Page, expected: string | RegExp): Promise<void> {
  for (let i = 0; i < 50 && !(typeof expected === 'string' ? (await title(page)) === expected : expected.test(await title(page))); i++) {
    await page.waitForTimeout(100);
  }
  // Read once more so that the value tested and the value in the message are the same.
  const now = await title(page);
  assert.ok(typeof expected === 'string' ? now === expected : expected.test(now), `document title "${now}", expected ${String(expected)}`);
}

test('the five tabs, the reader, the finder and settings: named controls, Arabic in Arabic, ayah buttons naming their ayah, page titles', async () => {
  const { page, errors, context } = await openSignedIn(browser, app);
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await waitForTitle(page, 'Today · Ayavera');
  await audit(page, 'Today tab');

  // Each row holds the tab's label, the name in the page title and, where content arrives later, a
  // test id to wait for. Today is left out because it was audited just above, as the screen the
  // app opens on.
  for (const [tab, name, ready] of [
    ['CHAT', 'Chat', undefined],
    ['QURAN', 'Quran', 'surah-1'],
    ['DISCOVER', 'Discover', undefined],
    ['PRAYER', 'Prayer', undefined],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    if (ready) await page.getByTestId(ready).waitFor({ timeout: 20_000 });
    await waitForTitle(page, `${name} · Ayavera`);
    // Only the Quran tab must contain Arabic. On the others it may be absent, but any that appears
    // still has to carry its language.
    await audit(page, `${name} tab`, { arabic: name === 'Quran' });
    if (name === 'Quran') await screenshot(page, 'a11y-quran-tab');
  }

  // The reader: Al-Fatihah, then Al-Baqarah scrolled a little.
  await page.getByRole('tab', { name: 'QURAN' }).click();
  await page.getByTestId('surah-1').click();
  await page.getByTestId('ayah-row-1:1').waitFor({ timeout: 20_000 });
  // Either form of the title is accepted: the surah's name or its number.
  await waitForTitle(page, /^(Al-Fatihah|Surah 1) · Ayavera$/);
  await audit(page, 'Al-Fatihah', { arabic: true, ayahButtons: true });
  await screenshot(page, 'a11y-fatihah');
  // The row's long-press actions from the keyboard.
  await page.getByTestId('ayah-row-1:2').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('ayah-actions').getByText('AYAH 1:2').waitFor({ timeout: 5_000 });
  await audit(page, 'ayah actions of 1:2');
  await page.keyboard.press('Escape');
  // Several Back buttons can match at once, and Playwright refuses to click an ambiguous locator,
  // so the last in document order is taken.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByTestId('surah-2').click();
  await page.getByTestId('ayah-row-2:1').waitFor({ timeout: 20_000 });
  await waitForTitle(page, /^(Al-Baqarah|Surah 2) · Ayavera$/);
  await audit(page, 'Al-Baqarah', { arabic: true, ayahButtons: true });
  // Wheel events go to whatever is under the pointer, so it is first placed over the list.
  await page.getByTestId('ayah-row-2:3').hover();
  await page.mouse.wheel(0, 2400);
  // The wheel call returns without waiting for the scrolling to finish.
  await page.waitForTimeout(300);
  await audit(page, 'Al-Baqarah scrolled', { arabic: true, ayahButtons: true });
  await page.getByRole('button', { name: 'Back' }).last().click();
  await waitForTitle(page, 'Quran · Ayavera');

  // The finder: an ayah by its reference, then a word.
  await page.getByRole('search', { name: 'Search surah, ayah, topic or feeling' }).click();
  await page.getByTestId('finder-input').waitFor({ timeout: 20_000 });
  await waitForTitle(page, 'Find in the Quran · Ayavera');
  await audit(page, 'finder');
  await screenshot(page, 'a11y-finder');
  await page.getByTestId('finder-input').fill('2:255');
  await page.getByTestId('finder-ayah-2:255').waitFor({ timeout: 20_000 });
  await audit(page, 'finder 2:255', { arabic: true, ayahButtons: true });
  await page.getByTestId('finder-input').fill('patience');
  // A word can match many ayahs, so the first result is enough to show that the list has arrived.
  await page.getByTestId(/^finder-ayah-/).first().waitFor({ timeout: 20_000 });
  await audit(page, 'finder patience', { arabic: true, ayahButtons: true });

  await page.goto(`${app.url}/settings`);
  await page.getByTestId('settings-page').waitFor({ timeout: 30_000 });
  await waitForTitle(page, 'Settings · Ayavera');
  await audit(page, 'settings');
  await page.mouse.wheel(0, 3000);
  await audit(page, 'settings scrolled');
  assert.deepEqual(errors, []);
  await context.close();
});

test('onboarding: only the page shown is reachable by a screen reader or the Tab key', async () => {
  const { page, errors, context } = await openSignedIn(browser, app, { onboarded: false });
  await page.getByTestId('onboarding').waitFor({ timeout: 30_000 });
  await waitForTitle(page, 'Welcome · Ayavera');
  for (let n = 1; n <= 3; n++) {
    await page.waitForTimeout(600);
    // Runs the script directly instead of through audit(), because here the offscreen list is what
    // counts, and sizes and languages are not asserted.
    const found = await page.evaluate<Audit>(AUDIT);
    assert.deepEqual(found.offscreen, [], `page ${n}: focusable controls off screen:\n${found.offscreen.join('\n')}`);
    assert.deepEqual(found.unnamed, [], `page ${n}: controls without a name:\n${found.unnamed.join('\n')}`);
    // Tabbing through the page never lands beside it.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      const box = await page.evaluate(() => {
        const el = document.activeElement;
        // Focus on the body or on nothing means no control was reached, so that step is skipped.
        if (!el || el === document.body) return undefined;
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right, html: el.outerHTML.slice(0, 120) };
      });
      // A box touching the view passes: left -10, right 30 is accepted, while left 412, right 824
      // belongs to the next page and fails.
      if (box) assert.ok(box.right > 0 && box.left < 412, `page ${n}: Tab reached ${box.html} off screen`);
    }
    // Moves on to the page that the next round examines; the third click ends the loop with
    // nothing audited after it.
    await page.getByTestId('onboarding-next').click();
  }
  assert.deepEqual(errors, []);
  await context.close();
});
