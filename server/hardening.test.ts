/*
 * Checks that the server stays within its bounds and keeps answering under key floods, failed file
 * reads, awkward keys, deep nesting and too many records. The first group calls RateLimiter
 * directly with a made-up clock. The others start a real server per group in beforeAll, with
 * limits or caps set low where a test has to reach them, and talk to it over HTTP. Tests of one
 * group share that server and its counters, so they use separate client addresses or sign in anew.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { RateLimiter } from './router';
import { client, signedIn, startTestServer, tempDir, testStorage, type TestServer } from './testHelpers';

describe('rate limiter memory', () => {
  test('a flood of new keys stays within the cap while live counters keep counting', () => {
    const limiter = new RateLimiter(100);
    // Time is passed in as a plain number, so windows run out without waiting or fake timers.
    const now = 1_000_000;
    limiter.hit('watched', 3, 60_000, now);
    limiter.hit('watched', 3, 60_000, now);
    // These are 5000 distinct keys against a cap of 100, all inside their 60,000 ms window, so
    // expiry alone could not keep the size down.
    for (let i = 0; i < 5000; i++) limiter.hit(`flood:${i}`, 3, 60_000, now + 1);
    expect(limiter.size).toBeLessThanOrEqual(100);
    // Expired counters make room before live ones are dropped.
    const later = new RateLimiter(10);
    // Ten counters with a 1000 ms window fill the cap of 10. At now + 5000 they have run out,
    // while 'live' still has 55,000 ms to go, so 'new' can take the place of an expired one.
    for (let i = 0; i < 10; i++) later.hit(`old:${i}`, 1, 1000, now);
    later.hit('live', 1, 60_000, now);
    later.hit('live', 1, 60_000, now);
    later.hit('new', 1, 60_000, now + 5000);
    // A positive result means the hit is refused. 'live' has used its limit of 1, so this holds
    // only if its counter outlasted the arrival of 'new'; a dropped counter would start afresh.
    expect(later.hit('live', 1, 60_000, now + 5000)).toBeGreaterThan(0);
  });
});

describe('behind a trusted proxy', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Limits this low let a handful of requests reach them.
    server = await startTestServer({ trustProxy: true, limits: { loginPerClient: 3, mailsPerHour: 1 } });
  });
  afterAll(() => server.close());

  test('the address the proxy appended is limited, whatever the client put before it', async () => {
    const c = client(server.url);
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await c.post(
        '/api/v1/auth/login',
        { email: `nobody${i}@example.com`, password: 'whatever123' },
        { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` },
      );
      statuses.push(res.status);
    }
    // With loginPerClient at 3, tries one to three reach the password check and fail with 401;
    // tries four and five are stopped before it.
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
  });

  test('password-reset requests for made-up addresses do not grow the limiter once the client is limited', async () => {
    const c = client(server.url);
    // A different address from the login test's, so this client starts with counters of its own on
    // the shared server.
    const headers = { 'x-forwarded-for': '203.0.113.9' };
    // Four requests against mailsPerHour: 1 put the client past its limit before the keys are
    // counted.
    for (let i = 0; i < 4; i++) await c.post('/api/v1/auth/forgot-password', { email: `warmup${i}@example.com` }, headers);
    const before = await server.services.storage.limitKeys();
    for (let i = 0; i < 30; i++) {
      const res = await c.post('/api/v1/auth/forgot-password', { email: `made.up.${i}@example.com` }, headers);
      // A limited request still answers 200 with the usual sentence, so the reply tells the caller
      // neither about the limit nor whether the account exists.
      expect(res.status).toBe(200);
      expect(res.body.message).toBe('If an account exists, a reset link is on its way.');
    }
    // If every address got its own counter, 30 requests would add 30 keys. The allowance of one
    // leaves room for a single further key.
    expect((await server.services.storage.limitKeys()) - before).toBeLessThanOrEqual(1);
  });
});

describe('robustness', () => {
  let server: TestServer;
  let releaseDir: string;
  beforeAll(async () => {
    releaseDir = tempDir('release');
    fs.writeFileSync(path.join(releaseDir, 'ayavera.apk'), Buffer.from('PK package'));
    fs.writeFileSync(path.join(releaseDir, 'release.json'), JSON.stringify({ version: '1.0.0' }));
    server = await startTestServer({ releaseDir });
  });
  afterAll(() => server.close());

  test('a package that cannot be read while it is sent ends that response, and the server keeps answering', async () => {
    // The server runs in this same process, so the spy reaches its file reads. Only the next
    // createReadStream call is replaced; its stream destroys itself with EIO at the first read, as
    // a failing disk would.
    const spy = jest.spyOn(fs, 'createReadStream').mockImplementationOnce(
      () =>
        new Readable({
          read() {
            this.destroy(Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO' }));
          },
        }) as unknown as fs.ReadStream,
    );
    try {
      // The failure may surface in fetch or while the body is read, so both sit in the one promise
      // that has to reject.
      await expect(fetch(server.url + '/download/android').then((r) => r.arrayBuffer())).rejects.toThrow();
    } finally {
      spy.mockRestore();
    }
    // In Node an 'error' event that no listener takes ends the process; a health answer shows that
    // the failure was handled.
    expect((await client(server.url).get('/api/v1/health')).status).toBe(200);
  });

  test('adhkar slugs that name built-in object members are counted like any other', async () => {
    const { c } = await signedIn(server.url);
    // Looking these names up on a plain object finds inherited functions instead of undefined,
    // which would upset a merge that reads the old count first.
    const counts = { constructor: 3, toString: 2, valueOf: 1, hasOwnProperty: 4 };
    const first = await c.put('/api/v1/me/adhkar', { date: '2026-03-02', counts });
    expect(first.status).toBe(200);
    expect(first.body.counts).toEqual(counts);
    const second = await c.put('/api/v1/me/adhkar', { date: '2026-03-02', counts: { constructor: 1, __proto__x: 5 } });
    // The second request sends constructor: 1 against a stored 3 and the answer still says 3: a
    // lower count does not replace a higher one, and slugs left out of a request stay.
    expect(second.body.counts).toEqual({ ...counts, __proto__x: 5 });
  });
});

describe('deeply nested bodies', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  test('a deeply nested document is a 400 and the stored one is kept; ordinary nesting is saved', async () => {
    const { c } = await signedIn(server.url);
    // This document is four levels deep (object, object, array, object), well inside
    // MAX_JSON_DEPTH.
    expect((await c.put('/api/v1/me/extras', { a: { b: [1, { c: 2 }] } })).status).toBe(200);
    // Built as text, because JSON.stringify recurses and would fail on 50,000 levels. It is
    // 300,001 bytes, above DEFAULT_BODY_LIMIT, so a 400 instead of a 413 also shows that this
    // route reads with a larger limit.
    const deep = '{"a":'.repeat(50_000) + '1' + '}'.repeat(50_000);
    const refused = await c.put('/api/v1/me/extras', deep);
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ error: 'bad_json', message: expect.any(String) });
    expect((await c.get('/api/v1/me/extras')).body).toEqual({ a: { b: [1, { c: 2 }] } });
  });
});

describe('records one account may hold', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ storage: await testStorage(tempDir('caps'), { lessons: 3, adhkarDays: 2 }) });
  });
  afterAll(() => server.close());

  test('new lessons and adhkar days past the cap are a 413; known ones still merge and nothing is lost', async () => {
    const { c } = await signedIn(server.url);
    const lesson = (guide: string, step: number) => ({ guide, step_reached: step, quiz_score: null, completed: false });
    expect((await c.put('/api/v1/me/lessons', [lesson('a', 1), lesson('b', 1), lesson('c', 1)])).status).toBe(200);
    // Guide d would be a fourth lesson against a cap of 3. The known guide a in the same list does
    // not save the request.
    const over = await c.put('/api/v1/me/lessons', [lesson('a', 5), lesson('d', 1)]);
    expect(over.status).toBe(413);
    expect(over.body).toEqual({ error: 'too_many_records', message: expect.any(String) });
    const known = await c.put('/api/v1/me/lessons', [lesson('a', 4)]);
    // The answer lists every stored lesson, not just the one sent: a has moved to step 4, b and c
    // are untouched, and d was not added.
    expect(known.body.map((l: { guide: string; step_reached: number }) => [l.guide, l.step_reached])).toEqual([['a', 4], ['b', 1], ['c', 1]]);

    for (const date of ['2026-03-01', '2026-03-02']) expect((await c.put('/api/v1/me/adhkar', { date, counts: { x: 1 } })).status).toBe(200);
    // A third day exceeds the cap of 2, while the next request names a day already stored and so
    // raises its count from 1 to 7.
    expect((await c.put('/api/v1/me/adhkar', { date: '2026-03-03', counts: { x: 1 } })).status).toBe(413);
    expect((await c.put('/api/v1/me/adhkar', { date: '2026-03-02', counts: { x: 7 } })).body.counts).toEqual({ x: 7 });
  });

  test('an adhkar day that has not begun anywhere is refused', async () => {
    const { c } = await signedIn(server.url);
    // The counts are empty, so the date alone is what gets refused.
    const res = await c.put('/api/v1/me/adhkar', { date: '2999-01-01', counts: {} });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('future_day');
  });
});
