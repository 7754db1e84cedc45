/*
 * Tests how the Quran database is cut into part files, on a small made-up database and on the
 * shipped one. The module under test is called in a child node process that prints its result as
 * JSON, so arguments and results cross as text and failures come back as a failed command. Each
 * test works in a temporary folder of its own, opens the written files, and compares their tables
 * and rows with the source.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Also the child's working folder, which the relative import in its script is resolved against.
 */
const root = join(__dirname, '../..');

interface Written {
  name: string;
  file: string;
}

/** Runs the export's own module (an ES module) in node: `call` is an expression over `m`. */
function run<T>(call: string): T {
  // The child's whole standard output is parsed as JSON, so the module must print nothing else
  // there.
  const script = `import * as m from './scripts/web/quranParts.mjs'; console.log(JSON.stringify(${call}))`;
  // A throw in the child makes execFileSync throw with the child's stderr in its message, which is
  // what lets a test match the module's own error text.
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: root, encoding: 'utf8', stdio: 'pipe' })) as T;
}

/**
 * JSON.stringify turns each path into a quoted literal of the script, so backslashes and quotes in
 * a path survive.
 */
const split = (source: string, out: string) => run<Written[]>(`m.splitQuranDb(${JSON.stringify(source)}, ${JSON.stringify(out)})`);

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quran-parts-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A small Quran database with the tables of every part, and one table no part names. */
function fixture(path: string): void {
  const db = new Database(path);
  db.exec(`
    CREATE TABLE surahs (id INTEGER PRIMARY KEY, name_english TEXT NOT NULL, ayah_count INTEGER NOT NULL);
    CREATE TABLE ayahs (id INTEGER PRIMARY KEY, surah INTEGER NOT NULL, ayah INTEGER NOT NULL, ar TEXT NOT NULL, en TEXT NOT NULL, fn TEXT);
    CREATE UNIQUE INDEX idx_ayahs_ref ON ayahs (surah, ayah);
    CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT);
    CREATE TABLE translations_extra (ayah_id INTEGER NOT NULL, lang TEXT NOT NULL, text TEXT NOT NULL, fn TEXT, PRIMARY KEY (ayah_id, lang));
    CREATE TABLE words (ayah_id INTEGER NOT NULL, pos INTEGER NOT NULL, meaning TEXT, translit TEXT);
    CREATE VIRTUAL TABLE ayah_fts USING fts5(en, content = '');
    CREATE TABLE hizb_starts (hizb INTEGER PRIMARY KEY, ayah_id INTEGER NOT NULL);
    INSERT INTO surahs VALUES (1, 'Al-Fatihah', 2);
    INSERT INTO ayahs VALUES (1, 1, 1, 'بِسْمِ', 'In the name of Allah', NULL), (2, 1, 2, 'ٱلْحَمْدُ', 'All praise', 'a note');
    INSERT INTO meta VALUES ('basmala', 'بِسْمِ');
    INSERT INTO translations_extra VALUES (1, 'ha', 'Da sunan Allah', NULL), (2, 'yo', 'Gbogbo ọpẹ', NULL);
    INSERT INTO words VALUES (1, 1, 'In the name', 'bismi');
    INSERT INTO ayah_fts (rowid, en) VALUES (1, 'In the name of Allah'), (2, 'All praise');
    INSERT INTO hizb_starts VALUES (1, 1);
  `);
  // Closed before the split, which opens the file again from another process.
  db.close();
}

/**
 * The pattern hides the full-text index's shadow tables, such as ayah_fts_data, but keeps ayah_fts
 * itself, as it asks for at least one more character after the name.
 */
const tables = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'ayah_fts_%' ORDER BY name").pluck().all() as string[]);

test('each part holds its own tables, whole, and the search part every table no other part names', () => {
  const source = join(dir, 'quran.db');
  fixture(source);
  const parts = split(source, join(dir, 'parts'));
  expect(parts.map((p) => p.name)).toEqual(['core', 'translations', 'words', 'search']);
  const held = Object.fromEntries(
    parts.map((p) => {
      const db = new Database(p.file, { readonly: true });
      try {
        return [p.name, tables(db)];
      } finally {
        db.close();
      }
    }),
  );
  // hizb_starts is named by no part, so finding it under search shows that unknown tables are
  // carried along, not lost.
  expect(held).toEqual({
    core: ['ayahs', 'meta', 'surahs'],
    translations: ['translations_extra'],
    words: ['words'],
    search: ['ayah_fts', 'hizb_starts'],
  });
  const core = new Database(parts[0].file, { readonly: true });
  try {
    // The index and the constraints come along with the rows.
    expect(core.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'idx_ayahs_ref'").pluck().get()).toBe('idx_ayahs_ref');
    expect(core.prepare('SELECT fn FROM ayahs WHERE surah = 1 AND ayah = 2').pluck().get()).toBe('a note');
    // Each part starts as a full copy, so this shows that the other parts' tables were really
    // dropped.
    expect(() => core.prepare('SELECT * FROM words').all()).toThrow(/no such table/);
  } finally {
    core.close();
  }
});

test("attached to the core, the parts answer the app's queries by their plain table names", () => {
  const source = join(dir, 'quran.db');
  fixture(source);
  const [core, ...rest] = split(source, join(dir, 'parts'));
  const db = new Database(core.file, { readonly: true });
  try {
    // SQLite looks an unqualified table name up in the main database and then in the attached
    // ones. As no table sits in two parts, the queries below need no part name.
    for (const part of rest) db.prepare('ATTACH DATABASE ? AS ' + part.name).run(part.file);
    expect(
      db
        .prepare('SELECT t.text AS text FROM translations_extra t JOIN ayahs a ON t.ayah_id = a.id WHERE a.surah = ? AND a.ayah = ? AND t.lang = ?')
        .pluck()
        .get(1, 1, 'ha'),
    ).toBe('Da sunan Allah');
    expect(db.prepare('SELECT meaning FROM words WHERE ayah_id = 1').pluck().all()).toEqual(['In the name']);
    // A prefix search for "praise" finds row 2, "All praise", in the search part; its rowid leads
    // to ayah 2 in the core part. The match therefore works only if both files kept the same ids.
    expect(db.prepare('SELECT ayahs.ar FROM ayah_fts JOIN ayahs ON ayahs.id = ayah_fts.rowid WHERE ayah_fts MATCH ?').pluck().all('"praise"*')).toEqual(['ٱلْحَمْدُ']);
    expect(db.prepare('SELECT ayah_id FROM hizb_starts WHERE hizb = 1').pluck().get()).toBe(1);
  } finally {
    db.close();
  }
});

test('a database without the tables a first reading needs is refused, naming the table', () => {
  const source = join(dir, 'quran.db');
  const db = new Database(source);
  db.exec('CREATE TABLE surahs (id INTEGER PRIMARY KEY); CREATE TABLE meta (key TEXT, value TEXT);');
  db.close();
  // surahs is there and passes, so ayahs is the first table found lacking and the one named.
  expect(() => split(source, join(dir, 'parts'))).toThrow(/no "ayahs" table, which the first reading needs/);
});

test("the shipped database's parts together hold every one of its tables with all their rows", () => {
  const source = join(root, 'assets/db/quran.db');
  const parts = split(source, join(dir, 'parts'));
  const whole = new Database(source, { readonly: true });
  try {
    const expected = Object.fromEntries(tables(whole).map((t) => [t, whole.prepare(`SELECT count(*) FROM "${t}"`).pluck().get()]));
    const found: Record<string, unknown> = {};
    for (const part of parts) {
      const db = new Database(part.file, { readonly: true });
      try {
        for (const t of tables(db)) {
          // A table already counted in an earlier part would mean two parts hold it.
          expect(found[t]).toBeUndefined();
          found[t] = db.prepare(`SELECT count(*) FROM "${t}"`).pluck().get();
        }
      } finally {
        db.close();
      }
    }
    // Equality works both ways: a lost table, an extra one or a differing row count fails.
    expect(found).toEqual(expected);
  } finally {
    whole.close();
  }
});
