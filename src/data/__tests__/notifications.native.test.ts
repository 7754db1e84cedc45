import { NativeNotificationScheduler } from '../../platform/native/notifications';
import { CHANNELS } from '../notifications';

const mockCalls: [string, ...unknown[]][] = [];
const mockExistingChannels = new Set<string>();

jest.mock('expo-notifications', () => {
  const record =
    (name: string, answer?: (...args: unknown[]) => unknown) =>
    async (...args: unknown[]) => {
      mockCalls.push([name, ...args]);
      return answer?.(...args);
    };
  return {
    AndroidImportance: { DEFAULT: 5, HIGH: 6 },
    AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high' },
    SchedulableTriggerInputTypes: { DAILY: 'daily', DATE: 'date' },
    setNotificationHandler: () => undefined,
    getPermissionsAsync: record('getPermissions', () => ({ granted: false, canAskAgain: true })),
    requestPermissionsAsync: record('requestPermissions', () => ({ granted: true })),
    cancelAllScheduledNotificationsAsync: record('cancelAllScheduled'),
    dismissAllNotificationsAsync: record('dismissAll'),
    getNotificationChannelAsync: record('getChannel', (id) => (mockExistingChannels.has(id as string) ? { id } : null)),
    setNotificationChannelAsync: record('setChannel'),
    scheduleNotificationAsync: record('schedule'),
  };
});

// The app's alarm module as Kotlin answers it, and the app's foreground changes as react-native reports them.
const mockAlarms = { exact: true, opened: 0 };
const mockAppStateListeners = new Set<(state: string) => void>();

jest.mock('../../../modules/ayavera-alarms', () => ({
  ayaveraAlarms: () => ({
    canScheduleExactAlarms: () => mockAlarms.exact,
    openExactAlarmSettings: () => {
      mockAlarms.opened++;
    },
  }),
}));

jest.mock('react-native', () => ({
  AppState: {
    addEventListener: (_type: 'change', listener: (state: string) => void) => {
      mockAppStateListeners.add(listener);
      return { remove: () => mockAppStateListeners.delete(listener) };
    },
  },
}));

const appComesBack = () => {
  for (const listener of [...mockAppStateListeners]) {
    listener('background');
    listener('active');
  }
};

beforeEach(() => {
  mockCalls.length = 0;
  mockExistingChannels.clear();
  mockAlarms.exact = true;
  mockAlarms.opened = 0;
  mockAppStateListeners.clear();
});

describe('NativeNotificationScheduler', () => {
  it('creates each channel once, then schedules by date or daily time under the id as text', async () => {
    const s = new NativeNotificationScheduler();
    const at = new Date(Date.now() + 3_600_000);
    await s.schedule({ id: 100, title: 'Asr', body: 'It is time for Asr.', channel: CHANNELS.adhan, at });
    await s.schedule({ id: 101, title: 'Maghrib', body: 'It is time for Maghrib.', channel: CHANNELS.adhan, at });
    await s.schedule({ id: 1, title: 'T', body: 'B', channel: CHANNELS.reminders, at, daily: { hour: 7, minute: 5 } });
    expect(mockCalls.filter((c) => c[0] === 'setChannel')).toEqual([
      ['setChannel', 'adhan', expect.objectContaining({ name: 'Prayer times', description: 'Alerts at the start of each prayer time', importance: 6 })],
      [
        'setChannel',
        'reminders',
        expect.objectContaining({ name: 'Reminders', description: 'Daily plan, adhkar and Ayah of the Day reminders', importance: 5 }),
      ],
    ]);
    const scheduled = mockCalls.filter((c) => c[0] === 'schedule').map((c) => c[1]);
    expect(scheduled[0]).toEqual({
      identifier: '100',
      content: expect.objectContaining({ title: 'Asr', body: 'It is time for Asr.', priority: 'high' }),
      trigger: { type: 'date', date: at, channelId: 'adhan' },
    });
    expect(scheduled[2]).toMatchObject({
      identifier: '1',
      content: { priority: 'default' },
      trigger: { type: 'daily', hour: 7, minute: 5, channelId: 'reminders' },
    });
  });

  it('leaves an existing channel as the user set it', async () => {
    mockExistingChannels.add('adhan');
    await new NativeNotificationScheduler().schedule({
      id: 100,
      title: 'Asr',
      body: 'x',
      channel: CHANNELS.adhan,
      at: new Date(Date.now() + 60_000),
    });
    expect(mockCalls.some((c) => c[0] === 'setChannel')).toBe(false);
  });

  it('cancels the pending and the shown, and asks for permission only when it may', async () => {
    const s = new NativeNotificationScheduler();
    await s.cancelAll();
    expect(await s.requestPermission()).toBe(true);
    expect(mockCalls.map((c) => c[0])).toEqual(['cancelAllScheduled', 'dismissAll', 'getPermissions', 'requestPermissions']);
  });

  it('asks the alarm module whether exact alarms are allowed, and opens Alarms & reminders through it', async () => {
    const s = new NativeNotificationScheduler();
    expect(await s.exactAlarmsAllowed()).toBe(true);
    mockAlarms.exact = false;
    expect(await s.exactAlarmsAllowed()).toBe(false);
    await s.openExactAlarmSettings();
    expect(mockAlarms.opened).toBe(1);
  });

  it('reports a change of the exact-alarm permission when the app comes back to the foreground, and only a change', async () => {
    const s = new NativeNotificationScheduler();
    mockAlarms.exact = false;
    const heard: boolean[] = [];
    const off = s.onExactAlarmsChange((allowed) => heard.push(allowed));
    appComesBack();
    expect(heard).toEqual([]);
    mockAlarms.exact = true;
    appComesBack();
    appComesBack();
    mockAlarms.exact = false;
    appComesBack();
    expect(heard).toEqual([true, false]);
    off();
    expect(mockAppStateListeners.size).toBe(0);
  });
});
