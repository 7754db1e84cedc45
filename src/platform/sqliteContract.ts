// The SQLite contract, shared by the Node adapter in Jest and the web adapter in the browser test.
// Each check throws on failure so the same code runs under Jest and in a page.
import type { Sqlite } from './sqlite';

/**
 * A check passes when the promise from `run` resolves and fails when it rejects, so a body needs
 * no result of its own. The name says which rule of the adapter was broken.
 */
export interface ContractCheck {
  name: string;
  /** `dir` is a directory of the files port where the check may make database files. */
  run(sqlite: Sqlite, dir: string): Promise<void>;
}

/**
 * Compares the JSON text of both sides, so the order of a row's columns counts as well as their
 * values. A missing row (undefined) stays distinct from null, whose text is "null". A bigint on
 * either side throws, since JSON cannot hold one.
 */
function assertEqual(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * For synchronous calls only: a promise that `fn` returns is not awaited, so its rejection would
 * go unseen. Whatever error is thrown counts as the refusal, its message is not compared.
 */
function assertThrows(fn: () => unknown, what: string): void {
  try {
    fn();
  } catch {
    return;
  }
  // Stands after the try block, since thrown inside it this error would be caught as if it were
  // the expected one.
  throw new Error(`${what}: expected a failure, but it went through`);
}

/**
 * The counterpart of `assertThrows` for work already started: it takes the promise itself and
 * waits for it to settle.
 */
async function assertRejects(promise: Promise<unknown>, what: string): Promise<void> {
  try {
    await promise;
  } catch {
    return;
  }
  throw new Error(`${what}: expected a failure, but it went through`);
}

/** A file name no earlier run has used (the browser keeps its files between runs). */
function fresh(dir: string, name: string): string {
  // The time in base 36 plus a random part; slice(2) drops the leading "0." of the random number's
  // text.
  return `${dir}/${name}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}.db`;
}

/**
 * Each check opens its own database, in memory or under a fresh file name, so none depends on the
 * rows or the order of another.
 */
export const sqliteContract: ContractCheck[] = [
  {
    name: 'runs statements with bound parameters and reads rows back',
    async run(sqlite) {
      const db = await sqlite.open('');
      db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, score REAL)');
      // The value carries a quote and a DROP TABLE: it has to be stored as plain text, and the
      // table has to survive for the reads below.
      const r = db.run('INSERT INTO t (name, score) VALUES (?, ?)', ["O'Brien; DROP TABLE t; --", 1.5]);
      assertEqual(r.changes, 1, 'changes');
      assertEqual(r.lastInsertRowid, 1, 'rowid');
      db.run('INSERT INTO t (name, score) VALUES (?, ?)', ['b', null]);
      assertEqual(db.all('SELECT name, score FROM t ORDER BY id'), [
        { name: "O'Brien; DROP TABLE t; --", score: 1.5 },
        { name: 'b', score: null },
      ], 'rows');
      assertEqual(db.get('SELECT name FROM t WHERE id = ?', [2]), { name: 'b' }, 'get');
      // No row has id 9, and `get` must answer undefined here, not null.
      assertEqual(db.get('SELECT name FROM t WHERE id = ?', [9]), undefined, 'get missing');
      db.close();
    },
  },
  {
    name: 'reuses a prepared statement',
    async run(sqlite) {
      const db = await sqlite.open('');
      db.exec('CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT)');
      const insert = db.prepare('INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)');
      // Fifty runs fall on ten keys: k3 is written at i = 3, 13, 23, 33 and 43, so ten rows remain
      // and k3 holds v43.
      for (let i = 0; i < 50; i++) insert.run([`k${i % 10}`, `v${i}`]);
      insert.finalize();
      assertEqual(db.get('SELECT count(*) AS n FROM kv'), { n: 10 }, 'count');
      assertEqual(db.get('SELECT v FROM kv WHERE k = ?', ['k3']), { v: 'v43' }, 'last write wins');
      // A statement read again keeps its column names and their order, aliases and NULLs included.
      const sql = 'SELECT k AS key, v, length(v) AS n, NULL AS missing FROM kv WHERE k = ?';
      assertEqual(db.all(sql, ['k1']), [{ key: 'k1', v: 'v41', n: 3, missing: null }], 'first read');
      // An empty result between two reads of the same SQL text: a row or binding left over from k1
      // would show up here or in the read of k2.
      assertEqual(db.all(sql, ['absent']), [], 'no rows');
      assertEqual(db.get(sql, ['k2']), { key: 'k2', v: 'v42', n: 3, missing: null }, 'read again');
      db.close();
    },
  },
  {
    name: 'rolls a failed transaction back whole',
    async run(sqlite) {
      const db = await sqlite.open('');
      db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
      db.transaction(() => {
        db.run('INSERT INTO t (id) VALUES (1)');
        db.run('INSERT INTO t (id) VALUES (2)');
      });
      let threw = false;
      try {
        db.transaction(() => {
          db.run('INSERT INTO t (id) VALUES (3)');
          // Id 1 was committed above, so this insert fails after 3 has already gone in; the
          // rollback has to take 3 out again and leave 1 and 2.
          db.run('INSERT INTO t (id) VALUES (1)'); // duplicate key
        });
      } catch {
        threw = true;
      }
      assertEqual(threw, true, 'transaction threw');
      assertEqual(db.all('SELECT id FROM t ORDER BY id'), [{ id: 1 }, { id: 2 }], 'rows after rollback');
      db.close();
    },
  },
  {
    name: 'ranks an FTS5 table with weighted bm25 and folds diacritics',
    async run(sqlite) {
      const db = await sqlite.open('');
      // With this tokenizer "ar-raḥmān" is indexed as the tokens "ar" and "rahman", which is why
      // the plain query "rahman" finds row 2. Row 3 holds "rahma", a different token, and does not
      // match.
      db.exec("CREATE VIRTUAL TABLE t USING fts5(plain, en, tr, tokenize = 'unicode61 remove_diacritics 2')");
      const insert = db.prepare('INSERT INTO t (rowid, plain, en, tr) VALUES (?, ?, ?, ?)');
      insert.run([1, 'x', 'Allah, there is no deity except Him', 'ayat al-kursi']);
      insert.run([2, 'x', 'The Most Merciful', 'ar-raḥmān']);
      insert.run([3, 'x', 'mercy and mercy again for the merciful', 'rahma']);
      insert.finalize();
      const ranked = db.all<{ id: number }>(
        'SELECT rowid AS id FROM t WHERE t MATCH ? ORDER BY bm25(t, 0, 1.0, 2.5) LIMIT 10',
        ['rahman'],
      );
      assertEqual(ranked, [{ id: 2 }], 'diacritics folded');
      // Row 2 matches through "merciful" alone, row 3 through "merciful" and "rahma". bm25 gives
      // better matches lower numbers, so ascending order puts row 3 first.
      const both = db.all<{ id: number }>(
        'SELECT rowid AS id FROM t WHERE t MATCH ? ORDER BY bm25(t, 0, 1.0, 2.5)',
        ['merciful OR rahma'],
      );
      // The transliteration column weighs 2.5 against 1.0 for English.
      assertEqual(both[0], { id: 3 }, 'weighted rank');
      assertEqual(both.length, 2, 'both rows');
      db.close();
    },
  },
  {
    name: 'a read-only database reads, refuses every write, and leaves other handles on its file writable',
    async run(sqlite, dir) {
      const path = fresh(dir, 'read-only');
      const writer = await sqlite.open(path);
      writer.exec('CREATE TABLE t (v TEXT)');
      writer.run('INSERT INTO t (v) VALUES (?)', ['shipped']);
      // Awaited because an adapter may store its changes only after they are made; the reader
      // below must find the table and its row in the file.
      await writer.close();
      const reader = await sqlite.open(path, { readOnly: true });
      assertEqual(reader.get('SELECT v FROM t'), { v: 'shipped' }, 'read');
      assertThrows(() => reader.run('INSERT INTO t (v) VALUES (?)', ['added']), 'insert into a read-only database');
      assertThrows(() => reader.exec('CREATE TABLE u (v TEXT)'), 'create in a read-only database');
      assertThrows(() => reader.exec('DELETE FROM t'), 'delete from a read-only database');
      assertEqual(reader.all('SELECT v FROM t'), [{ v: 'shipped' }], 'rows after the refused writes');
      // Opened while the reader is still open: if both shared one connection, the reader's refusal
      // of writes would stop this insert too.
      const other = await sqlite.open(path);
      other.run('INSERT INTO t (v) VALUES (?)', ['beside']);
      assertEqual(other.get('SELECT count(*) AS n FROM t'), { n: 2 }, 'a writable handle beside it');
      await reader.close();
      await other.close();
    },
  },
  {
    name: 'a read-only database that is missing is refused, and no empty one is made in its place',
    async run(sqlite, dir) {
      const path = fresh(dir, 'missing');
      await assertRejects(sqlite.open(path, { readOnly: true }), 'open a missing read-only database');
      // If the first attempt had left an empty file behind, this one would find it and open.
      await assertRejects(sqlite.open(path, { readOnly: true }), 'open it again');
    },
  },
  {
    name: 'a transaction inside a transaction is refused, and the outer one goes on and commits',
    async run(sqlite) {
      const db = await sqlite.open('');
      db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
      db.transaction(() => {
        db.run('INSERT INTO t (id) VALUES (1)');
        // The refusal must leave the outer transaction open with row 1 in it; the inner function
        // never runs, so 2 is not inserted.
        assertThrows(() => db.transaction(() => db.run('INSERT INTO t (id) VALUES (2)')), 'a nested transaction');
        // Goes past the check in `transaction` straight to SQLite, which refuses the BEGIN itself.
        assertThrows(() => db.exec('BEGIN'), 'a nested BEGIN');
        db.run('INSERT INTO t (id) VALUES (3)');
      });
      assertEqual(db.all('SELECT id FROM t ORDER BY id'), [{ id: 1 }, { id: 3 }], 'rows of the outer transaction');
      let threw = false;
      try {
        db.transaction(() => {
          db.run('INSERT INTO t (id) VALUES (4)');
          assertThrows(() => db.transaction(() => undefined), 'a nested transaction');
          // Thrown after the nested refusal was caught, so it is this error that ends the outer
          // transaction. Had the refused call committed it, row 4 would remain.
          throw new Error('later');
        });
      } catch {
        threw = true;
      }
      assertEqual(threw, true, 'the outer transaction threw');
      assertEqual(db.all('SELECT id FROM t ORDER BY id'), [{ id: 1 }, { id: 3 }], 'the outer transaction rolled back whole');
      await db.close();
    },
  },
  {
    name: 'a row read with get() leaves no statement running',
    async run(sqlite) {
      const db = await sqlite.open('');
      db.exec('CREATE TABLE t (v TEXT)');
      db.run('INSERT INTO t (v) VALUES (?)', ['a']);
      db.run('INSERT INTO t (v) VALUES (?)', ['b']);
      // Two rows match but `get` takes only the first, so the statement has not run to its end and
      // holds its read until the adapter resets it.
      assertEqual(db.get('SELECT v FROM t ORDER BY v'), { v: 'a' }, 'get');
      const stmt = db.prepare('SELECT v FROM t ORDER BY v DESC');
      assertEqual(stmt.get(), { v: 'b' }, 'prepared get');
      // SQLite refuses to drop a table ("database table is locked") while any statement is still running.
      db.exec('DROP TABLE t');
      // Finalized only after the drop, so the drop succeeds because `get` reset the statement, not
      // because the statement was gone.
      stmt.finalize();
      await db.close();
    },
  },
];
