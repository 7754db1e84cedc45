/*
 * Runs the server with small limits and checks who is slowed down, signed out or refused, and what
 * is left in the database afterwards. Requests name their client address in a header, so one test
 * can play several clients; most take a fresh address, because failure counts and quotas live in
 * the shared server for the whole run. Where time matters, tests change stored timestamps or pass
 * a later time instead of waiting. Tests that need another password cost, session lifetime or
 * Quran database start a server of their own and close it in a finally block.
 */
import { clientKey } from './net';
import { DEFAULT_PASSWORD_COST, HASHES_AT_ONCE, HASHES_WAITING, HASHES_WAITING_PER_CLIENT, hashLoad, hashPassword, needsRehash, sha256Hex, verifyPassword } from './security';
import { client, signedIn, startTestServer, storedRows, storedRun, type TestServer } from './testHelpers';

const ADMIN = 'admin-token-for-tests-0123456789';
const DAY = 86_400_000;
const from = (address: string) => ({ 'x-forwarded-for': address });

let server: TestServer;
beforeAll(async () => {
  // The limits under test are low enough to reach in a few requests, while sign-ups per hour and
  // chats per minute are set to 1000 so that they do not answer 429 first. trustProxy is what lets
  // the x-forwarded-for header from `from` stand for the client address.
  server = await startTestServer({
    trustProxy: true,
    adminToken: ADMIN,
    sessionsPerUser: 3,
    limits: { signupsPerHour: 1000, loginAttempts: 3, loginPerClient: 8, chatDailyQuota: 2, chatDailyPerAddress: 3, chatPerMinute: 1000 },
  });
});
afterAll(() => server.close());

const rows = <T = Record<string, unknown>>(sql: string, ...params: unknown[]) => storedRows<T>(server.services.storage, sql, params);
/**
 * Incremented before use, so the first address ends in 11. The last part stays a valid octet for
 * 245 calls.
 */
let addressCounter = 10;
/** A fresh client address for each test, so their counts do not meet. */
const freshAddress = () => `198.51.100.${++addressCounter}`;

/**
 * Returns the response without checking it, so the same helper serves expected successes and
 * expected refusals.
 */
async function login(email: string, password: string, address: string) {
  return client(server.url).post('/api/v1/auth/login', { email, password }, from(address));
}

describe('failed sign-ins slow down the guesser, never the owner', () => {
  test("another address's wrong guesses do not keep the owner out", async () => {
    const { email } = await signedIn(server.url);
    const attacker = freshAddress();
    const statuses: number[] = [];
    // The tries run one after another because the order of the answers matters. With loginAttempts
    // at 3, three failures are answered 401 and the next tries fall inside the wait.
    for (let i = 0; i < 6; i++) statuses.push((await login(email, `guess-${i}`, attacker)).status);
    expect(statuses.slice(0, 3)).toEqual([401, 401, 401]);
    expect(statuses.slice(3)).toEqual([429, 429, 429]);
    // Even the right password is refused during the wait. The wait is still 1 second, so the three
    // refused tries were not counted as failures: by the formula in FailureLog with `free` at 3,
    // three failures give 1000 * 2^0 = 1 s, while six would give 1000 * 2^3 = 8 s.
    const slowed = await login(email, 'correct horse', attacker);
    expect(slowed.body.message).toBe('Too many sign-in attempts. Please wait 1 second and try again.');
    expect(slowed.headers.get('retry-after')).toBe('1');
    // The same account from another address gets in at once. A wait kept for the email alone would
    // fail here.
    const owner = await login(email, 'correct horse', freshAddress());
    expect(owner.status).toBe(200);
  });

  test('successful sign-ins never use up the limit', async () => {
    const { email } = await signedIn(server.url);
    const address = freshAddress();
    // Twelve is more than both loginAttempts (3) and loginPerClient (8), so counting successes
    // under either limit would show up as a 429.
    for (let i = 0; i < 12; i++) expect((await login(email, 'correct horse', address)).status).toBe(200);
    // A single failure stays below the three free ones, so the right password straight after it
    // meets no wait.
    expect((await login(email, 'wrong one', address)).status).toBe(401);
    expect((await login(email, 'correct horse', address)).status).toBe(200);
  });

  test('one client guessing at many accounts is stopped by its own limit', async () => {
    const address = freshAddress();
    const statuses: number[] = [];
    // Every try names a different account, so no account collects three failures. What stops the
    // ninth and tenth try is loginPerClient, which is 8.
    for (let i = 0; i < 10; i++) statuses.push((await login(`someone${i}@example.com`, 'whatever1', address)).status);
    expect(statuses).toEqual([...Array(8).fill(401), 429, 429]);
  });
});

describe('failed sign-in state apart from the general limiter; IPv6 by /64', () => {
  // An IPv6 address is reduced to its first four groups, in lower case and with `::` written out,
  // after brackets and a zone such as %eth0 are dropped. An IPv4 address carried in IPv6 gives the
  // same key as the plain one, so a client does not get two counts. Text that is no address is its
  // own key.
  test.each([
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['[2001:db8:a:b::1]', '2001:db8:a:b::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['192.0.2.7', '192.0.2.7'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('clientKey(%s) is %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  test('addresses of one IPv6 /64 share one limit; another /64 has its own', async () => {
    const statuses: number[] = [];
    // The nine addresses run from ::1 to ::9 and differ only in the last group. Eight failures
    // fill loginPerClient for their common /64, so the ninth is refused although its own address
    // is new.
    for (let i = 0; i < 9; i++) statuses.push((await login(`v6-${i}@example.com`, 'whatever1', `2001:db8:77:1::${(i + 1).toString(16)}`)).status);
    expect(statuses.at(-1)).toBe(429);
    expect((await login('v6-other@example.com', 'whatever1', '2001:db8:77:2::1')).status).toBe(401);
  });
});

describe('sessions', () => {
  // Each sign-in comes from a new address, so failures counted in other tests cannot hold it back.
  const tokenOf = async (email: string) => (await login(email, 'correct horse', freshAddress())).body.token as string;
  const me = (token: string) => {
    const c = client(server.url);
    c.setToken(token);
    return c.get('/api/v1/me');
  };

  test('a sign-in unused for longer than its lifetime ends; each use renews it', async () => {
    const { c } = await signedIn(server.url);
    const hash = sha256Hex(c.token!);
    // Moves last_used into the past, so that the test need not wait for a session to age.
    const setUsed = (daysAgo: number) => storedRun(server.services.storage, 'UPDATE sessions SET last_used = ? WHERE token_hash = ?', [Date.now() - daysAgo * DAY, hash]);
    // 179 and 181 days lie on either side of the default lifetime: the first still works, the
    // second has ended.
    await setUsed(179);
    expect((await c.get('/api/v1/me')).status).toBe(200);
    // That use renewed it.
    const [{ last_used: used }] = await rows<{ last_used: number }>('SELECT last_used FROM sessions WHERE token_hash = ?', hash);
    // Without the renewal last_used would still be 179 days old. The minute leaves room for a slow
    // run.
    expect(Date.now() - used).toBeLessThan(60_000);
    await setUsed(181);
    const ended = await c.get('/api/v1/me');
    expect(ended.status).toBe(401);
    expect(ended.body.message).toBe('Your session has ended. Please sign in again.');
    // The ended session is removed from the table, not merely refused.
    expect(await rows('SELECT 1 FROM sessions WHERE token_hash = ?', hash)).toEqual([]);
  });

  test('the lifetime is a setting', async () => {
    const short = await startTestServer({ sessionDays: 1 });
    try {
      const { c } = await signedIn(short.url);
      // No WHERE is needed, because this server belongs to this test alone. Two days is past the
      // one-day lifetime set above.
      await storedRun(short.services.storage, 'UPDATE sessions SET last_used = ?', [Date.now() - 2 * DAY]);
      expect((await c.get('/api/v1/me')).status).toBe(401);
    } finally {
      await short.close();
    }
  });

  test('past the cap per user the least recently used sign-ins end', async () => {
    const { email, c } = await signedIn(server.url);
    // Ordered from oldest to newest: the first sign-in and four more make five, and with
    // sessionsPerUser at 3 the first two must end. No token is used until all five exist, because
    // a use renews last_used and would change which ones are the oldest.
    const tokens = [c.token!];
    for (let i = 0; i < 4; i++) tokens.push(await tokenOf(email));
    const statuses = await Promise.all(tokens.map(async (t) => (await me(t)).status));
    expect(statuses).toEqual([401, 401, 200, 200, 200]);
  });

  test('changing the password needs the old one, keeps this sign-in and ends the others', async () => {
    const { email, c } = await signedIn(server.url);
    const other = await tokenOf(email);
    // The session itself is valid, so a wrong old password is a 403 and not a 401. Each attempt
    // uses a new address to keep its failures from adding up.
    const wrong = await c.post('/api/v1/auth/change-password', { old_password: 'not it', new_password: 'a new password' }, from(freshAddress()));
    expect(wrong.status).toBe(403);
    expect(wrong.body).toEqual({ error: 'wrong_password', message: 'Your current password is not right.' });
    // The old password is right here, so the refusal can only come from the new one, which has
    // five characters.
    const short = await c.post('/api/v1/auth/change-password', { old_password: 'correct horse', new_password: 'short' }, from(freshAddress()));
    expect(short.status).toBe(400);
    const ok = await c.post('/api/v1/auth/change-password', { old_password: 'correct horse', new_password: 'a new password' }, from(freshAddress()));
    expect(ok.status).toBe(200);
    expect(ok.body.message).toBe('Your password has been changed. Other devices have been signed out.');
    // The token that made the change still works, while the one from the second sign-in does not.
    expect((await c.get('/api/v1/me')).status).toBe(200);
    expect((await me(other)).status).toBe(401);
    expect((await login(email, 'correct horse', freshAddress())).status).toBe(401);
    expect((await login(email, 'a new password', freshAddress())).status).toBe(200);
    expect((await client(server.url).post('/api/v1/auth/change-password', { old_password: 'x', new_password: 'yyyyyyyy' })).status).toBe(401);
  });
});

describe('password hashes', () => {
  test('new hashes use scrypt with N = 2^17, r = 8, p = 1; an older hash is replaced at the next sign-in', async () => {
    expect(DEFAULT_PASSWORD_COST).toBe(17);
    // A server of its own, so that the cost is surely 17: 2^17 = 131072 is the N expected in the
    // stored hash.
    const strong = await startTestServer({ passwordCost: 17 });
    try {
      const { email, user } = await signedIn(strong.url);
      // Reads the row afresh on every call, since the sign-ins below may replace it.
      const stored = async () => (await storedRows<{ password_hash: string }>(strong.services.storage, 'SELECT password_hash FROM users WHERE id = ?', [user.id]))[0];
      expect((await stored()).password_hash).toMatch(/^scrypt\$131072\$8\$1\$/);
      expect(needsRehash((await stored()).password_hash)).toBe(false);
      // Puts in a hash of the same password at cost 14, N = 2^14 = 16384, to stand for one made
      // with an older setting.
      await strong.services.storage.setPasswordHash(user.id, await hashPassword('correct horse', 14));
      expect((await stored()).password_hash).toMatch(/^scrypt\$16384\$/);
      // A failed sign-in must leave the old hash alone: a new one can only be made from a password
      // that has just been verified, and replacing it here would let the wrong one in.
      expect((await client(strong.url).post('/api/v1/auth/login', { email, password: 'wrong horse' })).status).toBe(401);
      expect((await stored()).password_hash).toMatch(/^scrypt\$16384\$/);
      expect((await client(strong.url).post('/api/v1/auth/login', { email, password: 'correct horse' })).status).toBe(200);
      expect((await stored()).password_hash).toMatch(/^scrypt\$131072\$8\$1\$/);
      // Signing in once more shows that the replacement hash still matches the password.
      expect((await client(strong.url).post('/api/v1/auth/login', { email, password: 'correct horse' })).status).toBe(200);
    } finally {
      await strong.close();
    }
  });

  test('only a few hashes run at once and a bounded number wait; past it the answer is 503, and nothing stays held', async () => {
    // Cost 10 means N = 1024, which keeps the many verifications below quick.
    const hash = await hashPassword('some password', 10);
    // From one client: the running ones and its few waiting.
    const one = await Promise.allSettled(Array.from({ length: 20 }, () => verifyPassword('some password', hash, 'client-a')));
    // The 20 calls start together, so those that find neither a running slot nor a waiting place
    // for this client are rejected. allSettled is needed because a plain Promise.all would stop at
    // the first refusal.
    expect(one.filter((o) => o.status === 'fulfilled')).toHaveLength(HASHES_AT_ONCE + HASHES_WAITING_PER_CLIENT);
    // Both counters must return to zero, or a slot kept by a finished or refused call would lower
    // the capacity for good. The next part also relies on starting from an idle state.
    expect(hashLoad()).toEqual({ running: 0, waiting: 0 });
    // From many clients: the running ones and the bound of all waiting.
    const outcomes = await Promise.allSettled(Array.from({ length: 100 }, (_, i) => verifyPassword('some password', hash, `client-${i}`)));
    const refused = outcomes.filter((o) => o.status === 'rejected');
    // Each call names a different client, so the bound per client is not reached and the total
    // bound decides.
    expect(refused.length).toBe(100 - HASHES_AT_ONCE - HASHES_WAITING);
    expect((refused[0] as PromiseRejectedResult).reason).toMatchObject({ status: 503, code: 'busy' });
    // Calls that had to wait must still give the true result of their check, not just finish.
    expect(outcomes.filter((o) => o.status === 'fulfilled').every((o) => (o as PromiseFulfilledResult<boolean>).value)).toBe(true);
    expect(hashLoad()).toEqual({ running: 0, waiting: 0 });
  });
});

describe('the mail outbox', () => {
  // Mails of forgot-password are queued after its answer: the work is waited for first.
  const outbox = async (email: string) => (await server.services.settled(), rows<{ id: number; kind: string; expires_at: number }>('SELECT id, kind, expires_at FROM outbox WHERE to_address = ?', email));
  // Sends the admin token the way a session token is sent. A post carries an empty object as its
  // body.
  const admin = (method: 'get' | 'post', p: string) => {
    const c = client(server.url);
    c.setToken(ADMIN);
    return method === 'get' ? c.get(p) : c.post(p, {});
  };

  test('mails carry the expiry of their link and are deleted after it, sent or not', async () => {
    const { email } = await signedIn(server.url);
    await client(server.url).post('/api/v1/auth/forgot-password', { email }, from(freshAddress()));
    const mails = await outbox(email);
    // The verify mail comes from the sign-up behind signedIn, the reset mail from the request
    // above. They are sorted because the query sets no order.
    expect(mails.map((m) => m.kind).sort()).toEqual(['reset', 'verify']);
    const reset = mails.find((m) => m.kind === 'reset')!;
    const verify = mails.find((m) => m.kind === 'verify')!;
    // A reset link lasts one hour (3,600,000 ms) and a verify link seven days, each checked to
    // within a minute.
    expect(Math.abs(reset.expires_at - (Date.now() + 3_600_000))).toBeLessThan(60_000);
    expect(Math.abs(verify.expires_at - (Date.now() + 7 * DAY))).toBeLessThan(60_000);
    // The argument acts as the current time. Two hours ahead is past the reset link but not the
    // verify link. The count is only a lower bound, since mails of other tests are in the same
    // table.
    expect(await server.services.storage.pruneOutbox(Date.now() + 2 * 3_600_000)).toBeGreaterThanOrEqual(1);
    expect((await outbox(email)).map((m) => m.kind)).toEqual(['verify']);
    await server.services.storage.pruneOutbox(Date.now() + 8 * DAY);
    expect(await outbox(email)).toEqual([]);
  });

  test('the mailer takes waiting mails and each one it has sent is deleted', async () => {
    const { email } = await signedIn(server.url);
    const waiting = await admin('get', '/api/v1/admin/outbox');
    expect(waiting.status).toBe(200);
    // The list also holds mails for accounts of other tests, so the right one is found by its
    // address. Here expires_at is a string, while the table keeps a number.
    const mine = waiting.body.find((m: { to: string }) => m.to === email);
    expect(mine).toMatchObject({ kind: 'verify', subject: 'Confirm your email for Ayavera', expires_at: expect.any(String) });
    expect((await admin('post', `/api/v1/admin/outbox/${mine.id}/sent`)).status).toBe(200);
    expect(await outbox(email)).toEqual([]);
    // Marking a mail as sent deletes it, so a second call finds nothing and is a 404. The request
    // below, without the admin token, gets a 404 as well.
    expect((await admin('post', `/api/v1/admin/outbox/${mine.id}/sent`)).status).toBe(404);
    expect((await client(server.url).get('/api/v1/admin/outbox')).status).toBe(404);
  });
});

describe('e-mail addresses', () => {
  test('a taken address at sign-up keeps its 409, and counts like a failed sign-in of that client', async () => {
    const { email } = await signedIn(server.url);
    const address = freshAddress();
    const statuses: number[] = [];
    // Name and password are acceptable, so the taken email is the only reason for refusal. Eight
    // of these fill loginPerClient and the ninth is a 429.
    for (let i = 0; i < 9; i++) {
      statuses.push((await client(server.url).post('/api/v1/auth/signup', { name: 'Probe', email, password: 'longenough' }, from(address))).status);
    }
    expect(statuses).toEqual([...Array(8).fill(409), 429]);
    // From another address the answer is 409 again, so the limit belongs to the client and not to
    // the email.
    const taken = await client(server.url).post('/api/v1/auth/signup', { name: 'Probe', email, password: 'longenough' }, from(freshAddress()));
    expect(taken.body).toEqual({ error: 'email_taken', message: 'An account with this email already exists. Please sign in instead.' });
  });

  test('addresses are compared in Unicode NFC, trimmed and in lower case', async () => {
    // Here é is one code point, U+00E9; in NFD it becomes e followed by U+0301. The time in the
    // address keeps it from meeting an existing account.
    const composed = `Ch\u00e9rif.${Date.now()}@Example.com`;
    const decomposed = composed.normalize('NFD');
    // Guards the test itself: were the two spellings equal, the checks below would say nothing
    // about normalization.
    expect(decomposed).not.toBe(composed);
    const c = client(server.url);
    expect((await c.post('/api/v1/auth/signup', { name: 'Cherif', email: composed, password: 'longenough' }, from(freshAddress()))).status).toBe(201);
    // Differs from the stored address in all three ways at once: spaces around it, upper case and
    // the decomposed accent.
    expect((await c.post('/api/v1/auth/signup', { name: 'Cherif', email: `  ${decomposed.toUpperCase()} `, password: 'longenough' }, from(freshAddress()))).status).toBe(409);
    expect((await login(` ${decomposed.toLowerCase()}`, 'longenough', freshAddress())).status).toBe(200);
  });
});

describe('assistant quota', () => {
  let n = 0;
  // Gives a new id on every call, such as quota-device-0001-abcdefgh, so a count kept per device
  // would not go past one.
  const device = () => `quota-device-${String(++n).padStart(4, '0')}-abcdefgh`;
  const ask = (c: ReturnType<typeof client>, device_id: string, address: string) => c.post('/api/v1/chat', { device_id, question: 'mercy' }, from(address));

  test('a signed-in user has one quota whatever device ids they send', async () => {
    const { c } = await signedIn(server.url);
    const address = freshAddress();
    expect((await ask(c, device(), address)).body.remaining_today).toBe(1);
    expect((await ask(c, device(), address)).body.remaining_today).toBe(0);
    // This is only the third question from the address, which chatDailyPerAddress (3) would allow,
    // so the refusal comes from the user's own quota of 2.
    const over = await ask(c, device(), address);
    expect(over.status).toBe(429);
    expect(over.body.message).toBe("You have used today's 2 questions. Please come back tomorrow.");
  });

  test('signed out, one address has a quota of its own across device ids', async () => {
    const address = freshAddress();
    const c = client(server.url);
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await ask(c, device(), address)).status);
    // Each device asks once and stays under its quota of 2. The fourth question is over the 3
    // allowed for the address.
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await ask(c, device(), freshAddress())).status).toBe(200);
  });

  test('a question that could not be answered is not counted', async () => {
    // The path leads to no database, so questions cannot be answered and get a 503.
    const broken = await startTestServer({ quranDbPath: '/nonexistent/quran.db', limits: { chatDailyQuota: 2 } });
    try {
      const id = device();
      // Three tries with one device against a quota of 2: if failures were counted, the third
      // would be a 429.
      for (let i = 0; i < 3; i++) expect((await client(broken.url).post('/api/v1/chat', { device_id: id, question: 'mercy' })).status).toBe(503);
      const quota = await storedRows(broken.services.storage, 'SELECT device_id, used FROM chat_quota');
      // Holds both when no quota row was written and when a row was put back to 0.
      expect(quota.every((r) => (r as { used: number }).used === 0)).toBe(true);
    } finally {
      await broken.close();
    }
  });
});

describe('reports', () => {
  test('a chat report records the question that was asked, not the one the report carries', async () => {
    const asked = await client(server.url).post('/api/v1/chat', { device_id: 'report-device-0001', question: 'What about patience?' }, from(freshAddress()));
    // The report repeats the answer id and device of the question but carries a different text.
    // The stored row must hold the text from the chat, so the report's own `question` is not used.
    const rep = await client(server.url).post('/api/v1/chat/report', {
      answer_id: asked.body.answer_id,
      question: 'Something offensive the reporter wrote',
      reason: 'other',
      details: '',
      device_id: 'report-device-0001',
    });
    expect(rep.status).toBe(200);
    expect(await rows('SELECT question FROM chat_reports WHERE answer_id = ?', asked.body.answer_id)).toEqual([{ question: 'What about patience?' }]);
  });

  test('after an approval the same reporters cannot take a post down again; each account reports a post once', async () => {
    const adminClient = client(server.url);
    adminClient.setToken(ADMIN);
    const poster = await signedIn(server.url, 'Poster');
    const post = (await poster.c.post('/api/v1/dua-wall', { text: 'Please pray for my mother', show_name: false })).body.id;
    await adminClient.post(`/api/v1/admin/dua-wall/${post}/approve`, {});
    // Looks at the public list without signing in, as any visitor would.
    const visible = async () => (await client(server.url).get('/api/v1/dua-wall')).body.posts.some((p: { id: number }) => p.id === post);
    const reporters = await Promise.all([1, 2, 3].map((i) => signedIn(server.url, `Reporter ${i}`)));
    // Three reports from three accounts take the post down.
    for (const r of reporters) expect((await r.c.post(`/api/v1/dua-wall/${post}/report`, { reason: 'spam' })).status).toBe(200);
    expect(await visible()).toBe(false);
    await adminClient.post(`/api/v1/admin/dua-wall/${post}/approve`, {});
    expect(await visible()).toBe(true);
    // Repeated reports are still answered 200, but they do not count again, so the post stays up.
    for (const r of reporters) expect((await r.c.post(`/api/v1/dua-wall/${post}/report`, { reason: 'spam' })).status).toBe(200);
    expect(await visible()).toBe(true);
    // New reporters count afresh after the review.
    const others = await Promise.all([4, 5].map((i) => signedIn(server.url, `Reporter ${i}`)));
    // Two new reports leave the post visible and the third hides it. Had the three earlier reports
    // still counted, the first new one would have been enough.
    for (const r of others) await r.c.post(`/api/v1/dua-wall/${post}/report`, { reason: 'spam' });
    expect(await visible()).toBe(true);
    const third = await signedIn(server.url, 'Reporter 6');
    await third.c.post(`/api/v1/dua-wall/${post}/report`, { reason: 'spam' });
    expect(await visible()).toBe(false);
  });
});
