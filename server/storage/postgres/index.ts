import { PG_MIGRATIONS, PG_SCHEMA_VERSION } from './schema';
import type { Storage } from '../types';
import { sqlState, type PostgresOptions } from './connection';
import { PostgresCommunity } from './community';

export { PG_MIGRATIONS, PG_SCHEMA_VERSION };
export type { PostgresOptions };

/** SQLSTATEs of an engine that lacks the advisory-lock functions: undefined function, feature not supported. */
const NO_ADVISORY_LOCKS = new Set(['42883', '0A000']);

/** The first number of the advisory lock that guards migrations; the second is the schema's. */
const MIGRATION_LOCK = 0x41796176;

/**
 * The storage on PostgreSQL (or an engine that speaks its protocol). Several
 * server processes may share one database: every read-modify-write runs in a
 * transaction that first locks what it changes, and any transaction the
 * database aborts as a serialisation failure or deadlock is run again.
 */
export class PostgresStorage extends PostgresCommunity implements Storage {
  private constructor(options: PostgresOptions) {
    super(options);
  }

  /** Connects, and brings the schema up to date unless told not to. */
  static async open(options: PostgresOptions): Promise<PostgresStorage> {
    const storage = new PostgresStorage(options);
    try {
      if (options.migrate === false) await storage.checkVersion();
      else await storage.migrate();
    } catch (e) {
      await storage.pool.end().catch(() => {});
      throw e;
    }
    return storage;
  }

  /**
   * Applies the pending migrations. A session-level advisory lock makes
   * processes that start together wait for one another: the first migrates,
   * the others find nothing left to do.
   */
  async migrate(): Promise<number> {
    const c = await this.pool.connect();
    let applied = 0;
    try {
      let locked = true;
      try {
        await c.query('SELECT pg_advisory_lock($1, hashtext($2))', [MIGRATION_LOCK, this.schema ?? '']);
      } catch (e) {
        // An engine without advisory locks: the migration step must then run once, on its own.
        if (!NO_ADVISORY_LOCKS.has(sqlState(e) ?? '')) throw e;
        locked = false;
        this.warn('warning: this database has no advisory locks; migrating without one (run the migration step alone, then start servers with DATABASE_MIGRATE=0)');
      }
      try {
        if (this.schema) await c.query(`CREATE SCHEMA IF NOT EXISTS "${this.schema}"`);
        await c.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
          version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())`);
        const done = new Set((await c.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version));
        for (const m of PG_MIGRATIONS) {
          if (done.has(m.version)) continue;
          await c.query('BEGIN');
          try {
            await c.query(m.sql);
            await c.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [m.version, m.name]);
            await c.query('COMMIT');
          } catch (e) {
            await c.query('ROLLBACK').catch(() => {});
            throw new Error(`database migration ${m.version} (${m.name}) failed: ${(e as Error).message}`);
          }
          applied++;
          this.log(`database migrated to version ${m.version} (${m.name})`);
        }
      } finally {
        if (locked) await c.query('SELECT pg_advisory_unlock($1, hashtext($2))', [MIGRATION_LOCK, this.schema ?? '']);
      }
    } finally {
      c.release();
    }
    return applied;
  }

  /** The schema version the database is at; 0 before the first migration. */
  async schemaVersion(): Promise<number> {
    try {
      const r = await this.pool.query<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations');
      return r.rows[0]?.v ?? 0;
    } catch (e) {
      if (sqlState(e) === '42P01') return 0;
      throw e;
    }
  }

  private async checkVersion() {
    const v = await this.schemaVersion();
    if (v < PG_SCHEMA_VERSION) {
      throw new Error(`The database schema is at version ${v}; this server needs ${PG_SCHEMA_VERSION}. Run the migration step first (npm run server:migrate).`);
    }
  }

  // Limits: one statement per hit, so concurrent requests through any process count exactly.

  private sweptAt = 0;

  private longestFailureWindow = 0;

  /** Expired counters go, at most once a minute per process. */
  private async sweepLimits(now: number) {
    if (now - this.sweptAt < 60_000) return;
    this.sweptAt = now;
    await this.q('DELETE FROM rate_limits WHERE reset_at <= $1', [now]);
    if (this.longestFailureWindow > 0) await this.q('DELETE FROM failures WHERE last_at < $1', [now - this.longestFailureWindow]);
  }

  async hitLimit(key: string, limit: number, windowMs: number, now: number) {
    await this.sweepLimits(now);
    const r = await this.q<{ hits: number; reset_at: number }>(
      `INSERT INTO rate_limits (key, hits, reset_at) VALUES ($1, 1, $2::bigint + $3::bigint)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN rate_limits.reset_at <= $2::bigint THEN 1 ELSE rate_limits.hits + 1 END,
         reset_at = CASE WHEN rate_limits.reset_at <= $2::bigint THEN $2::bigint + $3::bigint ELSE rate_limits.reset_at END
       RETURNING hits, reset_at`,
      [key, now, windowMs],
    );
    const row = r.rows[0];
    return row.hits > limit ? (row.reset_at - now) / 1000 : 0;
  }

  async resetLimit(key: string) {
    await this.q('DELETE FROM rate_limits WHERE key = $1', [key]);
  }

  async limitKeys() {
    const r = await this.q<{ n: number }>('SELECT (SELECT COUNT(*) FROM rate_limits) + (SELECT COUNT(*) FROM failures) AS n');
    return Number(r.rows[0].n);
  }

  async failureState(key: string, windowMs: number, now: number) {
    const r = await this.q<{ failures: number; last_at: number }>('SELECT failures, last_at FROM failures WHERE key = $1 AND last_at >= $2', [key, now - windowMs]);
    const row = r.rows[0];
    return row ? { failures: row.failures, lastAt: row.last_at } : null;
  }

  async recordFailure(key: string, windowMs: number, now: number) {
    this.longestFailureWindow = Math.max(this.longestFailureWindow, windowMs);
    await this.sweepLimits(now);
    const r = await this.q<{ failures: number; last_at: number }>(
      `INSERT INTO failures (key, failures, last_at) VALUES ($1, 1, $2::bigint)
       ON CONFLICT (key) DO UPDATE SET
         failures = CASE WHEN failures.last_at < $2::bigint - $3::bigint THEN 1 ELSE failures.failures + 1 END,
         last_at = GREATEST(failures.last_at, $2::bigint)
       RETURNING failures, last_at`,
      [key, now, windowMs],
    );
    return { failures: r.rows[0].failures, lastAt: r.rows[0].last_at };
  }

  async clearFailures(key: string) {
    await this.q('DELETE FROM failures WHERE key = $1', [key]);
  }

  async close() {
    await this.pool.end();
  }
}
