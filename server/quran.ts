import Database from 'better-sqlite3';
import fs from 'node:fs';
import { unavailable } from './httpkit';
import { ayahJsonFromRow, type AyahJson, type AyahRow } from '../src/data/models';
import { QuranSearch, type SearchTopic } from '../src/data/quranSearch';
export type { AyahJson };

/** A surah row as the search answers it. */
export interface SurahJson {
  id: number;
  name_arabic: string;
  name_english: string;
  name_meaning: string;
  revelation_type: string;
  ayah_count: number;
}

export interface Found {
  ayat: AyahJson[];
  surahs: SurahJson[];
  /** A juz the query names, with its first ayah. */
  juz: { juz: number; first: AyahJson | null }[];
  notice: string | null;
}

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
    return this.find(query, limit, topics).ayat;
  }

  /** Everything one query finds: ayat best first, the surahs and juz it names, and why a reference has no answer. */
  find(query: string, limit: number, topics: readonly SearchTopic[] = []): Found {
    const found = this._finder().search(query, { limit, topics });
    return {
      ayat: this._byIds(found.ayahIds),
      surahs: found.surahs.map((n) => this.surahRow(n)).filter((r): r is SurahJson => r !== null),
      juz: found.juz.map((juz) => ({ juz, first: found.ayahIds.length > 0 ? this.ayahById(found.ayahIds[0]) : null })),
      notice: found.notice ?? null,
    };
  }

  /** The ayat a sentence cites ("what does 2:286 say?", "show me Al-Baqarah 286"), in the order written. */
  citedIn(sentence: string, limit = 5): AyahJson[] {
    const finder = this._finder();
    return this._byIds(finder.referencesIn(sentence).flatMap((f) => finder.referenceIds(f.ref, limit)).slice(0, limit));
  }

  surahRow(n: number): SurahJson | null {
    const r = this.q('SELECT id, name_arabic, name_english, name_meaning, revelation_type, ayah_count FROM surahs WHERE id = ?').get(n) as SurahJson | undefined;
    return r ?? null;
  }

  private _finder(): QuranSearch {
    this.handle();
    this.finder ??= new QuranSearch((sql, params) => this.q(sql).all(...params) as Record<string, unknown>[]);
    return this.finder;
  }

  private _byIds(ids: readonly number[]): AyahJson[] {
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
