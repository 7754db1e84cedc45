import { setPlatform, type Platform } from '../../platform';
import type { Device } from '../../platform/device';
import { CachedPrefs, type StoredPref } from '../../platform/prefs';

/**
 * The few ports the prayer and calendar screens reach (prefs and the device), in memory. The full
 * memory platform loads Node-only modules that the screen-test environment does not transform.
 */
export async function installScreenPlatform(prefs: Record<string, StoredPref> = {}): Promise<Platform> {
  const stored = new Map(Object.entries(prefs));
  const device: Device = {
    kind: 'memory',
    timeZone: () => 'Africa/Lagos',
    localeRegion: () => 'NG',
    textScale: () => 1,
    backendOrigin: () => 'http://127.0.0.1:8080',
  };
  const p = {
    prefs: await CachedPrefs.open({
      loadAll: async () => Object.fromEntries(stored),
      save: async (key, value) => void (value ? stored.set(key, value) : stored.delete(key)),
    }),
    device,
  } as Partial<Platform> as Platform;
  setPlatform(p);
  return p;
}
