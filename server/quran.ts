/*
 * Answers ayah lookups, counts and searches from a read-only SQLite file that may appear, change
 * or vanish while the server runs. Every query goes through q, which asks handle for the current
 * connection and caches prepared statements by their SQL text. Handle compares the file's
 * modification time on each call; when it differs, the connection, statements and search helper
 * are dropped together, since the latter two belong to the old connection.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import { unavailable } from './httpkit';
import { ayahJsonFromRow, type AyahJson, type AyahRow } from '../src/data/models';
import { QuranSearch, type SearchTopic } from '../src/data/quranSearch';
export type { AyahJson };

/**
 * Uses the aliases a and s, so a query with these columns must name its tables "ayahs a" and
 * "surahs s".
 */
const COLUMNS = 'a.id, a.surah, a.ayah, a.ar, a.en, a.fn, a.juz, a.page, a.sajda, s.name_english AS surah_name';


/** Read-only access to the Quran database, opened on first use (the file may appear after start). */
export class QuranIndex {
  private db: Database.Database | null = null;
  private openedMtime = 0;
  private stmts = new Map<string, Database.Statement>();
  private finder: QuranSearch | null = null;

  constructor(private readonly file: string) {}

  available(): boolean {
    return this.handle(false) !== null;
  }

  private handle(required = true): Database.Database | null {
    let stat: fs.Stats | null = null;
    try {
      stat = fs.statSync(this.file);
    } catch {
      stat = null;
    }
    // The usual path: one stat call and no reopening while the modification time is unchanged.
    if (this.db && stat && stat.mtimeMs === this.openedMtime) return this.db;
    if (this.db) {
      // The file was rebuilt (or removed): reopen.
      this.db.close();
      this.db = null;
      this.stmts.clear();
      this.finder = null;
    }
    if (stat) {
      try {
        this.db = new Database(this.file, { readonly: true, fileMustExist: true });
        // SQLite reads little on opening, so this probe is what exposes a file that isn't a
        // database or has no ayahs table. An empty table passes.
        this.db.prepare('SELECT 1 FROM ayahs LIMIT 1').get();
        this.openedMtime = stat.mtimeMs;
        return this.db;
      } catch {
        this.db?.close();
        this.db = null;
      }
    }
    if (required) throw unavailable('The Quran data is not available on the server yet.');
    return null;
  }

  private q(sql: string): Database.Statement {
    // Must come before the cache lookup, because handle may empty the cache. It throws rather than
    // returning null here, hence the assertion.
    const db = this.handle()!;
    let s = this.stmts.get(sql);
    if (!s) {
      s = db.prepare(sql);
      this.stmts.set(sql, s);
    }
    return s;
  }

  ayah(surah: number, ayah: number): AyahJson | null {
    const r = this.q(`SELECT ${COLUMNS} FROM ayahs a LEFT JOIN surahs s ON s.id = a.surah WHERE a.surah = ? AND a.ayah = ?`).get(surah, ayah) as AyahRow | undefined;
    return r ? ayahJsonFromRow(r) : null;
  }

  ayahById(id: number): AyahJson | null {
    const r = this.q(`SELECT ${COLUMNS} FROM ayahs a LEFT JOIN surahs s ON s.id = a.surah WHERE a.id = ?`).get(id) as AyahRow | undefined;
    return r ? ayahJsonFromRow(r) : null;
  }

  ayahCount(): number {
    return (this.q('SELECT COUNT(*) AS n FROM ayahs').get() as { n: number }).n;
  }

  /** The ayah at a 0-based position in mushaf order. */
  ayahAt(index: number): AyahJson | null {
    // Index 0 gives the lowest id; an index past the end gives null.
    const r = this.q(`SELECT ${COLUMNS} FROM ayahs a LEFT JOIN surahs s ON s.id = a.surah ORDER BY a.id LIMIT 1 OFFSET ?`).get(index) as AyahRow | undefined;
    return r ? ayahJsonFromRow(r) : null;
  }

  surahAyahCount(surah: number): number {
    const r = this.q('SELECT COUNT(*) AS n FROM ayahs WHERE surah = ?').get(surah) as { n: number };
    return r.n;
  }

  /**
   * The app's shared search: a reference gives that ayah; names of passages, the given topics and
   * the ranked word search give the rest, best first.
   */
  search(query: string, limit: number, topics: readonly SearchTopic[] = []): AyahJson[] {
    // Called first so that a changed file clears the old finder before the next line decides
    // whether to keep it.
    this.handle();
    this.finder ??= new QuranSearch((sql, params) => this.q(sql).all(...params) as Record<string, unknown>[]);
    const ids = this.finder.search(query, { limit, topics }).ayahIds;
    // Keeps the order of the ids and drops those without a row, so the result can be shorter than
    // the id list.
    return ids.map((id) => this.ayahById(id)).filter((a): a is AyahJson => a !== null);
  }

  /**
   * Not final: the next query opens the file again.
   */
  close() {
    this.db?.close();
    this.db = null;
    this.stmts.clear();
    this.finder = null;
  }
}
