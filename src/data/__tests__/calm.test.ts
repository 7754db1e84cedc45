import {
  DEFAULT_BREATHING,
  breathingOf,
  breathingPeriod,
  breathingScale,
  comfortAyat,
  phaseWord,
  tickPosition,
} from '../calm';

test.each([
  [undefined, DEFAULT_BREATHING],
  [{}, DEFAULT_BREATHING],
  [{ breathing: 'slow' }, DEFAULT_BREATHING],
  [{ breathing: { seconds: 30 } }, { ...DEFAULT_BREATHING, seconds: 30 }],
  [{ breathing: { inhale: 5, hold: 0, exhale: 5, seconds: 40 } }, { inhale: 5, hold: 0, exhale: 5, seconds: 40 }],
  // A phase that would stop the circle, a text, or a negative length fall back one by one.
  [{ breathing: { inhale: 0, hold: '4', exhale: -1, seconds: 0 } }, DEFAULT_BREATHING],
])('the phases of %j are %j', (calm, expected) => {
  expect(breathingOf(calm)).toEqual(expected);
});

test('the default period is 14 seconds', () => {
  expect(breathingPeriod(DEFAULT_BREATHING)).toBe(14);
});

test.each([
  [0, 0.55],
  [2, 0.775],
  [4, 1],
  [6, 1],
  [7.999, 1],
  [8, 1],
  [11, 0.775],
  [14, 0.55],
])('the circle %s s into the cycle has scale %s', (t, scale) => {
  expect(breathingScale(t, DEFAULT_BREATHING)).toBeCloseTo(scale, 3);
});

test('the words of one cycle follow the ticks from the first one', () => {
  const b = DEFAULT_BREATHING;
  const words = [];
  for (let remaining = 60; remaining > 45; remaining--) words.push(phaseWord(tickPosition(remaining, b), b));
  expect(words).toEqual([...Array(4).fill('Breathe in'), ...Array(4).fill('Hold'), ...Array(6).fill('Breathe out'), 'Breathe in']);
  // A length that is not a whole number of cycles still starts at the start of the cycle.
  const short = { ...b, seconds: 30 };
  expect(tickPosition(30, short)).toBe(0);
  expect(tickPosition(16, short)).toBe(0);
  // Never negative, even past the end.
  expect(tickPosition(-3, short)).toBe(5);
});

const ayah = (surah: number, n: number) => ({ surah, ayah: n, arabic: 'ا', translation: `t ${surah}:${n}` });

test('the comfort of the day alternates between the first two sets', () => {
  const calm = { ayat_resolved: [{ ayat: [ayah(13, 28)] }, { ayat: [ayah(2, 186), ayah(2, 286)] }, { ayat: [ayah(3, 139)] }] };
  expect(comfortAyat(calm, new Date(2026, 2, 3)).map((a) => a.ref)).toEqual(['2:186', '2:286']);
  expect(comfortAyat(calm, new Date(2026, 2, 4)).map((a) => a.ref)).toEqual(['13:28']);
  expect(comfortAyat({ ayat_resolved: [] }, new Date(2026, 2, 4))).toEqual([]);
  expect(comfortAyat({}, new Date(2026, 2, 4))).toEqual([]);
  // A damaged ayah is left out; the others stay.
  expect(comfortAyat({ ayat_resolved: [{ ayat: [{ surah: 1 }, 'x', ayah(94, 5)] }] }, new Date(2026, 2, 4)).map((a) => a.ref)).toEqual(['94:5']);
});
