/*
 * Checks how raw headings are reduced to [0, 360) and how the scripted, web and native adapters
 * pass readings to a watcher. The three adapters share one shape: watch takes a listener and
 * returns the function that stops it, so the tests collect readings in an array and compare it at
 * the end. The native cases run on a mocked expo-location, where mockWatch decides what a heading
 * subscription does.
 */
import { normalizeHeading, type CompassReading } from '../compass';
import { ScriptedCompass } from '../memory/compass';
import { WebCompass, headingOfEvent, type OrientationEventLike } from '../web/compass';

const mockWatch = jest.fn();
// Jest hoists this call above the imports and lets the factory use outer variables only when their
// names begin with "mock". The wrapper looks mockWatch up at call time, when the constant has been
// initialised.
jest.mock('expo-location', () => ({ watchHeadingAsync: (...args: unknown[]) => mockWatch(...args) }));

test.each([
  [0, 0],
  [360, 0],
  [-3, 357],
  [725, 5],
  [Number.NaN, undefined],
  [null, undefined],
])('normalizeHeading(%s) is %s', (value, expected) => {
  expect(normalizeHeading(value)).toBe(expected);
});

test('the scripted compass sends readings to its watchers until they stop', () => {
  const compass = new ScriptedCompass();
  const seen: CompassReading[] = [];
  const stop = compass.watch((r) => seen.push(r));
  compass.emit(118);
  compass.emit(undefined);
  expect(compass.watchers).toBe(1);
  stop();
  compass.emit(5);
  expect(seen).toEqual([{ heading: 118 }, { heading: undefined }]);
  expect(compass.watchers).toBe(0);
});

describe('web compass', () => {
  // Alpha grows counter-clockwise, so the heading is 360 - alpha plus the screen angle, modulo
  // 360: alpha 90 gives 270, and alpha 0 on a screen turned 90° gives 90. A relative event has no
  // tie to north and gives undefined, while webkitCompassHeading wins over alpha (200, not 350).
  test.each([
    [{ type: 'deviceorientationabsolute', alpha: 90 }, 0, 270],
    [{ type: 'deviceorientation', alpha: 90, absolute: true }, 0, 270],
    [{ type: 'deviceorientation', alpha: 90, absolute: false }, 0, undefined],
    [{ type: 'deviceorientationabsolute', alpha: null }, 0, undefined],
    [{ type: 'deviceorientation', alpha: 10, webkitCompassHeading: 200 }, 0, 200],
    [{ type: 'deviceorientationabsolute', alpha: 0 }, 90, 90],
  ])('%j with the screen turned %s° heads %s', (event, angle, expected) => {
    expect(headingOfEvent(event, angle)).toBe(expected);
  });

  test('prefers the absolute event and removes its listener when stopped', () => {
    const listeners = new Map<string, (e: OrientationEventLike) => void>();
    const target = {
      ondeviceorientationabsolute: null,
      addEventListener: (type: string, l: (e: OrientationEventLike) => void) => void listeners.set(type, l),
      removeEventListener: (type: string) => void listeners.delete(type),
    };
    const seen: CompassReading[] = [];
    const stop = new WebCompass(target).watch((r) => seen.push(r));
    // Exactly one listener may be registered; a second one for the plain event would deliver extra
    // readings.
    expect([...listeners.keys()]).toEqual(['deviceorientationabsolute']);
    listeners.get('deviceorientationabsolute')!({ type: 'deviceorientationabsolute', alpha: 45 });
    stop();
    expect(listeners.size).toBe(0);
    expect(seen).toEqual([{ heading: 315 }]);
  });
});

describe('native compass', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { NativeCompass, headingOf } = require('../native/compass') as typeof import('../native/compass');

  // A negative value means that heading is not available: -1 with magnetic 120 falls back to 120,
  // and two negatives give undefined.
  test.each([
    [{ trueHeading: 118.4, magHeading: 120 }, 118.4],
    [{ trueHeading: -1, magHeading: 120 }, 120],
    [{ trueHeading: -1, magHeading: -1 }, undefined],
  ])('reading %j heads %s', (reading, expected) => {
    expect(headingOf(reading)).toBe(expected);
  });

  test('stopping before the subscription is ready removes it once it arrives', async () => {
    const remove = jest.fn();
    let ready!: (s: { remove(): void }) => void;
    let callback!: (r: { trueHeading: number; magHeading: number }) => void;
    mockWatch.mockImplementationOnce((cb) => {
      // The test keeps both the reading callback and the resolver, so it can send readings and
      // stop the watch while the subscription is still pending.
      callback = cb;
      return new Promise((r) => (ready = r));
    });
    const seen: CompassReading[] = [];
    const stop = new NativeCompass().watch((r) => seen.push(r));
    callback({ trueHeading: 10, magHeading: 12 });
    stop();
    // This reading arrives after stop() and must be dropped, even though the subscription has not
    // been removed yet.
    callback({ trueHeading: 20, magHeading: 22 });
    ready({ remove });
    // Promise handlers run as microtasks, so these turns let the adapter receive the subscription
    // and remove it before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([{ heading: 10 }]);
  });

  test('a failing heading service reads as no heading', async () => {
    mockWatch.mockImplementationOnce(() => Promise.reject(new Error('no sensor')));
    const seen: CompassReading[] = [];
    new NativeCompass().watch((r) => seen.push(r));
    // setImmediate fires after the pending promise callbacks, so the rejection has been handled by
    // then.
    await new Promise((r) => setImmediate(r));
    expect(seen).toEqual([{ heading: undefined }]);
  });
});
