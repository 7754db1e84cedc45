import { setPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/memory';
import { MemoryNotificationScheduler } from '../../platform/memory/notifications';
import type { LocalNotification } from '../../platform/notifications';
import type { StoredPref } from '../../platform/prefs';
import { CHANNELS, Notifications, prayerAlertBody, type NotificationSettings } from '../notifications';
import { PrayerCalc, wallClock } from '../prayer';
import { Settings } from '../settings';

const d = (v: number): StoredPref => ({ t: 'd', v });
const s = (v: string): StoredPref => ({ t: 's', v });
const b = (v: boolean): StoredPref => ({ t: 'b', v });
const LAGOS = { lat: d(6.5244), lng: d(3.3792), place_name: s('Lagos, Nigeria') };

async function setup(prefs: Record<string, StoredPref>, now: Date, timeZone = 'Africa/Lagos') {
  setPlatform(await memoryPlatform({ prefs, device: { timeZone } }));
  const settings = await Settings.load();
  let clock = now;
  const scheduler = new MemoryNotificationScheduler(() => clock.getTime());
  const notifications = new Notifications(scheduler, () => clock);
  return {
    settings,
    scheduler,
    notifications,
    setNow: (t: Date) => {
      clock = t;
    },
  };
}

const ids = (list: LocalNotification[]) => list.map((n) => n.id);
const at = (y: number, m: number, day: number, h: number, min: number) => new Date(y, m - 1, day, h, min);

describe('Notifications.rescheduleAll', () => {
  it('without a location schedules only the reminders that are on', async () => {
    const { settings, scheduler, notifications } = await setup({ place_name: s('Lagos, Nigeria') }, at(2025, 6, 1, 12, 0));
    await notifications.rescheduleAll(settings);
    expect(ids(scheduler.list())).toEqual([1, 2, 3]);
    await settings.setNotifyAyah(true);
    await notifications.rescheduleAll(settings);
    expect(ids(scheduler.list())).toEqual([1, 2, 3, 4]);
    await settings.setNotifyAdhkar(false);
    await settings.setNotifyDaily(false);
    await notifications.rescheduleAll(settings);
    expect(ids(scheduler.list())).toEqual([4]);
  });

  it('in kids mode schedules only the daily reminder, with the kids texts', async () => {
    const { settings, scheduler, notifications } = await setup(
      { ...LAGOS, kids_mode: b(true), notify_ayah: b(true) },
      at(2025, 6, 1, 12, 0),
    );
    await notifications.rescheduleAll(settings);
    expect(scheduler.list()).toEqual([
      expect.objectContaining({ id: 1, title: 'Time for your lesson', body: 'Collect a star today!' }),
    ]);
  });

  it('gives the reminders their texts, channel and daily times', async () => {
    const { settings, scheduler, notifications } = await setup(
      { notify_ayah: b(true), reminder_time: s('07:05') },
      at(2025, 6, 1, 8, 0),
    );
    await notifications.rescheduleAll(settings);
    expect(scheduler.list().map(({ id, title, body, channel, at: when, daily }) => ({ id, title, body, channel, when, daily }))).toEqual([
      {
        id: 1,
        title: 'Your daily plan is ready',
        body: 'An ayah, a reflection, a dua and one lesson \u2014 a few calm minutes.',
        channel: CHANNELS.reminders,
        when: at(2025, 6, 2, 7, 5),
        daily: { hour: 7, minute: 5 },
      },
      {
        id: 2,
        title: 'Morning adhkar',
        body: 'Start the day remembering Allah.',
        channel: CHANNELS.reminders,
        when: at(2025, 6, 2, 6, 30),
        daily: { hour: 6, minute: 30 },
      },
      {
        id: 3,
        title: 'Evening adhkar',
        body: 'A few minutes of remembrance this evening.',
        channel: CHANNELS.reminders,
        when: at(2025, 6, 1, 17, 30),
        daily: { hour: 17, minute: 30 },
      },
      {
        id: 4,
        title: 'Ayah of the Day',
        body: "Open Ayavera to read today's ayah.",
        channel: CHANNELS.reminders,
        when: at(2025, 6, 1, 9, 0),
        daily: { hour: 9, minute: 0 },
      },
    ]);
    expect(scheduler.channels.get('reminders')).toEqual({
      id: 'reminders',
      name: 'Reminders',
      description: 'Daily plan, adhkar and Ayah of the Day reminders',
      importance: 'default',
    });
  });

  it.each([
    [at(2025, 6, 1, 6, 29), at(2025, 6, 1, 6, 30)],
    [at(2025, 6, 1, 6, 30), at(2025, 6, 1, 6, 30)],
    [at(2025, 6, 1, 6, 31), at(2025, 6, 2, 6, 30)],
  ])('at %s the morning adhkar first fire at %s', async (now, first) => {
    const { settings, scheduler, notifications } = await setup({}, now);
    await notifications.rescheduleAll(settings);
    expect(scheduler.pending.get(2)?.at).toEqual(first);
  });

  it('at 20:00 after Isha schedules ids 100-109 from tomorrow\'s Fajr to the Isha of the day after', async () => {
    const now = at(2025, 12, 1, 20, 0);
    const { settings, scheduler, notifications } = await setup(LAGOS, now);
    expect(PrayerCalc.forDate(settings, now)!.isha.getTime()).toBeLessThan(now.getTime());
    await notifications.rescheduleAll(settings);
    const prayers = scheduler.list().filter((n) => n.id >= 100);
    expect(ids(prayers)).toEqual([100, 101, 102, 103, 104, 105, 106, 107, 108, 109]);
    expect(prayers.map((n) => n.title)).toEqual([
      'Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha', 'Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha',
    ]);
    expect(prayers[0].at).toEqual(PrayerCalc.forDate(settings, at(2025, 12, 2, 12, 0))!.fajr);
    expect(prayers[9].at).toEqual(PrayerCalc.forDate(settings, at(2025, 12, 3, 12, 0))!.isha);
    expect(prayers.every((n) => n.channel === CHANNELS.adhan && !n.daily)).toBe(true);
    expect(prayers[3].body).toBe('It is time for Maghrib in Lagos.');
    expect(scheduler.channels.get('adhan')).toEqual({
      id: 'adhan',
      name: 'Prayer times',
      description: 'Alerts at the start of each prayer time',
      importance: 'high',
    });
  });

  it('before Fajr schedules all fifteen prayer alerts, every one in the future on a whole minute', async () => {
    const now = at(2025, 6, 1, 0, 5);
    const { settings, scheduler, notifications } = await setup(LAGOS, now);
    await notifications.rescheduleAll(settings);
    const prayers = scheduler.list().filter((n) => n.id >= 100);
    expect(ids(prayers)).toEqual(Array.from({ length: 15 }, (_, i) => 100 + i));
    for (const n of prayers) {
      expect(n.at.getTime()).toBeGreaterThan(now.getTime());
      expect(n.at.getTime() % 60_000).toBe(0);
    }
  });

  it('skips a prayer whose alert is off on all three days and keeps the ids consecutive', async () => {
    const now = at(2025, 6, 1, 0, 5);
    const { settings, scheduler, notifications } = await setup({ ...LAGOS, adhan_asr: b(false) }, now);
    await notifications.rescheduleAll(settings);
    const prayers = scheduler.list().filter((n) => n.id >= 100);
    expect(ids(prayers)).toEqual(Array.from({ length: 12 }, (_, i) => 100 + i));
    expect(prayers.some((n) => n.title === 'Asr')).toBe(false);
    expect(prayers.slice(0, 4).map((n) => n.title)).toEqual(['Fajr', 'Dhuhr', 'Maghrib', 'Isha']);
  });

  it('schedules a sunrise alert never, even when its setting is on', async () => {
    const { settings, scheduler, notifications } = await setup({ ...LAGOS, adhan_sunrise: b(true) }, at(2025, 6, 1, 0, 5));
    await notifications.rescheduleAll(settings);
    expect(scheduler.list().some((n) => n.title === 'Sunrise')).toBe(false);
  });

  it('leaves out a prayer that is due at this very minute', async () => {
    const base = await setup(LAGOS, at(2025, 6, 1, 12, 0));
    const dhuhr = PrayerCalc.forDate(base.settings, at(2025, 6, 1, 12, 0))!.dhuhr;
    base.setNow(dhuhr);
    await base.notifications.rescheduleAll(base.settings);
    expect(base.scheduler.pending.get(100)?.title).toBe('Asr');
  });

  it('schedules in the device zone, and in Africa/Lagos when the zone is unknown', async () => {
    const now = new Date(Date.UTC(2025, 5, 1, 0, 0)); // 08:00 in Singapore
    const sg = await setup({}, now, 'Asia/Singapore');
    await sg.notifications.rescheduleAll(sg.settings);
    expect(sg.notifications.localZone).toBe('Asia/Singapore');
    const first = sg.scheduler.pending.get(1)!.at; // 07:00 has passed there: tomorrow
    expect(wallClock(first, 'Asia/Singapore')).toMatchObject({ day: 2, hour: 7, minute: 0 });

    const unknown = await setup({}, now, 'Mars/Olympus');
    await unknown.notifications.rescheduleAll(unknown.settings);
    expect(unknown.notifications.localZone).toBe('Africa/Lagos');
    expect(unknown.scheduler.pending.get(1)!.at).toEqual(at(2025, 6, 1, 7, 0));
  });

  it('schedules only the prayer times that exist inside the polar circle', async () => {
    const { settings, scheduler, notifications } = await setup(
      { lat: d(78.22), lng: d(15.65), place_name: s('Longyearbyen') },
      at(2025, 6, 21, 0, 5),
    );
    await notifications.rescheduleAll(settings);
    const prayers = scheduler.list().filter((n) => n.id >= 100);
    expect(prayers.map((n) => n.title)).toEqual(['Dhuhr', 'Asr', 'Dhuhr', 'Asr', 'Dhuhr', 'Asr']);
    expect(prayers.every((n) => Number.isFinite(n.at.getTime()))).toBe(true);
  });

  it('falls back to 07:00 for an unreadable reminder time', async () => {
    const { settings, scheduler, notifications } = await setup({ reminder_time: s('25:99') }, at(2025, 6, 1, 5, 0));
    await notifications.rescheduleAll(settings);
    expect(scheduler.pending.get(1)?.daily).toEqual({ hour: 7, minute: 0 });
  });
});

describe('prayer alert bodies', () => {
  it.each([
    ['Maghrib', 'Lagos, Nigeria', 'It is time for Maghrib in Lagos.'],
    ['Maghrib', '', 'It is time for Maghrib.'],
    ['Asr', 'My location', 'It is time for Asr in My location.'],
    ['Asr', 'Kano, Kano State, Nigeria', 'It is time for Asr in Kano.'],
  ])('%s at %p reads %p', (label, place, body) => {
    expect(prayerAlertBody(label, place)).toBe(body);
  });
});

describe('set-up and overlapping reschedules', () => {
  it('initialises once, and tries again after a failed set-up', async () => {
    const { settings, scheduler, notifications } = await setup({}, at(2025, 6, 1, 12, 0));
    scheduler.failInits = 1;
    await expect(notifications.rescheduleAll(settings)).rejects.toThrow('Scheduler set-up failed.');
    expect(notifications.initialized).toBe(false);
    await notifications.rescheduleAll(settings);
    await notifications.rescheduleAll(settings);
    expect(notifications.initialized).toBe(true);
    expect(scheduler.calls.filter((c) => c.op === 'init')).toEqual([
      { op: 'init', smallIcon: '@drawable/notification_icon' },
      { op: 'init', smallIcon: '@drawable/notification_icon' },
    ]);
  });

  it('counts no answer to the permission request as granted', async () => {
    const { scheduler, notifications } = await setup({}, at(2025, 6, 1, 12, 0));
    scheduler.permission = undefined;
    expect(await notifications.requestPermission()).toBe(true);
    scheduler.permission = false;
    expect(await notifications.requestPermission()).toBe(false);
  });

  it('runs overlapping reschedules one after another, and the alert switched off stays off', async () => {
    const { settings, scheduler, notifications } = await setup(LAGOS, at(2025, 6, 1, 0, 5));
    scheduler.delayTurns = 2;
    const first = notifications.rescheduleAll(settings);
    // Let the first run get under way with Asr still on, then switch it off as the prayer screen does.
    while (scheduler.calls.filter((c) => c.op === 'schedule').length < 2) await new Promise((r) => setImmediate(r));
    await settings.setAdhan('asr', false);
    const second = notifications.rescheduleAll(settings);
    const third = notifications.rescheduleAll(settings);
    await Promise.all([first, second, third]);

    expect(scheduler.list().some((n) => n.title === 'Asr')).toBe(false);
    expect(ids(scheduler.list().filter((n) => n.id >= 100))).toEqual(Array.from({ length: 12 }, (_, i) => 100 + i));
    // Two runs, each cancel-all followed by its own schedules, never interleaved.
    const ops = scheduler.calls.filter((c) => c.op !== 'init').map((c) => c.op);
    const cancels = ops.flatMap((op, i) => (op === 'cancelAll' ? [i] : []));
    expect(cancels).toEqual([0, 1 + 15 + 3]);
  });

  it('keeps what was scheduled when a schedule fails, reports the failure, and is not stuck', async () => {
    const { settings, scheduler, notifications } = await setup(LAGOS, at(2025, 6, 1, 0, 5));
    scheduler.failIds.add(103);
    await expect(notifications.rescheduleAll(settings)).rejects.toThrow('Scheduling 103 failed.');
    expect(ids(scheduler.list())).toEqual([100, 101, 102]);
    scheduler.failIds.clear();
    await notifications.rescheduleAll(settings);
    expect(scheduler.list()).toHaveLength(18);
  });

  it('accepts the store structurally', async () => {
    const { settings } = await setup({}, new Date());
    const typed: NotificationSettings = settings;
    expect(typed.adhanOn('sunrise')).toBe(false);
  });
});

describe('exact and inexact alarms', () => {
  it('asks for prayer alerts at their minute while exact alarms are allowed, and says nothing', async () => {
    const { settings, scheduler, notifications } = await setup(LAGOS, at(2025, 6, 1, 12, 0));
    expect(notifications.exactAlarms).toBe('unknown');
    await notifications.rescheduleAll(settings);
    const prayers = scheduler.list().filter((n) => n.id >= 100);
    expect(prayers.length).toBeGreaterThan(0);
    expect(prayers.every((n) => n.timing === 'exact' && scheduler.delivery.get(n.id) === 'exact')).toBe(true);
    // The reminders do not need the minute.
    expect(scheduler.list().filter((n) => n.id < 100).map((n) => n.timing)).toEqual(['inexact', 'inexact', 'inexact']);
    expect(notifications.exactAlarms).toBe('allowed');
    expect(notifications.exactAlarmNotice).toBeUndefined();
  });

  it('where exact alarms are not allowed, schedules every alert inexactly and gives the notice with its button', async () => {
    const { settings, scheduler, notifications } = await setup(LAGOS, at(2025, 6, 1, 12, 0));
    scheduler.exactAllowed = false;
    let changes = 0;
    notifications.subscribe(() => changes++);
    await notifications.rescheduleAll(settings);
    // The three reminders, and every prayer of three days but the Fajr that has passed at noon.
    expect(scheduler.list()).toHaveLength(3 + 3 * 5 - 1);
    expect(scheduler.list().every((n) => n.timing === 'inexact' && scheduler.delivery.get(n.id) === 'inexact')).toBe(true);
    expect(notifications.exactAlarms).toBe('not_allowed');
    expect(changes).toBe(1);
    expect(notifications.exactAlarmNotice).toEqual({
      title: 'Prayer alerts may come late',
      body: 'Ayavera is not allowed to set exact alarms, so Android may deliver prayer alerts a few minutes after their time.',
      action: 'Open Alarms & reminders',
    });
    // A second run with nothing changed says nothing new.
    await notifications.rescheduleAll(settings);
    expect(changes).toBe(1);
    await notifications.openExactAlarmSettings();
    expect(scheduler.calls.filter((c) => c.op === 'openExactAlarmSettings')).toHaveLength(1);
  });

  it('schedules everything again when the user allows exact alarms and the app comes back, and again when they withdraw it', async () => {
    const { settings, scheduler, notifications } = await setup(LAGOS, at(2025, 6, 1, 12, 0));
    scheduler.exactAllowed = false;
    await notifications.rescheduleAll(settings);
    const cancels = () => scheduler.calls.filter((c) => c.op === 'cancelAll').length;
    expect(cancels()).toBe(1);

    scheduler.setExactAllowed(true);
    expect(notifications.exactAlarms).toBe('allowed');
    expect(notifications.exactAlarmNotice).toBeUndefined();
    // The reschedule runs without anyone waiting for it; the next call queues behind it.
    await notifications.rescheduleAll(settings);
    expect(cancels()).toBeGreaterThanOrEqual(2);
    const prayers = scheduler.list().filter((n) => n.id >= 100);
    expect(prayers.every((n) => scheduler.delivery.get(n.id) === 'exact')).toBe(true);

    const before = cancels();
    scheduler.setExactAllowed(false);
    expect(notifications.exactAlarmNotice?.action).toBe('Open Alarms & reminders');
    await notifications.rescheduleAll(settings);
    expect(cancels()).toBeGreaterThan(before);
    expect(scheduler.list().every((n) => scheduler.delivery.get(n.id) === 'inexact')).toBe(true);
  });

  it('a change before the first reschedule updates the state and schedules nothing of its own', async () => {
    const { scheduler, notifications } = await setup(LAGOS, at(2025, 6, 1, 12, 0));
    await notifications.init();
    scheduler.setExactAllowed(false);
    expect(notifications.exactAlarms).toBe('not_allowed');
    await new Promise((r) => setImmediate(r));
    expect(scheduler.calls.some((c) => c.op === 'cancelAll' || c.op === 'schedule')).toBe(false);
  });
});
