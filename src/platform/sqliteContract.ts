// The SQLite contract, shared by the Node adapter in Jest and the web adapter in the browser test.
// Each check throws on failure so the same code runs under Jest and in a page.
import type { Sqlite } from './sqlite';

/**
 * Three of the checks create a table named `t` without IF NOT EXISTS, so each `open` must hand out
 * a fresh database.
 */
export interface ContractCheck {
  name: string;
  run(sqlite: Sqlite): Promise<void>;
}

/**
 * Compares JSON text, so the order of columns in a row counts, and undefined differs from null. A
 * bigint makes JSON.stringify throw, so counts and row ids must arrive as plain numbers.
 */
function assertEqual(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

export const sqliteContract: ContractCheck[] = [
  {
    name: 'runs statements with bound parameters and reads rows back',
    async run(sqlite) {
      const db = await sqlite.open('');
      db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, score REAL)');
      // The quote and semicolon would break the statement if the value were pasted into the SQL;
      // it comes back unchanged only when it is bound.
      const r = db.run('INSERT INTO t (name, score) VALUES (?, ?)', ["O'Brien; DROP TABLE t; --", 1.5]);
      assertEqual(r.changes, 1, 'changes');
      assertEqual(r.lastInsertRowid, 1, 'rowid');
      db.run('INSERT INTO t (name, score) VALUES (?, ?)', ['b', null]);
      assertEqual(db.all('SELECT name, score FROM t ORDER BY id'), [
        { name: "O'Brien; DROP TABLE t; --", score: 1.5 },
        { name: 'b', score: null },
      ], 'rows');
      assertEqual(db.get('SELECT name FROM t WHERE id = ?', [2]), { name: 'b' }, 'get');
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
      // `i % 10` cycles through k0 to k9 five times, so 50 runs leave 10 rows; k3 is last written
      // at i = 43, hence v43 below.
      for (let i = 0; i < 50; i++) insert.run([`k${i % 10}`, `v${i}`]);
      insert.finalize();
      assertEqual(db.get('SELECT count(*) AS n FROM kv'), { n: 10 }, 'count');
      assertEqual(db.get('SELECT v FROM kv WHERE k = ?', ['k3']), { v: 'v43' }, 'last write wins');
      // A statement read again keeps its column names and their order, aliases and NULLs included.
      const sql = 'SELECT k AS key, v, length(v) AS n, NULL AS missing FROM kv WHERE k = ?';
      // The same SQL text runs three times with different keys, the second finding nothing, so an
      // adapter that keeps statements must not carry a row or binding over.
      assertEqual(db.all(sql, ['k1']), [{ key: 'k1', v: 'v41', n: 3, missing: null }], 'first read');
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
      // The flag catches an adapter that rolls back but swallows the error, which the row check
      // alone would let pass.
      let threw = false;
      try {
        db.transaction(() => {
          // Row 3 goes in before the duplicate 1 fails, so its absence afterwards shows that the
          // earlier insert was undone too.
          db.run('INSERT INTO t (id) VALUES (3)');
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
      db.exec("CREATE VIRTUAL TABLE t USING fts5(plain, en, tr, tokenize = 'unicode61 remove_diacritics 2')");
      const insert = db.prepare('INSERT INTO t (rowid, plain, en, tr) VALUES (?, ?, ?, ?)');
      insert.run([1, 'x', 'Allah, there is no deity except Him', 'ayat al-kursi']);
      insert.run([2, 'x', 'The Most Merciful', 'ar-raḥmān']);
      insert.run([3, 'x', 'mercy and mercy again for the merciful', 'rahma']);
      insert.finalize();
      // bm25 gives better matches lower numbers, so ascending order puts the best first. Only row
      // 2 holds the whole token `rahman` once folded; `rahma` in row 3 is a different token.
      const ranked = db.all<{ id: number }>(
        'SELECT rowid AS id FROM t WHERE t MATCH ? ORDER BY bm25(t, 0, 1.0, 2.5) LIMIT 10',
        ['rahman'],
      );
      assertEqual(ranked, [{ id: 2 }], 'diacritics folded');
      // Row 3 matches both terms, `merciful` in `en` and `rahma` in `tr`, while row 2 matches only
      // `merciful`.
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
];
