// Whose is each record the phone keeps: one account's (it leaves the phone when another account signs
// in) or the phone's (it stays for whoever uses the phone). This table is the one place that decides;
// `AccountData` removes the account records listed here, and a test holds the settings store's keys,
// the secure store's entries and the widget keys to it.
import { SECURE_KEYS } from './auth';
import { HISTORY_FILE } from './chatStore';
import { BUNDLE_FILE } from './content';
import { LOCAL_STORE_KEY, LOCAL_STORE_SYNCED_KEY } from './localStore';
import { PROMOS_CACHE, PROMOS_FETCHED_AT, PROMOS_HIDDEN_UNTIL } from './promos';
import { USER_FILE } from './quranDb';

/** "account": one signed-in account's; "phone": the phone's, whoever is signed in. */
export type RecordOwner = 'account' | 'phone';

/** Where a record lives. */
export type RecordPlace = 'preference' | 'secure' | 'file' | 'table' | 'widget' | 'notification' | 'memory';

export interface RecordRule {
  place: RecordPlace;
  owner: RecordOwner;
  /** What the record holds. */
  holds: string;
  /** What happens to it at sign-out and when another account signs in (account records only). */
  signOut?: string;
  otherAccount?: string;
}

const PRAYERS = ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'] as const;

// At sign-out an account's records stay on the phone but nothing shows them (the pages that do show the
// gate); when another account signs in they are removed before that account's first sync. The backend
// keeps the synced ones, so their owner gets them back by signing in.
const KEPT_HIDDEN = 'kept on the phone, not shown';
const REMOVED = 'removed';

const account = (place: RecordPlace, holds: string, signOut = KEPT_HIDDEN, otherAccount = REMOVED): RecordRule => ({
  place,
  owner: 'account',
  holds,
  signOut,
  otherAccount,
});
const phone = (place: RecordPlace, holds: string): RecordRule => ({ place, owner: 'phone', holds });

/** Every key of the preferences store, whoever writes it. */
export const PREFERENCE_RECORDS = {
  // Kids mode is the phone's: it opens without an account, and a child's stars are the child's.
  kids_mode: phone('preference', 'kids mode is on'),
  kids_pin: phone('preference', "digest of the kids-mode PIN, bound to this installation"),
  kids_stars: phone('preference', 'stars the child collected in kids mode'),
  kids_done: phone('preference', 'kids items finished'),
  onboarded: phone('preference', 'onboarding was finished on this phone'),
  name: account('preference', 'the first name the greeting uses', KEPT_HIDDEN, "replaced by the new account's first name"),
  goals: account('preference', 'goals chosen in onboarding'),
  daily_minutes: account('preference', 'daily minutes chosen in onboarding'),
  theme_mode: phone('preference', 'light, dark or the system theme'),
  app_language: phone('preference', "language of the app's labels"),
  translation_lang: phone('preference', 'language of the Quran translation'),
  arabic_size: phone('preference', 'size of Arabic text'),
  translation_size: phone('preference', 'size of translation text'),
  show_translation: phone('preference', 'the reader shows the translation'),
  tajweed: phone('preference', 'tajweed colours'),
  word_by_word: phone('preference', 'word-by-word glosses'),
  reciter: phone('preference', 'the chosen reciter'),
  reciter_base: phone('preference', "the reciter's archive address"),
  tafsir_source: phone('preference', 'the tafsir last chosen'),
  last_read: account('preference', 'the last reading position (Continue reading)'),
  mushaf_page: account('preference', 'the mushaf page last opened'),
  lat: phone('preference', 'latitude of the place for prayer times'),
  lng: phone('preference', 'longitude of that place'),
  place_name: phone('preference', 'name of that place'),
  calc_method: phone('preference', 'prayer-time calculation method'),
  asr_later: phone('preference', 'the later Asr'),
  ...(Object.fromEntries(PRAYERS.map((p) => [`adhan_${p}`, phone('preference', `alert at ${p}`)])) as Record<
    `adhan_${(typeof PRAYERS)[number]}`,
    RecordRule
  >),
  hijri_adjust: phone('preference', 'days added to the Hijri date'),
  notify_daily: phone('preference', 'daily plan reminder on'),
  reminder_time: phone('preference', 'time of the daily plan reminder'),
  notify_adhkar: phone('preference', 'adhkar reminders on'),
  notify_ayah: phone('preference', 'Ayah of the Day reminder on'),
  news_push: phone('preference', 'news pushes wanted'),
  progress: account('preference', 'daily plan, streak, lessons, adhkar counts (synced)'),
  device_id: phone('preference', "this installation's id"),
  backend_origin: phone('preference', "the backend's address"),
  maker_name: phone('preference', "the maker's name"),
  contact_email: phone('preference', "the maker's contact e-mail"),
  [LOCAL_STORE_KEY]: account('preference', 'hifz, journal, fasts, study-plan days, trivia scores (synced)'),
  [LOCAL_STORE_SYNCED_KEY]: account('preference', 'stamp of the local document last in step with the backend'),
  data_owner: account('preference', 'which account the personal records on the phone belong to', 'kept', 'set to the new account'),
  remember_email: phone('preference', 'whether the sign-in form remembers the e-mail'),
  // The form shows it to whoever opens the phone next: it goes at sign-out, and stays only when the
  // backend ended the session (so its owner can sign in again).
  last_email: account('preference', 'the e-mail of the last sign-in', REMOVED, 'replaced, or removed when not remembered'),
  donate_cache: phone('preference', 'sadaqah details from the backend'),
  [PROMOS_CACHE]: phone('preference', 'promotions from the backend'),
  [PROMOS_FETCHED_AT]: phone('preference', 'when the promotions were fetched'),
  [PROMOS_HIDDEN_UNTIL]: phone('preference', 'promotions hidden until'),
} as const satisfies Record<string, RecordRule>;

export type PreferenceKey = keyof typeof PREFERENCE_RECORDS;

/** The secure store: the signed-in account's token and the copies of its name and e-mail. */
export const SECURE_RECORDS: Record<(typeof SECURE_KEYS)[number], RecordRule> = {
  token: account('secure', 'bearer token', REMOVED, 'replaced'),
  name: account('secure', "copy of the account's name for offline starts", REMOVED, 'replaced'),
  email: account('secure', "copy of the account's e-mail for offline starts", REMOVED, 'replaced'),
};

/** Widget values: the plan and the favourites are personal; ayat and prayer times are the phone's. */
export const WIDGET_RECORDS: Record<string, RecordRule> = {
  hourly_ayat: phone('widget', 'ayat of the day for the hourly widget'),
  next_prayer: phone('widget', 'the next prayer'),
  next_prayer_at: phone('widget', "the next prayer's time"),
  prayer_times: phone('widget', "today's prayer times"),
  place: phone('widget', 'the place name'),
  plan_date: account('widget', 'the date of the plan shown', 'blank', 'rewritten for the new account'),
  plan_title: account('widget', 'plan day', 'blank', 'rewritten for the new account'),
  plan_status: account('widget', 'steps done and streak', 'blank', 'rewritten for the new account'),
  plan_ayah: account('widget', "the plan day's ayah", 'blank', 'rewritten for the new account'),
  favourites: account('widget', 'favourite ayat', 'blank', 'rewritten for the new account'),
};

/** Files, database tables, notifications and what stores hold in memory. */
export const OTHER_RECORDS: Record<string, RecordRule> = {
  [HISTORY_FILE]: account('file', 'the assistant conversation (kept only on the phone)', 'kept on the phone, dropped from memory', REMOVED),
  [BUNDLE_FILE]: phone('file', 'downloaded content bundle'),
  'quran_v2.db': phone('file', 'the Quran database'),
  'audio/': phone('file', 'downloaded recitation audio'),
  'temporary share pictures': phone('file', 'ayah cards and advice pictures being shared'),
  [`${USER_FILE}:bookmarks`]: account('table', 'bookmarks (synced)'),
  [`${USER_FILE}:favourites`]: account('table', 'favourite ayat'),
  [`${USER_FILE}:tafsir_cache`]: phone('table', 'tafsir texts fetched'),
  [`${USER_FILE}:downloads`]: phone('table', 'surahs downloaded'),
  'scheduled notifications': phone('notification', 'prayer, plan, adhkar and ayah reminders: fixed texts and the place name'),
  'ChatStore.messages': account('memory', 'the conversation on screen', 'emptied', REMOVED),
  'LocalStore, Progress': account('memory', 'the decoded personal records', KEPT_HIDDEN, REMOVED),
};

export function ownerOfPreference(key: string): RecordOwner | undefined {
  return (PREFERENCE_RECORDS as Record<string, RecordRule>)[key]?.owner;
}

/**
 * The account's preference keys that no store of their own clears: removed as they are when another
 * account's records are discarded. ("progress" and the local document go through their stores, and the
 * owner marker is replaced, not removed.)
 */
export const ACCOUNT_PREFERENCES_TO_REMOVE: readonly PreferenceKey[] = (Object.keys(PREFERENCE_RECORDS) as PreferenceKey[]).filter(
  (key) =>
    PREFERENCE_RECORDS[key].owner === 'account' &&
    !['progress', LOCAL_STORE_KEY, LOCAL_STORE_SYNCED_KEY, 'data_owner'].includes(key),
);

/** The widget keys that show one account's records. */
export const ACCOUNT_WIDGET_KEYS: readonly string[] = Object.keys(WIDGET_RECORDS).filter((k) => WIDGET_RECORDS[k].owner === 'account');

/** The account's preference keys that go when the user signs out (not when the backend ends the session). */
export const PREFERENCES_REMOVED_AT_SIGN_OUT: readonly PreferenceKey[] = (Object.keys(PREFERENCE_RECORDS) as PreferenceKey[]).filter(
  (key) => PREFERENCE_RECORDS[key].owner === 'account' && (PREFERENCE_RECORDS[key] as RecordRule).signOut === REMOVED,
);
