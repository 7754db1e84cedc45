/*
 * Exercises the account routes over HTTP against one server shared by the whole file: sign-up,
 * sign-in, sessions, mailed links and deletion. Answers are checked first, then often the stored
 * rows behind them, read straight from the server's storage. Most tests make an account of their
 * own through signedIn, so they do not disturb each other, but the sign-up refusals build on the
 * account made by the test before them.
 */
import { client, signedIn, startTestServer, storedRows, tablesWithColumn, type TestServer } from './testHelpers';

let server: TestServer;
beforeAll(async () => {
  // Three failed sign-ins are few enough to reach in a test, while the allowance per client is
  // high because all the tests call from the same machine.
  server = await startTestServer({ limits: { loginAttempts: 3, loginPerClient: 100, mailsPerHour: 2 } });
});
afterAll(() => server.close());

const rows = <T>(sql: string, ...params: unknown[]) => storedRows<T>(server.services.storage, sql, params);
// Mails of forgot-password are queued after its answer: the work is waited for first.
const outboxFor = async (email: string) => (await server.services.settled(), rows<{ subject: string; body: string; kind: string }>('SELECT subject, body, kind FROM outbox WHERE to_address = ? ORDER BY id', email));

describe('sign-up', () => {
  test('creates an account, trims the name and e-mail, and answers a token with the user', async () => {
    const c = client(server.url);
    const res = await c.post('/api/v1/auth/signup', { name: '  Amina   Bello ', email: '  Amina.B@Example.com ', password: 'eight888' });
    expect(res.status).toBe(201);
    expect(typeof res.body.token).toBe('string');
    // 32 bytes are 43 characters in base64url.
    expect(Buffer.from(res.body.token, 'base64url')).toHaveLength(32);
    // The outer spaces go and the run of three inside the name becomes one; the e-mail keeps its
    // capitals.
    expect(res.body.user).toMatchObject({ name: 'Amina Bello', email: 'Amina.B@Example.com', email_verified: false });
    // Only the token's digest is stored.
    const stored = await rows<{ token_hash: string }>('SELECT token_hash FROM sessions');
    expect(stored.map((r) => r.token_hash)).not.toContain(res.body.token);
  });

  // The first row needs the account of the test above: its address differs from the stored one in
  // letter case alone and still counts as taken. A name made of spaces is refused like a missing
  // one.
  test.each([
    [{ name: 'A', email: 'amina.b@example.COM', password: 'another1' }, 409, 'already exists'],
    [{ name: 'A', email: 'new@example.com', password: 'short' }, 400, 'at least 8 characters'],
    [{ name: 'A', email: 'not-an-email', password: 'longenough' }, 400, 'valid email'],
    [{ name: '   ', email: 'x@example.com', password: 'longenough' }, 400, 'name'],
    [{ email: 'x@example.com', password: 'longenough' }, 400, 'name'],
  ])('refuses %j with %i', async (body, status, words) => {
    const res = await client(server.url).post('/api/v1/auth/signup', body);
    expect(res.status).toBe(status);
    expect(res.body.message).toContain(words);
    expect(typeof res.body.error).toBe('string');
  });

  test('malformed JSON is a 400 with a message, and an oversized body a 413', async () => {
    const c = client(server.url);
    // The text breaks off after a comma, so it cannot be parsed.
    const bad = await c.post('/api/v1/auth/signup', '{"name": "x",');
    expect(bad.status).toBe(400);
    expect(bad.body).toEqual({ error: 'bad_json', message: expect.any(String) });
    // Everything but the length is valid here, so the size of about 200 kB is what gets refused.
    const big = await c.post('/api/v1/auth/signup', { name: 'x'.repeat(200_000), email: 'big@example.com', password: 'longenough' });
    expect(big.status).toBe(413);
    expect(big.body.error).toBe('too_large');
  });

  test('SQL in the e-mail and name is stored as text and harms nothing', async () => {
    const c = client(server.url);
    const email = "o'hara--@example.com";
    const res = await c.post('/api/v1/auth/signup', { name: "Robert'); DROP TABLE users;--", email, password: 'longenough' });
    expect(res.status).toBe(201);
    expect(res.body.user.name).toBe("Robert'); DROP TABLE users;--");
    // Were this text spliced into the query, its condition would hold for any row; a 401 shows it
    // was compared as a plain address.
    const login = await c.post('/api/v1/auth/login', { email: "' OR 1=1 --", password: 'longenough' });
    expect(login.status).toBe(401);
    // Signing in again also shows that the users table is still there.
    expect((await c.post('/api/v1/auth/login', { email, password: 'longenough' })).status).toBe(200);
  });
});

describe('sign-in and sessions', () => {
  test('wrong password is 401; the right one signs in case-insensitively', async () => {
    const { email } = await signedIn(server.url);
    const c = client(server.url);
    const wrong = await c.post('/api/v1/auth/login', { email, password: 'wrong password' });
    expect(wrong.status).toBe(401);
    expect(wrong.body.message).toBe('Wrong email or password.');
    const unknown = await c.post('/api/v1/auth/login', { email: 'nobody@example.com', password: 'whatever1' });
    expect(unknown.status).toBe(401);
    // The same words for a wrong password and an unknown address, so the answer does not tell
    // which addresses have accounts.
    expect(unknown.body.message).toBe(wrong.body.message);
    // "correct horse" is the password signedIn gives its accounts.
    const ok = await c.post('/api/v1/auth/login', { email: `  ${email.toUpperCase()} `, password: 'correct horse' });
    expect(ok.status).toBe(200);
    expect(ok.body.user.email).toBe(email);
  });

  test('repeated failures are limited with 429', async () => {
    const { email } = await signedIn(server.url);
    const c = client(server.url);
    const statuses: number[] = [];
    // Three attempts are allowed, so i = 0, 1 and 2 get a 401 and use up the allowance.
    for (let i = 0; i < 5; i++) statuses.push((await c.post('/api/v1/auth/login', { email, password: `bad${i}xxxxx` })).status);
    expect(statuses.slice(0, 3)).toEqual([401, 401, 401]);
    // Even the right password is turned away now: the limit is applied whatever the password.
    const limited = await c.post('/api/v1/auth/login', { email, password: 'correct horse' });
    expect(limited.status).toBe(429);
    expect(limited.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(limited.body.message).toMatch(/Too many/);
  });

  test('GET /me needs a valid token; logout revokes it', async () => {
    const { c, user } = await signedIn(server.url, 'Musa');
    expect((await client(server.url).get('/api/v1/me')).status).toBe(401);
    const other = client(server.url);
    other.setToken('not-a-real-token');
    expect((await other.get('/api/v1/me')).status).toBe(401);
    const me = await c.get('/api/v1/me');
    expect(me.status).toBe(200);
    expect(me.body.user).toMatchObject({ id: user.id, name: 'Musa', email_verified: false });
    expect(me.body.user.password_hash).toBeUndefined();
    // The client keeps sending the same token after this, so the 401s that follow come from the
    // revoked session.
    expect((await c.post('/api/v1/auth/logout', {})).status).toBe(200);
    expect((await c.get('/api/v1/me')).status).toBe(401);
    expect((await c.get('/api/v1/me/progress')).status).toBe(401);
  });
});

describe('mails', () => {
  test('the confirmation link from the outbox verifies the e-mail once; the log never holds the secret', async () => {
    const { c, email } = await signedIn(server.url);
    // Sign-up itself queued this mail; the rows come oldest first.
    const [mail] = await outboxFor(email);
    expect(mail.kind).toBe('verify');
    // The link in the mail is absolute, so it can be fetched as it stands.
    const link = /(http:\/\/\S+\/api\/v1\/auth\/verify\?token=\S+)/.exec(mail.body)![1];
    const token = new URL(link).searchParams.get('token')!;
    expect(server.logs.join('\n')).not.toContain(token);
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Email confirmed');
    expect((await c.get('/api/v1/me')).body.user.email_verified).toBe(true);
    // The token is spent by the first visit.
    expect((await fetch(link)).status).toBe(400);
    expect((await c.post('/api/v1/auth/resend-verification', {})).body.message).toMatch(/already confirmed/);
  });

  test('resend needs a token and queues a new link', async () => {
    expect((await client(server.url).post('/api/v1/auth/resend-verification', {})).status).toBe(401);
    const { c, email } = await signedIn(server.url);
    const res = await c.post('/api/v1/auth/resend-verification', {});
    expect(res.status).toBe(200);
    // One mail from sign-up and one from the resend.
    expect(await outboxFor(email)).toHaveLength(2);
  });

  test('forgot-password answers the same for known and unknown addresses; the reset link changes the password', async () => {
    const { c, email } = await signedIn(server.url);
    const anon = client(server.url);
    // Padded and in capitals, to show that the address is normalised before the lookup.
    const known = await anon.post('/api/v1/auth/forgot-password', { email: ` ${email.toUpperCase()} ` });
    const unknown = await anon.post('/api/v1/auth/forgot-password', { email: 'ghost@example.com' });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    expect(unknown.body).toEqual(known.body);
    // outboxFor waits for the queued work, so zero means no mail was made, not that it is still to
    // come.
    expect(await outboxFor('ghost@example.com')).toHaveLength(0);
    const reset = (await outboxFor(email)).find((m) => m.kind === 'reset')!;
    // This token stands after a "#", a part of the address that browsers do not send to the
    // server.
    const token = /#token=(\S+)/.exec(reset.body)![1];
    expect(server.logs.join('\n')).not.toContain(token);

    // A refused password must not spend the token, since the next request uses the same one and
    // has to succeed.
    const short = await anon.post('/api/v1/auth/reset-password', { token, password: 'short' });
    expect(short.status).toBe(400);
    const done = await anon.post('/api/v1/auth/reset-password', { token, password: 'a new password' });
    expect(done.status).toBe(200);
    // Old sessions end, the old password no longer works, the new one does, and the link is spent.
    expect((await c.get('/api/v1/me')).status).toBe(401);
    expect((await anon.post('/api/v1/auth/login', { email, password: 'correct horse' })).status).toBe(401);
    expect((await anon.post('/api/v1/auth/login', { email, password: 'a new password' })).status).toBe(200);
    expect((await anon.post('/api/v1/auth/reset-password', { token, password: 'third password' })).status).toBe(400);
  });
});

describe('deleting the account', () => {
  test('removes every row of that user and nobody else', async () => {
    const keep = await signedIn(server.url, 'Keeper');
    const gone = await signedIn(server.url, 'Leaver');
    // Both users save the same kinds of data, so the one who stays shows that the deletion did not
    // reach too far.
    for (const u of [keep, gone]) {
      await u.c.put('/api/v1/me/progress', { complete_day: '2026-01-05' });
      await u.c.put('/api/v1/me/lessons', [{ guide: 'wudu', step_reached: 2, quiz_score: 3, completed: false }]);
      await u.c.put('/api/v1/me/adhkar', { date: '2026-01-05', morning_done: true, evening_done: false, counts: { a: 3 } });
      await u.c.put('/api/v1/me/bookmarks', { add: ['2:255'], remove: [] });
      await u.c.put('/api/v1/me/extras', { updated_at: '2026-01-05T10:00:00Z', journal: {} });
      await u.c.post('/api/v1/dua-wall', { text: 'Please make dua for me', show_name: true });
    }
    const del = await gone.c.del('/api/v1/me');
    expect(del.status).toBe(200);
    expect((await gone.c.get('/api/v1/me')).status).toBe(401);
    // The tables are found by their column, so a new table with a user_id is covered without a
    // change here.
    const tables = await tablesWithColumn(server.services.storage, 'user_id');
    // Guards the loop below, which would pass without checking anything if the list came back
    // empty.
    expect(tables.length).toBeGreaterThanOrEqual(10);
    for (const name of tables) {
      const [{ n }] = await rows<{ n: number }>(`SELECT COUNT(*) AS n FROM ${name} WHERE user_id = ?`, gone.user.id);
      // The table name is in the pair so that a failure tells which table kept rows.
      expect([name, Number(n)]).toEqual([name, 0]);
    }
    expect(await rows('SELECT COUNT(*) AS n FROM users WHERE id = ?', gone.user.id)).toEqual([{ n: 0 }]);
    // Mails are looked up by address here, apart from the user_id check above.
    expect(await outboxFor(gone.email)).toHaveLength(0);
    expect((await keep.c.get('/api/v1/me/progress')).body.streak_count).toBe(1);
    // An empty change leaves the list as it is and answers it, still with the one bookmark.
    expect((await keep.c.put('/api/v1/me/bookmarks', { add: [], remove: [] })).body).toHaveLength(1);
  });
});
