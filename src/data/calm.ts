// The breathing exercise of the calm screen: its phases, the circle's curve, the phase word of each
// second, and the comfort ayat of the day. No I/O.
import { comfortSet, isObject } from './contentRules';
import { Ayah } from './models';

export interface Breathing {
  /** Seconds of each phase. */
  inhale: number;
  hold: number;
  exhale: number;
  /** Length of the whole exercise in seconds. */
  seconds: number;
}

export const DEFAULT_BREATHING: Breathing = { inhale: 4, hold: 4, exhale: 6, seconds: 60 };

export type PhaseWord = 'Breathe in' | 'Hold' | 'Breathe out';

function seconds(value: unknown, fallback: number, min: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min ? value : fallback;
}

/**
 * The phases of the calm content's "breathing" member, each defaulting on its own. A phase must be
 * positive except the hold, which may be 0; a cycle of no length would never move the circle.
 */
export function breathingOf(calm: unknown): Breathing {
  const b = isObject(calm) && isObject(calm.breathing) ? calm.breathing : {};
  return {
    inhale: seconds(b.inhale, DEFAULT_BREATHING.inhale, Number.MIN_VALUE),
    hold: seconds(b.hold, DEFAULT_BREATHING.hold, 0),
    exhale: seconds(b.exhale, DEFAULT_BREATHING.exhale, Number.MIN_VALUE),
    seconds: Math.trunc(seconds(b.seconds, DEFAULT_BREATHING.seconds, 1)),
  };
}

export function breathingPeriod(b: Breathing): number {
  return b.inhale + b.hold + b.exhale;
}

/** The circle's scale t seconds into a cycle: grows from 0.55 to 1, holds, shrinks back. */
export function breathingScale(t: number, b: Breathing): number {
  if (t < b.inhale) return 0.55 + (0.45 * t) / b.inhale;
  if (t < b.inhale + b.hold) return 1;
  return 1 - (0.45 * (t - b.inhale - b.hold)) / b.exhale;
}

/** The word for a position (seconds into the cycle). */
export function phaseWord(position: number, b: Breathing): PhaseWord {
  if (position < b.inhale) return 'Breathe in';
  if (position < b.inhale + b.hold) return 'Hold';
  return 'Breathe out';
}

/** The cycle position of the tick that sees `remaining` seconds left, taken before it counts down. */
export function tickPosition(remaining: number, b: Breathing): number {
  const period = breathingPeriod(b);
  return (((b.seconds - remaining) % period) + period) % period;
}

/** The comfort ayat of the day; an element that is not a readable ayah is left out. */
export function comfortAyat(calm: unknown, date: Date): Ayah[] {
  const set = comfortSet(calm, date);
  if (!set || !Array.isArray(set.ayat)) return [];
  const ayat: Ayah[] = [];
  for (const element of set.ayat) {
    if (!isObject(element)) continue;
    try {
      ayat.push(Ayah.fromApi(element));
    } catch {
      // Read defensively: a damaged ayah does not hide the others.
    }
  }
  return ayat;
}
