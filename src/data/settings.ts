import { platform, type Prefs } from '../platform';
import { CONTACT_EMAIL, DEFAULT_RECITER, DEFAULT_RECITER_BASE, KIDS_PIN_PREFIX, MAKER_NAME, MISSING_RECITER } from './config';
import { Store } from './store';

export type ThemeMode = 'system' | 'light' | 'dark';
export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];
export type PrayerKey = 'fajr' | 'sunrise' | 'dhuhr' | 'asr' | 'maghrib' | 'isha';
export interface LastRead {
  surah: number;
  ayah: number;
}

type PrefValue = string | boolean | number;

/**
 * Every user preference and the small records kept beside them. Holds no copy of the values:
 * every read goes to the preferences store's in-memory copy.
 */
export class Settings extends Store {
  private constructor(private readonly prefs: Prefs) {
    super();
  }

  static async load(): Promise<Settings> {
    const settings = new Settings(platform().prefs);
    await settings._migrateReciter();
    return settings;
  }

  /**
   * Moves a stored reciter that names the archive's missing folder to the default reciter, so a user
   * who kept the old default hears recitation instead of a 404 for every ayah.
   */
  async _migrateReciter(): Promise<void> {
    const slug = this.prefs.getString('reciter');
    const base = this.prefs.getString('reciter_base');
    const missing = slug === MISSING_RECITER.slug || (base !== undefined && base.replace(/\/+$/, '').endsWith(`/${MISSING_RECITER.folder}`));
    if (!missing) return;
    await this.prefs.setString('reciter', DEFAULT_RECITER);
    await this.prefs.setString('reciter_base', DEFAULT_RECITER_BASE);
  }

  // Typed readers.
  _b(key: string, fallback: boolean): boolean {
    return this.prefs.getBool(key) ?? fallback;
  }
  _s(key: string, fallback: string): string {
    return this.prefs.getString(key) ?? fallback;
  }
  _i(key: string, fallback: number): number {
    return this.prefs.getInt(key) ?? fallback;
  }
  _d(key: string, fallback: number): number {
    return this.prefs.getDouble(key) ?? fallback;
  }

  /** The one general writer: writes with the writer for the value's type, waits, then notifies. */
  async _set(key: string, value: PrefValue): Promise<void> {
    if (typeof value === 'string') await this.prefs.setString(key, value);
    else if (typeof value === 'boolean') await this.prefs.setBool(key, value);
    else if (Number.isInteger(value) && !DOUBLE_KEYS.has(key)) await this.prefs.setInt(key, value);
    else await this.prefs.setDouble(key, value);
    this.notify();
  }

  get kidsMode() {
    return this._b('kids_mode', false);
  }
  get onboarded() {
    return this._b('onboarded', false);
  }
  get name() {
    return this._s('name', '');
  }
  get themeMode(): ThemeMode {
    return THEME_MODES[this._i('theme_mode', 1)] ?? 'light';
  }
  get appLanguage() {
    return this._s('app_language', 'en');
  }
  get translationLang() {
    return this._s('translation_lang', 'en');
  }
  get arabicSize() {
    return this._d('arabic_size', 30);
  }
  get translationSize() {
    return this._d('translation_size', 16);
  }
  get showTranslation() {
    return this._b('show_translation', true);
  }
  get tajweed() {
    return this._b('tajweed', false);
  }
  get wordByWord() {
    return this._b('word_by_word', false);
  }
  get reciter() {
    return this._s('reciter', DEFAULT_RECITER);
  }
  get reciterBase() {
    return this._s('reciter_base', DEFAULT_RECITER_BASE);
  }
  get tafsirSource(): string | undefined {
    return this.prefs.getString('tafsir_source');
  }
  get placeName() {
    return this._s('place_name', '');
  }
  get calcMethod() {
    return this._s('calc_method', 'muslimWorldLeague');
  }
  get asrLater() {
    return this._b('asr_later', false);
  }
  get lat(): number | undefined {
    return this.prefs.getDouble('lat');
  }
  get lng(): number | undefined {
    return this.prefs.getDouble('lng');
  }
  get hijriAdjust() {
    return this._i('hijri_adjust', 0);
  }
  get notifyDaily() {
    return this._b('notify_daily', true);
  }
  get notifyAdhkar() {
    return this._b('notify_adhkar', true);
  }
  get notifyAyah() {
    return this._b('notify_ayah', false);
  }
  get newsPush() {
    return this._b('news_push', true);
  }
  get kidsStars() {
    return this._i('kids_stars', 0);
  }
  get kidsDone(): string[] {
    return this.prefs.getStringList('kids_done') ?? [];
  }
  get progressJson() {
    return this._s('progress', '{}');
  }
  get goals(): string[] | undefined {
    return this.prefs.getStringList('goals');
  }
  get dailyMinutes(): number | undefined {
    return this.prefs.getInt('daily_minutes');
  }

  get reminderTime(): { hour: number; minute: number } {
    const [hour, minute] = this._s('reminder_time', '07:00').split(':');
    return { hour: parseInt(hour, 10) || 0, minute: parseInt(minute ?? '', 10) || 0 };
  }

  get lastRead(): LastRead | undefined {
    const raw = this.prefs.getString('last_read');
    if (raw === undefined) return undefined;
    try {
      const value = JSON.parse(raw) as { surah?: unknown; ayah?: unknown };
      const surah = Math.trunc(Number(value.surah));
      const ayah = Math.trunc(Number(value.ayah));
      if (!Number.isFinite(surah) || !Number.isFinite(ayah)) return undefined;
      return { surah, ayah };
    } catch {
      return undefined;
    }
  }

  /** This installation's id: created on first read, stored without waiting and without notifying. */
  get deviceId(): string {
    const stored = this.prefs.getString('device_id');
    if (stored) return stored;
    const id = platform().crypto.uuidV4().replace(/-/g, '');
    void this.prefs.setString('device_id', id).catch(() => undefined);
    return id;
  }

  /** The backend's scheme and host: a stored override, else the build's default. */
  get backendOrigin(): string {
    return (this.prefs.getString('backend_origin') ?? platform().device.backendOrigin()).replace(/\/+$/, '');
  }

  /** The maker's name, shown under "Built by" and in the credits. */
  get makerName(): string {
    return this._s('maker_name', MAKER_NAME);
  }

  /** The maker's contact e-mail: the "Contact" row and the sadaqah e-mail. */
  get contactEmail(): string {
    return this._s('contact_email', CONTACT_EMAIL);
  }

  /** The privacy policy, served by the backend. */
  get privacyUrl(): string {
    return `${this.backendOrigin}/privacy`;
  }

  // Writers.
  setOnboarded(value: boolean) {
    return this._set('onboarded', value);
  }
  setName(value: string) {
    return this._set('name', value.trim());
  }
  setThemeMode(mode: ThemeMode) {
    return this._set('theme_mode', Math.max(0, THEME_MODES.indexOf(mode)));
  }
  setAppLanguage(value: string) {
    return this._set('app_language', value);
  }
  setTranslationLang(value: string) {
    return this._set('translation_lang', value);
  }
  setArabicSize(value: number) {
    return this._set('arabic_size', value);
  }
  setTranslationSize(value: number) {
    return this._set('translation_size', value);
  }
  setShowTranslation(value: boolean) {
    return this._set('show_translation', value);
  }
  setTajweed(value: boolean) {
    return this._set('tajweed', value);
  }
  setWordByWord(value: boolean) {
    return this._set('word_by_word', value);
  }
  setReciter(value: string) {
    return this._set('reciter', value);
  }
  setReciterBase(value: string) {
    return this._set('reciter_base', value);
  }
  setCalcMethod(value: string) {
    return this._set('calc_method', value);
  }
  setAsrLater(value: boolean) {
    return this._set('asr_later', value);
  }
  setHijriAdjust(value: number) {
    return this._set('hijri_adjust', Math.trunc(value));
  }
  setNotifyDaily(value: boolean) {
    return this._set('notify_daily', value);
  }
  setNotifyAdhkar(value: boolean) {
    return this._set('notify_adhkar', value);
  }
  setNotifyAyah(value: boolean) {
    return this._set('notify_ayah', value);
  }
  setNewsPush(value: boolean) {
    return this._set('news_push', value);
  }
  setDailyMinutes(value: number) {
    return this._set('daily_minutes', Math.trunc(value));
  }
  setProgressJson(value: string) {
    return this._set('progress', value);
  }
  setReminderTime(hour: number, minute: number) {
    return this._set('reminder_time', `${pad2(hour)}:${pad2(minute)}`);
  }
  setLastRead(value: LastRead) {
    return this._set('last_read', JSON.stringify({ surah: value.surah, ayah: value.ayah }));
  }
  adhanOn(prayer: PrayerKey | string): boolean {
    return this._b(`adhan_${prayer}`, prayer !== 'sunrise');
  }
  setAdhan(prayer: PrayerKey | string, on: boolean) {
    return this._set(`adhan_${prayer}`, on);
  }
  addKidsStar(count = 1) {
    return this._set('kids_stars', this.kidsStars + count);
  }

  /** Written without waiting. */
  setGoals(list: readonly string[]): void {
    void this.prefs.setStringList('goals', list).catch(() => undefined);
    this.notify();
  }

  /** Written without waiting. */
  setTafsirSource(value: string): void {
    void this.prefs.setString('tafsir_source', value).catch(() => undefined);
    this.notify();
  }

  async setLocation(lat: number, lng: number, placeName: string): Promise<void> {
    await this.prefs.setDouble('lat', lat);
    await this.prefs.setDouble('lng', lng);
    await this.prefs.setString('place_name', placeName);
    this.notify();
  }

  async markKidsDone(id: string): Promise<void> {
    const list = this.kidsDone;
    if (!list.includes(id)) list.push(id);
    await this.prefs.setStringList('kids_done', list);
    this.notify();
  }

  /** Removes the given keys (their defaults read again), then notifies once. */
  async forget(keys: Iterable<string>): Promise<void> {
    for (const key of keys) await this.prefs.remove(key);
    this.notify();
  }

  async setBackendOrigin(origin: string | undefined): Promise<void> {
    if (origin) await this.prefs.setString('backend_origin', origin);
    else await this.prefs.remove('backend_origin');
    this.notify();
  }

  // Kids-mode PIN.
  _hash(pin: string): string {
    return platform().crypto.sha256Hex(`${KIDS_PIN_PREFIX}${this.deviceId}:${pin}`);
  }
  async enableKids(pin: string): Promise<void> {
    await this.prefs.setString('kids_pin', this._hash(pin));
    await this._set('kids_mode', true);
  }
  disableKids() {
    return this._set('kids_mode', false);
  }
  checkPin(pin: string): boolean {
    const stored = this.prefs.getString('kids_pin');
    return stored !== undefined && stored === this._hash(pin);
  }
}

/** Keys stored as doubles even when the value happens to be whole. */
const DOUBLE_KEYS = new Set(['arabic_size', 'translation_size', 'lat', 'lng']);

function pad2(n: number): string {
  return String(Math.trunc(n)).padStart(2, '0');
}
