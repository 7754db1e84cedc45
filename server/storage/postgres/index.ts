import { PG_MIGRATIONS, PG_SCHEMA_VERSION } from './schema';
import type { Storage } from '../types';
import { sqlState, type PostgresOptions } from './connection';
import { PostgresLimits } from './limits';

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
 *
 * It is built in layers of one record kind each, every layer extending the
 * one before and all of them on one pool: connection.ts (the pool, retried
 * statements and transactions), accounts.ts, sync.ts, community.ts,
 * limits.ts, then this class, which opens the storage and migrates its schema
 * (schema.ts).
 */
export class PostgresStorage extends PostgresLimits implements Storage {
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

  async close() {
    await this.pool.end();
  }
}
