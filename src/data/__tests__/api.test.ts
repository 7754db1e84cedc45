/*
 * Runs Api over real HTTP against a local server that is started once and serves every test here.
 * A test registers handlers in `routes`; the server looks one up for each request and first
 * records the request in `seen`. Before each test the platform's backend origin is pointed at that
 * server, a new Api is built, and both collections are emptied. Tests then check the resolved
 * value, the ApiException that `failure` extracts, or the recorded request.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/memory';
import { Api, ApiException } from '../api';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * Keys are the method and the path without its query, so "GET /api/v1/search" also serves
 * /api/v1/search?q=x. A request with no entry gets a 404.
 */
const routes = new Map<string, Handler>();
const seen: IncomingMessage[] = [];
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    const handler = routes.get(`${req.method} ${req.url?.split('?')[0]}`);
    if (handler) handler(req, res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `origin` has to be built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, and the request that is never answered could hold
  // it up, so the sockets are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let api: Api;
beforeEach(async () => {
  setPlatform(await memoryPlatform({ device: { backendOrigin: origin } }));
  // The cast gets past a constructor the type does not expose. A new instance per test keeps a
  // token or `originSource` set by one test out of the next.
  api = new (Api as unknown as new () => Api)();
  seen.length = 0;
  routes.clear();
});

const reply =
  (status: number, body: string, type = 'application/json'): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': type }).end(body);
  };

/**
 * Turns an expected rejection into a value to assert on. Other errors are rethrown, and a promise
 * that resolves fails the test too.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected an ApiException');
}

// Only a body that parses as JSON gives a value; the others resolve to undefined instead of
// rejecting. The invalid UTF-8 row puts a bad byte between two quotes, so lenient decoding would
// turn it into a valid JSON text and fail the row.
test.each<[string, Handler, unknown]>([
  ['a 204 gives none', (_q, res) => res.writeHead(204).end(), undefined],
  ['an empty 200 gives none', reply(200, ''), undefined],
  ['a 200 with a non-JSON body gives none', reply(200, '<html>hi</html>', 'text/html'), undefined],
  ['a 200 with invalid UTF-8 gives none', (_q, res) => res.writeHead(200).end(Buffer.from([0x22, 0xff, 0x22])), undefined],
  ['a JSON object', reply(200, '{"a":[1,"x"]}'), { a: [1, 'x'] }],
  ['a JSON text', reply(200, '"ok"'), 'ok'],
])('%s', async (_name, handler, expected) => {
  routes.set('GET /api/v1/thing', handler);
  await expect(api.get('/thing')).resolves.toEqual(expected);
});

// `code` and `message` fall back separately: the 409 row has no "error", so its code is 'error',
// yet it keeps its own message.
test.each<[string, Handler, number, string, string]>([
  ['a 404 with error and message', reply(404, '{"error":"not_found","message":"No such surah."}'), 404, 'not_found', 'No such surah.'],
  ['a 500 with HTML', reply(500, '<h1>boom</h1>', 'text/html'), 500, 'error', 'Something went wrong (500).'],
  ['a 401 with a JSON list', reply(401, '[1,2]'), 401, 'error', 'Something went wrong (401).'],
  ['a 409 with only a message', reply(409, '{"message":"That email is taken."}'), 409, 'error', 'That email is taken.'],
])('%s', async (_name, handler, status, code, message) => {
  routes.set('POST /api/v1/auth/signup', handler);
  const e = await failure(api.post('/auth/signup', { email: 'a@b.c' }));
  expect({ status: e.status, code: e.code, message: e.message }).toEqual({ status, code, message });
});

test('requests carry JSON headers, the query, the body and the token only when set', async () => {
  routes.set('GET /api/v1/search', reply(200, '[]'));
  routes.set('PUT /api/v1/me/progress', (req, res) => {
    let body = '';
    // The body is echoed back, so the value `put` resolves to proves what was sent.
    req.on('data', (c) => (body += c));
    req.on('end', () => res.writeHead(200).end(body));
  });
  await api.get('/search', { q: 'mercy & patience', limit: '5' });
  // Spaces must become %20, not +, and the & inside the value %26, or it would start a new
  // parameter.
  expect(seen[0].url).toBe('/api/v1/search?q=mercy%20%26%20patience&limit=5');
  expect(seen[0].headers['content-type']).toBe('application/json');
  expect(seen[0].headers.authorization).toBeUndefined();
  api.token = 'tok123';
  await expect(api.put('/me/progress', { streak: 2 })).resolves.toEqual({ streak: 2 });
  expect(seen[1].headers.authorization).toBe('Bearer tok123');
  api.token = undefined;
  routes.set('DELETE /api/v1/me', (_q, res) => res.writeHead(204).end());
  await api.delete();
  expect(seen[2].method).toBe('DELETE');
  expect(seen[2].headers.authorization).toBeUndefined();
});

test('getRoot reads the download info outside the API base', async () => {
  routes.set('GET /download/info', reply(200, '{"version":"1.2.0"}'));
  await expect(api.getRoot()).resolves.toEqual({ version: '1.2.0' });
});

test('a closed port gives "offline" and reachable() false', async () => {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  // Closing the server again leaves a port where nobody listens, so the connection is refused at
  // once.
  await new Promise((resolve) => closed.close(resolve));
  api.originSource = () => `http://127.0.0.1:${port}`;
  const e = await failure(api.get('/content/version'));
  expect([e.status, e.code, e.message]).toEqual([0, 'offline', 'No internet connection.']);
  await expect(api.reachable()).resolves.toBe(false);
});

test('a server that never answers gives "timeout" after the given time-out', async () => {
  routes.set('POST /api/v1/chat', () => undefined); // never answers
  const started = Date.now();
  const e = await failure(api.post('/chat', { q: 'hi' }, 300));
  expect([e.status, e.code, e.message]).toEqual([0, 'timeout', 'The server took too long to answer. Please try again.']);
  // The 10 ms of slack allow for rounding between the timer and Date.now().
  expect(Date.now() - started).toBeGreaterThanOrEqual(290);
});

test('reachable() is true only for a 200 and sends no headers', async () => {
  routes.set('GET /api/v1/health', reply(200, '{"ok":true}'));
  // With a token set, the missing header below shows that reachable() leaves it out.
  api.token = 'secret';
  await expect(api.reachable()).resolves.toBe(true);
  expect(seen[0].headers.authorization).toBeUndefined();
  routes.set('GET /api/v1/health', reply(503, ''));
  await expect(api.reachable()).resolves.toBe(false);
});
