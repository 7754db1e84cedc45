// Writes what the four home-screen widgets show into the store their providers read, and asks the
// home screen to redraw or pin them. The bridge keeps no state between calls.
import { widgetHost } from '../platform/widgets';
import type { ContentRepo } from './content';
import { isObject } from './contentRules';
import { withoutFootnoteMarkers } from './models';
import { PrayerCalc, isValidTime } from './prayer';
import { dayKey, type Progress } from './progress';
import { QuranDb } from './quranDb';
import type { Settings } from './settings';

/** The application id the providers' classes live under. */
export const WIDGET_PACKAGE = 'app.ayavera.widgets';

export type WidgetProviderName = 'HourlyAyahWidget' | 'NextPrayerWidget' | 'DailyPlanWidget' | 'FavouriteAyatWidget';

export interface WidgetProvider {
  name: WidgetProviderName;
  /** What the settings screen shows when the user adds a widget. */
  title: string;
  description: string;
  /** The keys its provider reads. */
  keys: readonly string[];
}

/** The four providers, in the order they are redrawn. */
export const WIDGET_PROVIDERS: readonly WidgetProvider[] = [
  { name: 'HourlyAyahWidget', title: 'Ayah of the hour', description: 'A new ayah every hour, in Arabic and English', keys: ['hourly_ayat'] },
  {
    name: 'NextPrayerWidget',
    title: 'Next prayer',
    description: 'The next prayer and its time',
    keys: ['next_prayer', 'next_prayer_at', 'prayer_times', 'place'],
  },
  {
    name: 'DailyPlanWidget',
    title: "Today's plan",
    description: 'Your daily plan and streak',
    keys: ['plan_date', 'plan_title', 'plan_status', 'plan_ayah'],
  },
  { name: 'FavouriteAyatWidget', title: 'Favourite ayat', description: 'The ayat you marked as favourites', keys: ['favourites'] },
];

export function qualifiedProviderName(name: WidgetProviderName): string {
  return `${WIDGET_PACKAGE}.${name}`;
}

export const HOURLY_AYAT_MAX = 24;
export const FAVOURITES_MAX = 10;

/** One ayah of the hourly widget. */
export interface HourlyAyah {
  ref: string;
  ar: string;
  en: string;
  name: string;
}

/** One favourite ayah. */
export interface FavouriteAyah {
  ref: string;
  ar: string;
  en: string;
}

/** One of today's prayers. */
export interface WidgetPrayerTime {
  name: string;
  at: number;
}

/** Reads "surah:ayah"; anything else is an error that ends the update. */
function parseRef(ref: string): [number, number] {
  const match = /^\s*(\d+)\s*:\s*(\d+)\s*$/.exec(ref);
  if (!match) throw new Error(`"${ref}" is not an ayah reference.`);
  return [Number(match[1]), Number(match[2])];
}

/**
 * The reference of one element of a topic's "ayat": its "ref" text, or, for the resolved ayah
 * objects the bundle carries, its surah and ayah numbers. Elements that are neither are skipped.
 */
function topicAyahRef(element: unknown): string | undefined {
  if (!isObject(element)) return undefined;
  if (typeof element.ref === 'string') return element.ref;
  const { surah, ayah } = element;
  if (typeof surah === 'number' && typeof ayah === 'number') return `${Math.trunc(surah)}:${Math.trunc(ayah)}`;
  return undefined;
}

/** Every topic ayah's reference, without duplicates, in first-seen order. */
export function topicRefs(content: ContentRepo): string[] {
  const seen = new Set<string>();
  for (const topic of content.topics) {
    if (!Array.isArray(topic.ayat)) continue;
    for (const element of topic.ayat) {
      const ref = topicAyahRef(element);
      if (ref !== undefined) seen.add(ref);
    }
  }
  return [...seen];
}

/** The daily shuffle's seed: month × 31 + day of the local date. */
export function dailySeed(date: Date): number {
  return (date.getMonth() + 1) * 31 + date.getDate();
}

/** A small seeded generator (mulberry32): the same seed always gives the same numbers in [0, 1). */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A Fisher-Yates shuffle driven by the seed; the list itself is not changed. */
export function seededShuffle<T>(items: readonly T[], seed: number): T[] {
  const random = seededRandom(seed);
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

async function hourlyAyat(content: ContentRepo, now: Date): Promise<string> {
  const sample = seededShuffle(topicRefs(content), dailySeed(now)).slice(0, HOURLY_AYAT_MAX);
  const out: HourlyAyah[] = [];
  for (const ref of sample) {
    const [surah, n] = parseRef(ref);
    const ayah = QuranDb.instance.ayah(surah, n);
    if (!ayah) continue;
    out.push({ ref: ayah.ref, ar: ayah.arabic, en: withoutFootnoteMarkers(ayah.translation), name: ayah.surahName ?? '' });
  }
  return JSON.stringify(out);
}

function favourites(): string {
  const out: FavouriteAyah[] = [];
  for (const ref of QuranDb.instance.favourites().slice(0, FAVOURITES_MAX)) {
    const [surah, n] = parseRef(ref);
    const ayah = QuranDb.instance.ayah(surah, n);
    if (!ayah) continue;
    out.push({ ref: ayah.ref, ar: ayah.arabic, en: withoutFootnoteMarkers(ayah.translation) });
  }
  return JSON.stringify(out);
}

/** The "ref" of the plan day's first step as text; empty when there is no plan day or the step has none. */
function planAyah(content: ContentRepo, planDay: number): string {
  const day = content.planDay(planDay);
  if (!day) return '';
  const steps = Array.isArray(day.steps) ? day.steps : [];
  const first: unknown = steps[0];
  if (!isObject(first)) throw new Error(`Plan day ${planDay} has no steps.`);
  const ref = first.ref;
  return typeof ref === 'string' ? ref : typeof ref === 'number' ? String(ref) : '';
}

/** Whether someone is signed in: without an account the plan and favourites widgets show nothing personal. */
let personalShown: () => boolean = () => true;

async function runUpdate(content: ContentRepo, progress: Progress, settings: Settings): Promise<void> {
  const host = widgetHost();
  if (!host.present) return;
  const now = new Date();
  const save = (key: string, value: string | number) => host.saveValue(key, value);

  await save('hourly_ayat', await hourlyAyat(content, now));

  const next = PrayerCalc.next(settings, now);
  await save('next_prayer', next?.label ?? '');
  await save('next_prayer_at', next ? next.time.getTime() : 0);

  const today = PrayerCalc.forDate(settings, now);
  const times: WidgetPrayerTime[] | undefined = today?.list
    .filter((row) => row.key !== 'sunrise' && isValidTime(row.time))
    .map((row) => ({ name: row.label, at: row.time.getTime() }));
  await save('prayer_times', times ? JSON.stringify(times) : '');

  await save('place', settings.placeName);

  if (personalShown()) {
    // The day just completed stays on the widget, four of four, until the local day ends, as on Today.
    const done = progress.completedOn(now) ? 4 : progress.stepsDone(now).length;
    const planDay = progress.planDayOn(now);
    await save('plan_date', dayKey(now));
    await save('plan_title', `Day ${planDay}`);
    await save('plan_status', `${done} of 4 done · ${progress.visibleStreak} day streak`);
    await save('plan_ayah', planAyah(content, planDay));
    await save('favourites', favourites());
  } else {
    // Signed out: the previous user's plan, streak and favourites leave the home screen.
    for (const key of ['plan_date', 'plan_title', 'plan_status', 'plan_ayah']) await save(key, '');
    await save('favourites', '[]');
  }

  for (const provider of WIDGET_PROVIDERS) await host.redraw(qualifiedProviderName(provider.name));
}

export const WidgetsBridge = {
  /** Tells the bridge how to know whether someone is signed in (the start sequence links the auth store). */
  showPersonalWhen(check: () => boolean): void {
    personalShown = check;
  },

  /**
   * Recomputes and writes every widget key, then asks each provider to redraw. Never fails: a failure
   * ends the update where it happened, and the keys already written stay written.
   */
  async update(content: ContentRepo, progress: Progress, settings: Settings): Promise<void> {
    try {
      await runUpdate(content, progress, settings);
    } catch {
      // Background work: the widgets keep the values stored before.
    }
  },

  /** Asks the home screen to add one widget; true when the request was handed over. */
  async pin(provider: WidgetProviderName): Promise<boolean> {
    try {
      const host = widgetHost();
      if (!host.present || !(await host.isPinSupported())) return false;
      await host.requestPin(qualifiedProviderName(provider));
      return true;
    } catch {
      return false;
    }
  },
};
