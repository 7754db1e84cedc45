import Constants from 'expo-constants';
import { UpdatesUnavailableError, type UpdatesPort } from '../updates';

/**
 * The web build has no package to replace: it knows its own version, offers no update (a web user finds the
 * Android app on the download page), and every download or install call fails as on a build without an updater.
 */
export function webUpdates(): UpdatesPort {
  const unavailable = () => Promise.reject(new UpdatesUnavailableError());
  return {
    offersUpdates: false,
    appVersion: async () => Constants.expoConfig?.version,
    apkSha256: unavailable,
    download: unavailable,
    status: unavailable,
    install: unavailable,
  };
}
