import { openDatabaseSync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';
import type { Sqlite, SqlDatabase, SqlStatement, SqlValue } from '../sqlite';

function bind(params?: readonly SqlValue[]): SQLiteBindValue[] {
  return params ? (params.map((p) => (typeof p === 'bigint' ? Number(p) : p)) as SQLiteBindValue[]) : [];
}

function wrap(db: SQLiteDatabase): SqlDatabase {
  const wrapStmt = (sql: string): SqlStatement => {
    const stmt = db.prepareSync(sql);
    return {
      all: <T>(params?: readonly SqlValue[]) => stmt.executeSync<T>(bind(params)).getAllSync(),
      get: <T>(params?: readonly SqlValue[]) => stmt.executeSync<T>(bind(params)).getFirstSync() ?? undefined,
      run: (params?: readonly SqlValue[]) => {
        const r = stmt.executeSync(bind(params));
        return { changes: r.changes, lastInsertRowid: r.lastInsertRowId };
      },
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
  return {
    all: (sql, params) => prepared(sql).all(params),
    get: (sql, params) => prepared(sql).get(params),
    run: (sql, params) => prepared(sql).run(params),
    exec: (sql) => db.execSync(sql),
    prepare: wrapStmt,
    transaction: <T>(fn: () => T): T => {
      let result!: T;
      db.withTransactionSync(() => {
        result = fn();
      });
      return result;
    },
    close: async () => {
      for (const s of cache.values()) s.finalize();
      cache.clear();
      db.closeSync();
    },
  };
}

/** expo-sqlite (bundled SQLite with FTS5). Paths are split into directory and file name. */
export function nativeSqlite(): Sqlite {
  return {
    async open(path) {
      if (path === '') return wrap(openDatabaseSync(':memory:'));
      const i = path.lastIndexOf('/');
      return wrap(openDatabaseSync(path.slice(i + 1), undefined, path.slice(0, i)));
    },
  };
}
