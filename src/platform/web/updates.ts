import Constants from 'expo-constants';
import { NoHandlerError } from '../channels';
import type { UpdatesPort } from '../updates';

/**
 * The web build has no package to replace: it knows its own version, and every download or install call
 * fails the way a missing native side does, so the update dialog offers the website instead.
 */
export function webUpdates(): UpdatesPort {
  const absent = (method: string) => () => Promise.reject(new NoHandlerError('av/updates', method));
  return {
    appVersion: async () => Constants.expoConfig?.version,
    apkSha256: absent('apkSha256'),
    download: absent('download'),
    status: absent('status'),
    install: absent('install'),
  };
}
