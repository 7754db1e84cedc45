import { Asset } from 'expo-asset';
import type { Platform } from '../index';
import type { AssetName, Assets } from '../assets';
import { assetModules, isJsonAsset } from '../assetModules';
import { backgroundWorkMayRun } from '../backgroundHold';
import { webAssetUrl } from './assetUrls';
import { NoHandlerError } from '../channels';
import { cryptoWith } from '../crypto';
import { fetchHttp } from '../http';
import { CachedPrefs, type PrefsBackend, type StoredPref } from '../prefs';
import type { SecureStore } from '../secureStore';
import { webFiles } from './files';
import { registerServiceWorker } from './serviceWorker';
import { downloadFile, webShare } from './share';
import { webSqlite } from './sqlite';

/**
 * The two prefixes keep preferences and secure values apart in one localStorage. Changing either
 * would leave the values already stored under it unfound.
 */
const PREFS_PREFIX = 'av.prefs:';
const SECURE_PREFIX = 'av.secure:';

function localStoragePrefs(): PrefsBackend {
  return {
    async loadAll() {
      const all: Record<string, StoredPref> = {};
      // Nothing in this loop awaits or writes, so the indexes stay valid while it walks the keys.
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (!key?.startsWith(PREFS_PREFIX)) continue;
        try {
          // The prefix is cut off again: "av.prefs:theme" is returned as "theme".
          all[key.slice(PREFS_PREFIX.length)] = JSON.parse(localStorage.getItem(key) ?? 'null');
        } catch {
          // A damaged entry is skipped.
        }
      }
      return all;
    },
    async save(key, value) {
      // An absent value removes the entry, so a later loadAll does not return that key at all.
      if (value) localStorage.setItem(PREFS_PREFIX + key, JSON.stringify(value));
      else localStorage.removeItem(PREFS_PREFIX + key);
    },
  };
}

// Browsers have no keystore; the web build keeps its token in localStorage like any web app.
const webSecureStore: SecureStore = {
  // localStorage answers null for a missing key; callers get undefined.
  get: async (key) => localStorage.getItem(SECURE_PREFIX + key) ?? undefined,
  set: async (key, value) => localStorage.setItem(SECURE_PREFIX + key, value),
  delete: async (key) => localStorage.removeItem(SECURE_PREFIX + key),
};

function webAssets(fileWriter: (path: string, bytes: Uint8Array) => Promise<void>): Assets {
  const fetchBytes = async (name: AssetName) => {
    const module = assetModules[name];
    // An asset with a bundled module gets its address from Expo; the others are looked up by name
    // through webAssetUrl.
    const url = module ? Asset.fromModule(module() as number).uri : webAssetUrl(name);
    let response: Response;
    try {
      // fetch rejects when no response arrives, but resolves for statuses such as 404, so those
      // need the separate check below.
      response = await fetch(url);
    } catch {
      throw new Error(`Could not download ${describe(name)}: no connection to the server.`);
    }
    if (!response.ok) throw new Error(`Could not download ${describe(name)}: the server answered ${response.status}.`);
    return new Uint8Array(await response.arrayBuffer());
  };
  const self: Assets = {
    readText: async (name) => new TextDecoder().decode(await fetchBytes(name)),
    readBytes: fetchBytes,
    copyTo: async (name, path) => {
      // Only the write is held back: the download starts at once, and its bytes stay in memory
      // during the wait.
      const bytes = await self.readBytes(name);
      // Storing a large file takes the page's thread for a while: the first screen is drawn first.
      await backgroundWorkMayRun();
      await fileWriter(path, bytes);
    },
  };
  return self;
}

function describe(name: AssetName): string {
  if (name === 'db/quran.db') return 'the Quran database';
  return isJsonAsset(name) ? `the app's content (${name})` : name;
}

function regionOf(locale: string | undefined): string | undefined {
  // Takes the first two-letter part after a separator: "en-GB" gives "GB", and "zh-Hant-TW" gives
  // "TW" because "Hant" is too long. A plain "en" or "es-419" gives undefined.
  const match = locale?.match(/[-_]([A-Za-z]{2})\b/);
  return match ? match[1].toUpperCase() : undefined;
}

export async function webPlatform(): Promise<Platform> {
  const files = webFiles();
  const prefs = await CachedPrefs.open(localStoragePrefs());
  // The app works offline once its worker has stored it; it registers after the first screen.
  registerServiceWorker();
  return {
    prefs,
    secureStore: webSecureStore,
    sqlite: webSqlite(files),
    files,
    assets: webAssets((path, bytes) => files.writeBytes(path, bytes)),
    http: fetchHttp(),
    crypto: cryptoWith((n) => globalThis.crypto.getRandomValues(new Uint8Array(n))),
    device: {
      kind: 'web',
      timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC',
      localeRegion: () => regionOf(navigator.language),
      textScale: () => 1,
      backendOrigin: () => window.location.origin,
    },
    links: {
      async open(url) {
        if (url.startsWith('mailto:')) {
          // The mail app takes the address; the browser says nothing of whether one did.
          window.open(url, '_blank', 'noopener');
          return true;
        }
        // With 'noopener' the browser always answers null, opened or not; without it, null means the
        // page was blocked. The new page is cut off from this one before it loads.
        const opened = window.open(url, '_blank');
        if (!opened) return false;
        opened.opener = null;
        return true;
      },
    },
    channels: {
      async invoke(channel, method) {
        throw new NoHandlerError(channel, method);
      },
    },
    haptics: {
      selectionClick: () => undefined,
      lightImpact: () => undefined,
      mediumImpact: () => undefined,
    },
    clipboard: {
      setText: (text) => navigator.clipboard.writeText(text),
      getText: () => navigator.clipboard.readText(),
    },
    share: webShare(files, { navigator, download: downloadFile }),
  };
}
