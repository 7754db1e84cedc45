import { refuseNestedTransaction, runInTransaction, type Sqlite, type SqlDatabase, type SqlStatement, type SqlValue } from '../sqlite';
import type { Files } from '../files';
import { backgroundWorkMayRun } from '../backgroundHold';
import { webAssetUrl } from './assetUrls';
import { importModule } from './moduleImport';

// The wasm build is served from /sqlite/ (copied there from @sqlite.org/sqlite-wasm by the data build):
// Metro cannot bundle it, so it is imported at run time (./moduleImport).
type Sqlite3 = any;
let sqlite3Promise: Promise<Sqlite3> | undefined;
let attempts = 0;

export function loadSqlite3(): Promise<Sqlite3> {
  if (sqlite3Promise) return sqlite3Promise;
  // A module whose first import failed stays failed under its address: a new try asks with a new one.
  const retry = attempts++ === 0 ? '' : `?try=${attempts}`;
  const loading = (async () => {
    const moduleUrl = new URL(webAssetUrl('sqlite/sqlite3.mjs'), location.href).href + retry;
    // The engine's files download at once; its start-up (tens of milliseconds of script) waits for the
    // first screen.
    preloadEngineFiles(moduleUrl, new URL(webAssetUrl('sqlite/sqlite3.wasm'), location.href).href);
    await backgroundWorkMayRun();
    let mod: any;
    try {
      mod = await importModule(moduleUrl);
    } catch {
      throw new Error('Could not download the database engine: no connection to the server.');
    }
    const init = mod.default ?? mod.t;
    return init({
      print: () => undefined,
      printErr: () => undefined,
      // The engine looks for its wasm beside itself by default; the export gives the wasm a hashed name.
      locateFile: (file: string) => new URL(webAssetUrl(`sqlite/${file}`), location.href).href,
    });
  })();
  sqlite3Promise = loading;
  // A failed load can be tried again.
  loading.catch(() => {
    if (sqlite3Promise === loading) sqlite3Promise = undefined;
  });
  return loading;
}

/** Asks the browser for the engine's module and wasm now, so they are in when the engine starts. */
function preloadEngineFiles(moduleUrl: string, wasmUrl: string): void {
  if (typeof document === 'undefined') return;
  const link = (rel: string, href: string, as?: string) => {
    const el = document.createElement('link');
    el.rel = rel;
    el.href = href;
    if (as) el.as = as;
    el.crossOrigin = 'anonymous';
    document.head.appendChild(el);
  };
  link('modulepreload', moduleUrl);
  link('preload', wasmUrl, 'fetch');
}

function bindable(params?: readonly SqlValue[]): unknown[] | undefined {
  if (!params || params.length === 0) return undefined;
  return params.map((p) => (typeof p === 'bigint' ? Number(p) : p));
}

// Statements that change the file without changing any row (so the change counter misses them).
const SCHEMA_CHANGE = /(^|;)\s*(CREATE|DROP|ALTER|PRAGMA\s+[\w.]+\s*=|VACUUM|REINDEX|ANALYZE)\b/i;

/**
 * Wraps an oo1.DB in the synchronous SqlDatabase shape; `onWrite` runs after statements that changed
 * rows or the schema.
 */
export function wrapOo1(sqlite3: Sqlite3, db: any, onWrite: () => void): SqlDatabase {
  const capi = sqlite3.capi;
  const totalChanges = () => capi.sqlite3_total_changes(db.pointer) as number;
  const afterWrite = <T>(sql: string, before: number, result: T): T => {
    if (totalChanges() !== before || SCHEMA_CHANGE.test(sql)) onWrite();
    return result;
  };
  const wrapStmt = (stmt: any, sql: string): SqlStatement => {
    // A prepared statement's columns never change: their names are read once, and each row is read
    // as an array (reading it as an object would convert every column name again on every row).
    let names: string[] | undefined;
    const row = (): Record<string, unknown> => {
      names ??= stmt.getColumnNames() as string[];
      const values = stmt.get([]) as unknown[];
      const out: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) out[names[i]] = values[i];
      return out;
    };
    const each = (params: readonly SqlValue[] | undefined, limit: number) => {
      const rows: unknown[] = [];
      try {
        const bind = bindable(params);
        if (bind) stmt.bind(bind);
        while (rows.length < limit && stmt.step()) rows.push(row());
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
        afterWrite(sql, before, undefined);
        return { changes, lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db.pointer)) };
      },
      finalize: () => stmt.finalize(),
    };
  };
  const cache = new Map<string, SqlStatement>();
  const prepared = (sql: string) => {
    let s = cache.get(sql);
    if (!s) {
      s = wrapStmt(db.prepare(sql), sql);
      cache.set(sql, s);
    }
    return s;
  };
  const self: SqlDatabase = {
    all: (sql, params) => prepared(sql).all(params),
    get: (sql, params) => prepared(sql).get(params),
    run: (sql, params) => prepared(sql).run(params),
    exec: (sql) => {
      const before = totalChanges();
      db.exec(sql);
      afterWrite(sql, before, undefined);
    },
    prepare: (sql) => wrapStmt(db.prepare(sql), sql),
    transaction: (fn) => {
      refuseNestedTransaction(!capi.sqlite3_get_autocommit(db.pointer));
      return runInTransaction(self, fn);
    },
    close: async () => {
      for (const s of cache.values()) s.finalize();
      cache.clear();
      db.close();
    },
  };
  return self;
}

/** A schema name an attached part may take: a plain SQL name, never "main" or "temp". */
const PART_SCHEMA = /^[a-z][a-z0-9_]{0,30}$/;

/**
 * A database handle of the web build, which can take further database files in beside its own: each is
 * attached read-only under `schema`, and its tables answer the handle's queries by their plain names
 * (the handle's own tables first). Native builds ship one file and have no need of it.
 */
export interface AttachingDatabase extends SqlDatabase {
  attach(schema: string, path: string): Promise<void>;
  /** The schemas attached so far, in order. */
  attached(): string[];
}

/** Whether a handle can take further database files in (see AttachingDatabase). */
export function canAttach(db: SqlDatabase): db is AttachingDatabase {
  return typeof (db as Partial<AttachingDatabase>).attach === 'function';
}

/** Subscribes to the page going away or out of sight; returns the unsubscribe. */
export type PageHide = (listener: () => void) => () => void;

/** The page's window and document, as far as hiding goes. */
export interface PageTargets {
  readonly window: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  readonly document: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & { readonly visibilityState: DocumentVisibilityState };
}

/**
 * Calls `listener` when the page is being unloaded ("pagehide") or goes out of sight ("visibilitychange"
 * to hidden): a phone's browser may kill a hidden tab without any further event.
 */
export function browserPageHide(listener: () => void, page?: PageTargets): () => void {
  const targets = page ?? (typeof window === 'undefined' || typeof document === 'undefined' ? undefined : { window, document });
  if (!targets) return () => undefined;
  const onVisibility = () => {
    if (targets.document.visibilityState === 'hidden') listener();
  };
  targets.window.addEventListener('pagehide', listener);
  targets.document.addEventListener('visibilitychange', onVisibility);
  return () => {
    targets.window.removeEventListener('pagehide', listener);
    targets.document.removeEventListener('visibilitychange', onVisibility);
  };
}

export const SAVE_DELAY_MS = 250;
const RETRY_DELAY_MS = 5_000;

/**
 * SQLite in the browser: each database lives in memory, loaded from the files port when it exists;
 * writable databases are saved back to the files port shortly after each change, at once when the page
 * is hidden or closed, and on close(), whose promise settles once the last save is stored. Each save is a
 * whole snapshot taken outside any open transaction, and saves are written one after another, so the
 * stored copy is always one committed state.
 */
export function webSqlite(files: Files, load: () => Promise<Sqlite3> = loadSqlite3, onPageHide: PageHide = browserPageHide): Sqlite {
  return {
    prepare: () => load().then(() => undefined),
    async open(path, options) {
      const sqlite3 = await load();
      const capi = sqlite3.capi;
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      if (path !== '' && (await files.exists(path))) {
        const bytes = await files.readBytes(path);
        const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
        const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | (options?.readOnly ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE);
        db.checkRc(capi.sqlite3_deserialize(db.pointer, 'main', pointer, bytes.byteLength, bytes.byteLength, flags));
      } else if (options?.readOnly) {
        db.close();
        throw new Error(`No database at ${path}`);
      }
      const saving = path !== '' && !options?.readOnly;
      let dirty = false;
      let closed = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      /** The queue of saves; it never rejects (a failed save is marked to be tried again). */
      let writing: Promise<void> = Promise.resolve();
      /** The latest save, which rejects when it failed: what close() waits for. */
      let lastSave: Promise<void> = Promise.resolve();
      let closing: Promise<void> | undefined;
      const schedule = (delay: number) => {
        if (closed) return;
        if (timer) clearTimeout(timer);
        timer = setTimeout(flush, delay);
      };
      /** Starts a save of the current state when it changed; returns the latest save. */
      function flush(): Promise<void> {
        if (timer) clearTimeout(timer);
        timer = undefined;
        if (!dirty || closed) return lastSave;
        // Inside an open transaction the in-memory copy holds uncommitted rows: save after it ends.
        if (!capi.sqlite3_get_autocommit(db.pointer)) {
          schedule(SAVE_DELAY_MS);
          return lastSave;
        }
        dirty = false;
        const bytes: Uint8Array = capi.sqlite3_js_db_export(db.pointer);
        const save = writing.then(() => files.writeBytes(path, bytes));
        lastSave = save;
        writing = save.catch(() => {
          // Kept in memory; tried again later (and at the next change, hide or close).
          dirty = true;
          schedule(RETRY_DELAY_MS);
        });
        return save;
      }
      const unsubscribe = saving ? onPageHide(() => void flush().catch(() => undefined)) : () => undefined;
      const wrapped = wrapOo1(sqlite3, db, () => {
        if (!saving) return;
        dirty = true;
        schedule(SAVE_DELAY_MS);
      });
      const attachedSchemas: string[] = [];
      const attach = async (schema: string, partPath: string) => {
        if (!PART_SCHEMA.test(schema) || schema === 'main' || schema === 'temp') throw new Error(`"${schema}" cannot name an attached database.`);
        if (attachedSchemas.includes(schema)) throw new Error(`A database is already attached as "${schema}".`);
        if (closed) throw new Error('The database is closed.');
        const bytes = await files.readBytes(partPath);
        if (closed) throw new Error('The database is closed.');
        // A file that is not a whole database is refused before it is attached: attached, it would
        // fail every later query of the handle, and could not even be detached again.
        const scratch = new sqlite3.oo1.DB(':memory:', 'c');
        try {
          const copy = sqlite3.wasm.allocFromTypedArray(bytes);
          scratch.checkRc(capi.sqlite3_deserialize(scratch.pointer, 'main', copy, bytes.byteLength, bytes.byteLength, capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY));
          scratch.exec('SELECT count(*) FROM sqlite_master');
        } catch (error) {
          throw new Error(`${partPath} could not be attached: ${error instanceof Error ? error.message : String(error)}`);
        } finally {
          scratch.close();
        }
        db.exec(`ATTACH DATABASE ':memory:' AS ${schema}`);
        const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
        const rc = capi.sqlite3_deserialize(db.pointer, schema, pointer, bytes.byteLength, bytes.byteLength, capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY);
        if (rc !== 0) {
          db.exec(`DETACH DATABASE ${schema}`);
          throw new Error(`${partPath} could not be attached: SQLite result code ${rc}.`);
        }
        attachedSchemas.push(schema);
      };
      return {
        ...wrapped,
        attach,
        attached: () => [...attachedSchemas],
        close: () => {
          if (closing) return closing;
          closing = saving ? flush() : Promise.resolve();
          if (saving) unsubscribe();
          closed = true;
          if (timer) clearTimeout(timer);
          void wrapped.close();
          return closing;
        },
      };
    },
  };
}
