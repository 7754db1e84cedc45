const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An "updated_at" stamp in microseconds since 1970 (the app writes six
 * decimals), or null when it is not an ISO date and time. A stamp without a
 * zone is read as UTC.
 */
export function stampMicros(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = ISO.exec(value.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) => Number(v ?? 0));
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 60) return null;
  const micros = Number((m[7] ?? '').padEnd(6, '0').slice(0, 6));
  let ms = Date.UTC(y, mo - 1, d, h, mi, s);
  const zone = m[8];
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    ms -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * 60_000;
  }
  return Number.isFinite(ms) ? ms * 1000 + micros : null;
}

/** How far ahead of the server's clock a client's stamp may be (clocks and zones differ, not by more). */
export const STAMP_LEEWAY_MS = 86_400_000;

/** Whether a stamp (microseconds since 1970) is later than any client clock can honestly be now. */
export function isFutureStamp(micros: number, now = Date.now()): boolean {
  return micros > (now + STAMP_LEEWAY_MS) * 1000;
}

/**
 * A stored stamp as it counts against a new write: one from the far future (kept before such stamps
 * were refused) counts as none, so that it cannot make every later write lose.
 */
export function storedStampMicros(value: unknown, now = Date.now()): number | null {
  const micros = stampMicros(value);
  return micros !== null && isFutureStamp(micros, now) ? null : micros;
}
