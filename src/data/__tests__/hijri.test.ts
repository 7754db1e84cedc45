/*
 * Checks conversion between Gregorian and Hijri dates, then the month grid, key-day list and small
 * formatters of the calendar screen. Day numbers (one integer per day) let the long round-trip
 * test walk through 111 years a day at a time. A day adjustment shifts the Hijri date against the
 * Gregorian one, and a date comes back unchanged only when both directions get the same
 * adjustment. Expected values are fixed dates in local time, so they hold whatever day the tests
 * run.
 */
import {
  HijriDate,
  addHijriMonths,
  calendarDaysBetween,
  formatAdjust,
  gregorianJdn,
  hijriJdn,
  jdnToGregorian,
  monthGrid,
  upcomingKeyDays,
} from '../hijri';

const hijri = (y: number, m: number, d: number) => new HijriDate(y, m, d);
/**
 * Takes the month as 1 to 12 and subtracts 1 for Date, so local(2026, 2, 18) is 18 February. The
 * time defaults to local midnight, the form toGregorian returns.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('HijriDate', () => {
  // The rows at adjust 1 and -1 use the same Gregorian day as the 0 row: 18 February 2026 reads 2
  // Ramadan, 29 Sha'ban and 1 Ramadan. The 23:59 row shows that the Hijri day changes at midnight,
  // not at sunset.
  it.each([
    [local(2025, 3, 1), 0, '1 Ramadan 1446'],
    [local(2025, 6, 26), 0, '29 Dhul-Hijjah 1446'],
    [local(2025, 6, 27), 0, '1 Muharram 1447'],
    [local(2026, 1, 1), 0, '12 Rajab 1447'],
    [local(2026, 2, 18), 0, '1 Ramadan 1447'],
    [local(2026, 3, 20), 0, '1 Shawwal 1447'],
    [local(2026, 2, 18), 1, '2 Ramadan 1447'],
    [local(2026, 2, 18), -1, "29 Sha'ban 1447"],
    [local(2026, 2, 18, 23, 59), 0, '1 Ramadan 1447'],
  ])('%s with adjust %p is %s', (date, adjust, text) => {
    expect(HijriDate.fromGregorian(date, adjust).toString()).toBe(text);
  });

  it('has the epoch and the Gregorian day numbers of the formulas', () => {
    expect(hijriJdn(1, 1, 1)).toBe(1948440);
    expect(gregorianJdn(2000, 1, 1)).toBe(2451545);
    expect(jdnToGregorian(2451545)).toEqual({ year: 2000, month: 1, day: 1 });
  });

  it.each([
    [1447, 12, 30],
    [1447, 11, 30],
    [1447, 2, 29],
    [1447, 1, 30],
    [1446, 12, 29],
    [1447, 9, 30],
  ])('monthLength(%p, %p) is %p', (y, m, n) => {
    expect(HijriDate.monthLength(y, m)).toBe(n);
  });

  // Over 30 consecutive years (11 * y + 14) % 30 takes each remainder once, because 11 and 30
  // share no factor, so exactly 11 years fall below 11. For 1447 the remainder is 1, a leap year;
  // for 1446 it is 20, so Dhul-Hijjah has 29 days.
  it('gives odd months 30 days and Dhul-Hijjah 30 only in the 11 leap years of each cycle', () => {
    for (let y = 1400; y < 1430; y++) {
      for (let m = 1; m <= 11; m++) expect(HijriDate.monthLength(y, m)).toBe(m % 2 ? 30 : 29);
      expect(HijriDate.monthLength(y, 12)).toBe((11 * y + 14) % 30 < 11 ? 30 : 29);
    }
  });

  it('converts back: toGregorian gives local midnight of the day', () => {
    expect(hijri(1447, 9, 1).toGregorian(0)).toEqual(local(2026, 2, 18));
    // The adjustment is undone on the way back: with 1 the Hijri date runs a day ahead, so 1
    // Ramadan already falls on 17 February.
    expect(hijri(1447, 9, 1).toGregorian(1)).toEqual(local(2026, 2, 17));
    expect(hijri(1447, 9, 1).toGregorian(-1)).toEqual(local(2026, 2, 19));
  });

  it('round-trips every day from 1990 to 2100 with every adjustment, through valid dates only', () => {
    const first = gregorianJdn(1990, 1, 1);
    const last = gregorianJdn(2100, 12, 31);
    const failures: string[] = [];
    for (let adjust = -2; adjust <= 2; adjust++) {
      // Declared inside the adjustment loop so that the first day of each pass has no predecessor
      // to compare with; the jump back from 2100 to 1990 would otherwise count as a failure.
      let previous: number | undefined;
      for (let j = first; j <= last; j++) {
        const g = jdnToGregorian(j);
        // Noon keeps the input clear of the day's edges, so a clock change near midnight can't
        // move it to another date.
        const date = new Date(g.year, g.month - 1, g.day, 12);
        const h = HijriDate.fromGregorian(date, adjust);
        const back = h.toGregorian(adjust);
        const valid = h.month >= 1 && h.month <= 12 && h.day >= 1 && h.day <= HijriDate.monthLength(h.year, h.month);
        const sameDay =
          back.getFullYear() === g.year && back.getMonth() === g.month - 1 && back.getDate() === g.day && back.getHours() === 0;
        // Consecutive days are consecutive Hijri days.
        const step = previous === undefined || h.jdn === previous + 1;
        if (!valid || !sameDay || !step) failures.push(`${g.year}-${g.month}-${g.day} ${adjust}: ${h}`);
        previous = h.jdn;
        // Leaves only the inner loop. Once more than five failures are listed, each later
        // adjustment checks a single day, which keeps the failure message short.
        if (failures.length > 5) break;
      }
    }
    expect(failures).toEqual([]);
  });

  it('names each month', () => {
    expect([1, 3, 8, 9, 11, 12].map((m) => HijriDate.monthName(m))).toEqual([
      'Muharram',
      "Rabi' al-Awwal",
      "Sha'ban",
      'Ramadan',
      "Dhul-Qa'dah",
      'Dhul-Hijjah',
    ]);
  });
});

describe('the calendar screen', () => {
  it.each([
    [1447, 12, 1, 1448, 1],
    [1447, 1, -1, 1446, 12],
    [1447, 5, 1, 1447, 6],
    [1447, 1, -13, 1445, 12],
  ])('%p/%p moved by %p is %p/%p', (y, m, delta, year, month) => {
    expect(addHijriMonths(y, m, delta)).toEqual({ year, month });
  });

  it('lays Ramadan 1447 out from Wednesday 18 February 2026', () => {
    const grid = monthGrid(1447, 9, hijri(1447, 9, 3), 0);
    expect(grid.firstDay).toEqual(local(2026, 2, 18));
    // 18 February 2026 is a Wednesday, so three blanks before it mean that the week starts on
    // Sunday.
    expect(grid.leadingBlanks).toBe(3);
    expect(grid.cells).toHaveLength(30);
    // Index 12 is 13 Ramadan, twelve days after 18 February; February 2026 has 28 days, so that is
    // 2 March.
    expect(grid.cells[12].gregorian).toEqual(local(2026, 3, 2));
    expect(grid.cells.filter((c) => c.isToday).map((c) => c.day)).toEqual([3]);
    expect(grid.cells.every((c) => c.highlighted)).toBe(true);
  });

  it('highlights only the key days outside Ramadan', () => {
    const grid = monthGrid(1447, 12, hijri(1447, 9, 3), 0);
    expect(grid.cells.filter((c) => c.highlighted).map((c) => c.day)).toEqual([9, 10]);
    // Today is 3 Ramadan, and the grid shows month 12: a matching day number alone must not mark a
    // cell.
    expect(grid.cells.some((c) => c.isToday)).toBe(false);
  });

  it('counts the key days from today, and the day itself reads 0', () => {
    const eid = hijri(1447, 10, 1).toGregorian(0);
    // 15:00 on the day itself; the count goes by date, so the hours already gone don't push Eid to
    // the next year.
    const onEid = upcomingKeyDays(new Date(eid.getFullYear(), eid.getMonth(), eid.getDate(), 15), 0);
    const row = onEid.find((k) => k.name === 'Eid al-Fitr')!;
    expect(row.daysAway).toBe(0);
    expect(row.date.toString()).toBe('1 Shawwal 1447');
    const dayAfter = upcomingKeyDays(new Date(eid.getFullYear(), eid.getMonth(), eid.getDate() + 1), 0);
    expect(dayAfter.find((k) => k.name === 'Eid al-Fitr')!.date.toString()).toBe('1 Shawwal 1448');
    // The order follows the Hijri year from Muharram to Dhul-Hijjah, not nearness: from 2 Shawwal
    // the Day of Arafah comes next, yet it stands fifth.
    expect(dayAfter.map((k) => k.name)).toEqual([
      'Islamic New Year',
      'Day of Ashura',
      'Ramadan begins',
      'Eid al-Fitr',
      'Day of Arafah',
      'Eid al-Adha',
    ]);
    const ramadan = upcomingKeyDays(local(2026, 1, 1), 0).find((k) => k.name === 'Ramadan begins')!;
    expect(ramadan.gregorian).toEqual(local(2026, 2, 18));
    // 30 days left in January plus 18 in February.
    expect(ramadan.daysAway).toBe(48);
  });

  it('counts calendar days, whatever the time of day', () => {
    // One minute apart but on different dates, so 1; the next case is eight hours backwards within
    // one date, so 0.
    expect(calendarDaysBetween(local(2026, 2, 17, 23, 59), local(2026, 2, 18))).toBe(1);
    expect(calendarDaysBetween(local(2026, 2, 18, 8), local(2026, 2, 18))).toBe(0);
  });

  it.each([
    [0, '0'],
    [-1, '-1'],
    [-2, '-2'],
    [2, '+2'],
  ])('shows the adjustment %p as %p', (a, text) => {
    expect(formatAdjust(a)).toBe(text);
  });
});
