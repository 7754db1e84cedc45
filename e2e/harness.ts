import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const root = resolve(__dirname, '..');
export const screenshotsDir = join(root, 'e2e/screenshots');

/**
 * dataDir is the backend's data folder, and empty for the static server, which stores nothing.
 * Whoever starts an app must call close().
 */
export interface RunningApp {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.db': 'application/octet-stream',
};

/** A plain static server for dist/, used until the backend serves the app itself. */
async function startStatic(): Promise<RunningApp> {
  const webRoot = join(root, 'dist');
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = normalize(join(webRoot, path));
    // Addresses with no file behind them, such as /settings, get index.html with status 200, so
    // the app can load there and handle the address itself.
    if (!file.startsWith(webRoot) || !existsSync(file) || path === '/') file = join(webRoot, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // address() is read afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir: '',
    close: () => new Promise((r) => server.close(() => r())),
  };
}

/** Starts the backend (serving the web export) on a free port with a fresh data folder. */
export async function startApp(options: { dataDir?: string; port?: number; adminToken?: string } = {}): Promise<RunningApp> {
  if (!existsSync(join(root, 'server/app.ts'))) return startStatic();
  // Imported here rather than at the top, so the harness still loads when server/app.ts is absent.
  const { startServer } = await import('../server/app');
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'ayavera-e2e-'));
  const server = await startServer({
    port: options.port ?? 0,
    host: '127.0.0.1',
    dataDir,
    webRoot: join(root, 'dist'),
    ...(options.adminToken ? { adminToken: options.adminToken } : {}),
  });
  return { url: server.url, dataDir, close: () => server.close() };
}

/**
 * CHROMIUM_PATH wins, with no check that the file exists. Otherwise the first name that which can
 * find is used; for an unknown name which exits with an error, execFileSync throws, and the loop
 * goes on.
 */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

/** `args` are extra Chromium switches, e.g. '--autoplay-policy=no-user-gesture-required'. */
export async function launch(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...args],
  });
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

/**
 * How a page's service worker is treated. A worker that controls the page sends its requests itself,
 * and `page.route` does not see those: a test that blocks or answers requests would then depend on
 * whether the worker had taken over yet. So pages run without one unless a test is about it.
 */
export type ServiceWorkers = 'allow' | 'block';

/** A phone-sized page with a fixed time zone and locale that records console errors. */
export async function openPage(
  browser: Browser,
  url: string,
  options: { colorScheme?: 'light' | 'dark'; serviceWorkers?: ServiceWorkers } = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    timezoneId: 'Africa/Lagos',
    locale: 'en-US',
    colorScheme: options.colorScheme ?? 'light',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  return { context, page, errors };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotsDir, { recursive: true });
  const path = join(screenshotsDir, `${name}.png`);
  // A later picture with the same name replaces the earlier one.
  await page.screenshot({ path });
  return path;
}

let accounts = 0;

/** Creates an account on the backend and opens the app already signed in (and onboarded unless told otherwise). */
export async function openSignedIn(
  browser: Browser,
  app: RunningApp,
  options: {
    onboarded?: boolean;
    prefs?: Record<string, { t: string; v: unknown }>;
    colorScheme?: 'light' | 'dark';
    path?: string;
    serviceWorkers?: ServiceWorkers;
  } = {},
): Promise<OpenedPage> {
  const email = `reader${Date.now()}${accounts++}@example.org`;
  const response = await fetch(`${app.url}/api/v1/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Test Reader', email, password: 'a good long password' }),
  });
  if (!response.ok) throw new Error(`sign-up failed: ${response.status}`);
  const { token } = (await response.json()) as { token: string };
  const opened = await openPage(browser, `${app.url}/favicon.ico`, { colorScheme: options.colorScheme, serviceWorkers: options.serviceWorkers });
  const prefs = { onboarded: { t: 'b', v: options.onboarded ?? true }, ...(options.prefs ?? {}) };
  await opened.page.evaluate(
    ({ token, email, prefs }) => {
      localStorage.setItem('av.secure:token', token);
      localStorage.setItem('av.secure:name', 'Test Reader');
      localStorage.setItem('av.secure:email', email);
      for (const [key, value] of Object.entries(prefs)) localStorage.setItem(`av.prefs:${key}`, JSON.stringify(value));
    },
    { token, email, prefs },
  );
  await opened.page.goto(`${app.url}${options.path ?? '/'}`);
  return opened;
}

/** The colour a person sees behind an element: its own background or that of the first painted ancestor. */
export const pageBackground = (page: Page, testId: string) =>
  page.evaluate((id) => {
    // A transparent background computes to rgba(0, 0, 0, 0), so the walk climbs until an ancestor
    // paints. An unknown id, or no painted ancestor, gives an empty string.
    let el: HTMLElement | null = document.querySelector(`[data-testid="${id}"]`);
    while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
    return el ? getComputedStyle(el).backgroundColor : '';
  }, testId);
