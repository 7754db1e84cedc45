import { withDeadline, type LocationPermission, type LocationPort, type Position } from '../location';

interface GeoPosition {
  coords: { latitude: number; longitude: number };
}
interface GeoError {
  code: number;
  message: string;
}
interface Geolocation {
  getCurrentPosition(
    ok: (p: GeoPosition) => void,
    fail: (e: GeoError) => void,
    options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number },
  ): void;
}
interface PermissionsApi {
  query(descriptor: { name: 'geolocation' }): Promise<{ state: 'granted' | 'prompt' | 'denied' }>;
}
interface BrowserNavigator {
  geolocation?: Geolocation;
  permissions?: PermissionsApi;
}

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;
const TIMEOUT_MS = 15_000;
/** The longest a position request may take when the permission is already settled. */
export const WEB_FIX_DEADLINE_MS = 20_000;
/** The longest asking for the permission may take, the user's time at the prompt included. */
export const WEB_ASK_DEADLINE_MS = 30_000;
/** A fix started while asking for the permission is used by the position request that follows it. */
const REUSE_MS = 60_000;

export class GeolocationError extends Error {
  constructor(readonly code: number, message: string) {
    super(message || 'Could not get the position.');
    this.name = 'GeolocationError';
  }
}

/**
 * navigator.geolocation; browsers ask for the permission only when a position is requested. The browser's
 * own time-out counts only once the permission is settled, and a prompt that is left open or closed
 * without an answer calls nothing back: each request here has a deadline of its own.
 */
export class WebLocation implements LocationPort {
  /** The fix started while asking for the permission, and whether it failed. */
  private asked: { at: number; fix: Promise<Position>; failed: boolean } | undefined;

  constructor(private readonly nav: BrowserNavigator | undefined = globalThis.navigator as BrowserNavigator | undefined) {}

  async checkPermission(): Promise<LocationPermission> {
    if (!this.nav?.geolocation) return 'deniedForever';
    try {
      const status = await this.nav.permissions?.query({ name: 'geolocation' });
      if (status?.state === 'granted') return 'granted';
      // A browser does not ask again once the page has been refused.
      if (status?.state === 'denied') return 'deniedForever';
    } catch {
      // No Permissions API for geolocation: it can still be asked.
    }
    return 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!this.nav?.geolocation) return 'deniedForever';
    const asked = { at: Date.now(), fix: this.fix(), failed: false };
    this.asked = asked;
    asked.fix.catch(() => {
      asked.failed = true;
    });
    const unanswered = new GeolocationError(TIMEOUT, 'The location permission was not answered in time.');
    try {
      await withDeadline(asked.fix, WEB_ASK_DEADLINE_MS, () => unanswered);
      return 'granted';
    } catch (error) {
      if (error instanceof GeolocationError && error.code === PERMISSION_DENIED) return 'deniedForever';
      if (error === unanswered) {
        // The prompt may still be open, or the permission given and the fix slow: the browser says which.
        const now = await this.checkPermission();
        if (now !== 'granted') this.asked = undefined;
        return now;
      }
      // Allowed, but no fix came: the position request reports that.
      return 'granted';
    }
  }

  async servicesEnabled(): Promise<boolean> {
    return !!this.nav?.geolocation;
  }

  currentPosition(): Promise<Position> {
    const asked = this.asked;
    this.asked = undefined;
    const fix = asked && !asked.failed && Date.now() - asked.at < REUSE_MS ? asked.fix : this.fix();
    return withDeadline(fix, WEB_FIX_DEADLINE_MS, () => new GeolocationError(TIMEOUT, 'No position came in time.'));
  }

  private fix(): Promise<Position> {
    const geo = this.nav?.geolocation;
    if (!geo) return Promise.reject(new GeolocationError(0, 'This browser has no location service.'));
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new GeolocationError(e.code, e.message)),
        { enableHighAccuracy: false, timeout: TIMEOUT_MS, maximumAge: 10 * 60_000 },
      );
    });
  }
}

export function webLocation(): LocationPort {
  return new WebLocation();
}
