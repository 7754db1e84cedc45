/*
 * Tests the web SQLite adapter, which works on a database in memory and saves it to file storage
 * as a whole. A fake engine built on better-sqlite3 runs the queries, while fake storages count
 * writes, make them fail or hold them back until the test lets them finish. Changes flow from the
 * handle through an export to the storage, and most checks reopen the file to see what was really
 * kept. The later suites cover when a save is asked for, when close() may settle, and attaching
 * further read-only files.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeFiles } from '../../memory/files';
import { sqliteContract } from '../../sqliteContract';
import type { Files } from '../../files';
import { browserPageHide, canAttach, webSqlite } from '../sqlite';

/**
 * The slice of the sqlite-wasm API the adapter uses, backed by better-sqlite3 so the adapter's own code
 * (change tracking, saving, loading) runs unchanged in Node.
 */
function fakeSqlite3() {
  const handles = new Map<number, Database.Database>();
  const blobs = new Map<number, Uint8Array>();
  // One counter numbers both databases and byte blocks, so a pointer of one kind never equals one
  // of the other.
  let next = 1;
  const open = (pointer: number | undefined) => {
    const db = pointer === undefined ? undefined : handles.get(pointer);
    // Reached for an undefined pointer or one whose handle was removed, so use after close fails
    // loudly.
    if (!db) throw new Error('The database is closed.');
    return db;
  };
  class Stmt {
    private readonly stmt: Database.Statement;
    private params: unknown[] = [];
    private rows: Record<string, unknown>[] | undefined;
    private i = 0;
    constructor(db: Database.Database, sql: string) {
      this.stmt = db.prepare(sql);
    }
    bind(params: unknown[]) {
      this.params = params;
    }
    step() {
      // The statement runs on the first step only. A query reads all its rows at once; other
      // statements run and leave an empty list, so their first step answers false.
      if (!this.rows) {
        if (this.stmt.reader) this.rows = this.stmt.all(...this.params) as Record<string, unknown>[];
        else {
          this.stmt.run(...this.params);
          this.rows = [];
        }
      }
      // The index moves past the row just reached, which is why get() reads at i - 1. With two
      // rows, the steps answer true, true, false.
      return this.i++ < this.rows.length;
    }
    getColumnNames() {
      return this.stmt.reader ? this.stmt.columns().map((c) => c.name) : [];
    }
    get(target: unknown) {
      const row = this.rows![this.i - 1];
      // Like sqlite-wasm: an array target reads the columns by position.
      return Array.isArray(target) ? Object.values(row) : { ...row };
    }
    reset() {
      this.rows = undefined;
      this.i = 0;
      // The parameters go too, so a statement used again must be bound again.
      this.params = [];
    }
    finalize() {}
  }
  class DB {
    pointer: number | undefined = next++;
    constructor() {
      handles.set(this.pointer!, new Database(':memory:'));
    }
    exec(sql: string) {
      open(this.pointer).exec(sql);
    }
    prepare(sql: string) {
      return new Stmt(open(this.pointer), sql);
    }
    checkRc(rc: number) {
      if (rc !== 0) throw new Error(`rc ${rc}`);
    }
    close() {
      open(this.pointer).close();
      handles.delete(this.pointer!);
      this.pointer = undefined;
    }
  }
  const scalar = (pointer: number, sql: string) => (open(pointer).prepare(sql).pluck().get() as number) ?? 0;
  return {
    oo1: { DB },
    wasm: {
      allocFromTypedArray(bytes: Uint8Array) {
        // No memory is allocated: the returned number is just a key by which deserialize finds the
        // bytes.
        blobs.set(next, bytes);
        return next++;
      },
    },
    capi: {
      SQLITE_DESERIALIZE_FREEONCLOSE: 1,
      SQLITE_DESERIALIZE_RESIZEABLE: 2,
      SQLITE_DESERIALIZE_READONLY: 4,
      sqlite3_total_changes: (p: number) => scalar(p, 'SELECT total_changes()'),
      sqlite3_last_insert_rowid: (p: number) => scalar(p, 'SELECT last_insert_rowid()'),
      // Autocommit is the reverse of being in a transaction: 0 between BEGIN and COMMIT or
      // ROLLBACK, otherwise 1.
      sqlite3_get_autocommit: (p: number) => (open(p).inTransaction ? 0 : 1),
      sqlite3_js_db_export: (p: number) => new Uint8Array(open(p).serialize()),
      sqlite3_deserialize(p: number, schema: string, blob: number, _size: number, _max: number, flags: number) {
        if (schema !== 'main') {
          // Into an attached schema: better-sqlite3 attaches files, so the bytes go through one.
          const file = join(mkdtempSync(join(tmpdir(), 'web-sqlite-')), `${schema}.db`);
          writeFileSync(file, blobs.get(blob)!);
          // The schema must already be attached, or DETACH fails. Its name is freed first so that
          // the file with the real bytes can take it.
          open(p).exec(`DETACH DATABASE ${schema}`);
          open(p).prepare(`ATTACH DATABASE ? AS ${schema}`).run(file);
          return 0;
        }
        open(p).close();
        // The new database is stored under the same pointer, so the DB object that holds the
        // pointer goes on working with the loaded content.
        handles.set(p, new Database(Buffer.from(blobs.get(blob)!), { readonly: (flags & 4) !== 0 }));
        return 0;
      },
    },
  };
}

function setup() {
  const files = nodeFiles();
  const writes: string[] = [];
  const pending: Promise<void>[] = [];
  let fail = false;
  const counting: Files = {
    ...files,
    writeBytes: (path, bytes) => {
      // Recorded before the outcome is known, so failed writes count as well.
      writes.push(path);
      const write = fail ? Promise.reject(new Error('quota')) : files.writeBytes(path, bytes);
      // The waiting list gets a copy that cannot reject, so settle() survives a failed save, while
      // the adapter still receives the original rejection.
      pending.push(write.catch(() => undefined));
      return write;
    },
  };
  /** Lets the queued file writes finish. */
  const settle = async () => {
    // Several rounds, because a save may begin only after an earlier one has finished; each round
    // gives new writes a turn to start and then waits for them.
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setImmediate(r));
      await Promise.all(pending);
    }
  };
  const hideListeners = new Set<() => void>();
  const sqlite = webSqlite(counting, async () => fakeSqlite3(), (listener) => {
    hideListeners.add(listener);
    return () => hideListeners.delete(listener);
  });
  // Runs over a copy, so a listener may unsubscribe while it is being called.
  const hide = () => [...hideListeners].forEach((l) => l());
  const path = `${files.supportDir}/user.db`;
  const reopen = async () => {
    // Reading earlier could find the file absent or old, as saves finish after the call that
    // caused them.
    await settle();
    return sqlite.open(path, { readOnly: true });
  };
  const failWrites = (on: boolean) => {
    fail = on;
  };
  return { files, writes, sqlite, hide, hideListeners, path, reopen, settle, failWrites };
}

describe('web SQLite adapter', () => {
  test.each(sqliteContract.map((c) => [c.name, c] as const))('%s', async (_name, check) => {
    const files = nodeFiles();
    // The contract checks get a hide hook that never fires, so they do not depend on saves caused
    // by the page going away.
    await check.run(webSqlite(files, async () => fakeSqlite3(), () => () => undefined), files.supportDir);
  });

  test.each([
    ['the page is hidden', 'hide'],
    ['the database is closed', 'close'],
  ] as const)('a change is saved at once when %s, not only after the delay', async (_what, how) => {
    const { sqlite, hide, path, reopen, writes } = setup();
    const db = await sqlite.open(path);
    db.exec('CREATE TABLE t (v TEXT)');
    db.run('INSERT INTO t (v) VALUES (?)', ['kept']);
    if (how === 'hide') hide();
    else db.close();
    const saved = await reopen();
    expect(saved.get('SELECT v FROM t')).toEqual({ v: 'kept' });
    // Two changes, the table and the row, end up in a single write.
    expect(writes).toEqual([path]);
    saved.close();
    if (how === 'hide') db.close();
    // Nothing changed since the save: closing writes nothing more.
    expect(writes).toEqual([path]);
  });

  test('a hide inside an open transaction saves no uncommitted rows', async () => {
    const { sqlite, hide, path, reopen } = setup();
    const db = await sqlite.open(path);
    db.exec('CREATE TABLE t (v TEXT)');
    // This first save stores the empty table, so the later query finds no rows instead of failing
    // on an unknown table.
    hide();
    db.exec('BEGIN');
    db.run('INSERT INTO t (v) VALUES (?)', ['uncommitted']);
    // The row is in memory but not committed; an export that contained it would keep data the
    // ROLLBACK below takes back.
    hide();
    const saved = await reopen();
    expect(saved.all('SELECT v FROM t')).toEqual([]);
    saved.close();
    db.exec('ROLLBACK');
    db.close();
  });

  test('a failed save is tried again at close, and close stops listening', async () => {
    const { sqlite, path, hide, hideListeners, files, reopen, settle, failWrites } = setup();
    failWrites(true);
    const db = await sqlite.open(path);
    db.exec('CREATE TABLE t (v TEXT)');
    hide();
    await settle();
    expect(await files.exists(path)).toBe(false);
    failWrites(false);
    // Nothing has changed since the failed save, so close() writes only because that change still
    // counts as unsaved.
    db.close();
    // Checked without waiting: the listener is gone as soon as close() has been called, even while
    // the save is still running.
    expect(hideListeners.size).toBe(0);
    const saved = await reopen();
    expect(saved.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
    saved.close();
  });
});

/**
 * Storage like the browser's IndexedDB, where a tab can be killed at any moment: a write is kept only once
 * it has completed, and the test decides when each one completes. What `kept` holds is all a killed tab
 * would leave.
 */
function heldStorage() {
  const kept = new Map<string, Uint8Array>();
  const inFlight: { path: string; bytes: Uint8Array; done: () => void }[] = [];
  const files = nodeFiles();
  const storage: Files = {
    ...files,
    exists: async (path) => kept.has(path),
    readBytes: async (path) => {
      const bytes = kept.get(path);
      if (!bytes) throw new Error(`No file at ${path}`);
      return bytes;
    },
    writeBytes: (path, bytes) =>
      new Promise<void>((done) => {
        // Copies the bytes at the time of the call, so what is kept later is the state that was
        // handed over.
        inFlight.push({ path, bytes: bytes.slice(), done });
      }),
  };
  /** Completes the writes started so far, in order. */
  const complete = () => {
    // The queue is emptied before any write is reported done, so writes started in response wait
    // for the next call.
    for (const write of inFlight.splice(0)) {
      kept.set(write.path, write.bytes);
      write.done();
    }
  };
  return { storage, kept, inFlight, complete, path: `${files.supportDir}/user.db` };
}

/** Lets every promise already settled run its reactions. */
const turn = () => new Promise((r) => setImmediate(r));

describe('web SQLite adapter on storage that keeps only completed writes', () => {
  const open = (storage: Files, onHide: (listener: () => void) => () => void = () => () => undefined) =>
    webSqlite(storage, async () => fakeSqlite3(), onHide);

  test('close() settles only once the last change is stored', async () => {
    const { storage, kept, inFlight, complete, path } = heldStorage();
    const db = await open(storage).open(path);
    db.exec('CREATE TABLE t (v TEXT)');
    db.run('INSERT INTO t (v) VALUES (?)', ['kept']);
    let closed = false;
    const closing = Promise.resolve(db.close()).then(() => (closed = true));
    await turn();
    // Exactly one write has started, nothing is kept yet, and close() is still waiting for it.
    expect([closed, inFlight.length, kept.has(path)]).toEqual([false, 1, false]);
    complete();
    await closing;
    expect(closed).toBe(true);
    const saved = await open(storage).open(path, { readOnly: true });
    expect(saved.get('SELECT v FROM t')).toEqual({ v: 'kept' });
    void saved.close();
  });

  test('close() waits for a save already under way, then stores what came after it', async () => {
    const { storage, inFlight, complete, path } = heldStorage();
    const hides = new Set<() => void>();
    const db = await open(storage, (l) => (hides.add(l), () => hides.delete(l))).open(path);
    db.exec('CREATE TABLE t (v TEXT)');
    for (const hide of hides) hide();
    await turn();
    expect(inFlight).toHaveLength(1);
    // Inserted after the first save took its bytes, so this row can reach the storage only through
    // a second write.
    db.run('INSERT INTO t (v) VALUES (?)', ['later']);
    let closed = false;
    const closing = Promise.resolve(db.close()).then(() => (closed = true));
    complete();
    await turn();
    // The first write is complete, but the second, holding the later row, is still in flight; the
    // next complete() finishes it.
    expect(closed).toBe(false);
    complete();
    await closing;
    const saved = await open(storage).open(path, { readOnly: true });
    expect(saved.all('SELECT v FROM t')).toEqual([{ v: 'later' }]);
    void saved.close();
  });

  test('a close whose save fails rejects, so the loss is not silent', async () => {
    const { storage, path } = heldStorage();
    const failing: Files = { ...storage, writeBytes: async () => Promise.reject(new Error('QuotaExceededError')) };
    const db = await open(failing).open(path);
    db.exec('CREATE TABLE t (v TEXT)');
    // Promise.resolve lets the check accept a close() typed as returning either nothing or a
    // promise.
    await expect(Promise.resolve(db.close())).rejects.toThrow('QuotaExceededError');
  });

  test('a database opened read-only, or one that never changed, closes at once', async () => {
    const { storage, inFlight, complete, path } = heldStorage();
    const db = await open(storage).open(path);
    db.exec('CREATE TABLE t (v TEXT)');
    const first = db.close();
    await turn();
    complete();
    await first;
    const again = await open(storage).open(path);
    // Nobody calls complete() from here on, so a close that started a write would hang and fail
    // the test by timeout.
    await again.close();
    const readOnly = await open(storage).open(path, { readOnly: true });
    await readOnly.close();
    expect(inFlight).toHaveLength(0);
  });
});

describe('the page going away', () => {
  test('pagehide, and visibilitychange to hidden, each ask for a save; a page shown again does not', () => {
    const win = new EventTarget();
    // An EventTarget with a plain writable property, since the real document's visibilityState
    // cannot be assigned.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const heard: string[] = [];
    const off = browserPageHide(() => heard.push('save'), { window: win, document: doc });
    win.dispatchEvent(new Event('pagehide'));
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    // Three events but two saves: the change back to visible is ignored.
    expect(heard).toEqual(['save', 'save']);
    off();
    win.dispatchEvent(new Event('pagehide'));
    expect(heard).toEqual(['save', 'save']);
  });
});

describe('further database files attached beside the one opened', () => {
  /** A database file's bytes with one table of rows. */
  function databaseBytes(table: string, rows: string[]): Uint8Array {
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE ${table} (id INTEGER PRIMARY KEY, text TEXT NOT NULL)`);
    const insert = db.prepare(`INSERT INTO ${table} (text) VALUES (?)`);
    for (const row of rows) insert.run(row);
    const bytes = new Uint8Array(db.serialize());
    db.close();
    return bytes;
  }

  async function openCore() {
    const { files, sqlite } = setup();
    const dir = files.supportDir;
    await files.writeBytes(`${dir}/core.db`, databaseBytes('ayahs', ['first', 'second']));
    await files.writeBytes(`${dir}/words.db`, databaseBytes('words', ['in the name']));
    // Over a thousand bytes of plain text, so the file is refused for its content and not for
    // being too short.
    await files.writeBytes(`${dir}/broken.db`, new TextEncoder().encode('not a database at all, just some text that is long enough'.repeat(20)));
    const db = await sqlite.open(`${dir}/core.db`, { readOnly: true });
    // Also narrows the type, so the tests can call attach() and attached() on the handle.
    if (!canAttach(db)) throw new Error('the web handle attaches');
    return { db, dir };
  }

  test('an attached file answers queries by its tables\' plain names, beside the opened one', async () => {
    const { db, dir } = await openCore();
    expect(() => db.all('SELECT text FROM words')).toThrow(/no such table/);
    await db.attach('words', `${dir}/words.db`);
    expect(db.all('SELECT text FROM words')).toEqual([{ text: 'in the name' }]);
    // Ids start at 1 in both files, so "first" meets the only word; "second" has no partner and
    // drops out of the join.
    expect(db.all('SELECT a.text AS a, w.text AS w FROM ayahs a JOIN words w ON w.id = a.id')).toEqual([{ a: 'first', w: 'in the name' }]);
    expect(db.attached()).toEqual(['words']);
  });

  test.each([
    ['main', /cannot name/],
    ['temp', /cannot name/],
    ['words; DROP TABLE ayahs', /cannot name/],
    ['', /cannot name/],
  ])('the schema name %j is refused', async (schema, message) => {
    const { db, dir } = await openCore();
    await expect(db.attach(schema, `${dir}/words.db`)).rejects.toThrow(message);
    // Both rows are still there, so no part of the refused name was run as SQL.
    expect(db.all('SELECT count(*) AS n FROM ayahs')).toEqual([{ n: 2 }]);
  });

  test('a schema already attached is refused, and the first stays', async () => {
    const { db, dir } = await openCore();
    await db.attach('words', `${dir}/words.db`);
    // Points to a different file on purpose: had it replaced the first, the query below would no
    // longer find the word.
    await expect(db.attach('words', `${dir}/core.db`)).rejects.toThrow(/already attached as "words"/);
    expect(db.all('SELECT text FROM words')).toEqual([{ text: 'in the name' }]);
  });

  test('a file that is not a database is refused by name and leaves the handle as it was, ready to try again', async () => {
    const { db, dir } = await openCore();
    await expect(db.attach('words', `${dir}/broken.db`)).rejects.toThrow(/broken\.db could not be attached/);
    expect(db.attached()).toEqual([]);
    expect(db.all('SELECT count(*) AS n FROM ayahs')).toEqual([{ n: 2 }]);
    // The same name works now, which shows that the failed attempt did not leave it occupied.
    await db.attach('words', `${dir}/words.db`);
    expect(db.all('SELECT text FROM words')).toEqual([{ text: 'in the name' }]);
  });

  test('a missing file is refused, and a closed handle takes nothing in', async () => {
    const { db, dir } = await openCore();
    await expect(db.attach('words', `${dir}/missing.db`)).rejects.toThrow();
    expect(db.attached()).toEqual([]);
    await db.close();
    // This file does exist, so the closed handle is the reason for the refusal.
    await expect(db.attach('words', `${dir}/words.db`)).rejects.toThrow(/closed/);
  });
});
