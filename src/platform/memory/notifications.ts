import {
  PastNotificationError,
  type AlarmTiming,
  type LocalNotification,
  type NotificationChannel,
  type NotificationPermission,
  type NotificationScheduler,
} from '../notifications';

export type SchedulerCall =
  | { op: 'init'; smallIcon: string }
  | { op: 'requestPermission' }
  | { op: 'cancelAll' }
  | { op: 'schedule'; id: number }
  | { op: 'openExactAlarmSettings' };

/**
 * Records what it was asked to do (questions such as `exactAlarmsAllowed` are not recorded); `pending` is
 * what would fire, by id, and `delivery` how each would be delivered, as the system would: exactly only
 * when asked for "exact" while exact alarms are allowed.
 */
export class MemoryNotificationScheduler implements NotificationScheduler {
  readonly pending = new Map<number, LocalNotification>();
  readonly channels = new Map<string, NotificationChannel>();
  readonly calls: SchedulerCall[] = [];
  /** What `requestPermission` answers. */
  permission: boolean | undefined = true;
  /** Makes `init` fail this many more times. */
  failInits = 0;
  /** Makes `schedule` reject for these ids. */
  readonly failIds = new Set<number>();
  /** Whether the system lets the app set exact alarms; change it with `setExactAllowed`. */
  exactAllowed = true;
  /** How each pending notification would be delivered, by id. */
  readonly delivery = new Map<number, AlarmTiming>();
  private readonly exactListeners = new Set<(allowed: boolean) => void>();
  /** Resolves each operation after this many macrotask turns, so concurrent callers can interleave. */
  delayTurns = 0;

  constructor(private readonly now: () => number = () => Date.now()) {}

  private async wait() {
    for (let i = 0; i < this.delayTurns; i++) await new Promise<void>((r) => setImmediate(r));
  }

  async init(options: { smallIcon: string }) {
    this.calls.push({ op: 'init', smallIcon: options.smallIcon });
    await this.wait();
    if (this.failInits > 0) {
      this.failInits--;
      throw new Error('Scheduler set-up failed.');
    }
  }

  async requestPermission() {
    this.calls.push({ op: 'requestPermission' });
    return this.permission;
  }

  /** Like a phone: once asked, the answer stays; before, `permission` false reads as a refusal made earlier. */
  async checkPermission(): Promise<NotificationPermission> {
    if (this.permission === false) return 'refused';
    return this.permission === true ? 'granted' : 'undecided';
  }

  async cancelAll() {
    this.calls.push({ op: 'cancelAll' });
    await this.wait();
    this.pending.clear();
    this.delivery.clear();
  }

  async schedule(n: LocalNotification) {
    this.calls.push({ op: 'schedule', id: n.id });
    await this.wait();
    if (this.failIds.has(n.id)) throw new Error(`Scheduling ${n.id} failed.`);
    if (!n.daily && n.at.getTime() < this.now()) throw new PastNotificationError(n.id);
    if (!this.channels.has(n.channel.id)) this.channels.set(n.channel.id, n.channel);
    this.pending.set(n.id, n);
    this.delivery.set(n.id, n.timing === 'exact' && this.exactAllowed ? 'exact' : 'inexact');
  }

  async exactAlarmsAllowed() {
    return this.exactAllowed;
  }

  async openExactAlarmSettings() {
    this.calls.push({ op: 'openExactAlarmSettings' });
  }

  onExactAlarmsChange(listener: (allowed: boolean) => void): () => void {
    const own = (allowed: boolean) => listener(allowed);
    this.exactListeners.add(own);
    return () => {
      this.exactListeners.delete(own);
    };
  }

  /**
   * The user allows or withdraws exact alarms and the app comes back to the foreground. Alarms armed before
   * keep the delivery they were armed with until they are scheduled again: on Android an alarm armed inexactly
   * stays inexact after the user allows exact ones, so the app must schedule again.
   */
  setExactAllowed(allowed: boolean): void {
    if (allowed === this.exactAllowed) return;
    this.exactAllowed = allowed;
    for (const listener of [...this.exactListeners]) listener(allowed);
  }

  /** Pending notifications in id order. */
  list(): LocalNotification[] {
    return [...this.pending.values()].sort((a, b) => a.id - b.id);
  }
}
