import {
  CalculationMethod,
  CalculationParameters,
  Coordinates,
  HighLatitudeRule,
  Madhab,
  PolarCircleResolution,
  PrayerTimes,
  Rounding,
  Shafaq,
} from 'adhan';
import { qiblaBearing } from './qibla';
import { addDays, deviceTimeZone, engineTimeZone, wallClock } from './timeZones';

export { COMPASS_POINTS, arrowAngle, compassPoint, isFacingQibla, qiblaBearing } from './qibla';
export {
  FALLBACK_TIME_ZONE,
  addDays,
  deviceTimeZone,
  isKnownTimeZone,
  wallClock,
  zonedInstant,
  type WallClock,
} from './timeZones';

/** The settings that prayer times depend on (the app's `Settings` store has these members). */
export interface PrayerSettings {
  readonly lat: number | undefined;
  readonly lng: number | undefined;
  readonly calcMethod: string;
  readonly asrLater: boolean;
}

export type PrayerKey = 'fajr' | 'sunrise' | 'dhuhr' | 'asr' | 'maghrib' | 'isha';

export interface PrayerRow {
  readonly key: PrayerKey;
  readonly label: string;
  readonly time: Date;
}

/** The six rows of a day, in the order they are shown. Sunrise is carried but is never a prayer. */
export const PRAYER_ROWS: readonly { readonly key: PrayerKey; readonly label: string }[] = [
  { key: 'fajr', label: 'Fajr' },
  { key: 'sunrise', label: 'Sunrise' },
  { key: 'dhuhr', label: 'Dhuhr' },
  { key: 'asr', label: 'Asr' },
  { key: 'maghrib', label: 'Maghrib' },
  { key: 'isha', label: 'Isha' },
];

// ---------------------------------------------------------------------------------------------
// Time zones

type AdhanMethod = keyof typeof CalculationMethod;

export interface CalcMethod {
  readonly key: string;
  readonly label: string;
  readonly fajrAngle: number;
  /** Isha by the sun's depression, or by a fixed interval after Maghrib. */
  readonly isha: { angle: number } | { minutesAfterMaghrib: number };
  readonly adjustments: Partial<Record<PrayerKey, number>>;
  readonly rounding: 'nearest' | 'up';
  /** The calculator's name for it; some methods carry rules of their own in the calculator. */
  readonly calculatorMethod: AdhanMethod;
}

/** The methods offered, in the order of the method picker. */
export const CALC_METHODS: readonly CalcMethod[] = [
  {
    key: 'muslimWorldLeague',
    label: 'Muslim World League',
    fajrAngle: 18,
    isha: { angle: 17 },
    adjustments: { dhuhr: 1 },
    rounding: 'nearest',
    calculatorMethod: 'MuslimWorldLeague',
  },
  {
    key: 'egyptian',
    label: 'Egyptian General Authority of Survey',
    fajrAngle: 19.5,
    isha: { angle: 17.5 },
    adjustments: { dhuhr: 1 },
    rounding: 'nearest',
    calculatorMethod: 'Egyptian',
  },
  {
    key: 'karachi',
    label: 'University of Islamic Sciences, Karachi',
    fajrAngle: 18,
    isha: { angle: 18 },
    adjustments: { dhuhr: 1 },
    rounding: 'nearest',
    calculatorMethod: 'Karachi',
  },
  {
    key: 'ummAlQura',
    label: 'Umm al-Qura, Makkah',
    fajrAngle: 18.5,
    isha: { minutesAfterMaghrib: 90 },
    adjustments: {},
    rounding: 'nearest',
    calculatorMethod: 'UmmAlQura',
  },
  {
    key: 'northAmerica',
    label: 'ISNA (North America)',
    fajrAngle: 15,
    isha: { angle: 15 },
    adjustments: { dhuhr: 1 },
    rounding: 'nearest',
    calculatorMethod: 'NorthAmerica',
  },
  {
    key: 'dubai',
    label: 'Dubai',
    fajrAngle: 18.2,
    isha: { angle: 18.2 },
    adjustments: { sunrise: -3, dhuhr: 3, asr: 3, maghrib: 3 },
    rounding: 'nearest',
    calculatorMethod: 'Dubai',
  },
  {
    key: 'kuwait',
    label: 'Kuwait',
    fajrAngle: 18,
    isha: { angle: 17.5 },
    adjustments: {},
    rounding: 'nearest',
    calculatorMethod: 'Kuwait',
  },
  {
    key: 'qatar',
    label: 'Qatar',
    fajrAngle: 18,
    isha: { minutesAfterMaghrib: 90 },
    adjustments: {},
    rounding: 'nearest',
    calculatorMethod: 'Qatar',
  },
  {
    key: 'singapore',
    label: 'Singapore',
    fajrAngle: 20,
    isha: { angle: 18 },
    adjustments: { dhuhr: 1 },
    rounding: 'up',
    calculatorMethod: 'Singapore',
  },
  {
    key: 'turkiye',
    label: 'Turkiye (Diyanet)',
    fajrAngle: 18,
    isha: { angle: 17 },
    adjustments: { sunrise: -7, dhuhr: 5, asr: 4, maghrib: 7 },
    rounding: 'nearest',
    calculatorMethod: 'Turkey',
  },
  {
    key: 'moonsightingCommittee',
    label: 'Moonsighting Committee',
    fajrAngle: 18,
    isha: { angle: 18 },
    adjustments: { dhuhr: 5, maghrib: 3 },
    rounding: 'nearest',
    calculatorMethod: 'MoonsightingCommittee',
  },
];

const DEFAULT_METHOD = CALC_METHODS[0];

/** The method of a key; anything unknown (or empty) is the Muslim World League. */
export function calcMethod(key: string | undefined): CalcMethod {
  return CALC_METHODS.find((m) => m.key === key) ?? DEFAULT_METHOD;
}

// ---------------------------------------------------------------------------------------------
// One day's times

export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The six times of one local calendar day. A time the sun does not allow (polar day or night) is an invalid Date. */
export class PrayerDay {
  constructor(
    readonly date: CalendarDate,
    readonly fajr: Date,
    readonly sunrise: Date,
    readonly dhuhr: Date,
    readonly asr: Date,
    readonly maghrib: Date,
    readonly isha: Date,
    /** The zone the times belong to (the device's). */
    readonly timeZone: string,
  ) {}

  get list(): PrayerRow[] {
    return PRAYER_ROWS.map(({ key, label }) => ({ key, label, time: this[key] }));
  }
}

export function isValidTime(time: Date): boolean {
  return !Number.isNaN(time.getTime());
}

/** Stateless: every call reads the settings afresh. */
export const PrayerCalc = {
  params(method: string, asrLater: boolean): CalculationParameters {
    const m = calcMethod(method);
    const p = new CalculationParameters(
      m.calculatorMethod,
      m.fajrAngle,
      'angle' in m.isha ? m.isha.angle : 0,
      'minutesAfterMaghrib' in m.isha ? m.isha.minutesAfterMaghrib : 0,
    );
    p.methodAdjustments = {
      fajr: m.adjustments.fajr ?? 0,
      sunrise: m.adjustments.sunrise ?? 0,
      dhuhr: m.adjustments.dhuhr ?? 0,
      asr: m.adjustments.asr ?? 0,
      maghrib: m.adjustments.maghrib ?? 0,
      isha: m.adjustments.isha ?? 0,
    };
    p.adjustments = { fajr: 0, sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0, isha: 0 };
    p.rounding = m.rounding === 'up' ? Rounding.Up : Rounding.Nearest;
    p.madhab = asrLater ? Madhab.Hanafi : Madhab.Shafi;
    p.highLatitudeRule = HighLatitudeRule.MiddleOfTheNight;
    p.polarCircleResolution = PolarCircleResolution.Unresolved;
    p.shafaq = Shafaq.General;
    return p;
  },

  /** The times of the device-local calendar day of `date`, or undefined without a stored location. */
  forDate(settings: PrayerSettings, date: Date): PrayerDay | undefined {
    const zone = deviceTimeZone();
    const { year, month, day } = wallClock(date, zone);
    return PrayerCalc.forCalendarDate(settings, { year, month, day }, zone);
  },

  /** The times of a calendar day (in the given zone, the device's by default). */
  forCalendarDate(settings: PrayerSettings, date: CalendarDate, zone = deviceTimeZone()): PrayerDay | undefined {
    const { lat, lng } = settings;
    if (!isCoordinate(lat, 90) || !isCoordinate(lng, 180)) return undefined;
    const params = PrayerCalc.params(settings.calcMethod, settings.asrLater);
    const rounding = params.rounding;
    // The calculator's own rounding keeps the milliseconds; round the exact times here instead.
    params.rounding = Rounding.None;
    // The calculator reads the day from the Date's engine-local fields; noon keeps clear of
    // daylight-saving changes at midnight.
    const day = new Date(date.year, date.month - 1, date.day, 12);
    const t = new PrayerTimes(new Coordinates(lat, lng), day, params);
    const r = (time: Date) => roundToMinute(time, rounding === Rounding.Up ? 'up' : 'nearest');
    return new PrayerDay(
      { year: date.year, month: date.month, day: date.day },
      r(t.fajr),
      r(t.sunrise),
      r(t.dhuhr),
      r(t.asr),
      r(t.maghrib),
      r(t.isha),
      zone,
    );
  },

  /** The next prayer (never sunrise) strictly after now, today's or tomorrow's. */
  next(settings: PrayerSettings, now: Date = new Date()): { label: string; key: PrayerKey; time: Date } | undefined {
    const zone = deviceTimeZone();
    const w = wallClock(now, zone);
    const today = { year: w.year, month: w.month, day: w.day };
    for (const offset of [0, 1]) {
      const day = PrayerCalc.forCalendarDate(settings, addDays(today, offset), zone);
      if (!day) return undefined;
      for (const row of day.list) {
        if (row.key === 'sunrise' || !isValidTime(row.time)) continue;
        if (row.time.getTime() > now.getTime()) return { label: row.label, key: row.key, time: row.time };
      }
    }
    return undefined;
  },

  /** Degrees clockwise from true north toward the Kaaba, in [0, 360). */
  qibla(settings: Pick<PrayerSettings, 'lat' | 'lng'>): number | undefined {
    const { lat, lng } = settings;
    if (!isCoordinate(lat, 90) || !isCoordinate(lng, 180)) return undefined;
    return qiblaBearing(lat, lng);
  },
};

/** Nearest: 30 s and more go up. Up: any part of a minute goes to the next one. */
export function roundToMinute(time: Date, mode: 'nearest' | 'up'): Date {
  const ms = time.getTime();
  if (Number.isNaN(ms)) return time;
  const minutes = mode === 'up' ? Math.ceil(ms / 60_000) : Math.floor((ms + 30_000) / 60_000);
  return new Date(minutes * 60_000);
}

function isCoordinate(value: number | undefined, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/** The time left until `time`, in whole minutes: "45m", "2h 5m". */
export function timeLeft(time: Date, now: Date): string {
  const totalMinutes = Math.floor((time.getTime() - now.getTime()) / 60_000);
  const hours = Math.trunc(totalMinutes / 60);
  let minutes = totalMinutes - 60 * hours;
  if (minutes < 0) minutes += 60;
  return hours < 1 ? `${minutes}m` : `${hours}h ${minutes}m`;
}

/** The place name up to its first comma ("Lagos, Nigeria" gives "Lagos"). */
export function shortPlaceName(placeName: string): string {
  const comma = placeName.indexOf(',');
  return comma < 0 ? placeName : placeName.slice(0, comma);
}

const timeFormatters = new Map<string, Intl.DateTimeFormat>();

/** A time as the app shows it (English, United States: "5:07 AM"), in the given zone. */
export function formatPrayerTime(time: Date, zone: string = deviceTimeZone()): string {
  if (!isValidTime(time)) return '--:--';
  let f = timeFormatters.get(zone);
  if (!f) {
    const local = zone === engineTimeZone();
    f = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', ...(local ? {} : { timeZone: zone }) });
    timeFormatters.set(zone, f);
  }
  return f.format(time).replace(/[\u202f\u00a0]/g, ' ');
}
