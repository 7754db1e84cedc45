// Pure rules for choosing from the content bundle: the plan day, the daily advice,
// the kids' lesson of the day and the calm comfort set. No I/O; callers pass the bundle's lists.

export type JsonObject = Record<string, unknown>;

const MS_PER_DAY = 86_400_000;

export function isObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The elements of a bundle list that are objects; anything that is not a list gives []. */
export function objectsOf(v: unknown): JsonObject[] {
  return Array.isArray(v) ? v.filter(isObject) : [];
}

/** Index into a list of length `length`, cycling, never negative. */
function cycle(n: number, length: number): number {
  return ((n % length) + length) % length;
}

/** Day `day` of the plan (1 is the first); the plan repeats after its last day; 0 is the last day. */
export function planDay(plan: unknown, day: number): JsonObject | null {
  const days = objectsOf(plan);
  if (days.length === 0 || !Number.isFinite(day)) return null;
  return days[cycle(Math.trunc(day) - 1, days.length)];
}

/** The items of every advice series, in series order then item order. */
export function adviceItems(advice: unknown): JsonObject[] {
  return objectsOf(advice).flatMap((series) => objectsOf(series.items));
}

/** The first advice item with this slug, or null. */
export function adviceBySlug(advice: unknown, slug: string): JsonObject | null {
  return adviceItems(advice).find((item) => item.slug === slug) ?? null;
}

/** Whole days from 1 January 1970 to the calendar date of `date` (its local year, month, day) counted as a UTC date. */
export function epochDay(date: Date): number {
  return Math.floor(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / MS_PER_DAY);
}

/** The same advice item all day, the next one the next day, cycling through all items of all series. */
export function dailyAdvice(advice: unknown, date: Date): JsonObject | null {
  const items = adviceItems(advice);
  if (items.length === 0) return null;
  return items[cycle(epochDay(date), items.length)];
}

/** Today's little lesson for kids: index = day of the month modulo the number of lessons. */
export function kidsLesson(kids: unknown, date: Date): JsonObject | null {
  const lessons = isObject(kids) ? objectsOf(kids.lessons) : [];
  if (lessons.length === 0) return null;
  return lessons[date.getDate() % lessons.length];
}

/** The comfort set of the calm screen: only the first two sets are used, alternating by day of the month. */
export function comfortSet(calm: unknown, date: Date): JsonObject | null {
  const sets = isObject(calm) ? objectsOf(calm.ayat_resolved) : [];
  if (sets.length === 0) return null;
  return sets[date.getDate() % Math.min(sets.length, 2)];
}

/** Plan day number used when no Ayah of the day comes from the backend: 1 on 1 January 2026 (local), 2 the next day. */
export function fallbackPlanDayNumber(now: Date): number {
  const start = new Date(2026, 0, 1).getTime();
  return Math.trunc((now.getTime() - start) / MS_PER_DAY) + 1;
}

/** The reciter's name from the sources file's "reciters" list; the slug itself when it is not listed. */
export function reciterName(sources: JsonObject, slug: string): string {
  const list = Array.isArray(sources.reciters) ? sources.reciters : [];
  for (const r of list) {
    if (typeof r !== 'object' || r === null || Array.isArray(r)) continue;
    const { slug: s, name } = r as Record<string, unknown>;
    if (s === slug && typeof name === 'string' && name.trim() !== '') return name;
  }
  return slug;
}
