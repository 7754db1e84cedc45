import {
  PastNotificationError,
  type LocalNotification,
  type NotificationPermission,
  type NotificationScheduler,
} from '../notifications';

interface BrowserNotificationApi {
  permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
  new (title: string, options?: { body?: string; tag?: string; icon?: string }): unknown;
}

function browserNotification(): BrowserNotificationApi | undefined {
  const api = (globalThis as { Notification?: BrowserNotificationApi }).Notification;
  return typeof api === 'function' ? api : undefined;
}

// Browsers cap timers at about 24.8 days; longer waits are re-armed in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;
const DAY_MS = 86_400_000;

/**
 * Keeps the schedule in memory for as long as the page is open, and shows a browser notification
 * at each time when the page has permission.
 */
export class WebNotificationScheduler implements NotificationScheduler {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  readonly pending = new Map<number, LocalNotification>();

  async init(): Promise<void> {}

  async requestPermission(): Promise<boolean | undefined> {
    const api = browserNotification();
    if (!api) return false;
    if (api.permission === 'granted') return true;
    if (api.permission === 'denied') return false;
    try {
      return (await api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async checkPermission(): Promise<NotificationPermission> {
    const api = browserNotification();
    if (!api || api.permission === 'denied') return 'refused';
    return api.permission === 'granted' ? 'granted' : 'undecided';
  }

  async cancelAll(): Promise<void> {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.pending.clear();
  }

  async schedule(n: LocalNotification): Promise<void> {
    if (!n.daily && n.at.getTime() < Date.now()) throw new PastNotificationError(n.id);
    const old = this.timers.get(n.id);
    if (old !== undefined) clearTimeout(old);
    this.pending.set(n.id, n);
    this.arm(n, n.at.getTime());
  }

  private arm(n: LocalNotification, at: number) {
    const wait = Math.max(0, at - Date.now());
    const timer = setTimeout(() => {
      if (wait > MAX_TIMER_MS || Date.now() < at - 1000) return this.arm(n, at);
      this.show(n);
      if (n.daily) {
        // Next day at the same clock time, whatever daylight saving did overnight.
        const next = new Date(at);
        next.setDate(next.getDate() + 1);
        next.setHours(n.daily.hour, n.daily.minute, 0, 0);
        this.arm(n, Math.max(next.getTime(), at + DAY_MS / 2));
      } else {
        this.timers.delete(n.id);
        this.pending.delete(n.id);
      }
    }, Math.min(wait, MAX_TIMER_MS));
    this.timers.set(n.id, timer);
  }

  /** The page's timers fire at their time while it is open; a browser asks no leave for that. */
  async exactAlarmsAllowed(): Promise<boolean> {
    return true;
  }

  async openExactAlarmSettings(): Promise<void> {}

  onExactAlarmsChange(): () => void {
    return () => undefined;
  }

  private show(n: LocalNotification) {
    const api = browserNotification();
    if (!api || api.permission !== 'granted') return;
    try {
      new api(n.title, { body: n.body, tag: String(n.id) });
    } catch {
      // Some browsers only allow notifications from a service worker; the schedule stays as it is.
    }
  }
}

export function webNotificationScheduler(): NotificationScheduler {
  return new WebNotificationScheduler();
}
