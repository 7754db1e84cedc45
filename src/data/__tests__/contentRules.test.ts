/*
 * Checks the rules that pick a plan day, advice item, lesson or comfort set from a number or a
 * date. They get the content and the date as arguments, so no platform is needed and the tests can
 * run in any order. The content is untyped JSON, so missing lists give null and stray elements are
 * skipped. Dates are built from local parts, which keeps the results the same in each time zone.
 */
import {
  adviceBySlug,
  adviceItems,
  comfortSet,
  dailyAdvice,
  epochDay,
  fallbackPlanDayNumber,
  kidsLesson,
  planDay,
} from '../contentRules';

const plan = Array.from({ length: 30 }, (_, i) => ({ day: i + 1 }));
/**
 * Three usable items in all; series c has no list and adds none.
 */
const advice = [
  { slug: 'a', items: [{ slug: 'a1' }, { slug: 'a2' }, 'not an object'] },
  'skipped',
  { slug: 'b', items: [{ slug: 'b1' }] },
  { slug: 'c' },
];

describe('planDay', () => {
  // The index is (n - 1) modulo 30, made non-negative: -1 gives -2, which wraps to 28 and so to
  // day 29.
  test.each([
    [1, 1],
    [2, 2],
    [30, 30],
    [31, 1],
    [0, 30],
    [-1, 29],
    [61, 1],
  ])('day %i gives plan day %i', (n, expected) => {
    expect(planDay(plan, n)?.day).toBe(expected);
  });

  test('an empty or missing plan gives null; non-objects are skipped', () => {
    expect(planDay([], 1)).toBeNull();
    expect(planDay(undefined, 1)).toBeNull();
    // Elements are filtered before counting, so day 2 is the second object although it stands
    // fourth in the list.
    expect(planDay([3, { day: 1 }, 'x', { day: 2 }], 2)?.day).toBe(2);
  });
});

describe('advice', () => {
  test('items are flattened in series order, non-objects skipped', () => {
    expect(adviceItems(advice).map((i) => i.slug)).toEqual(['a1', 'a2', 'b1']);
    expect(adviceBySlug(advice, 'b1')?.slug).toBe('b1');
    expect(adviceBySlug(advice, 'zz')).toBeNull();
  });

  test('epoch day counts the local calendar date as a UTC date', () => {
    expect(epochDay(new Date(1970, 0, 1, 0, 0))).toBe(0);
    expect(epochDay(new Date(1970, 0, 2, 23, 59))).toBe(1);
    // 56 years of 365 days plus 14 leap days make 20454. The half hour after midnight does not
    // count.
    expect(epochDay(new Date(2026, 0, 1, 0, 30))).toBe(20454);
  });

  test('the same item all day, the next item the next day, cycling through all series', () => {
    const morning = new Date(2026, 0, 1, 0, 1);
    const night = new Date(2026, 0, 1, 23, 59);
    const first = dailyAdvice(advice, morning);
    // toBe compares identity, so this is the very same object from the list.
    expect(dailyAdvice(advice, night)).toBe(first);
    const slugs = [0, 1, 2, 3].map((d) => dailyAdvice(advice, new Date(2026, 0, 1 + d, 12))?.slug);
    // 20454 % 3 = 0, so 1 January 2026 starts the cycle.
    expect(slugs).toEqual(['a1', 'a2', 'b1', 'a1']);
    expect(dailyAdvice([], morning)).toBeNull();
  });
});

describe('kidsLesson', () => {
  const kids = { lessons: Array.from({ length: 10 }, (_, i) => ({ slug: `l${i}` })) };
  // The lesson index is the day of the month modulo the number of lessons: 31 % 10 = 1 gives l1.
  // Day 1 therefore starts at l1, and l0 comes on days 10, 20 and 30.
  test.each([
    [3, 'l3'],
    [10, 'l0'],
    [20, 'l0'],
    [30, 'l0'],
    [31, 'l1'],
    [1, 'l1'],
  ])('on day %i of the month the lesson is %s', (day, slug) => {
    expect(kidsLesson(kids, new Date(2026, 0, day, 9))?.slug).toBe(slug);
  });

  test('no lessons gives null', () => {
    expect(kidsLesson({}, new Date())).toBeNull();
    expect(kidsLesson(undefined, new Date())).toBeNull();
  });
});

describe('comfortSet', () => {
  const calm = { ayat_resolved: [{ n: 1 }, { n: 2 }, { n: 3 }] };
  test('only the first two sets alternate by day of the month', () => {
    // 3 % 2 = 1 picks the second set and 4 % 2 = 0 the first, so the third is not reached. With a
    // single set there is nothing to alternate, and it is used on odd days too.
    expect(comfortSet(calm, new Date(2026, 2, 3))?.n).toBe(2);
    expect(comfortSet(calm, new Date(2026, 2, 4))?.n).toBe(1);
    expect(comfortSet({ ayat_resolved: [{ n: 1 }] }, new Date(2026, 2, 3))?.n).toBe(1);
    expect(comfortSet({}, new Date())).toBeNull();
  });
});

describe('fallbackPlanDayNumber', () => {
  test('1 January 2026 is day 1, the next day day 2', () => {
    expect(fallbackPlanDayNumber(new Date(2026, 0, 1, 0, 0))).toBe(1);
    // The number changes at local midnight, not 24 hours after some starting time.
    expect(fallbackPlanDayNumber(new Date(2026, 0, 1, 23, 59))).toBe(1);
    expect(fallbackPlanDayNumber(new Date(2026, 0, 2, 0, 0))).toBe(2);
  });
});
