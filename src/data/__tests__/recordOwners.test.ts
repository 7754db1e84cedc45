import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { setPlatform } from '../../platform';
import type { Prefs } from '../../platform/prefs';
import { memoryPlatform } from '../../platform/memory';
import { DATA_OWNER_KEY } from '../accountData';
import { SECURE_KEYS } from '../auth';
import { LOCAL_STORE_KEY, LOCAL_STORE_SYNCED_KEY } from '../localStore';
import { LAST_PAGE_KEY } from '../mushaf';
import { PROMOS_CACHE, PROMOS_FETCHED_AT, PROMOS_HIDDEN_UNTIL } from '../promos';
import {
  ACCOUNT_PREFERENCES_TO_REMOVE,
  ACCOUNT_WIDGET_KEYS,
  OTHER_RECORDS,
  ownerOfPreference,
  PREFERENCE_RECORDS,
  PREFERENCES_REMOVED_AT_SIGN_OUT,
  SECURE_RECORDS,
  WIDGET_RECORDS,
} from '../recordOwners';
import { Settings } from '../settings';
import { WIDGET_PROVIDERS } from '../widgetsBridge';

/** Keys of the preferences store that other stores than `Settings` read and write. */
const KEYS_OF_OTHER_STORES = [
  LOCAL_STORE_KEY,
  LOCAL_STORE_SYNCED_KEY,
  DATA_OWNER_KEY,
  LAST_PAGE_KEY,
  'remember_email',
  'last_email',
  'donate_cache',
  PROMOS_CACHE,
  PROMOS_FETCHED_AT,
  PROMOS_HIDDEN_UNTIL,
];

/** Every key `Settings` touches: each getter read, each method called with a few kinds of arguments. */
async function keysSettingsKnows(): Promise<Set<string>> {
  const platform = await memoryPlatform();
  const seen = new Set<string>();
  const recording = new Proxy(platform.prefs, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (prop !== 'keys' && typeof args[0] === 'string') seen.add(args[0]);
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  }) as Prefs;
  setPlatform({ ...platform, prefs: recording });
  const settings = await Settings.load();
  const members = Object.getOwnPropertyDescriptors(Settings.prototype);
  const argumentKinds: unknown[][] = [[], ['x'], [true], [1], [1, 1, 'x'], ['fajr', true], ['sunrise', true], [{ surah: 1, ayah: 1 }], [['x']]];
  for (const [name, member] of Object.entries(members)) {
    if (member.get) void member.get.call(settings);
    // The general readers and writers take any key; the named members are the keys the store knows.
    if (typeof member.value !== 'function' || name === 'constructor' || name.startsWith('_') || name === 'forget') continue;
    if (name === 'adhanOn' || name === 'setAdhan') continue;
    for (const args of argumentKinds) {
      try {
        await (member.value as (...a: unknown[]) => unknown).apply(settings, args);
      } catch {
        // Not this method's kind of argument.
      }
    }
  }
  // The prayer alerts are one key per prayer.
  for (const prayer of ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'] as const) {
    settings.adhanOn(prayer);
    await settings.setAdhan(prayer, true);
  }
  return seen;
}

/** String keys the app's source passes to the preferences store or to the settings store's readers and writers. */
function keysInSource(): Set<string> {
  const root = resolve(__dirname, '../..');
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        if (name !== '__tests__' && name !== 'testing' && name !== 'platform') walk(path);
      } else if (/\.tsx?$/.test(name)) files.push(path);
    }
  };
  walk(root);
  const keys = new Set<string>();
  const call = /(?:\.(?:get|set)(?:String|Bool|Int|Double|StringList)|\.remove|\b_[bsid]|\b_set)\(\s*'([a-z0-9_]+)'/g;
  for (const file of files) for (const m of readFileSync(file, 'utf8').matchAll(call)) keys.add(m[1]);
  return keys;
}

describe('the record table', () => {
  test("its keys are exactly the settings store's keys and the other stores' keys", async () => {
    const known = await keysSettingsKnows();
    const table = Object.keys(PREFERENCE_RECORDS);
    expect([...known].sort()).toEqual(table.filter((k) => !KEYS_OF_OTHER_STORES.includes(k)).sort());
    for (const key of KEYS_OF_OTHER_STORES) expect(table).toContain(key);
  });

  test('every preference key named in the source has an owner', () => {
    const missing = [...keysInSource()].filter((key) => ownerOfPreference(key) === undefined);
    expect(missing).toEqual([]);
  });

  test('every secure-store entry and every widget key has an owner', () => {
    expect(Object.keys(SECURE_RECORDS).sort()).toEqual([...SECURE_KEYS].sort());
    expect(Object.keys(WIDGET_RECORDS).sort()).toEqual(WIDGET_PROVIDERS.flatMap((p) => p.keys).sort());
  });

  test.each([
    // The greeting and everything about one person's practice belong to their account.
    ['name', 'account'],
    ['goals', 'account'],
    ['daily_minutes', 'account'],
    ['last_read', 'account'],
    ['mushaf_page', 'account'],
    ['progress', 'account'],
    [LOCAL_STORE_KEY, 'account'],
    [LOCAL_STORE_SYNCED_KEY, 'account'],
    ['last_email', 'account'],
    [DATA_OWNER_KEY, 'account'],
    // How the phone looks, sounds and where it is belong to the phone.
    ['theme_mode', 'phone'],
    ['arabic_size', 'phone'],
    ['translation_size', 'phone'],
    ['app_language', 'phone'],
    ['translation_lang', 'phone'],
    ['reciter', 'phone'],
    ['lat', 'phone'],
    ['place_name', 'phone'],
    ['calc_method', 'phone'],
    ['adhan_fajr', 'phone'],
    ['reminder_time', 'phone'],
    ['onboarded', 'phone'],
    ['device_id', 'phone'],
    ['remember_email', 'phone'],
    // Kids mode opens without an account: its PIN and the child's stars stay with the phone.
    ['kids_mode', 'phone'],
    ['kids_pin', 'phone'],
    ['kids_stars', 'phone'],
  ])('%s belongs to the %s', (key, owner) => {
    expect(ownerOfPreference(key)).toBe(owner);
  });

  test.each([
    ['chat_history.json', 'account'],
    ['user.db:bookmarks', 'account'],
    ['user.db:favourites', 'account'],
    ['user.db:tafsir_cache', 'phone'],
    ['audio/', 'phone'],
    ['scheduled notifications', 'phone'],
  ])('%s belongs to the %s', (name, owner) => {
    expect(OTHER_RECORDS[name].owner).toBe(owner);
  });

  test("the plan and favourites widgets are the account's; ayat and prayer times the phone's", () => {
    expect([...ACCOUNT_WIDGET_KEYS].sort()).toEqual(['favourites', 'plan_ayah', 'plan_date', 'plan_status', 'plan_title']);
  });

  test('only account keys are removed, and only the remembered e-mail goes at sign-out itself', () => {
    for (const key of ACCOUNT_PREFERENCES_TO_REMOVE) expect(ownerOfPreference(key)).toBe('account');
    expect(ACCOUNT_PREFERENCES_TO_REMOVE).toEqual(expect.arrayContaining(['name', 'goals', 'daily_minutes', 'last_read', 'last_email']));
    expect(PREFERENCES_REMOVED_AT_SIGN_OUT).toEqual(['last_email']);
  });
});
