/*
 * Drives the running app in a browser and checks the protections its server gives: the content
 * policy, the refusal to be framed and the slowing of repeated wrong sign-ins. One app and one
 * browser are started before the tests and shared by them, while each test opens its own context
 * and closes it at the end. Accounts created here live on the shared server, so their email
 * addresses carry the current time to keep them apart.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launch, openPage, screenshot, startApp, type RunningApp } from './harness';

let app: RunningApp;
let browser: Browser;

before(async () => {
  app = await startApp();
  browser = await launch();
});

// The optional calls cover a start that failed in the before hook: whichever of the two was not
// assigned is skipped. The browser goes first, so no page is still using the server when it stops.
after(async () => {
  await browser?.close();
  await app?.close();
});

/** Collects every content-policy violation the page reports, from its first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in documents loaded after it is registered, ahead of their own scripts, so
  // this has to be set up before the navigation under test. Each load also starts a new list, so
  // the returned function reports on the document that is open when it is called.
  await page.addInitScript(() => {
    (window as unknown as { __violations: string[] }).__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __violations: string[] }).__violations.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return () => page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []);
}

test('the app runs whole under its content policy: sign-up, the reader with its fonts and database, search', async () => {
  // The first address is the icon and not the app, which leaves room to register the violation
  // listener before the app itself is loaded by the goto below.
  const { page, errors, context } = await openPage(browser, `${app.url}/favicon.ico`);
  const violations = await watchPolicy(page);
  const response = await page.goto(app.url);
  assert.match(response?.headers()['content-security-policy'] ?? '', /frame-ancestors 'none'/);
  assert.equal(response?.headers()['x-frame-options'], 'DENY');

  await page.getByTestId('account-gate').waitFor({ timeout: 30_000 });
  await page.getByLabel('Name', { exact: true }).fill('Hauwa');
  await page.getByLabel('Email', { exact: true }).fill(`hauwa${Date.now()}@example.org`);
  await page.getByLabel('Password', { exact: true }).fill('a long enough password');
  await page.getByTestId('account-primary').click();
  await page.getByTestId('onboarding').waitFor({ timeout: 20_000 });

  // Straight to the shell, then the reader: the sqlite wasm, the Quran database and the Arabic fonts load.
  await page.evaluate(() => localStorage.setItem('av.prefs:onboarded', JSON.stringify({ t: 'b', v: true })));
  // The onboarded flag was written straight to storage while the app was running, so the app has
  // to start again to pick it up and go to the shell.
  await page.reload();
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'QURAN' }).click();
  await page.getByTestId('surah-1').waitFor({ timeout: 20_000 });
  await page.getByTestId('surah-1').click();
  await page.getByTestId('ayah-row-1:1').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(500);
  await screenshot(page, 'server-policy-reader');

  // A search answered by the backend's search threads.
  const searched = page.waitForResponse((r) => r.url().includes('/api/v1/search?') && r.status() === 200, { timeout: 20_000 });
  await page.goBack();
  await page.getByRole('search', { name: 'Search surah, ayah, topic or feeling' }).click();
  await page.getByTestId('finder-input').waitFor({ timeout: 20_000 });
  await page.getByTestId('finder-input').fill('patience');
  // The wait was created before the typing because waitForResponse sees only responses that arrive
  // after it is called. Created here, it could miss a quick answer and time out.
  await searched;
  await page.getByText(/^\d+ AYAT$/).waitFor({ timeout: 10_000 });
  await screenshot(page, 'server-policy-search');

  assert.deepEqual(await violations(), []);
  // The collected errors are narrowed to policy wording, so an unrelated error does not fail this
  // test. The check adds a second witness to the violation events read above.
  assert.deepEqual(errors.filter((e) => /Content Security Policy|Refused to/i.test(e)), []);
  await context.close();
});

test('another site cannot frame the app', async () => {
  // A page served from another port has another origin than the app, which is enough to make the
  // iframe a foreign one.
  const framing: Server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(`<!doctype html><title>elsewhere</title><iframe id="f" src="${app.url}/" width="400" height="600"></iframe>`);
  });
  // Port 0 lets the system pick a free port, so the real number can be read only once listening
  // has begun.
  await new Promise<void>((r) => framing.listen(0, '127.0.0.1', r));
  const { port } = framing.address() as AddressInfo;
  const { page, context, errors } = await openPage(browser, `http://127.0.0.1:${port}/`);
  try {
    await page.waitForTimeout(1500);
    const frame = page.frames().find((f) => f !== page.mainFrame());
    assert.ok(frame, 'the iframe exists');
    // A refused frame never runs the app: no account gate, no app markup.
    const gate = await frame.locator('[data-testid="account-gate"]').count().catch(() => 0);
    assert.equal(gate, 0);
    // Either sign of refusal is enough: a message about it among the collected errors, or a frame
    // whose address is no longer the app's, such as the browser's own error page.
    assert.ok(errors.some((e) => /frame-ancestors|Refused to (display|frame)/i.test(e)) || !frame.url().startsWith(app.url), `frame was refused (${frame.url()})`);
    await screenshot(page, 'server-framed-refused');
  } finally {
    await context.close();
    // The callback's argument is dropped, so cleanup does not fail on it. The context is closed
    // first because a Node server finishes closing only when its connections have ended.
    await new Promise((r) => framing.close(() => r(undefined)));
  }
});

test('wrong passwords slow the owner down but never lock them out', async () => {
  const email = `owner${Date.now()}@example.org`;
  const signup = await fetch(`${app.url}/api/v1/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Owner', email, password: 'the right password' }),
  });
  // The account is made once, outside the loop, and both colour schemes sign in to it. The dark
  // pass therefore works on an account that has already been slowed down and then signed in to.
  assert.equal(signup.status, 201);
  for (const scheme of ['light', 'dark'] as const) {
    const { page, context } = await openPage(browser, app.url, { colorScheme: scheme });
    if (scheme === 'dark') await page.evaluate(() => localStorage.setItem('av.prefs:theme_mode', JSON.stringify({ t: 'i', v: 2 })));
    await page.reload();
    await page.getByTestId('account-gate').waitFor({ timeout: 30_000 });
    await page.getByText('I already have an account').click();
    await page.getByLabel('Email', { exact: true }).fill(email);
    const password = page.getByLabel('Password', { exact: true });
    const error = page.getByTestId('account-error');
    // Five wrong tries are answered as wrong; the next one is asked to wait a moment.
    let limited = false;
    // At most seven tries are made, i from 0 to 6, and the loop stops at the first one that is
    // limited. With five answered as wrong, the sixth, i = 5, sets the flag and ends it.
    for (let i = 0; i < 7 && !limited; i++) {
      await password.fill(`wrong password ${i}`);
      await page.getByTestId('account-primary').click();
      await error.waitFor();
      await page.waitForFunction(
        (el) => !!el && /Wrong email or password|Too many sign-in attempts/.test(el.textContent ?? ''),
        await error.elementHandle(),
      );
      limited = /Too many sign-in attempts/.test((await error.textContent()) ?? '');
      await page.waitForTimeout(150);
    }
    assert.ok(limited, 'repeated wrong passwords are slowed down');
    await screenshot(page, `server-slowed-down-${scheme}`);
    // After the short wait the right password signs in.
    await page.waitForTimeout(1300);
    await password.fill('the right password');
    await page.getByTestId('account-primary').click();
    // Reaching onboarding proves that the sign-in succeeded, even though the same account was
    // being refused a moment earlier.
    await page.getByTestId('onboarding').waitFor({ timeout: 20_000 });
    await context.close();
  }
});
