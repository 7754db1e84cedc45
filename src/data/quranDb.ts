/** The gateway to the shipped Quran database and to the user's Quran records in "user.db". */
import { platform } from '../platform';
import { joinPath } from '../platform/files';
import type { SqlDatabase, SqlValue } from '../platform/sqlite';
import { Ayah } from './models';
import { QuranSearch, type SearchTopic } from './quranSearch';

export interface Surah {
  id: number;
  nameArabic: string;
  nameEnglish: string;
  nameMeaning: string;
  revelationType: string;
  ayahCount: number;
}

/** The run of ayat of one surah inside a juz. */
export interface JuzSection {
  juz: number;
  surah: number;
  from: number;
  to: number;
}

export interface TranslationText {
  text: string;
  notes: string | null;
}

export interface WordGloss {
  meaning: string;
  translit: string;
}

/** One entry of a surah's tafsir as the backend sends it. */
export interface TafsirEntry {
  ayah_from: number;
  ayah_to: number;
  text: string;
}

/**
 * The local copy of the shipped Quran database. The version in the name goes up whenever the tables
 * the app reads change, so a phone holding an older copy takes the new file instead of keeping it.
 */
export const QURAN_FILE = 'quran_v3.db';
const OLDER_QURAN_FILE = /^quran_v\d+\.db$/;

/** What the finder shows for one query. */
export interface FindResult {
  ayat: Ayah[];
  /** Surahs the query names, best first. */
  surahs: Surah[];
  /** Positions of the matching topics in the list given, best first. */
  topics: number[];
  /** The juz a query such as "juz 29" names, each with its first ayah. */
  juz: { juz: number; first: Ayah }[];
  /** Why a reference-shaped query has no answer ("No such ayah: surah 2 has 286 ayat."). */
  notice?: string;
}
export const USER_FILE = 'user.db';

const USER_SCHEMA = `
CREATE TABLE IF NOT EXISTS bookmarks (
  ref TEXT PRIMARY KEY,
  note TEXT,
  created_at TEXT,
  synced INTEGER DEFAULT 0,
  deleted INTEGER DEFAULT 0
);
CREATE TABLE IF NOT EXISTS favourites (ref TEXT PRIMARY KEY, created_at TEXT);
CREATE TABLE IF NOT EXISTS tafsir_cache (
  source TEXT, surah INTEGER, ayah_from INTEGER, ayah_to INTEGER,
  text TEXT, name TEXT, author TEXT, language TEXT, status TEXT
);
CREATE INDEX IF NOT EXISTS idx_tc ON tafsir_cache (source, surah, ayah_from, ayah_to);
CREATE TABLE IF NOT EXISTS downloads (kind TEXT, key TEXT, created_at TEXT, PRIMARY KEY (kind, key));
`;

const STOP_WORDS = new Set([
  'the', 'and', 'for', 'what', 'how', 'does', 'quran', 'say', 'about', 'with', 'when',
  'feel', 'can', 'who', 'why', 'are', 'you', 'your', 'from', 'that', 'this', 'allah',
]);

const REFERENCE_PIECE = /^(\d+):(\d+)(?:-(\d+))?$/;

/** The plain full-text statement: an OR of prefixes ranked by bm25 (what the benchmarks compare against). */
export const SEARCH_SQL =
  'SELECT ayahs.* FROM ayah_fts JOIN ayahs ON ayahs.id = ayah_fts.rowid ' +
  'WHERE ayah_fts MATCH ? ORDER BY bm25(ayah_fts, 0.0, 1.0, 2.5) LIMIT 30';

/** The FTS5 expression for a word query, or undefined when no word is worth searching for. */
export function searchExpression(query: string): string | undefined {
  const words = query
    .toLowerCase()
    .replace(/[^a-z0-9\s]/g, ' ')
    .split(/\s+/)
    .filter((w) => w.length >= 3 && !STOP_WORDS.has(w));
  if (words.length === 0) return undefined;
  return words.map((w) => `"${w}"*`).join(' OR ');
}

type Row = Record<string, unknown>;

/** The columns of an ayah's row, in the order the Quran database has them. */
const AYAH_COLUMNS = ['id', 'surah', 'ayah', 'ar', 'en', 'fn', 'juz', 'page', 'sajda'] as const;

function int(row: Row, column: string): number {
  const value = row[column];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`Column "${column}" must be an integer, found ${value === null ? 'null' : typeof value}.`);
}

function text(row: Row, column: string): string {
  const value = row[column];
  if (typeof value === 'string') return value;
  throw new TypeError(`Column "${column}" must be text, found ${value === null ? 'null' : typeof value}.`);
}

function textOrNull(row: Row, column: string): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`Column "${column}" must be text or null, found ${typeof value}.`);
}

function entryNumber(entry: Record<string, unknown>, key: string): number {
  const value = entry[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`Tafsir entry: "${key}" must be a number.`);
  return Math.trunc(value);
}

/** Whether an error says the file is not (or no longer) a readable SQLite database. */
function isCorruptDatabase(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  const text = `${typeof code === 'string' ? code : ''} ${error instanceof Error ? error.message : String(error)}`;
  return /SQLITE_NOTADB|SQLITE_CORRUPT|not a database|malformed/i.test(text);
}

let opening: Promise<QuranDb> | undefined;

/**
 * Removes the user's Quran records: at once when the databases are open, else as soon as they open (the
 * web build opens them behind the first screen), so a sign-out or account change never leaves them behind.
 */
export function clearQuranUserData(): void {
  const db = QuranDb.opened;
  if (db) db.clearUserData();
  else
    void QuranDb.open()
      .then((opened) => opened.clearUserData())
      .catch(() => undefined);
}

export class QuranDb {
  private static slot: QuranDb | undefined;

  /** The open instance; only valid after `open` resolved. */
  static get instance(): QuranDb {
    if (!QuranDb.slot) throw new Error('QuranDb.open() has not completed yet.');
    return QuranDb.slot;
  }

  /** The open instance, or undefined while the databases are still loading. */
  static get opened(): QuranDb | undefined {
    return QuranDb.slot;
  }

  /**
   * Opens both databases once per process. The shipped file is copied to "quran_v2.db" only when that
   * file is missing, through a temporary file renamed into place, so a copy cut short is never kept.
   */
  static open(): Promise<QuranDb> {
    if (QuranDb.slot) return Promise.resolve(QuranDb.slot);
    opening ??= QuranDb._open().finally(() => {
      opening = undefined;
    });
    return opening;
  }

  private static async _open(): Promise<QuranDb> {
    const { files, assets, sqlite } = platform();
    // Where the engine is a download of its own, it loads beside the database file.
    const engine = sqlite.prepare?.();
    engine?.catch(() => undefined);
    const dir = files.supportDir;
    await files.makeDir(dir);
    const quranPath = joinPath(dir, QURAN_FILE);
    if (!(await files.exists(quranPath))) {
      for (const name of await files.list(dir)) {
        if (name.startsWith(`${QURAN_FILE}.`) && name.endsWith('.tmp')) await files.delete(joinPath(dir, name));
      }
      if (files.atomicWrites) {
        // One write is kept whole or not at all: the copy goes straight into place.
        await assets.copyTo('db/quran.db', quranPath);
      } else {
        const tmp = joinPath(dir, `${QURAN_FILE}.${Date.now().toString(36)}.tmp`);
        try {
          await assets.copyTo('db/quran.db', tmp);
          await files.rename(tmp, quranPath);
        } catch (error) {
          await files.delete(tmp).catch(() => undefined);
          throw error;
        }
      }
      // Copies made by earlier versions of the app are no longer read.
      for (const name of await files.list(dir)) {
        if (name !== QURAN_FILE && OLDER_QURAN_FILE.test(name)) await files.delete(joinPath(dir, name)).catch(() => undefined);
      }
    }
    await engine;
    const quran = await sqlite.open(quranPath, { readOnly: true });
    let user: SqlDatabase;
    try {
      user = await QuranDb._openUser(joinPath(dir, USER_FILE));
    } catch (error) {
      quran.close();
      throw error;
    }
    QuranDb.slot = new QuranDb(quran, user);
    return QuranDb.slot;
  }

  /**
   * Opens the user database. A file SQLite cannot read as a database is moved aside (kept, never
   * deleted) and a fresh one started, so one damaged file cannot stop every start of the app.
   */
  private static async _openUser(path: string): Promise<SqlDatabase> {
    const { files, sqlite } = platform();
    const attempt = async () => {
      const db = await sqlite.open(path);
      try {
        db.exec(USER_SCHEMA);
        return db;
      } catch (error) {
        db.close();
        throw error;
      }
    };
    try {
      return await attempt();
    } catch (error) {
      if (!isCorruptDatabase(error) || !(await files.exists(path))) throw error;
      await files.rename(path, `${path}.corrupt-${Date.now().toString(36)}`);
      return attempt();
    }
  }

  /** Closes both handles and empties the slot, so a test can open a fresh instance. */
  static _reset(): void {
    const db = QuranDb.slot;
    QuranDb.slot = undefined;
    if (db) {
      db.quran.close();
      db.user.close();
    }
  }

  private surahCache: Surah[] = [];
  /** Whether the engine answers the JSON functions (see _ayatWhere). */
  private jsonRows = true;
  private basmalaText: string | undefined;
  private bookmarked: Set<string> | undefined;
  private readonly finder: QuranSearch;

  constructor(
    private readonly quran: SqlDatabase,
    private readonly user: SqlDatabase,
  ) {
    this.finder = new QuranSearch((sql, params) => this.quran.all<Record<string, unknown>>(sql, params));
  }

  /**
   * The basmala shown above ayah 1 of every surah but 1 (where it is ayah 1) and 9 (which has none),
   * as the Tanzil text writes it.
   */
  basmala(): string {
    if (this.basmalaText === undefined) {
      let found: string | undefined;
      try {
        const row = this.quran.get<Row>("SELECT value FROM meta WHERE key = 'basmala'");
        if (row && typeof row.value === 'string') found = row.value;
      } catch {
        // An older file without the meta row: the text of 1:1 is the basmala.
      }
      this.basmalaText = found ?? this.ayah(1, 1)?.arabic ?? '';
    }
    return this.basmalaText;
  }

  // ---- Quran text ----

  surahs(): Surah[] {
    if (this.surahCache.length === 0) {
      this.surahCache = this.quran.all<Row>('SELECT * FROM surahs ORDER BY id').map((r) => ({
        id: int(r, 'id'),
        nameArabic: text(r, 'name_arabic'),
        nameEnglish: text(r, 'name_english'),
        nameMeaning: text(r, 'name_meaning'),
        revelationType: text(r, 'revelation_type'),
        ayahCount: int(r, 'ayah_count'),
      }));
    }
    return this.surahCache;
  }

  surah(n: number): Surah {
    const list = this.surahs();
    if (!Number.isInteger(n) || n < 1 || n > list.length) {
      throw new RangeError(`Surah ${n} is outside 1..${list.length}.`);
    }
    return list[n - 1];
  }

  private _row(r: Row): Ayah {
    const surah = int(r, 'surah');
    return new Ayah({
      id: int(r, 'id'),
      surah,
      ayah: int(r, 'ayah'),
      arabic: text(r, 'ar'),
      translation: text(r, 'en'),
      footnotes: textOrNull(r, 'fn'),
      juz: int(r, 'juz'),
      page: int(r, 'page'),
      sajda: textOrNull(r, 'sajda'),
      surahName: this.surah(surah).nameEnglish,
    });
  }

  private _ayat(sql: string, params: readonly SqlValue[]): Ayah[] {
    return this.quran.all<Row>(sql, params).map((r) => this._row(r));
  }

  /**
   * The ayat a fixed condition picks, in order, read as one JSON text: a surah or a juz is hundreds of
   * rows of nine values, and in the browser each value read crosses into the engine's memory, which
   * costs more than the query. An engine without the JSON functions reads them row by row.
   */
  private _ayatWhere(condition: string, order: 'ayah' | 'id', params: readonly SqlValue[]): Ayah[] {
    if (this.jsonRows) {
      try {
        const found = this.quran.get<Row>(
          `SELECT json_group_array(json_array(${AYAH_COLUMNS.join(', ')})) AS rows FROM (SELECT * FROM ayahs WHERE ${condition} ORDER BY ${order})`,
          params,
        );
        const rows = JSON.parse(text(found ?? {}, 'rows')) as unknown[][];
        const key = AYAH_COLUMNS.indexOf(order);
        rows.sort((a, b) => (a[key] as number) - (b[key] as number));
        return rows.map(([id, surah, ayah, ar, en, fn, juz, page, sajda]) => this._row({ id, surah, ayah, ar, en, fn, juz, page, sajda }));
      } catch (error) {
        if (!/no such function/i.test(String(error))) throw error;
        this.jsonRows = false;
      }
    }
    return this._ayat(`SELECT * FROM ayahs WHERE ${condition} ORDER BY ${order}`, params);
  }

  ayah(surah: number, ayah: number): Ayah | undefined {
    const row = this.quran.get<Row>('SELECT * FROM ayahs WHERE surah = ? AND ayah = ?', [surah, ayah]);
    return row ? this._row(row) : undefined;
  }

  ayatOfSurah(surah: number): Ayah[] {
    return this._ayatWhere('surah = ?', 'ayah', [surah]);
  }

  ayatOfJuz(juz: number): Ayah[] {
    return this._ayatWhere('juz = ?', 'id', [juz]);
  }

  juzSections(juz: number): JuzSection[] {
    return this.quran
      .all<Row>(
        'SELECT surah, MIN(ayah) AS "from", MAX(ayah) AS "to" FROM ayahs WHERE juz = ? GROUP BY surah ORDER BY surah',
        [juz],
      )
      .map((r) => ({ juz, surah: int(r, 'surah'), from: int(r, 'from'), to: int(r, 'to') }));
  }

  /** A reference ("2:255") finds that ayah; anything else is a ranked search, at most 30 ayat. */
  search(query: string): Ayah[] {
    return this.find(query).ayat;
  }

  /**
   * Everything one query finds: the ayat (the reference, the named passage, the topic's ayat, then
   * the word search), the surahs it names and the topics it points at.
   */
  find(query: string, topics: readonly SearchTopic[] = []): FindResult {
    const found = this.finder.search(query, { limit: 30, topics });
    const ayat = this._byIds(found.ayahIds);
    const juz = found.juz.flatMap((n) => {
      const first = ayat.find((a) => a.juz === n) ?? this.ayatOfJuz(n)[0];
      return first ? [{ juz: n, first }] : [];
    });
    return {
      ayat,
      surahs: found.surahs.filter((n) => n >= 1 && n <= this.surahs().length).map((n) => this.surah(n)),
      topics: found.topics,
      juz,
      ...(found.notice ? { notice: found.notice } : {}),
    };
  }

  /** The ayat with these ids, in the order given; ids without a row are skipped. */
  private _byIds(ids: readonly number[]): Ayah[] {
    if (ids.length === 0) return [];
    const rows = this._ayat(`SELECT * FROM ayahs WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
    const byId = new Map(rows.map((a) => [a.id, a]));
    return ids.map((id) => byId.get(id)).filter((a): a is Ayah => a !== undefined);
  }

  /** The ayat a list such as "2:255, 3:1-3" cites, in list order; unreadable pieces are skipped. */
  resolve(references: string): Ayah[] {
    const ayat: Ayah[] = [];
    for (const piece of references.split(',')) {
      const match = REFERENCE_PIECE.exec(piece.trim());
      if (!match) continue;
      const surah = Number(match[1]);
      const from = Number(match[2]);
      const to = match[3] === undefined ? from : Number(match[3]);
      if (to < from) continue;
      ayat.push(...this._ayat('SELECT * FROM ayahs WHERE surah = ? AND ayah BETWEEN ? AND ? ORDER BY ayah', [surah, from, to]));
    }
    return ayat;
  }

  /** A further translation of one ayah, or undefined when there is none or it cannot be read. */
  translationIn(surah: number, ayah: number, lang: string): TranslationText | undefined {
    try {
      const row = this.quran.get<Row>(
        'SELECT t.text AS text, t.fn AS fn FROM translations_extra t JOIN ayahs a ON t.ayah_id = a.id ' +
          'WHERE a.surah = ? AND a.ayah = ? AND t.lang = ?',
        [surah, ayah, lang],
      );
      return row ? { text: text(row, 'text'), notes: textOrNull(row, 'fn') } : undefined;
    } catch {
      return undefined;
    }
  }

  /** Word glosses of one ayah by word position; empty when there are none or they cannot be read. */
  words(ayahId: number): Map<number, WordGloss> {
    const glosses = new Map<number, WordGloss>();
    try {
      const rows = this.quran.all<Row>('SELECT pos, meaning, translit FROM words WHERE ayah_id = ?', [ayahId]);
      for (const r of rows) {
        glosses.set(int(r, 'pos'), { meaning: textOrNull(r, 'meaning') ?? '', translit: textOrNull(r, 'translit') ?? '' });
      }
      return glosses;
    } catch {
      return new Map();
    }
  }

  // ---- Bookmarks ----

  bookmarks(): string[] {
    return this._refs('SELECT ref FROM bookmarks WHERE deleted = 0 ORDER BY created_at DESC, rowid DESC');
  }

  /** Read once and kept until a bookmark changes: every ayah on screen asks on every redraw. */
  isBookmarked(ref: string): boolean {
    this.bookmarked ??= new Set(this.bookmarks());
    return this.bookmarked.has(ref);
  }

  setBookmark(ref: string, on: boolean): void {
    this.bookmarked = undefined;
    if (on) {
      this.user.run(
        "INSERT INTO bookmarks (ref, created_at, synced, deleted) VALUES (?, datetime('now'), 0, 0) " +
          'ON CONFLICT (ref) DO UPDATE SET deleted = 0, synced = 0',
        [ref],
      );
    } else {
      this.user.run('UPDATE bookmarks SET deleted = 1, synced = 0 WHERE ref = ?', [ref]);
    }
  }

  unsyncedBookmarkAdds(): string[] {
    return this._refs('SELECT ref FROM bookmarks WHERE synced = 0 AND deleted = 0');
  }

  unsyncedBookmarkRemoves(): string[] {
    return this._refs('SELECT ref FROM bookmarks WHERE synced = 0 AND deleted = 1');
  }

  /**
   * After a sync: the removals that were sent are gone, and every ref the backend holds is a synced
   * bookmark. `sentRemoves` names the removals the sync actually sent; a bookmark removed while the
   * request ran stays a pending removal (it is sent next time) instead of being dropped unsent and then
   * brought back by the backend's list. Without it, every pending removal counts as sent.
   */
  markBookmarksSynced(refs: readonly string[], sentRemoves?: readonly string[]): void {
    this.bookmarked = undefined;
    this.user.transaction(() => {
      if (sentRemoves) {
        for (const ref of sentRemoves) this.user.run('DELETE FROM bookmarks WHERE ref = ? AND deleted = 1', [ref]);
      } else {
        this.user.run('DELETE FROM bookmarks WHERE deleted = 1');
      }
      for (const ref of refs) {
        this.user.run(
          "INSERT INTO bookmarks (ref, created_at, synced, deleted) VALUES (?, datetime('now'), 1, 0) " +
            'ON CONFLICT (ref) DO UPDATE SET synced = CASE WHEN deleted = 1 THEN 0 ELSE 1 END',
          [ref],
        );
      }
    });
  }

  // ---- Favourites ----

  favourites(): string[] {
    return this._refs('SELECT ref FROM favourites ORDER BY created_at DESC, rowid DESC');
  }

  isFavourite(ref: string): boolean {
    return this.user.get('SELECT 1 FROM favourites WHERE ref = ?', [ref]) !== undefined;
  }

  setFavourite(ref: string, on: boolean): void {
    if (on) this.user.run("INSERT OR IGNORE INTO favourites (ref, created_at) VALUES (?, datetime('now'))", [ref]);
    else this.user.run('DELETE FROM favourites WHERE ref = ?', [ref]);
  }

  // ---- Tafsir and downloads ----

  /** Cached tafsir rows of every source whose span covers the ayah, in storage order. */
  cachedTafsir(surah: number, ayah: number): Row[] {
    return this.user.all<Row>(
      'SELECT * FROM tafsir_cache WHERE surah = ? AND ? BETWEEN ayah_from AND ayah_to ORDER BY rowid',
      [surah, ayah],
    );
  }

  /**
   * Replaces one source's tafsir of a surah and records the download. One transaction: a bad entry or
   * a stop half-way leaves the previous copy whole.
   */
  saveTafsir(
    source: string,
    name: string,
    author: string,
    language: string,
    status: string,
    surah: number,
    entries: readonly Record<string, unknown>[],
  ): void {
    this.user.transaction(() => {
      this.user.run('DELETE FROM tafsir_cache WHERE source = ? AND surah = ?', [source, surah]);
      const insert = this.user.prepare('INSERT INTO tafsir_cache VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
      try {
        for (const entry of entries) {
          const body = entry.text;
          if (typeof body !== 'string') throw new TypeError('Tafsir entry: "text" must be text.');
          insert.run([source, surah, entryNumber(entry, 'ayah_from'), entryNumber(entry, 'ayah_to'), body, name, author, language, status]);
        }
      } finally {
        insert.finalize();
      }
      this.user.run("INSERT OR REPLACE INTO downloads VALUES ('tafsir', ?, datetime('now'))", [`${source}:${surah}`]);
    });
  }

  hasDownload(key: string): boolean {
    return this.user.get("SELECT 1 FROM downloads WHERE kind = 'audio' AND key = ?", [key]) !== undefined;
  }

  markDownload(key: string): void {
    this.user.run("INSERT OR REPLACE INTO downloads VALUES ('audio', ?, datetime('now'))", [key]);
  }

  /** Forgets bookmarks and favourites; cached tafsir and downloaded surahs stay. */
  clearUserData(): void {
    this.bookmarked = undefined;
    this.user.transaction(() => {
      this.user.run('DELETE FROM bookmarks');
      this.user.run('DELETE FROM favourites');
    });
  }

  private _refs(sql: string): string[] {
    return this.user.all<Row>(sql).map((r) => text(r, 'ref'));
  }
}
