/**
 * The revision schedule of memorised ayah ranges, by the SM-2 rule: each recall lengthens the next
 * interval (1 day, then 6, then the last interval times the range's ease), a miss brings it back to
 * one day and lowers the ease. Entries are merged between phones one by one, the newest change winning.
 */
import { isObject, type JsonObject } from './contentRules';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as ISO-8601 text without a zone, as the hifz record writes it. */
function localIsoNow(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

export type RevisionResult = 'recalled' | 'missed';

export interface RevisionEntry {
  /** "surah:from-to", e.g. "67:1-10". */
  id: string;
  surah: number;
  from: number;
  to: number;
  /** Recalls in a row since the last miss. */
  reps: number;
  /** Days from the last review to the next. */
  interval: number;
  /** How fast the intervals grow; 2.5 at first, never under 1.3. */
  ease: number;
  /** The local date (year-month-day) the next review is due. */
  due: string;
  /** The local date-time of the last review, when there was one. */
  reviewed?: string;
  /** When the entry last changed, in UTC (ISO-8601): the newer change wins a merge. */
  changed: string;
  /** A removed entry is kept as a mark so that a merge does not bring it back. */
  removed?: boolean;
}

export const FIRST_EASE = 2.5;
export const MIN_EASE = 1.3;

export function rangeId(surah: number, from: number, to: number): string {
  return `${surah}:${from}-${to}`;
}

/** The local date of a day, as year-month-day. */
export function localDay(date: Date): string {
  return localIsoNow(date).slice(0, 10);
}

/** The local date `days` after a date. */
export function addDays(date: Date, days: number): string {
  const d = new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12);
  return localDay(d);
}

/** A new range to revise, due today. */
export function newRevision(surah: number, from: number, to: number, now = new Date()): RevisionEntry {
  const [a, b] = from <= to ? [from, to] : [to, from];
  return { id: rangeId(surah, a, b), surah, from: a, to: b, reps: 0, interval: 0, ease: FIRST_EASE, due: localDay(now), changed: now.toISOString() };
}

/** The entry after a review: a recall (quality 4) lengthens the interval, a miss (quality 2) starts it again. */
export function review(entry: RevisionEntry, result: RevisionResult, now = new Date()): RevisionEntry {
  const quality = result === 'recalled' ? 4 : 2;
  const ease = Math.max(MIN_EASE, Math.round((entry.ease + (0.1 - (5 - quality) * (0.08 + (5 - quality) * 0.02))) * 100) / 100);
  let reps: number;
  let interval: number;
  if (result === 'missed') {
    reps = 0;
    interval = 1;
  } else {
    reps = entry.reps + 1;
    interval = reps === 1 ? 1 : reps === 2 ? 6 : Math.max(entry.interval + 1, Math.round(entry.interval * entry.ease));
  }
  return { ...entry, reps, interval, ease, due: addDays(now, interval), reviewed: localIsoNow(now), changed: now.toISOString(), removed: undefined };
}

/** The live entries due on the day of `now` or before, the most overdue first. */
export function dueRevisions(entries: Iterable<RevisionEntry>, now = new Date()): RevisionEntry[] {
  const today = localDay(now);
  return [...entries]
    .filter((e) => !e.removed && e.due <= today)
    .sort((a, b) => (a.due < b.due ? -1 : a.due > b.due ? 1 : a.surah - b.surah || a.from - b.from));
}

/** Reads one stored entry; anything malformed reads as nothing. */
export function readRevision(id: string, value: unknown): RevisionEntry | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  const ints = [v.surah, v.from, v.to, v.reps, v.interval];
  if (!ints.every((n) => typeof n === 'number' && Number.isInteger(n))) return undefined;
  if (typeof v.ease !== 'number' || typeof v.due !== 'string' || typeof v.changed !== 'string') return undefined;
  const entry: RevisionEntry = {
    id,
    surah: v.surah as number,
    from: v.from as number,
    to: v.to as number,
    reps: v.reps as number,
    interval: v.interval as number,
    ease: v.ease,
    due: v.due,
    changed: v.changed,
  };
  if (typeof v.reviewed === 'string') entry.reviewed = v.reviewed;
  if (v.removed === true) entry.removed = true;
  return entry;
}

/** The stored form of an entry: everything but its id, which is its key. */
export function writeRevision(entry: RevisionEntry): Record<string, unknown> {
  const { id: _id, ...rest } = entry;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(rest)) if (v !== undefined) out[k] = v;
  return out;
}

const stamp = (e: RevisionEntry | undefined) => (e ? Date.parse(e.changed) || 0 : -1);

/**
 * Two phones' entries merged one by one: for each id, the entry changed last (an entry only one side
 * has is kept; on equal times the first side's stays).
 */
export function mergeRevisions(
  mine: ReadonlyMap<string, RevisionEntry>,
  theirs: ReadonlyMap<string, RevisionEntry>,
): Map<string, RevisionEntry> {
  const merged = new Map(mine);
  for (const [id, entry] of theirs) {
    if (stamp(entry) > stamp(merged.get(id))) merged.set(id, entry);
  }
  return merged;
}

// ---- Where the entries live: the hifz section of the local user document ----

/** The member of the hifz section that holds the revision schedule of ayah ranges (not a surah number). */
export const HIFZ_RANGES_KEY = 'ranges';

export function rangesOf(doc: unknown): Map<string, RevisionEntry> {
  const result = new Map<string, RevisionEntry>();
  const hifz = isObject(doc) ? doc.hifz : undefined;
  const ranges = isObject(hifz) ? hifz[HIFZ_RANGES_KEY] : undefined;
  if (!isObject(ranges)) return result;
  for (const [id, value] of Object.entries(ranges)) {
    const entry = readRevision(id, value);
    if (entry) result.set(id, entry);
  }
  return result;
}

export function sameRanges(a: ReadonlyMap<string, RevisionEntry>, b: ReadonlyMap<string, RevisionEntry>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, entry] of a) if (b.get(id)?.changed !== entry.changed) return false;
  return true;
}

export function withRanges(doc: JsonObject, ranges: ReadonlyMap<string, RevisionEntry>): void {
  const hifz: JsonObject = isObject(doc.hifz) ? { ...doc.hifz } : {};
  const stored: JsonObject = {};
  for (const [id, entry] of [...ranges].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) stored[id] = writeRevision(entry) as JsonObject;
  hifz[HIFZ_RANGES_KEY] = stored;
  doc.hifz = hifz;
}
