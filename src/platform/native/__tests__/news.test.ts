// expo-notifications as its documentation describes it: permissions answer { status, granted, canAskAgain },
// a request the user refuses answers granted false (and after a refusal Android may stop asking), the news
// channel is created with setNotificationChannelAsync, and getDevicePushTokenAsync resolves with
// { type: "android", data: <the FCM token> } or rejects when the token cannot be had.
const mockPush = {
  status: 'undetermined' as 'undetermined' | 'granted' | 'denied',
  canAskAgain: true,
  /** What the user answers to the system dialog. */
  answer: 'granted' as 'granted' | 'denied',
  asked: 0,
  token: { type: 'android', data: 'fcm:APA91bH-test-token' } as { type: string; data: unknown } | Error,
  channels: [] as { id: string; name?: string; importance?: number }[],
};

// Jest lets a mock factory use outside variables only when their names begin with `mock`, hence
// `mockPush`. The answers are built on every call, so a test can change `mockPush` after the
// module has loaded.
jest.mock('expo-notifications', () => {
  const permission = () => ({
    status: mockPush.status,
    granted: mockPush.status === 'granted',
    canAskAgain: mockPush.canAskAgain,
    expires: 'never',
  });
  return {
    AndroidImportance: { DEFAULT: 3, HIGH: 4 },
    getPermissionsAsync: jest.fn(async () => permission()),
    requestPermissionsAsync: jest.fn(async () => {
      // Counts every request, even one that shows no dialog, so an expected count of 0 means the
      // handler never asked at all.
      mockPush.asked++;
      // The prepared answer applies only while a dialog could appear. A granted status, or a
      // denied one with `canAskAgain` false, comes back unchanged.
      if (mockPush.status === 'undetermined' || (mockPush.status === 'denied' && mockPush.canAskAgain)) {
        mockPush.status = mockPush.answer;
        // A second refusal on Android is final.
        if (mockPush.answer === 'denied') mockPush.canAskAgain = false;
      }
      return permission();
    }),
    setNotificationChannelAsync: jest.fn(async (id: string, channel: { name?: string; importance?: number }) => {
      mockPush.channels.push({ id, ...channel });
      return { id, ...channel };
    }),
    getDevicePushTokenAsync: jest.fn(async () => {
      // An `Error` stored as the token stands for a failed fetch, so one field scripts both
      // outcomes.
      if (mockPush.token instanceof Error) throw mockPush.token;
      return mockPush.token;
    }),
  };
});

/* eslint-disable import/first */
import { NoHandlerError } from '../../channels';
import { NEWS_CHANNEL, newsChannel } from '../news';
/* eslint-enable import/first */

const API = { api: 'https://ayavera.example', enabled: true };

beforeEach(() => {
  // `channels` gets a new array because the mock pushes into it; otherwise channels would pile up
  // from test to test.
  Object.assign(mockPush, { status: 'undetermined', canAskAgain: true, answer: 'granted', asked: 0, channels: [] });
  mockPush.token = { type: 'android', data: 'fcm:APA91bH-test-token' };
});

test('news wanted and allowed: the channel is set up and the device push token answered', async () => {
  const configure = newsChannel();
  expect(await configure('configure', API)).toEqual({ type: 'android', token: 'fcm:APA91bH-test-token' });
  expect(mockPush.asked).toBe(1);
  // Matched loosely, so the channel may carry further settings. Importance 3 is the mock's
  // `DEFAULT`, which tells it apart from `HIGH` at 4.
  expect(mockPush.channels).toEqual([expect.objectContaining({ id: NEWS_CHANNEL.id, name: 'News from Ayavera', importance: 3 })]);
  // Already allowed: not asked again.
  expect(await configure('configure', API)).toEqual({ type: 'android', token: 'fcm:APA91bH-test-token' });
  // Still 1 after the second configuration: the handler reads the current permission first and
  // requests only when it isn't granted.
  expect(mockPush.asked).toBe(1);
});

// The last column is the number of requests expected: 1 when the dialog is shown and refused, 0
// when the status is already denied and can't be asked again.
test.each([
  ['the user refuses the request', () => (mockPush.answer = 'denied'), 1],
  [
    'the system no longer asks',
    () => {
      mockPush.status = 'denied';
      mockPush.canAskAgain = false;
    },
    0,
  ],
])('without leave to post (%s) there is no token', async (_case, setUp, asked) => {
  // Called inside the test because `beforeEach` has just reset `mockPush`; a change made while the
  // table was being built would be lost.
  setUp();
  expect(await newsChannel()('configure', API)).toBeNull();
  expect(mockPush.asked).toBe(asked);
  // The channel is created only once posting is allowed, so a refusal leaves none behind.
  expect(mockPush.channels).toEqual([]);
});

test('news not wanted: nothing is asked and there is no token', async () => {
  // Everything else is left ready to succeed, so the null comes from `enabled` alone.
  expect(await newsChannel()('configure', { ...API, enabled: false })).toBeNull();
  expect(mockPush.asked).toBe(0);
});

test('a token the system cannot give rejects, so the registration goes without one', async () => {
  // Granted in advance, so the handler goes straight to fetching the token and the outcome depends
  // on that step alone.
  mockPush.status = 'granted';
  mockPush.token = new Error('Fetching the token failed: SERVICE_NOT_AVAILABLE');
  // The failure is passed on and not turned into null, so a caller can tell "no token available
  // now" from "no news wanted".
  await expect(newsChannel()('configure', API)).rejects.toThrow('SERVICE_NOT_AVAILABLE');
});

test('a token that is not text (a web push subscription) is no token here', async () => {
  mockPush.status = 'granted';
  // `data` is an object here, and the handler answers with a token only when it is a string.
  mockPush.token = { type: 'web', data: { endpoint: 'https://push.example/1', keys: { p256dh: 'k', auth: 'a' } } };
  expect(await newsChannel()('configure', API)).toBeNull();
});

test('another method has no handler', async () => {
  await expect(newsChannel()('subscribe', API)).rejects.toBeInstanceOf(NoHandlerError);
});
