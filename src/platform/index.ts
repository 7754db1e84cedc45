/*
 * Gathers the port types into one Platform record and keeps the instance in use in a module
 * variable. Set-up code passes a record to setPlatform and later callers fetch it with platform(),
 * so adapters can change without touching the code that uses them.
 */
import type { Assets } from './assets';
import type { Channels } from './channels';
import type { Clipboard } from './clipboard';
import type { Crypto } from './crypto';
import type { Device } from './device';
import type { Files } from './files';
import type { Haptics } from './haptics';
import type { Http } from './http';
import type { LinkOpener } from './links';
import type { Prefs } from './prefs';
import type { SecureStore } from './secureStore';
import type { ShareSheet } from './share';
import type { Sqlite } from './sqlite';

/** Everything the data layer needs from the device, one port each. */
export interface Platform {
  readonly prefs: Prefs;
  readonly secureStore: SecureStore;
  readonly sqlite: Sqlite;
  readonly files: Files;
  readonly assets: Assets;
  readonly http: Http;
  readonly crypto: Crypto;
  readonly device: Device;
  readonly links: LinkOpener;
  readonly channels: Channels;
  readonly haptics: Haptics;
  readonly clipboard: Clipboard;
  readonly share: ShareSheet;
}

let current: Platform | undefined;

/**
 * A second call replaces the record, but code that kept an earlier result of platform() goes on
 * using the old one.
 */
export function setPlatform(platform: Platform): void {
  current = platform;
}

/**
 * Throws until setPlatform has run, so a call made while modules load depends on import order.
 */
export function platform(): Platform {
  if (!current) throw new Error('The platform has not been set up yet.');
  return current;
}

export type {
  Assets,
  Channels,
  Clipboard,
  Crypto,
  Device,
  Files,
  Haptics,
  Http,
  LinkOpener,
  Prefs,
  SecureStore,
  ShareSheet,
  Sqlite,
};
