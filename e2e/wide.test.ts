/*
 * Checks layout and accessibility of the app in a real browser, at phone and laptop size. The
 * geometry tests measure boxes and drawn text inside the page, then compare the numbers in Node
 * against a reading column of at most 760 pixels. Other tests read ARIA attributes before and
 * after clicks and key presses, and one just walks the main screens to take screenshots. Each test
 * opens its own signed-in context and closes it at the end, while the backend and the browser are
 * shared.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launch, openSignedIn, screenshot, startApp, type OpenedPage, type RunningApp } from './harness';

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

const PHONE = { width: 412, height: 915 };
const LAPTOP = { width: 1280, height: 800 };
const TABS = ['TODAY', 'CHAT', 'QURAN', 'DISCOVER', 'PRAYER'];

/** The app's own dark theme as well as the browser's. */
const scheme = (colorScheme: 'light' | 'dark'): { colorScheme: 'light' | 'dark'; prefs: Record<string, { t: string; v: unknown }> } => ({
  colorScheme,
  prefs: colorScheme === 'dark' ? { theme_mode: { t: 'i', v: 2 } } : {},
});

async function openShell(colorScheme: 'light' | 'dark', size: { width: number; height: number }, path?: string): Promise<OpenedPage> {
  const opened = await openSignedIn(browser, app, { ...scheme(colorScheme), path });
  // The size is set after the page has opened, so the layout has to follow a resize as well.
  // Callers still wait for the screen they need, and they close the context.
  await opened.page.setViewportSize(size);
  return opened;
}

/**
 * The box that holds what a person sees of a shown page or tab: the left-most and right-most edges of
 * every text on it, which on a wide window must stay within one reading column.
 */
const textSpan = (page: Page, testId: string) =>
  page.evaluate((id) => {
    const holder = document.querySelector(`[data-testid="${id}"]`);
    if (!holder) return undefined;
    // Starting from the infinities lets the first rectangle set both edges. With no visible text
    // they stay infinite and the count stays 0, which the caller checks before it uses the width.
    let left = Infinity;
    let right = -Infinity;
    let texts = 0;
    const walker = document.createTreeWalker(holder, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      const el = node.parentElement;
      // Visibility is inherited, so the parent's computed style is enough, whereas aria-hidden has
      // to be looked up through the ancestors. This keeps the text of tabs that are mounted but
      // not shown out of the measurement.
      if (!el || el.closest('[aria-hidden="true"]') || getComputedStyle(el).visibility === 'hidden') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A range gives a rectangle for each drawn line, so this measures the text itself and not
      // the wider block around it. The count therefore goes up by three for a paragraph that wraps
      // onto three lines.
      for (const r of Array.from(range.getClientRects())) {
        // Only what is on screen: a horizontal list scrolled to its start runs past the column on purpose.
        if (r.width === 0 || r.bottom < 0 || r.top > innerHeight || r.left >= innerWidth || r.right <= 0) continue;
        left = Math.min(left, r.left);
        right = Math.max(right, r.right);
        texts++;
      }
    }
    return { left, right, texts };
  }, testId);

/** The shown tab's pane. */
const shownPane = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('[data-testid^="tab-"]')).find((el) => el.getAttribute('aria-hidden') !== 'true' && /^tab-\d$/.test(el.getAttribute('data-testid') ?? ''))?.getAttribute('data-testid') ?? '');

async function assertInColumn(page: Page, testId: string, where: string, from: number, to: number) {
  const span = await textSpan(page, testId);
  // A missing element gives no span and an empty one gives a count of 0. Both have to fail here,
  // or the width checks below would say nothing.
  assert.ok(span && span.texts > 0, `${where} shows text`);
  assert.ok(span.right - span.left <= 760, `${where}: text spans ${Math.round(span.left)}..${Math.round(span.right)}, wider than 760`);
  // Centred in the room it has: the margins either side differ by less than the column's own padding.
  const column = (await page.getByTestId(testId).boundingBox())!;
  // The pane itself may fill all the room it has, so the column is taken to be its first child, or
  // the element itself when it has no children.
  const inner = await page.getByTestId(testId).evaluate((el) => {
    const child = el.firstElementChild as HTMLElement | null;
    const r = (child ?? el).getBoundingClientRect();
    return { left: r.left, right: r.right };
  });
  assert.ok(inner.right - inner.left <= 760, `${where}: column ${Math.round(inner.right - inner.left)} wide`);
  // Compares the left and right margins. With room from 100 to 1280, a column from 310 to 1070 has
  // 210 on both sides, a difference of 0. Moving the column one pixel changes the difference by
  // two, so the tolerance allows it to be one pixel off centre.
  assert.ok(Math.abs(inner.left - from - (to - inner.right)) <= 2, `${where}: column ${Math.round(inner.left)}..${Math.round(inner.right)} not centred in ${from}..${to}`);
  assert.ok(span.left >= inner.left - 1 && span.right <= inner.right + 1, `${where}: text ${Math.round(span.left)}..${Math.round(span.right)} outside the column`);
  assert.ok(column.width > 0);
}

test('on a laptop the tabs are a side rail and every tab, the reader and settings keep to one centred reading column', async () => {
  const { page, errors, context } = await openShell('light', LAPTOP);
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  const rail = page.getByTestId('tab-rail');
  await rail.waitFor();
  const railBox = (await rail.boundingBox())!;
  assert.ok(railBox.x < 20 && railBox.width < 200, `rail at ${railBox.x}, ${railBox.width} wide`);
  // The same five tabs as on a phone, in a vertical tab list, the selected one saying so.
  const list = page.getByRole('tablist');
  assert.equal(await list.getAttribute('aria-orientation'), 'vertical');
  for (const name of TABS) {
    const box = (await page.getByRole('tab', { name }).boundingBox())!;
    assert.ok(box.x >= railBox.x && box.x + box.width <= railBox.x + railBox.width, `${name} in the rail`);
    assert.ok(box.height >= 44 && box.width >= 44, `${name} is a big enough target`);
  }
  const tabs = page.getByRole('tab');
  const tops = await tabs.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
  // The array is copied before sorting because sort works in place, and otherwise the list would
  // be compared with itself. Equal arrays mean that the order in the document is also the order
  // from top to bottom.
  assert.deepEqual([...tops].sort((a, b) => a - b), tops, 'the tabs are one above the other, in order');
  assert.equal(await page.getByRole('tab', { name: 'TODAY' }).getAttribute('aria-selected'), 'true');

  // The tab panes are centred in what the rail leaves free, from its right edge to the edge of the
  // window.
  const room = { from: railBox.x + railBox.width, to: LAPTOP.width };
  for (const name of TABS) {
    await page.getByRole('tab', { name }).click();
    await page.waitForTimeout(name === 'QURAN' ? 1500 : 600);
    // Looks at all the tabs after each click, so a tab that stayed selected next to the new one is
    // caught too. Attributes are text, hence the String().
    for (const other of TABS) assert.equal(await page.getByRole('tab', { name: other }).getAttribute('aria-selected'), String(other === name), `${other} selected`);
    // Reads the pane's id from the page instead of working it out from the tab's position. An
    // empty string, meaning that no pane is shown, fails the match below.
    const pane = await shownPane(page);
    assert.match(pane, /^tab-\d$/);
    await assertInColumn(page, pane, `${name} tab`, room.from, room.to);
  }

  // The reader: the Arabic and the translation within the column, not at the window's far edges.
  await page.getByRole('tab', { name: 'QURAN' }).click();
  await page.getByTestId('surah-1').click();
  await page.getByTestId('ayah-row-1:2').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(500);
  const row = (await page.getByTestId('ayah-row-1:2').boundingBox())!;
  assert.ok(row.width <= 760, `ayah row ${row.width} wide`);
  // The reader is centred in the whole window, not in the room beside the rail: a row 720 wide has
  // to start at 280, leaving 280 on the right of 1280.
  assert.ok(Math.abs(row.x - (LAPTOP.width - row.x - row.width)) <= 2, `ayah row at ${row.x}..${row.x + row.width}, not centred`);

  // Settings, a form, is in the column too.
  await page.goto(`${app.url}/settings`);
  await page.getByTestId('settings-page').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(400);
  const settings = (await page.getByTestId('settings-page').boundingBox())!;
  assert.ok(settings.width <= 760, `settings ${settings.width} wide`);
  assert.ok(Math.abs(settings.x - (LAPTOP.width - settings.x - settings.width)) <= 2, 'settings centred');
  assert.deepEqual(errors, []);
  await context.close();
});

test('on a phone the tab bar stays at the bottom, as wide as the screen', async () => {
  const { page, errors, context } = await openShell('light', PHONE);
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('tab-rail').count(), 0);
  const bar = (await page.getByRole('tablist').boundingBox())!;
  // The bar's lower edge must lie within the last 90 pixels, so below 825 on a screen 915 high.
  assert.ok(bar.y + bar.height > PHONE.height - 90, `bar at ${bar.y}`);
  // The bar keeps a margin of 14 on each side, so on a screen 412 wide it runs from 14 to 398 and
  // is 384 wide.
  assert.ok(Math.abs(bar.x - 14) <= 1 && Math.abs(bar.width - (PHONE.width - 28)) <= 1, `bar ${bar.x}, ${bar.width} wide`);
  const pane = (await page.getByTestId('tab-0').boundingBox())!;
  assert.equal(pane.width, PHONE.width);
  assert.deepEqual(errors, []);
  await context.close();
});

test('screenshots: Today, the reader, Settings and Chat on a phone and a laptop, light and dark', async () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const [size, dims] of [
      ['phone', PHONE],
      ['laptop', LAPTOP],
    ] as const) {
      // Each pairing of size and theme gets a fresh context, so no stored setting carries over.
      // Four screens in four pairings make sixteen pictures, kept apart by the size and theme in
      // their names. Apart from the waits, the only thing asserted is that no errors were
      // collected.
      const { page, errors, context } = await openShell(colorScheme, dims);
      await page.getByTestId('shell').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1200);
      await screenshot(page, `wide-${size}-today-${colorScheme}`);
      await page.getByRole('tab', { name: 'CHAT' }).click();
      await page.getByTestId('chat-input').waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, `wide-${size}-chat-${colorScheme}`);
      await page.getByRole('tab', { name: 'QURAN' }).click();
      await page.getByTestId('surah-2').click();
      await page.getByTestId('ayah-row-2:2').waitFor({ timeout: 20_000 });
      await page.waitForTimeout(800);
      await screenshot(page, `wide-${size}-reader-${colorScheme}`);
      await page.goto(`${app.url}/settings`);
      await page.getByTestId('settings-page').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(600);
      await screenshot(page, `wide-${size}-settings-${colorScheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    }
  }
});

test('the text-size sliders are Tab stops that report their value and move with the arrow, Home and End keys', async () => {
  const { page, errors, context } = await openShell('light', PHONE, '/settings');
  await page.getByTestId('settings-page').waitFor({ timeout: 30_000 });
  const arabic = page.getByRole('slider', { name: 'Arabic size' });
  await arabic.scrollIntoViewIfNeeded();
  assert.equal(await arabic.getAttribute('aria-valuemin'), '22');
  assert.equal(await arabic.getAttribute('aria-valuemax'), '48');
  const start = Number(await arabic.getAttribute('aria-valuenow'));
  assert.ok(start >= 22 && start <= 48, `Arabic size ${start}`);
  // Reached with the Tab key, from the control before it.
  await arabic.focus();
  // Focusing from script also works on an element that is left out of the Tab order. Stepping away
  // and coming back with the keyboard shows that the slider really is a stop.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  assert.equal(await arabic.evaluate((el) => el === document.activeElement), true, 'Tab reaches the slider');
  const now = async () => Number(await arabic.getAttribute('aria-valuenow'));
  // Arrows, Home, End and Page Up scroll a page by default. The position is noted before the first
  // key so that it can be compared after the last one.
  const scrolled = await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
  await page.keyboard.press('ArrowRight');
  assert.equal(await now(), start + 1);
  await page.keyboard.press('ArrowUp');
  // Two steps up need a starting value of 46 or less, since the slider stops at 48.
  assert.equal(await now(), start + 2);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowDown');
  assert.equal(await now(), start);
  await page.keyboard.press('End');
  assert.equal(await now(), 48);
  await page.keyboard.press('ArrowRight');
  assert.equal(await now(), 48, 'stays at its maximum');
  await page.keyboard.press('Home');
  assert.equal(await now(), 22);
  await page.keyboard.press('PageUp');
  // From 22 a single arrow press would give 23, so anything above that is a larger step.
  assert.ok((await now()) > 23, 'Page Up moves further than an arrow');
  assert.equal(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0), scrolled, 'the keys did not scroll the page');
  // The thumb follows, and the setting keeps the value after a reload.
  const value = await now();
  await page.reload();
  await page.getByTestId('settings-page').waitFor({ timeout: 30_000 });
  assert.equal(Number(await page.getByRole('slider', { name: 'Arabic size' }).getAttribute('aria-valuenow')), value);
  // Every slider on the page does the same.
  const sliders = page.getByRole('slider');
  assert.ok((await sliders.count()) >= 2, 'both text sizes');
  const second = sliders.nth(1);
  // This local name hides the before hook imported at the top, but only inside this test.
  const before = Number(await second.getAttribute('aria-valuenow'));
  await second.focus();
  // Picks the direction that has room: at its minimum the slider could not go left, and the value
  // would stay the same.
  await page.keyboard.press(before > Number(await second.getAttribute('aria-valuemin')) ? 'ArrowLeft' : 'ArrowRight');
  assert.notEqual(Number(await second.getAttribute('aria-valuenow')), before);
  assert.deepEqual(errors, []);
  await context.close();
});

test('chips, switches and tabs tell a screen reader which is chosen', async () => {
  const { page, errors, context } = await openShell('light', PHONE, '/hifz');
  const all = page.getByRole('radio', { name: 'All' });
  const learning = page.getByRole('radio', { name: 'Learning' });
  await all.waitFor({ timeout: 30_000 });
  assert.equal(await all.getAttribute('aria-checked'), 'true');
  assert.equal(await learning.getAttribute('aria-checked'), 'false');
  await learning.click();
  await page.waitForTimeout(200);
  assert.equal(await learning.getAttribute('aria-checked'), 'true');
  assert.equal(await all.getAttribute('aria-checked'), 'false');
  assert.equal(await learning.isChecked(), true);

  // Settings' switches are checkboxes of the browser's own, checked or not.
  await page.goto(`${app.url}/settings`);
  await page.getByTestId('settings-page').waitFor({ timeout: 30_000 });
  const switches = page.getByRole('switch');
  assert.ok((await switches.count()) > 0, 'settings has switches');
  // isChecked throws on an element that has no checked state, so the real test is that each call
  // succeeds. Either answer is fine.
  for (const one of await switches.all()) assert.equal(typeof (await one.isChecked()), 'boolean');

  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId('shell').waitFor({ timeout: 20_000 });
  // Returns the texts of all selected tabs, so comparing with a list of one also proves that no
  // second tab is selected. Being a function, it queries the page afresh on each call.
  const selected = () => page.getByRole('tab', { selected: true }).allTextContents();
  assert.deepEqual(await selected(), ['TODAY']);
  await page.getByRole('tab', { name: 'PRAYER' }).click();
  assert.deepEqual(await selected(), ['PRAYER']);
  assert.equal(await page.getByRole('tab', { name: 'TODAY' }).getAttribute('aria-selected'), 'false');
  assert.deepEqual(errors, []);
  await context.close();
});

test('onboarding on the web: five steps without the widget, chips that say when chosen, the reciters clear of the buttons', async () => {
  const { page, errors, context } = await openSignedIn(browser, app, { onboarded: false });
  await page.getByTestId('onboarding').waitFor({ timeout: 30_000 });
  const counter = page.getByTestId('onboarding-page');
  assert.equal((await counter.textContent())?.trim(), '1 / 5');
  const next = page.getByTestId('onboarding-next');
  // Gives the move to the next step time to finish, so that clicks and measurements do not land on
  // a page still in motion.
  const settle = () => page.waitForTimeout(700);
  await next.click();
  await settle();
  const goal = page.getByRole('checkbox', { name: 'Learn to pray' });
  assert.equal(await goal.getAttribute('aria-checked'), 'false');
  await goal.click();
  assert.equal(await goal.getAttribute('aria-checked'), 'true');
  await next.click();
  await settle();
  const ten = page.getByRole('radio', { name: '10 min' });
  await ten.click();
  assert.equal(await ten.getAttribute('aria-checked'), 'true');
  // Names match on any part by default, so "5 min" would also find a chip called "15 min". The
  // exact match rules that out.
  assert.equal(await page.getByRole('radio', { name: '5 min', exact: true }).getAttribute('aria-checked'), 'false');
  await next.click();
  await settle();

  // The reciters: scrolled to the end, the last one is above the buttons, not under them.
  const reciters = page.getByRole('radio');
  // Role queries skip elements hidden from assistive technology, so the chips of the previous step
  // stay out of this count as long as their page is hidden.
  const count = await reciters.count();
  assert.ok(count >= 2, `${count} reciters`);
  const last = reciters.nth(count - 1);
  await last.scrollIntoViewIfNeeded();
  // The wheel acts on whatever lies under the pointer, so the pointer is put over the list first.
  // The distance is far more than needed, to make sure the list reaches its end.
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, 5000);
  await page.waitForTimeout(400);
  await screenshot(page, 'wide-onboarding-reciters');
  const lastBox = (await last.boundingBox())!;
  const nextBox = (await next.boundingBox())!;
  assert.ok(lastBox.y + lastBox.height <= nextBox.y, `last reciter ends at ${lastBox.y + lastBox.height}, the buttons start at ${nextBox.y}`);
  // What the person sees of the list ends above the buttons too.
  const clip = await last.evaluate((el) => {
    // Climbs to the nearest ancestor that scrolls and takes its lower edge, which is where the
    // list is cut off. If there is none, Infinity is returned and the check below fails.
    for (let e = el.parentElement; e; e = e.parentElement) {
      const overflow = getComputedStyle(e).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return e.getBoundingClientRect().bottom;
    }
    return Infinity;
  });
  assert.ok(clip <= nextBox.y + 1, `the list is shown down to ${clip}, under the buttons at ${nextBox.y}`);
  // Choosing the second and then reading the first shows that the choice is exclusive.
  const choice = reciters.nth(1);
  await choice.click();
  assert.equal(await choice.getAttribute('aria-checked'), 'true');
  assert.equal(await reciters.nth(0).getAttribute('aria-checked'), 'false');

  await next.click();
  await settle();
  assert.equal((await counter.textContent())?.trim(), '5 / 5');
  assert.equal(await page.getByText('Add Ayah widget now').count(), 0);
  assert.equal((await next.textContent())?.trim().toUpperCase(), 'OPEN DAY 1');
  // Every Tab stop is a named control on the page shown: the scroller of a page beside it (the reciters,
  // with nothing reachable in it) takes none.
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement;
      // Focus can leave the page's controls and end up on the body. Such a press gives undefined
      // and is skipped, so twenty presses may go past the last control.
      if (!el || el === document.body) return undefined;
      const r = el.getBoundingClientRect();
      // Without a role attribute the tag name is used, so a native button passes as "button",
      // while a bare anchor would come out as "a" and fail the list below.
      return { left: r.left, right: r.right, role: el.getAttribute('role') ?? el.tagName.toLowerCase(), name: el.getAttribute('aria-label') ?? el.textContent ?? '', html: el.outerHTML.slice(0, 120) };
    });
    if (!stop) continue;
    // A control partly in view passes; only one wholly to the left or right of the screen fails.
    // This test does not set a viewport, so 412 relies on the size the page was opened with.
    assert.ok(stop.right > 0 && stop.left < 412, `Tab reached ${stop.html} off screen`);
    assert.ok(['button', 'radio', 'checkbox', 'link'].includes(stop.role) && stop.name.trim() !== '', `Tab reached ${stop.html}, not a named control`);
  }
  await next.click();
  await page.getByTestId('shell').waitFor({ timeout: 20_000 });
  assert.deepEqual(errors, []);
  await context.close();
});
