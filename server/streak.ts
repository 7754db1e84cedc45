/**
 * Streak rules, shared in shape with the app's stored progress record:
 * a completed day extends the streak, one missed day is bridged while a
 * protection is left (two per calendar month), anything longer restarts at 1.
 */
export interface StreakRecord {
  plan_day: number;
  streak: number;
  best: number;
  prot: number;
  prot_month: string;
  last: string | null;
}

export const PROTECTIONS_PER_MONTH = 2;

export function emptyStreakRecord(): StreakRecord {
  return { plan_day: 1, streak: 0, best: 0, prot: PROTECTIONS_PER_MONTH, prot_month: '', last: null };
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Milliseconds of the UTC midnight of a valid day key, or null. */
export function dayKeyTime(key: string): number | null {
  const m = DAY_KEY.exec(key);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return t;
}

export function isDayKey(key: unknown): key is string {
  return typeof key === 'string' && dayKeyTime(key) !== null;
}

export function daysBetween(from: string, to: string): number {
  return Math.trunc(((dayKeyTime(to) ?? 0) - (dayKeyTime(from) ?? 0)) / 86_400_000);
}

/** The record with this month's protections (unused ones never carry over). */
export function renewProtections(record: StreakRecord, today: string): StreakRecord {
  const month = today.slice(0, 7);
  if (record.prot_month === month) return record;
  return { ...record, prot_month: month, prot: PROTECTIONS_PER_MONTH };
}

export interface AppliedDay {
  record: StreakRecord;
  counted: boolean;
  usedProtection: boolean;
}

/** Applies one completed day. A day at or before the last counted one changes nothing. */
export function applyCompletedDay(input: StreakRecord, day: string, today: string): AppliedDay {
  if (input.last !== null && daysBetween(input.last, day) < 1) {
    return { record: input, counted: false, usedProtection: false };
  }
  const r = renewProtections(input, today);
  let streak: number;
  let prot = r.prot;
  let usedProtection = false;
  const gap = r.last === null ? null : daysBetween(r.last, day);
  if (gap === 1) {
    streak = r.streak + 1;
  } else if (gap === 2 && prot > 0) {
    streak = r.streak + 1;
    prot -= 1;
    usedProtection = true;
  } else {
    streak = 1;
  }
  return {
    record: { ...r, streak, prot, last: day, plan_day: r.plan_day + 1, best: Math.max(r.best, streak) },
    counted: true,
    usedProtection,
  };
}

/**
 * The record of completed days behind a streak. Days are kept in order, so a
 * day that arrives late (day 18 after day 19) takes its place and the result
 * does not depend on the order of arrival. Each day is judged with the
 * protections of its own month. Days older than the kept ones are folded into
 * `base`: the streak as it stood after them.
 */
export interface StreakHistory {
  /** Completed days after `base.last`, ascending. */
  days: string[];
  base: StreakBase;
  /** The latest local day a client reported, which says the user's current month. */
  seen?: string;
}

export interface StreakBase {
  last: string | null;
  streak: number;
  /** The month of `last` and the protections used in it. */
  month: string;
  used: number;
  /** The best streak before the kept days. */
  best?: number;
}

/** Completed days kept in order (older ones are folded into the base). */
export const KEPT_DAYS = 400;

export type ProgressRecord = StreakRecord & Partial<StreakHistory>;

/** A record written before days were kept starts its history at its last day. */
function historyOf(r: ProgressRecord): StreakHistory {
  if (Array.isArray(r.days) && r.base) return { days: r.days, base: r.base, seen: r.seen };
  return {
    days: [],
    base: { last: r.last, streak: r.streak, month: r.prot_month, used: Math.max(0, PROTECTIONS_PER_MONTH - r.prot), best: r.best },
    seen: r.seen,
  };
}

interface Replayed {
  last: string | null;
  streak: number;
  top: number;
  used: Map<string, number>;
}

function replay(base: StreakBase, days: string[]): Replayed {
  const used = new Map<string, number>();
  if (base.month) used.set(base.month, base.used);
  let { last, streak } = base;
  let top = streak;
  for (const day of days) {
    const month = day.slice(0, 7);
    const spent = used.get(month) ?? 0;
    const gap = last === null ? null : daysBetween(last, day);
    if (gap === 1) streak += 1;
    else if (gap === 2 && spent < PROTECTIONS_PER_MONTH) {
      streak += 1;
      used.set(month, spent + 1);
    } else streak = 1;
    last = day;
    top = Math.max(top, streak);
  }
  return { last, streak, top, used };
}

/** Protections left in a month (year-month) for this record. */
export function protectionsLeft(r: ProgressRecord, month: string): number {
  const h = historyOf(r);
  const used = replay(h.base, h.days).used.get(month) ?? 0;
  return Math.max(0, PROTECTIONS_PER_MONTH - used);
}

/**
 * Adds a completed day at its place. A day already recorded, or one before
 * the folded history, changes nothing. The plan advances one day per new day.
 */
export function addCompletedDay(input: ProgressRecord, day: string): { record: ProgressRecord; counted: boolean } {
  const h = historyOf(input);
  if ((h.base.last !== null && day <= h.base.last) || h.days.includes(day)) return { record: input, counted: false };
  const days = [...h.days, day].sort();
  let base = h.base;
  while (days.length > KEPT_DAYS) {
    const first = days.shift()!;
    const r = replay(base, [first]);
    const month = first.slice(0, 7);
    base = { last: r.last, streak: r.streak, month, used: r.used.get(month) ?? 0, best: Math.max(base.best ?? 0, r.top) };
  }
  const r = replay(base, days);
  const lastMonth = r.last ? r.last.slice(0, 7) : '';
  return {
    record: {
      ...input,
      days,
      base,
      streak: r.streak,
      last: r.last,
      plan_day: input.plan_day + 1,
      // From the days themselves, so the order they came in does not matter.
      best: Math.max(base.best ?? 0, r.top),
      prot_month: lastMonth,
      prot: Math.max(0, PROTECTIONS_PER_MONTH - (r.used.get(lastMonth) ?? 0)),
    },
    counted: true,
  };
}
