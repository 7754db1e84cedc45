import { HijriDate, calendarDaysBetween } from './hijri';

/** Where today stands against Ramadan. */
export interface RamadanState {
  readonly today: HijriDate;
  readonly inRamadan: boolean;
  /** The Hijri year of this Ramadan, or of the next one once Ramadan is over. */
  readonly year: number;
  /** The Gregorian date (local midnight) of 1 Ramadan of that year. */
  readonly firstDay: Date;
  /** Calendar days from today to the first day (negative once it has begun). */
  readonly daysUntil: number;
  /** Today's day of Ramadan, 0 outside it. */
  readonly day: number;
  /** The juz to read today: the day of Ramadan (1-30), or 1 outside it. */
  readonly juz: number;
}

export function ramadanState(now: Date, adjust: number): RamadanState {
  const today = HijriDate.fromGregorian(now, adjust);
  const inRamadan = today.month === 9;
  const year = today.month < 10 ? today.year : today.year + 1;
  const firstDay = new HijriDate(year, 9, 1).toGregorian(adjust);
  const day = inRamadan ? today.day : 0;
  return {
    today,
    inRamadan,
    year,
    firstDay,
    daysUntil: calendarDaysBetween(now, firstDay),
    day,
    juz: inRamadan ? Math.min(30, Math.max(1, day)) : 1,
  };
}

/** A tracker cell can be marked only during Ramadan, and only for days up to today. */
export function canMarkFast(state: RamadanState, day: number): boolean {
  return state.inRamadan && Number.isInteger(day) && day >= 1 && day <= Math.min(30, state.day);
}

/** The number of distinct days 1-30 among those marked fasted. */
export function fastedCount(days: Iterable<number>): number {
  const seen = new Set<number>();
  for (const d of days) if (Number.isInteger(d) && d >= 1 && d <= 30) seen.add(d);
  return seen.size;
}

/** The two parts of the headline: "Day 3" / "of Ramadan", or "Ramadan in" / "12 days". */
export function ramadanHeadline(state: RamadanState): [string, string] {
  return state.inRamadan ? [`Day ${state.day}`, 'of Ramadan'] : ['Ramadan in', `${state.daysUntil} ${state.daysUntil === 1 ? 'day' : 'days'}`];
}
