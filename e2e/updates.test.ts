/*
 * Runs a backend that has a newer release to offer and checks that the web build keeps quiet about
 * it. The setup writes a small release folder and starts the server on it, and the test first
 * confirms over HTTP that the release is on offer. Each page load then waits for the app's own
 * request for that information before looking for a prompt, so a missing prompt cannot be put down
 * to a missing answer.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launch, openSignedIn, root, screenshot, type RunningApp } from './harness';

let app: RunningApp;
let browser: Browser;

// A backend with a newer Android release published in its release folder (RELEASE_DIR).
before(async () => {
  const releaseDir = mkdtempSync(join(tmpdir(), 'ayavera-release-'));
  // Plain text stands in for the package, as nothing in this test installs it.
  writeFileSync(join(releaseDir, 'ayavera.apk'), 'PK a published package');
  writeFileSync(join(releaseDir, 'release.json'), JSON.stringify({ version: '1.4.0', notes: ['A calmer Today screen'] }));
  const { startServer } = await import('../server/app');
  const dataDir = mkdtempSync(join(tmpdir(), 'ayavera-e2e-'));
  // Port 0 lets the system pick a free port, so the address has to be read from server.url
  // afterwards.
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, releaseDir, webRoot: join(root, 'dist') });
  // Put together by hand in the shape the harness helpers expect, because this server needs its
  // own releaseDir.
  app = { url: server.url, dataDir, close: () => server.close() };
  browser = await launch();
});

after(async () => {
  await browser?.close();
  await app?.close();
});

/** A few drawn frames: the shell shows its prompt in the frame after the one that found the update. */
const frames = (page: Page) =>
  page.evaluate(async () => {
    // Each round resolves in the second frame after it starts, so five rounds let ten frames pass.
    for (let i = 0; i < 5; i++) await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });

/** Loads `path` and waits until the app has read the backend's update information and drawn `testId`. */
async function load(page: Page, path: string, testId: string) {
  // The wait is set up before the navigation and awaited after it. Started later, it could miss a
  // response that arrived while the page was loading.
  const info = page.waitForResponse((r) => new URL(r.url()).pathname === '/download/info', { timeout: 30_000 });
  await page.goto(`${app.url}${path}`);
  const answer = await info;
  assert.equal(answer.status(), 200);
  assert.equal((await answer.json()).available, true);
  await page.getByTestId(testId).waitFor({ timeout: 30_000 });
  await frames(page);
}

test('the backend offers the release, and the web build shows no update prompt on any load, in the shell or the settings', async () => {
  const published = await (await fetch(`${app.url}/download/info`)).json();
  assert.deepEqual([published.available, published.version], [true, '1.4.0']);

  const { page, errors, context } = await openSignedIn(browser, app);
  // The start page is loaded twice on purpose: the second load runs with whatever the first one
  // left in the browser's storage.
  for (const [path, testId] of [
    ['/', 'shell'],
    ['/', 'shell'],
    ['/settings', 'settings-page'],
  ] as const) {
    await load(page, path, testId);
    assert.equal(await page.getByText(/Update available/).count(), 0, `no update offered on ${path}`);
    assert.equal(await page.getByRole('button', { name: 'Update now' }).count(), 0);
    assert.equal(await page.getByText(/The update downloads inside the app/).count(), 0);
  }
  await screenshot(page, 'updates-web-settings');
  assert.deepEqual(errors, []);
  await context.close();
});
