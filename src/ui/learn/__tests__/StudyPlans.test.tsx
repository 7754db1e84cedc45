/*
 * Follows a study plan of three days from the list of plans to the plan page and on to a single
 * day. Which days are done is kept in `kit.local`; tests write it there directly or by pressing
 * the buttons, and the pages derive their progress, highlight and labels from it. `nextStudyDay`
 * is also tested alone, as it decides which day a plan points at.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { registerRoutes } from '../../app/routeAvailability';
import { nextStudyDay, readPlan } from '../StudyPlans';
import { currentRoute, fixClock, go, ignoreAnimationFrames, setUpPages, showPage, type PageKit } from '../../testing/pageKit';

ignoreAnimationFrames();

/**
 * The days get the ayat 2:153, 2:155 and 2:156: day 1 is set by hand, the others add 3 to the day
 * number.
 */
const plan = {
  slug: 'patience',
  title: 'Patience',
  subtitle: 'Three days with sabr',
  days: [1, 2, 3].map((day) => ({
    day,
    title: `Day title ${day}`,
    ayat: day === 1 ? '2:153' : `2:15${day + 3}`,
    ayat_resolved: [],
    reflection: `Reflection ${day}`,
    action: `Action ${day}`,
  })),
};

let kit: PageKit;
beforeEach(async () => {
  fixClock('2026-03-10T09:00:00+01:00');
  kit = await setUpPages({ study_plans: [plan, 'not a plan'] });
});
afterEach(() => jest.useRealTimers());

/**
 * Tells whether the plan page highlights this day as the next one.
 */
const selected = (day: number) => screen.getByTestId(`study-day-${day}`).props.accessibilityState.selected as boolean;

// The next day is the first one in the plan not yet done, not the one after the latest: with only
// day 3 done it is day 1. With all done it stays on the last day, 3. A done day that the plan
// lacks, such as 7, changes nothing.
test.each([
  [[], 1],
  [[1], 2],
  [[3], 1],
  [[1, 2], 3],
  [[1, 2, 3], 3],
  [[2, 3, 7], 1],
])('with days %j done the next day is %i', (done, next) => {
  expect(nextStudyDay(readPlan(plan), new Set(done))?.day).toBe(next);
});

test('a plan without days has no next day', () => {
  expect(nextStudyDay(readPlan({ ...plan, days: [] }), new Set())).toBeUndefined();
});

test('the list shows 0 of 3 days, the plan page points at day 1', async () => {
  await showPage(kit, 'studyPlans');
  expect(screen.getByText('STUDY PLANS')).toBeTruthy();
  expect(screen.getByTestId('plan-progress-patience')).toHaveTextContent('0 OF 3 DAYS');
  await fireEvent.press(screen.getByRole('button', { name: /^Patience,/ }));
  expect(currentRoute(kit)).toBe('studyPlan');
  expect([selected(1), selected(2), selected(3)]).toEqual([true, false, false]);
  expect(screen.getByText('DAY 1 · [2:153]')).toBeTruthy();
});

test('days marked out of order: day 1 stays next and the card counts 1 of 3', async () => {
  // Written before the page is shown, as if day 3 had been done in an earlier visit.
  kit.local.setStudyDay('patience', 3, true);
  await showPage(kit, 'studyPlan', { slug: 'patience' });
  expect([selected(1), selected(2), selected(3)]).toEqual([true, false, false]);
  await go(kit, 'studyPlans');
  // The card counts the days done, so it can say 1 of 3 while the plan still points at day 1.
  expect(screen.getByTestId('plan-progress-patience')).toHaveTextContent('1 OF 3 DAYS');
});

test('marking a day done closes it and the plan points at the next day; undo stays on the page', async () => {
  await showPage(kit, 'studyPlan', { slug: 'patience' });
  await fireEvent.press(screen.getByRole('button', { name: /^Day 1 ·/ }));
  expect(screen.getByText('DAY 1 OF 3')).toBeTruthy();
  expect(screen.getByText('PATIENCE · [2:153]')).toBeTruthy();
  expect(screen.getByText('Reflection 1')).toBeTruthy();
  expect(screen.getByText('Action 1')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Mark day 1 done' }));
  expect(kit.local.studyDone('patience')).toEqual(new Set([1]));
  // Marking a day done leaves its page and returns to the plan, whose highlight has moved on to
  // day 2.
  expect(currentRoute(kit)).toBe('studyPlan');
  expect([selected(1), selected(2), selected(3)]).toEqual([false, true, false]);

  await fireEvent.press(screen.getByRole('button', { name: /^Day 1 ·/ }));
  await fireEvent.press(screen.getByRole('button', { name: 'Done — tap to undo' }));
  // Undo keeps the user on the day, and the button turns back so the day can be marked again.
  expect(currentRoute(kit)).toBe('studyDay');
  expect(kit.local.studyDone('patience')).toEqual(new Set());
  expect(screen.getByRole('button', { name: 'Mark day 1 done' })).toBeTruthy();
});

test('the last open day marked done makes the card lime and "Completed"; nothing is highlighted', async () => {
  kit.local.setStudyDay('patience', 1, true);
  kit.local.setStudyDay('patience', 2, true);
  await showPage(kit, 'studyDay', { slug: 'patience', day: 3 });
  await fireEvent.press(screen.getByRole('button', { name: 'Mark day 3 done' }));
  await go(kit, 'studyPlan', { slug: 'patience' });
  // `nextStudyDay` still answers day 3 for a finished plan, so the page must not highlight its
  // answer without checking that the day is open.
  expect([selected(1), selected(2), selected(3)]).toEqual([false, false, false]);
  await go(kit, 'studyPlans');
  expect(screen.getByTestId('plan-progress-patience')).toHaveTextContent('COMPLETED');
});

test('"Write a reflection" opens the journal editor with the day\'s ayat', async () => {
  // Registered before the day page is shown, so the route already exists when the page is drawn
  // and its button pressed.
  registerRoutes(['journalEditor']);
  await showPage(kit, 'studyDay', { slug: 'patience', day: 1 });
  await fireEvent.press(screen.getByRole('button', { name: 'Write a reflection' }));
  expect(currentRoute(kit)).toBe('journalEditor');
  expect(screen.getByText('NEW REFLECTION')).toBeTruthy();
  // The ref of the day arrives already filled in, and the editor shows the translation for it.
  expect(screen.getByTestId('journal-ref').props.value).toBe('2:153');
  expect(screen.getByText('Translation of 2:153')).toBeTruthy();
});

test('a plan no longer in the bundle says so', async () => {
  // A slug that no plan in the bundle has must give a message instead of an error.
  await showPage(kit, 'studyPlan', { slug: 'gone' });
  expect(screen.getByText('This study plan is no longer in the app.')).toBeTruthy();
});

test('a plan without days reads 0 of 0 days and its page says it has none', async () => {
  // Replaces the bundle from `beforeEach` before any page is shown.
  kit.content.bundle = { study_plans: [{ slug: 'empty', title: 'Empty', subtitle: 'Nothing yet', days: [] }] };
  await showPage(kit, 'studyPlans');
  // Zero of zero days must not pass for a finished plan, although no day is left open.
  expect(screen.getByTestId('plan-progress-empty')).toHaveTextContent('0 OF 0 DAYS');
  await fireEvent.press(screen.getByRole('button', { name: /^Empty,/ }));
  expect(screen.getByText('This plan has no days yet.')).toBeTruthy();
});
