import { Api, ApiException } from './api';
import type { Auth } from './auth';
import { isObject, type JsonObject } from './contentRules';
import { QuranDb } from './quranDb';
import type { Settings } from './settings';
import { Store } from './store';

export const STEPS_KEPT = 60;
export const ADHKAR_KEPT = 30;
export const PROTECTIONS_PER_MONTH = 2;
const STEPS_PER_DAY = 4;
const MS_PER_DAY = 86_400_000;

/** The bookmark side of a progress sync. */
export interface BookmarkSync {
  unsyncedBookmarkAdds(): string[];
  unsyncedBookmarkRemoves(): string[];
  markBookmarksSynced(refs: readonly string[], sentRemoves?: readonly string[]): void;
}

export interface LessonRecord {
  step?: number;
  quiz?: number | null;
  completed?: boolean;
  dirty?: boolean;
  [key: string]: unknown;
}

export interface AdhkarRecord {
  morning?: boolean;
  evening?: boolean;
  counts?: Record<string, number>;
  dirty?: boolean;
  [key: string]: unknown;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar date as year-month-day text, e.g. 2025-03-07. */
export function dayKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isDayKey(value: unknown): value is string {
  return typeof value === 'string' && DAY_KEY.test(value);
}

/** Days since 1970 of a day key's calendar date. */
function dayNumber(key: string): number {
  const m = DAY_KEY.exec(key);
  if (!m) return NaN;
  return Math.round(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / MS_PER_DAY);
}

/**
 * Whole calendar days from one day key to another. Counting dates rather than hours keeps a day across
 * a daylight-saving change (23 or 25 hours long) worth exactly one day.
 */
export function dayGap(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

const int = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;

const objectOf = (value: unknown): JsonObject => (isObject(value) ? { ...value } : {});

/**
 * The daily practice: plan steps per day, plan day, streak with best and monthly protections, lesson and
 * adhkar records. Kept as JSON under the "progress" setting and reconciled with the backend when signed in.
 */
export class Progress extends Store {
  planDay = 1;
  streak = 0;
  best = 0;
  private _prot = PROTECTIONS_PER_MONTH;
  protMonth = '';
  last: string | null = null;
  steps: Record<string, string[]> = {};
  lessons: Record<string, LessonRecord> = {};
  adhkar: Record<string, AdhkarRecord> = {};
  pending: string[] = [];

  syncing = false;
  syncError: string | null = null;
  usedProtection = false;
  /** The last step of every sync; it is told how to check that the sync still speaks for the same account. */
  extraSync: ((stillCurrent: () => boolean) => Promise<void>) | null = null;
  // Bumped by every reset and every change of account: a sync started before it drops its result.
  private _epoch = 0;
  private _user: unknown;

  private readonly bookmarks: () => BookmarkSync | undefined;

  constructor(
    private readonly settings: Settings,
    private readonly auth: Auth,
    bookmarks?: BookmarkSync,
  ) {
    super();
    this.bookmarks = bookmarks ? () => bookmarks : openQuranDb;
    this._load();
    this._user = auth.user;
    auth.subscribe(() => this._onAuth());
  }

  /** Protections left this month: a month not yet renewed already counts its fresh two. */
  get protections(): number {
    return this.protMonth === dayKey(new Date()).slice(0, 7) ? this._prot : PROTECTIONS_PER_MONTH;
  }

  private _onAuth(): void {
    if (this.auth.user !== this._user) {
      this._user = this.auth.user;
      this._epoch++;
    }
    if (this.auth.user !== undefined) this._startSync();
  }

  private _startSync(): void {
    // Started without waiting; a backend failure is already kept in syncError.
    this.sync().catch(() => undefined);
  }

  _renewProtections(): void {
    const month = dayKey(new Date()).slice(0, 7);
    if (this.protMonth !== month) {
      this.protMonth = month;
      this._prot = PROTECTIONS_PER_MONTH;
    }
  }

  /** Reads the stored record; text that cannot be read gives the defaults. Saves nothing. */
  _load(): void {
    let record: JsonObject = {};
    try {
      const value: unknown = JSON.parse(this.settings.progressJson);
      if (isObject(value)) record = value;
    } catch {
      // An unreadable record must not stop the start: the defaults apply.
    }
    this.planDay = int(record.plan_day, 1);
    this.streak = int(record.streak, 0);
    this.best = int(record.best, 0);
    this._prot = int(record.prot, PROTECTIONS_PER_MONTH);
    this.protMonth = typeof record.prot_month === 'string' ? record.prot_month : '';
    this.last = isDayKey(record.last) ? record.last : null;
    this.steps = {};
    for (const [day, list] of Object.entries(objectOf(record.steps))) {
      if (Array.isArray(list)) this.steps[day] = list.filter((s): s is string => typeof s === 'string');
    }
    this.lessons = {};
    for (const [slug, lesson] of Object.entries(objectOf(record.lessons))) {
      if (isObject(lesson)) this.lessons[slug] = { ...lesson };
    }
    this.adhkar = {};
    for (const [day, entry] of Object.entries(objectOf(record.adhkar))) {
      if (isObject(entry)) this.adhkar[day] = { ...entry };
    }
    this.pending = Array.isArray(record.pending)
      ? record.pending.filter(isDayKey)
      : [];
    this._renewProtections();
  }

  /** The stored record's JSON text, members in their fixed order. */
  toJsonText(): string {
    return JSON.stringify({
      plan_day: this.planDay,
      streak: this.streak,
      best: this.best,
      prot: this._prot,
      prot_month: this.protMonth,
      last: this.last,
      steps: this.steps,
      lessons: this.lessons,
      adhkar: this.adhkar,
      pending: this.pending,
    });
  }

  _save(): void {
    // The preferences' in-memory copy changes at once; the disk write finishes on its own.
    void this.settings.setProgressJson(this.toJsonText()).catch(() => undefined);
    this.notify();
  }

  /**
   * The plan day to show on a local date. The stored plan day is the next one to do: completing a day
   * moves it on at once, here and on the backend. The day just completed stays the one shown until the
   * local day ends, so a device that only has the synced record (plan day and last completed day)
   * shows the same day as the device it was completed on.
   */
  planDayOn(date: Date): number {
    return this.completedOn(date) ? Math.max(1, this.planDay - 1) : this.planDay;
  }

  /** Whether the day's plan was completed on that local date, on this device or, once synced, another. */
  completedOn(date: Date): boolean {
    return this.last !== null && this.last === dayKey(date);
  }

  stepsDone(date: Date): string[] {
    return [...(this.steps[dayKey(date)] ?? [])];
  }

  /** Records a plan step as done today; true when it completed the day. */
  completeStep(key: string): boolean {
    const now = new Date();
    const today = dayKey(now);
    const done = this.stepsDone(now);
    if (!done.includes(key)) done.push(key);
    this.steps[today] = done;
    pruneOldest(this.steps, STEPS_KEPT);
    let completed = false;
    if (done.length >= STEPS_PER_DAY && this.last !== today) {
      this._applyDay(today);
      if (!this.pending.includes(today)) this.pending.push(today);
      completed = true;
    }
    this._save();
    if (completed) this._startSync();
    return completed;
  }

  _applyDay(day: string): void {
    this._renewProtections();
    this.usedProtection = false;
    const gap = this.last === null ? null : dayGap(this.last, day);
    if (gap !== null && gap < 1) return;
    if (gap === 1) {
      this.streak += 1;
    } else if (gap === 2 && this._prot > 0) {
      this.streak += 1;
      this._prot -= 1;
      this.usedProtection = true;
    } else {
      this.streak = 1;
    }
    this.last = day;
    this.planDay += 1;
    this.best = Math.max(this.best, this.streak);
  }

  /** The streak to show now; the stored one restarts only at the next completed day. */
  get visibleStreak(): number {
    if (this.last === null) return 0;
    const elapsed = dayGap(this.last, dayKey(new Date()));
    if (elapsed <= 1 || (elapsed === 2 && this.protections > 0)) return this.streak;
    return 0;
  }

  get todayAdhkar(): AdhkarRecord | undefined {
    const record = this.adhkar[dayKey(new Date())];
    return record ? { ...record } : undefined;
  }

  saveLesson(slug: string, completed: boolean, step?: number | null, quiz?: number | null): void {
    const record: LessonRecord = { ...(this.lessons[slug] ?? {}) };
    if (step != null && step > int(record.step, 0)) record.step = step;
    if (quiz != null && quiz >= int(record.quiz, -1)) record.quiz = quiz;
    if (completed) record.completed = true;
    record.dirty = true;
    this.lessons[slug] = record;
    this._save();
    this._startSync();
  }

  /** A single dhikr count when slug is given, else the end of the morning or evening set. */
  saveAdhkar(morning: boolean, count?: number | null, slug?: string | null): void {
    const today = dayKey(new Date());
    const record: AdhkarRecord = { ...(this.adhkar[today] ?? { counts: {} }) };
    const counts: Record<string, number> = { ...(isObject(record.counts) ? record.counts : {}) };
    const isSet = slug == null;
    if (!isSet) counts[slug] = count ?? 0;
    record.counts = counts;
    if (isSet) {
      if (morning) record.morning = true;
      else record.evening = true;
    }
    record.dirty = true;
    this.adhkar[today] = record;
    pruneOldest(this.adhkar, ADHKAR_KEPT);
    this._save();
    if (isSet) this._startSync();
  }

  /** Whether a completed day, a lesson or an adhkar record has not reached the backend yet. */
  hasUnsynced(): boolean {
    return (
      this.pending.length > 0 ||
      Object.values(this.lessons).some((record) => record.dirty === true) ||
      Object.values(this.adhkar).some((record) => record.dirty === true)
    );
  }

  /** Forgets all local progress (after the account is deleted, or when another account signs in). */
  resetLocal(): void {
    this._epoch++;
    void this.settings.setProgressJson('{}').catch(() => undefined);
    this._load();
    this.usedProtection = false;
    this.notify();
  }

  private _running: Promise<void> | undefined;
  private _followUp: Promise<void> | undefined;

  /**
   * Reconciles with the backend. A backend failure keeps every pending day and dirty record and leaves
   * its message in syncError; local changes made while the sync runs are kept for the next one.
   * Asked while a sync runs, it resolves after one more sync that starts when the running one ends
   * (one for every caller meanwhile): the running one may have read the records before the caller's
   * latest change.
   */
  async sync(): Promise<void> {
    if (this.auth.user === undefined) return;
    if (this._running) {
      this._followUp ??= this._running
        .catch(() => undefined)
        .then(() => {
          this._followUp = undefined;
          return this.sync();
        });
      return this._followUp;
    }
    const run = this._syncOnce();
    this._running = run;
    try {
      await run;
    } finally {
      if (this._running === run) this._running = undefined;
    }
  }

  private async _syncOnce(): Promise<void> {
    this.syncing = true;
    this.syncError = null;
    this.notify();
    const epoch = this._epoch;
    const user = this.auth.user;
    const stillCurrent = () => this._epoch === epoch && this.auth.user === user;
    // Every answer is checked on arrival: after a sign-out, another sign-in or a reset, the rest of this
    // sync would write the previous account's record back, so it stops there and keeps nothing.
    const api = guardedApi(stillCurrent);
    let dropped = false;
    try {
      // The local day tells the backend which month's protections to answer with.
      let server: unknown = await api.get('/me/progress', { day: dayKey(new Date()) });

      const sent = [...new Set(this.pending)].sort();
      const refusedForNow: string[] = [];
      for (const day of sent) {
        try {
          server = await api.put('/me/progress', { complete_day: day });
        } catch (error) {
          // A day the backend refuses outright must not hold back every later sync. One it calls not
          // begun yet (a clock set ahead) is offered again later; any other refused day never will be.
          if (!(error instanceof ApiException) || error.status !== 400) throw error;
          if (error.code === 'future_day') refusedForNow.push(day);
        }
      }
      this.pending = this.pending.filter((d) => !sent.includes(d) || refusedForNow.includes(d));

      // Reading an unreadable answer as "nothing stored" would send the local plan day over the backend's.
      if (!isObject(server)) throw new ApiException(0, 'bad_answer', 'The server sent an answer the app could not read.');
      const remote = server;
      const remoteLast = remote.last_active_date;
      if (isDayKey(remoteLast) && (this.last === null || remoteLast >= this.last)) {
        this.streak = int(remote.streak_count, this.streak);
        this.last = remoteLast;
        this.planDay = int(remote.plan_day, this.planDay);
      } else if (this.last !== null && !this.pending.includes(this.last)) {
        // A last day still pending (completed while this sync ran) goes up as a completed day next
        // time; sending its plan day now as well would advance the backend's plan twice.
        await api.put('/me/progress', { plan_day: this.planDay });
      }
      this.best = Math.max(int(remote.best_streak, 0), this.best);
      this._prot = int(remote.protections_left, this._prot);

      await this._syncLessons(api);
      await this._syncAdhkar(api);
      await this._syncBookmarks(api);

      if (this.extraSync) await this.extraSync(stillCurrent);
      if (!stillCurrent()) throw new SyncDropped();
    } catch (error) {
      if (error instanceof SyncDropped) {
        dropped = true;
        return;
      }
      if (!(error instanceof ApiException)) {
        this.syncError = 'Something went wrong. Please try again.';
        throw error;
      }
      this.syncError = error.message;
    } finally {
      this.syncing = false;
      if (dropped) this.notify();
      else this._save();
    }
  }

  private async _syncLessons(api: SyncApi): Promise<void> {
    const before = { ...this.lessons };
    const list = Object.entries(before)
      .filter(([, record]) => record.dirty === true)
      .map(([slug, record]) => ({
        guide: slug,
        step_reached: int(record.step, 0),
        quiz_score: typeof record.quiz === 'number' ? record.quiz : null,
        completed: record.completed === true,
      }));
    const answer = await api.put('/me/lessons', list);
    if (!Array.isArray(answer)) return;
    for (const item of answer) {
      if (!isObject(item) || item.guide === undefined || item.guide === null) continue;
      const slug = String(item.guide);
      // A lesson saved again while the request ran keeps its newer local record.
      if (this.lessons[slug] !== before[slug]) continue;
      this.lessons[slug] = {
        step: int(item.step_reached, 0),
        quiz: typeof item.quiz_score === 'number' ? item.quiz_score : null,
        completed: item.completed === 1 || item.completed === true,
      };
    }
  }

  private async _syncAdhkar(api: SyncApi): Promise<void> {
    const days = Object.keys(this.adhkar)
      .filter((day) => this.adhkar[day].dirty === true)
      .sort();
    for (const day of days) {
      const record = this.adhkar[day];
      if (record === undefined || record.dirty !== true) continue;
      await api.put('/me/adhkar', {
        date: day,
        morning_done: record.morning === true,
        evening_done: record.evening === true,
        counts: isObject(record.counts) ? record.counts : {},
      });
      // A day changed while the request ran stays dirty with its newer record.
      if (this.adhkar[day] === record) {
        const { dirty: _sent, ...clean } = record;
        this.adhkar[day] = clean;
      }
    }
  }

  private async _syncBookmarks(api: SyncApi): Promise<void> {
    const db = this.bookmarks();
    if (!db) return;
    const remove = db.unsyncedBookmarkRemoves();
    const answer = await api.put('/me/bookmarks', { add: db.unsyncedBookmarkAdds(), remove });
    const refs = Array.isArray(answer)
      ? answer.filter(isObject).flatMap((item) => (item.ref == null ? [] : [String(item.ref)]))
      : [];
    db.markBookmarksSynced(refs, remove);
  }
}

/** A sync that stopped because the account changed or the records were reset while it ran. */
class SyncDropped extends Error {}

type SyncApi = Pick<Api, 'get' | 'put'>;

/** The backend client for one sync: an answer that arrives after the sync lost its account stops it. */
function guardedApi(stillCurrent: () => boolean): SyncApi {
  const api = Api.instance;
  const check = <T>(answer: T): T => {
    if (!stillCurrent()) throw new SyncDropped();
    return answer;
  };
  const checkFailure = (error: unknown): never => {
    if (!stillCurrent()) throw new SyncDropped();
    throw error;
  };
  return {
    get: (path, ...rest) => api.get(path, ...rest).then(check, checkFailure),
    put: (path, ...rest) => api.put(path, ...rest).then(check, checkFailure),
  };
}

function openQuranDb(): BookmarkSync | undefined {
  try {
    return QuranDb.instance;
  } catch {
    // Databases not opened (only outside the app's start sequence): no bookmarks to send.
    return undefined;
  }
}

/** Removes the smallest (oldest) day keys until at most `keep` remain. */
function pruneOldest(map: Record<string, unknown>, keep: number): void {
  const keys = Object.keys(map).sort();
  for (let i = 0; keys.length - i > keep; i++) delete map[keys[i]];
}
