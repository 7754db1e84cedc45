/*
 * Drives the scripted backend through its own HTTP client and checks what a caller gets back and
 * what ends up in the sent list. Most cases script a route with on, send a request to a full
 * address under TEST_ORIGIN and compare the outcome. Failures are read from the rejected promise,
 * by its kind, and each test builds its own backend, so no answers or records carry over.
 */
import { HttpFailure } from '../../../platform/http';
import { ScriptedBackend, TEST_ORIGIN } from '../appKit';

// Jest lifts this call above the imports, so the replacement is in place before appKit loads the
// app's start code.
jest.mock('../../../platform/createPlatform', () => ({
  createPlatform: async () => {
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));

const text = (body: Uint8Array) => new TextDecoder().decode(body);

test('a request whose signal has fired is not sent and fails as aborted, as over the network', async () => {
  const backend = new ScriptedBackend().on('GET /me', { json: { user: { id: 1 } } });
  const controller = new AbortController();
  controller.abort();
  const failure = await backend.http.send({ method: 'GET', url: `${TEST_ORIGIN}/api/v1/me`, signal: controller.signal }).catch((e: unknown) => e);
  // The catch above turns the rejection into a value, so an unexpected success would fail here, as
  // a response is no HttpFailure.
  expect(failure).toBeInstanceOf(HttpFailure);
  expect((failure as HttpFailure).kind).toBe('aborted');
  expect(backend.sent).toEqual([]);
});

test('a request aborted while its answer is awaited fails as aborted', async () => {
  let answer: (() => void) | undefined;
  // The resolver is stored once the backend calls this function, hence the optional call below.
  // The abort comes first, and the late reply cannot change a settled promise.
  const backend = new ScriptedBackend().on('POST /chat', () => new Promise((resolve) => (answer = () => resolve({ json: { reply: 'late' } }))));
  const controller = new AbortController();
  const sending = backend.http.send({ method: 'POST', url: `${TEST_ORIGIN}/api/v1/chat`, body: '{"q":"x"}', signal: controller.signal });
  controller.abort();
  answer?.();
  await expect(sending).rejects.toMatchObject({ kind: 'aborted' });
  // One record shows the request had gone out before the abort; otherwise the list would be empty.
  expect(backend.to('POST /chat')).toHaveLength(1);
});

test('the API path and the same path outside the API base are two routes', async () => {
  const backend = new ScriptedBackend()
    .on('GET /download/info', { json: { from: 'api' } })
    .on(`GET ${TEST_ORIGIN}/download/info`, { json: { from: 'origin' } });
  const api = await backend.http.send({ method: 'GET', url: `${TEST_ORIGIN}/api/v1/download/info` });
  const root = await backend.http.send({ method: 'GET', url: `${TEST_ORIGIN}/download/info?v=1` });
  expect([text(api.body), text(root.body)]).toEqual(['{"from":"api"}', '{"from":"origin"}']);
  // Below the API base the prefix is cut off; outside it the origin stays and the query "?v=1" is
  // dropped.
  expect(backend.sent.map((s) => s.path)).toEqual(['/download/info', `${TEST_ORIGIN}/download/info`]);
});

test('answers may be text or bytes, with their own content type', async () => {
  const backend = new ScriptedBackend()
    .on(`GET ${TEST_ORIGIN}/privacy`, { text: '<h1>Privacy</h1>', contentType: 'text/html' })
    .on('GET /audio', { bytes: new Uint8Array([0xff, 0xfb]) })
    .on('GET /busy', { status: 503, text: 'Service Unavailable' });
  const page = await backend.http.send({ method: 'GET', url: `${TEST_ORIGIN}/privacy` });
  expect([page.status, page.headers['content-type'], text(page.body)]).toEqual([200, 'text/html', '<h1>Privacy</h1>']);
  const audio = await backend.http.send({ method: 'GET', url: `${TEST_ORIGIN}/api/v1/audio` });
  expect([audio.headers['content-type'], [...audio.body]]).toEqual(['application/octet-stream', [0xff, 0xfb]]);
  // An error status is still an answer: the send resolves with 503 instead of rejecting.
  const busy = await backend.http.send({ method: 'GET', url: `${TEST_ORIGIN}/api/v1/busy` });
  expect([busy.status, text(busy.body)]).toEqual([503, 'Service Unavailable']);
});

test('"offline" fails as no connection', async () => {
  const backend = new ScriptedBackend();
  backend.fallback = 'offline';
  await expect(backend.http.send({ method: 'GET', url: `${TEST_ORIGIN}/api/v1/me` })).rejects.toMatchObject({ kind: 'network' });
});
