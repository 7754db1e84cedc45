import { Store } from './store';

/**
 * What the Ramadan screen needs of the local user store: the days fasted in each Ramadan, by Hijri
 * year. `LocalStore` provides these members; the screen rebuilds when the tracker notifies.
 */
export interface FastingTracker {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getVersion: () => number;
  /** The day numbers 1-30 marked fasted in Ramadan of that Hijri year. */
  fasts(year: number): ReadonlySet<number>;
  /** Adds or removes the day; the days are kept as an ascending list. */
  setFast(year: number, day: number, fasted: boolean): void | Promise<void>;
}

/** The fasting tracker in memory, for tests and previews. */
export class MemoryFastingTracker extends Store implements FastingTracker {
  private readonly years = new Map<number, number[]>();

  constructor(initial: Record<number, readonly number[]> = {}) {
    super();
    for (const [year, days] of Object.entries(initial)) this.years.set(Number(year), normalizeDays(days));
  }

  fasts(year: number): ReadonlySet<number> {
    return new Set(this.years.get(year) ?? []);
  }

  setFast(year: number, day: number, fasted: boolean): void {
    const days = new Set(this.years.get(year) ?? []);
    if (fasted) days.add(day);
    else days.delete(day);
    this.years.set(year, normalizeDays([...days]));
    this.notify();
  }

  /** The stored list of a year, as it would be written. */
  list(year: number): number[] {
    return [...(this.years.get(year) ?? [])];
  }
}

/** Whole days 1-30, once each, ascending. */
export function normalizeDays(days: Iterable<number>): number[] {
  const out = new Set<number>();
  for (const d of days) if (Number.isInteger(d) && d >= 1 && d <= 30) out.add(d);
  return [...out].sort((a, b) => a - b);
}
