/** Readers for the source files under data/, each checking the shape it relies on and failing loudly. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The readers compare their row counts with these totals exactly, so a truncated or padded file
 * stops the build.
 */
export const AYAH_TOTAL = 6236;
export const SURAH_TOTAL = 114;

export interface SourcePaths {
  tanzilText: string;
  ayahMeta: string;
  surahMeta: string;
  saheeh: string;
  hausa: string;
  yoruba: string;
  wordByWord: string;
}

/**
 * Only joins paths. Whether a file exists shows when its reader opens it.
 */
export function sourcePaths(root: string): SourcePaths {
  const data = join(root, 'data');
  return {
    tanzilText: join(data, 'tanzil-uthmani', 'quran-uthmani.txt'),
    ayahMeta: join(data, 'tanzil-uthmani', 'ayah_meta.tsv'),
    surahMeta: join(data, 'tanzil-uthmani', 'surah_meta.tsv'),
    saheeh: join(data, 'quranenc-translations', 'en_saheeh.json'),
    hausa: join(data, 'quranenc-translations', 'ha_gummi.json'),
    yoruba: join(data, 'quranenc-translations', 'yo_mikail.json'),
    wordByWord: join(data, 'quran-wbw-en', 'wbw_en.tsv'),
  };
}

export class SourceError extends Error {
  constructor(file: string, message: string) {
    super(`${file}: ${message}`);
    this.name = 'SourceError';
  }
}

/**
 * As an assertion function it also narrows types: after `check(Array.isArray(x), ...)` the
 * compiler treats `x` as an array in the code that follows.
 */
function check(condition: unknown, file: string, message: string): asserts condition {
  if (!condition) throw new SourceError(file, message);
}

/**
 * The pattern is needed because `Number('')` is 0: a blank cell would otherwise pass as a number.
 * Signs, decimals and spaces are refused too.
 */
function toInt(text: string, file: string, line: number): number {
  check(/^\d+$/.test(text), file, `line ${line}: "${text}" is not a whole number`);
  return Number(text);
}

/**
 * The one spelling of an ayah's key, such as "2:255". Translation rows are stored under it, so
 * lookups must build their keys the same way.
 */
export const refKey = (surah: number, ayah: number) => `${surah}:${ayah}`;

export interface TanzilAyah {
  surah: number;
  ayah: number;
  /** The text with the basmala prefix of ayah 1 removed (except in surahs 1 and 9). */
  text: string;
}

/**
 * Tanzil's `surah|ayah|text` lines, in mushaf order. Ayah 1 of every surah but 1 and 9 begins with the
 * basmala, which the app shows apart: the four words of 1:1, taken from the file rather than typed (typed
 * marks can come in another order and then nothing matches).
 */
export function readTanzil(file: string): { ayat: TanzilAyah[]; notice: string } {
  const lines = readFileSync(file, 'utf8').split('\n');
  const ayat: TanzilAyah[] = [];
  const notice: string[] = [];
  lines.forEach((raw, index) => {
    // Drops the carriage return of Windows line endings, which would otherwise stay at the end of
    // the ayah's text.
    const line = raw.replace(/\r$/, '');
    if (line.startsWith('#')) {
      // Lines starting with # are collected in file order and returned as the notice, apart from
      // the ayat.
      notice.push(line);
      return;
    }
    if (line.trim() === '') return;
    const parts = line.split('|');
    check(parts.length === 3, file, `line ${index + 1}: expected surah|ayah|text`);
    ayat.push({ surah: toInt(parts[0], file, index + 1), ayah: toInt(parts[1], file, index + 1), text: parts[2] });
  });
  // The count comes first, so `ayat[0]` below is sure to exist.
  check(ayat.length === AYAH_TOTAL, file, `expected ${AYAH_TOTAL} ayat, found ${ayat.length}`);
  check(ayat[0].surah === 1 && ayat[0].ayah === 1, file, 'the first line must be 1:1');
  const basmala = ayat[0].text.split(' ');
  // In 95:1 and 97:1 Tanzil writes the beh of bism with a shadda; apart from that the prefix is the same.
  const withoutShadda = (tokens: string[]) => tokens.join(' ').replace(/\u0651/g, '');
  const startsWithBasmala = (text: string) => {
    // Takes as many words as 1:1 has. A shorter ayah gives fewer words and so cannot match.
    const head = text.split(' ').slice(0, basmala.length);
    // The second comparison removes U+0651 from both sides, so a shadda present in only one of
    // them does not prevent a match.
    return head.join(' ') === basmala.join(' ') || withoutShadda(head) === withoutShadda(basmala);
  };
  for (const a of ayat) {
    // 1:1 is skipped because there the basmala is the ayah itself; cutting it would leave nothing.
    if (a.ayah !== 1 || a.surah === 1) continue;
    if (a.surah === 9) {
      check(!startsWithBasmala(a.text), file, '9:1 unexpectedly starts with the basmala');
      continue;
    }
    check(startsWithBasmala(a.text), file, `${a.surah}:1 does not start with the basmala`);
    // Cuts by word count rather than by matching the string, so the spelling with a shadda is
    // removed too. With a four-word basmala, the text then starts at the fifth word.
    a.text = a.text.split(' ').slice(basmala.length).join(' ');
    check(a.text.trim() !== '', file, `${a.surah}:1 is empty without the basmala`);
  }
  return { ayat, notice: notice.join('\n') };
}

/**
 * Splits a tab-separated file into its header and rows. Every row must have as many cells as the
 * header, so callers can index cells by column without checking for gaps.
 */
function readTsv(file: string): { header: string[]; rows: string[][] } {
  const lines = readFileSync(file, 'utf8').split('\n').map((l) => l.replace(/\r$/, ''));
  // Only blank lines at the end are dropped. One in the middle stays a row and fails the column
  // count in a table of several columns.
  while (lines.length && lines[lines.length - 1] === '') lines.pop();
  const header = lines[0].split('\t');
  const rows = lines.slice(1).map((line, i) => {
    const cells = line.split('\t');
    check(cells.length === header.length, file, `line ${i + 2}: expected ${header.length} columns`);
    return cells;
  });
  return { header, rows };
}

/**
 * Finding columns by name lets a file reorder them or add others without breaking its reader.
 */
function column(header: string[], name: string, file: string): number {
  const index = header.indexOf(name);
  check(index >= 0, file, `missing column "${name}"`);
  return index;
}

export interface AyahMeta {
  id: number;
  surah: number;
  ayah: number;
  juz: number;
  /** Hizb number 1..60 (two to a juz). */
  hizb: number;
  page: number;
  sajda: string | null;
}

export function readAyahMeta(file: string): AyahMeta[] {
  const { header, rows } = readTsv(file);
  const c = (name: string) => column(header, name, file);
  // The names on the left must stay in the same order as the strings on the right, since they are
  // paired by position.
  const [id, surah, ayah, juz, hizb, page, sajda] = ['id', 'surah', 'ayah', 'juz', 'hizb', 'page', 'sajda'].map(c);
  const metas = rows.map((r, i) => ({
    id: toInt(r[id], file, i + 2),
    surah: toInt(r[surah], file, i + 2),
    ayah: toInt(r[ayah], file, i + 2),
    juz: toInt(r[juz], file, i + 2),
    hizb: toInt(r[hizb], file, i + 2),
    page: toInt(r[page], file, i + 2),
    sajda: r[sajda] === '' ? null : r[sajda],
  }));
  check(metas.length === AYAH_TOTAL, file, `expected ${AYAH_TOTAL} rows, found ${metas.length}`);
  metas.forEach((m, i) => {
    // With the total already checked, this means that row n holds id n, with no gap or repeat.
    check(m.id === i + 1, file, `ids must run 1..${AYAH_TOTAL} in order (row ${i + 2})`);
    check(m.juz >= 1 && m.juz <= 30, file, `juz out of range at ${refKey(m.surah, m.ayah)}`);
    // Hizb may stay the same or rise by one from the row before: after 5 only 5 or 6 passes. The
    // first row has no predecessor, so only the range applies to it.
    check(m.hizb >= 1 && m.hizb <= 60 && (i === 0 || m.hizb === metas[i - 1].hizb || m.hizb === metas[i - 1].hizb + 1), file, `hizb out of order at ${refKey(m.surah, m.ayah)}`);
    check(m.page >= 1 && m.page <= 604, file, `page out of range at ${refKey(m.surah, m.ayah)}`);
  });
  // Blank cells became null above, so this counts the ayat that carry any sajda value.
  const sajdas = metas.filter((m) => m.sajda !== null).length;
  check(sajdas === 15, file, `expected 15 ayat of prostration, found ${sajdas}`);
  return metas;
}

export interface SurahMeta {
  id: number;
  nameArabic: string;
  /** Tanzil's own transliteration ("Al-Faatiha"), kept as a search spelling. */
  translit: string;
  meaning: string;
  type: 'Meccan' | 'Medinan';
  ayahCount: number;
}

export function readSurahMeta(file: string): SurahMeta[] {
  const { header, rows } = readTsv(file);
  const c = (name: string) => column(header, name, file);
  const [id, arabic, translit, english, type, count] = ['id', 'name_arabic', 'name_translit', 'name_english', 'type', 'ayah_count'].map(c);
  const surahs = rows.map((r, i): SurahMeta => {
    const kind = r[type].toLowerCase();
    // Must run before the type is chosen below, where anything other than "meccan" becomes
    // Medinan.
    check(kind === 'meccan' || kind === 'medinan', file, `line ${i + 2}: unknown type "${r[type]}"`);
    return {
      id: toInt(r[id], file, i + 2),
      nameArabic: r[arabic],
      translit: r[translit],
      meaning: r[english],
      type: kind === 'meccan' ? 'Meccan' : 'Medinan',
      ayahCount: toInt(r[count], file, i + 2),
    };
  });
  check(surahs.length === SURAH_TOTAL, file, `expected ${SURAH_TOTAL} surahs, found ${surahs.length}`);
  // Ids follow row order, so the surah with id n sits at index n - 1 of the result.
  surahs.forEach((s, i) => check(s.id === i + 1, file, `surah ids must run 1..${SURAH_TOTAL} in order`));
  return surahs;
}

export interface Translation {
  meta: Record<string, unknown>;
  /** By "surah:ayah". */
  rows: Map<string, { text: string; notes: string | null }>;
}

/** A QuranEnc translation file: `{meta, ayahs: [[surah, ayah, text, notes|null], ...]}`. */
export function readTranslation(file: string): Translation {
  let json: unknown;
  // A failed read or parse is rethrown as a `SourceError`, so the message names the file.
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new SourceError(file, `not valid JSON (${(error as Error).message})`);
  }
  const root = json as { meta?: unknown; ayahs?: unknown };
  // The cast above checks nothing at run time. Null needs its own test because `typeof null` is
  // "object".
  check(typeof root === 'object' && root !== null, file, 'expected an object');
  check(Array.isArray(root.ayahs), file, 'expected an "ayahs" list');
  const rows = new Map<string, { text: string; notes: string | null }>();
  (root.ayahs as unknown[]).forEach((row, i) => {
    check(Array.isArray(row) && row.length === 4, file, `ayahs[${i}]: expected [surah, ayah, text, notes]`);
    const [surah, ayah, text, notes] = row as unknown[];
    check(Number.isInteger(surah) && Number.isInteger(ayah), file, `ayahs[${i}]: bad reference`);
    check(typeof text === 'string' && text.trim() !== '', file, `ayahs[${i}]: empty text`);
    check(notes === null || typeof notes === 'string', file, `ayahs[${i}]: notes must be text or null`);
    const key = refKey(surah as number, ayah as number);
    // A Map would silently replace the earlier row; refusing repeats also makes the size check
    // below a count of distinct ayat.
    check(!rows.has(key), file, `${key} appears twice`);
    // An empty note becomes null, so callers have a single value for "no notes".
    rows.set(key, { text: text as string, notes: notes === '' ? null : (notes as string | null) });
  });
  check(rows.size === AYAH_TOTAL, file, `expected ${AYAH_TOTAL} ayat, found ${rows.size}`);
  // Metadata is optional: when it is missing or not an object, callers get an empty object rather
  // than an error.
  const meta = typeof root.meta === 'object' && root.meta !== null ? (root.meta as Record<string, unknown>) : {};
  return { meta, rows };
}

export interface WordGloss {
  surah: number;
  ayah: number;
  pos: number;
  meaning: string;
  translit: string;
}

/** The word-by-word table, positioned over the Tanzil text by its `pos_tanzil` column. */
export function readWordByWord(file: string): WordGloss[] {
  const { header, rows } = readTsv(file);
  const c = (name: string) => column(header, name, file);
  const [surah, ayah, pos, translit, meaning] = ['surah', 'ayah', 'pos_tanzil', 'translit', 'meaning'].map(c);
  // Only the three numbers are checked. The meaning and transliteration pass through as written,
  // and the rows keep the file's order.
  return rows.map((r, i) => ({
    surah: toInt(r[surah], file, i + 2),
    ayah: toInt(r[ayah], file, i + 2),
    pos: toInt(r[pos], file, i + 2),
    meaning: r[meaning],
    translit: r[translit],
  }));
}
