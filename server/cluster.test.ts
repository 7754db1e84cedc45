import crypto from 'node:crypto';
import pg from 'pg';
import { startServerProcess, type ServerProcess } from './serverProcess';
import { client, hadithFixture, quranFixture, signedIn, tempDir, TEST_DATABASE_URL } from './testHelpers';
import { PG_MIGRATIONS } from './storage/postgres';

/** Two server processes over one PostgreSQL database, as behind a load balancer. */
const url = TEST_DATABASE_URL;
const suite = url ? describe : describe.skip;
if (!url) test.skip('two server processes on one PostgreSQL (skipped: TEST_DATABASE_URL is not set)', () => {});

const ADMIN = 'admin-token-for-cluster-tests';

suite('two server processes on one PostgreSQL', () => {
  const schema = `c_${crypto.randomBytes(8).toString('hex')}`;
  let a: ServerProcess;
  let b: ServerProcess;
  const db = () => new pg.Client({ connectionString: url!, options: `-c search_path=${schema}` });

  beforeAll(async () => {
    const env = () => ({
      DATABASE_URL: url!,
      DATABASE_SCHEMA: schema,
      DATABASE_POOL_SIZE: '4',
      DATA_DIR: tempDir('node'),
      WEB_ROOT: tempDir('web'),
      CONTENT_DIR: tempDir('content'),
      QURAN_DB: quranFixture(),
      HADITH_DIR: hadithFixture(),
      ADMIN_TOKEN: ADMIN,
      LOG_REQUESTS: '1',
      CHAT_DAILY_QUOTA: '3',
    });
    // Started together, on a database with no schema yet: one migrates, the other waits for it.
    [a, b] = await Promise.all([startServerProcess(env()), startServerProcess(env())]);
  }, 90_000);

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    const c = new pg.Client({ connectionString: url! });
    await c.connect();
    await c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await c.end();
  });

  test('both started on the same schema, migrated once', async () => {
    expect(a.url).not.toBe(b.url);
    const c = db();
    await c.connect();
    const rows = (await c.query('SELECT version FROM schema_migrations ORDER BY version')).rows;
    await c.end();
    expect(rows.map((r) => r.version)).toEqual(PG_MIGRATIONS.map((m) => m.version));
    expect([...a.output, ...b.output].filter((l) => /database migrated to version 1\b/.test(l))).toHaveLength(1);
  });

  test('an account made through one process signs in through the other, and its token works on both', async () => {
    const { c, email } = await signedIn(a.url, 'Amina');
    const onB = client(b.url);
    const login = await onB.post('/api/v1/auth/login', { email, password: 'correct horse' });
    expect(login.status).toBe(200);
    onB.setToken(c.token);
    expect((await onB.get('/api/v1/me')).body.user).toMatchObject({ email, name: 'Amina' });
    onB.setToken(login.body.token);
    expect((await client(a.url).get('/api/v1/me', { authorization: `Bearer ${login.body.token}` })).status).toBe(200);
    // Signing out through one ends the sign-in for both.
    expect((await onB.post('/api/v1/auth/logout')).status).toBe(200);
    expect((await client(a.url).get('/api/v1/me', { authorization: `Bearer ${login.body.token}` })).status).toBe(401);
  });

  test('bookmarks, lessons and adhkar written through both at once are all kept', async () => {
    const { c: onA, c: { token } } = await signedIn(a.url);
    const onB = client(b.url);
    onB.setToken(token);
    const both = (i: number) => (i % 2 ? onA : onB);
    const refs = Array.from({ length: 30 }, (_, i) => `2:${i + 1}`);
    const writes = await Promise.all([
      ...refs.map((ref, i) => both(i).put('/api/v1/me/bookmarks', { add: [ref], remove: [] })),
      ...Array.from({ length: 10 }, (_, i) => both(i).put('/api/v1/me/lessons', [{ guide: `guide-${i}`, step_reached: i, completed: false }])),
      ...Array.from({ length: 10 }, (_, i) =>
        both(i).put('/api/v1/me/adhkar', { date: '2026-01-05', morning_done: i === 3, evening_done: i === 7, counts: { [`dhikr-${i}`]: i + 1 } }),
      ),
    ]);
    expect(writes.map((w) => w.status)).toEqual(writes.map(() => 200));
    const bookmarks = (await onA.put('/api/v1/me/bookmarks', { add: [], remove: [] })).body as { ref: string }[];
    expect(bookmarks.map((x) => x.ref).sort()).toEqual([...refs].sort());
    const lessons = (await onB.put('/api/v1/me/lessons', [])).body as { guide: string }[];
    expect(lessons.map((l) => l.guide).sort()).toEqual(Array.from({ length: 10 }, (_, i) => `guide-${i}`).sort());
    const adhkar = (await onA.put('/api/v1/me/adhkar', { date: '2026-01-05' })).body;
    expect(adhkar).toMatchObject({ morning_done: true, evening_done: true });
    expect(Object.keys(adhkar.counts)).toHaveLength(10);
  });

  test('progress changes through both processes are applied one at a time: each day counts once', async () => {
    const { c: onA } = await signedIn(a.url);
    const onB = client(b.url);
    onB.setToken(onA.token);
    const days = ['2026-01-01', '2026-01-02', '2026-01-03', '2026-01-04', '2026-01-05', '2026-01-06'];
    for (const day of days) {
      // The same day sent four times at once, as two devices of one user might.
      const sent = await Promise.all([onA, onB, onA, onB].map((c) => c.put('/api/v1/me/progress', { complete_day: day })));
      expect(sent.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    }
    const [fromA, fromB] = await Promise.all([onA.get('/api/v1/me/progress'), onB.get('/api/v1/me/progress')]);
    expect(fromA.body).toEqual(fromB.body);
    expect(fromA.body).toMatchObject({ streak_count: days.length, plan_day: days.length + 1, last_active_date: '2026-01-06' });
  });

  test('a dua posted through one, approved through the other, is on the wall of both with one count of Ameen', async () => {
    const { c: poster } = await signedIn(a.url, 'Yusuf Musa');
    const sent = await poster.post('/api/v1/dua-wall', { text: 'Please pray for my mother', show_name: true });
    expect(sent.status).toBe(201);
    const admin = client(b.url);
    admin.setToken(ADMIN);
    const pending = (await admin.get('/api/v1/admin/dua-wall/pending')).body as { id: number }[];
    expect(pending.map((p) => p.id)).toContain(sent.body.id);
    expect((await admin.post(`/api/v1/admin/dua-wall/${sent.body.id}/approve`)).status).toBe(200);
    const wallA = (await client(a.url).get('/api/v1/dua-wall')).body.posts as { id: number; name: string }[];
    expect(wallA.find((p) => p.id === sent.body.id)).toMatchObject({ name: 'Yusuf' });
    const { c: reader } = await signedIn(b.url);
    const onA = client(a.url);
    onA.setToken(reader.token);
    const said = await Promise.all([reader, onA, reader, onA].map((c) => c.post(`/api/v1/dua-wall/${sent.body.id}/ameen`)));
    expect(said.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    const wallB = (await reader.get('/api/v1/dua-wall')).body.posts as { id: number; ameen: number; said_ameen: boolean }[];
    expect(wallB.find((p) => p.id === sent.body.id)).toMatchObject({ ameen: 1, said_ameen: true });
  });

  test('a sign-in lockout reached through one process holds on the other', async () => {
    const { email } = await signedIn(a.url);
    const wrong = (base: string) => client(base).post('/api/v1/auth/login', { email, password: 'not the password' });
    const first = [];
    for (let i = 0; i < 5; i++) first.push((await wrong(i % 2 ? b.url : a.url)).status);
    expect(first).toEqual([401, 401, 401, 401, 401]);
    // The failures counted through both; the next try waits, whichever process it reaches.
    for (const base of [b.url, a.url]) {
      const next = await client(base).post('/api/v1/auth/login', { email, password: 'correct horse' });
      expect([base, next.status]).toEqual([base, 429]);
      expect(Number(next.headers.get('retry-after'))).toBeGreaterThan(0);
    }
  });

  test("a device's daily questions count across both processes", async () => {
    const device_id = `cluster-${crypto.randomBytes(6).toString('hex')}`;
    const statuses = [];
    for (const base of [a.url, b.url, a.url, b.url]) statuses.push((await client(base).post('/api/v1/chat', { device_id, question: 'patience' })).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  test('reports of a dua count once per account through either process; three people take it down', async () => {
    const { c: poster } = await signedIn(a.url);
    const { body: { id } } = await poster.post('/api/v1/dua-wall', { text: 'Ease for my family' });
    const admin = client(b.url);
    admin.setToken(ADMIN);
    expect((await admin.post(`/api/v1/admin/dua-wall/${id}/approve`)).status).toBe(200);
    const onWall = async () => ((await client(a.url).get('/api/v1/dua-wall')).body.posts as { id: number }[]).some((p) => p.id === id);
    const { c: one } = await signedIn(b.url);
    const oneOnA = client(a.url);
    oneOnA.setToken(one.token);
    for (const c of [one, oneOnA, one]) expect((await c.post(`/api/v1/dua-wall/${id}/report`, { reason: 'spam' })).status).toBe(200);
    expect(await onWall()).toBe(true);
    for (const base of [a.url, b.url]) {
      const { c } = await signedIn(base);
      await c.post(`/api/v1/dua-wall/${id}/report`, { reason: 'spam' });
    }
    expect(await onWall()).toBe(false);
  });
});
