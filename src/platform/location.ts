/** The device's position: permission, whether location services are on, and one low-accuracy fix. */

/** "denied" may be asked again; "deniedForever" may not (the user must change it in the system settings). */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationPort {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Whether the device's location services are switched on. */
  servicesEnabled(): Promise<boolean>;
  /**
   * The current position at low accuracy, with no distance filter; rejects when none can be had, and
   * when none came within a bounded time (each adapter's deadline), so a caller never waits without end.
   */
  currentPosition(): Promise<Position>;
}

/** `promise`, or a rejection with `timedOut()` when it has not settled after `ms`; shared by the adapters. */
export function withDeadline<T>(promise: Promise<T>, ms: number, timedOut: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timedOut()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

let current: LocationPort | undefined;

/** Chooses the location adapter; the start sequence calls this once. */
export function setLocationPort(port: LocationPort): void {
  current = port;
}

export function locationPort(): LocationPort {
  if (!current) throw new Error('The location service has not been set up yet.');
  return current;
}

export type LocateResult =
  | { readonly kind: 'found'; readonly position: Position }
  | { readonly kind: 'servicesOff' }
  | { readonly kind: 'denied' }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * One attempt to find the device: asks for the permission when it may still be asked, then takes a
 * fix. Never rejects: every failure (no adapter, services off, timeout, platform error) is a result.
 * With `checkServices`, switched-off location services are reported before anything is asked.
 */
export async function locate(port?: LocationPort, options: { checkServices?: boolean } = {}): Promise<LocateResult> {
  try {
    const location = port ?? locationPort();
    if (options.checkServices && !(await location.servicesEnabled())) return { kind: 'servicesOff' };
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission !== 'granted') return { kind: 'denied' };
    const position = await location.currentPosition();
    if (!isPosition(position)) throw new Error('The location service gave no usable position.');
    return { kind: 'found', position: { latitude: position.latitude, longitude: position.longitude } };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

function isPosition(p: Position | undefined): p is Position {
  return (
    !!p &&
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    Math.abs(p.latitude) <= 90 &&
    Math.abs(p.longitude) <= 180
  );
}
