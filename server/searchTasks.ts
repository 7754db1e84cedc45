/*
 * Defines the messages exchanged between the search pool and its threads, and the function that
 * carries a task out. runSearchTask is called both in a worker thread and by InlineSearch, so both
 * give the same answers. Tasks and results cross the thread boundary as copies, so they must stay
 * plain data.
 */
import type { CollectionKey, HadithIndex, HadithJson } from './hadith';
import { unavailable } from './httpkit';
import type { SearchTopic } from '../src/data/quranSearch';
import type { AyahJson, QuranIndex } from './quran';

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
}

export function runSearchTask(task: SearchTask, quran: QuranIndex, hadith: HadithIndex | null): unknown {
  if (task.kind === 'retrieve') {
    const ayat = task.q ? quran.search(task.q, task.ayahLimit, task.topics ?? []) : [];
    // Missing hadith collections give an empty list here, so the ayat are still answered.
    const found = task.q && hadith && task.hadithLimit > 0 ? hadith.search(task.q, null, task.hadithLimit) : [];
    return { ayat, hadith: found } satisfies Retrieved;
  }
  // A search for hadith alone has nothing to fall back on, so it fails.
  if (!hadith) throw unavailable('The hadith collections are not available on the server.');
  return hadith.search(task.q, task.collection, task.limit);
}
