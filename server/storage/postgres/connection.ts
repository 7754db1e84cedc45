import pg from 'pg';
import { ByteBudgetExceeded, DEFAULT_RECORD_CAPS, StorageFull, type RecordCaps } from '../types';

/** Errors after which the whole transaction is run again: serialisation failures and deadlocks. */
const RETRYABLE = new Set(['40001', '40P01']);
/** Enough that writers of one user through several processes at SERIALIZABLE all get through (see backoff). */
const MAX_ATTEMPTS = 30;

const OID_INT8 = 20;
const OID_TIMESTAMP = 1114;

/** bigint columns read as numbers (ids stay far below 2^53); timestamps as the text they were written as. */
const TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === OID_INT8) return (v: string) => Number(v);
    if (oid === OID_TIMESTAMP) return (v: string) => v;
    return pg.types.getTypeParser(oid, format as 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
};

export interface PostgresOptions {
  connectionString: string;
  /** Connections this process keeps open at most. */
  poolSize?: number;
  /** A schema of its own (created when missing); the connection's default schema otherwise. */
  schema?: string;
  /** Run pending migrations at open (default); when false, refuse to open a database that is behind. */
  migrate?: boolean;
  caps?: Partial<RecordCaps>;
  /** Bytes one account may store across its records (default 4 MiB). */
  accountBytes?: number;
  /** The isolation level of every transaction: the database's default (read committed, usually) unless set. */
  isolation?: 'read committed' | 'repeatable read' | 'serializable';
  log?: (line: string) => void;
  /** Problems worth an operator's eye (a lost connection); `log` otherwise. */
  warn?: (line: string) => void;
}

/** SQLSTATE of a database out of disk space. */
const DISK_FULL = '53100';

/** Bytes one user's records take, counted as stored (the same measure as the embedded store's). */
const USAGE_SQL = `SELECT
  (SELECT COALESCE(SUM(octet_length(document)), 0) FROM extras WHERE user_id = $1) +
  (SELECT COALESCE(SUM(octet_length(counts) + 24), 0) FROM adhkar WHERE user_id = $1) +
  (SELECT COALESCE(SUM(octet_length(guide) + 24), 0) FROM lessons WHERE user_id = $1) +
  (SELECT COALESCE(SUM(length(ref) + 32), 0) FROM bookmarks WHERE user_id = $1) +
  (SELECT COALESCE(SUM(octet_length(record)), 0) FROM progress WHERE user_id = $1) AS n`;

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export const sqlState = (e: unknown) => (e as { code?: string } | null)?.code;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export type Queryable = Pick<pg.PoolClient, 'query'>;

/**
 * The pool under every part of the PostgreSQL storage, with what the parts
 * share: statements and transactions run again when the database aborts them,
 * the user lock, and the byte budget. The parts add one record kind each
 * (accounts, sync, community, limits), each extending the one before;
 * PostgresStorage in index.ts is the whole.
 */
export abstract class PostgresConnection {
  readonly pool: pg.Pool;

  readonly schema: string | null;

  protected readonly caps: RecordCaps;

  private readonly accountBudget: number;

  protected readonly log: (line: string) => void;

  protected readonly warn: (line: string) => void;

  protected constructor(private readonly options: PostgresOptions) {
    this.caps = { ...DEFAULT_RECORD_CAPS, ...(options.caps ?? {}) };
    this.log = options.log ?? (() => {});
    this.accountBudget = options.accountBytes ?? 4 * 1024 * 1024;
    const warn = options.warn ?? this.log;
    this.warn = warn;
    if (options.schema !== undefined && !SCHEMA_NAME.test(options.schema)) {
      throw new Error('The database schema name may hold only lower-case letters, digits and underscores.');
    }
    this.schema = options.schema ?? null;
    this.pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolSize ?? 10,
      idleTimeoutMillis: 30_000,
      connectionTimeoutMillis: 10_000,
      types: TYPES,
      application_name: 'ayavera',
      // Every connection starts in the chosen schema, at the chosen isolation level.
      ...(this.schema || options.isolation
        ? {
            options: [
              this.schema ? `-c search_path=${this.schema}` : '',
              options.isolation ? `-c default_transaction_isolation=${options.isolation.replace(' ', '\\ ')}` : '',
            ].filter(Boolean).join(' '),
          }
        : {}),
    });
    // A connection that breaks while idle is dropped by the pool; the next query opens a new one.
    this.pool.on('error', (e) => warn(`warning: a database connection was lost: ${e.message}`));
  }

  /** One statement, run again when the database asks for it. */
  protected async q<R extends pg.QueryResultRow = pg.QueryResultRow>(sql: string, params: unknown[] = []): Promise<pg.QueryResult<R>> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.pool.query<R>(sql, params);
      } catch (e) {
        if (sqlState(e) === DISK_FULL) throw new StorageFull(e);
        if (!RETRYABLE.has(sqlState(e) ?? '') || attempt >= MAX_ATTEMPTS) throw e;
        await sleep(backoff(attempt));
      }
    }
  }

  /**
   * Runs `work` in one transaction on one connection, committed when it
   * returns and rolled back when it throws. Aborted as a serialisation failure
   * or deadlock, the whole of `work` runs again, so it must not have effects
   * outside the database.
   */
  async transaction<T>(work: (c: Queryable) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const c = await this.pool.connect();
      let broken: Error | undefined;
      try {
        await c.query('BEGIN');
        const out = await work(c);
        await c.query('COMMIT');
        return out;
      } catch (e) {
        try {
          await c.query('ROLLBACK');
        } catch (rollbackError) {
          broken = rollbackError as Error;
        }
        if (sqlState(e) === DISK_FULL) throw new StorageFull(e);
        if (!RETRYABLE.has(sqlState(e) ?? '') || attempt >= MAX_ATTEMPTS) throw e;
      } finally {
        c.release(broken);
      }
      await sleep(backoff(attempt));
    }
  }

  /** The transactions of each user waiting in this process, one after another (see userTransaction). */
  private readonly userQueues = new Map<number, Promise<unknown>>();

  /**
   * A transaction on one user's records. Those of one user in this process run one after another, so
   * they never abort one another; across processes the user lock orders them, and a serialisation failure
   * (at REPEATABLE READ or SERIALIZABLE) runs the transaction again.
   */
  protected async userTransaction<T>(userId: number, work: (c: Queryable) => Promise<T>): Promise<T> {
    const before = this.userQueues.get(userId) ?? Promise.resolve();
    const run = before.then(() => this.transaction(work));
    const tail = run.catch(() => undefined);
    this.userQueues.set(userId, tail);
    try {
      return await run;
    } finally {
      if (this.userQueues.get(userId) === tail) this.userQueues.delete(userId);
    }
  }

  /** Serialises a user's read-modify-writes across every process; answers whether the user exists. */
  protected async lockUser(c: Queryable, userId: number): Promise<boolean> {
    return ((await c.query('SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE', [userId])).rowCount ?? 0) > 0;
  }

  protected async usage(c: Queryable, userId: number): Promise<number> {
    return Number((await c.query<{ n: number }>(USAGE_SQL, [userId])).rows[0].n);
  }

  /** A write of one user's records, in the caller's transaction; refused when it grows them past the byte budget. */
  protected async budgeted<T>(c: Queryable, userId: number, write: () => Promise<T>): Promise<T> {
    const before = await this.usage(c, userId);
    const result = await write();
    const after = await this.usage(c, userId);
    if (after > this.accountBudget && after > before) throw new ByteBudgetExceeded();
    return result;
  }
}

/**
 * Exponential backoff with full jitter before a transaction runs again: writers that collided spread
 * out at once instead of colliding again together.
 */
function backoff(attempt: number) {
  return Math.random() * Math.min(250, 4 * 2 ** attempt);
}
