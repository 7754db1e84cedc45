// Reads the stored widget keys back for drawing, defensively: a widget must draw something from any
// value, including none at all (a widget added before the app first ran).
import { isObject } from '../data/contentRules';
import { dayKey } from '../data/progress';
import type { FavouriteAyah, HourlyAyah, WidgetPrayerTime } from '../data/widgetsBridge';

export type WidgetValues = Readonly<Record<string, string | number | undefined>>;

function list(values: WidgetValues, key: string): Record<string, unknown>[] {
  const raw = values[key];
  if (typeof raw !== 'string' || raw === '') return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter(isObject) : [];
  } catch {
    return [];
  }
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');
const text = (values: WidgetValues, key: string) => str(values[key]);

export function hourlyAyat(values: WidgetValues): HourlyAyah[] {
  return list(values, 'hourly_ayat')
    .map((o) => ({ ref: str(o.ref), ar: str(o.ar), en: str(o.en), name: str(o.name) }))
    .filter((a) => a.ref !== '' && a.ar !== '');
}

/** The ayah for this hour of the day: one of the day's sample, moving on every hour. */
export function ayahOfTheHour(values: WidgetValues, now: Date): HourlyAyah | undefined {
  const ayat = hourlyAyat(values);
  return ayat.length === 0 ? undefined : ayat[now.getHours() % ayat.length];
}

export function prayerTimes(values: WidgetValues): WidgetPrayerTime[] {
  return list(values, 'prayer_times')
    .map((o) => ({ name: str(o.name), at: typeof o.at === 'number' ? o.at : NaN }))
    .filter((t) => t.name !== '' && Number.isFinite(t.at));
}

/** The next prayer now: the first of today's still ahead, else the stored next one if it is ahead. */
export function nextPrayer(values: WidgetValues, now: Date): WidgetPrayerTime | undefined {
  const ahead = prayerTimes(values).find((t) => t.at > now.getTime());
  if (ahead) return ahead;
  const at = values.next_prayer_at;
  const name = text(values, 'next_prayer');
  return typeof at === 'number' && at > now.getTime() && name !== '' ? { name, at } : undefined;
}

const clock = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

/** A time as the app shows prayer times ("4:12 PM"). */
export function clockTime(at: number): string {
  return clock.format(new Date(at));
}

export function favouriteAyat(values: WidgetValues): FavouriteAyah[] {
  return list(values, 'favourites')
    .map((o) => ({ ref: str(o.ref), ar: str(o.ar), en: str(o.en) }))
    .filter((a) => a.ref !== '' && a.ar !== '');
}

export interface WidgetPlan {
  title: string;
  status: string;
  ayah: string;
  /** Steps done, when the stored plan is today's. */
  done: number;
  /** Whether the stored plan is today's; an older one means the app has not run today. */
  today: boolean;
}

export function planOf(values: WidgetValues, now: Date): WidgetPlan | undefined {
  const title = text(values, 'plan_title');
  if (title === '') return undefined;
  const status = text(values, 'plan_status');
  const today = text(values, 'plan_date') === dayKey(now);
  const done = today ? Math.min(4, Math.max(0, parseInt(status, 10) || 0)) : 0;
  return { title, status, ayah: text(values, 'plan_ayah'), done, today };
}

/** "Lagos" of "Lagos, Nigeria". */
export function shortPlace(values: WidgetValues): string {
  return text(values, 'place').split(',')[0].trim();
}
