import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../server/app';
import { launch, openSignedIn, root, screenshot, type RunningApp } from './harness';

// The server serves a copy of the export, so a second deployment can be made in it without touching dist/.
let webRoot: string;
let app: RunningApp;
let browser: Browser;

before(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'ayavera-web-'));
  cpSync(join(root, 'dist'), webRoot, { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'ayavera-e2e-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, webRoot });
  app = { url: server.url, dataDir, close: () => server.close() };
  browser = await launch();
});

after(async () => {
  await browser?.close();
  await app?.close();
  if (webRoot) rmSync(webRoot, { recursive: true, force: true });
});

async function api<T>(path: string, token: string): Promise<T> {
  const response = await fetch(`${app.url}/api/v1${path}`, { headers: { authorization: `Bearer ${token}` } });
  assert.equal(response.status, 200, `GET ${path}`);
  return (await response.json()) as T;
}

/** Waits until the page is controlled by an activated service worker, which has stored the whole build. */
async function untilControlled(page: Page): Promise<string> {
  const script = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  return script;
}

/** Scrolls the surah list until surah `n` is drawn (the list is virtualised). */
async function scrollToSurah(page: Page, n: number) {
  const row = page.getByTestId(`surah-${n}`);
  const list = await page.getByTestId('surah-1').boundingBox();
  assert.ok(list);
  await page.mouse.move(list.x + list.width / 2, list.y + list.height * 2);
  for (let i = 0; i < 60 && (await row.count()) === 0; i++) await page.mouse.wheel(0, 400);
  await row.scrollIntoViewIfNeeded();
}

test('after one visit the app opens offline, reads Al-Kahf, computes prayer times and syncs a day completed offline', async () => {
  const { page, context, errors } = await openSignedIn(browser, app, { serviceWorkers: 'allow' });
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });

  // The page names a manifest that installs it like an app.
  const manifestUrl = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '');
  assert.equal(manifestUrl, `${app.url}/manifest.webmanifest`);
  const manifestAnswer = await fetch(manifestUrl);
  assert.equal(manifestAnswer.headers.get('content-type'), 'application/manifest+json');
  const manifest = (await manifestAnswer.json()) as { name: string; display: string; start_url: string; theme_color: string; icons: { src: string; sizes: string }[] };
  assert.equal(manifest.name, 'Ayavera');
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.start_url, '/');
  assert.match(manifest.theme_color, /^#[0-9A-F]{6}$/i);
  assert.deepEqual(manifest.icons.map((i) => i.sizes).sort(), ['192x192', '512x512']);
  for (const icon of manifest.icons) {
    const answer = await fetch(`${app.url}${icon.src}`);
    assert.equal(answer.status, 200, icon.src);
    assert.equal(answer.headers.get('content-type'), 'image/png');
  }

  // The service worker registers and takes the page over; it is never taken from a cache unasked.
  assert.equal(await untilControlled(page), `${app.url}/sw.js`);
  assert.equal((await fetch(`${app.url}/sw.js`)).headers.get('cache-control'), 'no-cache');
  // The Quran tab opens the Quran database, which the app keeps.
  await page.getByRole('tab', { name: 'QURAN' }).click();
  await page.getByTestId('surah-1').waitFor({ timeout: 30_000 });
  // The fonts come as WOFF2 subsets, the Arabic faces among them.
  await page.waitForFunction(() => document.fonts.check('16px AmiriQuran') && document.fonts.check('16px Amiri'), undefined, { timeout: 30_000 });
  const fontFiles = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /\.(ttf|otf|woff2?)$/.test(p)),
  );
  assert.deepEqual(fontFiles.filter((p) => !p.endsWith('.woff2')), []);
  assert.ok(fontFiles.some((p) => /^\/fonts\/AmiriQuran\.[0-9a-f]+\.woff2$/.test(p)), fontFiles.join(', '));
  const token = await page.evaluate(() => localStorage.getItem('av.secure:token') ?? '');
  assert.ok(token);
  // Personal answers never enter the worker's caches.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
  assert.ok(cached.includes('/index.html'), 'the shell is precached');
  assert.ok(cached.some((u) => /^\/fonts\/Inter\.[0-9a-f]+\.woff2$/.test(u)), 'the fonts are precached');
  assert.ok(cached.some((u) => /^\/sqlite\/sqlite3\.[0-9a-f]+\.wasm$/.test(u)), 'the sqlite engine is precached');
  assert.deepEqual(cached.filter((u) => u.startsWith('/api/')), []);
  // The pages the server draws itself are not the app's shell.
  const privacy = await context.newPage();
  await privacy.goto(`${app.url}/privacy`);
  assert.equal(await privacy.locator('#root').count(), 0, 'the privacy page comes from the server');
  await privacy.close();
  // The Quran database is kept by the worker once fetched through it.
  const dbPath = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).find((p) => p.endsWith('.db')) ?? '');
  assert.match(dbPath, /^\/assets\/.*\.db$/);
  const dbCached = await page.evaluate(async (path) => {
    await (await fetch(path)).arrayBuffer();
    return (await (await caches.open('ayavera-quran-db')).match(path)) !== undefined;
  }, dbPath);
  assert.ok(dbCached, 'the Quran database is in the worker cache');

  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  const status = page.getByTestId('plan-status');
  await status.waitFor({ timeout: 30_000 });
  assert.equal(await status.innerText(), 'DAY 1 · 0 OF 4 DONE');
  await screenshot(page, 'offline-today');

  // Every surah reads with its translation: Al-Kahf.
  await page.getByRole('tab', { name: 'QURAN' }).click();
  await page.getByTestId('surah-1').waitFor({ timeout: 30_000 });
  await scrollToSurah(page, 18);
  await page.getByTestId('surah-18').click();
  const first = page.getByTestId('ayah-row-18:1');
  await first.waitFor({ timeout: 30_000 });
  await first.getByText(/praise is \[due\] to Allāh, who has sent down upon His Servant/).waitFor();
  await screenshot(page, 'offline-kahf');
  await page.getByRole('button', { name: 'Back' }).first().click();

  // Prayer times and the qibla are computed on the device.
  await page.getByRole('tab', { name: 'PRAYER' }).click();
  await page.getByRole('button', { name: 'Choose a city' }).click();
  await page.getByTestId('city-sheet').waitFor();
  await page.getByRole('button', { name: 'Lagos, Nigeria' }).click();
  const prayer = page.getByTestId('prayer-screen');
  await prayer.getByText('LAGOS', { exact: true }).waitFor({ timeout: 10_000 });
  for (const key of ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha']) assert.match(await page.getByTestId(`prayer-row-${key}`).innerText(), /\d{1,2}:\d{2}/);
  await screenshot(page, 'offline-prayer');

  // The pages that need the server say so.
  await page.getByRole('tab', { name: 'CHAT' }).click();
  await page.getByText(/^Chat needs an internet connection\./).waitFor({ timeout: 10_000 });
  await screenshot(page, 'offline-chat');
  // Pages opened by their address come from the stored shell too.
  await page.goto(`${app.url}/hadith`);
  await page.getByText('The hadith reader needs the internet. Please connect and try again.').waitFor({ timeout: 30_000 });
  await screenshot(page, 'offline-hadith');
  await page.goto(`${app.url}/dua-wall`);
  await page.getByText('The dua wall needs the internet.').waitFor({ timeout: 30_000 });
  await screenshot(page, 'offline-dua-wall');
  await page.goto(`${app.url}/`);
  await page.getByTestId('plan-status').waitFor({ timeout: 30_000 });

  // A day completed offline waits, then goes up as soon as the connection returns.
  await page.getByRole('tab', { name: 'TODAY' }).click();
  for (const key of ['ayah', 'reflection', 'dua']) {
    await page.getByTestId(`plan-row-${key}`).click();
    await page.getByTestId('step-sheet').waitFor();
    await page.getByTestId('mark-done').click();
    await page.getByTestId('step-sheet').waitFor({ state: 'detached' });
  }
  await page.getByTestId('plan-row-lesson').click();
  await page.getByText("Day complete — 1 day streak. Masha'Allah!").waitFor({ timeout: 10_000 });
  await page.getByText(/LESSON 1 OF/).waitFor();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByText('1 DAY STREAK', { exact: true }).waitFor();
  assert.equal((await api<{ streak_count: number }>('/me/progress', token)).streak_count, 0, 'nothing reached the backend while offline');

  await context.setOffline(false);
  let synced = 0;
  for (let i = 0; i < 100 && synced === 0; i++) {
    synced = (await api<{ streak_count: number }>('/me/progress', token)).streak_count;
    if (synced === 0) await page.waitForTimeout(200);
  }
  assert.equal(synced, 1, 'the day completed offline reached the backend once online');
  // The failed requests of the offline run are the only errors.
  assert.deepEqual(
    errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource|Failed to fetch/.test(e)),
    [],
  );
  await context.close();
});

/** Makes a second deployment in the served copy: a changed page and the worker that precaches it. */
function deployNewVersion() {
  const index = join(webRoot, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<meta name="av-build" content="2" />\n  </head>'));
  for (const file of ['index.html', 'sw.js']) {
    for (const suffix of ['.br', '.gz']) if (existsSync(join(webRoot, file + suffix))) unlinkSync(join(webRoot, file + suffix));
  }
  const result = spawnSync(process.execPath, [join(root, 'scripts/web/build.mjs'), 'sw', webRoot], { encoding: 'utf8' });
  assert.equal(result.status, 0, result.stderr);
}

test('a new deployment is offered with "A new version is ready" and taken on reload', async () => {
  const { page, context } = await openSignedIn(browser, app, { serviceWorkers: 'allow' });
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await untilControlled(page);
  assert.equal(await page.getByTestId('new-version').count(), 0);

  deployNewVersion();
  // A reload asks the server for the worker; the open session goes on with the version it has.
  await page.reload();
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  const notice = page.getByTestId('new-version');
  await notice.waitFor({ timeout: 30_000 });
  assert.equal(await notice.getByText('A new version is ready', { exact: true }).count(), 1);
  assert.equal(await page.evaluate(() => document.querySelector('meta[name="av-build"]')?.getAttribute('content') ?? null), null);
  await screenshot(page, 'new-version-ready');

  await notice.getByRole('button', { name: 'Reload' }).click();
  await page.waitForFunction(() => document.querySelector('meta[name="av-build"]')?.getAttribute('content') === '2', undefined, { timeout: 30_000 });
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('new-version').count(), 0);
  await context.close();
});
