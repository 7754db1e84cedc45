import { platform, type Prefs } from '../platform';
import { Api, ApiException } from './api';
import { isObject, type JsonObject } from './contentRules';
import { mergeRevisions, rangesOf, sameRanges, withRanges, type RevisionEntry } from './revision';
import { Store } from './store';

export const LOCAL_STORE_KEY = 'local_store_v1';
/** The "updated_at" of the document as it was last in step with the backend. */
export const LOCAL_STORE_SYNCED_KEY = 'local_store_synced';

export type HifzStatus = 'memorised' | 'learning';

export interface HifzRecord {
  status: string;
  /** Local date-time of the last revision, without a zone. */
  revised?: string;
}

export interface JournalEntry {
  id: string;
  text: string;
  ref: string | null;
  created_at: string;
  updated_at: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The device's local time as ISO-8601 text without a zone. */
export function localIsoNow(date = new Date()): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date-time as microseconds since 1970 (so stamps that differ below a millisecond still
 * compare), or undefined when the text is absent or not a date-time. Text without a zone is local time.
 */
export function parseStamp(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const m = ISO.exec(value.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) => Number(v ?? 0));
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 60) return undefined;
  const micros = Number((m[7] ?? '').padEnd(6, '0').slice(0, 6));
  let ms: number;
  const zone = m[8];
  if (zone === undefined) {
    ms = new Date(y, mo - 1, d, h, mi, s).getTime();
  } else {
    ms = Date.UTC(y, mo - 1, d, h, mi, s);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
      ms -= sign * offset * 60_000;
    }
  }
  if (!Number.isFinite(ms)) return undefined;
  return ms * 1000 + micros;
}

function decode(text: string | undefined): JsonObject {
  try {
    const value: unknown = JSON.parse(text ?? '{}');
    return isObject(value) ? value : {};
  } catch {
    return {};
  }
}

/** Ascending, distinct integers of a stored list; anything else in it is skipped. */
function daySet(value: unknown): Set<number> {
  const days = Array.isArray(value) ? value.filter((v): v is number => Number.isInteger(v)) : [];
  return new Set(days);
}

const ascending = (set: Set<number>) => [...set].sort((a, b) => a - b);

/**
 * The user's personal records outside the streak (hifz, journal, fasts, study days, trivia bests), one
 * JSON document stamped with its last change, synced with the backend as a whole: the later stamp wins.
 */
export class LocalStore extends Store {
  private constructor(
    private readonly prefs: Prefs,
    private doc: JsonObject,
  ) {
    super();
  }

  static async load(): Promise<LocalStore> {
    const prefs = platform().prefs;
    return new LocalStore(prefs, decode(prefs.getString(LOCAL_STORE_KEY)));
  }

  /** A copy of the whole document. */
  toJson(): JsonObject {
    return JSON.parse(JSON.stringify(this.doc)) as JsonObject;
  }

  clear(): void {
    this.doc = {};
    void this.prefs.remove(LOCAL_STORE_KEY).catch(() => undefined);
    void this.prefs.remove(LOCAL_STORE_SYNCED_KEY).catch(() => undefined);
    this.notify();
  }

  /** Whether the document changed since it was last in step with the backend. */
  hasUnsynced(): boolean {
    const stamp = this.doc.updated_at;
    return typeof stamp === 'string' && stamp !== this.prefs.getString(LOCAL_STORE_SYNCED_KEY);
  }

  private _markSynced(): void {
    const stamp = this.doc.updated_at;
    if (typeof stamp === 'string') void this.prefs.setString(LOCAL_STORE_SYNCED_KEY, stamp).catch(() => undefined);
  }

  private _write(): void {
    void this.prefs.setString(LOCAL_STORE_KEY, JSON.stringify(this.doc)).catch(() => undefined);
  }

  _map(section: string): JsonObject {
    const value = this.doc[section];
    return isObject(value) ? { ...value } : {};
  }

  _put(section: string, value: unknown): void {
    this.doc[section] = value;
    this.doc.updated_at = new Date().toISOString();
    this._write();
    this.notify();
  }

  /**
   * Whole-document sync with "/me/extras". An ApiException reaches the caller; nothing local changes then.
   * `stillCurrent` is asked after every answer: when the account changed meanwhile, the answer is dropped.
   */
  async sync(stillCurrent: () => boolean = () => true): Promise<void> {
    const remote = await Api.instance.get('/me/extras');
    if (!stillCurrent()) return;
    if (!isObject(remote)) {
      // Treating an unreadable answer as "nothing stored" would upload over the backend's copy.
      throw new ApiException(0, 'bad_answer', 'The server sent an answer the app could not read.');
    }
    const local = parseStamp(this.doc.updated_at);
    const theirs = parseStamp(remote.updated_at);
    if (local === undefined || (theirs !== undefined && local <= theirs)) {
      const keptOwn = this.merge(remote);
      if (!keptOwn) {
        if (theirs !== undefined) this._markSynced();
        return;
      }
      // Revision entries changed here after the other phone's: the merged copy goes up at once.
    } else {
      this._foldRanges(remote);
    }
    await this._upload(stillCurrent);
  }

  private async _upload(stillCurrent: () => boolean): Promise<void> {
    const sent = this.toJson();
    try {
      await Api.instance.put('/me/extras', sent);
    } catch (e) {
      // 409: another phone saved a newer copy since it was read; take that one instead.
      if (!(e instanceof ApiException) || e.status !== 409) throw e;
      const newer = await Api.instance.get('/me/extras');
      if (!stillCurrent()) return;
      const keptOwn = this.merge(newer);
      if (!keptOwn && isObject(newer) && parseStamp(newer.updated_at) !== undefined) this._markSynced();
      return;
    }
    // A change made while the request ran is still unsynced: only the sent stamp counts as in step.
    if (stillCurrent() && sent.updated_at === this.doc.updated_at) this._markSynced();
  }

  /**
   * Takes the remote document when it is stamped later than the local one. The revision entries are
   * merged one by one, the newest change of each winning; returns true when some local entry was newer
   * than the remote's, so the merged document (stamped now) still has to go up.
   */
  merge(remote: unknown): boolean {
    if (!isObject(remote)) return false;
    const theirs = parseStamp(remote.updated_at);
    if (theirs === undefined) return false;
    const local = parseStamp(this.doc.updated_at);
    if (local !== undefined && theirs <= local) return false;
    const mine = rangesOf(this.doc);
    const remoteRanges = rangesOf(remote);
    const merged = mergeRevisions(remoteRanges, mine);
    this.doc = JSON.parse(JSON.stringify(remote)) as JsonObject;
    const keptOwn = !sameRanges(merged, remoteRanges);
    if (keptOwn) {
      withRanges(this.doc, merged);
      this.doc.updated_at = new Date().toISOString();
    }
    this._write();
    this.notify();
    return keptOwn;
  }

  /** Before the local document goes up: the remote's revision entries that changed later come in. */
  private _foldRanges(remote: JsonObject): void {
    const mine = rangesOf(this.doc);
    const merged = mergeRevisions(mine, rangesOf(remote));
    if (sameRanges(merged, mine)) return;
    withRanges(this.doc, merged);
    this.doc.updated_at = new Date().toISOString();
    this._write();
    this.notify();
  }

  // Revision schedule of ayah ranges (inside the hifz section).

  /** Every revision entry by id, removed ones included (they carry the removal to other phones). */
  get revisionEntries(): Map<string, RevisionEntry> {
    return rangesOf(this.doc);
  }

  /** The live revision entries, in surah and ayah order. */
  get revisions(): RevisionEntry[] {
    return [...rangesOf(this.doc).values()].filter((e) => !e.removed).sort((a, b) => a.surah - b.surah || a.from - b.from);
  }

  putRevision(entry: RevisionEntry): void {
    const ranges = rangesOf(this.doc);
    ranges.set(entry.id, entry);
    const doc: JsonObject = { hifz: this._map('hifz') };
    withRanges(doc, ranges);
    this._put('hifz', doc.hifz);
  }

  removeRevision(id: string, now = new Date()): void {
    const entry = rangesOf(this.doc).get(id);
    if (!entry || entry.removed) return;
    this.putRevision({ ...entry, removed: true, changed: now.toISOString() });
  }

  // Hifz.

  get hifz(): Map<number, HifzRecord> {
    const result = new Map<number, HifzRecord>();
    for (const [key, value] of Object.entries(this._map('hifz'))) {
      const surah = Number(key);
      if (!Number.isInteger(surah) || !isObject(value) || typeof value.status !== 'string') continue;
      const record: HifzRecord = { status: value.status };
      if (typeof value.revised === 'string') record.revised = value.revised;
      result.set(surah, record);
    }
    return result;
  }

  setHifz(surah: number, status: HifzStatus | string | null | undefined): void {
    const hifz = this._map('hifz');
    const key = String(surah);
    if (status == null) {
      delete hifz[key];
    } else {
      const previous = hifz[key];
      const record: JsonObject = isObject(previous) ? { ...previous } : {};
      record.status = status;
      if (status === 'memorised' && typeof record.revised !== 'string') record.revised = localIsoNow();
      hifz[key] = record;
    }
    this._put('hifz', hifz);
  }

  markRevised(surah: number): void {
    const hifz = this._map('hifz');
    const key = String(surah);
    const previous = hifz[key];
    const record: JsonObject = isObject(previous) ? { ...previous } : { status: 'memorised' };
    record.revised = localIsoNow();
    hifz[key] = record;
    this._put('hifz', hifz);
  }

  // Journal.

  get journal(): JournalEntry[] {
    const entries: JournalEntry[] = [];
    for (const [id, value] of Object.entries(this._map('journal'))) {
      if (!isObject(value)) continue;
      entries.push({
        id,
        text: typeof value.text === 'string' ? value.text : '',
        ref: typeof value.ref === 'string' ? value.ref : null,
        created_at: typeof value.created_at === 'string' ? value.created_at : '',
        updated_at: typeof value.updated_at === 'string' ? value.updated_at : '',
      });
    }
    return entries.sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));
  }

  /**
   * Saves an entry (a new one when id is none) and returns its id. A ref of none keeps the entry's
   * reference; an empty ref removes it.
   */
  saveJournal(id: string | null | undefined, ref: string | null | undefined, text: string): string {
    const journal = this._map('journal');
    let key = id ?? undefined;
    if (key === undefined) {
      // Microseconds since 1970; bumped past any id already taken in the same millisecond.
      let micros = Date.now() * 1000;
      while (String(micros) in journal) micros++;
      key = String(micros);
    }
    const previous = isObject(journal[key]) ? (journal[key] as JsonObject) : {};
    const now = localIsoNow();
    journal[key] = {
      text,
      ref: ref === '' ? null : (ref ?? (typeof previous.ref === 'string' ? previous.ref : null)),
      created_at: typeof previous.created_at === 'string' ? previous.created_at : now,
      updated_at: now,
    };
    this._put('journal', journal);
    return key;
  }

  deleteJournal(id: string): void {
    const journal = this._map('journal');
    delete journal[id];
    this._put('journal', journal);
  }

  // Ramadan fasts.

  fasts(year: number): Set<number> {
    return daySet(this._map('ramadan')[String(year)]);
  }

  setFast(year: number, day: number, fasted: boolean): void {
    const days = this.fasts(year);
    if (fasted) days.add(day);
    else days.delete(day);
    const ramadan = this._map('ramadan');
    ramadan[String(year)] = ascending(days);
    this._put('ramadan', ramadan);
  }

  // Study plans.

  studyDone(slug: string): Set<number> {
    return daySet(this._map('study')[slug]);
  }

  setStudyDay(slug: string, day: number, done: boolean): void {
    const days = this.studyDone(slug);
    if (done) days.add(day);
    else days.delete(day);
    const study = this._map('study');
    study[slug] = ascending(days);
    this._put('study', study);
  }

  // Trivia.

  triviaBest(slug: string): number | undefined {
    const value = this._map('trivia')[slug];
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
  }

  setTriviaScore(slug: string, score: number): void {
    if (score <= (this.triviaBest(slug) ?? 0)) return;
    const trivia = this._map('trivia');
    trivia[slug] = Math.trunc(score);
    this._put('trivia', trivia);
  }
}
