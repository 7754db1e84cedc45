import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { HadithIndex } from './hadith';
import { HttpError } from './httpkit';
import type { QuranIndex } from './quran';
import { runSearchTask, type SearchTask, type SearchWorkerData, type TaskAnswer } from './searchTasks';

export interface SearchPoolOptions extends SearchWorkerData {
  size: number;
  /** Tasks waiting for a thread before more are refused with 503. */
  queueMax: number;
  /** A task running longer ends its thread (a new one starts) and is answered 503. */
  taskTimeoutMs?: number;
  warn?: (line: string) => void;
}

interface Job {
  id: number;
  task: SearchTask;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  timer: NodeJS.Timeout | null;
}

const busy = () => new HttpError(503, 'busy', 'The server is busy. Please try again in a moment.', { 'retry-after': '2' });

/** The thread's start: TypeScript through tsx, as the server itself runs. */
function boot(): string {
  return `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(path.join(__dirname, 'searchWorker.ts'))});`;
}

/**
 * A small pool of worker threads that run searches, so that a slow query
 * never holds up the request thread. Each thread opens the read-only
 * databases for itself. Waiting work is bounded; past the bound, 503.
 */
export class SearchPool {
  private slots: Slot[] = [];
  private queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  /** How long a task may run; see SearchPoolOptions.taskTimeoutMs. */
  timeoutMs: number;

  constructor(private readonly o: SearchPoolOptions) {
    this.timeoutMs = o.taskTimeoutMs ?? 5_000;
    for (let i = 0; i < o.size; i++) this.slots.push(this.spawn());
  }

  get waiting() {
    return this.queue.length;
  }

  /** Threads running now (each replaced when it ends). */
  get threads() {
    return this.slots.length;
  }

  run<T>(task: SearchTask): Promise<T> {
    if (this.closed) return Promise.reject(busy());
    return new Promise<T>((resolve, reject) => {
      const job: Job = { id: this.nextId++, task, resolve: resolve as (v: unknown) => void, reject };
      const idle = this.slots.find((s) => s.job === null);
      if (idle) this.start(idle, job);
      else if (this.queue.length >= this.o.queueMax) reject(busy());
      else this.queue.push(job);
    });
  }

  async close() {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(busy());
    await Promise.all(this.slots.map((s) => {
      if (s.timer) clearTimeout(s.timer);
      s.job?.reject(busy());
      s.job = null;
      return s.worker.terminate();
    }));
    this.slots = [];
  }

  private spawn(): Slot {
    const worker = new Worker(boot(), { eval: true, workerData: { quranDbPath: this.o.quranDbPath, hadithFile: this.o.hadithFile } satisfies SearchWorkerData });
    worker.unref();
    const slot: Slot = { worker, job: null, timer: null };
    worker.on('message', (answer: TaskAnswer) => {
      const job = slot.job;
      if (!job || job.id !== answer.id) return;
      this.finish(slot);
      if (answer.ok) job.resolve(answer.result);
      else {
        if (answer.detail) this.o.warn?.(`search failed: ${answer.detail}`);
        job.reject(new HttpError(answer.status, answer.code, answer.message));
      }
      this.next(slot);
    });
    const replace = (why: string) => {
      if (this.closed) return;
      const job = slot.job;
      this.finish(slot);
      job?.reject(busy());
      const i = this.slots.indexOf(slot);
      if (i >= 0) {
        this.o.warn?.(`search thread ${why}; starting a new one`);
        const fresh = this.spawn();
        this.slots[i] = fresh;
        this.next(fresh);
      }
    };
    worker.on('error', (e) => replace(`failed (${e.message})`));
    worker.on('exit', (code) => {
      if (this.slots.includes(slot)) replace(`ended (${code})`);
    });
    return slot;
  }

  private start(slot: Slot, job: Job) {
    slot.job = job;
    slot.worker.postMessage({ id: job.id, task: job.task });
    const limit = this.timeoutMs;
    slot.timer = setTimeout(() => {
      // A query that runs this long would hold the thread for everyone else.
      this.o.warn?.('a search ran too long and was stopped');
      void slot.worker.terminate();
    }, limit);
    slot.timer.unref();
  }

  private finish(slot: Slot) {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    slot.job = null;
  }

  private next(slot: Slot) {
    const job = this.queue.shift();
    if (job) this.start(slot, job);
  }
}

/** The same interface on the request thread, for a server started without search threads. */
export class InlineSearch {
  constructor(
    private readonly quran: QuranIndex,
    private readonly hadith: HadithIndex | null,
  ) {}

  get waiting() {
    return 0;
  }

  async run<T>(task: SearchTask): Promise<T> {
    return runSearchTask(task, this.quran, this.hadith) as T;
  }

  async close() {}
}

export type Searcher = Pick<SearchPool, 'run' | 'close' | 'waiting'>;
