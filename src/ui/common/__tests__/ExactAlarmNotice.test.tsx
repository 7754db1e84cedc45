/*
 * Drives the notice through a permission that is withdrawn and then granted again, using a real
 * Notifications over an in-memory scheduler. The test changes the permission on the scheduler and
 * checks what the notice draws in response.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Notifications } from '../../../data/notifications';
import { MemoryNotificationScheduler } from '../../../platform/memory/notifications';
import { Av } from '../../../theme';
import { ExactAlarmNotice } from '../ExactAlarmNotice';
import { ThemeProvider } from '..';

async function shown(exactAllowed: boolean) {
  const scheduler = new MemoryNotificationScheduler();
  scheduler.exactAllowed = exactAllowed;
  const notifications = new Notifications(scheduler);
  // The permission is set before init, and init is awaited before rendering, so the first draw
  // already reflects it.
  await notifications.init();
  await render(
    <ThemeProvider value={Av.light}>
      <ExactAlarmNotice notifications={notifications} />
    </ThemeProvider>,
  );
  return { scheduler, notifications };
}

test('while exact alarms are not allowed it says so, and its button opens Alarms & reminders', async () => {
  const { scheduler } = await shown(true);
  expect(screen.queryByTestId('exact-alarm-notice')).toBeNull();
  // Starting from allowed shows that the mounted notice appears on a change, not just on its first
  // draw; act lets that redraw finish before the checks.
  await act(() => scheduler.setExactAllowed(false));
  expect(screen.getByText('Prayer alerts may come late')).toBeTruthy();
  expect(
    screen.getByText('Ayavera is not allowed to set exact alarms, so Android may deliver prayer alerts a few minutes after their time.'),
  ).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Open Alarms & reminders' }));
  expect(scheduler.calls.filter((c) => c.op === 'openExactAlarmSettings')).toHaveLength(1);
  // Allowed on that page: back in the app the notice goes.
  await act(() => scheduler.setExactAllowed(true));
  expect(screen.queryByTestId('exact-alarm-notice')).toBeNull();
});
