/*
 * Plays one long story in a single browser context: the first person signs up, leaves a chat
 * question and a journal entry and signs out, a second person signs up, and then the first
 * returns. The order of the steps carries the test, since each absence check only means something
 * because the data was written earlier in the same browser. Small helpers drive the account gate,
 * the tabs and the sign-out, while the one test holds the assertions. The backend and the browser
 * are started once and shared through module variables.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launch, openPage, screenshot, startApp, type RunningApp } from './harness';

let app: RunningApp;
let browser: Browser;

before(async () => {
  app = await startApp();
  browser = await launch();
});

after(async () => {
  // If startup failed, one or both variables are still undefined. The optional calls let teardown
  // finish without adding a second error on top of the real one.
  await browser?.close();
  await app?.close();
});

const PASSWORD = 'a good long password';
const QUESTION = 'How do I forgive my brother Yusuf after our quarrel?';
const REFLECTION = "Amina's note: sabr with my brother Yusuf.";

/** The page's visible text, for looking for any trace of someone. */
const visibleText = (page: Page) => page.evaluate(() => document.body.innerText);

async function signUp(page: Page, name: string, email: string) {
  // count() answers at once without waiting, so the gate has to be drawn before the next line
  // looks for the switch to the sign-up form. When the form is already in that mode the switch is
  // absent and the click is skipped. The function returns right after submitting, so the caller
  // must wait for whatever comes next.
  await page.locator('[data-testid="account-gate"]:visible').first().waitFor({ timeout: 30_000 });
  if (await page.getByText('Create a new account').count()) await page.getByText('Create a new account').click();
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByTestId('account-primary').click();
}

async function signIn(page: Page, email: string) {
  await page.locator('[data-testid="account-gate"]:visible').first().waitFor({ timeout: 30_000 });
  if (await page.getByText('I already have an account').count()) await page.getByText('I already have an account').click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByTestId('account-primary').click();
}

async function signOut(page: Page) {
  // Works from any page, because it goes to the account page by address, but it needs somebody
  // signed in. Waiting for the gate at the end makes sure the sign-out has taken effect before the
  // caller loads another page.
  await page.goto(`${app.url}/account`);
  await page.getByTestId('signed-in').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.locator('[data-testid="account-gate"]:visible').first().waitFor({ timeout: 20_000 });
}

async function openChat(page: Page) {
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'CHAT' }).click();
  await page.getByText('QURAN CHAT').waitFor();
}

/** Today's greeting: the headline under "Good morning," (or afternoon, evening). */
async function greetsByName(page: Page, name: string) {
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'TODAY' }).click();
  // The match is on an element's whole text, so an account made as "Amina Yusuf" passes with
  // "Amina" only if the headline shows the first name by itself.
  await page.getByTestId('today-screen').getByText(name, { exact: true }).first().waitFor({ timeout: 20_000 });
}

test('two people on one browser: signed out nothing of the first shows, the second starts clean, the first gets their journal back', async () => {
  // The time stamp gives each run new addresses. The lower-case local part also lets a later
  // search for "amina" catch the e-mail address separately from the name.
  const stamp = Date.now();
  const amina = `amina${stamp}@example.org`;
  const bilal = `bilal${stamp}@example.org`;
  const { page, errors, context } = await openPage(browser, app.url);

  // Amina signs up, goes through onboarding and lands on Today, greeted by her name.
  await signUp(page, 'Amina Yusuf', amina);
  await page.getByTestId('onboarding').waitFor({ timeout: 20_000 });
  // Presses Next until the shell appears, looking before each press, with a limit of eight. If the
  // shell has not come by then, the loop just ends and the wait inside greetsByName fails the
  // test.
  for (let i = 0; i < 8 && !(await page.getByTestId('shell').count()); i++) {
    await page.getByTestId('onboarding-next').click();
    await page.waitForTimeout(300);
  }
  await greetsByName(page, 'Amina');

  // She asks the assistant something private...
  await openChat(page);
  await page.getByTestId('chat-input').fill(QUESTION);
  await page.getByTestId('chat-send').click();
  await page.getByTestId('chat-user').filter({ hasText: QUESTION }).waitFor({ timeout: 20_000 });
  // An answer or a notice will do, so the test does not depend on the assistant being able to
  // reply.
  await page.locator('[data-testid="chat-answer"], [data-testid="chat-notice"]').first().waitFor({ timeout: 60_000 });
  await screenshot(page, 'two-accounts-a-chat');

  // ...and writes a reflection.
  await page.goto(`${app.url}/journal`);
  await page.getByText('Start with one line').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'New reflection' }).click();
  await page.getByTestId('journal-ref').fill('2:153');
  await page.getByTestId('journal-text').fill(REFLECTION);
  await page.getByTestId('journal-save').click();
  // The entry must be on the page before signing out: the last part of the test expects this same
  // one to come back.
  await page.getByTestId('journal-entry').first().waitFor();

  await signOut(page);

  // Signed out, the pages of her records, opened by their address, show the gate and nothing of hers.
  for (const path of ['journal', 'hifz', 'account']) {
    await page.goto(`${app.url}/${path}`);
    await page.locator(`[data-testid="${path === 'account' ? 'account-page' : 'account-gate'}"]:visible`).first().waitFor({ timeout: 30_000 });
    // An absence check made too early would pass on a half-drawn page, so late content gets half a
    // second to turn up.
    await page.waitForTimeout(500);
    const text = await visibleText(page);
    // The search is case-sensitive and works on the rendered text, which is why both "Amina" and
    // "amina" are listed. That text leaves out what is typed in form fields, so the e-mail inputs
    // are read separately below.
    for (const trace of ['Amina', 'amina', REFLECTION, 'sabr', QUESTION, 'HIFZ', 'JOURNAL', 'Reflection']) {
      assert.ok(!text.includes(trace), `/${path} signed out shows "${trace}"`);
    }
    assert.equal(await page.getByTestId('journal-entry').count(), 0, `/${path}`);
    for (const field of await page.getByLabel('Email', { exact: true }).all()) assert.equal(await field.inputValue(), '', `/${path}: the e-mail field is empty`);
    await screenshot(page, `two-accounts-signed-out-${path}`);
  }

  // Bilal signs up on the same browser. Onboarding was done on this phone, so he lands on Today, greeted as Bilal.
  await page.goto(app.url);
  await signUp(page, 'Bilal Okafor', bilal);
  await greetsByName(page, 'Bilal');
  assert.ok(!(await visibleText(page)).includes('Amina'), 'Today shows nothing of Amina');
  await screenshot(page, 'two-accounts-b-today');

  // His chat is empty...
  await openChat(page);
  // The suggested question shows that the empty chat has been drawn. Without this wait, a count of
  // zero could simply mean that nothing was there yet.
  await page.getByRole('button', { name: 'How should I treat my parents?' }).waitFor();
  assert.equal(await page.getByTestId('chat-user').count(), 0);
  assert.ok(!(await visibleText(page)).includes(QUESTION));
  await screenshot(page, 'two-accounts-b-chat');

  // ...and so is his journal.
  await page.goto(`${app.url}/journal`);
  await page.getByText('Start with one line').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('journal-entry').count(), 0);
  assert.ok(!(await visibleText(page)).includes(REFLECTION));
  await screenshot(page, 'two-accounts-b-journal');

  // Amina signs in again: greeted by her name, her journal back from the backend. The conversation was
  // kept only on this phone and went when Bilal signed in.
  await signOut(page);
  await page.goto(app.url);
  // Uses the address from the start of the test, stamp included, and the password both accounts
  // share.
  await signIn(page, amina);
  await greetsByName(page, 'Amina');
  await page.goto(`${app.url}/journal`);
  await page.getByTestId('journal-entry').first().waitFor({ timeout: 30_000 });
  const entry = await page.getByTestId('journal-entry').first().innerText();
  // The reference was typed as 2:153 and is shown in square brackets, hence the escaped brackets
  // in the pattern.
  assert.match(entry, /\[2:153\]/);
  assert.ok(entry.includes(REFLECTION));
  await screenshot(page, 'two-accounts-a-journal-again');
  await page.goto(app.url);
  await openChat(page);
  await page.getByRole('button', { name: 'How should I treat my parents?' }).waitFor();
  assert.equal(await page.getByTestId('chat-user').count(), 0);

  // Compared last, so that errors gathered during any of the steps above fail the test.
  assert.deepEqual(errors, []);
  await context.close();
});
