/** Tafsir for one ayah from the backend, or from the surahs saved for offline reading. */
import { Api, ApiException } from './api';
import { QuranDb } from './quranDb';

export interface TafsirEntryView {
  source: string;
  name: string;
  author: string;
  language: string;
  status: string;
  text: string;
  ref: string;
}

export interface TafsirLoad {
  entries: TafsirEntryView[];
  offline: boolean;
  /** A message shown instead of entries. */
  error?: string;
}

export const OFFLINE_TAFSIR = 'You are offline. Download tafsir for this surah when online to read it offline.';
export const UNEXPECTED_TAFSIR = 'The tafsir could not be read. Please try again later.';
export const SURAH_TIMEOUT_MS = 60_000;

type Row = Record<string, unknown>;

function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isObject(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** 2:1-5 for a span, 2:7 when it covers one ayah. */
export function spanRef(surah: number, from: number, to: number): string {
  return to !== from ? `${surah}:${from}-${to}` : `${surah}:${from}`;
}

/** An entry rebuilt from a row of the offline copy. */
export function entryFromCache(row: Row, surah: number): TafsirEntryView {
  const from = Number(row.ayah_from);
  const to = Number(row.ayah_to);
  return {
    source: str(row.source),
    name: str(row.name),
    author: str(row.author),
    language: str(row.language),
    status: str(row.status),
    text: str(row.text),
    ref: spanRef(surah, from, to),
  };
}

/**
 * The entries of a backend answer. Elements that are not objects or lack a source or text are
 * skipped; an answer without an "entries" list is not an answer at all.
 */
export function entriesFromAnswer(answer: unknown): TafsirEntryView[] {
  if (!isObject(answer) || !Array.isArray(answer.entries)) throw new TypeError(UNEXPECTED_TAFSIR);
  const out: TafsirEntryView[] = [];
  for (const e of answer.entries) {
    if (!isObject(e) || typeof e.source !== 'string' || typeof e.text !== 'string') continue;
    out.push({
      source: e.source,
      name: str(e.name) || e.source,
      author: str(e.author),
      language: str(e.language),
      status: str(e.status),
      text: e.text,
      ref: str(e.ref),
    });
  }
  return out;
}

/** English works first; the order is otherwise kept. */
export function englishFirst(entries: readonly TafsirEntryView[]): TafsirEntryView[] {
  return [...entries.filter((e) => e.language === 'en'), ...entries.filter((e) => e.language !== 'en')];
}

/** The chosen work when this ayah has it, else the first entry's (undefined without entries). */
export function chooseSource(entries: readonly TafsirEntryView[], chosen: string | undefined): string | undefined {
  if (chosen !== undefined && entries.some((e) => e.source === chosen)) return chosen;
  return entries[0]?.source;
}

/** Loads the ayah's tafsir: the backend first, the offline copy when the backend fails. */
export async function loadTafsir(surah: number, ayah: number, api: Api = Api.instance): Promise<TafsirLoad> {
  let result: TafsirLoad;
  try {
    const answer = await api.get(`/tafsir/${surah}/${ayah}`);
    result = { entries: entriesFromAnswer(answer), offline: false };
  } catch (error) {
    if (!(error instanceof ApiException)) {
      // An answer of the wrong shape: say so plainly rather than fail.
      return { entries: [], offline: false, error: UNEXPECTED_TAFSIR };
    }
    let rows: Row[] = [];
    try {
      rows = QuranDb.instance.cachedTafsir(surah, ayah);
    } catch {
      rows = [];
    }
    if (rows.length > 0) result = { entries: rows.map((r) => entryFromCache(r, surah)), offline: true };
    else result = { entries: [], offline: false, error: error.code === 'offline' ? OFFLINE_TAFSIR : error.message };
  }
  return { ...result, entries: englishFirst(result.entries) };
}

/**
 * Saves the whole surah of one work for offline reading. Backend failures come out as
 * `ApiException`; an answer of the wrong shape as a TypeError with a message for the user.
 */
export async function downloadTafsir(source: string, surah: number, language: string, api: Api = Api.instance): Promise<void> {
  const answer = await api.get(`/tafsir/${encodeURIComponent(source)}/surah/${surah}`, undefined, SURAH_TIMEOUT_MS);
  if (!isObject(answer) || !Array.isArray(answer.entries)) throw new TypeError(UNEXPECTED_TAFSIR);
  const entries = answer.entries.filter(isObject);
  try {
    QuranDb.instance.saveTafsir(source, str(answer.name), str(answer.author), language, str(answer.status), surah, entries);
  } catch {
    throw new TypeError(UNEXPECTED_TAFSIR);
  }
}
