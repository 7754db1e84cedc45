import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import type { Platform } from '../index';
import type { AssetName, Assets } from '../assets';
import { NoHandlerError, type Channels } from '../channels';
import { cryptoWith } from '../crypto';
import type { Device } from '../device';
import { fetchHttp, type Http } from '../http';
import { CachedPrefs, type PrefsBackend, type StoredPref } from '../prefs';
import type { SecureStore } from '../secureStore';
import { nodeFiles } from './files';
import { nodeSqlite } from './sqlite';

export { nodeFiles } from './files';
export { nodeSqlite, wrapBetterSqlite } from './sqlite';

/** A prefs backend that keeps everything in a map; `failWrites` makes every save reject. */
/** What a store that keeps JSON text gives back for a value: NaN and Infinity come back as null, -0 as 0. */
function throughJson(value: StoredPref): StoredPref {
  return JSON.parse(JSON.stringify(value)) as StoredPref;
}

/**
 * Preferences kept in memory the way the real stores keep them (AsyncStorage, localStorage): each entry as
 * JSON text, so what `stored` holds and what the next load reads is that text read back.
 */
export class MemoryPrefsBackend implements PrefsBackend {
  readonly stored = new Map<string, StoredPref>();
  failWrites = false;
  constructor(initial?: Record<string, StoredPref>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.stored.set(k, v);
  }
  async loadAll() {
    return Object.fromEntries([...this.stored].map(([k, v]) => [k, throughJson(v)]));
  }
  async save(key: string, value: StoredPref | undefined) {
    if (this.failWrites) throw new Error('Preference write failed.');
    if (value) this.stored.set(key, throughJson(value));
    else this.stored.delete(key);
  }
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key);
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

/**
 * Resolved from this module's own folder, three levels up, so it does not depend on the directory
 * the process was started in.
 */
export const repoAssetsDir = path.resolve(__dirname, '../../../assets');

export function nodeAssets(dir = repoAssetsDir): Assets {
  const file = (name: AssetName) => path.join(dir, name);
  return {
    readText: (name) => fs.readFile(file(name), 'utf8'),
    readBytes: async (name) => new Uint8Array(await fs.readFile(file(name))),
    // Creates the folder of dest when needed and overwrites a file that is already there.
    async copyTo(name, dest) {
      await fs.mkdir(path.dirname(dest), { recursive: true });
      await fs.copyFile(file(name), dest);
    },
  };
}

export interface MemoryDeviceOptions {
  /** Which build the fake stands for: "memory" (an Android device, the default) or "web". */
  kind?: Device['kind'];
  timeZone?: string;
  localeRegion?: string;
  textScale?: number;
  backendOrigin?: string;
}

/**
 * May answer with a plain value or a promise: invoke is async, so its caller awaits either one,
 * and a handler that throws becomes a rejection.
 */
export type ChannelHandler = (method: string, args?: Record<string, unknown>) => Promise<unknown> | unknown;

export interface MemoryPlatformOptions {
  prefs?: Record<string, StoredPref>;
  http?: Http;
  assetsDir?: string;
  filesRoot?: string;
  device?: MemoryDeviceOptions;
  channels?: Record<string, ChannelHandler>;
}

export interface MemoryPlatform extends Platform {
  readonly prefsBackend: MemoryPrefsBackend;
  readonly secureStore: MemorySecureStore;
  readonly deviceOptions: Required<Omit<MemoryDeviceOptions, 'localeRegion'>> & { localeRegion?: string };
  readonly opened: string[];
  readonly haptic: string[];
  readonly shared: { text?: string; path?: string; mimeType?: string; subject?: string }[];
  /**
   * How the next share ends: "dismissed", the user closes the sheet without choosing a target (it resolves
   * and nothing is shared, as on the phone and in the browser); an error, the sheet could not be shown and
   * the share rejects with it. Unset, the share goes through and is recorded in `shared`.
   */
  nextShare: 'dismissed' | Error | undefined;
  readonly channelCalls: { channel: string; method: string; args?: Record<string, unknown> }[];
  clipboardText: string;
}

/** Every port in memory or on Node, for Jest, scripts and the server's tests. */
export async function memoryPlatform(options: MemoryPlatformOptions = {}): Promise<MemoryPlatform> {
  const prefsBackend = new MemoryPrefsBackend(options.prefs);
  const prefs = await CachedPrefs.open(prefsBackend);
  const deviceOptions = {
    kind: options.device?.kind ?? 'memory',
    timeZone: options.device?.timeZone ?? 'Africa/Lagos',
    localeRegion: options.device?.localeRegion ?? 'NG',
    textScale: options.device?.textScale ?? 1,
    backendOrigin: options.device?.backendOrigin ?? 'http://127.0.0.1:8080',
  };
  const device: Device = {
    kind: deviceOptions.kind,
    timeZone: () => deviceOptions.timeZone,
    localeRegion: () => deviceOptions.localeRegion,
    textScale: () => deviceOptions.textScale,
    backendOrigin: () => deviceOptions.backendOrigin,
  };
  const handlers = options.channels ?? {};
  const self: MemoryPlatform = {
    prefsBackend,
    prefs,
    secureStore: new MemorySecureStore(),
    sqlite: nodeSqlite(),
    files: nodeFiles(options.filesRoot),
    assets: nodeAssets(options.assetsDir),
    http: options.http ?? fetchHttp(),
    crypto: cryptoWith((n) => new Uint8Array(randomBytes(n))),
    device,
    deviceOptions,
    opened: [],
    haptic: [],
    shared: [],
    nextShare: undefined,
    channelCalls: [],
    clipboardText: '',
    links: {
      async open(url) {
        self.opened.push(url);
        return true;
      },
      async openSettings() {
        self.opened.push('app-settings:');
        return true;
      },
    },
    channels: {
      async invoke(channel, method, args) {
        self.channelCalls.push({ channel, method, args });
        const handler = handlers[channel];
        if (!handler) throw new NoHandlerError(channel, method);
        return handler(method, args);
      },
    } satisfies Channels,
    haptics: {
      selectionClick: () => void self.haptic.push('selection'),
      lightImpact: () => void self.haptic.push('light'),
      mediumImpact: () => void self.haptic.push('medium'),
    },
    clipboard: {
      async setText(text) {
        self.clipboardText = text;
      },
      async getText() {
        return self.clipboardText;
      },
    },
    share: {
      async shareText(text, opts) {
        if (sheetCloses()) self.shared.push({ text, subject: opts?.subject });
      },
      async shareFile(p, opts) {
        if (sheetCloses()) self.shared.push({ path: p, mimeType: opts.mimeType, text: opts.text, subject: opts.subject });
      },
    },
  };
  /** Whether the sheet shares (true) or was dismissed (false); throws when it is to refuse. */
  const sheetCloses = (): boolean => {
    const outcome = self.nextShare;
    self.nextShare = undefined;
    if (outcome === 'dismissed') return false;
    if (outcome !== undefined) throw outcome;
    return true;
  };
  return self;
}
