/*
 * Starts one server on temporary folders and checks over HTTP what it answers for web app files,
 * the download page's data, promotions, donation links and device registration. The setup writes
 * the files before the server starts, and the tests then send requests through a small client,
 * reading the database directly where the answer does not show what was stored. Server, database
 * and folders are shared by the tests, so what one test writes is still there for the next. The
 * download test depends on this: the release folder must still be empty when it begins.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { client, startTestServer, storedRows, tempDir, type TestServer } from './testHelpers';

let server: TestServer;
let webRoot: string;
let releaseDir: string;

beforeAll(async () => {
  webRoot = tempDir('web');
  fs.mkdirSync(path.join(webRoot, '_expo/static/js/web'), { recursive: true });
  fs.mkdirSync(path.join(webRoot, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(webRoot, '_expo/static/js/web/entry-0123456789abcdef.js'), 'console.log(1)');
  fs.writeFileSync(path.join(webRoot, 'sw.js'), 'self.addEventListener("fetch", () => undefined)');
  fs.writeFileSync(path.join(webRoot, 'manifest.webmanifest'), '{"name":"Ayavera"}');
  // The content type is chosen by file extension, so one placeholder byte is enough for each of
  // these.
  for (const f of ['sqlite3.wasm', 'quran.db', 'style.css', 'font.ttf', 'icon.png', 'logo.svg', 'data.json']) fs.writeFileSync(path.join(webRoot, 'assets', f), 'x');
  // Lies beside the web root, not in it. The path traversal cases look for its text, "outside", to
  // tell whether a request got out of the root.
  fs.writeFileSync(path.join(path.dirname(webRoot), 'secret.txt'), 'outside');
  // The first promotion has no country list and a weight above the range the API gives out; the
  // second is limited to one country and has no weight. The promotion tests rely on both
  // differences.
  const promosFile = path.join(tempDir('promos'), 'promos.json');
  fs.writeFileSync(
    promosFile,
    JSON.stringify([
      { id: 1, title: 'A book', url: 'https://example.com/book', store: 'amazon', weight: 25 },
      { id: 2, title: 'Nigeria only', url: 'https://example.com/ng', countries: ['NG'] },
    ]),
  );
  // Left empty here, so that the download test can first see the answers given without a release.
  releaseDir = tempDir('release');
  server = await startTestServer({
    webRoot,
    releaseDir,
    promosFile,
    donateLinks: [{ label: 'Card', url: 'https://give.example.com' }, { label: 'Plain', url: 'http://insecure.example.com' }],
    donateNote: 'Thank you.',
  });
});
afterAll(() => server.close());

/**
 * A function rather than a constant, because `server` is only set once `beforeAll` has run.
 */
const api = () => client(server.url);

describe('web app files', () => {
  // The last case, `/`, names a folder: `serveStatic` then takes the `index.html` inside it, and
  // the type comes from that file's extension.
  test.each([
    ['/assets/sqlite3.wasm', 'application/wasm'],
    ['/assets/quran.db', 'application/octet-stream'],
    ['/_expo/static/js/web/entry-0123456789abcdef.js', 'text/javascript; charset=utf-8'],
    ['/assets/style.css', 'text/css; charset=utf-8'],
    ['/assets/font.ttf', 'font/ttf'],
    ['/assets/icon.png', 'image/png'],
    ['/assets/logo.svg', 'image/svg+xml'],
    ['/assets/data.json', 'application/json; charset=utf-8'],
    ['/', 'text/html; charset=utf-8'],
  ])('%s is served as %s', async (p, type) => {
    const res = await api().get(p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
  });

  test('hashed bundles are cached for good, the page is revalidated', async () => {
    expect((await api().get('/_expo/static/js/web/entry-0123456789abcdef.js')).headers.get('cache-control')).toMatch(/immutable/);
    expect((await api().get('/')).headers.get('cache-control')).toBe('no-cache');
  });

  // Both files keep their name from one build to the next, so a long cache life would leave
  // browsers on an old copy. `serveStatic` lists them by path relative to the root, ahead of the
  // general cache rule.
  test('the service worker and the manifest are revalidated on every load; personal answers are never stored', async () => {
    const worker = await api().get('/sw.js');
    expect(worker.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(worker.headers.get('cache-control')).toBe('no-cache');
    const manifest = await api().get('/manifest.webmanifest');
    expect(manifest.headers.get('content-type')).toBe('application/manifest+json');
    expect(manifest.headers.get('cache-control')).toBe('no-cache');
    // Asked without signing in: the header has to be there whatever the answer is.
    expect((await api().get('/api/v1/me')).headers.get('cache-control')).toBe('no-store');
  });

  test('unknown app routes fall back to index.html; missing files and API paths do not', async () => {
    // No extension, so the path counts as an app route and gets the page with status 200.
    // `/assets/missing.png` has one, and answering it with HTML would hide the missing file.
    const route = await api().get('/settings/account');
    expect(route.status).toBe(200);
    expect(route.text).toContain('id="root"');
    expect((await api().get('/assets/missing.png')).status).toBe(404);
    const apiMissing = await api().get('/api/v1/nothing-here');
    expect(apiMissing.status).toBe(404);
    expect(apiMissing.body).toEqual({ error: 'not_found', message: expect.any(String) });
    // A known API path with the wrong method is 405, unlike an unknown path, which is 404.
    expect((await api().post('/api/v1/health', {})).status).toBe(405);
  });

  // `fetch` resolves `..` and `%2e%2e` segments before sending, so the first three arrive as
  // `/secret.txt`, which the root does not hold. In the others the encoded slash, backslash or NUL
  // keeps the segment whole, so it is the server that decodes and refuses them: `/..%2fsecret.txt`
  // becomes `/../secret.txt` and ends as 404 for its dot segment, and the last two end as 400.
  test.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/%2e%2e/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%2e%2e%5csecret.txt', '/assets/%00.png'])(
    'path traversal is refused: %s',
    async (p) => {
      const res = await fetch(server.url + p);
      const text = await res.text();
      expect(text).not.toContain('outside');
      expect([200, 400, 403, 404]).toContain(res.status);
      // A 200 is acceptable only when it is the app's own page, given as the fallback for a route.
      if (res.status === 200) expect(text).toContain('id="root"');
    },
  );
});

describe('outside the API', () => {
  test('health and the privacy page', async () => {
    expect((await api().get('/api/v1/health')).body).toEqual({ ok: true });
    const privacy = await api().get('/privacy');
    expect(privacy.headers.get('content-type')).toMatch(/text\/html/);
    for (const words of ['name and email', 'Delete my account and data', 'location is not sent']) expect(privacy.text).toContain(words);
  });

  // The same running server must answer differently once the files exist, so the state of the
  // release folder may not be fixed at start.
  test('download info and package: nothing offered and no package without a release, then the release with its digest', async () => {
    const none = await api().get('/download/info');
    expect([none.status, none.body]).toEqual([200, { available: false }]);
    expect((await api().get('/download/android')).status).toBe(404);
    const apk = Buffer.from('PK fake package bytes');
    fs.writeFileSync(path.join(releaseDir, 'ayavera.apk'), apk);
    fs.writeFileSync(path.join(releaseDir, 'release.json'), JSON.stringify({ version: '1.4.0+27', notes: ['Faster search'] }));
    const info = await api().get('/download/info');
    expect(info.body).toMatchObject({ available: true, version: '1.4.0+27', notes: ['Faster search'] });
    // The digest is worked out here from the bytes written, as `release.json` does not contain
    // one.
    expect(info.body.sha256).toBe(crypto.createHash('sha256').update(apk).digest('hex'));
    const pkg = await fetch(server.url + '/download/android');
    expect(pkg.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(Buffer.from(await pkg.arrayBuffer())).toEqual(apk);
  });
});

describe('outreach and device', () => {
  test('promotions by country, with weights kept within 1 to 10', async () => {
    const world = await api().get('/api/v1/promos');
    // Without a country only the promotion open to everyone is listed, and its configured weight
    // of 25 comes out as 10.
    expect(world.body).toEqual([expect.objectContaining({ id: 1, title: 'A book', weight: 10, store: 'amazon' })]);
    // The country is given in lower case while the promotion says `NG`, so the match must ignore
    // case. Promotions without a country list stay in the answer.
    const ng = await api().get('/api/v1/promos?country=ng');
    expect(ng.body.map((p: { id: number }) => p.id)).toEqual([1, 2]);
    // Text that is not a country code acts like no country at all: one promotion, not an error and
    // not the whole table.
    expect((await api().get("/api/v1/promos?country=' OR 1=1")).body).toHaveLength(1);
  });

  test('views and clicks are counted; unknown promotions are 404', async () => {
    await api().post('/api/v1/promos/1/view', {});
    await api().post('/api/v1/promos/1/view', {});
    await api().post('/api/v1/promos/1/click', {});
    // Exact numbers on a shared database: the lists fetched in the test before must not have
    // counted as views.
    expect(await storedRows(server.services.storage, 'SELECT views, clicks FROM promos WHERE id = 1')).toEqual([{ views: 2, clicks: 1 }]);
    expect((await api().post('/api/v1/promos/77/click', {})).status).toBe(404);
    // An id that is not a number gets the same 404 as an id nobody has.
    expect((await api().post('/api/v1/promos/abc/click', {})).status).toBe(404);
  });

  test('donate offers only https links, with the configured note', async () => {
    expect((await api().get('/api/v1/donate')).body).toEqual({ links: [{ label: 'Card', url: 'https://give.example.com' }], note: 'Thank you.' });
  });

  test('device registration upserts by device id', async () => {
    const id = '0123456789abcdef0123456789abcdef';
    expect((await api().post('/api/v1/device/register', { device_id: id, platform: 'android', kids_mode: false, news: true })).status).toBe(200);
    // The second call for the same id has to change the row, not add one, which is why exactly one
    // row is expected below. Flags are stored as 0 and 1.
    await api().post('/api/v1/device/register', { device_id: id, platform: 'android', kids_mode: true, news: false, clear_push: true });
    const rows = await storedRows(server.services.storage, 'SELECT kids_mode, news, clear_push FROM devices WHERE device_id = ?', [id]);
    expect(rows).toEqual([{ kids_mode: 1, news: 0, clear_push: 1 }]);
    expect((await api().post('/api/v1/device/register', { device_id: '../../x' })).status).toBe(400);
  });

  test('a device that wants news keeps its push token; switching news off or kids mode on forgets it', async () => {
    const id = 'fedcba9876543210fedcba9876543210';
    const token = () => storedRows(server.services.storage, 'SELECT news, push_type, push_token FROM devices WHERE device_id = ?', [id]);
    await api().post('/api/v1/device/register', { device_id: id, platform: 'android', kids_mode: false, news: true, push_type: 'android', push_token: 'fcm-token-1' });
    expect(await token()).toEqual([{ news: 1, push_type: 'android', push_token: 'fcm-token-1' }]);
    // Kids mode outweighs the rest of the request: news is asked for and a token is sent, yet news
    // is stored as 0 and the token is dropped.
    await api().post('/api/v1/device/register', { device_id: id, platform: 'android', kids_mode: true, news: true, push_type: 'android', push_token: 'fcm-token-1' });
    expect(await token()).toEqual([{ news: 0, push_type: null, push_token: null }]);
    // Registers a token again, so that the next call has one to forget with kids mode off.
    await api().post('/api/v1/device/register', { device_id: id, platform: 'android', kids_mode: false, news: true, push_type: 'android', push_token: 'fcm-token-2' });
    await api().post('/api/v1/device/register', { device_id: id, platform: 'android', kids_mode: false, news: false, clear_push: true });
    expect(await token()).toEqual([{ news: 0, push_type: null, push_token: null }]);
    expect((await api().post('/api/v1/device/register', { device_id: id, news: true, push_token: 'x'.repeat(5000) })).status).toBe(400);
  });
});
