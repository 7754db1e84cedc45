/*
 * Runs SQL synchronously through better-sqlite3 behind the app's own database interface. Opening a
 * database yields a wrapper whose `all`, `get` and `run` share one statement cache keyed by the
 * exact SQL text, while `prepare` compiles a new statement on each call. Only opening and closing
 * return promises.
 */
import Database from 'better-sqlite3';
import { refuseNestedTransaction, type Sqlite, type SqlDatabase, type SqlStatement, type SqlValue } from '../sqlite';

type Driver = InstanceType<typeof Database>;
type BindParams = unknown[];

function args(params?: readonly SqlValue[]): BindParams {
  return params ? [...params] : [];
}

function wrapStatement(stmt: ReturnType<Driver['prepare']>): SqlStatement {
  const returnsRows = stmt.reader;
  return {
    all: <T>(params?: readonly SqlValue[]) => (stmt.all as (...a: unknown[]) => unknown[])(...args(params)) as T[],
    get: <T>(params?: readonly SqlValue[]) => (stmt.get as (...a: unknown[]) => unknown)(...args(params)) as T | undefined,
    run: (params?: readonly SqlValue[]) => {
      // The driver's own `run` throws for a statement that returns rows, so such a statement goes
      // through `all` and its rows are dropped. The counts are then fixed zeros: an INSERT with
      // RETURNING that adds one row still reports `changes: 0`.
      if (returnsRows) {
        (stmt.all as (...a: unknown[]) => unknown[])(...args(params));
        return { changes: 0, lastInsertRowid: 0 };
      }
      const r = (stmt.run as (...a: unknown[]) => Database.RunResult)(...args(params));
      return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
    },
    // The driver has no finalize call; a statement is freed by garbage collection.
    finalize: () => undefined,
  };
}

/** Wraps a better-sqlite3 connection in the synchronous SqlDatabase shape. */
export function wrapBetterSqlite(db: Driver): SqlDatabase {
  const cache = new Map<string, SqlStatement>();
  const prepared = (sql: string) => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = wrapStatement(db.prepare(sql));
      cache.set(sql, stmt);
    }
    return stmt;
  };
  return {
    all: (sql, params) => prepared(sql).all(params),
    get: (sql, params) => prepared(sql).get(params),
    run: (sql, params) => prepared(sql).run(params),
    exec: (sql) => void db.exec(sql),
    prepare: (sql) => wrapStatement(db.prepare(sql)),
    // better-sqlite3 would nest a transaction as a savepoint; the other adapters refuse it, and so does this.
    transaction: (fn) => {
      refuseNestedTransaction(db.inTransaction);
      // Commits when `fn` returns and rolls back when it throws, so `fn` must finish its work
      // synchronously.
      return db.transaction(fn)();
    },
    close: async () => void db.close(),
  };
}

/** Node SQLite (better-sqlite3, built with FTS5) for tests, scripts and the server. */
export function nodeSqlite(): Sqlite {
  return {
    async open(path, options) {
      const db = new Database(path === '' ? ':memory:' : path, {
        readonly: options?.readOnly ?? false,
        fileMustExist: options?.readOnly ?? false,
      });
      return wrapBetterSqlite(db);
    },
  };
}
