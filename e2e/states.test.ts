/*
 * Checks that controls on several pages expose their state through ARIA attributes, and that the
 * browser tab's title follows the kids section shown. The tests share one app and one browser but
 * open their own contexts, so preferences and sessions do not leak between them. Most follow the
 * same path: wait for the page, read a control's state, click, and read again. The reads do not
 * wait for a change, so a test has to make sure the page is ready first.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator } from 'playwright-core';
import { launch, openPage, openSignedIn, startApp, type RunningApp } from './harness';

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

/** What a screen reader is told of a checkable control: its role and whether it is checked. */
async function state(control: Locator): Promise<{ checked: string | null; disabled: string | null }> {
  // A missing attribute gives null, which keeps a control that says nothing apart from one that
  // says "false". The two attributes are read one after the other, not as one snapshot.
  return { checked: await control.getAttribute('aria-checked'), disabled: await control.getAttribute('aria-disabled') };
}

test('the theme radios of Settings say which theme is chosen, and follow a new choice', async () => {
  const { page, errors, context } = await openSignedIn(browser, app, { path: '/settings' });
  await page.getByTestId('settings-page').waitFor({ timeout: 30_000 });
  // Locators look the element up afresh on each use, so the same array serves before and after the
  // click.
  const themes = ['Light', 'Night', 'Auto'].map((name) => page.getByRole('radio', { name, exact: true }));
  const checked = async () => Promise.all(themes.map(async (one) => (await state(one)).checked));
  // Inside this test, before and after are plain arrays that hide the imported hooks of the same
  // names.
  const before = await checked();
  assert.equal(before.filter((c) => c === 'true').length, 1, `one theme is chosen: ${before.join(', ')}`);
  // This also rules out null: a radio without aria-checked would slip past the count of "true" but
  // not past this one.
  assert.equal(before.filter((c) => c === 'false').length, 2);
  // Picks a theme that is not chosen, whatever the default is. With ["false", "false", "true"] the
  // index is 0, so Light is clicked.
  const next = before.indexOf('false');
  await themes[next].click();
  // The attributes are read once, without retrying, so the page gets a moment to render the new
  // choice.
  await page.waitForTimeout(200);
  const after = await checked();
  assert.equal(after[next], 'true');
  assert.equal(after.filter((c) => c === 'true').length, 1, `only the new choice: ${after.join(', ')}`);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the gate remember box, the dua wall name switch and the hifz status radios report their state', async () => {
  // The gate is shown to signed-out users, so this part uses openPage; the rest of the test runs
  // in a separate signed-in context.
  const gate = await openPage(browser, app.url);
  await gate.page.getByTestId('account-gate').waitFor({ timeout: 30_000 });
  const signIn = gate.page.getByText('Sign in', { exact: true }).filter({ visible: true });
  // Hidden copies of the text are filtered out, and the click happens only if a visible one is
  // there at this moment.
  if (await signIn.count()) await signIn.first().click();
  const remember = gate.page.getByRole('checkbox', { name: 'Remember my email on this phone' });
  if (await remember.count()) {
    const before = (await state(remember)).checked;
    assert.ok(before === 'true' || before === 'false', `the box says ${before}`);
    await remember.click();
    // The expected value is the opposite of the one read before the click, so the check holds
    // whichever way the box starts.
    assert.equal((await state(remember)).checked, before === 'true' ? 'false' : 'true');
  }
  await gate.context.close();

  const { page, errors, context } = await openSignedIn(browser, app, { path: '/dua-wall' });
  await page.getByRole('button', { name: /ask|share|request/i }).first().waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: /ask|share|request/i }).first().click();
  const showName = page.getByRole('switch', { name: 'Show my first name' });
  await showName.waitFor({ timeout: 20_000 });
  const shown = (await state(showName)).checked;
  assert.ok(shown === 'true' || shown === 'false', `the switch says ${shown}`);
  await showName.click();
  assert.equal((await state(showName)).checked, shown === 'true' ? 'false' : 'true');

  // This is a full page load, but in the same context, so the user stays signed in.
  await page.goto(`${app.url}/hifz`);
  await page.getByTestId('hifz-row-1').waitFor({ timeout: 30_000 });
  await page.getByTestId('hifz-row-1').click();
  const sheet = page.getByTestId('hifz-sheet');
  await sheet.waitFor({ timeout: 20_000 });
  assert.equal((await state(sheet.getByRole('radio', { name: 'Not started' }))).checked, 'true');
  assert.equal((await state(sheet.getByRole('radio', { name: 'Learning' }))).checked, 'false');
  await sheet.getByRole('radio', { name: 'Learning' }).click();
  // The row is tapped again before reading, so the checks look at the sheet of a row that has
  // already been marked as Learning.
  await page.getByTestId('hifz-row-1').click();
  await sheet.waitFor({ timeout: 20_000 });
  assert.equal((await state(sheet.getByRole('radio', { name: 'Learning' }))).checked, 'true');
  assert.equal((await state(sheet.getByRole('radio', { name: 'Not started' }))).checked, 'false');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the fasting tracker days say whether they are fasted and whether they can be marked', async () => {
  const { page, errors, context } = await openSignedIn(browser, app, { path: '/ramadan' });
  await page.getByTestId('fast-grid').waitFor({ timeout: 30_000 });
  const days = page.getByTestId('fast-grid').getByRole('checkbox');
  assert.equal(await days.count(), 30);
  for (const day of [1, 15, 30]) {
    // Without exact, names match by substring, and "Day 1" would also find "Day 15".
    const one = page.getByRole('checkbox', { name: `Day ${day}`, exact: true });
    const { checked, disabled } = await state(one);
    assert.equal(checked, 'false', `day ${day}`);
    // Either answer passes, as long as there is one: null means the day does not say whether it
    // can be marked.
    assert.ok(disabled === 'true' || disabled === 'false', `day ${day} says whether it can be marked: ${disabled}`);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('the browser tab names the kids section shown', async () => {
  const { page, errors, context } = await openSignedIn(browser, app, { prefs: { kids_mode: { t: 'b', v: true } } });
  await page.getByTestId('kids-shell').waitFor({ timeout: 30_000 });
  const titled = async (expected: string) => {
    // page.title() reads once and does not wait, hence the loop: up to 50 tries 100 ms apart,
    // about five seconds. The assertion afterwards reads the title again, so a failure shows the
    // title actually found.
    for (let i = 0; i < 50 && (await page.title()) !== expected; i++) await page.waitForTimeout(100);
    assert.equal(await page.title(), expected);
  };
  await titled('Today · Kids · Ayavera');
  await page.getByRole('tab', { name: /stories/i }).click();
  await titled('Stories · Kids · Ayavera');
  assert.deepEqual(errors, []);
  await context.close();
});
