/*
 * Table-driven checks of the pure rules behind the Today tab, mostly at the edges where an answer
 * flips. Hours, dates and durations are passed in, so the clock is never read, though the expected
 * greetings need the English labels and the plan days need a matching local time zone.
 */
import { calendarPlanDay, firstRef, greeting, isMorningAdhkar, stepKind, timeUntil } from '../todayRules';

test.each([
  [0, 'Good morning,'],
  [11, 'Good morning,'],
  [12, 'Good afternoon,'],
  [16, 'Good afternoon,'],
  [17, 'Good evening,'],
  [23, 'Good evening,'],
])('at hour %i the greeting is %s', (hour, text) => {
  expect(greeting(hour)).toBe(text);
});

test.each([
  [0, true],
  [14, true],
  [15, false],
  [23, false],
])('at hour %i the morning adhkar: %s', (hour, morning) => {
  expect(isMorningAdhkar(hour)).toBe(morning);
});

// Days are counted in local time, so these +01:00 instants need a zone one hour ahead of UTC in
// winter; in UTC the third row is still 1 January and gives 1.
test.each([
  ['2026-01-01T00:00:00+01:00', 1],
  ['2026-01-01T23:59:59+01:00', 1],
  ['2026-01-02T00:00:00+01:00', 2],
  ['2026-03-10T09:00:00+01:00', 69],
  ['2027-01-01T09:00:00+01:00', 366],
  // Before the start the count truncates toward zero: the day before is still 1 until a full day has gone.
  ['2025-12-31T12:00:00+01:00', 1],
  ['2025-12-30T12:00:00+01:00', 0],
])('on %s the calendar plan day is %i', (at, day) => {
  expect(calendarPlanDay(new Date(at))).toBe(day);
});

test.each([
  [45 * 60_000, 'in 45m'],
  [59 * 60_000 + 59_000, 'in 59m'],
  [60 * 60_000, 'in 1h 0m'],
  [125 * 60_000 + 30_000, 'in 2h 5m'],
  [20_000, 'in 0m'],
])('%i ms before the prayer the card reads %s', (ms, text) => {
  const now = new Date('2026-03-10T09:00:00+01:00');
  expect(timeUntil(new Date(now.getTime() + ms), now)).toBe(text);
});

test.each([
  ['ayah', 'ayah'],
  ['reflection', 'reflection'],
  ['dua', 'dua'],
  ['lesson', 'lesson'],
  ['quiz', 'lesson'],
  ['', 'lesson'],
])('a step keyed %j is handled as %s', (key, kind) => {
  expect(stepKind(key)).toBe(kind);
});

// Only the start has to match, so "-24" is ignored, while surah 115 is out of range.
test.each([
  ['31:12', { surah: 31, ayah: 12 }],
  ['17:23-24', { surah: 17, ayah: 23 }],
  [' 2:255 ', { surah: 2, ayah: 255 }],
  ['115:1', undefined],
  ['0:1', undefined],
  ['Luqman', undefined],
  [42, undefined],
])('the reference %j opens %j', (ref, at) => {
  expect(firstRef(ref)).toEqual(at);
});
