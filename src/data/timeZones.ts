import { platform } from '../platform';

/*
 * Wall-clock times in a named time zone: the device's zone, a date's local fields there, and the instant
 * of a local time.
 */

export const FALLBACK_TIME_ZONE = 'Africa/Lagos';

/** The zone the JavaScript engine reads local times in, when it tells. */
export function engineTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function partsFormatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** True when the identifier names a zone of the time-zone database. */
export function isKnownTimeZone(zone: string): boolean {
  if (!zone) return false;
  if (zone === engineTimeZone()) return true;
  try {
    partsFormatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** The device's time-zone identifier, or "Africa/Lagos" when it cannot be had or is not a known zone. */
export function deviceTimeZone(): string {
  try {
    const zone = platform().device.timeZone();
    if (typeof zone === 'string' && isKnownTimeZone(zone)) return zone;
  } catch {
    // fall through to the fallback
  }
  return FALLBACK_TIME_ZONE;
}

export interface WallClock {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The wall-clock reading of an instant in a zone. */
export function wallClock(instant: Date, zone: string): WallClock {
  if (zone === engineTimeZone()) {
    return {
      year: instant.getFullYear(),
      month: instant.getMonth() + 1,
      day: instant.getDate(),
      hour: instant.getHours(),
      minute: instant.getMinutes(),
      second: instant.getSeconds(),
    };
  }
  const out: WallClock = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const part of partsFormatter(zone).formatToParts(instant)) {
    if (part.type in out) out[part.type as keyof WallClock] = parseInt(part.value, 10);
  }
  if (out.hour === 24) out.hour = 0;
  return out;
}

/**
 * The instant at which the zone's clocks read the given date and time. Days and minutes out of
 * range roll over (day 32 is the next month's first). In a gap of a daylight-saving change the
 * instant lands an hour on.
 */
export function zonedInstant(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  zone: string,
): Date {
  if (zone === engineTimeZone()) return new Date(year, month - 1, day, hour, minute, 0, 0);
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, 0, 0);
  const offsetAt = (t: number) => {
    const w = wallClock(new Date(t), zone);
    return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - Math.floor(t / 1000) * 1000;
  };
  let t = asUtc - offsetAt(asUtc);
  const second = asUtc - offsetAt(t);
  if (second !== t) t = Math.max(t, second);
  return new Date(t);
}

/** The calendar date `days` after the given one (negative goes back). */
export function addDays(date: { year: number; month: number; day: number }, days: number) {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

// ---------------------------------------------------------------------------------------------
// Calculation methods
