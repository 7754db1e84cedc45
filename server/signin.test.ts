/*
 * Tests sign-up, sign-in, password reset and the rules for names and addresses, mostly over HTTP
 * and often with many requests at once. A request helper binds a chosen loopback address, so one
 * test process can act as several clients with separate allowances. The test servers run in this
 * same process, which lets tests read the hash load, query the storage and spy on it directly.
 * Tests that need other limits start and close a server of their own, so counts left by their
 * neighbours do not reach them.
 */
import http from 'node:http';
import { HASHES_AT_ONCE, HASHES_WAITING_PER_CLIENT, hashLoad, hashPassword, verifyPassword } from './security';
import { client, startTestServer, storedRows, storedRun, TEST_DATABASE_URL, type TestServer } from './testHelpers';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: any;
}

/** A JSON request sent from one loopback address, so the server sees a client of its own. */
function from(localAddress: string, base: string, method: string, path: string, body?: unknown, token?: string): Promise<Answer> {
  const data = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}${path}`,
      {
        method,
        localAddress,
        agent: false,
        headers: {
          ...(data !== undefined ? { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(data)) } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          // An empty answer or one that is not JSON gives an undefined body and does not reject,
          // so a test can still check the status.
          let parsed: unknown;
          try {
            parsed = text ? JSON.parse(text) : undefined;
          } catch {
            parsed = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: parsed });
        });
      },
    );
    // Only a failed connection rejects. An HTTP error status resolves like any other answer.
    req.on('error', reject);
    req.end(data);
  });
}

let made = 0;
/**
 * The counter keeps addresses apart within this process, and the process id keeps them apart from
 * those of another test process running at the same time.
 */
const freshEmail = () => `signin${++made}.${process.pid}@example.com`;

/**
 * Signs up a new account and throws on any status but 201, so a failed setup is not mistaken for
 * the behaviour under test. The sign-up already returns a session token, which counts as one
 * session of the account.
 */
async function account(base: string, address = '127.0.0.1', password = 'correct horse') {
  const email = freshEmail();
  const res = await from(address, base, 'POST', '/api/v1/auth/signup', { name: 'Owner', email, password });
  if (res.status !== 201) throw new Error(`signup failed: ${res.status} ${JSON.stringify(res.body)}`);
  return { email, password, token: res.body.token as string, id: res.body.user.id as number };
}

describe('the password hashes are served fairly', () => {
  test('waiting hashes take turns by client: one client with many waiting delays another by at most its running ones and one more', async () => {
    // Verifying takes its cost from the stored hash, so cost 12 (N = 4096) keeps each of the
    // hashes below far shorter than the default of 17 would.
    const hash = await hashPassword('some password', 12);
    // The order is seen in when the hashes finish, and hashes run side by side: on a busy machine one can
    // outlast two that started after it. A line served in arrival order puts the other client's hash last
    // every time; one served by turns puts it next, so a few rounds tell them apart.
    let place = Infinity;
    // Stops at the first round that puts the other client within the bound, and gives up after
    // three.
    for (let round = 0; round < 3 && place > HASHES_AT_ONCE + 1; round++) {
      const order: string[] = [];
      const run = (client: string, i: number) =>
        verifyPassword('some password', hash, client).then(
          () => order.push(`${client}${i}`),
          (e: { status: number; headers: Record<string, string> }) => {
            expect(e.status).toBe(503);
            expect(e.headers['retry-after']).toBe('2');
            order.push(`${client}-refused`);
          },
        );
      // All calls reach the hash line before any hash ends. With two slots, a0 and a1 run, a2 and
      // a3 wait, and a4 to a11 are refused. Then b0 waits under its own key. The first free slot
      // goes to a2, which sends client a to the back, so the next goes to b0 and a3 comes last.
      const flood = Array.from({ length: 12 }, (_, i) => run('a', i));
      const other = run('b', 0);
      await Promise.all([...flood, other]);
      const served = order.filter((o) => !o.endsWith('refused'));
      // Five are served: two running and two waiting of client a, and b0. The other 12 - 2 - 2 = 8
      // are refused.
      expect(served).toHaveLength(HASHES_AT_ONCE + HASHES_WAITING_PER_CLIENT + 1);
      expect(order.filter((o) => o === 'a-refused')).toHaveLength(12 - HASHES_AT_ONCE - HASHES_WAITING_PER_CLIENT);
      // Each slot and waiting place must be given back, or the next round would start with fewer
      // and the counts above would not hold.
      expect(hashLoad()).toEqual({ running: 0, waiting: 0 });
      place = served.indexOf('b0');
    }
    // The other client's hash runs right after the first of the flood's waiting ones.
    expect(place).toBeLessThanOrEqual(HASHES_AT_ONCE + 1);
  });
});

describe('sign-in floods with one valid account', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A real cost, so that hashes overlap.
    server = await startTestServer({ passwordCost: 14, limits: { signInsPerAccount: 10, signInsPerClient: 1000 } });
  });
  afterAll(() => server.close());

  test('60 concurrent correct sign-ins to one account leave another user signing in; the flood gets at most its allowance', async () => {
    const attacker = await account(server.url, '127.0.0.1');
    const victim = await account(server.url, '127.0.0.2');
    // The flood is sent before the other user's single request, so that request arrives while the
    // hash slots are in demand. It must still get 200, not a 503.
    const flood = Array.from({ length: 60 }, () => from('127.0.0.1', server.url, 'POST', '/api/v1/auth/login', { email: attacker.email, password: attacker.password }));
    const own = from('127.0.0.2', server.url, 'POST', '/api/v1/auth/login', { email: victim.email, password: victim.password });
    const [answers, mine] = await Promise.all([Promise.all(flood), own]);
    expect(mine.status).toBe(200);
    expect(typeof mine.body.token).toBe('string');
    for (const a of answers) {
      // A flooding request may sign in, go past the account's allowance (429) or find the hash
      // line full (503). Both refusals must tell the client how long to wait.
      expect([200, 429, 503]).toContain(a.status);
      if (a.status !== 200) expect(Number(a.headers['retry-after'])).toBeGreaterThan(0);
      if (a.status === 503) expect(a.body).toEqual({ error: 'busy', message: 'The server is busy. Please try again in a moment.' });
    }
    // Sign-ins in a row then reach the account's allowance exactly; past it a correct password is refused.
    let succeeded = answers.filter((a) => a.status === 200).length;
    expect(succeeded).toBeLessThanOrEqual(10);
    // The flood may have used only part of the allowance, as a 503 is no sign-in. From zero it
    // takes ten successes and one refusal, which fits in 12 tries. The bound of 11 lets one
    // sign-in too many be counted, so the check after the loop would catch it.
    for (let i = 0; i < 12 && succeeded < 11; i++) {
      const res = await from('127.0.0.1', server.url, 'POST', '/api/v1/auth/login', { email: attacker.email, password: attacker.password });
      if (res.status !== 200) {
        expect(res.status).toBe(429);
        break;
      }
      succeeded++;
    }
    expect(succeeded).toBe(10);
    const sessions = await storedRows<{ n: number }>(server.services.storage, 'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', [attacker.id]);
    // Ten sign-ins and the session opened by the sign-up make 11. The count goes through Number
    // because some database drivers return COUNT(*) as text.
    expect(Number(sessions[0].n)).toBe(11);
    // The owner's devices already signed in are not harmed.
    expect((await from('127.0.0.1', server.url, 'GET', '/api/v1/me', undefined, attacker.token)).status).toBe(200);
    expect(hashLoad()).toEqual({ running: 0, waiting: 0 });
  });

  test('successful sign-ins of one client are limited too, over all accounts', async () => {
    // The account limit is set far above what is used here, so only the client limit of 4 can
    // refuse.
    const own = await startTestServer({ passwordCost: 12, limits: { signInsPerClient: 4, signInsPerAccount: 100 } });
    try {
      const accounts = await Promise.all(Array.from({ length: 5 }, (_, i) => account(own.url, `127.0.0.${10 + i}`)));
      const statuses: number[] = [];
      // One after another, because the expected list depends on the order: four different accounts
      // succeed and the fifth is refused, though it has never signed in before.
      for (const a of accounts) statuses.push((await from('127.0.0.9', own.url, 'POST', '/api/v1/auth/login', { email: a.email, password: a.password })).status);
      expect(statuses).toEqual([200, 200, 200, 200, 429]);
      // Another client is not affected.
      expect((await from('127.0.0.20', own.url, 'POST', '/api/v1/auth/login', { email: accounts[4].email, password: accounts[4].password })).status).toBe(200);
    } finally {
      await own.close();
    }
  });
});

describe('failed sign-ins are counted before the hash runs', () => {
  let server: TestServer;
  beforeAll(async () => {
    // With 100 guesses allowed per client, the 40 guesses of the first test can only meet the
    // limit of 3 for the account.
    server = await startTestServer({ limits: { loginAttempts: 3, loginPerClient: 100 } });
  });
  afterAll(() => server.close());

  test('40 concurrent wrong passwords for one account from one address: exactly as many are checked as in a row', async () => {
    const owner = await account(server.url, '127.0.0.30');
    const started = Date.now();
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => from('127.0.0.31', server.url, 'POST', '/api/v1/auth/login', { email: owner.email, password: 'wrong guess' })),
    );
    const elapsed = Date.now() - started;
    // Three are free; past them a guess waits 1 s, then 2 s, 4 s...: a slow machine that spreads the 40
    // over more than a second lets through exactly the guesses a sequence would have had in that time.
    const waited = elapsed < 1000 ? 0 : Math.floor(Math.log2(elapsed / 1000)) + 1;
    const checked = answers.filter((a) => a.status === 401).length;
    expect(checked).toBeGreaterThanOrEqual(3);
    expect(checked).toBeLessThanOrEqual(3 + waited);
    // All the rest must be 429 and none 503: a guess past the limit is refused before it asks for
    // a hash, and the three that pass fit into the hash line, two running and one waiting.
    expect(answers.filter((a) => a.status === 429)).toHaveLength(40 - checked);
    // The owner, elsewhere, is not slowed down.
    expect((await from('127.0.0.30', server.url, 'POST', '/api/v1/auth/login', { email: owner.email, password: owner.password })).status).toBe(200);
  });

  test('concurrent wrong passwords over many accounts from one client stop at the client limit', async () => {
    // The account limit is out of reach here, and each guess names a different address, so only
    // the count per client can stop them.
    const own = await startTestServer({ limits: { loginAttempts: 100, loginPerClient: 5 } });
    try {
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => from('127.0.0.32', own.url, 'POST', '/api/v1/auth/login', { email: `nobody${i}@example.com`, password: 'guess' })),
      );
      // A guess the full hash queue turned away (503) was not checked, and is not counted.
      for (const a of answers) expect([401, 429, 503]).toContain(a.status);
      const checked = answers.filter((a) => a.status === 401).length;
      // The lower bound is 1 and not 5, because a guess that passes the limit can still be turned
      // away by the hash line and then has its count taken back.
      expect(checked).toBeGreaterThanOrEqual(1);
      expect(checked).toBeLessThanOrEqual(5);
      // A second wave from the same client may use only what the first left over: the 401 answers
      // of both waves together stay within 5.
      const more = await Promise.all(Array.from({ length: 10 }, (_, i) => from('127.0.0.32', own.url, 'POST', '/api/v1/auth/login', { email: `later${i}@example.com`, password: 'guess' })));
      expect(checked + more.filter((a) => a.status === 401).length).toBeLessThanOrEqual(5);
    } finally {
      await own.close();
    }
  });

  test('a successful sign-in is no failure: its count is taken back', async () => {
    const own = await startTestServer({ limits: { loginAttempts: 100, loginPerClient: 3 } });
    try {
      const a = await account(own.url, '127.0.0.33');
      // Six successes are twice the client limit of 3, so they pass only if none of them stays
      // counted.
      for (let i = 0; i < 6; i++) expect((await from('127.0.0.34', own.url, 'POST', '/api/v1/auth/login', { email: a.email, password: a.password })).status).toBe(200);
      // The whole allowance of three is still there for wrong passwords. Once it is spent, even
      // the correct password gets 429, since the count is checked before the password.
      for (let i = 0; i < 3; i++) expect((await from('127.0.0.34', own.url, 'POST', '/api/v1/auth/login', { email: a.email, password: 'wrong' })).status).toBe(401);
      expect((await from('127.0.0.34', own.url, 'POST', '/api/v1/auth/login', { email: a.email, password: a.password })).status).toBe(429);
    } finally {
      await own.close();
    }
  });

  // Runs only when a test database is configured, and is skipped otherwise.
  (TEST_DATABASE_URL ? test : test.skip)('two server processes on one database share the count: concurrent guesses through both stop at the same number', async () => {
    const second = await startTestServer({ dataDir: server.dataDir, limits: { loginAttempts: 3, loginPerClient: 100 } });
    try {
      const owner = await account(server.url, '127.0.0.35');
      const guess = (base: string) => from('127.0.0.36', base, 'POST', '/api/v1/auth/login', { email: owner.email, password: 'wrong guess' });
      // Odd guesses go to the first server and even ones to the second, 20 each. If each server
      // kept its own count, 6 could be checked instead of 3.
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => guess(i % 2 ? server.url : second.url)));
      expect(answers.filter((a) => a.status === 401)).toHaveLength(3);
      expect(answers.filter((a) => a.status === 429)).toHaveLength(37);
    } finally {
      await second.close();
    }
  });
});

describe('password reset links', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ limits: { mailsPerHour: 5 } });
  });
  afterAll(() => server.close());

  // Returns the tokens of the reset mails for an address, oldest first. It waits for settled
  // because the mails are written by work that runs after the answer; reading the outbox earlier
  // could miss some. The token is percent-decoded, as it stands in a link.
  const resetTokens = async (email: string) => {
    await server.services.settled();
    const mails = await storedRows<{ body: string }>(server.services.storage, "SELECT body FROM outbox WHERE to_address = ? AND kind = 'reset' ORDER BY id", [email]);
    return mails.map((m) => decodeURIComponent(/#token=(\S+)/.exec(m.body)![1]));
  };

  test("others using up their allowance for an address never drop the owner's own request, and no link ends another", async () => {
    const owner = await account(server.url, '127.0.0.40');
    // Eight requests pass the allowance of 5 mails, yet each is answered 200: the answer does not
    // show that the mail was left out.
    for (let i = 0; i < 8; i++) {
      const res = await from('127.0.0.41', server.url, 'POST', '/api/v1/auth/forgot-password', { email: owner.email });
      expect(res.status).toBe(200);
    }
    expect(await resetTokens(owner.email)).toHaveLength(5);
    const own = await from('127.0.0.40', server.url, 'POST', '/api/v1/auth/forgot-password', { email: owner.email });
    expect(own.body.message).toBe('If an account exists, a reset link is on its way.');
    const tokens = await resetTokens(owner.email);
    // Five mails came from the other address's requests and one from the owner's, so the owner's
    // address has an allowance that the others did not use up.
    expect(tokens).toHaveLength(6);
    // The first link still works after the later ones; using it ends all the others.
    expect((await client(server.url).post('/api/v1/auth/reset-password', { token: tokens[0], password: 'a new password' })).status).toBe(200);
    for (const t of tokens.slice(1)) {
      const res = await client(server.url).post('/api/v1/auth/reset-password', { token: t, password: 'another password' });
      expect(res.status).toBe(400);
      expect(res.body.error).toBe('invalid_token');
    }
  });

  test('a link asked for before change-password no longer works after it', async () => {
    const owner = await account(server.url, '127.0.0.42');
    await from('127.0.0.42', server.url, 'POST', '/api/v1/auth/forgot-password', { email: owner.email });
    // The token is read before the password changes, which proves that the link existed and was
    // not merely never sent.
    const [token] = await resetTokens(owner.email);
    const changed = await from('127.0.0.42', server.url, 'POST', '/api/v1/auth/change-password', { old_password: owner.password, new_password: 'a changed password' }, owner.token);
    expect(changed.status).toBe(200);
    const res = await client(server.url).post('/api/v1/auth/reset-password', { token, password: 'the attacker wants this' });
    expect(res.status).toBe(400);
    // The changed password still signs in, so the refused reset left the account as it was.
    expect((await from('127.0.0.42', server.url, 'POST', '/api/v1/auth/login', { email: owner.email, password: 'a changed password' })).status).toBe(200);
  });

  test('forgot-password answers before the account is looked up, so an existing account takes no longer than a missing one', async () => {
    const owner = await account(server.url, '127.0.0.43');
    const storage = server.services.storage;
    // Bound before the spy replaces the method, so the mock can pass calls on to the real lookup
    // without calling itself.
    const original = storage.userByEmail.bind(storage);
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it. Until then each
    // lookup stays pending.
    const held = new Promise<void>((resolve) => (release = resolve));
    let lookups = 0;
    let finished = 0;
    const spy = jest.spyOn(storage, 'userByEmail').mockImplementation(async (email: string) => {
      lookups++;
      await held;
      finished++;
      return original(email);
    });
    try {
      // If the handler awaited the lookup, this request would never be answered and the test would
      // time out.
      const known = await from('127.0.0.44', server.url, 'POST', '/api/v1/auth/forgot-password', { email: owner.email });
      const unknown = await from('127.0.0.44', server.url, 'POST', '/api/v1/auth/forgot-password', { email: 'nobody.here@example.com' });
      expect(known.status).toBe(200);
      expect(unknown.body).toEqual(known.body);
      // Both were answered while their lookups were still held.
      expect(finished).toBe(0);
      // Must come before the tokens are read: that waits for the background work, which is itself
      // waiting for this release.
      release();
      expect(await resetTokens(owner.email)).toHaveLength(1);
      // Checked only after the background work has settled, because a lookup may start later than
      // its answer. Both addresses are looked up, the missing one too.
      expect(lookups).toBe(2);
    } finally {
      // When a check above fails, the lookups are still held, and the background work would never
      // end. Releasing a second time has no effect.
      release();
      spy.mockRestore();
    }
  });
});

describe('e-mail addresses and names', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  test('a fullwidth or compatibility form of an address is the same account (NFKC)', async () => {
    const c = client(server.url);
    expect((await c.post('/api/v1/auth/signup', { name: 'Ali', email: 'ali.nfkc@example.com', password: 'correct horse' })).status).toBe(201);
    // NFKC turns the fullwidth letters into plain "ali", so this sign-up meets the first account
    // and gets 409. The sign-in below also uses capitals, so the key must ignore case as well.
    const twin = await c.post('/api/v1/auth/signup', { name: 'Ali', email: 'ａｌｉ.nfkc@example.com', password: 'correct horse' });
    expect(twin.status).toBe(409);
    expect((await c.post('/api/v1/auth/login', { email: 'ＡＬＩ.NFKC@example.com', password: 'correct horse' })).status).toBe(200);
  });

  test('an account stored under the older key stays reachable', async () => {
    const c = client(server.url);
    const email = 'ｏｌｄ.key@example.com';
    const res = await c.post('/api/v1/auth/signup', { name: 'Old', email, password: 'correct horse' });
    expect(res.status).toBe(201);
    await storedRun(server.services.storage, 'UPDATE users SET email_key = ? WHERE id = ?', [email.normalize('NFC').toLowerCase(), res.body.user.id]);
    expect((await c.post('/api/v1/auth/login', { email, password: 'correct horse' })).status).toBe(200);
    expect((await c.post('/api/v1/auth/signup', { name: 'Old', email, password: 'correct horse' })).status).toBe(409);
  });

  // The message part tells which rule refused the name. U+3164 is a Hangul filler, a letter by its
  // Unicode category but drawn blank, so a name of it alone counts as empty and not as one with
  // invisible characters.
  test.each([
    ['a direction override', 'Ali\u202Enimda', 'invisible characters'],
    ['a direction isolate', '\u2067Ali', 'invisible characters'],
    ['only invisible characters', '\u200B\u200B', 'invisible characters'],
    ['only a blank letter', '\u3164', 'Please enter your name.'],
    ['a NUL byte', 'Ali\u0000', 'control characters'],
    ['a bell', 'Ali\u0007', 'control characters'],
  ])('a name with %s is refused', async (_what, name, message) => {
    const res = await client(server.url).post('/api/v1/auth/signup', { name, email: freshEmail(), password: 'correct horse' });
    expect(res.status).toBe(400);
    expect(res.body.message).toContain(message);
  });

  test('names in any script, with the joiners some need, are kept', async () => {
    // The second name holds U+200C, the zero-width non-joiner that Persian spelling needs. It is
    // as invisible as the refused U+200B, so the rule cannot simply drop all zero-width
    // characters. The name must also come back unchanged.
    for (const name of ['محمد علی', 'می\u200Cخواهم', 'Zoë', '李小龍']) {
      const res = await client(server.url).post('/api/v1/auth/signup', { name, email: freshEmail(), password: 'correct horse' });
      expect(res.status).toBe(201);
      expect(res.body.user.name).toBe(name);
    }
  });

  // These characters are refused and not stripped: without its zero-width space the first address
  // would read as a different, valid one.
  test.each([['a zero-width space', 'ali\u200B@example.com'], ['a direction mark', 'ali\u200F@example.com'], ['a no-break space', 'ali\u00A0b@example.com']])(
    'an e-mail address with %s is refused',
    async (_what, email) => {
      const res = await client(server.url).post('/api/v1/auth/signup', { name: 'Ali', email, password: 'correct horse' });
      expect(res.status).toBe(400);
      expect(res.body.message).toBe('Please enter a valid email address.');
    },
  );
});
