import type { PrayerSettings } from '../../data/prayer';
import { Progress } from '../../data/progress';
import { Settings, type LastRead, type PrayerKey } from '../../data/settings';
import { sameFields, sameItems, useStoreSelector } from '../common/useStore';

/*
 * What the Today and Prayer tabs read from the stores, each read through a selector: a store change
 * draws a tab again only when a value it shows changed, not for a reading option, a dhikr count or a
 * sync starting.
 */

const prayerSettingsOf = (settings: Settings): PrayerSettings => ({
  lat: settings.lat,
  lng: settings.lng,
  calcMethod: settings.calcMethod,
  asrLater: settings.asrLater,
});

/** The settings prayer times are worked out from: the place, the method and the Asr time. */
export function usePrayerSettings(): PrayerSettings {
  return useStoreSelector(Settings, prayerSettingsOf, sameFields);
}

const PRAYER_KEYS: readonly PrayerKey[] = ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'];

const adhanAlertsOf = (settings: Settings): Record<PrayerKey, boolean> =>
  Object.fromEntries(PRAYER_KEYS.map((key) => [key, settings.adhanOn(key)])) as Record<PrayerKey, boolean>;

/** Whether the adhan alert of each prayer is on. */
export function useAdhanAlerts(): Readonly<Record<PrayerKey, boolean>> {
  return useStoreSelector(Settings, adhanAlertsOf, sameFields);
}

const lastReadOf = (settings: Settings) => settings.lastRead;

/** Where the reader was last left, if anywhere. */
export function useLastRead(): LastRead | undefined {
  return useStoreSelector(Settings, lastReadOf, sameFields);
}

const nameOf = (settings: Settings) => settings.name;
const hijriAdjustOf = (settings: Settings) => settings.hijriAdjust;
const appLanguageOf = (settings: Settings) => settings.appLanguage;
const placeNameOf = (settings: Settings) => settings.placeName;
const kidsModeOf = (settings: Settings) => settings.kidsMode;

/** The name the greeting uses. */
export const useName = () => useStoreSelector(Settings, nameOf);
/** The days added to or taken from the Hijri date. */
export const useHijriAdjust = () => useStoreSelector(Settings, hijriAdjustOf);
/** The label language (the greeting and the plan's header follow it). */
export const useAppLanguage = () => useStoreSelector(Settings, appLanguageOf);
/** The chosen place's name, empty while none is set. */
export const usePlaceName = () => useStoreSelector(Settings, placeNameOf);
/** Whether the app is in kids mode. */
export const useKidsMode = () => useStoreSelector(Settings, kidsModeOf);

/** What the Today tab shows of the daily practice. */
export interface PlanProgress {
  /** The plan day shown today: the one just completed stays until the local day ends. */
  planDay: number;
  /** Today's plan day was completed (here, or on another device once synced). */
  complete: boolean;
  /** The streak to show now. */
  streak: number;
  protections: number;
  best: number;
  /** The steps done today. */
  done: readonly string[];
}

// The streak, the protections and today's steps depend on the date: they are read anew on every
// redraw (the tab's minute rebuild included), not only when the store changes.
const planProgressOf = (progress: Progress): PlanProgress => {
  const now = new Date();
  return {
    planDay: progress.planDayOn(now),
    complete: progress.completedOn(now),
    streak: progress.visibleStreak,
    protections: progress.protections,
    best: progress.best,
    done: progress.stepsDone(now),
  };
};

const samePlanProgress = (a: PlanProgress, b: PlanProgress) =>
  a.planDay === b.planDay &&
  a.complete === b.complete &&
  a.streak === b.streak && a.protections === b.protections && a.best === b.best && sameItems(a.done, b.done);

/** The plan day, the streak, its protections and best, and the steps done today. */
export function usePlanProgress(): PlanProgress {
  return useStoreSelector(Progress, planProgressOf, samePlanProgress);
}
