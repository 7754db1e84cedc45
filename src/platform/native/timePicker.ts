/*
 * Wraps Android's callback-based time dialog in a promise of the chosen hour and minute.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { TimePicker } from '../timePicker';

/** Android's own time dialog. */
export function nativeTimePicker(): TimePicker {
  return {
    pick(initial) {
      return new Promise((resolve) => {
        const value = new Date();
        // Only the time matters; today's date is just a carrier.
        value.setHours(initial.hour, initial.minute, 0, 0);
        DateTimePickerAndroid.open({
          value,
          mode: 'time',
          onChange: (event, date) => {
            // Dismissing the dialog resolves with undefined, so the caller never waits forever.
            if (event.type === 'set' && date) resolve({ hour: date.getHours(), minute: date.getMinutes() });
            else resolve(undefined);
          },
        });
      });
    },
  };
}
