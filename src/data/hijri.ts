/** The arithmetical (tabular) Islamic calendar, with a user correction of a few days. */

export const HIJRI_MONTHS = [
  'Muharram',
  'Safar',
  "Rabi' al-Awwal",
  "Rabi' al-Thani",
  'Jumada al-Ula',
  'Jumada al-Akhirah',
  'Rajab',
  "Sha'ban",
  'Ramadan',
  'Shawwal',
  "Dhul-Qa'dah",
  'Dhul-Hijjah',
] as const;

export interface KeyDay {
  readonly month: number;
  readonly day: number;
  readonly name: string;
}

export const KEY_DAYS: readonly KeyDay[] = [
  { month: 1, day: 1, name: 'Islamic New Year' },
  { month: 1, day: 10, name: 'Day of Ashura' },
  { month: 9, day: 1, name: 'Ramadan begins' },
  { month: 10, day: 1, name: 'Eid al-Fitr' },
  { month: 12, day: 9, name: 'Day of Arafah' },
  { month: 12, day: 10, name: 'Eid al-Adha' },
];

const div = (a: number, b: number) => Math.trunc(a / b);

/** Julian Day Number of a Hijri date. */
export function hijriJdn(year: number, month: number, day: number): number {
  return day + Math.ceil(29.5 * (month - 1)) + 354 * (year - 1) + div(11 * year + 3, 30) + 1948439;
}

/** Julian Day Number of a Gregorian date. */
export function gregorianJdn(year: number, month: number, day: number): number {
  const a = div(14 - month, 12);
  const y = year + 4800 - a;
  return div(153 * month + 1836 * a - 457, 5) + day + 365 * y + div(y, 4) - div(y, 100) + div(y, 400) - 32045;
}

/** The Gregorian date of a Julian Day Number. */
export function jdnToGregorian(j: number): { year: number; month: number; day: number } {
  const b = div(4 * j + 128179, 146097);
  const c = j + 32044 - div(146097 * b, 4);
  const d = div(4 * c + 3, 1461);
  const e = c - div(1461 * d, 4);
  const f = div(5 * e + 2, 153);
  return {
    day: e - div(153 * f + 2, 5) + 1,
    month: f + 3 - 12 * div(f, 10),
    year: 100 * b + d - 4800 + div(f, 10),
  };
}

/** Whole calendar days from the local date of `from` to the local date of `to`. */
export function calendarDaysBetween(from: Date, to: Date): number {
  return (
    gregorianJdn(to.getFullYear(), to.getMonth() + 1, to.getDate()) -
    gregorianJdn(from.getFullYear(), from.getMonth() + 1, from.getDate())
  );
}

export class HijriDate {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  /** The Hijri date of the local calendar day of `date` (time of day ignored), moved by `adjust` days. */
  static fromGregorian(date: Date, adjust = 0): HijriDate {
    return HijriDate.fromJdn(gregorianJdn(date.getFullYear(), date.getMonth() + 1, date.getDate()) + Math.trunc(adjust));
  }

  static fromJdn(j: number): HijriDate {
    const year = div(30 * (j - 1948440) + 10646, 10631);
    const month = Math.min(12, Math.max(1, Math.ceil((j - 29 - hijriJdn(year, 1, 1)) / 29.5) + 1));
    const day = j - hijriJdn(year, month, 1) + 1;
    return new HijriDate(year, month, day);
  }

  static monthLength(year: number, month: number): number {
    const next = month === 12 ? hijriJdn(year + 1, 1, 1) : hijriJdn(year, month + 1, 1);
    return next - hijriJdn(year, month, 1);
  }

  static monthName(month: number): string {
    return HIJRI_MONTHS[month - 1] ?? '';
  }

  get jdn(): number {
    return hijriJdn(this.year, this.month, this.day);
  }

  get monthName(): string {
    return HijriDate.monthName(this.month);
  }

  /** The local date (at midnight) of this Hijri date, moved back by `adjust` days. */
  toGregorian(adjust = 0): Date {
    const { year, month, day } = jdnToGregorian(this.jdn - Math.trunc(adjust));
    const date = new Date(year, month - 1, day);
    // Years 0-99 would otherwise be read as 1900-1999.
    if (year < 100) date.setFullYear(year);
    return date;
  }

  equals(other: HijriDate): boolean {
    return this.year === other.year && this.month === other.month && this.day === other.day;
  }

  toString(): string {
    return `${this.day} ${this.monthName} ${this.year}`;
  }
}

/** A month moved by `delta` months, across year ends. */
export function addHijriMonths(year: number, month: number, delta: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

export interface MonthCell {
  /** Hijri day of the month. */
  readonly day: number;
  readonly gregorian: Date;
  readonly isToday: boolean;
  /** A key day or a day of Ramadan. */
  readonly highlighted: boolean;
}

export interface MonthGrid {
  readonly year: number;
  readonly month: number;
  readonly name: string;
  /** The month's first Gregorian day. */
  readonly firstDay: Date;
  /** Empty cells before day 1 (weeks start on Sunday). */
  readonly leadingBlanks: number;
  readonly cells: readonly MonthCell[];
}

/** What the calendar's month card shows for one month. */
export function monthGrid(year: number, month: number, today: HijriDate, adjust: number): MonthGrid {
  const firstDay = new HijriDate(year, month, 1).toGregorian(adjust);
  const cells: MonthCell[] = [];
  for (let day = 1; day <= HijriDate.monthLength(year, month); day++) {
    const gregorian = new Date(firstDay.getFullYear(), firstDay.getMonth(), firstDay.getDate() + day - 1);
    const isToday = today.year === year && today.month === month && today.day === day;
    const highlighted = month === 9 || KEY_DAYS.some((k) => k.month === month && k.day === day);
    cells.push({ day, gregorian, isToday, highlighted });
  }
  return { year, month, name: HijriDate.monthName(month), firstDay, leadingBlanks: firstDay.getDay(), cells };
}

export interface KeyDayOccurrence extends KeyDay {
  readonly date: HijriDate;
  readonly gregorian: Date;
  /** Calendar days from today; 0 on the day itself. */
  readonly daysAway: number;
}

/** Each key day's next occurrence from today (today counts), in table order. */
export function upcomingKeyDays(now: Date, adjust: number): KeyDayOccurrence[] {
  const today = HijriDate.fromGregorian(now, adjust);
  return KEY_DAYS.map((k) => {
    const passed = k.month < today.month || (k.month === today.month && k.day < today.day);
    const date = new HijriDate(passed ? today.year + 1 : today.year, k.month, k.day);
    const gregorian = date.toGregorian(adjust);
    return { ...k, date, gregorian, daysAway: calendarDaysBetween(now, gregorian) };
  });
}

/** The correction as shown: "0", "-1", "+2". */
export function formatAdjust(adjust: number): string {
  return adjust > 0 ? `+${adjust}` : String(adjust);
}

export const MIN_HIJRI_ADJUST = -2;
export const MAX_HIJRI_ADJUST = 2;
