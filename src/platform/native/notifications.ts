import * as Notifications from 'expo-notifications';
import { AppState, type NativeEventSubscription } from 'react-native';
import { ayaveraAlarms } from '../../../modules/ayavera-alarms';
import {
  PastNotificationError,
  type LocalNotification,
  type NotificationChannel,
  type NotificationPermission,
  type NotificationScheduler,
} from '../notifications';

const importanceOf = (c: NotificationChannel) =>
  c.importance === 'high' ? Notifications.AndroidImportance.HIGH : Notifications.AndroidImportance.DEFAULT;
const priorityOf = (c: NotificationChannel) =>
  c.importance === 'high' ? Notifications.AndroidNotificationPriority.HIGH : Notifications.AndroidNotificationPriority.DEFAULT;

/** Whether the system lets this app set exact alarms; without the app's module (never in a build) it cannot tell. */
function canScheduleExactAlarms(): boolean {
  const alarms = ayaveraAlarms();
  if (!alarms) return true;
  try {
    return alarms.canScheduleExactAlarms();
  } catch {
    return true;
  }
}

/**
 * expo-notifications. The small icon is the build's (the expo-notifications plugin's "icon" in the
 * app config, otherwise the launcher icon); Android cannot change it at run time.
 *
 * Timing: expo-notifications arms every alarm with setExactAndAllowWhileIdle when AlarmManager's
 * canScheduleExactAlarms says yes (always before Android 12) and with setAndAllowWhileIdle otherwise,
 * asking again each time it arms one. So a notification asked for as "exact" fires at its minute exactly
 * when `exactAlarmsAllowed` (the same question, through the app's alarm module) answers true, and an
 * "inexact" one is delivered exactly too in that case; there is nothing for this adapter to set per alarm.
 * After a reboot or an app update, expo-notifications' own receiver (BOOT_COMPLETED, MY_PACKAGE_REPLACED)
 * arms every stored notification again, in the same way.
 */
export class NativeNotificationScheduler implements NotificationScheduler {
  private readonly channelsReady = new Map<string, Promise<void>>();
  private readonly exactListeners = new Set<(allowed: boolean) => void>();
  private appState: NativeEventSubscription | undefined;
  private exactKnown = true;

  async init(): Promise<void> {
    // Without a handler, expo-notifications does not show notifications that arrive while the app
    // is in the foreground.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  }

  async requestPermission(): Promise<boolean | undefined> {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    // The system would show no dialog any more, so the refusal is returned without asking.
    if (!current.canAskAgain) return false;
    const answer = await Notifications.requestPermissionsAsync();
    return answer?.granted;
  }

  async checkPermission(): Promise<NotificationPermission> {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return 'granted';
    return current.status === Notifications.PermissionStatus.DENIED ? 'refused' : 'undecided';
  }

  async cancelAll(): Promise<void> {
    // Clears both kinds: those still waiting to fire and those already shown.
    await Notifications.cancelAllScheduledNotificationsAsync();
    await Notifications.dismissAllNotificationsAsync();
  }

  async schedule(n: LocalNotification): Promise<void> {
    await this.ensureChannel(n.channel);
    const trigger: Notifications.SchedulableNotificationTriggerInput = n.daily
      ? {
          type: Notifications.SchedulableTriggerInputTypes.DAILY,
          hour: n.daily.hour,
          minute: n.daily.minute,
          channelId: n.channel.id,
        }
      : { type: Notifications.SchedulableTriggerInputTypes.DATE, date: n.at, channelId: n.channel.id };
    // Checked after the channel await, so a time that passes during channel setup is caught as
    // well. Daily notifications are exempt, having no single date.
    if (!n.daily && n.at.getTime() < Date.now()) throw new PastNotificationError(n.id);
    await Notifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: { title: n.title, body: n.body, sound: 'default', priority: priorityOf(n.channel), data: {} },
      trigger,
    });
  }

  async exactAlarmsAllowed(): Promise<boolean> {
    this.exactKnown = canScheduleExactAlarms();
    return this.exactKnown;
  }

  async openExactAlarmSettings(): Promise<void> {
    ayaveraAlarms()?.openExactAlarmSettings();
  }

  onExactAlarmsChange(listener: (allowed: boolean) => void): () => void {
    const own = (allowed: boolean) => listener(allowed);
    this.exactListeners.add(own);
    if (!this.appState) {
      this.exactKnown = canScheduleExactAlarms();
      this.appState = AppState.addEventListener('change', (state) => {
        if (state !== 'active') return;
        const allowed = canScheduleExactAlarms();
        if (allowed === this.exactKnown) return;
        this.exactKnown = allowed;
        for (const each of [...this.exactListeners]) each(allowed);
      });
    }
    return () => {
      this.exactListeners.delete(own);
      if (this.exactListeners.size === 0) {
        this.appState?.remove();
        this.appState = undefined;
      }
    };
  }

  /** Creates a channel the first time it is used; an existing channel keeps the user's choices. */
  private ensureChannel(channel: NotificationChannel): Promise<void> {
    let ready = this.channelsReady.get(channel.id);
    if (!ready) {
      ready = (async () => {
        const existing = await Notifications.getNotificationChannelAsync(channel.id);
        if (existing) return;
        await Notifications.setNotificationChannelAsync(channel.id, {
          name: channel.name,
          description: channel.description,
          importance: importanceOf(channel),
          enableVibrate: true,
          enableLights: false,
          showBadge: true,
        });
      })();
      // A failed setup is forgotten so that the next notification tries again; the current caller
      // still gets the rejection, because the original promise is returned.
      ready.catch(() => this.channelsReady.delete(channel.id));
      // Stored while still pending, so a second call for the same channel waits for this setup
      // instead of starting another.
      this.channelsReady.set(channel.id, ready);
    }
    return ready;
  }
}

export function nativeNotificationScheduler(): NotificationScheduler {
  return new NativeNotificationScheduler();
}
