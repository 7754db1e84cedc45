/** The finder's rules: surah matches, the backend search, and how its answer merges with the local one. */
import { Api } from './api';
import { Ayah, Hadith, ayatFrom } from './models';
import type { Surah } from './quranDb';

export const MAX_SURAH_MATCHES = 5;
export const MAX_AYAH_RESULTS = 30;
export const SEARCH_TIMEOUT_MS = 8_000;
export const DEBOUNCE_MS = 350;

/** The first five surahs whose English name or meaning contains the query, or whose number it is. */
export function surahMatches(surahs: readonly Surah[], query: string): Surah[] {
  const q = query.trim();
  const lower = q.toLowerCase();
  if (lower === '') return [];
  const out: Surah[] = [];
  for (const s of surahs) {
    if (s.nameEnglish.toLowerCase().includes(lower) || s.nameMeaning.toLowerCase().includes(lower) || String(s.id) === q) {
      out.push(s);
      if (out.length === MAX_SURAH_MATCHES) break;
    }
  }
  return out;
}

/**
 * The surah rows for a query: the surahs it names (spellings, Arabic, with or without "surah" and
 * the article) first, then those whose English name or meaning contains it or whose number it is.
 */
export function rankedSurahMatches(named: readonly Surah[], surahs: readonly Surah[], query: string): Surah[] {
  const out: Surah[] = [];
  for (const s of [...named, ...surahMatches(surahs, query)]) {
    if (out.some((o) => o.id === s.id)) continue;
    out.push(s);
    if (out.length === MAX_SURAH_MATCHES) break;
  }
  return out;
}

/** The backend's ayat in its order, then the local ones it did not return, at most 30. */
export function mergeAyat(backend: readonly Ayah[], local: readonly Ayah[]): Ayah[] {
  const seen = new Set<string>();
  const out: Ayah[] = [];
  for (const a of [...backend, ...local]) {
    if (seen.has(a.ref)) continue;
    seen.add(a.ref);
    out.push(a);
  }
  return out.slice(0, MAX_AYAH_RESULTS);
}

export interface SearchAnswer {
  ayat: Ayah[];
  hadith: Hadith[];
}

/** Reads the backend's answer; a wrong shape (no "ayat" list, a broken element) is a TypeError. */
export function readSearchAnswer(answer: unknown): SearchAnswer {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new TypeError('Search: expected an object.');
  const json = answer as Record<string, unknown>;
  if (!Array.isArray(json.ayat)) throw new TypeError('Search: "ayat" must be a list.');
  const hadith = Array.isArray(json.hadith)
    ? json.hadith.filter((h) => typeof h === 'object' && h !== null && !Array.isArray(h)).map((h) => Hadith.fromApi(h))
    : [];
  return { ayat: ayatFrom(json.ayat), hadith };
}

/** Asks the backend's search for a trimmed query. */
export async function backendSearch(query: string, api: Api = Api.instance): Promise<SearchAnswer> {
  return readSearchAnswer(await api.get('/search', { q: query, limit: '20' }, SEARCH_TIMEOUT_MS));
}

/** Feelings ("kind" "emotion") and topics, each in bundle order; elements without a name are skipped. */
export function splitTopics(topics: readonly Record<string, unknown>[]): {
  feelings: Record<string, unknown>[];
  topics: Record<string, unknown>[];
} {
  const named = topics.filter((t) => typeof t.name === 'string' && t.name !== '');
  return { feelings: named.filter((t) => t.kind === 'emotion'), topics: named.filter((t) => t.kind !== 'emotion') };
}

/** A topic's ayat and hadith, read leniently: a broken element is skipped rather than breaking the page. */
export function topicScripture(topic: Record<string, unknown>): { ayat: Ayah[]; hadith: Hadith[] } {
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  const ayat: Ayah[] = [];
  for (const a of list(topic.ayat)) {
    try {
      ayat.push(Ayah.fromApi(a));
    } catch {
      // skipped
    }
  }
  const hadith: Hadith[] = [];
  for (const h of list(topic.hadith)) {
    try {
      hadith.push(Hadith.fromApi(h));
    } catch {
      // skipped
    }
  }
  return { ayat, hadith };
}
