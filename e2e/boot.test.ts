import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, screenshot, startApp, type RunningApp } from './harness';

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

/** Records, inside the page, the frame in which the element with `testId` is first laid out. */
function watchFor(testId: string): string {
  return `(() => {
    const look = () => {
      const el = document.querySelector('[data-testid="${testId}"]');
      const box = el && el.getBoundingClientRect();
      if (box && box.height > 0) { window.__shownAt = performance.now(); return; }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

async function newPage(testId: string): Promise<{ context: BrowserContext; page: Page; errors: string[]; api: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, timezoneId: 'Africa/Lagos', locale: 'en-US' });
  await context.addInitScript(watchFor(testId));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  const api: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/v1/') || path.startsWith('/download/')) api.push(`${r.method()} ${path}`);
  });
  return { context, page, errors, api };
}

/** When each script chunk whose name starts with `name` was asked for, in the page's clock. */
async function chunkRequests(page: Page, name: string): Promise<number[]> {
  return page.evaluate(
    (name) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.split('/').pop()?.startsWith(`${name}-`))
        .map((e) => e.startTime),
    name,
  );
}

async function waitForChunk(page: Page, name: string): Promise<number[]> {
  for (let i = 0; i < 200; i++) {
    const times = await chunkRequests(page, name);
    if (times.length > 0) return times;
    await page.waitForTimeout(50);
  }
  return [];
}

/** Signs a new person up on the gate and waits for onboarding. */
async function signUpOnGate(page: Page, name: string, mailbox: string): Promise<void> {
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Email', { exact: true }).fill(`${mailbox}${Date.now()}@example.org`);
  await page.getByLabel('Password', { exact: true }).fill('correct horse battery');
  await page.getByTestId('account-primary').click();
  await page.getByTestId('onboarding').waitFor({ timeout: 20_000 });
}

test('a first visit draws the gate before the navigator, shell, onboarding and settings code is asked for, then loads it', async () => {
  const { context, page, errors } = await newPage('account-gate');
  const firstScript = page.waitForResponse((r) => /\/index-[0-9a-f]+\.js$/.test(new URL(r.url()).pathname));
  await page.goto(app.url);
  await page.getByTestId('account-gate').waitFor({ timeout: 30_000 });
  const shownAt = await page.evaluate<number>('window.__shownAt');
  // The app took over the page's early open of its file database.
  assert.equal(await page.evaluate('window.__avFilesOpen'), undefined);
  // The gate is drawn without the navigator: none of its code is in the first script.
  assert.ok(!(await (await firstScript).text()).includes("Have you wrapped your app with 'NavigationContainer'?"));
  assert.equal(await page.title(), 'Ayavera');
  for (const name of ['__common', 'AppNavigator', 'Shell', 'Onboarding', 'KidsShell', 'SettingsScreen']) {
    const asked = await waitForChunk(page, name);
    assert.ok(asked.length > 0, `the ${name} code is loaded after the gate`);
    assert.ok(Math.min(...asked) > shownAt, `the ${name} code was asked for after the gate was drawn`);
  }
  // Signing up goes on to onboarding, whose code is already in.
  await signUpOnGate(page, 'Bilal Okafor', 'bilal');
  assert.deepEqual(errors, []);
  await context.close();
});

test('signed out, a page opened by its address shows over the gate, and closing it shows the gate', async () => {
  const { context, page, errors } = await newPage('hijri');
  await page.goto(`${app.url}/hijri`);
  await page.getByText('HIJRI CALENDAR').waitFor({ timeout: 30_000 });
  assert.equal(await page.title(), 'Hijri calendar · Ayavera');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('account-gate').waitFor({ timeout: 20_000 });
  assert.equal(await page.title(), 'Ayavera');
  // Signing up from here goes on to onboarding, as from the gate alone.
  await signUpOnGate(page, 'Zainab Bello', 'zainab');
  assert.deepEqual(errors, []);
  await context.close();
});

/** A fresh account's token and e-mail, stored in a new page as a signed-in, onboarded browser would have them. */
async function signedInPage(testId: string) {
  const email = `boot${Date.now()}${Math.random().toString(36).slice(2, 6)}@example.org`;
  const response = await fetch(`${app.url}/api/v1/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Boot Reader', email, password: 'a good long password' }),
  });
  assert.ok(response.ok, 'sign-up');
  const { token } = (await response.json()) as { token: string };
  const opened = await newPage(testId);
  await opened.page.goto(`${app.url}/favicon.ico`);
  await opened.page.evaluate(
    ({ token, email }) => {
      localStorage.setItem('av.secure:token', token);
      localStorage.setItem('av.secure:name', 'Boot Reader');
      localStorage.setItem('av.secure:email', email);
      localStorage.setItem('av.prefs:onboarded', JSON.stringify({ t: 'b', v: true }));
    },
    { token, email },
  );
  return opened;
}

test('screens whose shared code does not arrive name the cause, and Try again loads them', async () => {
  const { context, page, errors } = await signedInPage('shell');
  let refuse = true;
  await context.route(/\/__common-[0-9a-f]+\.js$/, (route) => (refuse ? route.abort('internetdisconnected') : route.continue()));
  await page.goto(app.url);
  await page.getByTestId('start-failure').waitFor({ timeout: 30_000 });
  assert.match((await page.getByTestId('start-failure-cause').textContent()) ?? '', /Could not download the app's screens: no connection to the server/);
  refuse = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  // The refused script is the only error the page saw.
  assert.deepEqual(
    errors.filter((e) => !/__common|ERR_INTERNET_DISCONNECTED/.test(e)),
    [],
  );
  await context.close();
});

test('a signed-in start draws the shell, then runs the work of the run: refresh, update check, registration and sync', async () => {
  const { context, page, errors, api } = await signedInPage('shell');
  await page.goto(app.url);
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  // The stored settings named the shell, so its code was asked for during the start, before it was drawn.
  const shownAt = await page.evaluate<number>('window.__shownAt');
  for (const name of ['AppNavigator', 'Shell']) {
    const asked = await chunkRequests(page, name);
    assert.ok(asked.length > 0 && Math.min(...asked) < shownAt, `the ${name} code was asked for before the shell was drawn`);
  }
  const expected = ['GET /api/v1/content/version', 'GET /download/info', 'POST /api/v1/device/register', 'GET /api/v1/me/progress', 'GET /api/v1/me/extras'];
  for (let i = 0; i < 200 && !expected.every((e) => api.includes(e)); i++) await page.waitForTimeout(50);
  for (const request of expected) assert.ok(api.includes(request), `${request} was sent (sent: ${api.join(', ')})`);
  // The account check of the start came before all of them.
  assert.equal(api[0], 'GET /api/v1/me');
  // The Quran database still loads behind the first screen.
  await page.getByRole('tab', { name: 'QURAN' }).click();
  await page.getByText('Al-Baqarah').filter({ visible: true }).first().waitFor({ timeout: 60_000 });
  await screenshot(page, 'boot-signed-in-quran');
  assert.deepEqual(errors, []);
  await context.close();
});
