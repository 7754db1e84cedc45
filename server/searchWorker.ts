/**
 * A search thread: opens the read-only Quran and hadith databases for itself
 * and answers the search tasks the pool in searchPool.ts sends it.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { HadithIndex } from './hadith';
import { HttpError } from './httpkit';
import { QuranIndex } from './quran';
import { runSearchTask, type SearchWorkerData, type TaskMessage } from './searchTasks';

const data = workerData as SearchWorkerData;
const quran = new QuranIndex(data.quranDbPath);
let hadith: HadithIndex | null = null;
if (data.hadithFile) {
  try {
    hadith = HadithIndex.openFile(data.hadithFile);
  } catch {
    hadith = null;
  }
}

parentPort!.on('message', (msg: TaskMessage) => {
  try {
    const result = runSearchTask(msg.task, quran, hadith);
    parentPort!.postMessage({ id: msg.id, ok: true, result });
  } catch (e) {
    const err = e instanceof HttpError ? e : null;
    parentPort!.postMessage({
      id: msg.id,
      ok: false,
      status: err?.status ?? 500,
      code: err?.code ?? 'server_error',
      message: err?.message ?? 'Something went wrong on our side. Please try again.',
      detail: err ? undefined : String((e as Error)?.message ?? e),
    });
  }
});
