/*
 * Runs the server against awkward request targets, reads the headers its pages carry, and checks
 * what start-up does when files, the database or the port cannot be used. The first two groups
 * each share one server, started in beforeAll and closed in afterAll, and only send GET requests
 * to it. The start-up tests start their own, because the start itself is what they check. Targets
 * travel through rawGet over a bare socket, while parseTarget and Router are also called directly,
 * to show which of the two deals with a trailing slash.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { parseTarget } from './net';
import { Router } from './router';
import { startServer } from './app';
import { client, hadithFixture, quranFixture, startTestServer, tempDir, type TestServer } from './testHelpers';

/**
 * Given to the server and sent with the requests, so a 400 or 404 below cannot come from a missing
 * sign-in: the same token gets 200 on the properly written admin path.
 */
const ADMIN = 'admin-token-for-tests-0123456789';

/** Sends a request target byte for byte (fetch would normalise it first). */
function rawGet(port: number, target: string, headers = ''): Promise<{ status: number; text: string }> {
  // "Connection: close" makes the server end the socket after one answer, so 'end' marks a
  // complete response. `headers` must be whole lines, each ending in \r\n, because the \r\n
  // written after it is the blank line that closes the request head.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(`GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n${headers}\r\n`));
    let text = '';
    socket.on('data', (d) => (text += d.toString('utf8')));
    // "HTTP/1.1 404 Not Found" gives 404. An empty or unreadable answer gives 0, which no test
    // expects, so it fails there instead of passing unnoticed.
    socket.on('end', () => resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), text }));
    socket.on('error', reject);
  });
}

describe('request targets', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ adminToken: ADMIN });
    // With index.html in place, the encoded NUL case names a file that exists up to the NUL, so a
    // name cut short there would find a page.
    fs.writeFileSync(path.join(server.services.config.webRoot, 'index.html'), '<!doctype html><title>app</title>');
  });
  afterAll(() => server.close());

  // Apart from the last, these targets could reach /api/v1/admin/outbox if something normalised
  // them: a URL parser takes "//evil.example" for a host, turns a backslash into a slash and folds
  // "/x/%2e%2e" away. The refusal has to come before such a step.
  test.each([
    ['a host before the path', '//evil.example/api/v1/admin/outbox'],
    ['an absolute address', 'http://localhost/api/v1/admin/outbox'],
    ['a backslash', '/api/v1\\admin/outbox'],
    ['an encoded backslash', '/api/v1%5cadmin/outbox'],
    ['encoded dot segments', '/api/v1/x/%2e%2e/admin/outbox'],
    ['mixed-case encoded dots', '/api/v1/x/%2E./admin/outbox'],
    ['a plain dot segment', '/api/v1/./admin/outbox'],
    ['a plain parent segment', '/api/v1/x/../admin/outbox'],
    ['an encoded NUL', '/index.html%00.png'],
  ])('%s is refused with 400 before any route runs', async (_name, target) => {
    const res = await rawGet(server.port, target, `Authorization: Bearer ${ADMIN}\r\n`);
    expect(res.status).toBe(400);
    expect(res.text).toContain('"error":"bad_request"');
  });

  // Collapsing repeated slashes would turn these into working routes. At most one trailing slash
  // is forgiven, so "/api/v1/health//" still ends in an empty segment and gets 404, while
  // "/api/v1/health/" is answered 200 further down.
  test.each([
    '/api//v1/admin/outbox',
    '/api/v1/admin//outbox',
    '/api/v1/admin//outbox/',
    '/api/v1//admin/outbox',
    '/api/v1/admin/outbox//',
    '/api/v1/admin/outbox///',
    '/api/v1/health//',
    '/api/v1/tafsir//surah/1',
  ])('%s has an empty segment: it matches no route (404), never a collapsed one', async (target) => {
    const res = await rawGet(server.port, target, `Authorization: Bearer ${ADMIN}\r\n`);
    expect(res.status).toBe(404);
    expect(res.text).toContain('"error":"not_found"');
  });

  test('the router takes segments as they are: an empty one matches nothing', () => {
    const router = new Router();
    router.get('/api/v1/admin/outbox', () => 'admin');
    router.get('/api/v1/tafsir/:source/surah/:surah', () => 'tafsir');
    // The positive check comes first: a router that matched nothing at all would pass the loop
    // below.
    expect(router.match('GET', '/api/v1/admin/outbox')).not.toBeNull();
    for (const p of ['/api//v1/admin/outbox', '/api/v1/admin/outbox/', '/api/v1/admin//outbox', '/api/v1/tafsir//surah/1', '/api/v1/tafsir/x/surah/']) {
      // The path is compared along with the result so that a failure shows which one matched.
      expect([p, router.match('GET', p)]).toEqual([p, null]);
    }
    // Dropping the single trailing slash is parseTarget's work, since the router itself refuses
    // "/api/v1/admin/outbox/". The empty segment in the middle stays in routePath, which leaves
    // the router to refuse it.
    expect(parseTarget('/api/v1/admin//outbox/').routePath).toBe('/api/v1/admin//outbox');
    expect(parseTarget('/api/v1/health/').routePath).toBe('/api/v1/health');
  });

  test('the path is routed exactly as received: no decoding of fixed segments', async () => {
    // "%61" is an encoded "a": decoding before routing would reach the admin route, and the token
    // would then give 200.
    expect((await rawGet(server.port, '/api/v1/%61dmin/outbox', `Authorization: Bearer ${ADMIN}\r\n`)).status).toBe(404);
    expect((await rawGet(server.port, '/api/v1/admin/outbox', `Authorization: Bearer ${ADMIN}\r\n`)).status).toBe(200);
    // The rule against dot segments covers the path only; the same characters after "?" are plain
    // query data.
    expect((await rawGet(server.port, '/api/v1/health?x=%2e%2e/..')).status).toBe(200);
    expect((await rawGet(server.port, '/api/v1/health/')).status).toBe(200);
  });

  // Unlike routePath, pathname loses the whole run of trailing slashes ("/api/v1/health///"
  // becomes "/api/v1/health"), yet "/" stays "/". Query values arrive decoded: "a%20b" is "a b".
  test.each([
    ['/api/v1/search?q=a%20b&limit=3', '/api/v1/search', { q: 'a b', limit: '3' }],
    ['/', '/', {}],
    ['/reader/2', '/reader/2', {}],
    ['/api/v1/health///', '/api/v1/health', {}],
  ])('parseTarget(%s)', (target, pathname, query) => {
    const t = parseTarget(target);
    expect(t.pathname).toBe(pathname);
    expect(Object.fromEntries(t.query)).toEqual(query);
  });
});

describe('page headers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    fs.writeFileSync(path.join(server.services.config.webRoot, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(server.services.config.webRoot, 'app.js'), 'console.log(1)');
  });
  afterAll(() => server.close());

  test('the app and the server pages cannot be framed and carry the content policy', async () => {
    // The status is not looked at: the verify link with its made-up token is here for its headers,
    // which a page needs whatever it has to say.
    for (const p of ['/', '/reader/2', '/privacy', '/api/v1/auth/verify?token=short']) {
      const res = await client(server.url).get(p);
      expect([p, res.headers.get('x-frame-options')]).toEqual([p, 'DENY']);
      expect(res.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
    }
    const app = await client(server.url).get('/');
    // The app page must carry AppPolicy's header word for word. The other pages are only held to
    // the frame-ancestors directive, so they may have a policy of their own.
    expect(app.headers.get('content-security-policy')).toBe(server.services.policy.header());
    const reset = await client(server.url).get('/reset-password');
    expect(reset.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
    expect(reset.headers.get('x-frame-options')).toBe('DENY');
  });

  test('the policy allows what the web build needs: its own scripts and backend, the sqlite wasm, fonts, recitation audio', async () => {
    const header = (await client(server.url).get('/')).headers.get('content-security-policy') ?? '';
    // Undoes the join in contentSecurityPolicy: "media-src 'self' blob:" becomes the key media-src
    // with ["'self'", 'blob:']. A missing header gives no directives, and the checks below fail.
    const directives = Object.fromEntries(header.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    // Compared as a whole, so one more script source breaks the test; the lists checked with
    // toContain may grow with the configured origins.
    expect(directives['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives['connect-src']).toContain("'self'");
    expect(directives['font-src']).toContain("'self'");
    expect(directives['media-src']).toContain('https://everyayah.com');
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
  });
});

describe('start-up', () => {
  test('missing hadith, tafsir, content and Quran files are warned about with LOG_REQUESTS=0, and their routes answer 503', async () => {
    const warnings: string[] = [];
    // The paths joined onto a new temporary directory name things that do not exist, and the other
    // directories are given without any data. The start must still succeed, with each gap reported
    // through `warn` although `log` is off.
    const server = await startServer({
      port: 0,
      dataDir: tempDir('data'),
      contentDir: tempDir('content'),
      webRoot: tempDir('web'),
      quranDbPath: path.join(tempDir('none'), 'quran.db'),
      hadithDir: tempDir('no-hadith'),
      tafsirDir: path.join(tempDir('none'), 'tafsir'),
      log: false,
      warn: (l) => warnings.push(l),
    });
    try {
      // Joined into one text, so the order and number of the warnings do not matter.
      const text = warnings.join('\n');
      expect(text).toMatch(/hadith routes answer 503: no hadith files in /);
      expect(text).toMatch(/Quran database .*quran\.db cannot be opened/);
      expect(text).toMatch(/no tafsir work can be shown from .*tafsir; the tafsir routes answer 503/);
      expect(text).toMatch(/no content bundle at .*bundle\.json/);
      const api = client(server.url);
      // Between them these paths need each of the absent sources. For the Quran ones the 503 comes
      // from QuranIndex, which throws `unavailable` when it has no file to open.
      for (const p of ['/api/v1/hadith-books/bukhari', '/api/v1/hadith-books/bukhari/1', '/api/v1/hadith-search?q=prayer', '/api/v1/tafsir/1/1', '/api/v1/tafsir/ar-muyassar/surah/1', '/api/v1/search?q=mercy', '/api/v1/content/version', '/api/v1/daily-ayah']) {
        const res = await api.get(p);
        expect([p, res.status, res.body?.error]).toEqual([p, 503, 'unavailable']);
        expect(typeof res.body.message).toBe('string');
      }
    } finally {
      await server.close();
    }
  });

  test('warnings reach the console when requests are not logged', async () => {
    // No `warn` is passed here, so the warnings take their default way to console.error; the spy
    // records them and keeps them out of the test output.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const server = await startServer({ port: 0, dataDir: tempDir('data'), contentDir: tempDir('content'), webRoot: tempDir('web'), quranDbPath: quranFixture(), hadithDir: hadithFixture(), log: false });
      await server.close();
      // Has to be read before mockRestore, which also clears the recorded calls. The Quran and
      // hadith fixtures are present, so the content bundle is the gap to look for.
      expect(spy.mock.calls.map((c) => String(c[0])).join('\n')).toMatch(/no content bundle/);
    } finally {
      spy.mockRestore();
    }
  });

  test('a database that cannot be opened is named in the error', async () => {
    const dataDir = tempDir('data');
    // A directory under the database's name cannot be opened as a file, which makes the start fail
    // on any platform.
    fs.mkdirSync(path.join(dataDir, 'ayavera.db'));
    await expect(startServer({ port: 0, dataDir, quiet: true })).rejects.toThrow(`could not open the database ${path.join(dataDir, 'ayavera.db')}`);
  });

  test('a port that is taken is named in the error, and nothing is left running', async () => {
    // The first server holds the port for the whole check, so it is closed only after the second
    // start has been rejected.
    const first = await startTestServer();
    try {
      await expect(startTestServer({ port: first.port })).rejects.toThrow(`could not listen on 127.0.0.1:${first.port}`);
    } finally {
      await first.close();
    }
  });

  test('what an interrupted hadith index build left behind is removed at the next start', async () => {
    const dataDir = tempDir('data');
    // The content is not a SQLite database, so the clean-up cannot depend on opening it. SQLite
    // keeps its rollback journal beside the database under the same name plus "-journal", so both
    // files have to go.
    const stale = path.join(dataDir, 'hadith-index.db.999999.1700000000000.tmp');
    fs.writeFileSync(stale, 'half a database');
    fs.writeFileSync(`${stale}-journal`, 'x');
    const warnings: string[] = [];
    const server = await startTestServer({ dataDir, warn: (l) => warnings.push(l) });
    try {
      expect(fs.existsSync(stale)).toBe(false);
      expect(fs.existsSync(`${stale}-journal`)).toBe(false);
      expect(warnings.join('\n')).toMatch(/removed hadith-index\.db\.999999\.1700000000000\.tmp, left by an interrupted hadith index build/);
      // Shows that the start went on after the removal and that the hadith routes work.
      expect((await client(server.url).get('/api/v1/hadith-books/bukhari')).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
