/*
 * Maps expo-location's permission answers and position fixes onto the app's own location types.
 */
import * as Location from 'expo-location';
import type { LocationPermission, LocationPort, Position } from '../location';

function permissionOf(answer: { granted: boolean; canAskAgain: boolean }): LocationPermission {
  if (answer.granted) return 'granted';
  // Without a grant, canAskAgain decides: true means another request may still show the system
  // dialog, false means only the system settings can change the answer.
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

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

  async currentPosition(): Promise<Position> {
    // Low accuracy is requested, so the result is a coarse position.
    const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Low, distanceInterval: 0 });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  }
}

export function nativeLocation(): LocationPort {
  return new NativeLocation();
}
