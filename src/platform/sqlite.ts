/** Synchronous SQLite, as the Quran database needs; opening may be asynchronous (the web loads the file). */
export type SqlValue = string | number | bigint | null | Uint8Array;

export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface SqlStatement {
  all<T = Record<string, unknown>>(params?: readonly SqlValue[]): T[];
  get<T = Record<string, unknown>>(params?: readonly SqlValue[]): T | undefined;
  run(params?: readonly SqlValue[]): SqlRunResult;
  finalize(): void;
}

export interface SqlDatabase {
  all<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): T[];
  get<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): T | undefined;
  run(sql: string, params?: readonly SqlValue[]): SqlRunResult;
  /** Runs one or more statements without parameters. */
  exec(sql: string): void;
  prepare(sql: string): SqlStatement;
  /**
   * Runs `fn` inside BEGIN/COMMIT; rolls back and rethrows when it throws. Transactions do not nest, as in
   * SQLite itself: one started inside another (or after an `exec('BEGIN')`) is refused with an error, and
   * the open one goes on untouched.
   */
  transaction<T>(fn: () => T): T;
  /**
   * Closes the handle at once. Where changes are stored after they are made (the web keeps the database
   * in memory and saves it to the files port), the promise settles once the last change is stored, and
   * rejects when it could not be; elsewhere it is already settled.
   */
  close(): Promise<void>;
}

export interface SqliteOpenOptions {
  readOnly?: boolean;
}

export interface Sqlite {
  /**
   * Opens (or creates, unless read-only) the database file at `path`, a path in the files port's
   * directories. An empty path opens a private in-memory database.
   */
  open(path: string, options?: SqliteOpenOptions): Promise<SqlDatabase>;
  /** Starts loading the engine itself where that takes a download (the web), so it runs beside other work. */
  prepare?(): Promise<void>;
}

/** SQLite's own words for a BEGIN inside an open transaction. */
export const NESTED_TRANSACTION = 'cannot start a transaction within a transaction';

/** Refuses a transaction while one is open, before anything is sent to the database. */
export function refuseNestedTransaction(inTransaction: boolean): void {
  if (inTransaction) throw new Error(NESTED_TRANSACTION);
}

/** Shared transaction helper for adapters whose driver has none of its own. */
export function runInTransaction<T>(db: Pick<SqlDatabase, 'exec'>, fn: () => T): T {
  db.exec('BEGIN');
  try {
    const result = fn();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // The original failure matters more than a failed rollback.
    }
    throw error;
  }
}
