import { HijriDate } from '../hijri';
import { canMarkFast, fastedCount, ramadanHeadline, ramadanState } from '../ramadan';

/** Mid-afternoon of the Gregorian day that is the given Hijri date under the adjustment. */
function on(year: number, month: number, day: number, adjust = 0): Date {
  const d = new HijriDate(year, month, day).toGregorian(adjust);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 15, 0);
}

describe('ramadanState', () => {
  it('on 1 Ramadan: day 1, juz 1, only day 1 can be marked', () => {
    const s = ramadanState(on(1447, 9, 1), 0);
    expect(s).toMatchObject({ inRamadan: true, year: 1447, day: 1, juz: 1, daysUntil: 0 });
    expect(ramadanHeadline(s)).toEqual(['Day 1', 'of Ramadan']);
    expect([0, 1, 2, 30].map((d) => canMarkFast(s, d))).toEqual([false, true, false, false]);
  });

  it('on 30 Ramadan: juz 30 and every day can be marked', () => {
    const s = ramadanState(on(1447, 9, 30), 0);
    expect(s).toMatchObject({ inRamadan: true, day: 30, juz: 30 });
    expect(Array.from({ length: 30 }, (_, i) => canMarkFast(s, i + 1)).every(Boolean)).toBe(true);
    expect(canMarkFast(s, 31)).toBe(false);
  });

  it("on 1 Shawwal: looks ahead to next year's Ramadan and counts the days to it", () => {
    const now = on(1447, 10, 1);
    const s = ramadanState(now, 0);
    expect(s).toMatchObject({ inRamadan: false, year: 1448, day: 0, juz: 1 });
    expect(s.firstDay).toEqual(new HijriDate(1448, 9, 1).toGregorian(0));
    expect(s.daysUntil).toBe(new HijriDate(1448, 9, 1).jdn - new HijriDate(1447, 10, 1).jdn);
    expect(s.daysUntil).toBeGreaterThan(300);
    expect(ramadanHeadline(s)).toEqual(['Ramadan in', `${s.daysUntil} days`]);
    expect(canMarkFast(s, 1)).toBe(false);
  });

  it("on 29 Sha'ban: Ramadan in 1 day", () => {
    const s = ramadanState(on(1447, 8, 29), 0);
    expect(s).toMatchObject({ inRamadan: false, year: 1447, daysUntil: 1 });
    expect(s.firstDay).toEqual(new Date(2026, 1, 18));
    expect(ramadanHeadline(s)).toEqual(['Ramadan in', '1 day']);
  });

  it.each([[-2], [-1], [1], [2]])('follows the Hijri adjustment %p', (adjust) => {
    const s = ramadanState(on(1447, 9, 1, adjust), adjust);
    expect(s).toMatchObject({ inRamadan: true, day: 1, daysUntil: 0 });
    expect(s.firstDay).toEqual(new Date(2026, 1, 18 - adjust));
  });

  it('on 18 February 2026 with adjust -1 it is still the eve of Ramadan', () => {
    expect(ramadanState(new Date(2026, 1, 18, 9), -1)).toMatchObject({ inRamadan: false, daysUntil: 1, year: 1447 });
  });

  it('counts distinct fasted days within 1-30', () => {
    expect(fastedCount([1, 2, 2, 30, 31, 0])).toBe(3);
    expect(fastedCount(new Set<number>())).toBe(0);
  });
});
