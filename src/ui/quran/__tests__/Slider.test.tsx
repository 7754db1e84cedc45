/*
 * Checks a slider from two sides: the pure function that turns a key name, a current value and two
 * ends into the next value, and the drawn control as a screen reader meets it. The second test
 * records what the control reports through its change callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Av } from '../../../theme';
import { ThemeProvider } from '../../common';
import { keyedValue, Slider } from '../Slider';

test('the arrow keys step by one within the ends; Page Up and Down by a tenth of the range; Home and End go to the ends', () => {
  expect(keyedValue('ArrowRight', 30, 22, 48)).toBe(31);
  expect(keyedValue('ArrowUp', 30, 22, 48)).toBe(31);
  expect(keyedValue('ArrowLeft', 30, 22, 48)).toBe(29);
  expect(keyedValue('ArrowDown', 30, 22, 48)).toBe(29);
  expect(keyedValue('ArrowRight', 48, 22, 48)).toBe(48);
  expect(keyedValue('ArrowLeft', 22, 22, 48)).toBe(22);
  // A dragged value between steps goes to the next whole one.
  expect(keyedValue('ArrowRight', 30.4, 22, 48)).toBe(31);
  // A tenth of 22 to 48 is 2.6, yet 30 goes to 33, so the result is a whole number. From 23 the
  // same step down would pass the lower end and stops at 22.
  expect(keyedValue('PageUp', 30, 22, 48)).toBe(33);
  expect(keyedValue('PageDown', 23, 22, 48)).toBe(22);
  expect(keyedValue('Home', 30, 22, 48)).toBe(22);
  expect(keyedValue('End', 30, 22, 48)).toBe(48);
  expect(keyedValue('a', 30, 22, 48)).toBeUndefined();
  expect(keyedValue('Tab', 30, 22, 48)).toBeUndefined();
});

test('the slider reports its role, range and value, and its accessibility actions step it', async () => {
  const changes: number[] = [];
  await render(
    <ThemeProvider value={Av.light}>
      <Slider label="Arabic size" value={30} min={22} max={48} onChange={(v) => changes.push(v)} />
    </ThemeProvider>,
  );
  const slider = screen.getByRole('adjustable', { name: 'Arabic size' });
  expect(slider.props.accessibilityValue).toEqual({ min: 22, max: 48, now: 30 });
  expect(slider).toHaveAccessibilityValue({ min: 22, max: 48, now: 30 });
  // Nothing feeds the changes back, so the value stays 30 and the decrement reports 29, not 30.
  await fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  await fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
  expect(changes).toEqual([31, 29]);
});
