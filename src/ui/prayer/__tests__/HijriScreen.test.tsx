/*
 * Drives the Hijri calendar screen at fixed instants and checks the month grid, the key-day rows,
 * month paging and the date adjustment. Each test begins with `show`, which freezes the clock,
 * installs the platform with an optional stored adjustment, loads the settings and renders. The
 * loaded settings are kept so that a test can read back what a press stored. The expected dates
 * hang on 18 February 2026 being 1 Ramadan 1447 at adjustment 0.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Settings } from '../../../data/settings';
import { Av, INK, LIME, withOpacity } from '../../../theme';
import { StoreProvider, ThemeProvider } from '../../common';
import { installScreenPlatform } from '../../testing/testPlatform';
import { HijriScreen } from '../HijriScreen';

let settings: Settings;
/**
 * The tests share these mocks and nothing here resets them; the exact count of 1 below holds
 * because a single test presses the Ramadan row.
 */
const onOpenRamadan = jest.fn();
const onBack = jest.fn();

/**
 * The clock is set before rendering because the screen takes today from it, and the platform is
 * installed before `Settings.load` so that the stored adjustment is found. An adjustment of 0
 * stores nothing.
 */
async function show(at: string, adjust = 0, theme = Av.light) {
  jest.useFakeTimers().setSystemTime(new Date(at));
  await installScreenPlatform(adjust ? { hijri_adjust: { t: 'i', v: adjust } } : {});
  settings = await Settings.load();
  await render(
    <ThemeProvider value={theme}>
      <StoreProvider stores={[settings]}>
        <HijriScreen onBack={onBack} onOpenRamadan={onOpenRamadan} />
      </StoreProvider>
    </ThemeProvider>,
  );
}

/**
 * Joins the raw children and not the rendered text, so expectations carry the exact case passed to
 * each element.
 */
const monthTitle = () => `${screen.getByTestId('month-name').props.children} / ${screen.getByTestId('month-label').props.children}`;
/** The style of a day cell's coloured panel. */
const cellStyle = (day: number) =>
  StyleSheet.flatten((screen.getByTestId(`day-${day}`).children[0] as unknown as { props: { style: never } }).props.style) as Record<string, unknown>;
const cellBackground = (day: number) => cellStyle(day).backgroundColor;
/**
 * Rows are keyed by Hijri month and day: 9-1 is the start of Ramadan, 10-1 Eid al-Fitr and 1-1 the
 * new year.
 */
const keyDay = (month: number, day: number) => screen.getByTestId(`key-day-${month}-${day}`);

afterEach(() => jest.useRealTimers());

test('on 1 Ramadan 1447 the month grid starts on Wednesday with today marked', async () => {
  await show('2026-02-18T09:00:00+01:00');
  expect(screen.getByText('HIJRI CALENDAR')).toBeTruthy();
  expect(screen.getByTestId('gregorian-today')).toHaveTextContent('WEDNESDAY 18 FEBRUARY 2026');
  expect(screen.getAllByRole('header')[1]).toHaveTextContent('1 Ramadan 1447 AH');
  expect(monthTitle()).toBe('Ramadan / 1447 AH · FEB 2026');
  const grid = screen.getByTestId('month-grid');
  // 18 February 2026 is a Wednesday, so three blanks stand for Sunday to Tuesday and the week
  // begins on Sunday.
  expect(within(grid).getAllByTestId('blank-cell')).toHaveLength(3);
  expect(within(grid).getAllByTestId(/^day-/)).toHaveLength(30);
  // Hijri day over the Gregorian day of the month.
  expect(screen.getByTestId('day-1')).toHaveTextContent('118');
  // Eleven days after 18 February is 1 March, hence 12 followed by 1.
  expect(screen.getByTestId('day-12')).toHaveTextContent('121');
  expect(screen.getByTestId('day-1').props.accessibilityState).toEqual({ selected: true });
  expect(screen.getByTestId('day-2').props.accessibilityState).toEqual({ selected: false });
  expect(cellBackground(1)).toBe(INK);
  expect(within(screen.getByTestId('day-1')).getByText('1').props.style.color).toBe(LIME);
  // Every day of Ramadan carries the accent.
  expect(cellBackground(2)).toBe(withOpacity(LIME, 0.6));
});

test('key days: today, the days to each, and the next year once passed', async () => {
  await show('2026-02-18T09:00:00+01:00');
  expect(keyDay(9, 1)).toHaveTextContent('Ramadan begins1 Ramadan 1447 · Wed 18 Feb 2026TODAY');
  // Ten days to the end of February plus twenty in March make 30.
  expect(keyDay(10, 1)).toHaveTextContent('Eid al-Fitr1 Shawwal 1447 · Fri 20 Mar 2026IN 30 DAYS');
  expect(keyDay(1, 1)).toHaveTextContent(/^Islamic New Year1 Muharram 1448 · /);
  // Only the Ramadan row opens something.
  expect(keyDay(10, 1).props.accessibilityRole).toBeUndefined();
  await fireEvent.press(within(screen.getByTestId('hijri-screen')).getByRole('button', { name: 'Ramadan begins' }));
  expect(onOpenRamadan).toHaveBeenCalledTimes(1);
});

// On the day itself the row says TODAY; one day later it has moved on to the next Hijri year. The
// regular expression leaves the exact 2027 date and day count open.
test.each([
  ['2026-03-20T12:00:00+01:00', 'Eid al-Fitr1 Shawwal 1447 · Fri 20 Mar 2026TODAY'],
  ['2026-03-21T12:00:00+01:00', /^Eid al-Fitr1 Shawwal 1448 · .* 2027IN 3\d\d DAYS$/],
])('on %s the Eid al-Fitr row reads %s', async (at, expected) => {
  await show(at);
  expect(keyDay(10, 1)).toHaveTextContent(expected);
});

test('months move across the year end both ways; key days outside Ramadan are marked', async () => {
  await show('2026-05-10T12:00:00+01:00'); // 23 Dhul-Qa'dah 1447
  // The Gregorian part is that of the month's first day: 22 days before 10 May is 18 April.
  expect(monthTitle()).toBe("Dhul-Qa'dah / 1447 AH · APR 2026");
  await fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
  expect(monthTitle()).toMatch(/^Dhul-Hijjah \/ 1447 AH/);
  // Days 9 and 10 of Dhul-Hijjah carry the accent; day 11 shows that it stops there.
  expect(cellBackground(9)).toBe(withOpacity(LIME, 0.6));
  expect(cellBackground(10)).toBe(withOpacity(LIME, 0.6));
  expect(cellBackground(11)).toBe('transparent');
  await fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
  expect(monthTitle()).toMatch(/^Muharram \/ 1448 AH/);
  // Three steps back from Muharram 1448 pass Dhul-Hijjah and Dhul-Qa'dah and end in Shawwal,
  // crossing the year end in reverse.
  await fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
  expect(monthTitle()).toMatch(/^Shawwal \/ 1447 AH/);
  // No cell is today's outside today's month.
  expect(screen.getAllByTestId(/^day-/).filter((c) => c.props.accessibilityState.selected)).toHaveLength(0);
});

test('the adjustment moves every date and stops at its limits', async () => {
  await show('2026-02-18T09:00:00+01:00', 1);
  expect(screen.getByTestId('adjust-value')).toHaveTextContent('+1');
  expect(screen.getAllByRole('header')[1]).toHaveTextContent('2 Ramadan 1447 AH');
  await fireEvent.press(screen.getByRole('button', { name: 'Plus one day' }));
  expect(settings.hijriAdjust).toBe(2);
  expect(screen.getByTestId('adjust-value')).toHaveTextContent('+2');
  expect(screen.getByRole('button', { name: 'Plus one day' }).props.accessibilityState).toMatchObject({ disabled: true });
  // From +2, four presses go through 1, 0 and -1 to the lower limit of -2; the extra press further
  // down must leave it there.
  for (let i = 0; i < 4; i++) await fireEvent.press(screen.getByRole('button', { name: 'Minus one day' }));
  expect(settings.hijriAdjust).toBe(-2);
  expect(screen.getByTestId('adjust-value')).toHaveTextContent('-2');
  expect(screen.getByRole('button', { name: 'Minus one day' }).props.accessibilityState).toMatchObject({ disabled: true });
  await fireEvent.press(screen.getByRole('button', { name: 'Minus one day' }));
  expect(settings.hijriAdjust).toBe(-2);
  // At adjustment 0 this date is 1 Ramadan; two days earlier, after a Sha'ban of 29 days, is the
  // 28th.
  expect(screen.getAllByRole('header')[1]).toHaveTextContent("28 Sha'ban 1447 AH");
});

test('in the dark theme today keeps an accent outline and the back button works', async () => {
  await show('2026-02-18T09:00:00+01:00', 0, Av.dark);
  expect(cellStyle(1).borderColor).toBe(LIME);
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(onBack).toHaveBeenCalled();
});
