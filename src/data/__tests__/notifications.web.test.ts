import { PastNotificationError, type LocalNotification } from '../../platform/notifications';
import { WebNotificationScheduler } from '../../platform/web/notifications';
import { CHANNELS } from '../notifications';

const shown: { title: string; body?: string }[] = [];
class FakeBrowserNotification {
  static permission: 'default' | 'denied' | 'granted' = 'granted';
  static answer: 'default' | 'denied' | 'granted' = 'granted';
  static async requestPermission() {
    return FakeBrowserNotification.answer;
  }
  constructor(title: string, options?: { body?: string }) {
    shown.push({ title, body: options?.body });
  }
}

const HOUR = 3_600_000;
const start = new Date(2025, 5, 1, 12, 0);

beforeEach(() => {
  jest.useFakeTimers().setSystemTime(start);
  shown.length = 0;
  FakeBrowserNotification.permission = 'granted';
  (globalThis as { Notification?: unknown }).Notification = FakeBrowserNotification;
});
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { Notification?: unknown }).Notification;
});

const oneShot = (id: number, at: Date): LocalNotification => ({
  id,
  title: `T${id}`,
  body: `B${id}`,
  channel: CHANNELS.adhan,
  at,
});

describe('WebNotificationScheduler', () => {
  it('shows a one-shot at its time and then forgets it', async () => {
    const s = new WebNotificationScheduler();
    await s.schedule(oneShot(100, new Date(start.getTime() + HOUR)));
    jest.advanceTimersByTime(HOUR - 1000);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1000);
    expect(shown).toEqual([{ title: 'T100', body: 'B100' }]);
    expect(s.pending.size).toBe(0);
  });

  it('repeats a daily one every day at its time', async () => {
    const s = new WebNotificationScheduler();
    await s.schedule({ ...oneShot(2, new Date(2025, 5, 2, 6, 30)), channel: CHANNELS.reminders, daily: { hour: 6, minute: 30 } });
    jest.advanceTimersByTime(19 * HOUR);
    expect(shown).toHaveLength(1);
    jest.advanceTimersByTime(24 * HOUR);
    expect(shown).toHaveLength(2);
    expect(s.pending.has(2)).toBe(true);
  });

  it('replaces an id, cancels everything, and rejects a one-shot in the past', async () => {
    const s = new WebNotificationScheduler();
    await s.schedule(oneShot(100, new Date(start.getTime() + HOUR)));
    await s.schedule({ ...oneShot(100, new Date(start.getTime() + 2 * HOUR)), title: 'later' });
    jest.advanceTimersByTime(2 * HOUR);
    expect(shown.map((n) => n.title)).toEqual(['later']);
    await s.schedule(oneShot(101, new Date(start.getTime() + 3 * HOUR)));
    await s.cancelAll();
    jest.advanceTimersByTime(5 * HOUR);
    expect(shown).toHaveLength(1);
    await expect(s.schedule(oneShot(102, new Date(Date.now() - 1000)))).rejects.toBeInstanceOf(PastNotificationError);
  });

  it('keeps the schedule but shows nothing without permission', async () => {
    FakeBrowserNotification.permission = 'default';
    const s = new WebNotificationScheduler();
    await s.schedule(oneShot(100, new Date(start.getTime() + HOUR)));
    jest.advanceTimersByTime(HOUR);
    expect(shown).toEqual([]);
  });

  it('asks the browser for permission, and answers false where there is no notification API', async () => {
    const s = new WebNotificationScheduler();
    FakeBrowserNotification.permission = 'default';
    FakeBrowserNotification.answer = 'denied';
    expect(await s.requestPermission()).toBe(false);
    FakeBrowserNotification.answer = 'granted';
    expect(await s.requestPermission()).toBe(true);
    delete (globalThis as { Notification?: unknown }).Notification;
    expect(await s.requestPermission()).toBe(false);
  });
});
