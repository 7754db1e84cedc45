/*
 * Checks how a position request ends in one of a few results instead of a rejection or an endless
 * wait. `locate` is run over a scripted port that logs its calls, and the web and native adapters
 * are run over a fake browser and a mocked Expo module. Both adapters reduce their platform's
 * answers to three permission values, on which `locate` decides whether to ask, to fetch or to
 * give up. The cases in which nothing ever answers use fake timers and the adapters' own
 * deadlines.
 */
import { locate, type LocationPermission } from '../location';
import { MemoryLocation } from '../memory/location';
import { WEB_ASK_DEADLINE_MS, WEB_FIX_DEADLINE_MS, WebLocation } from '../web/location';
import { NATIVE_FIX_DEADLINE_MS } from '../native/location';

// The two permission functions have no default answer, so a test that reaches them must queue one
// first. The position has a default, which the last test relies on.
jest.mock('expo-location', () => ({
  Accuracy: { Low: 2 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(async () => true),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: { latitude: 12.0022, longitude: 8.592 } })),
}));

describe('locate', () => {
  // Each row gives the changes to the scripted port, whether services are checked, the expected
  // result and the exact calls in order. The call list is what proves that `deniedForever` is not
  // asked again and that a refusal stops before a position is requested. Latitude 91 is fetched
  // normally and then turned down, because latitudes end at 90.
  test.each<[string, Partial<MemoryLocation>, boolean, string, string[]]>([
    ['granted', {}, false, 'found', ['checkPermission', 'currentPosition']],
    ['asked and allowed', { permission: 'denied' }, false, 'found', ['checkPermission', 'requestPermission', 'currentPosition']],
    ['asked and refused', { permission: 'denied', answerOnRequest: 'denied' }, false, 'denied', ['checkPermission', 'requestPermission']],
    ['refused for ever: not asked again', { permission: 'deniedForever' }, false, 'denied', ['checkPermission']],
    ['asked and refused for ever', { permission: 'denied', answerOnRequest: 'deniedForever' }, false, 'denied', ['checkPermission', 'requestPermission']],
    ['no fix', { position: new Error('timeout') }, false, 'failed', ['checkPermission', 'currentPosition']],
    ['a position out of range', { position: { latitude: 91, longitude: 0 } }, false, 'failed', ['checkPermission', 'currentPosition']],
    ['services off, checked first', { enabled: false }, true, 'servicesOff', ['servicesEnabled']],
    ['services off, not checked', { enabled: false }, false, 'found', ['checkPermission', 'currentPosition']],
  ])('%s', async (_name, script, checkServices, kind, calls) => {
    // The row's fields overwrite the defaults of the scripted port, which on its own is granted,
    // enabled and has a position.
    const port = Object.assign(new MemoryLocation(), script);
    const result = await locate(port, { checkServices });
    expect(result.kind).toBe(kind);
    expect(port.calls).toEqual(calls);
    // The rows that end in `found` leave the position alone, so this is the port's default.
    if (result.kind === 'found') expect(result.position).toEqual({ latitude: 6.5244, longitude: 3.3792 });
  });

  test('a platform error while checking the permission is a failure, not a rejection', async () => {
    const port = new MemoryLocation();
    port.checkPermission = () => Promise.reject(new Error('platform'));
    await expect(locate(port)).resolves.toMatchObject({ kind: 'failed' });
  });

  test('without an adapter it fails quietly', async () => {
    await expect(locate()).resolves.toMatchObject({ kind: 'failed' });
  });
});

describe('web location', () => {
  /** `silent`: the browser never calls back, as when its permission prompt is left unanswered or closed. */
  type Outcome = { ok: [number, number] } | { code: number } | 'silent';
  // Builds an adapter over a fake `navigator`. Each position request takes the next outcome from
  // the queue, and `none` stands for a browser without the Permissions API.
  function browser(state: 'granted' | 'prompt' | 'denied' | 'none', outcomes: Outcome[]) {
    const options: unknown[] = [];
    const nav = {
      permissions:
        state === 'none'
          ? undefined
          : { query: async () => ({ state: state as 'granted' | 'prompt' | 'denied' }) },
      geolocation: {
        getCurrentPosition(ok: (p: { coords: { latitude: number; longitude: number } }) => void, fail: (e: { code: number; message: string }) => void, o: unknown) {
          options.push(o);
          // Codes follow the Geolocation API: 1 is permission denied, 2 position unavailable, 3
          // timeout. An empty queue gives 2, so a request the test did not plan for fails instead
          // of hanging.
          const next = outcomes.shift() ?? { code: 2 };
          if (next === 'silent') return;
          if ('ok' in next) ok({ coords: { latitude: next.ok[0], longitude: next.ok[1] } });
          else fail({ code: next.code, message: '' });
        },
      },
    };
    return { port: new WebLocation(nav), options };
  }

  // `denied` here means that asking may still help, so an open prompt and an unknown state both
  // map to it. A browser's own `denied` shows no prompt again and becomes `deniedForever`.
  test.each<[string, LocationPermission]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['none', 'denied'],
  ])('a browser permission state %s reads as %s', async (state, expected) => {
    const { port } = browser(state as 'granted', []);
    await expect(port.checkPermission()).resolves.toBe(expected);
  });

  test('asking takes a fix at low accuracy, and the next position request reuses it', async () => {
    const { port, options } = browser('prompt', [{ ok: [9.0765, 7.3986] }]);
    await expect(port.requestPermission()).resolves.toBe('granted');
    await expect(port.currentPosition()).resolves.toEqual({ latitude: 9.0765, longitude: 7.3986 });
    // One request for two calls: the fix taken while asking was kept for the position call. A
    // second request would have met the empty queue and failed.
    expect(options).toHaveLength(1);
    expect(options[0]).toMatchObject({ enableHighAccuracy: false });
  });

  test('a refusal while asking is for ever; a timeout is reported by the position request', async () => {
    expect(await browser('prompt', [{ code: 1 }]).port.requestPermission()).toBe('deniedForever');
    // A timeout while asking does not count as a refusal, so the permission reads as granted and
    // the failure is left to the position call. Two timeouts are queued, so that call ends with
    // code 3 whether it reuses the first outcome or asks again.
    const { port } = browser('prompt', [{ code: 3 }, { code: 3 }]);
    expect(await port.requestPermission()).toBe('granted');
    await expect(port.currentPosition()).rejects.toMatchObject({ code: 3 });
  });

  describe('a browser that never answers', () => {
    // The deadlines pass by advancing the clock, without a real wait.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('a position request ends in a timeout failure', async () => {
      const { port } = browser('granted', ['silent']);
      const position = port.currentPosition();
      // The expectation is attached before the clock moves; otherwise the rejection would come
      // while nobody handles it.
      const settled = expect(position).rejects.toMatchObject({ name: 'GeolocationError', code: 3 });
      await jest.advanceTimersByTimeAsync(WEB_FIX_DEADLINE_MS);
      await settled;
    });

    test('a permission prompt left unanswered reads as not granted yet, and locating fails instead of hanging', async () => {
      // The state stays at `prompt` after the deadline, so the permission counts as refused for
      // now and `locate` stops there.
      const { port } = browser('prompt', ['silent', 'silent']);
      const result = locate(port);
      await jest.advanceTimersByTimeAsync(WEB_ASK_DEADLINE_MS);
      await expect(result).resolves.toEqual({ kind: 'denied' });
    });

    test('a permission given while the fix is slow is granted, and the position request waits for that same fix', async () => {
      // Read anew by each permission query, so changing it later plays the user allowing access
      // while the fix is still pending.
      let state: 'prompt' | 'granted' = 'prompt';
      let answer: ((p: { coords: { latitude: number; longitude: number } }) => void) | undefined;
      let asked = 0;
      const port = new WebLocation({
        permissions: { query: async () => ({ state }) },
        geolocation: {
          getCurrentPosition(ok) {
            asked++;
            answer = ok;
          },
        },
      });
      const permission = port.requestPermission();
      // Changed after the request began: at the deadline there is no fix yet, and only the
      // permission state can tell that access was given.
      state = 'granted';
      await jest.advanceTimersByTimeAsync(WEB_ASK_DEADLINE_MS);
      await expect(permission).resolves.toBe('granted');
      const position = port.currentPosition();
      // The one pending callback answers now, and the position call made before it receives that
      // fix.
      answer?.({ coords: { latitude: 9.0765, longitude: 7.3986 } });
      await expect(position).resolves.toEqual({ latitude: 9.0765, longitude: 7.3986 });
      expect(asked).toBe(1);
    });
  });

  test('a browser without geolocation has no service', async () => {
    const port = new WebLocation({});
    expect(await port.servicesEnabled()).toBe(false);
    expect(await port.checkPermission()).toBe('deniedForever');
    await expect(port.currentPosition()).rejects.toThrow();
    // Without the services check, the missing geolocation shows up as a permission refused for
    // ever, hence `denied` and not `servicesOff`.
    expect((await locate(port)).kind).toBe('denied');
  });
});

describe('native location', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Location = require('expo-location') as Record<string, jest.Mock>;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { NativeLocation } = require('../native/location') as typeof import('../native/location');

  // `canAskAgain` matters only when access is not granted: it separates a refusal that can be
  // asked again from a final one.
  test.each<[{ granted: boolean; canAskAgain: boolean }, LocationPermission]>([
    [{ granted: true, canAskAgain: true }, 'granted'],
    [{ granted: false, canAskAgain: true }, 'denied'],
    [{ granted: false, canAskAgain: false }, 'deniedForever'],
  ])('permission %j reads as %s', async (answer, expected) => {
    // Queued for one call each, so the check and the request both see this row and nothing is left
    // for the next.
    Location.getForegroundPermissionsAsync.mockResolvedValueOnce(answer);
    Location.requestForegroundPermissionsAsync.mockResolvedValueOnce(answer);
    const port = new NativeLocation();
    expect(await port.checkPermission()).toBe(expected);
    expect(await port.requestPermission()).toBe(expected);
  });

  test('a fix that never comes ends in a failure, not a wait without end', async () => {
    jest.useFakeTimers();
    try {
      // Only the next call gets the promise that never settles; later calls return the default
      // position again.
      Location.getCurrentPositionAsync.mockImplementationOnce(() => new Promise(() => undefined));
      const position = new NativeLocation().currentPosition();
      const settled = expect(position).rejects.toThrow('No position came in time.');
      await jest.advanceTimersByTimeAsync(NATIVE_FIX_DEADLINE_MS);
      await settled;
    } finally {
      // Restored even after a failure, since the next test awaits with real timers.
      jest.useRealTimers();
    }
  });

  test('the position is asked at low accuracy with no distance filter', async () => {
    expect(await new NativeLocation().currentPosition()).toEqual({ latitude: 12.0022, longitude: 8.592 });
    // The 2 is the mock's own `Accuracy.Low`.
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 2, distanceInterval: 0 });
  });
});
