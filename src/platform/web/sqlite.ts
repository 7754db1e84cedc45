import { runInTransaction, type Sqlite, type SqlDatabase, type SqlStatement, type SqlValue } from '../sqlite';
import type { Files } from '../files';

// The wasm build is served from /sqlite/ (copied there from @sqlite.org/sqlite-wasm by the data build):
// Metro cannot bundle it, so it is imported at run time.
type Sqlite3 = any;
let sqlite3Promise: Promise<Sqlite3> | undefined;

export function loadSqlite3(): Promise<Sqlite3> {
  sqlite3Promise ??= (async () => {
    const dynamicImport = new Function('u', 'return import(u)') as (u: string) => Promise<any>;
    const mod = await dynamicImport('/sqlite/sqlite3.mjs');
    const init = mod.default ?? mod.t;
    return init({ print: () => undefined, printErr: () => undefined });
  })();
  return sqlite3Promise;
}

function bindable(params?: readonly SqlValue[]): unknown[] | undefined {
  if (!params || params.length === 0) return undefined;
  return params.map((p) => (typeof p === 'bigint' ? Number(p) : p));
}

/** Wraps an oo1.DB in the synchronous SqlDatabase shape; `onWrite` runs after statements that changed rows. */
export function wrapOo1(sqlite3: Sqlite3, db: any, onWrite: () => void): SqlDatabase {
  const capi = sqlite3.capi;
  const totalChanges = () => capi.sqlite3_total_changes(db.pointer) as number;
  const afterWrite = <T>(before: number, result: T): T => {
    if (totalChanges() !== before) onWrite();
    return result;
  };
  const wrapStmt = (stmt: any): SqlStatement => {
    const each = (params: readonly SqlValue[] | undefined, limit: number) => {
      const rows: unknown[] = [];
      try {
        const bind = bindable(params);
        if (bind) stmt.bind(bind);
        while (rows.length < limit && stmt.step()) rows.push(stmt.get({}));
      } finally {
        stmt.reset(true);
      }
      return rows;
    };
    return {
      all: <T>(params?: readonly SqlValue[]) => each(params, Infinity) as T[],
      get: <T>(params?: readonly SqlValue[]) => each(params, 1)[0] as T | undefined,
      run: (params?: readonly SqlValue[]) => {
        const before = totalChanges();
        each(params, Infinity);
        const changes = totalChanges() - before;
        if (changes !== 0) onWrite();
        return { changes, lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db.pointer)) };
      },
      finalize: () => stmt.finalize(),
    };
  };
  const cache = new Map<string, SqlStatement>();
  const prepared = (sql: string) => {
    let s = cache.get(sql);
    if (!s) {
      s = wrapStmt(db.prepare(sql));
      cache.set(sql, s);
    }
    return s;
  };
  let depth = 0;
  const self: SqlDatabase = {
    all: (sql, params) => prepared(sql).all(params),
    get: (sql, params) => prepared(sql).get(params),
    run: (sql, params) => prepared(sql).run(params),
    exec: (sql) => {
      const before = totalChanges();
      db.exec(sql);
      afterWrite(before, undefined);
    },
    prepare: (sql) => wrapStmt(db.prepare(sql)),
    transaction: (fn) => {
      if (depth > 0) return fn();
      depth++;
      try {
        return runInTransaction(self, fn);
      } finally {
        depth--;
      }
    },
    close: () => {
      for (const s of cache.values()) s.finalize();
      cache.clear();
      db.close();
    },
  };
  return self;
}

/**
 * SQLite in the browser: each database lives in memory, loaded from the files port when it exists;
 * writable databases are saved back to the files port shortly after each change.
 */
export function webSqlite(files: Files): Sqlite {
  return {
    async open(path, options) {
      const sqlite3 = await loadSqlite3();
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      if (path !== '' && (await files.exists(path))) {
        const bytes = await files.readBytes(path);
        const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
        const capi = sqlite3.capi;
        const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | (options?.readOnly ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE);
        db.checkRc(capi.sqlite3_deserialize(db.pointer, 'main', pointer, bytes.byteLength, bytes.byteLength, flags));
      } else if (options?.readOnly) {
        db.close();
        throw new Error(`No database at ${path}`);
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      const save = () => {
        if (path === '' || options?.readOnly) return;
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => {
          timer = undefined;
          void files.writeBytes(path, sqlite3.capi.sqlite3_js_db_export(db.pointer)).catch(() => undefined);
        }, 250);
      };
      return wrapOo1(sqlite3, db, save);
    },
  };
}
