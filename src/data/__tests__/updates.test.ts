import { setPlatform } from '../../platform';
import { HttpFailure, type Http } from '../../platform/http';
import { memoryPlatform } from '../../platform/memory';
import { MemoryUpdates } from '../../platform/memory/updates';
import { absentUpdates } from '../../platform/updates';
import { Api } from '../api';
import { AppUpdates, CHECK_INTERVAL_MS, isNewerVersion } from '../updates';

type Answer = { status?: number; json?: unknown } | 'offline';

/** The backend's "/download/info": answers what the test sets and counts the requests. */
function infoBackend() {
  const state = { answer: { status: 404, json: { error: 'not_found' } } as Answer, requests: [] as string[] };
  const http: Http = {
    async send(request) {
      state.requests.push(`${request.method} ${new URL(request.url).pathname}`);
      const a = state.answer;
      if (a === 'offline') throw new HttpFailure('network', 'Network request failed');
      return { status: a.status ?? 200, body: new TextEncoder().encode(JSON.stringify(a.json ?? null)), headers: {} };
    },
  };
  return { state, http };
}

let backend: ReturnType<typeof infoBackend>;
let now: number;
beforeEach(async () => {
  backend = infoBackend();
  setPlatform(await memoryPlatform({ http: backend.http }));
  Api.instance.token = undefined;
  now = Date.UTC(2026, 2, 1, 9, 0);
});

const store = (port = new MemoryUpdates('1.4.0+27')) => new AppUpdates(() => port, () => now);

test.each([
  ['1.10.0', '1.9.9', true],
  ['1.9.9', '1.10.0', false],
  ['1.4.0+30', '1.4.0+27', false],
  ['1.4.0', '1.4.0+27', false],
  ['1.4.1', '1.4.0+27', true],
  ['2', '1.9', true],
  ['1.9', '2', false],
  ['1.0', '1.0.0', false],
  ['1.x.3', '1.0.2', true],
  ['1.2.3.9', '1.2.3', false],
])('isNewerVersion(%s, %s) is %s', (a, b, expected) => {
  expect(isNewerVersion(a, b)).toBe(expected);
});

describe('available', () => {
  test.each([
    [{ available: true, version: '1.4.0' }, undefined, false],
    [{ available: true, version: '1.4.1' }, undefined, true],
    [{ available: true, version: '1.4.1', sha256: 'abc' }, 'abc', false],
    [{ available: true, version: '1.4.1', sha256: 'abc' }, 'def', true],
    [{ available: 'true', version: '9.0.0' }, undefined, false],
    [{ available: true, version: 9 }, undefined, false],
    [[{ available: true, version: '9.0.0' }], undefined, false],
  ])('installed 1.4.0+27, the backend answers %j (installed digest %s): %s', async (answer, installed, expected) => {
    backend.state.answer = { json: answer };
    const updates = store(new MemoryUpdates('1.4.0+27', installed));
    await updates.init();
    expect(updates.current).toBe('1.4.0+27');
    expect(updates.installedSha256).toBe(installed);
    expect(updates.available).toBe(expected);
  });

  test('the offer keeps its digest and notes as text; a later answer without an offer keeps it', async () => {
    backend.state.answer = { json: { available: true, version: '1.5.0', sha256: 'f00d', notes: ['Faster search', 3] } };
    const updates = store();
    const notified = jest.fn();
    updates.subscribe(notified);
    await updates.init();
    expect([updates.version, updates.sha256, updates.notes]).toEqual(['1.5.0', 'f00d', ['Faster search', '3']]);
    backend.state.answer = { status: 404, json: { error: 'not_found' } };
    await updates.check(true);
    expect(updates.version).toBe('1.5.0');
    expect(updates.available).toBe(true);
    expect(notified).toHaveBeenCalled();
  });

  test('a build that installs no updates (the web) checks but never offers one, even a newer one with a digest', async () => {
    backend.state.answer = { json: { available: true, version: '9.0.0', sha256: 'f00d' } };
    const port = new MemoryUpdates('0.1.0');
    port.offersUpdates = false;
    const updates = store(port);
    await updates.init();
    await updates.check(true);
    expect(backend.state.requests).toEqual(['GET /download/info', 'GET /download/info']);
    expect([updates.version, updates.supported, updates.available]).toEqual(['9.0.0', false, false]);
  });

  test('without a native side the version stays 0.0.0 and the check still runs', async () => {
    backend.state.answer = { json: { available: true, version: '0.1.0' } };
    const updates = new AppUpdates(absentUpdates, () => now);
    await updates.init();
    expect(updates.current).toBe('0.0.0');
    expect(updates.installedSha256).toBeUndefined();
    expect(updates.available).toBe(true);
  });
});

describe('the six-hour throttle', () => {
  test('two checks within six hours make one request; a forced one always asks and restarts the wait', async () => {
    backend.state.answer = 'offline';
    const updates = store();
    await updates.check();
    now += CHECK_INTERVAL_MS - 1;
    await updates.check();
    expect(backend.state.requests).toEqual(['GET /download/info']);
    await updates.check(true);
    expect(backend.state.requests).toHaveLength(2);
    now += CHECK_INTERVAL_MS - 1;
    await updates.check();
    expect(backend.state.requests).toHaveLength(2);
    now += 1;
    await updates.check();
    expect(backend.state.requests).toHaveLength(3);
  });

  test('a failed request also counts as a check', async () => {
    backend.state.answer = { status: 500, json: { error: 'boom' } };
    const updates = store();
    await updates.check();
    backend.state.answer = { json: { available: true, version: '9.0.0' } };
    now += 60_000;
    await updates.check();
    expect(backend.state.requests).toHaveLength(1);
    expect(updates.available).toBe(false);
  });
});

test('the native calls: status answers {} for nothing, install answers "missing" for nothing, download sends the package address', async () => {
  const port = new MemoryUpdates('1.0.0');
  const updates = store(port);
  port.status = async () => undefined;
  port.install = async () => undefined;
  expect(await updates.status()).toEqual({});
  expect(await updates.install()).toBe('missing');
  await updates.download();
  expect(port.downloadedUrl).toBe('http://127.0.0.1:8080/download/android');
});

test('the shell claims the prompt once per process', () => {
  const updates = store();
  expect(updates.claimPrompt()).toBe(true);
  expect(updates.claimPrompt()).toBe(false);
  expect(updates.prompted).toBe(true);
});
