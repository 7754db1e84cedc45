/*
 * Runs the shared storage contract against a real PostgreSQL database, then tests what only this
 * storage has: migrations by several processes, retried transactions, two servers on one database,
 * and database errors. Each test works in a schema of its own with a random name, and the suite
 * notes every schema and storage it makes. When all tests are done, the storages are closed first
 * and then the schemas are dropped. Without a database URL the whole suite is skipped.
 */
import crypto from 'node:crypto';
import pg from 'pg';
import { storageContract } from './contract';
import { PG_MIGRATIONS, PG_SCHEMA_VERSION, PostgresStorage, type PostgresOptions } from './postgres';
import { StorageFull, type Storage } from './types';
import { client, signedIn, startTestServer, TEST_DATABASE_URL } from '../testHelpers';

const url = TEST_DATABASE_URL;
/**
 * Inside the suite `url!` holds, because its hooks and tests run only when the URL is set.
 */
const suite = url ? describe : describe.skip;
if (!url) test.skip('PostgreSQL storage (skipped: TEST_DATABASE_URL is not set)', () => {});

suite('PostgreSQL storage', () => {
  const made: string[] = [];
  const opened: PostgresStorage[] = [];
  // Eight random bytes give `p_` and 16 lowercase hex digits: a plain identifier that means the
  // same quoted or unquoted. The name is noted before anything is created under it, so a test that
  // fails halfway is still cleaned up.
  const freshSchema = () => {
    const name = `p_${crypto.randomBytes(8).toString('hex')}`;
    made.push(name);
    return name;
  };
  // Remembers how each storage was opened, so the contract's `another` can open a second one on
  // the same schema with the same options, as a second process would.
  const schemas = new Map<Storage, { schema: string; extra: Partial<PostgresOptions> }>();
  const open = async (schema: string, extra: Partial<PostgresOptions> = {}) => {
    const s = await PostgresStorage.open({ connectionString: url!, schema, poolSize: 8, ...extra });
    opened.push(s);
    schemas.set(s, { schema, extra });
    return s;
  };
  afterAll(async () => {
    // Some storages are already closed by the servers that used them, so an error from closing one
    // again is ignored.
    await Promise.all(opened.map((s) => s.close().catch(() => {})));
    const c = new pg.Client({ connectionString: url! });
    await c.connect();
    // IF EXISTS, because a noted name may never have become a schema, as when the storage refused
    // to open.
    for (const s of made) await c.query(`DROP SCHEMA IF EXISTS "${s}" CASCADE`);
    await c.end();
  });

  storageContract({
    open: ({ caps, accountBytes } = {}) => open(freshSchema(), { caps, accountBytes }),
    another: (s) => open(schemas.get(s)!.schema, schemas.get(s)!.extra),
  });

  test('processes starting together migrate once; a later start finds nothing to do', async () => {
    const schema = freshSchema();
    // A plain pool beside the storages; its search_path lets the unqualified `schema_migrations`
    // below resolve to this test's schema.
    const a = new pg.Pool({ connectionString: url!, options: `-c search_path=${schema}` });
    const starts = await Promise.all(Array.from({ length: 4 }, () => open(schema, { migrate: false }).catch(() => null)));
    // Without the migration step, a server refuses a database that is behind.
    expect(starts).toEqual([null, null, null, null]);
    // The error counts a database that was never migrated as version 0.
    await expect(open(schema, { migrate: false })).rejects.toThrow(/version 0; this server needs/);
    const stores = await Promise.all(Array.from({ length: 4 }, () => open(schema)));
    const rows = (await a.query('SELECT version FROM schema_migrations ORDER BY version')).rows;
    // Each version appears exactly once, in order: had two of the four starts both applied a
    // migration, the list would be longer or a start would have failed.
    expect(rows.map((r) => r.version)).toEqual(PG_MIGRATIONS.map((m) => m.version));
    expect(await stores[0].schemaVersion()).toBe(PG_SCHEMA_VERSION);
    expect(await stores[1].migrate()).toBe(0);
    await open(schema, { migrate: false });
    await a.end();
  });

  test('a transaction the database aborts as a serialisation failure or deadlock runs again', async () => {
    const s = await open(freshSchema());
    for (const code of ['40001', '40P01']) {
      let runs = 0;
      const out = await s.transaction(async (c) => {
        runs++;
        await c.query('SELECT 1');
        // The first two runs fail and the third returns, so `runs` ends at 3 for each code. The
        // error is thrown after a query, so the transaction has already begun and must be rolled
        // back before the next run.
        if (runs < 3) throw Object.assign(new Error('could not serialize access'), { code });
        return 'done';
      });
      expect([code, out, runs]).toEqual([code, 'done', 3]);
    }
    let other = 0;
    // 23505 is a unique violation, which would fail the same way again, so the callback runs once
    // and the error comes through unchanged.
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
          // PostgreSQL accepts this only before the transaction's first query, so it has to stay
          // ahead of the SELECT.
          await c.query('SET TRANSACTION ISOLATION LEVEL SERIALIZABLE');
          const { n } = (await c.query('SELECT n FROM counter WHERE id = 1')).rows[0];
          // The new value is computed here from an earlier read. At a weaker level two
          // transactions could both read 4 and both write 5, losing one. Here one of them is
          // aborted and runs again with a fresh read, so ten runs end at 10.
          await c.query('UPDATE counter SET n = $1 WHERE id = 1', [n + 1]);
        }),
      ),
    );
    expect((await s.pool.query('SELECT n FROM counter')).rows[0].n).toBe(10);
  });

  test('60 concurrent lesson writes of one user over HTTP, through two server processes at SERIALIZABLE, all succeed and none is lost', async () => {
    const schema = freshSchema();
    const first = await open(schema, { isolation: 'serializable', poolSize: 6 });
    const second = await open(schema, { isolation: 'serializable', poolSize: 6 });
    // Shows that the option reaches the pool's connections as their default, without which the
    // writes below would prove nothing about SERIALIZABLE.
    expect((await first.pool.query('SHOW transaction_isolation')).rows[0].transaction_isolation).toBe('serializable');
    const servers = [await startTestServer({ storage: first }), await startTestServer({ storage: second })];
    try {
      const { c, user } = await signedIn(servers[0].url);
      const other = client(servers[1].url);
      // The second server accepts the token the first one issued, because both read sessions from
      // the same schema.
      other.setToken(c.token);
      const writes = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          (i % 2 ? other : c).put('/api/v1/me/lessons', [
            { guide: `guide-${i}`, step_reached: i, completed: false },
            { guide: 'shared', step_reached: i, completed: i === 59 },
          ]),
        ),
      );
      expect(writes.map((w) => w.status)).toEqual(Array(60).fill(200));
      const rows = (await first.pool.query('SELECT guide, step_reached, completed FROM lessons WHERE user_id = $1', [user.id])).rows;
      // 60 guides of their own plus the shared one make 61 rows. The shared row must end at step
      // 59 and completed whichever write commits last, so a late write with a lower step must not
      // set it back.
      expect(rows).toHaveLength(61);
      expect(rows.find((r) => r.guide === 'shared')).toEqual({ guide: 'shared', step_reached: 59, completed: true });
    } finally {
      // The servers close the storages they were given.
      await Promise.all(servers.map((x) => x.close()));
    }
  });

  test('a database out of disk space reaches the server as StorageFull, nothing retried', async () => {
    const s = await open(freshSchema());
    let runs = 0;
    await expect(s.transaction(async () => {
      runs++;
      // 53100 is PostgreSQL's code for a full disk.
      throw Object.assign(new Error('could not extend file'), { code: '53100' });
    })).rejects.toBeInstanceOf(StorageFull);
    expect(runs).toBe(1);
  });

  test('a schema name that is not a plain identifier is refused', async () => {
    // A schema name cannot be sent as a query parameter, so one with a quote in it has to be
    // refused. Matching the message keeps a failed connection from passing as the refusal.
    await expect(PostgresStorage.open({ connectionString: url!, schema: 'x"; DROP TABLE users; --' })).rejects.toThrow(/schema name/);
  });
});
