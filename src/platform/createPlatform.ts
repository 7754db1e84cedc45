import type { Platform } from './index';

// Metro picks createPlatform.web.ts or createPlatform.native.ts; this file only gives the types.
export function createPlatform(): Promise<Platform> {
  throw new Error('No platform adapters for this target.');
}

/** The port contracts run against this target's adapters, where the target can run them. */
export const selfTest: (() => Promise<unknown>) | undefined = undefined;

/** Sets up the services that live outside the Platform record (notifications, location, compass...). */
export const platformServices: (() => void) | undefined = undefined;
