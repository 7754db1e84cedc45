/** Local notifications: channels, scheduling at a date, cancelling, permission, exact alarms. */

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Importance of the channel and priority of its notifications. */
  readonly importance: 'high' | 'default';
}

/**
 * How an alarm is asked for. "exact": at its minute, even while the phone is idle; from Android 12 on this
 * needs the user's leave ("Alarms & reminders", see `exactAlarmsAllowed`). "inexact": the system may hold it
 * back some minutes to save battery, still while the phone is idle. An adapter may deliver an "inexact" one
 * exactly; it never delivers an "exact" one exactly without that leave, and then delivers it inexactly.
 */
export type AlarmTiming = 'exact' | 'inexact';

export interface LocalNotification {
  /** Unique per app; a later schedule under the same id replaces the earlier one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Created the first time a notification is posted on it; an existing one is left as it is. */
  readonly channel: NotificationChannel;
  /** The (first) firing. */
  readonly at: Date;
  /** Fires again every day at this time of day (local zone). Absent for a one-shot. */
  readonly daily?: { readonly hour: number; readonly minute: number };
  /** "inexact" when absent. */
  readonly timing?: AlarmTiming;
}

/** 'undecided': the user was never asked, or may still be asked again. */
export type NotificationPermission = 'granted' | 'refused' | 'undecided';

export interface NotificationScheduler {
  /** Sets up the scheduler; `smallIcon` is the Android resource of the notification icon. */
  init(options: { smallIcon: string }): Promise<void>;
  /** Asks for permission to post; no answer (undefined) counts as granted. */
  requestPermission(): Promise<boolean | undefined>;
  /** Whether the app may post, without asking; a scheduler that cannot tell leaves this out. */
  checkPermission?(): Promise<NotificationPermission>;
  /** Cancels every pending notification of the app and clears those shown. */
  cancelAll(): Promise<void>;
  /** Rejects a one-shot whose date is in the past. */
  schedule(notification: LocalNotification): Promise<void>;
  /** Whether the system lets the app's alarms fire exactly now (true where it never asks). */
  exactAlarmsAllowed(): Promise<boolean>;
  /** Opens the system page where the user allows this app's exact alarms; nothing where there is none. */
  openExactAlarmSettings(): Promise<void>;
  /**
   * Calls the listener with the new answer of `exactAlarmsAllowed` when it changes; the answer is asked
   * again each time the app comes back to the foreground (the user may have been to that page meanwhile).
   */
  onExactAlarmsChange(listener: (allowed: boolean) => void): () => void;
}

/** Thrown by schedulers for a one-shot notification whose time has passed. */
export class PastNotificationError extends Error {
  constructor(readonly id: number) {
    super(`Notification ${id} is in the past.`);
    this.name = 'PastNotificationError';
  }
}

let current: NotificationScheduler | undefined;

/** Chooses the scheduler adapter; the start sequence calls this once. */
export function setNotificationScheduler(scheduler: NotificationScheduler): void {
  current = scheduler;
}

export function notificationScheduler(): NotificationScheduler {
  if (!current) throw new Error('The notification scheduler has not been set up yet.');
  return current;
}
