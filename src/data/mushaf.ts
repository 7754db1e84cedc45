/**
 * The pages of the 604-page Madinah mushaf: which ayat each page holds, where its surahs begin, and
 * the juz and hizb it belongs to. A page's ayat come from the page index and the Quran database, so
 * the same page always holds the same ayat; the Arabic is passed on exactly as the database has it.
 */
import { platform } from '../platform';
import type { Ayah } from './models';
import { HIZB_STARTS, JUZ_STARTS, PAGE_STARTS } from './mushafIndex';

export const PAGE_COUNT = 604;
export const JUZ_COUNT = 30;
export const HIZB_COUNT = 60;

/** What composing a page needs of the Quran database. */
export interface MushafSource {
  ayatOfSurah(surah: number): Ayah[];
  surah(n: number): { id: number; nameArabic: string; nameEnglish: string; ayahCount: number };
  basmala(): string;
}

/** A surah's opening on a page: its name, and the basmala unless the surah is 1 (where it is ayah 1) or 9. */
export interface SurahHeading {
  kind: 'heading';
  surah: number;
  nameArabic: string;
  nameEnglish: string;
  basmala: string | undefined;
}

/** A run of consecutive ayat of one surah on a page. */
export interface AyahRun {
  kind: 'ayat';
  surah: number;
  ayat: Ayah[];
}

export type PageBlock = SurahHeading | AyahRun;

export interface MushafPage {
  page: number;
  juz: number;
  hizb: number;
  /** The English names of the surahs whose ayat are on the page, in order. */
  surahNames: string[];
  blocks: PageBlock[];
  /** Every ayah of the page, in mushaf order. */
  ayat: Ayah[];
}

const key = (surah: number, ayah: number) => surah * 1000 + ayah;

/** The last index i with starts[i] <= value (starts ascending, starts[0] the first ayah). */
function lastAtOrBefore(starts: readonly number[], value: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= value) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export function isPage(page: number): boolean {
  return Number.isInteger(page) && page >= 1 && page <= PAGE_COUNT;
}

/** The page an ayah is on. */
export function pageOf(surah: number, ayah: number): number {
  return lastAtOrBefore(PAGE_STARTS, key(surah, ayah)) + 1;
}

export function hizbOf(surah: number, ayah: number): number {
  return lastAtOrBefore(HIZB_STARTS, key(surah, ayah)) + 1;
}

export function juzOf(surah: number, ayah: number): number {
  return lastAtOrBefore(JUZ_STARTS, key(surah, ayah)) + 1;
}

/** The page on which a juz (1 to 30) begins. */
export function juzStartPage(juz: number): number {
  const start = JUZ_STARTS[Math.min(Math.max(juz, 1), JUZ_COUNT) - 1];
  return pageOf(Math.floor(start / 1000), start % 1000);
}

/** The page on which a hizb (1 to 60) begins. */
export function hizbStartPage(hizb: number): number {
  const start = HIZB_STARTS[Math.min(Math.max(hizb, 1), HIZB_COUNT) - 1];
  return pageOf(Math.floor(start / 1000), start % 1000);
}

/** The first and last ayah of a page, as (surah, ayah). */
export function pageBounds(page: number): { first: { surah: number; ayah: number }; last: { surah: number; ayah: number } | undefined } {
  if (!isPage(page)) throw new RangeError(`Page ${page} is outside 1..${PAGE_COUNT}.`);
  const start = PAGE_STARTS[page - 1];
  const first = { surah: Math.floor(start / 1000), ayah: start % 1000 };
  if (page === PAGE_COUNT) return { first, last: undefined };
  const next = PAGE_STARTS[page];
  const nextSurah = Math.floor(next / 1000);
  const nextAyah = next % 1000;
  // The ayah before the next page's first: in the same surah, or the end of the surah before it.
  return { first, last: nextAyah > 1 ? { surah: nextSurah, ayah: nextAyah - 1 } : { surah: nextSurah - 1, ayah: Number.POSITIVE_INFINITY } };
}

/** The ayat of one page, in order, read from the database. */
export function pageAyat(source: MushafSource, page: number): Ayah[] {
  const { first, last } = pageBounds(page);
  const lastSurah = last?.surah ?? 114;
  const result: Ayah[] = [];
  for (let s = first.surah; s <= lastSurah; s++) {
    for (const a of source.ayatOfSurah(s)) {
      if (s === first.surah && a.ayah < first.ayah) continue;
      if (last && s === last.surah && a.ayah > last.ayah) break;
      result.push(a);
    }
  }
  return result;
}

/** A page laid out in blocks: each surah that opens on it gets its heading before its first ayah. */
export function composePage(source: MushafSource, page: number): MushafPage {
  const ayat = pageAyat(source, page);
  const blocks: PageBlock[] = [];
  const surahNames: string[] = [];
  for (const ayah of ayat) {
    if (ayah.ayah === 1) {
      const info = source.surah(ayah.surah);
      blocks.push({
        kind: 'heading',
        surah: ayah.surah,
        nameArabic: info.nameArabic,
        nameEnglish: info.nameEnglish,
        basmala: ayah.surah === 1 || ayah.surah === 9 ? undefined : source.basmala(),
      });
    }
    const last = blocks[blocks.length - 1];
    if (last && last.kind === 'ayat' && last.surah === ayah.surah) {
      last.ayat.push(ayah);
    } else {
      blocks.push({ kind: 'ayat', surah: ayah.surah, ayat: [ayah] });
      const name = source.surah(ayah.surah).nameEnglish;
      if (!surahNames.includes(name)) surahNames.push(name);
    }
  }
  const first = ayat[0];
  return {
    page,
    juz: first ? first.juz : 1,
    hizb: first ? hizbOf(first.surah, first.ayah) : 1,
    surahNames,
    blocks,
    ayat,
  };
}

const ARABIC_INDIC = ['٠', '١', '٢', '٣', '٤', '٥', '٦', '٧', '٨', '٩'];

/** A number in Arabic-Indic digits: 255 is ٢٥٥. */
export function arabicIndic(n: number): string {
  return String(n).replace(/[0-9]/g, (d) => ARABIC_INDIC[Number(d)]);
}

/** The end-of-ayah sign followed by the number, which the Quran font draws as the number inside the ornament. */
export function ayahEndMark(n: number): string {
  return `\u06DD${arabicIndic(n)}`;
}

export const SAJDA_MARK = '\u06E9';

export const LAST_PAGE_KEY = 'mushaf_page';

/** The mushaf page last opened on this phone, when there is one. */
export function lastMushafPage(): number | undefined {
  const value = Number(platform().prefs.getString(LAST_PAGE_KEY));
  return isPage(value) ? value : undefined;
}

export function saveMushafPage(page: number): void {
  if (!isPage(page)) return;
  void platform()
    .prefs.setString(LAST_PAGE_KEY, String(page))
    .catch(() => undefined);
}
