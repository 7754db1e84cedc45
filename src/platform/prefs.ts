/** Key-value preferences: synchronous reads of an in-memory copy, asynchronous writes. */
export type PrefValue = string | boolean | number | string[];

export interface Prefs {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getStringList(key: string): string[] | undefined;
  has(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where a prefs copy is persisted. Values are stored typed, so a read of the wrong type gives nothing. */
export interface PrefsBackend {
  loadAll(): Promise<Record<string, StoredPref>>;
  save(key: string, value: StoredPref | undefined): Promise<void>;
}

export type StoredPref =
  | { t: 's'; v: string }
  | { t: 'b'; v: boolean }
  | { t: 'i'; v: number }
  | { t: 'd'; v: number }
  | { t: 'l'; v: string[] };

export function isStoredPref(value: unknown): value is StoredPref {
  if (typeof value !== 'object' || value === null) return false;
  const { t, v } = value as { t?: unknown; v?: unknown };
  switch (t) {
    case 's':
      return typeof v === 'string';
    case 'b':
      return typeof v === 'boolean';
    case 'i':
      return typeof v === 'number' && Number.isInteger(v);
    case 'd':
      return typeof v === 'number';
    case 'l':
      return Array.isArray(v) && v.every((x) => typeof x === 'string');
    default:
      return false;
  }
}

/**
 * The one Prefs implementation: the whole store is read into memory once, reads are served from that
 * copy, and every write updates the copy at once before it is persisted by the backend.
 */
export class CachedPrefs implements Prefs {
  private constructor(
    private readonly values: Map<string, StoredPref>,
    private readonly backend: PrefsBackend,
  ) {}

  static async open(backend: PrefsBackend): Promise<CachedPrefs> {
    let all: Record<string, StoredPref> = {};
    try {
      all = await backend.loadAll();
    } catch {
      // An unreadable store starts empty rather than stopping the app.
    }
    const values = new Map<string, StoredPref>();
    for (const [key, value] of Object.entries(all)) if (isStoredPref(value)) values.set(key, value);
    return new CachedPrefs(values, backend);
  }

  private read(key: string, t: StoredPref['t']): StoredPref['v'] | undefined {
    const value = this.values.get(key);
    if (!value) return undefined;
    // An int is also a valid double.
    if (value.t === t || (t === 'd' && value.t === 'i')) return value.v;
    return undefined;
  }

  getString(key: string) {
    return this.read(key, 's') as string | undefined;
  }
  getBool(key: string) {
    return this.read(key, 'b') as boolean | undefined;
  }
  getInt(key: string) {
    return this.read(key, 'i') as number | undefined;
  }
  getDouble(key: string) {
    return this.read(key, 'd') as number | undefined;
  }
  getStringList(key: string) {
    const list = this.read(key, 'l') as string[] | undefined;
    return list ? [...list] : undefined;
  }
  has(key: string) {
    return this.values.has(key);
  }
  keys() {
    return [...this.values.keys()];
  }

  private write(key: string, value: StoredPref | undefined): Promise<void> {
    if (value) this.values.set(key, value);
    else this.values.delete(key);
    return this.backend.save(key, value);
  }

  setString(key: string, value: string) {
    return this.write(key, { t: 's', v: value });
  }
  setBool(key: string, value: boolean) {
    return this.write(key, { t: 'b', v: value });
  }
  setInt(key: string, value: number) {
    return this.write(key, { t: 'i', v: Math.trunc(value) });
  }
  setDouble(key: string, value: number) {
    return this.write(key, { t: 'd', v: value });
  }
  setStringList(key: string, value: readonly string[]) {
    return this.write(key, { t: 'l', v: [...value] });
  }
  remove(key: string) {
    return this.write(key, undefined);
  }
}
