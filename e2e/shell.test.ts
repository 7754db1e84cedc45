/*
 * Checks two promises of the tabbed shell: what is hidden stays away from screen readers and the
 * Tab key, and what is left behind keeps its scroll position. For the first, controlsOfPane and
 * inAccessibilityTree return sets of the browser's node ids, which the tests intersect. For the
 * second, visibleRows is taken before leaving a list and compared after coming back. The tests
 * share one app and one browser, and openShell gives each its own context with the tabs already
 * visited, because the checks need drawn content in the hidden panes.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launch, openSignedIn, screenshot, startApp, type RunningApp } from './harness';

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

/**
 * The order matters: the position of a name is also the number in its pane's test id, so TABS[2],
 * QURAN, belongs to tab-2.
 */
const TABS = ['TODAY', 'CHAT', 'QURAN', 'DISCOVER', 'PRAYER'];
/**
 * Selectors for whatever a user can operate or focus. controlsOfPane splits this string at its
 * commas, so no single selector in it may contain one.
 */
const CONTROLS = '[role=button],[role=link],[role=tab],[role=search],[role=switch],[role=checkbox],a[href],button,input,textarea,[tabindex]';

async function openShell(colorScheme: 'light' | 'dark' = 'light') {
  // Dark is set as a stored preference as well as through the browser's colour scheme; light
  // relies on the colour scheme alone.
  const prefs: Record<string, { t: string; v: unknown }> = colorScheme === 'dark' ? { theme_mode: { t: 'i', v: 2 } } : {};
  const opened = await openSignedIn(browser, app, { colorScheme, prefs });
  const { page } = opened;
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  // Every tab once, so each has drawn its content.
  for (const name of ['CHAT', 'QURAN', 'DISCOVER', 'PRAYER', 'TODAY']) await page.getByRole('tab', { name }).click();
  // TODAY was clicked last, so the surah list is in a hidden pane by now. Waiting for it to be
  // visible would time out, so being attached is enough.
  await page.getByTestId('surah-1').waitFor({ state: 'attached', timeout: 20_000 });
  return opened;
}

async function showTab(page: Page, index: number) {
  await page.getByRole('tab', { name: TABS[index] }).click();
  // The click alone does not prove the switch, so this waits until the pane is no longer marked as
  // hidden. The index is passed as an argument because the function runs in the browser.
  await page.waitForFunction((i) => document.querySelector(`[data-testid="tab-${i}"]`)?.getAttribute('aria-hidden') !== 'true', index);
  await page.waitForTimeout(250);
}

/** The DOM nodes, as the browser's own ids, of the controls inside tab pane `index`. */
async function controlsOfPane(cdp: CDPSession, index: number): Promise<Set<number>> {
  // The whole tree is requested because querySelectorAll below needs the root's node id from it.
  // Asking anew on each call also picks up panes redrawn since the last one.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  // The pane has to be put before each selector separately, as in [data-testid="tab-2"] button.
  // Put once in front of the joined list, it would limit only the first selector and the rest
  // would match across the page.
  const selector = CONTROLS.split(',')
    .map((c) => `[data-testid="tab-${index}"] ${c}`)
    .join(',');
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
  const ids = new Set<number>();
  // Query results carry node ids of the DOM domain, while the accessibility tree refers to backend
  // node ids, so each is translated to make the two sets comparable.
  for (const nodeId of nodeIds) ids.add((await cdp.send('DOM.describeNode', { nodeId })).node.backendNodeId);
  return ids;
}

/** The DOM nodes behind every element a screen reader is given. */
async function inAccessibilityTree(cdp: CDPSession): Promise<Set<number>> {
  const { nodes } = await cdp.send('Accessibility.getFullAXTree', {});
  // The full tree also lists ignored nodes, which are not exposed to a screen reader, and nodes
  // with no DOM element behind them. Both are dropped.
  return new Set(nodes.filter((n) => !n.ignored && n.backendDOMNodeId !== undefined).map((n) => n.backendDOMNodeId!));
}

test('controls of the hidden tabs are not in the accessibility tree and Tab never reaches them, on every tab', async () => {
  const { page, errors, context } = await openShell();
  const cdp = await context.newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('Accessibility.enable');
  // Each tab is shown once. Starting at 2 makes even the first step a real switch, because
  // openShell ends on tab 0.
  for (const shown of [2, 0, 1, 3, 4]) {
    await showTab(page, shown);
    const tree = await inAccessibilityTree(cdp);
    for (let index = 0; index < TABS.length; index++) {
      const controls = await controlsOfPane(cdp, index);
      const exposed = [...controls].filter((id) => tree.has(id)).length;
      if (index === shown) {
        // The shown pane must expose its controls without exception. The size check is needed
        // because 0 of 0 would otherwise pass.
        assert.ok(controls.size > 0 && exposed === controls.size, `${TABS[index]} shown: ${exposed} of its ${controls.size} controls exposed`);
      } else {
        // Without this, an empty hidden pane would satisfy the check below and prove nothing.
        assert.ok(controls.size > 0, `${TABS[index]} has controls drawn while hidden`);
        assert.equal(exposed, 0, `${TABS[index]} hidden under ${TABS[shown]}: ${exposed} of its controls reach a screen reader`);
      }
    }

    // Tab through the whole page, and then some: the focus stays out of every hidden pane.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const where: string[] = [];
    for (let step = 0; step < 60; step++) {
      await page.keyboard.press('Tab');
      // Each press is recorded as one of three results: outside any pane, inside the shown pane,
      // or inside a hidden one together with its test id, so that a failure names the pane.
      where.push(
        await page.evaluate(() => {
          const el = document.activeElement;
          const pane = el?.closest('[data-testid^="tab-"]');
          if (!pane) return 'outside';
          return pane.getAttribute('aria-hidden') === 'true' ? `hidden ${pane.getAttribute('data-testid')}` : 'shown';
        }),
      );
    }
    assert.deepEqual(
      where.filter((w) => w.startsWith('hidden')),
      [],
      `${TABS[shown]} shown: the focus went into a hidden tab`,
    );
    // Guards the check above, which would also pass if the focus had stayed outside the panes for
    // all 60 presses.
    assert.ok(where.includes('shown'), `${TABS[shown]} shown: Tab reaches its controls`);
    // And a screen reader's view by role agrees: the Quran tab's search field is there only on its tab.
    assert.equal(await page.getByRole('search', { name: 'Search surah, ayah, topic or feeling' }).count(), shown === 2 ? 1 : 0);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('a page on top keeps the shell out of sight, out of the accessibility tree and out of the Tab order', async () => {
  const { page, errors, context } = await openShell();
  const cdp = await context.newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('Accessibility.enable');
  // Joins the controls of the five panes into one set. It is called again after the reader opens,
  // so it reflects the shell as it stands underneath.
  const shellControls = async () => {
    const all = new Set<number>();
    for (let index = 0; index < TABS.length; index++) for (const id of await controlsOfPane(cdp, index)) all.add(id);
    return all;
  };
  await showTab(page, 2);
  await page.getByTestId('surah-2').click();
  await page.getByTestId('reader-list').waitFor({ timeout: 20_000 });
  // isVisible answers at once without waiting, so it is asked only after the reader's list has
  // appeared.
  assert.equal(await page.getByTestId('shell').isVisible(), false, 'the shell shows under the reader');
  const controls = await shellControls();
  // The shell is expected to stay in the document under the reader. If it were removed, the next
  // assertion would pass without testing anything.
  assert.ok(controls.size > 0, 'the shell keeps its controls under the reader');
  const tree = await inAccessibilityTree(cdp);
  assert.equal([...controls].filter((id) => tree.has(id)).length, 0, 'shell controls reach a screen reader under the reader');
  const focusInShell: boolean[] = [];
  for (let step = 0; step < 40; step++) {
    await page.keyboard.press('Tab');
    // With nothing focused, or with the focus outside the shell, closest finds no match and the
    // result is false.
    focusInShell.push(await page.evaluate(() => Boolean(document.activeElement?.closest('[data-testid="shell"]'))));
  }
  assert.ok(!focusInShell.includes(true), 'Tab went into the shell under the reader');

  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId('shell').waitFor();
  const back = await inAccessibilityTree(cdp);
  const quranControls = await controlsOfPane(cdp, 2);
  // The tree and the controls are both read again after Back, and the counts must be equal: being
  // hidden must not leave any control of this tab out of the tree.
  assert.equal([...quranControls].filter((id) => back.has(id)).length, quranControls.size, 'the Quran tab reaches a screen reader again');
  assert.deepEqual(errors, []);
  await context.close();
});

/**
 * Gives the test ids of the rows that are completely on screen, in document order, so two equal
 * results mean the list stands in nearly the same place. With a window 800 high and a list
 * spanning 120 to 900, the limits are 120 and 800: a row from 130 to 210 counts, one from 780 to
 * 860 does not.
 */
const visibleRows = (page: Page, prefix: string) =>
  page.locator(`[data-testid^="${prefix}"]`).evaluateAll((els) =>
    els
      .filter((e) => {
        const r = e.getBoundingClientRect();
        // Within the list's own window too: a row scrolled up under the tab's header is not on screen.
        let scroller = e.parentElement;
        // Climbs to the nearest ancestor that has more content than room and does not let it spill
        // out. If there is none, the window's own height is the limit.
        while (scroller && !(scroller.scrollHeight > scroller.clientHeight && getComputedStyle(scroller).overflowY !== 'visible')) scroller = scroller.parentElement;
        const view = scroller ? scroller.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
        return r.height > 0 && r.top >= Math.max(0, view.top) && r.bottom <= Math.min(window.innerHeight, view.bottom);
      })
      .map((e) => e.getAttribute('data-testid')),
  );

/**
 * Scrolls with the mouse wheel, which acts on whatever is under the pointer, hence the hover
 * first. The distance is made in steps of 500 and rounded up: 3000 takes six steps, 1200 would
 * take three and ask for 1500.
 */
async function scrollList(page: Page, rowTestId: string, by: number) {
  await page.getByTestId(rowTestId).hover();
  for (let moved = 0; moved < by; moved += 500) {
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(80);
  }
  await page.waitForTimeout(300);
}

test('the surah list keeps its place across a tab switch and across the reader and Back; so does a hidden tab', async () => {
  const { page, errors, context } = await openShell();
  // The Today tab scrolled down, then left for the Quran tab.
  const todayScroll = () =>
    page.evaluate(() => {
      const pane = document.querySelector('[data-testid="tab-0"]');
      // The margin of 20 passes over elements that overflow by only a few pixels. The first match
      // in document order is used, and with no match the function gives -1, which fails the later
      // check for more than 100.
      const scroller = Array.from(pane ? pane.querySelectorAll('*') : []).find((e) => e.scrollHeight > e.clientHeight + 20 && getComputedStyle(e).overflowY !== 'visible');
      return scroller?.scrollTop ?? -1;
    });
  // Puts the pointer over the Today pane so that the wheel events below go to it.
  await page.mouse.move(200, 400);
  for (let i = 0; i < 3; i++) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(80);
  }
  await page.waitForTimeout(300);
  const today = await todayScroll();
  assert.ok(today > 100, `the Today tab scrolled (${today})`);

  await showTab(page, 2);
  await scrollList(page, 'surah-3', 3000);
  const before = await visibleRows(page, 'surah-');
  // Two conditions for a useful comparison: the first row has left the screen, and enough rows
  // remain for the test to pick its third one below.
  assert.ok(!before.includes('surah-1') && before.length > 4, `the list scrolled (${before.join(', ')})`);

  await showTab(page, 4);
  await showTab(page, 2);
  assert.deepEqual(await visibleRows(page, 'surah-'), before, 'after the Prayer tab');

  // Into the reader from a row on screen, and Back.
  await page.getByTestId(before[2]!).click();
  await page.getByTestId('reader-list').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId('shell').waitFor();
  await page.waitForTimeout(400);
  assert.deepEqual(await visibleRows(page, 'surah-'), before, 'after the reader');

  await showTab(page, 0);
  // The offset is compared to the exact pixel, after the tab was hidden through two tab switches
  // and a visit to the reader.
  assert.equal(await todayScroll(), today, 'the Today tab, hidden while the reader was open, kept its place');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the juz and bookmarks lists of the Quran tab, and the juz list after the reader', async () => {
  const { page, errors, context } = await openShell();
  await showTab(page, 2);
  await page.getByRole('tab', { name: 'Juz' }).click();
  await page.getByTestId('juz-1').waitFor();
  // The parts of the row may be separated by line breaks in its text, so the pattern accepts any
  // whitespace between them.
  assert.match(await page.getByTestId('juz-1').innerText(), /01\s+Juz 1\s+Starts at Al-Fatihah 1:1/);
  // The thirty rows are expected in the document together, which is why the last one can be read
  // below without scrolling to it.
  assert.equal(await page.locator('[data-testid^="juz-"]').count(), 30);
  await scrollList(page, 'juz-3', 1000);
  const before = await visibleRows(page, 'juz-');
  assert.ok(!before.includes('juz-1'), `the juz list scrolled (${before.join(', ')})`);
  assert.match(await page.getByTestId('juz-30').innerText(), /30\s+Juz 30\s+Starts at An-Naba 78:1/);
  await page.getByTestId(before[1]!).click();
  await page.getByTestId('reader-list').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Back' }).first().click();
  // Only the presence of the first row is awaited, because the list should come back scrolled past
  // it. Its place is compared two lines further on.
  await page.getByTestId('juz-1').waitFor({ state: 'attached' });
  await page.waitForTimeout(400);
  assert.deepEqual(await visibleRows(page, 'juz-'), before, 'the juz list is still selected and in its place');

  await page.getByRole('tab', { name: 'Bookmarks' }).click();
  await page.getByText('Tap the bookmark icon under any ayah to save it here.').waitFor();
  await page.getByRole('tab', { name: 'Surah' }).click();
  await page.getByTestId('surah-1').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

// Registers a separate test for each scheme, so a failure in one does not stop the other from
// running.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`the Quran tab, ${colorScheme}`, async () => {
    const { page, errors, context } = await openShell(colorScheme);
    await showTab(page, 2);
    await page.waitForTimeout(300);
    await screenshot(page, `shell-quran-tab-${colorScheme}`);
    // The last row clears the floating tab bar.
    await scrollList(page, 'surah-3', 12_000);
    const last = await page.getByTestId('surah-114').boundingBox();
    // Among the tablists in the document the last one is taken as the floating bar.
    const bar = await page.getByRole('tablist').last().boundingBox();
    // The lower edge of the row may touch the bar but not pass it: a row at y 600 and 64 high ends
    // at 664, which clears a bar starting at 700. A missing box on either side fails too.
    assert.ok(last && bar && last.y + last.height <= bar.y, 'the last surah sits above the tab bar');
    await screenshot(page, `shell-quran-tab-end-${colorScheme}`);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
