import * as Location from 'expo-location';
import { withDeadline, type LocationPermission, type LocationPort, type Position } from '../location';

function permissionOf(answer: { granted: boolean; canAskAgain: boolean }): LocationPermission {
  if (answer.granted) return 'granted';
  // Without a grant, canAskAgain decides: true means another request may still show the system
  // dialog, false means only the system settings can change the answer.
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

/** The longest a position request may take. */
export const NATIVE_FIX_DEADLINE_MS = 20_000;

/** expo-location, foreground permission only. */
export class NativeLocation implements LocationPort {
  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await Location.getForegroundPermissionsAsync());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  }

  servicesEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  /** expo-location waits for a fix without end (no provider may ever give one): the deadline bounds it. */
  async currentPosition(): Promise<Position> {
    const fix = await withDeadline(
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Low, distanceInterval: 0 }),
      NATIVE_FIX_DEADLINE_MS,
      () => new Error('No position came in time.'),
    );
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  }
}

export function nativeLocation(): LocationPort {
  return new NativeLocation();
}
