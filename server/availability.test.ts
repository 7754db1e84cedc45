/*
 * Starts real servers and search pools with low limits, then pushes past those limits to see what
 * a client gets back: a clear 4xx or 5xx answer or a closed connection, with stored data intact.
 * The tests in a describe block that has a server share it, so each has to leave it usable for the
 * next; the pool tests build their own SearchPool and close it in finally. Ordinary requests go
 * through the HTTP client. Raw sockets are used where a test must send half a request, stay silent
 * or watch the connection close.
 */
import net from 'node:net';
import { SearchPool } from './searchPool';
import { SURAH_AYAH_COUNTS } from '../src/data/references';
import type { SqliteStorage } from './storage/sqlite';
import { client, hadithFixture, quranFixture, signedIn, startTestServer, STORAGE_NAME, type TestServer } from './testHelpers';

/** The costliest kind of query: many common words, each matching much of the text. */
const COSTLY = 'mercy lord people believe day earth heaven good fear know give guide truth upon those said';

/** Resolves when the socket is closed by the server; answers what it had received. */
function untilClosed(socket: net.Socket): Promise<string> {
  let received = '';
  // The listener also sets the socket flowing: unread data would hold back the end of the stream,
  // and with it 'close'. With latin1 one byte is one character, so a chunk boundary cannot split a
  // character.
  socket.on('data', (d) => (received += d.toString('latin1')));
  return new Promise((resolve) => socket.on('close', () => resolve(received)));
}

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    // The listener stays on after the connection is made. A later reset then calls reject on a
    // settled promise, which does nothing, instead of raising an unhandled 'error' event that
    // would end the test process.
    socket.on('error', reject);
  });
}

describe('search off the request thread', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ searchWorkers: 1, searchQueue: 2 });
  });
  afterAll(() => server.close());

  test('the search threads answer exactly what the indexes find', async () => {
    const api = client(server.url);
    // Each query is awaited before the next, so the queue of two never fills here. The list covers
    // one word, several words, the costly query, a verse reference and a string of nonsense.
    for (const q of ['mercy', 'patience prayer', COSTLY, '2:255', 'zzzz']) {
      const res = await api.get(`/api/v1/search?q=${encodeURIComponent(q)}&limit=10`);
      expect(res.status).toBe(200);
      // The expected value comes from calling the index directly in this process, so order and
      // content must both survive the trip through the search thread.
      expect(res.body.ayat).toEqual(server.services.quran.search(q, 10));
      // With limit=10 the route is expected to return up to ten ayat but at most five hadith. The
      // null stands where the request below passes a collection.
      expect(res.body.hadith).toEqual(server.services.hadith!.search(q, null, 5));
    }
    const hadith = await api.get('/api/v1/hadith-search?q=prayer&collection=bukhari&limit=5');
    expect(hadith.body.hadith).toEqual(server.services.hadith!.search('prayer', 'bukhari', 5));
  });

  test('past the bound of waiting searches the answer is a quick 503 with retry-after', async () => {
    // Asked for in one go, so the bound is met whatever the speed of the machine: one runs, two wait.
    const pool = new SearchPool({ size: 1, queueMax: 2, quranDbPath: quranFixture(), hadithFile: null, taskTimeoutMs: 30_000, warn: () => undefined });
    try {
      // All eight calls are made in one synchronous loop, before any result can come back to this
      // thread and free a place.
      const runs = Array.from({ length: 8 }, () =>
        pool.run({ kind: 'retrieve', q: COSTLY, ayahLimit: 50, hadithLimit: 0 }).then(
          () => 200,
          (e: { status: number; code: string; message: string; headers?: Record<string, string> }) => e,
        ),
      );
      const answers = await Promise.all(runs);
      // One running plus two waiting makes 3 accepted; the other 8 - 3 = 5 are refused.
      expect(answers.filter((a) => a === 200)).toHaveLength(3);
      const refused = answers.filter((a) => a !== 200) as { status: number; code: string; message: string; headers?: Record<string, string> }[];
      expect(refused).toHaveLength(5);
      for (const e of refused) {
        expect(e).toMatchObject({ status: 503, code: 'busy', message: 'The server is busy. Please try again in a moment.' });
        expect(e.headers).toEqual({ 'retry-after': '2' });
      }
      expect(pool.waiting).toBe(0);
    } finally {
      await pool.close();
    }
  });

  test('many costly searches at once: each is answered or refused as busy, and /health keeps answering', async () => {
    const api = client(server.url);
    // Not awaited yet, so the health request below is sent while these searches are still in
    // flight.
    const searches = Array.from({ length: 24 }, () => api.get(`/api/v1/search?q=${encodeURIComponent(COSTLY)}&limit=50`));
    const health = await api.get('/api/v1/health');
    expect(health.status).toBe(200);
    const answers = await Promise.all(searches);
    // Only one success is required. These requests arrive over HTTP at uneven times, so how many
    // find a place varies from run to run, unlike in the pool test above.
    expect(answers.map((a) => a.status)).toContain(200);
    for (const a of answers) {
      if (a.status === 200) continue;
      expect(a.status).toBe(503);
      expect(a.body).toEqual({ error: 'busy', message: 'The server is busy. Please try again in a moment.' });
      expect(a.headers.get('retry-after')).toBe('2');
    }
    // Nothing is left waiting afterwards.
    expect(server.services.search.waiting).toBe(0);
  });
});

describe('a search that runs too long', () => {
  test('is stopped with 503, its thread is replaced, and the next one is answered', async () => {
    const warnings: string[] = [];
    // A limit of 1 ms is one the costly query is sure to overrun, and the warn callback collects
    // the message that is checked below.
    const pool = new SearchPool({ size: 1, queueMax: 4, quranDbPath: quranFixture(), hadithFile: null, taskTimeoutMs: 1, warn: (l) => warnings.push(l) });
    try {
      await expect(pool.run({ kind: 'retrieve', q: COSTLY, ayahLimit: 50, hadithLimit: 0 })).rejects.toMatchObject({ status: 503, code: 'busy' });
      expect(warnings.join('\n')).toMatch(/ran too long/);
      // The pool is already running, so the new limit has to apply to tasks started from now on;
      // under 1 ms the next search could be stopped as well.
      pool.timeoutMs = 30_000;
      const found = await pool.run<{ ayat: unknown[] }>({ kind: 'retrieve', q: 'mercy', ayahLimit: 3, hadithLimit: 0 });
      expect(found.ayat).toHaveLength(3);
      // One thread again: the stopped one was replaced, and is not counted beside its successor.
      expect(pool.threads).toBe(1);
    } finally {
      await pool.close();
    }
  });

  test('a hadith search without the hadith index is a 503 from the thread', async () => {
    const pool = new SearchPool({ size: 1, queueMax: 4, quranDbPath: quranFixture(), hadithFile: null });
    try {
      // The code is 'unavailable', not 'busy', so a caller can tell a missing index from a full
      // queue although both are 503.
      await expect(pool.run({ kind: 'hadith', q: 'prayer', collection: null, limit: 5 })).rejects.toMatchObject({ status: 503, code: 'unavailable' });
    } finally {
      await pool.close();
    }
    // Hadith test data does exist, so the 503 above comes from passing null and not from a missing
    // fixture.
    expect(hadithFixture()).toBeTruthy();
  });
});

describe('bookmark changes in one request', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Ayat that exist, in mushaf order.
  const everyAyah = SURAH_AYAH_COUNTS.flatMap((count, s) => Array.from({ length: count }, (_, a) => `${s + 1}:${a + 1}`));
  // Every result is a prefix of the same list, so refs(1500) and refs(2000).slice(1500) share no
  // ayah, while refs(501) lies wholly inside refs(1500).
  const refs = (n: number) => everyAyah.slice(0, n);

  test('up to 2000 are applied; more are a 400 with a message and nothing changes', async () => {
    const { c } = await signedIn(server.url);
    // 1500 additions and 500 removals are exactly 2000 changes. The removals name ayat that are
    // not being added, so 1500 bookmarks remain.
    const ok = await c.put('/api/v1/me/bookmarks', { add: refs(1500), remove: refs(2000).slice(1500) });
    expect(ok.status).toBe(200);
    expect(ok.body).toHaveLength(1500);
    // 1500 + 501 = 2001, one too many although neither list is over the bound alone. The 501
    // removals name stored bookmarks, so carrying them out alone would leave 999.
    const tooMany = await c.put('/api/v1/me/bookmarks', { add: refs(1500), remove: refs(501) });
    expect(tooMany.status).toBe(400);
    expect(tooMany.body.message).toBe('Please send at most 2000 bookmark changes at once.');
    const tooLong = await c.put('/api/v1/me/bookmarks', { add: refs(2001) });
    expect(tooLong.status).toBe(400);
    // An empty change alters nothing and answers with the current list, which makes it a way to
    // read the count after both refusals.
    expect((await c.put('/api/v1/me/bookmarks', {})).body).toHaveLength(1500);
  });
});

describe('what one account may store', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ accountBytes: 20_000 });
  });
  afterAll(() => server.close());

  test('past the byte budget a write is a 413 with a clear message, smaller writes still go, nothing is lost', async () => {
    const { c, user } = await signedIn(server.url);
    // The number sets both the size and the seconds of updated_at, so a larger document also
    // carries a later time: doc(12) holds 12,000 characters and is stamped 10:00:12. Keep it below
    // 60 for a valid time.
    const doc = (n: number) => ({ updated_at: `2026-03-01T10:00:${String(n).padStart(2, '0')}.000000Z`, journal: { a: { text: 'x'.repeat(n * 1000) } } });
    expect((await c.put('/api/v1/me/extras', doc(12))).status).toBe(200);
    const full = await c.put('/api/v1/me/extras', doc(30));
    expect(full.status).toBe(413);
    expect(full.body).toEqual({
      error: 'account_full',
      message: 'This account has no room for more saved data. Remove some bookmarks, notes or old records and try again.',
    });
    expect((await c.get('/api/v1/me/extras')).body).toEqual(doc(12));
    // Other records count towards the same budget.
    const counts = Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`dhikr-with-a-longer-name-${i}`, i]));
    const adhkar = await c.put('/api/v1/me/adhkar', { date: '2026-03-01', counts });
    expect(adhkar.status).toBe(413);
    expect(adhkar.body.error).toBe('account_full');
    // A write that makes the account smaller is always taken.
    expect((await c.put('/api/v1/me/extras', doc(13))).status).toBe(200);
    expect((await c.put('/api/v1/me/adhkar', { date: '2026-03-01', counts: { tasbih: 33 } })).status).toBe(200);
    // Read from the storage itself, so the budget is checked against what was kept and not against
    // what the API reports.
    expect(await server.services.storage.accountBytes(user.id)).toBeLessThanOrEqual(20_000);
  });

  test('adhkar counter names longer than 64 characters are refused', async () => {
    const { c } = await signedIn(server.url);
    const res = await c.put('/api/v1/me/adhkar', { date: '2026-03-01', counts: { ['n'.repeat(65)]: 1 } });
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('Adhkar names can have 1 to 64 characters.');
    expect((await c.put('/api/v1/me/adhkar', { date: '2026-03-01', counts: { ['n'.repeat(64)]: 1 } })).status).toBe(200);
  });

  // The embedded store's own limit stands in for a full disk; PostgreSQL's disk-full error is mapped in its own tests.
  (STORAGE_NAME === 'SQLite' ? test : test.skip)('a full disk answers 507 with a clear message and keeps what was stored', async () => {
    const { c } = await signedIn(server.url);
    const small = { updated_at: '2026-03-01T10:00:00.000000Z', hifz: { '1': { status: 'memorised' } } };
    expect((await c.put('/api/v1/me/extras', small)).status).toBe(200);
    // This is the database handle the running server uses, so a limit set on it applies to the
    // server's own writes. The cast holds because the test is skipped for other stores.
    const db = (server.services.storage as SqliteStorage).raw();
    const pages = db.pragma('page_count', { simple: true }) as number;
    // With the maximum set to the present page count the file cannot grow. Space inside existing
    // pages can still be used, so the next document has to be large enough to need new ones.
    db.pragma(`max_page_count = ${pages}`);
    try {
      // 15,000 characters stay under this server's 20,000-byte account budget, so the refusal is
      // the 507 of a full store and not the 413 of a full account.
      const big = await c.put('/api/v1/me/extras', { updated_at: '2026-03-01T11:00:00.000000Z', journal: { a: { text: 'y'.repeat(15_000) } } });
      expect(big.status).toBe(507);
      expect(big.body).toEqual({
        error: 'storage_full',
        message: 'The server has no room to save this right now. Nothing already saved was lost; please try again later.',
      });
      expect(server.logs.join('\n')).toMatch(/storage is full/);
    } finally {
      // In finally because the server is shared: a limit left in place after a failed assertion
      // would also break later writes.
      db.pragma('max_page_count = 1073741823');
    }
    expect((await c.get('/api/v1/me/extras')).body).toEqual(small);
  });
});

describe('slow and greedy clients', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ headersTimeoutMs: 300, requestTimeoutMs: 600, connectionsPerClient: 3 });
  });
  afterAll(() => server.close());

  test('headers that do not arrive in time end the connection with 408', async () => {
    const socket = await connect(server.port);
    // The blank line that ends the headers is never sent, so the server keeps waiting for them
    // until the 300 ms limit.
    socket.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\n');
    const received = await untilClosed(socket);
    expect(received).toMatch(/^HTTP\/1\.1 408/);
  });

  test('a body that trickles in past the request time-out ends the connection with 408', async () => {
    const socket = await connect(server.port);
    // Here the headers are complete, so only the 600 ms limit on the whole request can end it. The
    // body promises 100 bytes and starts with one.
    socket.write('POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
    // One byte every 100 ms keeps the connection active, yet the 99 missing bytes would need
    // almost ten seconds. A limit on idle time alone would not catch this.
    const trickle = setInterval(() => socket.writable && socket.write(' '), 100);
    const received = await untilClosed(socket);
    clearInterval(trickle);
    expect(received).toMatch(/^HTTP\/1\.1 408/);
  });

  test('connections past the cap of one address are closed at once; the others keep working', async () => {
    const open = await Promise.all([connect(server.port), connect(server.port), connect(server.port)]);
    // The TCP connection itself succeeds, so this resolves; the refusal shows only afterwards, as
    // a close with nothing received.
    const extra = await connect(server.port);
    expect(await untilClosed(extra)).toBe('');
    const first = open[0];
    const answer = new Promise<string>((resolve) => first.once('data', (d) => resolve(d.toString())));
    first.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await answer).toMatch(/^HTTP\/1\.1 200/);
    // Destroying a socket takes effect on this side first. The server learns of it a little later,
    // hence the short pause before the address connects again.
    for (const s of open) s.destroy();
    // Once they are closed, the address may connect again.
    await new Promise((r) => setTimeout(r, 50));
    expect((await client(server.url).get('/api/v1/health')).status).toBe(200);
  });
});

describe('half-open connections', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The total cap of 20 is above the 5 and 15 sockets opened below, so only the cap of 3 on
    // silent connections can come into play.
    server = await startTestServer({ connectionsPerClient: 20, pendingConnectionsPerClient: 3 });
  });
  afterAll(() => server.close());

  /** Connects from one loopback address. */
  const from = (localAddress: string) =>
    new Promise<net.Socket>((resolve, reject) => {
      const socket = net.connect({ port: server.port, host: '127.0.0.1', localAddress }, () => resolve(socket));
      socket.on('error', reject);
    });
  const ask = (socket: net.Socket) =>
    new Promise<string>((resolve) => {
      socket.once('data', (d) => resolve(d.toString()));
      socket.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n');
    });

  test('past the cap of silent sockets of one address the oldest are closed; the rest, and working connections, keep working', async () => {
    const silent: net.Socket[] = [];
    // Opened one after another, so their order of age is certain: with five open and three
    // allowed, the first two must go.
    for (let i = 0; i < 5; i++) silent.push(await from('127.0.0.51'));
    const closed = [untilClosed(silent[0]), untilClosed(silent[1])];
    // The two oldest go (once they have been silent past the grace), with nothing received.
    expect(await Promise.all(closed)).toEqual(['', '']);
    for (const s of silent.slice(2)) expect(await ask(s)).toMatch(/^HTTP\/1\.1 200/);
    for (const s of silent) s.destroy();
  });

  test('a burst of connections that each send a request at once is never cut', async () => {
    const burst: net.Socket[] = [];
    // Fifteen connections are five times the silent cap, but each sends its request as soon as it
    // is connected. The comma expression keeps the socket for cleanup and returns the promise of
    // its answer.
    const answers = await Promise.all(Array.from({ length: 15 }, () => from('127.0.0.52').then((s) => (burst.push(s), ask(s)))));
    for (const a of answers) expect(a).toMatch(/^HTTP\/1\.1 200/);
    for (const s of burst) s.destroy();
  });
});
