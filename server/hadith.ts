import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { ftsExpression, searchWords } from './searchText';
import { correctHadithText, HADITH_CORRECTIONS_FILE, HADITH_SCAN_RULES_FILE, parseHadithCorrections, type HadithCorrection } from '../src/data/hadithCorrections';
import type { HadithJson } from '../src/data/models';
export type { HadithJson };

/**
 * The keys also name the source files ("bukhari.json.gz") and prefix each ref. The number pattern
 * in search spells them out again, so a new collection has to be added there too.
 */
export const COLLECTIONS = {
  bukhari: 'Sahih al-Bukhari',
  muslim: 'Sahih Muslim',
} as const;
export type CollectionKey = keyof typeof COLLECTIONS;

export function isCollection(v: unknown): v is CollectionKey {
  // An own-property check keeps inherited names such as "toString" from passing as collections.
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(COLLECTIONS, v);
}


export interface BookJson {
  book: number;
  name: string;
  name_ar: string;
  count: number;
}

interface SourceFile {
  meta?: { english_translator?: string };
  books?: { book: number; name_en?: string; name_ar?: string }[];
  /**
   * Tuple order is number, book, Arabic, English, as open destructures it.
   */
  hadiths?: [number | string, number, string, string][];
}

interface HadithRow {
  collection: string;
  number: string;
  book: number;
  book_name: string;
  arabic: string;
  english: string;
  translator: string | null;
}

/**
 * Part of the fingerprint. Change it whenever the tables or the build steps change, since
 * unchanged sources would otherwise keep the old index in use.
 */
const SCHEMA_VERSION = '1';

function toJson(r: HadithRow): HadithJson {
  // An unknown key stands in for its own display name. Number 7 in book 2 of bukhari gets the ref
  // "bukhari:7" and a citation starting "Sahih al-Bukhari 7 · Book 2:".
  const name = COLLECTIONS[r.collection as CollectionKey] ?? r.collection;
  return {
    ref: `${r.collection}:${r.number}`,
    collection: r.collection,
    number: r.number,
    citation: `${name} ${r.number} · Book ${r.book}: ${r.book_name}`,
    arabic: r.arabic ?? '',
    english: r.english ?? '',
    translator: r.translator,
  };
}

/** Whole words spelt differently in British and American English that no rule below covers. */
const SPELLING_PAIRS: readonly (readonly [string, string])[] = [
  ['judgement', 'judgment'],
  ['behaviour', 'behavior'],
  ['saviour', 'savior'],
  ['grey', 'gray'],
  ['plough', 'plow'],
  ['defence', 'defense'],
  ['offence', 'offense'],
  ['pretence', 'pretense'],
  ['centre', 'center'],
  ['practise', 'practice'],
  ['jewellery', 'jewelry'],
  ['mould', 'mold'],
  ['sceptic', 'skeptic'],
  ['fulfil', 'fulfill'],
  ['enrol', 'enroll'],
  ['worshipped', 'worshiped'],
  ['worshipping', 'worshiping'],
  ['worshipper', 'worshiper'],
  ['travelled', 'traveled'],
  ['travelling', 'traveling'],
  ['traveller', 'traveler'],
  ['quarrelled', 'quarreled'],
  ['counselled', 'counseled'],
];
const SPELLING_PARTNER = new Map(SPELLING_PAIRS.flatMap(([a, b]) => [[a, b] as const, [b, a] as const]));

/**
 * A search word with its other English spelling, so "neighbor" finds the translators' "neighbour" and
 * the other way round: -our/-or (honour, behaviour), -ise/-ize and -yse/-yze, and the pairs above.
 * A made-up variant that no text holds simply matches nothing.
 */
export function spellingVariants(word: string): string[] {
  const out = new Set([word]);
  const partner = SPELLING_PARTNER.get(word);
  if (partner) out.add(partner);
  if (word.length >= 6 && /our(s|ed|ing|able|hood|ly)?$/.test(word)) out.add(word.replace(/our(s|ed|ing|able|hood|ly)?$/, 'or$1'));
  else if (word.length >= 5 && /[^aeiou]or(s|ed|ing|able|hood|ly)?$/.test(word)) out.add(word.replace(/or(s|ed|ing|able|hood|ly)?$/, 'our$1'));
  const z = word.replace(/([iy])s(e|es|ed|ing|ation|ations)$/, '$1z$2');
  if (z !== word && word.length >= 6) out.add(z);
  const s = word.replace(/([iy])z(e|es|ed|ing|ation|ations)$/, '$1s$2');
  if (s !== word && word.length >= 6) out.add(s);
  return [...out];
}

/**
 * These are inner joins, so a hadith is returned only if its book is listed among the source's
 * books.
 */
const ROW_SELECT = `SELECT h.collection, h.number, h.book, b.name AS book_name, h.arabic, h.english, c.translator
  FROM hadiths h JOIN books b ON b.collection = h.collection AND b.book = h.book JOIN collections c ON c.key = h.collection`;

/**
 * A search index of the two collections, built from the gzipped source files
 * into the data folder and reused while those files are unchanged.
 */
export class HadithIndex {
  private db: Database.Database;
  private stmts = new Map<string, Database.Statement>();

  private constructor(db: Database.Database) {
    this.db = db;
  }

  static open(sourceDir: string, dataDir: string): HadithIndex {
    const sources = (Object.keys(COLLECTIONS) as CollectionKey[])
      .map((key) => ({ key, file: path.join(sourceDir, `${key}.json.gz`) }))
      .filter((s) => fs.existsSync(s.file));
    const hash = crypto.createHash('sha256').update(SCHEMA_VERSION);
    for (const s of sources) hash.update(s.key).update(fs.readFileSync(s.file));
    // Reviewed scanning corrections beside the source files; a change to them rebuilds the index.
    const correctionsFile = path.join(sourceDir, HADITH_CORRECTIONS_FILE);
    const correctionsText = fs.existsSync(correctionsFile) ? fs.readFileSync(correctionsFile, 'utf8') : '[]';
    const corrections: HadithCorrection[] = parseHadithCorrections(JSON.parse(correctionsText));
    hash.update('corrections').update(correctionsText);
    // The scan rules (honorifics and misread words) are applied with them: an edit to them alone rebuilds it too.
    const rulesFile = path.join(sourceDir, HADITH_SCAN_RULES_FILE);
    hash.update('scan-rules').update(fs.existsSync(rulesFile) ? fs.readFileSync(rulesFile) : '');
    const fingerprint = hash.digest('hex');
    const target = path.join(dataDir, 'hadith-index.db');
    fs.mkdirSync(dataDir, { recursive: true });
    HadithIndex.removeStaleBuilds(dataDir);
    const existing = HadithIndex.tryReuse(target, fingerprint);
    if (existing) return existing;

    const tmp = `${target}.${process.pid}.${Date.now()}.tmp`;
    const db = new Database(tmp);
    try {
      db.pragma('journal_mode = OFF');
      db.pragma('synchronous = OFF');
      db.exec(`
        CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
        CREATE TABLE collections (key TEXT PRIMARY KEY, name TEXT NOT NULL, translator TEXT);
        CREATE TABLE books (collection TEXT NOT NULL, book INTEGER NOT NULL, name TEXT NOT NULL, name_ar TEXT NOT NULL, count INTEGER NOT NULL, PRIMARY KEY (collection, book));
        CREATE TABLE hadiths (id INTEGER PRIMARY KEY, collection TEXT NOT NULL, number TEXT NOT NULL, book INTEGER NOT NULL, arabic TEXT NOT NULL, english TEXT NOT NULL);
        CREATE INDEX idx_hadith_book ON hadiths(collection, book, id);
        CREATE INDEX idx_hadith_number ON hadiths(collection, number);
        CREATE VIRTUAL TABLE hadith_fts USING fts5(english, content='hadiths', content_rowid='id', tokenize='porter unicode61');
      `);
      const insCollection = db.prepare('INSERT INTO collections (key, name, translator) VALUES (?, ?, ?)');
      const insBook = db.prepare('INSERT INTO books (collection, book, name, name_ar, count) VALUES (?, ?, ?, ?, ?)');
      const insHadith = db.prepare('INSERT INTO hadiths (collection, number, book, arabic, english) VALUES (?, ?, ?, ?, ?)');
      db.transaction(() => {
        for (const s of sources) {
          const data = JSON.parse(zlib.gunzipSync(fs.readFileSync(s.file)).toString('utf8')) as SourceFile;
          insCollection.run(s.key, COLLECTIONS[s.key], data.meta?.english_translator ?? null);
          const counts = new Map<number, number>();
          for (const h of data.hadiths ?? []) {
            const [number, book, arabic, english] = h;
            // Rows with neither language carry nothing to read.
            if (!String(arabic ?? '').trim() && !String(english ?? '').trim()) continue;
            const text = english ? correctHadithText(s.key, String(number), english, corrections) : '';
            insHadith.run(s.key, String(number), book, arabic ?? '', text);
            counts.set(book, (counts.get(book) ?? 0) + 1);
          }
          for (const b of data.books ?? []) {
            insBook.run(s.key, b.book, b.name_en ?? `Book ${b.book}`, b.name_ar ?? '', counts.get(b.book) ?? 0);
          }
        }
        db.exec(`INSERT INTO hadith_fts(hadith_fts) VALUES('rebuild')`);
        db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('fingerprint', fingerprint);
      })();
      db.close();
      fs.renameSync(tmp, target);
    } catch (e) {
      try {
        db.close();
      } catch {
        /* already closed */
      }
      fs.rmSync(tmp, { force: true });
      throw e;
    }
    return new HadithIndex(new Database(target, { readonly: true }));
  }

  /** Opens a built index read-only (a search thread's own handle). */
  static openFile(file: string): HadithIndex {
    // Does not compare fingerprints, and throws if the file has not been built.
    return new HadithIndex(new Database(file, { readonly: true, fileMustExist: true }));
  }

  /** The file an index is built into in a data folder. */
  static fileIn(dataDir: string): string {
    // Must give the same path as the target in open, or other handles would look for the wrong
    // file.
    return path.join(dataDir, 'hadith-index.db');
  }

  /** Removes what builds that were interrupted left behind (their process is gone). */
  static removeStaleBuilds(dataDir: string): string[] {
    const removed: string[] = [];
    for (const name of fs.readdirSync(dataDir)) {
      // "hadith-index.db.4242.99.tmp" yields process 4242; the finished "hadith-index.db" does not
      // match and is kept.
      const m = /^hadith-index\.db\.(\d+)\.\d+\.tmp(?:-journal)?$/.exec(name);
      if (!m) continue;
      const pid = Number(m[1]);
      let alive = false;
      // A file bearing this process's own id counts as left over, because open calls this before
      // creating its temporary file.
      if (pid !== process.pid) {
        try {
          // Signal 0 delivers nothing; it only tests for the process and throws when there is
          // none.
          process.kill(pid, 0);
          alive = true;
        } catch {
          alive = false;
        }
      }
      if (alive) continue;
      fs.rmSync(path.join(dataDir, name), { force: true });
      removed.push(name);
    }
    return removed;
  }

  /**
   * Returns null after deleting an outdated or damaged file, which leaves the target name free for
   * the new build.
   */
  private static tryReuse(file: string, fingerprint: string): HadithIndex | null {
    if (!fs.existsSync(file)) return null;
    try {
      const db = new Database(file, { readonly: true });
      const row = db.prepare(`SELECT value FROM meta WHERE key = 'fingerprint'`).get() as { value: string } | undefined;
      if (row?.value === fingerprint) return new HadithIndex(db);
      db.close();
    } catch {
      /* a damaged index is rebuilt */
    }
    fs.rmSync(file, { force: true });
    return null;
  }

  /**
   * Statements are cached by their SQL text, so values belong in placeholders; written into the
   * text, each new value would add another entry.
   */
  private q(sql: string): Database.Statement {
    let s = this.stmts.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.stmts.set(sql, s);
    }
    return s;
  }

  hasCollection(key: CollectionKey): boolean {
    return this.q('SELECT 1 FROM collections WHERE key = ?').get(key) !== undefined;
  }

  books(collection: CollectionKey): BookJson[] {
    return this.q('SELECT book, name, name_ar, count FROM books WHERE collection = ? ORDER BY book').all(collection) as BookJson[];
  }

  book(collection: CollectionKey, book: number): BookJson | null {
    return (this.q('SELECT book, name, name_ar, count FROM books WHERE collection = ? AND book = ?').get(collection, book) as BookJson | undefined) ?? null;
  }

  page(collection: CollectionKey, book: number, offset: number, limit: number): HadithJson[] {
    // The SQL takes the limit before the offset, the reverse of this method's parameters.
    return (this.q(`${ROW_SELECT} WHERE h.collection = ? AND h.book = ? ORDER BY h.id LIMIT ? OFFSET ?`).all(collection, book, limit, offset) as HadithRow[]).map(toJson);
  }

  /**
   * Numbers are compared as text, so "7" finds neither "07" nor "7.1". Without a collection, the
   * same number can return hadiths from both.
   */
  byNumber(collection: CollectionKey | null, number: string): HadithJson[] {
    const rows = collection
      ? this.q(`${ROW_SELECT} WHERE h.collection = ? AND h.number = ?`).all(collection, number)
      : this.q(`${ROW_SELECT} WHERE h.number = ? ORDER BY h.collection`).all(number);
    return (rows as HadithRow[]).map(toJson);
  }

  /** A hadith number finds that hadith; words find the best-ranked hadith. */
  search(query: string, collection: CollectionKey | null, limit: number): HadithJson[] {
    const trimmed = query.trim();
    const num = /^(?:(bukhari|muslim)\s*[: ]\s*)?(\d{1,5}(?:\.\d{1,2})?)$/i.exec(trimmed);
    if (num) {
      const col = (num[1]?.toLowerCase() as CollectionKey | undefined) ?? collection;
      return this.byNumber(col ?? null, num[2]);
    }
    const expr = ftsExpression(searchWords(trimmed).flatMap(spellingVariants));
    if (!expr) return [];
    const rows = collection
      ? this.q(`${ROW_SELECT} JOIN hadith_fts f ON f.rowid = h.id WHERE hadith_fts MATCH ? AND h.collection = ? ORDER BY f.rank LIMIT ?`).all(expr, collection, limit)
      : this.q(`${ROW_SELECT} JOIN hadith_fts f ON f.rowid = h.id WHERE hadith_fts MATCH ? ORDER BY f.rank LIMIT ?`).all(expr, limit);
    return (rows as HadithRow[]).map(toJson);
  }

  close() {
    this.db.close();
  }
}
