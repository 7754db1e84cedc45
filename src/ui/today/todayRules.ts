import type { ContentRepo, JsonObject } from '../../data/content';
import { isObject } from '../../data/contentRules';
import { calendarDaysBetween } from '../../data/hijri';
import { Ayah, ayatFrom } from '../../data/models';
import { timeLeft } from '../../data/prayer';
import { L10n } from '../../l10n';

/** The greeting of the local hour: morning before 12, evening from 17, afternoon between. */
export function greeting(hour: number): string {
  if (hour < 12) return L10n.t('greet.morning', 'Good morning,');
  if (hour > 16) return L10n.t('greet.evening', 'Good evening,');
  return L10n.t('greet.afternoon', 'Good afternoon,');
}

/** The morning adhkar are offered until 14:59; from 15:00 the evening ones. */
export function isMorningAdhkar(hour: number): boolean {
  return hour < 15;
}

/** "in 45m", "in 2h 5m": whole minutes, truncated. */
export function timeUntil(time: Date, now: Date): string {
  return L10n.t('today.in', 'in {time}', { time: timeLeftLabel(time, now) });
}

/** The time left as `timeLeft` writes it ("45m", "2h 5m"), with its units in the label language. */
export function timeLeftLabel(time: Date, now: Date): string {
  const english = timeLeft(time, now);
  const [, hours, minutes] = /^(?:(\d+)h )?(\d+)m$/.exec(english) ?? [];
  if (minutes === undefined) return english;
  return hours === undefined ? L10n.t('time.m', '{m}m', { m: minutes }) : L10n.t('time.hm', '{h}h {m}m', { h: hours, m: minutes });
}

/** The first calendar day of the daily fallback plan. */
const FALLBACK_START = { year: 2026, month: 0, day: 1 };
const DAY_MS = 86_400_000;

/**
 * The plan day of the calendar (1 on 1 January 2026, 2 the day after), not the user's own plan day.
 * Local calendar days are counted, so a daylight-saving change never moves a day boundary.
 */
export function calendarPlanDay(now: Date): number {
  const start = new Date(FALLBACK_START.year, FALLBACK_START.month, FALLBACK_START.day);
  if (now.getTime() >= start.getTime()) return calendarDaysBetween(start, now) + 1;
  return Math.trunc((now.getTime() - start.getTime()) / DAY_MS) + 1;
}

export interface AyahOfTheDay {
  ayah: Ayah;
  reflection?: string;
  reference?: string;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The first ayah of an ayah list or a single ayah object; undefined when there is none that reads. */
function firstAyah(value: unknown): Ayah | undefined {
  try {
    if (Array.isArray(value)) return ayatFrom(value)[0];
    if (isObject(value)) return Ayah.fromApi(value);
  } catch {
    // A malformed ayah is no ayah.
  }
  return undefined;
}

/** The backend's Ayah of the day when its answer holds one, otherwise the calendar's plan day. */
export function ayahOfTheDay(response: unknown, content: ContentRepo, now: Date): AyahOfTheDay | undefined {
  if (isObject(response) && isObject(response.ayah)) {
    const ayah = firstAyah(response.ayah);
    if (ayah) return { ayah, reflection: text(response.reflection), reference: text(response.reflection_ref) };
  }
  const day = content.planDay(calendarPlanDay(now));
  const steps = planSteps(day);
  if (steps.length === 0) return undefined;
  const first = steps[0];
  const ayah = firstAyah(first.ayah !== undefined ? first.ayah : first.ayat);
  if (!ayah) return undefined;
  return { ayah, reflection: steps.length >= 2 ? text(steps[1].text) : undefined, reference: ayah.ref };
}

/** The steps of a plan day that are objects, in order. */
export function planSteps(day: JsonObject | null): JsonObject[] {
  const steps = day?.steps;
  return Array.isArray(steps) ? steps.filter(isObject) : [];
}

/** A step's row title: the label of its kind, the step's own title as the fallback. */
export function stepTitle(step: JsonObject): string {
  const key = stepKey(step);
  const fallback = typeof step.title === 'string' ? step.title : '';
  return L10n.t(`today.${key === 'reflection' ? 'reflect' : key}`, fallback);
}

export function stepKey(step: JsonObject): string {
  return typeof step.key === 'string' ? step.key : '';
}

export type StepKind = 'ayah' | 'reflection' | 'dua' | 'lesson';

/** Every key other than the three reading steps is handled as a lesson. */
export function stepKind(key: string): StepKind {
  return key === 'ayah' || key === 'reflection' || key === 'dua' ? key : 'lesson';
}

/** The row's second line. */
export function stepSubtitle(step: JsonObject): string {
  switch (stepKind(stepKey(step))) {
    case 'ayah':
      return `[${typeof step.ref === 'string' ? step.ref : ''}]`;
    case 'reflection':
      return typeof step.text === 'string' ? step.text : '';
    case 'dua':
      return isObject(step.dua) && typeof step.dua.title === 'string' ? step.dua.title : '';
    default:
      return isObject(step.lesson) && typeof step.lesson.title === 'string' ? step.lesson.title : '';
  }
}

/** "2:255" or "3:1-5" as the surah and the first ayah; undefined when it does not read as a reference. */
export function firstRef(ref: unknown): { surah: number; ayah: number } | undefined {
  if (typeof ref !== 'string') return undefined;
  const m = ref.trim().match(/^(\d{1,3}):(\d{1,3})/);
  if (!m) return undefined;
  const surah = Number(m[1]);
  const ayah = Number(m[2]);
  return surah >= 1 && surah <= 114 && ayah >= 1 ? { surah, ayah } : undefined;
}
