import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { cacheControlFor, JSON_COMPRESS_MIN_BYTES, negotiateEncoding } from './compression';
import { startTestServer, tempDir, type TestServer } from './testHelpers';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose answer is read as the bytes on the wire (fetch would decode them). */
function raw(base: string, pathname: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // http.get adds no Accept-Encoding of its own, so a call without headers really tests a client
    // that sends none.
    http
      .get(`${base}${pathname}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Goes by the header alone: a body that does not match its label makes zlib throw, so a wrong
 * content-encoding fails the test.
 */
function decode(answer: RawAnswer): string {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return zlib.brotliDecompressSync(answer.body).toString();
  if (coding === 'gzip') return zlib.gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe('Accept-Encoding negotiation', () => {
  // Some rows turn on one rule each. In "gzip;q=1, br;q=0.5" the higher quality beats the usual
  // Brotli preference. In "*, br;q=0" Brotli's own 0 wins over the star, while gzip inherits the
  // star's 1. In "gzip;q=abc" the quality is not a number and counts as 0, which leaves identity.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br', 'br'],
    ['BR', 'br'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['*, br;q=0', 'gzip'],
    ['deflate', 'identity'],
    ['gzip;q=abc', 'identity'],
  ])('%p answers with %s', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });

  test('only codings the server has are chosen', () => {
    // Both codings rate 1 here, but Brotli is skipped before its quality is looked at because it
    // is not in the list.
    expect(negotiateEncoding('br, gzip', ['gzip'])).toBe('gzip');
    expect(negotiateEncoding('br', ['gzip'])).toBe('identity');
    expect(negotiateEncoding('br, gzip', [])).toBe('identity');
  });
});

describe('cache policy', () => {
  // The _expo/static rows qualify by their folder; the other immutable ones need a dot or dash,
  // then at least eight hex digits, right before the extension. "sqlite3.wasm" has no such part
  // and gets an hour.
  test.each([
    ['_expo/static/js/web/index-262a05e900a4787ff142a0a652b04519.js', 'public, max-age=31536000, immutable'],
    ['_expo/static/js/web/ReaderScreen-0123456789abcdef.js', 'public, max-age=31536000, immutable'],
    ['sqlite/sqlite3.4f9c2a1b0d3e5f67.wasm', 'public, max-age=31536000, immutable'],
    ['sqlite/sqlite3.4f9c2a1b0d3e5f67.mjs', 'public, max-age=31536000, immutable'],
    ['content/bundle.4f9c2a1b0d3e5f67.json', 'public, max-age=31536000, immutable'],
    ['assets/assets/db/quran.d99f917a9b89c675f0fe2f4eaed1a929.db', 'public, max-age=31536000, immutable'],
    ['assets/node_modules/@expo-google-fonts/inter/400Regular/Inter_400Regular.51b6ad87261f18b6433ec52871ddfabc.ttf', 'public, max-age=31536000, immutable'],
    ['sqlite/sqlite3.wasm', 'public, max-age=3600'],
    ['favicon.ico', 'public, max-age=3600'],
    ['index.html', 'no-cache'],
  ])('%s: %s', (rel, expected) => {
    expect(cacheControlFor(rel)).toBe(expected);
  });
});

describe('compressed answers from the server', () => {
  let server: TestServer;
  let webRoot: string;
  const wasmName = 'sqlite/sqlite3.0123456789abcdef.wasm';
  const wasm = Buffer.alloc(40_000, 7);
  // 22 characters repeated 200 times make 4,400 bytes, well above JSON_COMPRESS_MIN_BYTES, so size
  // is not why this file goes out plain.
  const script = 'console.log("hello");\n'.repeat(200);

  beforeAll(async () => {
    webRoot = tempDir('web');
    fs.mkdirSync(path.join(webRoot, 'sqlite'), { recursive: true });
    fs.mkdirSync(path.join(webRoot, 'js'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
    // The original is written before its siblings: pickStaticVariant ignores a sibling whose
    // modification time is older than the file's.
    fs.writeFileSync(path.join(webRoot, wasmName), wasm);
    fs.writeFileSync(path.join(webRoot, `${wasmName}.br`), zlib.brotliCompressSync(wasm));
    fs.writeFileSync(path.join(webRoot, `${wasmName}.gz`), zlib.gzipSync(wasm));
    // A file the export did not precompress is sent as it is.
    fs.writeFileSync(path.join(webRoot, 'js/plain.js'), script);
    const contentDir = tempDir('content');
    // Each entry takes about 70 bytes as JSON, so 60 of them pass 4,000 bytes and clear the
    // 1,024-byte threshold.
    const advice = Array.from({ length: 60 }, (_, i) => ({ slug: `advice-${i}`, title: `Advice ${i}`, text: 'Be kind to your parents.' }));
    fs.writeFileSync(path.join(contentDir, 'bundle.json'), JSON.stringify({ version: 'v-test', advice: [{ items: advice }] }));
    server = await startTestServer({ webRoot, contentDir });
  });
  afterAll(() => server.close());

  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('a precompressed file asked with %p comes %s', async (accept, coding) => {
    // The empty row sends no Accept-Encoding header at all, which covers the absent header over
    // HTTP.
    const answer = await raw(server.url, `/${wasmName}`, accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    // Expected on the plain answers too, since a cache holding one must not hand it to clients
    // that asked for another coding.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('application/wasm');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The length has to be that of the sibling sent, not of the original file.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    // Decompresses by the expected coding, and the result must equal the original 40,000 bytes
    // whichever sibling was sent.
    const bytes = coding === 'br' ? zlib.brotliDecompressSync(answer.body) : coding === 'gzip' ? zlib.gunzipSync(answer.body) : answer.body;
    expect(bytes.equals(wasm)).toBe(true);
  });

  test('each coding has its own ETag, and a matching one answers 304', async () => {
    const br = await raw(server.url, `/${wasmName}`, { 'accept-encoding': 'br' });
    const plain = await raw(server.url, `/${wasmName}`);
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // The same Accept-Encoding must go along with the tag: the Brotli tag ends in "-br", so it
    // matches only when the Brotli variant is picked again.
    const again = await raw(server.url, `/${wasmName}`, { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.headers['content-encoding']).toBe('br');
  });

  test('a file without precompressed siblings goes out as it is', async () => {
    const answer = await raw(server.url, '/js/plain.js', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(script);
  });

  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('a large JSON answer asked with %p comes %s', async (accept, coding) => {
    const answer = await raw(server.url, '/api/v1/content/bundle', { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    const text = decode(answer);
    // Guards the fixture: if the bundle shrank below the threshold, the br and gzip rows would no
    // longer exercise compression.
    expect(text.length).toBeGreaterThanOrEqual(JSON_COMPRESS_MIN_BYTES);
    expect(typeof JSON.parse(text)).toBe('object');
    // The identity row skips these checks because compressJsonAnswers returns early for it and
    // sets no Vary.
    if (coding) {
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.body.length).toBeLessThan(text.length);
    }
  });

  test('a small JSON answer is not worth compressing', async () => {
    const answer = await raw(server.url, '/api/v1/content/version', { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body.toString())).toHaveProperty('version');
  });

  test('error answers are compressed the same way when large, and read back whole', async () => {
    const answer = await raw(server.url, '/api/v1/nothing-here', { 'accept-encoding': 'gzip' });
    expect(answer.status).toBe(404);
    // Because decode follows the header, this holds whether or not the error body is large enough
    // to be compressed.
    expect(JSON.parse(decode(answer))).toEqual({ error: 'not_found', message: expect.any(String) });
  });
});

describe('large answers off the request thread', () => {
  let server: TestServer;
  let bundle: string;

  beforeAll(async () => {
    const contentDir = tempDir('content');
    const advice = Array.from({ length: 3000 }, (_, i) => ({ slug: `advice-${i}`, title: `Advice ${i}`, text: `Be kind to your parents, ${i} times over.` }));
    bundle = JSON.stringify({ version: 'v-large', advice: [{ items: advice }] });
    fs.writeFileSync(path.join(contentDir, 'bundle.json'), bundle);
    server = await startTestServer({ contentDir, limits: { heavyReadsPerMinute: 40 } });
  });
  afterAll(() => server.close());
  afterEach(() => jest.restoreAllMocks());

  test('no answer is compressed with a blocking call: the bundle, hadith pages and other large JSON', async () => {
    const brotliSync = jest.spyOn(zlib, 'brotliCompressSync');
    const gzipSync = jest.spyOn(zlib, 'gzipSync');
    for (const accept of ['br', 'gzip']) {
      const answer = await raw(server.url, '/api/v1/content/bundle', { 'accept-encoding': accept });
      expect(answer.headers['content-encoding']).toBe(accept);
      expect(decode(answer)).toBe(bundle);
      const page = await raw(server.url, '/api/v1/hadith-books/bukhari/1?limit=100', { 'accept-encoding': accept });
      expect(page.status).toBe(200);
      expect(page.headers['content-encoding']).toBe(accept);
      expect(JSON.parse(decode(page)).hadith.length).toBeGreaterThan(0);
      // An answer made per request (a search) goes through the asynchronous path.
      const search = await raw(server.url, '/api/v1/hadith-search?q=prayer&limit=25', { 'accept-encoding': accept });
      expect(search.status).toBe(200);
    }
    expect(brotliSync).not.toHaveBeenCalled();
    expect(gzipSync).not.toHaveBeenCalled();
  });

  test('the bundle is compressed once and kept under its tag; a client holding the tag gets 304', async () => {
    const brotli = jest.spyOn(zlib, 'brotliCompress');
    const first = await raw(server.url, '/api/v1/content/bundle', { 'accept-encoding': 'br' });
    const calls = brotli.mock.calls.length;
    const again = await Promise.all(Array.from({ length: 6 }, () => raw(server.url, '/api/v1/content/bundle', { 'accept-encoding': 'br' })));
    expect(brotli.mock.calls.length).toBe(calls);
    for (const a of again) {
      expect(a.headers.etag).toBe(first.headers.etag);
      expect(a.body.equals(first.body)).toBe(true);
    }
    const plain = await raw(server.url, '/api/v1/content/bundle');
    expect(plain.body.toString()).toBe(bundle);
    expect(plain.headers.etag).not.toBe(first.headers.etag);
    const held = await raw(server.url, '/api/v1/content/bundle', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(held.status).toBe(304);
    expect(held.body.length).toBe(0);
  });

  test('a changed bundle is a new answer with a new tag', async () => {
    const before = await raw(server.url, '/api/v1/content/bundle', { 'accept-encoding': 'gzip' });
    const changed = bundle.replace('v-large', 'v-large-2');
    fs.writeFileSync(path.join(server.contentDir, 'bundle.json'), changed);
    const after = await raw(server.url, '/api/v1/content/bundle', { 'accept-encoding': 'gzip' });
    expect(decode(after)).toBe(changed);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    fs.writeFileSync(path.join(server.contentDir, 'bundle.json'), bundle);
  });

  test('the heavy reads of one client are limited per minute; the light routes are not', async () => {
    const own = await startTestServer({ contentDir: server.contentDir, limits: { heavyReadsPerMinute: 3 } });
    try {
      const answers = await Promise.all(Array.from({ length: 6 }, () => raw(own.url, '/api/v1/content/bundle', { 'accept-encoding': 'br' })));
      expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
      const refused = answers.filter((a) => a.status === 429);
      expect(refused).toHaveLength(3);
      expect(Number(refused[0].headers['retry-after'])).toBeGreaterThan(0);
      expect((await raw(own.url, '/api/v1/hadith-books/bukhari/1?limit=100')).status).toBe(429);
      // A forwarded-for header is not believed without a trusted proxy.
      expect((await raw(own.url, '/api/v1/content/bundle', { 'x-forwarded-for': '203.0.113.9' })).status).toBe(429);
      expect((await raw(own.url, '/api/v1/health')).status).toBe(200);
    } finally {
      await own.close();
    }
  });
});
