import crypto from 'node:crypto';
import pg from 'pg';
import { storageContract } from './contract';
import { PG_MIGRATIONS, PG_SCHEMA_VERSION, PostgresStorage, type PostgresOptions } from './postgres';
import { ByteBudgetExceeded, RecordCapExceeded, StorageFull, type Storage } from './types';
import { TEST_DATABASE_URL } from '../testHelpers';

const url = TEST_DATABASE_URL;
const suite = url ? describe : describe.skip;
if (!url) test.skip('PostgreSQL storage (skipped: TEST_DATABASE_URL is not set)', () => {});

suite('PostgreSQL storage', () => {
  const made: string[] = [];
  const opened: PostgresStorage[] = [];
  const freshSchema = () => {
    const name = `p_${crypto.randomBytes(8).toString('hex')}`;
    made.push(name);
    return name;
  };
  const schemas = new Map<Storage, { schema: string; extra: Partial<PostgresOptions> }>();
  const open = async (schema: string, extra: Partial<PostgresOptions> = {}) => {
    const s = await PostgresStorage.open({ connectionString: url!, schema, poolSize: 8, ...extra });
    opened.push(s);
    schemas.set(s, { schema, extra });
    return s;
  };
  afterAll(async () => {
    await Promise.all(opened.map((s) => s.close().catch(() => {})));
    const c = new pg.Client({ connectionString: url! });
    await c.connect();
    for (const s of made) await c.query(`DROP SCHEMA IF EXISTS "${s}" CASCADE`);
    await c.end();
  });

  storageContract({
    open: ({ caps, accountBytes } = {}) => open(freshSchema(), { caps, accountBytes }),
    another: (s) => open(schemas.get(s)!.schema, schemas.get(s)!.extra),
  });

  const newUser = async (s: PostgresStorage, tag = crypto.randomBytes(4).toString('hex')) => {
    const u = await s.createUser({ name: 'N', email: `${tag}@example.com`, passwordHash: 'h' });
    if (u === 'duplicate') throw new Error('duplicate');
    return u;
  };

  test('processes starting together migrate once; a later start finds nothing to do', async () => {
    const schema = freshSchema();
    const a = new pg.Pool({ connectionString: url!, options: `-c search_path=${schema}` });
    const starts = await Promise.all(Array.from({ length: 4 }, () => open(schema, { migrate: false }).catch(() => null)));
    // Without the migration step, a server refuses a database that is behind.
    expect(starts).toEqual([null, null, null, null]);
    await expect(open(schema, { migrate: false })).rejects.toThrow(/version 0; this server needs/);
    const stores = await Promise.all(Array.from({ length: 4 }, () => open(schema)));
    const rows = (await a.query('SELECT version FROM schema_migrations ORDER BY version')).rows;
    expect(rows.map((r) => r.version)).toEqual(PG_MIGRATIONS.map((m) => m.version));
    expect(await stores[0].schemaVersion()).toBe(PG_SCHEMA_VERSION);
    expect(await stores[1].migrate()).toBe(0);
    await open(schema, { migrate: false });
    await a.end();
  });

  test('reads back what was written: ids as numbers, times as UTC text, duplicates by e-mail key', async () => {
    const s = await open(freshSchema());
    const u = await newUser(s, 'Mixed.Case');
    expect(u).toMatchObject({ id: expect.any(Number), email: 'Mixed.Case@example.com', emailVerified: false });
    expect(u.createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await s.createUser({ name: 'M', email: ' mixed.case@EXAMPLE.com ', passwordHash: 'h' })).toBe('duplicate');
    const post = await s.createDuaPost(u.id, 'text', null);
    expect(typeof post).toBe('number');
    expect(await s.countDuaPostsSince(u.id, '2000-01-01 00:00:00')).toBe(1);
    expect(await s.countDuaPostsSince(u.id, '2999-01-01 00:00:00')).toBe(0);
  });

  test('concurrent progress changes through two pools are applied one after another, none lost', async () => {
    const schema = freshSchema();
    const [a, b] = [await open(schema), await open(schema)];
    const u = await newUser(a);
    await Promise.all(
      Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).updateProgress(u.id, (r) => ({ ...r, plan_day: r.plan_day + 1 }))),
    );
    expect((await a.getProgress(u.id))?.plan_day).toBe(41);
  });

  test('caps hold under concurrent writers; the chat quota never passes its limit', async () => {
    const schema = freshSchema();
    const [a, b] = [await open(schema, { caps: { lessons: 3, adhkarDays: 2 } }), await open(schema, { caps: { lessons: 3, adhkarDays: 2 } })];
    const u = await newUser(a);
    const lessons = await Promise.allSettled(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? a : b).mergeLessons(u.id, [{ guide: `g${i}`, step_reached: 1, quiz_score: null, completed: false }])),
    );
    expect(lessons.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
    expect(lessons.filter((r) => r.status === 'rejected').every((r) => (r as PromiseRejectedResult).reason instanceof RecordCapExceeded)).toBe(true);
    const days = await Promise.allSettled(
      ['2026-01-01', '2026-01-02', '2026-01-03', '2026-01-04'].map((date, i) =>
        (i % 2 ? a : b).mergeAdhkar(u.id, { date, morning_done: true, evening_done: false, counts: {} }),
      ),
    );
    expect(days.filter((r) => r.status === 'fulfilled')).toHaveLength(2);
    // A question counts under its device and its account at once; whichever is used up first refuses it.
    const keys = (device: string) => [{ key: device, limit: 5 }, { key: `user:${u.id}`, limit: 7 }];
    const quota = await Promise.all(Array.from({ length: 12 }, (_, i) => (i % 2 ? a : b).useChatQuota(keys('device-1'), '2026-01-01')));
    expect(quota.filter((q) => q.allowed)).toHaveLength(5);
    expect(quota.filter((q) => q.allowed).map((q) => q.remaining).sort()).toEqual([0, 1, 2, 3, 4]);
    expect(await a.useChatQuota(keys('device-1'), '2026-01-01')).toEqual({ allowed: false, remaining: 0 });
    expect(await a.useChatQuota(keys('device-2'), '2026-01-01')).toEqual({ allowed: true, remaining: 1 });
    expect(await b.useChatQuota(keys('device-3'), '2026-01-01')).toEqual({ allowed: true, remaining: 0 });
    expect(await b.useChatQuota(keys('device-4'), '2026-01-01')).toEqual({ allowed: false, remaining: 0 });
    // A question given back counts no more.
    await a.refundChatQuota(keys('device-3'), '2026-01-01');
    expect(await b.useChatQuota(keys('device-4'), '2026-01-01')).toEqual({ allowed: true, remaining: 0 });
    // A new day starts afresh, and the old day's counters are swept.
    expect(await b.useChatQuota(keys('device-1'), '2026-01-02')).toEqual({ allowed: true, remaining: 4 });
    expect((await b.pool.query("SELECT COUNT(*)::int AS n FROM chat_quota WHERE day < '2026-01-02'")).rows[0].n).toBe(0);
  });

  test('lessons merge by keeping the best of each field, repeated guides in one batch included', async () => {
    const s = await open(freshSchema());
    const u = await newUser(s);
    await s.mergeLessons(u.id, [{ guide: 'wudu', step_reached: 3, quiz_score: null, completed: false }]);
    const out = await s.mergeLessons(u.id, [
      { guide: 'wudu', step_reached: 1, quiz_score: 4, completed: false },
      { guide: 'wudu', step_reached: 2, quiz_score: 2, completed: true },
      { guide: 'Salah', step_reached: 0, quiz_score: null, completed: false },
    ]);
    expect(out).toEqual([
      { guide: 'Salah', step_reached: 0, quiz_score: null, completed: false },
      { guide: 'wudu', step_reached: 3, quiz_score: 4, completed: true },
    ]);
  });

  test('a one-time token is used up once, even by requests at the same moment', async () => {
    const schema = freshSchema();
    const [a, b] = [await open(schema), await open(schema)];
    const u = await newUser(a);
    await a.createOneTimeToken(u.id, 'reset', 'tok', Date.now() + 60_000);
    const got = await Promise.all([a, b, a, b].map((s) => s.consumeOneTimeToken('reset', 'tok', Date.now())));
    expect(got.filter((v) => v === u.id)).toHaveLength(1);
  });

  test('a transaction the database aborts as a serialisation failure or deadlock runs again', async () => {
    const s = await open(freshSchema());
    for (const code of ['40001', '40P01']) {
      let runs = 0;
      const out = await s.transaction(async (c) => {
        runs++;
        await c.query('SELECT 1');
        if (runs < 3) throw Object.assign(new Error('could not serialize access'), { code });
        return 'done';
      });
      expect([code, out, runs]).toEqual([code, 'done', 3]);
    }
    let other = 0;
    await expect(s.transaction(async () => {
      other++;
      throw Object.assign(new Error('unique'), { code: '23505' });
    })).rejects.toThrow('unique');
    expect(other).toBe(1);
  });

  test('real serialisation failures between serializable transactions are retried to a correct result', async () => {
    const s = await open(freshSchema());
    await s.pool.query('CREATE TABLE counter (id int PRIMARY KEY, n int NOT NULL)');
    await s.pool.query('INSERT INTO counter VALUES (1, 0)');
    await Promise.all(
      Array.from({ length: 10 }, () =>
        s.transaction(async (c) => {
          await c.query('SET TRANSACTION ISOLATION LEVEL SERIALIZABLE');
          const { n } = (await c.query('SELECT n FROM counter WHERE id = 1')).rows[0];
          await c.query('UPDATE counter SET n = $1 WHERE id = 1', [n + 1]);
        }),
      ),
    );
    expect((await s.pool.query('SELECT n FROM counter')).rows[0].n).toBe(10);
  });

  test('deleting a user removes every row of theirs and keeps others', async () => {
    const s = await open(freshSchema());
    const [gone, keep] = [await newUser(s), await newUser(s)];
    for (const u of [gone, keep]) {
      await s.createSession(u.id, `s${u.id}`, 5, Date.now());
      await s.applyBookmarks(u.id, ['2:255', '1:1'], ['1:1']);
      await s.putExtras(u.id, '{"a":1}', null);
      await s.queueMail({ to: u.email, subject: 's', body: 'b', kind: 'verify', expiresAt: Date.now() + 60_000 });
    }
    await s.deleteUser(gone.id);
    expect(await s.userById(gone.id)).toBeNull();
    expect(await s.sessionUser(`s${gone.id}`, Date.now(), 60_000)).toBeNull();
    expect(await s.getExtras(gone.id)).toBeNull();
    expect(await s.getExtras(keep.id)).toBe('{"a":1}');
    expect((await s.applyBookmarks(keep.id, [], [])).map((b) => b.ref)).toEqual(['2:255']);
    expect((await s.pool.query('SELECT COUNT(*)::int AS n FROM outbox')).rows[0].n).toBe(1);
  });

  test('a database out of disk space reaches the server as StorageFull, nothing retried', async () => {
    const s = await open(freshSchema());
    let runs = 0;
    await expect(s.transaction(async () => {
      runs++;
      throw Object.assign(new Error('could not extend file'), { code: '53100' });
    })).rejects.toBeInstanceOf(StorageFull);
    expect(runs).toBe(1);
  });

  test('the byte budget refuses a write that grows an account past it and keeps what was stored', async () => {
    const s = await open(freshSchema(), { accountBytes: 2000 });
    const u = await newUser(s);
    expect(await s.putExtras(u.id, JSON.stringify({ updated_at: '2026-01-01T00:00:00Z', a: 'x'.repeat(1000) }), null)).toBeNull();
    const before = await s.accountBytes(u.id);
    await expect(s.applyBookmarks(u.id, Array.from({ length: 40 }, (_, i) => `2:${i + 1}`), [])).rejects.toBeInstanceOf(ByteBudgetExceeded);
    expect(await s.accountBytes(u.id)).toBe(before);
    // An older copy of the extras is refused with the stored one; a newer one replaces it.
    const older = await s.putExtras(u.id, JSON.stringify({ updated_at: '2025-12-31T00:00:00Z' }), Date.parse('2025-12-31T00:00:00Z') * 1000);
    expect(JSON.parse(older!.stored).a).toHaveLength(1000);
    expect(await s.putExtras(u.id, '{"updated_at":"2026-01-02T00:00:00Z"}', Date.parse('2026-01-02T00:00:00Z') * 1000)).toBeNull();
    expect(await s.getExtras(u.id)).toBe('{"updated_at":"2026-01-02T00:00:00Z"}');
  });

  test('sign-ins: at most `keep` per user, the least recently used end first; unused past their lifetime they end', async () => {
    const s = await open(freshSchema());
    const u = await newUser(s);
    const t = Date.now();
    for (let i = 0; i < 4; i++) await s.createSession(u.id, `t${i}`, 3, t + i * 1000);
    expect(await s.sessionUser('t0', t + 5000, 60_000)).toBeNull();
    expect((await s.sessionUser('t1', t + 5000, 60_000))?.id).toBe(u.id);
    expect(await s.sessionUser('t3', t + 3000 + 60_001, 60_000)).toBeNull();
    await s.deleteSessionsOfUser(u.id, 't2');
    expect(await s.sessionUser('t1', t + 6000, 60_000)).toBeNull();
    expect((await s.sessionUser('t2', t + 6000, 60_000))?.id).toBe(u.id);
  });

  test('a schema name that is not a plain identifier is refused', async () => {
    await expect(PostgresStorage.open({ connectionString: url!, schema: 'x"; DROP TABLE users; --' })).rejects.toThrow(/schema name/);
  });
});
