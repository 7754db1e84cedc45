import {
  notificationScheduler,
  type AlarmTiming,
  type LocalNotification,
  type NotificationChannel,
  type NotificationPermission,
  type NotificationScheduler,
} from '../platform/notifications';
import {
  FALLBACK_TIME_ZONE,
  PrayerCalc,
  addDays,
  deviceTimeZone,
  isValidTime,
  shortPlaceName,
  wallClock,
  zonedInstant,
  type PrayerSettings,
} from './prayer';
import { Store } from './store';

/** The settings the notifications depend on (the app's `Settings` store has these members). */
export interface NotificationSettings extends PrayerSettings {
  readonly kidsMode: boolean;
  readonly placeName: string;
  adhanOn(prayer: string): boolean;
  readonly notifyDaily: boolean;
  readonly reminderTime: { readonly hour: number; readonly minute: number };
  readonly notifyAdhkar: boolean;
  readonly notifyAyah: boolean;
}

export const CHANNELS = {
  adhan: {
    id: 'adhan',
    name: 'Prayer times',
    description: 'Alerts at the start of each prayer time',
    importance: 'high',
  },
  reminders: {
    id: 'reminders',
    name: 'Reminders',
    description: 'Daily plan, adhkar and Ayah of the Day reminders',
    importance: 'default',
  },
} as const satisfies Record<string, NotificationChannel>;

/** The monochrome icon the expo-notifications config plugin writes into the build (app.config.ts). */
export const SMALL_ICON = '@drawable/notification_icon';

/**
 * Whether the system lets the app's alarms fire at their minute: "unknown" until the first reschedule has
 * asked, then "allowed" or "not_allowed" (Android 12 and later, until the user allows the app in
 * "Alarms & reminders").
 */
export type ExactAlarmState = 'unknown' | 'allowed' | 'not_allowed';

/** What the Prayer tab and Settings say, once each, while exact alarms are not allowed. */
export const EXACT_ALARM_NOTICE = {
  title: 'Prayer alerts may come late',
  body: 'Ayavera is not allowed to set exact alarms, so Android may deliver prayer alerts a few minutes after their time.',
  action: 'Open Alarms & reminders',
} as const;

/**
 * How an alarm is asked for: prayer alerts at their minute whenever the system allows it, otherwise
 * inexactly (but also while the phone is idle); the daily reminders never need the minute.
 */
export function alarmTiming(kind: 'prayer' | 'reminder', exactAllowed: boolean): AlarmTiming {
  return kind === 'prayer' && exactAllowed ? 'exact' : 'inexact';
}

export const NOTIFICATION_IDS = { dailyPlan: 1, morningAdhkar: 2, eveningAdhkar: 3, ayahOfTheDay: 4, firstPrayer: 100 };

const PRAYER_DAYS = 3;

/** The body of a prayer alert: "It is time for Asr in Lagos." or, without a place, "It is time for Asr." */
export function prayerAlertBody(label: string, placeName: string): string {
  const place = shortPlaceName(placeName).trim();
  return `It is time for ${label}${place ? ` in ${place}` : ''}.`;
}

function validTimeOfDay(t: { hour: number; minute: number } | undefined) {
  const ok = (n: unknown, max: number) => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= max;
  return t && ok(t.hour, 23) && ok(t.minute, 59) ? { hour: t.hour, minute: t.minute } : { hour: 7, minute: 0 };
}

/** The app's one scheduler of local notifications; it notifies when the exact-alarm state changes. */
export class Notifications extends Store {
  private static _instance: Notifications | undefined;

  /** The shared instance, on the scheduler chosen by the start sequence. */
  static get instance(): Notifications {
    return (Notifications._instance ??= new Notifications());
  }

  private _initialized = false;
  private _localZone = FALLBACK_TIME_ZONE;
  private _running: Promise<void> = Promise.resolve();
  private _queued: Promise<void> | undefined;
  private _latestSettings: NotificationSettings | undefined;
  private _exactAlarms: ExactAlarmState = 'unknown';

  constructor(
    private readonly _schedulerOverride?: NotificationScheduler,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
  }

  private get _scheduler(): NotificationScheduler {
    return this._schedulerOverride ?? notificationScheduler();
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** The zone notifications are scheduled in: the device's, or "Africa/Lagos" when it is unknown. */
  get localZone(): string {
    return this._localZone;
  }

  /** Whether prayer alerts can fire at their minute, as last asked. */
  get exactAlarms(): ExactAlarmState {
    return this._exactAlarms;
  }

  /** The notice to show while exact alarms are not allowed; undefined otherwise. */
  get exactAlarmNotice(): typeof EXACT_ALARM_NOTICE | undefined {
    return this._exactAlarms === 'not_allowed' ? EXACT_ALARM_NOTICE : undefined;
  }

  /** Opens the system's "Alarms & reminders" page for this app. */
  openExactAlarmSettings(): Promise<void> {
    return this._scheduler.openExactAlarmSettings();
  }

  async init(): Promise<void> {
    if (this._initialized) return;
    this._localZone = deviceTimeZone();
    const scheduler = this._scheduler;
    await scheduler.init({ smallIcon: SMALL_ICON });
    // Alarms already armed keep the timing they were armed with: a change schedules the whole set again.
    scheduler.onExactAlarmsChange((allowed) => {
      this._setExactAlarms(allowed);
      if (this._latestSettings) void this.rescheduleAll(this._latestSettings).catch(() => undefined);
    });
    this._initialized = true;
  }

  /** Whether alerts can show, without asking; 'granted' when the scheduler cannot tell. */
  async permission(): Promise<NotificationPermission> {
    return (await this._scheduler.checkPermission?.()) ?? 'granted';
  }

  async requestPermission(): Promise<boolean> {
    const answer = await this._scheduler.requestPermission();
    return answer ?? true;
  }

  /**
   * Cancels everything and schedules the whole set for the settings. Calls that overlap run one
   * after another; calls made while one is running share a single following run, which reads the
   * settings as they are when it starts, so the last request always wins.
   */
  rescheduleAll(settings: NotificationSettings): Promise<void> {
    this._latestSettings = settings;
    if (!this._queued) {
      const run = this._running
        .catch(() => undefined)
        .then(() => {
          this._queued = undefined;
          return this._rescheduleNow(this._latestSettings ?? settings);
        });
      this._queued = run;
      this._running = run;
    }
    return this._queued;
  }

  private async _rescheduleNow(settings: NotificationSettings): Promise<void> {
    await this.init();
    const scheduler = this._scheduler;
    const exactAllowed = await scheduler.exactAlarmsAllowed();
    this._setExactAlarms(exactAllowed);
    await scheduler.cancelAll();
    for (const n of this.plan(settings, exactAllowed)) await scheduler.schedule(n);
  }

  private _setExactAlarms(allowed: boolean): void {
    const state = allowed ? 'allowed' : 'not_allowed';
    if (state === this._exactAlarms) return;
    this._exactAlarms = state;
    this.notify();
  }

  /** The full set for the settings now, in scheduling order, timed for whether exact alarms are allowed. */
  plan(settings: NotificationSettings, exactAllowed = true): LocalNotification[] {
    const now = this._now();
    const zone = this._localZone;
    const out: LocalNotification[] = [];
    const kids = settings.kidsMode;

    if (!kids && settings.lat !== undefined) {
      const clock = wallClock(now, zone);
      const today = { year: clock.year, month: clock.month, day: clock.day };
      let id = NOTIFICATION_IDS.firstPrayer;
      for (let offset = 0; offset < PRAYER_DAYS; offset++) {
        const day = PrayerCalc.forCalendarDate(settings, addDays(today, offset), zone);
        if (!day) break;
        for (const row of day.list) {
          if (row.key === 'sunrise' || !settings.adhanOn(row.key)) continue;
          // A time that has come already (or that the sun does not allow today) is not scheduled.
          if (!isValidTime(row.time) || row.time.getTime() <= now.getTime()) continue;
          out.push({
            id: id++,
            title: row.label,
            body: prayerAlertBody(row.label, settings.placeName),
            channel: CHANNELS.adhan,
            at: row.time,
            timing: alarmTiming('prayer', exactAllowed),
          });
        }
      }
    }

    const daily = (id: number, time: { hour: number; minute: number }, title: string, body: string) =>
      out.push({
        id,
        title,
        body,
        channel: CHANNELS.reminders,
        at: this.nextOccurrence(time, now),
        daily: time,
        timing: alarmTiming('reminder', exactAllowed),
      });

    if (settings.notifyDaily) {
      daily(
        NOTIFICATION_IDS.dailyPlan,
        validTimeOfDay(settings.reminderTime),
        kids ? 'Time for your lesson' : 'Your daily plan is ready',
        kids ? 'Collect a star today!' : 'An ayah, a reflection, a dua and one lesson \u2014 a few calm minutes.',
      );
    }
    if (settings.notifyAdhkar && !kids) {
      daily(NOTIFICATION_IDS.morningAdhkar, { hour: 6, minute: 30 }, 'Morning adhkar', 'Start the day remembering Allah.');
      daily(
        NOTIFICATION_IDS.eveningAdhkar,
        { hour: 17, minute: 30 },
        'Evening adhkar',
        'A few minutes of remembrance this evening.',
      );
    }
    if (settings.notifyAyah && !kids) {
      daily(NOTIFICATION_IDS.ayahOfTheDay, { hour: 9, minute: 0 }, 'Ayah of the Day', "Open Ayavera to read today's ayah.");
    }
    return out;
  }

  /** Today at that time of day in the local zone, or tomorrow's when today's has passed. */
  nextOccurrence(time: { hour: number; minute: number }, now: Date = this._now()): Date {
    const zone = this._localZone;
    const c = wallClock(now, zone);
    const today = zonedInstant(c.year, c.month, c.day, time.hour, time.minute, zone);
    if (today.getTime() >= now.getTime()) return today;
    const t = addDays(c, 1);
    return zonedInstant(t.year, t.month, t.day, time.hour, time.minute, zone);
  }
}
