// Read-only access to the Quran database and the hadith collections, producing the app's JSON forms.
import Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { AyahRange, HadithRef } from './refs';
import { correctHadithText, HADITH_CORRECTIONS_FILE, parseHadithCorrections, type HadithCorrection } from '../../src/data/hadithCorrections';
import { ayahJsonFromRow, type AyahJson, type AyahRow, type HadithJson } from '../../src/data/models';
export type { AyahJson, HadithJson };

/**
 * Holds one open connection and two prepared statements that are reused for each lookup. The owner
 * has to call close() when done, and range() cannot be used after that.
 */
export class QuranData {
  private readonly _db: Database.Database;
  private readonly _one: Database.Statement<[number, number], AyahRow>;
  private readonly _count: Database.Statement<[number], { ayah_count: number }>;

  constructor(path: string) {
    if (!existsSync(path)) throw new Error(`Quran database not found at ${path}; build it first (scripts/quran/build.ts)`);
    this._db = new Database(path, { readonly: true, fileMustExist: true });
    // The LEFT JOIN keeps an ayah whose surah row is missing; its surah_name is then null instead
    // of the ayah seeming not to exist.
    this._one = this._db.prepare(
      `SELECT a.id, a.surah, a.ayah, a.ar, a.en, a.fn, a.juz, a.page, a.sajda, s.name_english AS surah_name
         FROM ayahs a LEFT JOIN surahs s ON s.id = a.surah
        WHERE a.surah = ? AND a.ayah = ?`,
    );
    this._count = this._db.prepare('SELECT ayah_count FROM surahs WHERE id = ?');
  }

  /** The ayat of a range in order; throws naming the first ayah that does not exist. */
  range(r: AyahRange): AyahJson[] {
    const out: AyahJson[] = [];
    for (let a = r.from; a <= r.to; a++) {
      const row = this._one.get(r.surah, a);
      if (!row) {
        // The count is looked up only after a miss, to tell an unknown surah from an ayah past the
        // end. For 2:285-287 the loop finds 285 and 286, then throws at 287, and no partial list
        // is returned.
        const count = this._count.get(r.surah)?.ayah_count;
        throw new Error(
          count === undefined
            ? `surah ${r.surah} does not exist`
            : `ayah ${r.surah}:${a} does not exist (surah ${r.surah} has ${count} ayat)`,
        );
      }
      if (!row.ar || !row.ar.trim()) throw new Error(`ayah ${r.surah}:${a} has no Arabic text in the database`);
      out.push(ayahJsonFromRow(row));
    }
    return out;
  }

  close(): void {
    this._db.close();
  }
}

/**
 * Each byNumber row holds the hadith number, the book number, the Arabic text and the English
 * text, in that order.
 */
type Collection = {
  name: string;
  translator: string | null;
  books: Map<number, string>;
  byNumber: Map<string, [number | string, number, string, string]>;
};

const COLLECTION_NAMES: Record<string, string> = { bukhari: 'Sahih al-Bukhari', muslim: 'Sahih Muslim' };

/**
 * Loads lazily: a collection is unzipped at the first get() that names it and kept for the life of
 * the instance, so later changes to the files are not picked up.
 */
export class HadithData {
  private readonly _loaded = new Map<string, Collection>();
  private _corrections: HadithCorrection[] | undefined;

  constructor(private readonly _dir: string) {}

  /** The reviewed scanning corrections kept beside the data; none when the list is absent. */
  private _correctionList(): HadithCorrection[] {
    // An empty array is truthy, so an absent list is remembered as well and the disk is not
    // checked again.
    if (this._corrections) return this._corrections;
    const file = join(this._dir, HADITH_CORRECTIONS_FILE);
    this._corrections = existsSync(file) ? parseHadithCorrections(JSON.parse(readFileSync(file, 'utf8'))) : [];
    return this._corrections;
  }

  private _collection(key: string): Collection {
    const cached = this._loaded.get(key);
    if (cached) return cached;
    const file = join(this._dir, `${key}.json.gz`);
    if (!existsSync(file)) throw new Error(`hadith data not found at ${file}`);
    const raw = JSON.parse(gunzipSync(readFileSync(file)).toString('utf8')) as {
      meta?: { name?: string; english_translator?: string };
      books?: { book: number; name_en: string }[];
      hadiths?: [number | string, number, string, string][];
    };
    const books = new Map<number, string>();
    for (const b of raw.books ?? []) books.set(b.book, b.name_en);
    const byNumber = new Map<string, [number | string, number, string, string]>();
    // Numbers come as numbers or strings, while a HadithRef carries text, so keys are made
    // strings. If a number occurs twice, the later row replaces the earlier one.
    for (const h of raw.hadiths ?? []) byNumber.set(String(h[0]), h);
    const c: Collection = {
      name: raw.meta?.name ?? COLLECTION_NAMES[key] ?? key,
      translator: raw.meta?.english_translator ?? null,
      books,
      byNumber,
    };
    this._loaded.set(key, c);
    return c;
  }

  get(r: HadithRef): HadithJson {
    const c = this._collection(r.collection);
    const row = c.byNumber.get(r.number);
    if (!row) throw new Error(`${c.name} has no hadith numbered ${r.number} in the shipped data`);
    const [, book, arabic, scanned] = row;
    // Corrections run before the blank check below, so a text that they empty completely is
    // refused too.
    const english = scanned ? correctHadithText(r.collection, r.number, scanned, this._correctionList()) : scanned;
    if (!english?.trim()) throw new Error(`${c.name} ${r.number} has no English text in the shipped data`);
    const bookName = c.books.get(book);
    // With a book named "Faith", muslim:8 is cited as "Sahih Muslim 8 · Book of Faith", given that
    // collection name. Without a book name the citation ends at the number.
    return {
      ref: `${r.collection}:${r.number}`,
      collection: r.collection,
      number: r.number,
      citation: bookName ? `${c.name} ${r.number} · ${bookTitle(bookName)}` : `${c.name} ${r.number}`,
      arabic: arabic ?? '',
      english,
      translator: c.translator,
    };
  }
}

/**
 * A name such as "The Book of Prayer" is kept, which avoids "Book of The Book of Prayer".
 */
function bookTitle(name: string): string {
  return /^the book\b/i.test(name) ? name : `Book of ${name}`;
}
