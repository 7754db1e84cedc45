import type { LocationPermission, LocationPort, Position } from '../location';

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
const TIMEOUT_MS = 15_000;
/** A fix taken while asking for the permission is reused by the position request that follows it. */
const REUSE_MS = 60_000;

export class GeolocationError extends Error {
  constructor(readonly code: number, message: string) {
    super(message || 'Could not get the position.');
    this.name = 'GeolocationError';
  }
}

/** navigator.geolocation; browsers ask for the permission only when a position is requested. */
export class WebLocation implements LocationPort {
  private lastFix: { at: number; position: Position } | undefined;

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
    try {
      const position = await this.fix();
      this.lastFix = { at: Date.now(), position };
      return 'granted';
    } catch (error) {
      if (error instanceof GeolocationError && error.code === PERMISSION_DENIED) return 'deniedForever';
      // Allowed, but no fix came: the position request reports that.
      return 'granted';
    }
  }

  async servicesEnabled(): Promise<boolean> {
    return !!this.nav?.geolocation;
  }

  async currentPosition(): Promise<Position> {
    const recent = this.lastFix;
    this.lastFix = undefined;
    if (recent && Date.now() - recent.at < REUSE_MS) return recent.position;
    return this.fix();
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
