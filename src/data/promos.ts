import { platform, type Prefs } from '../platform';
import { Api } from './api';
import { Store } from './store';

export type PromoStore = 'amazon' | 'selar' | string;

/** One sponsored item offered by the app's maker. */
export interface Promo {
  readonly id: number;
  readonly title: string;
  readonly blurb: string;
  readonly url: string;
  readonly store: PromoStore;
  readonly imageUrl: string | undefined;
  readonly price: string | undefined;
  readonly weight: number;
}

export const PROMOS_CACHE = 'promos_cache';
export const PROMOS_FETCHED_AT = 'promos_fetched_at';
export const PROMOS_HIDDEN_UNTIL = 'promos_hidden_until';
export const REFRESH_INTERVAL_MS = 10_800_000;
export const HIDE_MS = 259_200 * 1000;
const FETCH_TIMEOUT_MS = 8_000;

const isHttps = (v: unknown): v is string => typeof v === 'string' && v.startsWith('https://');

function toPromo(o: Record<string, unknown>): Promo | undefined {
  if (typeof o.title !== 'string' || !isHttps(o.url)) return undefined;
  const weight = typeof o.weight === 'number' && Number.isFinite(o.weight) ? Math.trunc(o.weight) : 1;
  return Object.freeze({
    id: typeof o.id === 'number' && Number.isFinite(o.id) ? Math.trunc(o.id) : 0,
    title: o.title,
    blurb: typeof o.blurb === 'string' ? o.blurb : '',
    url: o.url,
    store: typeof o.store === 'string' ? o.store : 'other',
    imageUrl: isHttps(o.image_url) ? o.image_url : undefined,
    price: typeof o.price === 'string' ? o.price : undefined,
    weight: Math.min(10, Math.max(1, weight)),
  });
}

/** The valid promotions of a backend answer (or its JSON text), in order; anything else gives none. */
export function parsePromos(value: unknown): Promo[] {
  let list = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  const out: Promo[] = [];
  for (const item of list) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
    const promo = toPromo(item as Record<string, unknown>);
    if (promo) out.push(promo);
  }
  return out;
}

/** A uniformly random integer from 0 to `bound` − 1. */
export type RandomInt = (bound: number) => number;
export const mathRandomInt: RandomInt = (bound) => Math.floor(Math.random() * bound);

/** One promotion chosen by weight: weight 3 comes up three times as often as weight 1. */
export function pickPromo(list: readonly Promo[], random: RandomInt = mathRandomInt): Promo | undefined {
  if (list.length === 0) return undefined;
  const total = list.reduce((sum, p) => sum + p.weight, 0);
  let r = random(total);
  for (const promo of list) {
    r -= promo.weight;
    if (r < 0) return promo;
  }
  return list[list.length - 1];
}

/** The sponsored card's promotions: fetched at most every three hours, cached for offline use. */
export class Promos extends Store {
  private static _shared: Promos | undefined;

  list: Promo[] = [];
  current: Promo | undefined;
  private readonly viewed = new Set<number>();

  private constructor(
    private readonly prefs: Prefs,
    private readonly random: RandomInt,
    private readonly now: () => number,
  ) {
    super();
    this.list = parsePromos(prefs.getString(PROMOS_CACHE) ?? '[]');
    this.current = pickPromo(this.list, random);
  }

  /** The shared instance, created on first use from the cached list. */
  static load(): Promos {
    // One per process; a new platform (a test's fresh start) gets a fresh instance over its own prefs.
    const prefs = platform().prefs;
    if (Promos._shared?.prefs !== prefs) Promos._shared = new Promos(prefs, mathRandomInt, Date.now);
    return Promos._shared;
  }

  /** A separate instance, for tests and previews. */
  static create(options: { prefs?: Prefs; random?: RandomInt; now?: () => number } = {}): Promos {
    return new Promos(options.prefs ?? platform().prefs, options.random ?? mathRandomInt, options.now ?? Date.now);
  }

  /** The Today screen's pull-to-refresh calls this forced; the start calls it unforced. Never fails. */
  static refresh(force = false): Promise<void> {
    return Promos.load().refresh(force);
  }

  async refresh(force = false): Promise<void> {
    try {
      if (!force && this.list.length > 0) {
        const fetchedAt = this.prefs.getInt(PROMOS_FETCHED_AT) ?? 0;
        if (this.now() - fetchedAt < REFRESH_INTERVAL_MS) return;
      }
      const country = (platform().device.localeRegion() ?? '').toUpperCase();
      const query = /^[A-Z]{2}$/.test(country) ? { country } : undefined;
      const answer = await Api.instance.get('/promos', query, FETCH_TIMEOUT_MS);
      this.list = parsePromos(answer);
      if (!Array.isArray(answer)) return;
      await this.prefs.setString(PROMOS_CACHE, JSON.stringify(answer));
      await this.prefs.setInt(PROMOS_FETCHED_AT, this.now());
      const keep = this.current && this.list.find((p) => p.id === this.current?.id);
      this.current = keep ?? pickPromo(this.list, this.random);
      this.notify();
    } catch {
      // Offline, time-out or an error status: the cached list stays.
    }
  }

  get hidden(): boolean {
    return this.now() < (this.prefs.getInt(PROMOS_HIDDEN_UNTIL) ?? 0);
  }

  async hide(): Promise<void> {
    await this.prefs.setInt(PROMOS_HIDDEN_UNTIL, this.now() + HIDE_MS);
    this.notify();
  }

  /** Reports a view once per promotion per process. */
  shown(promo: Promo): void {
    if (this.viewed.has(promo.id)) return;
    this.viewed.add(promo.id);
    Api.instance.post(`/promos/${promo.id}/view`, {}).catch(() => undefined);
  }

  /** Reports a click and opens the promotion's link outside the app. */
  async open(promo: Promo): Promise<boolean> {
    Api.instance.post(`/promos/${promo.id}/click`, {}).catch(() => undefined);
    if (!isHttps(promo.url)) return false;
    return platform().links.open(promo.url);
  }
}
