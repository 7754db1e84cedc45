/*
 * Checks that a refusal is delayed for a client that already has many requests open, and for
 * nobody else. The rule is tested first as a plain calculation (refusalHoldMs), then the counting
 * of open requests (ClientCrowd), and last both together over HTTP. There, different loopback
 * addresses play different clients, unfinished logins make one of them a crowd, and a limit of one
 * search a minute makes its next search a refusal.
 */
import http from 'node:http';
import { HttpError, tooMany, unavailable } from './httpkit';
import { ClientCrowd, CROWDED, refusalHoldMs } from './refusals';
import { startTestServer, type TestServer } from './testHelpers';

/** GET from one loopback address over a connection of its own; resolves with the status (0 when cut off). */
function getFrom(localAddress: string, base: string, path: string): Promise<{ status: number; retryAfter?: string }> {
  // `agent: false` gives each request a new connection, so none waits for or reuses another's. The
  // body must be drained with resume(), or 'end' would not come. Errors resolve with 0 instead of
  // rejecting, which `tracked` relies on because it adds no rejection handler.
  return new Promise((resolve) => {
    const req = http.request(`${base}${path}`, { localAddress, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string | undefined }));
    });
    req.on('error', () => resolve({ status: 0 }));
    req.end();
  });
}

/** A promise that says whether it has settled yet. */
function tracked<T>(p: Promise<T>) {
  const t = { settled: false, promise: p };
  p.then(() => (t.settled = true));
  return t;
}

describe('refusals to a crowding client are held back', () => {
  const busy = new HttpError(503, 'busy', 'The server is busy.', { 'retry-after': '2' });
  // Each case holds a name, the refusal, the client's open requests, the longest hold in ms and
  // the expected hold in ms. Retry-After is in seconds: 30 is cut to the limit of 1000 ms, while
  // 0.2 comes out as 1000 ms under a limit of 5000, a whole second. One request below CROWDED
  // gives 0.
  const cases: [string, HttpError, number, number, number][] = [
    ['a 429 to a client with one request open', tooMany('Too many.', 30), 1, 1000, 0],
    [`a 429 to a client with ${CROWDED - 1} open`, tooMany('Too many.', 30), CROWDED - 1, 1000, 0],
    [`a 429 to a client with ${CROWDED} open: its Retry-After, at most the hold`, tooMany('Too many.', 30), CROWDED, 1000, 1000],
    ['a 429 whose Retry-After is shorter than the hold', tooMany('Too many.', 0.2), 60, 5000, 1000],
    ['a full queue (503 busy) to a crowding client', busy, 60, 1000, 1000],
    ['a 503 without Retry-After: the hold', unavailable('Not now.'), 60, 700, 700],
    ['a 404 is never held', new HttpError(404, 'not_found', 'Not found.'), 60, 1000, 0],
    ['a 401 is never held', new HttpError(401, 'unauthorized', 'Sign in.'), 60, 1000, 0],
    ['holding switched off', tooMany('Too many.', 30), 60, 0, 0],
  ];
  test.each(cases)('%s', (_, err, open, max, expected) => {
    expect(refusalHoldMs(err, open, max)).toBe(expected);
  });

  test('the crowd counts each client’s open requests, and closing one twice counts once', () => {
    const crowd = new ClientCrowd();
    const a1 = crowd.enter('a');
    const a2 = crowd.enter('a');
    const b = crowd.enter('b');
    expect([crowd.count('a'), crowd.count('b'), crowd.clients]).toEqual([2, 1, 2]);
    a1();
    // The second call must change nothing: if it counted, a2's request would vanish too and the
    // count would be 0 instead of 1.
    a1();
    expect(crowd.count('a')).toBe(1);
    a2();
    b();
    // `clients` falls back to 0 as well, so a client whose requests have all closed is no longer
    // counted.
    expect([crowd.count('a'), crowd.count('b'), crowd.clients]).toEqual([0, 0, 0]);
  });

  describe('over HTTP', () => {
    let server: TestServer;
    const opened: http.ClientRequest[] = [];
    afterEach(async () => {
      // The unfinished requests go before the server closes, so none is still open during
      // shutdown. splice(0) also empties the list for the next test.
      for (const r of opened.splice(0)) r.destroy();
      await server?.close();
    });
    const search = '/api/v1/search?q=';

    /**
     * `n` requests of `address` left open: their headers are sent, their bodies never end. Answered once a
     * request of another client has come back, so the server has them.
     */
    async function holdOpen(address: string, n: number) {
      for (let i = 0; i < n; i++) {
        // Announces 100 bytes of body, of which the write below sends 9, so the server keeps
        // waiting for the rest and the request stays open.
        const r = http.request(`${server.url}/api/v1/auth/login`, { method: 'POST', localAddress: address, agent: false, headers: { 'content-type': 'application/json', 'content-length': '100' } });
        // Destroying the request later can raise an error; without a handler it would bring down
        // the test run.
        r.on('error', () => undefined);
        r.write('{"email":');
        opened.push(r);
      }
      // Uses an address that no test counts, so the probe adds nothing to the crowd.
      await getFrom('127.0.0.99', server.url, '/api/v1/health');
    }

    test('a refusal to a client with many requests open waits; other clients, and a client with one request, are answered at once', async () => {
      // The first search uses up the minute's allowance, so the next from that address is refused.
      // A hold of 10 seconds is far longer than the other requests take.
      server = await startTestServer({ limits: { searchPerMinute: 1 }, refusalHoldMs: 10_000 });
      expect((await getFrom('127.0.0.40', server.url, search)).status).toBe(200);
      await holdOpen('127.0.0.40', CROWDED);
      const crowding = tracked(getFrom('127.0.0.40', server.url, search));
      expect((await getFrom('127.0.0.41', server.url, search)).status).toBe(200);
      expect((await getFrom('127.0.0.42', server.url, search)).status).toBe(200);
      expect((await getFrom('127.0.0.42', server.url, search)).status).toBe(429);
      // Sent before the three requests above and still open after their answers, one of which was
      // itself a 429, so the delay belongs to this client and not to refusals in general.
      expect(crowding.settled).toBe(false);
    });

    test(`a client with fewer than ${CROWDED} requests open hears its refusal at once`, async () => {
      server = await startTestServer({ limits: { searchPerMinute: 1 }, refusalHoldMs: 10_000 });
      expect((await getFrom('127.0.0.43', server.url, search)).status).toBe(200);
      // The search itself is open too: CROWDED - 2 logins plus the search make CROWDED - 1, the
      // highest count that is still answered at once.
      await holdOpen('127.0.0.43', CROWDED - 2);
      const refused = tracked(getFrom('127.0.0.43', server.url, search));
      expect((await getFrom('127.0.0.44', server.url, search)).status).toBe(200);
      expect((await getFrom('127.0.0.44', server.url, search)).status).toBe(429);
      // Read before awaiting the promise, since awaiting would hide a delayed answer.
      expect(refused.settled).toBe(true);
      expect((await refused.promise).status).toBe(429);
    });

    test('held refusals still go out, as 429 with Retry-After', async () => {
      server = await startTestServer({ limits: { searchPerMinute: 1 }, refusalHoldMs: 300 });
      expect((await getFrom('127.0.0.45', server.url, search)).status).toBe(200);
      await holdOpen('127.0.0.45', CROWDED);
      // Three are sent together to show that refusals held at the same time each get their answer.
      const held = await Promise.all(Array.from({ length: 3 }, () => getFrom('127.0.0.45', server.url, search)));
      expect(held.map((a) => a.status)).toEqual([429, 429, 429]);
      // A missing header becomes NaN, which is not greater than 0, so the check fails.
      for (const a of held) expect(Number(a.retryAfter)).toBeGreaterThan(0);
    });

    test('a held refusal whose client went away is dropped, and the server goes on', async () => {
      server = await startTestServer({ limits: { searchPerMinute: 1 }, refusalHoldMs: 300 });
      await getFrom('127.0.0.46', server.url, search);
      await holdOpen('127.0.0.46', CROWDED);
      const r = http.request(`${server.url}${search}`, { localAddress: '127.0.0.46', agent: false });
      // Either event will do, and the listeners are attached before the request is sent so that
      // neither is missed.
      const gone = new Promise<void>((resolve) => r.on('error', () => resolve()).on('close', () => resolve()));
      r.end();
      // Gives the server time to receive the search before the client breaks it off.
      await getFrom('127.0.0.99', server.url, '/api/v1/health');
      r.destroy();
      await gone;
      // Ends the crowd, so the search below comes from a client with few requests open.
      for (const o of opened.splice(0)) o.destroy();
      // Past the hold, the server answers as before.
      const after = await getFrom('127.0.0.46', server.url, search);
      // Still 429, because the minute's one search was spent at the start of the test; the address
      // after it has its own allowance and gets 200.
      expect(after.status).toBe(429);
      expect((await getFrom('127.0.0.47', server.url, search)).status).toBe(200);
    });
  });
});
