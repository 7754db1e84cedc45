import AsyncStorage from '@react-native-async-storage/async-storage';
import { Asset } from 'expo-asset';
import * as Clipboard from 'expo-clipboard';
import { getRandomBytes } from 'expo-crypto';
import * as FS from 'expo-file-system/legacy';
import * as ExpoHaptics from 'expo-haptics';
import * as Localization from 'expo-localization';
import { requireOptionalNativeModule } from 'expo-modules-core';
import * as SecureStore from 'expo-secure-store';
import * as Sharing from 'expo-sharing';
import Constants from 'expo-constants';
import { Linking, PixelRatio, Share } from 'react-native';
import type { Platform } from '../index';
import type { Assets } from '../assets';
import { assetModules, isJsonAsset, jsonAssetText } from '../assetModules';
import { NoHandlerError } from '../channels';
import { cryptoWith } from '../crypto';
import { fetchHttp } from '../http';
import { CachedPrefs, type PrefsBackend, type StoredPref } from '../prefs';
import { nativeFiles } from './files';
import { newsChannel } from './news';
import { nativeSqlite } from './sqlite';

const PREFS_PREFIX = 'av.prefs:';

const asyncStoragePrefs: PrefsBackend = {
  async loadAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFS_PREFIX));
    const all: Record<string, StoredPref> = {};
    // The prefix is cut off again here, so the stored key `av.prefs:theme` comes back as `theme`.
    // Parsing is guarded per entry, so one bad value does not lose the rest.
    for (const [key, raw] of await AsyncStorage.multiGet(keys)) {
      try {
        if (raw != null) all[key.slice(PREFS_PREFIX.length)] = JSON.parse(raw);
      } catch {
        // A damaged entry is skipped.
      }
    }
    return all;
  },
  async save(key, value) {
    // No value means removal: the key is deleted, so a later `loadAll` does not return it.
    if (value) await AsyncStorage.setItem(PREFS_PREFIX + key, JSON.stringify(value));
    else await AsyncStorage.removeItem(PREFS_PREFIX + key);
  },
};

const nativeAssets: Assets = {
  async readText(name) {
    if (isJsonAsset(name)) return jsonAssetText(name);
    const asset = await Asset.fromModule(assetModules[name]() as number).downloadAsync();
    return FS.readAsStringAsync(asset.localUri ?? asset.uri);
  },
  async readBytes(name) {
    if (isJsonAsset(name)) return new TextEncoder().encode(jsonAssetText(name));
    const asset = await Asset.fromModule(assetModules[name]() as number).downloadAsync();
    // File reads return strings, so binary content travels as Base64. `atob` then gives one
    // character per byte: `AP8=` becomes the codes 0 and 255, which fill the array.
    const b64 = await FS.readAsStringAsync(asset.localUri ?? asset.uri, { encoding: FS.EncodingType.Base64 });
    const binary = globalThis.atob(b64);
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  },
  async copyTo(name, path) {
    const dir = path.slice(0, path.lastIndexOf('/'));
    // A failure here is swallowed; if the directory really is unavailable, the write or copy below
    // rejects instead.
    await FS.makeDirectoryAsync(`file://${dir}`, { intermediates: true }).catch(() => undefined);
    if (isJsonAsset(name)) {
      await FS.writeAsStringAsync(`file://${path}`, jsonAssetText(name));
      return;
    }
    const asset = await Asset.fromModule(assetModules[name]() as number).downloadAsync();
    await FS.copyAsync({ from: asset.localUri ?? asset.uri, to: `file://${path}` });
  },
};

interface ChannelsModule {
  invoke(channel: string, method: string, args: Record<string, unknown>): Promise<unknown>;
}

export async function nativePlatform(): Promise<Platform> {
  const files = nativeFiles();
  // The optional lookup gives null when the module is absent, so startup goes on and only a call
  // that needs it fails, with `NoHandlerError`.
  const channelsModule = requireOptionalNativeModule<ChannelsModule>('AyaveraChannels');
  const news = newsChannel();
  const extra = (Constants.expoConfig?.extra ?? {}) as { backendOrigin?: string };
  return {
    prefs: await CachedPrefs.open(asyncStoragePrefs),
    secureStore: {
      // SecureStore answers null for an absent key; callers get undefined.
      get: async (key) => (await SecureStore.getItemAsync(key)) ?? undefined,
      set: (key, value) => SecureStore.setItemAsync(key, value),
      delete: (key) => SecureStore.deleteItemAsync(key),
    },
    sqlite: nativeSqlite(files.exists),
    files,
    assets: nativeAssets,
    http: fetchHttp(),
    crypto: cryptoWith((n) => getRandomBytes(n)),
    device: {
      kind: 'native',
      // The calendar's time zone can be null, hence the UTC fallback.
      timeZone: () => Localization.getCalendars()[0]?.timeZone ?? 'UTC',
      localeRegion: () => Localization.getLocales()[0]?.regionCode ?? undefined,
      textScale: () => PixelRatio.getFontScale(),
      backendOrigin: () => extra.backendOrigin ?? 'http://10.0.2.2:8080',
    },
    links: {
      // A rejected open becomes false, so callers check the result instead of catching.
      async open(url) {
        try {
          await Linking.openURL(url);
          return true;
        } catch {
          return false;
        }
      },
      async openSettings() {
        try {
          await Linking.openSettings();
          return true;
        } catch {
          return false;
        }
      },
    },
    channels: {
      async invoke(channel, method, args) {
        // Handled before the module check, so news works without the native module.
        if (channel === 'av/news') return news(method, args ?? {});
        if (!channelsModule) throw new NoHandlerError(channel, method);
        return channelsModule.invoke(channel, method, args ?? {});
      },
    },
    haptics: {
      // Fire and forget: the catch keeps a failed vibration from surfacing as an unhandled
      // rejection.
      selectionClick: () => void ExpoHaptics.selectionAsync().catch(() => undefined),
      lightImpact: () => void ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light).catch(() => undefined),
      mediumImpact: () => void ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium).catch(() => undefined),
    },
    clipboard: {
      setText: async (text) => void (await Clipboard.setStringAsync(text)),
      getText: () => Clipboard.getStringAsync(),
    },
    share: {
      async shareText(text, options) {
        await Share.share({ message: text, title: options?.subject });
      },
      async shareFile(path, options) {
        await Sharing.shareAsync(`file://${path}`, { mimeType: options.mimeType, dialogTitle: options.subject });
      },
    },
  };
}
