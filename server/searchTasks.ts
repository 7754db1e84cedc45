import type { CollectionKey, HadithIndex, HadithJson } from './hadith';
import { unavailable } from './httpkit';
import type { SearchTopic } from '../src/data/quranSearch';
import type { AyahJson, Found, QuranIndex, SurahJson } from './quran';

/** The work a search thread does; each kind calls the search of the index it names. */
export type SearchTask =
  | { kind: 'retrieve'; q: string; ayahLimit: number; hadithLimit: number; topics?: SearchTopic[] }
  | { kind: 'hadith'; q: string; collection: CollectionKey | null; limit: number };

export interface SearchWorkerData {
  quranDbPath: string;
  hadithFile: string | null;
}

export interface TaskMessage {
  id: number;
  task: SearchTask;
}

export type TaskAnswer =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; status: number; code: string; message: string; detail?: string };

export interface Retrieved {
  ayat: AyahJson[];
  hadith: HadithJson[];
  surahs?: SurahJson[];
  juz?: Found['juz'];
  notice?: string;
}

export function runSearchTask(task: SearchTask, quran: QuranIndex, hadith: HadithIndex | null): unknown {
  if (task.kind === 'retrieve') {
    const quranFound = task.q ? quran.find(task.q, task.ayahLimit, task.topics ?? []) : null;
    const found = task.q && hadith && task.hadithLimit > 0 ? hadith.search(task.q, null, task.hadithLimit) : [];
    const answer: Retrieved = { ayat: quranFound?.ayat ?? [], hadith: found };
    // Surah and juz rows, and the notice for a reference the Quran does not have, only when there are any.
    if (quranFound && quranFound.surahs.length > 0) answer.surahs = quranFound.surahs;
    if (quranFound && quranFound.juz.length > 0) answer.juz = quranFound.juz;
    if (quranFound?.notice) answer.notice = quranFound.notice;
    return answer;
  }
  if (!hadith) throw unavailable('The hadith collections are not available on the server.');
  return hadith.search(task.q, task.collection, task.limit);
}
