// The Quran database in parts for the web build. Android ships the one file; the web page downloads
// the part a first reading needs (the surahs, the ayat with their Arabic, English and footnotes) first
// and the others behind it, and attaches each as it arrives (src/platform/web/sqlite.ts). Each part is
// a whole SQLite file cut from the one database: its tables keep their definitions, indexes and rows.
// The search part takes every table no other part names, so the search index's tables stay together
// whatever they are.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** The parts in the order the page downloads them, each with the tables it holds. */
export const QURAN_PARTS = [
  { name: 'core', tables: ['surahs', 'ayahs', 'meta'] },
  { name: 'translations', tables: ['translations_extra'] },
  { name: 'words', tables: ['words'] },
  { name: 'search', tables: 'rest' },
];

/** The tables of a database with the virtual table each one belongs to (its own name when none). */
function tablesOf(db) {
  const rows = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all();
  const virtual = rows.filter((r) => /^CREATE VIRTUAL TABLE/i.test(r.sql ?? '')).map((r) => r.name);
  return rows.map((r) => ({
    name: r.name,
    // A full-text table's shadow tables ("<name>_data", "<name>_idx", ...) go wherever it goes.
    owner: virtual.find((v) => r.name !== v && r.name.startsWith(`${v}_`)) ?? r.name,
  }));
}

/** Which part each table of `source` (a path) falls in: { table: part name }. */
export function partOfTables(source) {
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    const named = new Map(QURAN_PARTS.flatMap((p) => (p.tables === 'rest' ? [] : p.tables.map((t) => [t, p.name]))));
    const rest = QURAN_PARTS.find((p) => p.tables === 'rest').name;
    return Object.fromEntries(tablesOf(db).map((t) => [t.name, named.get(t.owner) ?? rest]));
  } finally {
    db.close();
  }
}

/**
 * Writes `<outDir>/<part>.db` for each part of the database at `source`; answers the parts in download
 * order with their files. Refuses a source that lacks a table the core part needs.
 */
export function splitQuranDb(source, outDir) {
  const parts = partOfTables(source);
  for (const table of QURAN_PARTS[0].tables) {
    if (!(table in parts)) throw new Error(`The Quran database ${source} has no "${table}" table, which the first reading needs.`);
  }
  mkdirSync(outDir, { recursive: true });
  const written = [];
  for (const part of QURAN_PARTS) {
    const file = join(outDir, `${part.name}.db`);
    if (existsSync(file)) rmSync(file);
    const from = new Database(source, { readonly: true });
    try {
      from.exec(`VACUUM INTO '${file.replace(/'/g, "''")}'`);
    } finally {
      from.close();
    }
    const db = new Database(file);
    try {
      const drop = tablesOf(db).filter((t) => parts[t.name] !== part.name && t.owner === t.name);
      db.exec('BEGIN');
      for (const t of drop) db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '""')}"`);
      db.exec('COMMIT');
      db.exec('VACUUM');
    } finally {
      db.close();
    }
    written.push({ name: part.name, file });
  }
  return written;
}
