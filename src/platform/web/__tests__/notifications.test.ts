/*
 * Tests the browser notification scheduler against a simulated clock. A fake Notification class
 * records the title, tag and local time of what is shown, and Jest's fake timers move days forward
 * in an instant. Fake timers must be on before the system time is set and before anything is
 * scheduled, or real timers would be armed. The cases cover daily repeats, late starts, one-shots,
 * cancelling and a permission that arrives late.
 */
import type { LocalNotification } from '../../notifications';
import { WebNotificationScheduler } from '../notifications';

// The browser's Notification: the page has permission, and each notification shown is recorded with the
// local clock time it appeared at.
const shown: { title: string; tag?: string; at: Date }[] = [];
class FakeNotification {
  static permission: 'default' | 'denied' | 'granted' = 'granted';
  /**
   * Answers the permission as it stands, so asking does not grant it; the test without permission
   * depends on that.
   */
  static async requestPermission() {
    return FakeNotification.permission;
  }
  constructor(title: string, options?: { tag?: string }) {
    // Date.now() is the simulated clock here, so the recorded time is the moment the timer fired.
    shown.push({ title, tag: options?.tag, at: new Date(Date.now()) });
  }
}

const CHANNEL = { id: 'reminders', name: 'Reminders', description: 'Daily reminders', importance: 'default' } as const;
const HOUR = 3_600_000;

const reminder = (at: Date, daily?: { hour: number; minute: number }): LocalNotification => ({
  id: 7,
  title: 'Your daily reading',
  body: 'A few ayat are waiting.',
  channel: CHANNEL,
  at,
  daily,
});

const clock = (d: Date) => `${d.getDate()} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

beforeEach(() => {
  // Emptied in place, because the fake class keeps pushing to this same array.
  shown.length = 0;
  FakeNotification.permission = 'granted';
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { Notification?: unknown }).Notification;
});

test('a daily reminder is shown every day at its clock time, across the spring change of the clocks', async () => {
  // From 10 to 31 March 2027: the clocks go forward in North America (14th) and in Europe (28th).
  jest.setSystemTime(new Date(2027, 2, 10, 12, 0));
  const scheduler = new WebNotificationScheduler();
  // A repeat of a fixed 24 hours would drift: where the clocks go forward on the 14th, 07:30 on
  // the 13th plus 24 hours is 08:30. In a time zone without such a change the test passes either
  // way.
  await scheduler.schedule(reminder(new Date(2027, 2, 11, 7, 30), { hour: 7, minute: 30 }));
  // Starts at noon on the 10th, so the first step passes 07:30 on the 11th and the 21st passes
  // 07:30 on the 31st, which gives 21 showings.
  for (let day = 0; day < 21; day++) jest.advanceTimersByTime(24 * HOUR);
  const expected = Array.from({ length: 21 }, (_, i) => `${11 + i} 07:30`);
  expect(shown.map((s) => clock(s.at))).toEqual(expected);
  expect(shown.every((s) => s.title === 'Your daily reading' && s.tag === '7')).toBe(true);
  // Still armed for the next day.
  expect(scheduler.pending.has(7)).toBe(true);
});

test('a daily reminder scheduled for a time already past today is shown at once, then each following day', async () => {
  jest.setSystemTime(new Date(2027, 5, 10, 9, 0));
  const scheduler = new WebNotificationScheduler();
  // The time is 90 minutes in the past, so the first showing comes at the current 09:00 and the
  // later ones return to 07:30.
  await scheduler.schedule(reminder(new Date(2027, 5, 10, 7, 30), { hour: 7, minute: 30 }));
  jest.advanceTimersByTime(3 * 24 * HOUR);
  expect(shown.map((s) => clock(s.at))).toEqual(['10 09:00', '11 07:30', '12 07:30', '13 07:30']);
});

test('a one-shot is shown once and leaves the schedule; cancelAll stops a daily one', async () => {
  jest.setSystemTime(new Date(2027, 5, 10, 9, 0));
  const scheduler = new WebNotificationScheduler();
  await scheduler.schedule(reminder(new Date(2027, 5, 10, 10, 0)));
  jest.advanceTimersByTime(3 * 24 * HOUR);
  expect(shown.map((s) => clock(s.at))).toEqual(['10 10:00']);
  expect(scheduler.pending.size).toBe(0);

  // The clock now stands at 09:00 on the 13th. Two days on, the showings of the 14th and 15th have
  // happened, and cancelling then prevents the one of the 16th.
  await scheduler.schedule({ ...reminder(new Date(2027, 5, 14, 8, 0), { hour: 8, minute: 0 }), id: 8 });
  jest.advanceTimersByTime(2 * 24 * HOUR);
  await scheduler.cancelAll();
  jest.advanceTimersByTime(3 * 24 * HOUR);
  expect(shown.map((s) => clock(s.at))).toEqual(['10 10:00', '14 08:00', '15 08:00']);
});

test('without permission nothing is shown, and the daily reminder stays armed for when it is given', async () => {
  FakeNotification.permission = 'default';
  jest.setSystemTime(new Date(2027, 5, 10, 9, 0));
  const scheduler = new WebNotificationScheduler();
  await scheduler.schedule(reminder(new Date(2027, 5, 11, 7, 30), { hour: 7, minute: 30 }));
  // Passes 07:30 on the 11th without permission. That showing is lost, not made up later: the
  // first one recorded is on the 12th.
  jest.advanceTimersByTime(24 * HOUR);
  expect(shown).toEqual([]);
  FakeNotification.permission = 'granted';
  jest.advanceTimersByTime(24 * HOUR);
  expect(shown.map((s) => clock(s.at))).toEqual(['12 07:30']);
});
