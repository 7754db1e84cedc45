import { openDatabaseSync, type SQLiteBindValue, type SQLiteDatabase, type SQLiteExecuteSyncResult } from 'expo-sqlite';
import { refuseNestedTransaction, runInTransaction, type Sqlite, type SqlDatabase, type SqlStatement, type SqlValue } from '../sqlite';

function bind(params?: readonly SqlValue[]): SQLiteBindValue[] {
  // Bigints are bound as plain numbers, which are exact up to 2^53 - 1.
  return params ? (params.map((p) => (typeof p === 'bigint' ? Number(p) : p)) as SQLiteBindValue[]) : [];
}

function wrap(db: SQLiteDatabase): SqlDatabase {
  const wrapStmt = (sql: string): SqlStatement => {
    const stmt = db.prepareSync(sql);
    // expo-sqlite steps a statement once as it runs it, and one that gave a row stays running (holding its
    // read, and keeping SQLite from dropping any table) until it is reset: every use resets it.
    const once = <R>(params: readonly SqlValue[] | undefined, read: (result: SQLiteExecuteSyncResult<any>) => R): R => {
      const result = stmt.executeSync(bind(params));
      try {
        return read(result);
      } finally {
        result.resetSync();
      }
    };
    return {
      all: <T>(params?: readonly SqlValue[]) => once(params, (r) => r.getAllSync() as T[]),
      get: <T>(params?: readonly SqlValue[]) => once(params, (r) => (r.getFirstSync() as T | null) ?? undefined),
      run: (params?: readonly SqlValue[]) => once(params, (r) => ({ changes: r.changes, lastInsertRowid: r.lastInsertRowId })),
      finalize: () => stmt.finalizeSync(),
    };
  };
  const cache = new Map<string, SqlStatement>();
  const prepared = (sql: string) => {
    let s = cache.get(sql);
    if (!s) {
      s = wrapStmt(sql);
      cache.set(sql, s);
    }
    return s;
  };
  const self: SqlDatabase = {
    all: (sql, params) => prepared(sql).all(params),
    get: (sql, params) => prepared(sql).get(params),
    run: (sql, params) => prepared(sql).run(params),
    exec: (sql) => db.execSync(sql),
    prepare: wrapStmt,
    // Not expo-sqlite's withTransactionSync: inside an open transaction its BEGIN fails and its ROLLBACK
    // then ends the outer transaction.
    transaction: (fn) => {
      refuseNestedTransaction(db.isInTransactionSync());
      return runInTransaction(self, fn);
    },
    close: async () => {
      for (const s of cache.values()) s.finalize();
      cache.clear();
      db.closeSync();
    },
  };
  return self;
}

/**
 * expo-sqlite (bundled SQLite with FTS5). Paths are split into directory and file name. expo-sqlite
 * always opens for reading and writing and creates a missing file, so a read-only database is checked to
 * exist first (`exists`, the files port's) and opened on a connection of its own (expo-sqlite shares one
 * connection between opens of a file) with `PRAGMA query_only`, under which SQLite refuses every change.
 */
export function nativeSqlite(exists: (path: string) => Promise<boolean>): Sqlite {
  return {
    async open(path, options) {
      if (path === '') return wrap(openDatabaseSync(':memory:'));
      const readOnly = options?.readOnly ?? false;
      if (readOnly && !(await exists(path))) throw new Error(`No database at ${path}`);
      const i = path.lastIndexOf('/');
      const db = openDatabaseSync(path.slice(i + 1), readOnly ? { useNewConnection: true } : undefined, path.slice(0, i));
      if (readOnly) {
        try {
          db.execSync('PRAGMA query_only = ON');
        } catch (error) {
          db.closeSync();
          throw error;
        }
      }
      return wrap(db);
    },
  };
}
