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
