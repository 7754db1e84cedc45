import * as fs from 'node:fs';
import * as path from 'node:path';
import { CalculationMethod } from 'adhan';
import { setPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/memory';
import {
  CALC_METHODS,
  PrayerCalc,
  arrowAngle,
  compassPoint,
  deviceTimeZone,
  formatPrayerTime,
  roundToMinute,
  isFacingQibla,
  shortPlaceName,
  timeLeft,
  wallClock,
  zonedInstant,
  type PrayerKey,
  type PrayerSettings,
} from '../prayer';
import { Settings } from '../settings';

const LAGOS = { lat: 6.5244, lng: 3.3792 };

function settingsOf(over: Partial<PrayerSettings> = {}): PrayerSettings {
  return { lat: LAGOS.lat, lng: LAGOS.lng, calcMethod: 'muslimWorldLeague', asrLater: false, ...over };
}

async function useDeviceZone(timeZone: string) {
  setPlatform(await memoryPlatform({ device: { timeZone } }));
}

beforeAll(() => useDeviceZone('Africa/Lagos'));

/** Minutes since midnight of "6:33 AM", "4 AM" or "12:05 PM". */
function clockMinutes(text: string): number {
  const m = /^(\d{1,2})(?::(\d{2}))?\s*(AM|PM)$/i.exec(text.trim());
  if (!m) throw new Error(`Unreadable time ${text}`);
  const hour = (parseInt(m[1], 10) % 12) + (m[3].toUpperCase() === 'PM' ? 12 : 0);
  return hour * 60 + (m[2] ? parseInt(m[2], 10) : 0);
}

const FIXTURES = path.join(__dirname, 'fixtures', 'prayer-timetables');
const METHOD_KEYS: Record<string, string> = {
  Turkey: 'turkiye',
  Qatar: 'qatar',
  Dubai: 'dubai',
  Kuwait: 'kuwait',
  MoonsightingCommittee: 'moonsightingCommittee',
  UmmAlQura: 'ummAlQura',
  Singapore: 'singapore',
};
const PRAYERS: PrayerKey[] = ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'];

interface Timetable {
  params: { latitude: number; longitude: number; timezone: string; method: string; madhab: string };
  variance?: number;
  times: Record<PrayerKey | 'date', string>[];
}

const timetables = fs
  .readdirSync(FIXTURES)
  .filter((f) => f.endsWith('.json'))
  .map((file) => ({ file, table: JSON.parse(fs.readFileSync(path.join(FIXTURES, file), 'utf8')) as Timetable }));

describe('published timetables', () => {
  it('are all present', () => {
    expect(timetables.map((t) => t.file).sort()).toEqual([
      'Ankara-Turkey.json',
      'Doha-Qatar.json',
      'Dubai-Gulf.json',
      'Kuwait_City-Kuwait.json',
      'London-MoonsightingCommittee.json',
      'Makkah-UmmAlQura.json',
      'Singapore-Singapore.json',
    ]);
  });

  describe.each(timetables)('$file', ({ table }) => {
    const { latitude, longitude, timezone, method, madhab } = table.params;
    const variance = table.variance ?? 0;
    beforeAll(() => useDeviceZone(timezone));
    afterAll(() => useDeviceZone('Africa/Lagos'));

    it(`matches every listed day within ${variance} min`, () => {
      const settings = settingsOf({
        lat: latitude,
        lng: longitude,
        calcMethod: METHOD_KEYS[method],
        asrLater: madhab === 'Hanafi',
      });
      expect(settings.calcMethod).toBeDefined();
      const misses: string[] = [];
      for (const row of table.times) {
        const [y, m, d] = row.date.split('-').map(Number);
        // Late evening in the place's zone: still the same calendar day there.
        const day = PrayerCalc.forDate(settings, zonedInstant(y, m, d, 23, 30, timezone))!;
        expect(day.date).toEqual({ year: y, month: m, day: d });
        for (const key of PRAYERS) {
          const shown = wallClock(day[key], timezone);
          const got = shown.hour * 60 + shown.minute;
          const want = clockMinutes(row[key]);
          if (Math.abs(got - want) > variance) misses.push(`${row.date} ${key}: ${formatPrayerTime(day[key])} vs ${row[key]}`);
        }
      }
      expect(misses).toEqual([]);
    });
  });
});

describe('PrayerCalc.params', () => {
  it.each(CALC_METHODS.map((m) => [m.key, m.calculatorMethod] as const))(
    '%s carries the published parameters of %s',
    (key, name) => {
      const ours = PrayerCalc.params(key, false);
      const published = CalculationMethod[name]();
      expect(ours.method).toBe(published.method);
      expect(ours.fajrAngle).toBe(published.fajrAngle);
      expect(ours.ishaAngle).toBe(published.ishaAngle);
      expect(ours.ishaInterval).toBe(published.ishaInterval);
      expect(ours.methodAdjustments).toEqual(published.methodAdjustments);
      expect(ours.rounding).toBe(published.rounding);
      expect(ours.highLatitudeRule).toBe('middleofthenight');
      expect(ours.polarCircleResolution).toBe('Unresolved');
      expect(ours.adjustments).toEqual({ fajr: 0, sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0, isha: 0 });
    },
  );

  it('takes the Asr shadow factor from "asr_later"', () => {
    expect(PrayerCalc.params('karachi', false).madhab).toBe('shafi');
    expect(PrayerCalc.params('karachi', true).madhab).toBe('hanafi');
    const day = new Date(2025, 5, 1, 12);
    const standard = PrayerCalc.forDate(settingsOf(), day)!;
    const later = PrayerCalc.forDate(settingsOf({ asrLater: true }), day)!;
    expect(later.asr.getTime()).toBeGreaterThan(standard.asr.getTime() + 30 * 60_000);
    expect(later.dhuhr).toEqual(standard.dhuhr);
  });

  it('lists the eleven methods in picker order', () => {
    expect(CALC_METHODS.map((m) => m.label)).toEqual([
      'Muslim World League',
      'Egyptian General Authority of Survey',
      'University of Islamic Sciences, Karachi',
      'Umm al-Qura, Makkah',
      'ISNA (North America)',
      'Dubai',
      'Kuwait',
      'Qatar',
      'Singapore',
      'Turkiye (Diyanet)',
      'Moonsighting Committee',
    ]);
  });
});

describe('PrayerCalc.forDate', () => {
  const days = [new Date(2025, 0, 15, 12), new Date(2025, 6, 1, 12), new Date(2026, 2, 20, 12)];

  it.each([['ummAlQura'], ['qatar']])('%s puts Isha exactly 90 minutes after Maghrib', (method) => {
    for (const date of days) {
      const day = PrayerCalc.forDate(settingsOf({ calcMethod: method }), date)!;
      expect(day.isha.getTime() - day.maghrib.getTime()).toBe(90 * 60_000);
    }
  });

  it.each([['nonsense'], [''], ['Turkey']])('an unknown method %p gives the Muslim World League times', (method) => {
    for (const date of days) {
      expect(PrayerCalc.forDate(settingsOf({ calcMethod: method }), date)).toEqual(
        PrayerCalc.forDate(settingsOf({ calcMethod: 'muslimWorldLeague' }), date),
      );
    }
  });

  it('gives zero seconds for every time of every method, in the north and the south', () => {
    for (const method of CALC_METHODS) {
      for (const place of [LAGOS, { lat: 51.5074, lng: -0.1278 }, { lat: -33.87, lng: 151.21 }]) {
        for (const row of PrayerCalc.forDate(settingsOf({ ...place, calcMethod: method.key }), days[1])!.list) {
          expect(row.time.getTime() % 60_000).toBe(0);
        }
      }
    }
  });

  it('uses only the calendar day: 00:00 and 23:59 give the same times', () => {
    expect(PrayerCalc.forDate(settingsOf(), new Date(2025, 4, 10, 0, 0))).toEqual(
      PrayerCalc.forDate(settingsOf(), new Date(2025, 4, 10, 23, 59)),
    );
  });

  it('lists the six rows in order with their keys and labels', () => {
    const day = PrayerCalc.forDate(settingsOf(), days[0])!;
    expect(day.list.map((r) => [r.key, r.label])).toEqual([
      ['fajr', 'Fajr'],
      ['sunrise', 'Sunrise'],
      ['dhuhr', 'Dhuhr'],
      ['asr', 'Asr'],
      ['maghrib', 'Maghrib'],
      ['isha', 'Isha'],
    ]);
    const times = day.list.map((r) => r.time.getTime());
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    expect(formatPrayerTime(day.fajr)).toMatch(/^\d{1,2}:\d{2} AM$/);
  });

  it('keeps Fajr and Isha within the middle of the night at high latitude', () => {
    // Oslo in midsummer: the sun never sinks 18°, so both fall back to the night's middle.
    const day = PrayerCalc.forDate(settingsOf({ lat: 59.91, lng: 10.75 }), new Date(2025, 5, 21, 12))!;
    const next = PrayerCalc.forDate(settingsOf({ lat: 59.91, lng: 10.75 }), new Date(2025, 5, 22, 12))!;
    const middle = (day.maghrib.getTime() + next.sunrise.getTime()) / 2;
    expect(Math.abs(day.isha.getTime() - middle)).toBeLessThanOrEqual(60_000);
  });

  it('leaves times the sun does not allow inside the polar circle unresolved, and next skips them', () => {
    const svalbard = settingsOf({ lat: 78.22, lng: 15.65 });
    const day = PrayerCalc.forDate(svalbard, new Date(2025, 5, 21, 12))!;
    expect(Number.isNaN(day.sunrise.getTime())).toBe(true);
    expect(Number.isNaN(day.isha.getTime())).toBe(true);
    expect(formatPrayerTime(day.isha)).toBe('--:--');
    expect(PrayerCalc.next(svalbard, new Date(2025, 5, 21, 12, 30))).toMatchObject({ label: 'Asr', time: day.asr });
  });

  it('gives nothing without a complete location', () => {
    const noLng = settingsOf({ lng: undefined });
    expect(PrayerCalc.forDate(noLng, new Date())).toBeUndefined();
    expect(PrayerCalc.next(noLng)).toBeUndefined();
    expect(PrayerCalc.qibla(noLng)).toBeUndefined();
    expect(PrayerCalc.forDate(settingsOf({ lat: undefined }), new Date())).toBeUndefined();
  });

  it('picks the calendar day in the device zone', async () => {
    await useDeviceZone('Pacific/Auckland');
    try {
      // 20:00 in Lagos on 1 March is already 2 March in Auckland.
      const day = PrayerCalc.forDate(settingsOf({ lat: -36.85, lng: 174.76 }), new Date(2025, 2, 1, 20))!;
      expect(day.date).toEqual({ year: 2025, month: 3, day: 2 });
      expect(day.timeZone).toBe('Pacific/Auckland');
      expect(wallClock(day.maghrib, 'Pacific/Auckland').hour).toBe(19);
    } finally {
      await useDeviceZone('Africa/Lagos');
    }
  });

  it('falls back to Africa/Lagos when the device zone is unknown', async () => {
    await useDeviceZone('Not/AZone');
    try {
      expect(deviceTimeZone()).toBe('Africa/Lagos');
    } finally {
      await useDeviceZone('Africa/Lagos');
    }
  });

  it('reads the real settings store', async () => {
    const mp = await memoryPlatform({
      prefs: { lat: { t: 'd', v: LAGOS.lat }, lng: { t: 'd', v: LAGOS.lng }, calc_method: { t: 's', v: 'egyptian' } },
    });
    setPlatform(mp);
    try {
      const settings: PrayerSettings = await Settings.load();
      expect(PrayerCalc.forDate(settings, days[0])).toEqual(
        PrayerCalc.forDate(settingsOf({ calcMethod: 'egyptian' }), days[0]),
      );
    } finally {
      await useDeviceZone('Africa/Lagos');
    }
  });
});

describe('PrayerCalc.next', () => {
  const settings = settingsOf();
  const today = PrayerCalc.forDate(settings, new Date(2025, 5, 1, 12))!;
  const tomorrow = PrayerCalc.forDate(settings, new Date(2025, 5, 2, 12))!;
  const plus = (d: Date, ms: number) => new Date(d.getTime() + ms);

  it.each([
    ['before Fajr', plus(today.fajr, -60_000), 'Fajr', today.fajr],
    ['exactly at Fajr', today.fajr, 'Dhuhr', today.dhuhr],
    ['between Fajr and sunrise', plus(today.sunrise, -60_000), 'Dhuhr', today.dhuhr],
    ['just after sunrise', plus(today.sunrise, 1), 'Dhuhr', today.dhuhr],
    ['after Asr', plus(today.asr, 1000), 'Maghrib', today.maghrib],
    ['just after Isha', plus(today.isha, 1000), 'Fajr', tomorrow.fajr],
    ['at 23:59', new Date(2025, 5, 1, 23, 59), 'Fajr', tomorrow.fajr],
  ])('%s', (_, now, label, time) => {
    expect(PrayerCalc.next(settings, now)).toMatchObject({ label, time });
  });

  it('never answers Sunrise through a whole day', () => {
    for (let t = new Date(2025, 5, 1).getTime(); t < new Date(2025, 5, 2).getTime(); t += 5 * 60_000) {
      expect(PrayerCalc.next(settings, new Date(t))?.label).not.toBe('Sunrise');
    }
  });
});

describe('rounding and zones', () => {
  const t = (sec: number) => new Date(Date.UTC(2025, 0, 1, 12, 0, 0) + sec * 1000);
  it.each([
    [29.999, 'nearest', 0],
    [30, 'nearest', 60],
    [59.5, 'nearest', 60],
    [0, 'up', 0],
    [0.001, 'up', 60],
    [59, 'up', 60],
  ] as const)('%p s rounded %s is %p s', (sec, mode, want) => {
    expect(roundToMinute(t(sec), mode)).toEqual(t(want));
  });

  it.each([
    ['Europe/London', 2025, 1, 15, 6, 30, Date.UTC(2025, 0, 15, 6, 30)],
    ['Europe/London', 2025, 7, 1, 6, 30, Date.UTC(2025, 6, 1, 5, 30)],
    ['Asia/Kolkata', 2025, 7, 1, 0, 0, Date.UTC(2025, 5, 30, 18, 30)],
    ['America/New_York', 2025, 11, 2, 12, 0, Date.UTC(2025, 10, 2, 17, 0)],
    ['Europe/London', 2025, 3, 30, 1, 30, Date.UTC(2025, 2, 30, 1, 30)],
  ])('%s %p-%p-%p %p:%p is the instant %p', (zone, y, m, d, h, min, utc) => {
    const instant = zonedInstant(y, m, d, h, min, zone);
    expect(instant.getTime()).toBe(utc);
  });

  it('reads back the wall clock it was given outside daylight-saving gaps', () => {
    for (const zone of ['Europe/London', 'America/New_York', 'Australia/Sydney', 'Africa/Lagos']) {
      for (const [m, h] of [[1, 7], [4, 0], [7, 23], [10, 12]]) {
        expect(wallClock(zonedInstant(2025, m, 10, h, 15, zone), zone)).toEqual({
          year: 2025, month: m, day: 10, hour: h, minute: 15, second: 0,
        });
      }
    }
  });
});

describe('qibla and the compass', () => {
  it.each([
    [51.5074, -0.1278, 118.99],
    [0, 0, 58.51],
  ])('from (%p, %p) is about %p°', (lat, lng, bearing) => {
    expect(PrayerCalc.qibla({ lat, lng })).toBeCloseTo(bearing, 2);
  });

  it('stays in [0, 360)', () => {
    for (const [lat, lng] of [
      [40.71, -74.0],
      [21.5, 39.9],
      [-33.87, 151.21],
      [64.1, -21.9],
    ]) {
      const b = PrayerCalc.qibla({ lat, lng })!;
      expect(b).toBeGreaterThanOrEqual(0);
      expect(b).toBeLessThan(360);
    }
    expect(PrayerCalc.qibla({ lat: 40.71, lng: -74.0 })).toBeCloseTo(58.48, 1);
  });

  it.each([
    [337.4, 'NW'],
    [337.5, 'N'],
    [22.4, 'N'],
    [22.5, 'NE'],
    [0, 'N'],
    [118.99, 'SE'],
    [180, 'S'],
    [359.9, 'N'],
  ])('%p° is %s', (bearing, point) => {
    expect(compassPoint(bearing)).toBe(point);
  });

  it.each([
    [119, 119, true],
    [119, 122, true],
    [119, 114, false],
    [119, 124, false],
    [2, 359, true],
    [119, undefined, false],
  ])('bearing %p with heading %p faces the qibla: %p', (b, h, facing) => {
    expect(isFacingQibla(b, h)).toBe(facing);
  });

  it('turns the arrow by the heading when there is one', () => {
    expect(arrowAngle(119, undefined)).toBe(119);
    expect(arrowAngle(119, 100)).toBe(19);
  });
});

describe('what the prayer screen shows', () => {
  const now = new Date(2025, 5, 1, 12, 0, 30);
  it.each([
    [45 * 60_000 + 59_000, '45m'],
    [60 * 60_000, '1h 0m'],
    [(2 * 60 + 5) * 60_000 + 10_000, '2h 5m'],
    [30_000, '0m'],
  ])('%p ms left reads %s', (ms, text) => {
    expect(timeLeft(new Date(now.getTime() + ms), now)).toBe(text);
  });

  it.each([
    ['Lagos, Nigeria', 'Lagos'],
    ['My location', 'My location'],
    ['', ''],
  ])('%p is shown as %p', (name, short) => {
    expect(shortPlaceName(name)).toBe(short);
  });

  it('formats times as 12-hour clock readings', () => {
    expect(formatPrayerTime(new Date(2025, 0, 1, 5, 7))).toBe('5:07 AM');
    expect(formatPrayerTime(new Date(2025, 0, 1, 17, 7))).toBe('5:07 PM');
    expect(formatPrayerTime(new Date(Date.UTC(2025, 0, 1, 12, 0)), 'Asia/Singapore')).toBe('8:00 PM');
  });
});
