import type { LocationPermission, LocationPort, Position } from '../location';

/** A scripted location service that records what it was asked. */
export class MemoryLocation implements LocationPort {
  permission: LocationPermission = 'granted';
  /** What the permission becomes when it is requested. */
  answerOnRequest: LocationPermission = 'granted';
  enabled = true;
  /** The fix to give, or an error to reject with. */
  position: Position | Error = { latitude: 6.5244, longitude: 3.3792 };
  readonly calls: ('checkPermission' | 'requestPermission' | 'servicesEnabled' | 'currentPosition')[] = [];

  async checkPermission() {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission() {
    this.calls.push('requestPermission');
    this.permission = this.answerOnRequest;
    return this.permission;
  }

  async servicesEnabled() {
    this.calls.push('servicesEnabled');
    return this.enabled;
  }

  async currentPosition() {
    this.calls.push('currentPosition');
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}

export function memoryLocation(): MemoryLocation {
  return new MemoryLocation();
}
