/*
 * Exercises the promotions store and its parsing and picking helpers against an in-memory
 * platform, a scripted backend, a hand-moved clock and a seeded random source. Before each test,
 * setUp installs a new backend and platform, and the store made afterwards reads its cache and
 * hide time from that platform's preferences. Tests then change backend.state.answer or now and
 * check the requests, preferences or list that result. The order matters: preferences go in
 * through setUp before the store is created, and answers are set after it, because setUp replaces
 * the backend.
 */
import { setPlatform } from '../../platform';
import { HttpFailure, type Http } from '../../platform/http';
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { StoredPref } from '../../platform/prefs';
import { Api } from '../api';
import { HIDE_MS, parsePromos, pickPromo, Promos, REFRESH_INTERVAL_MS, type Promo, type RandomInt } from '../promos';

type Answer = { status?: number; json?: unknown } | 'offline';

/** The backend's promotion routes: "/promos" answers what the test sets; every request is recorded. */
function promoBackend() {
  // The handler reads this object on every request, so a test can change the answer after the
  // platform is built. The initial answer is a successful empty list.
  const state = { answer: { json: [] } as Answer, requests: [] as string[] };
  const http: Http = {
    async send(request) {
      const url = new URL(request.url);
      // Recorded before the answer is chosen, so a request that then fails as offline still
      // counts. The API prefix is dropped and the query kept, as in "GET /promos?country=NG".
      state.requests.push(`${request.method} ${url.pathname.replace('/api/v1', '')}${url.search}`);
      // View and click paths such as "/promos/1/view" do not end in "/promos", so they succeed
      // whatever answer the test has set.
      if (!url.pathname.endsWith('/promos')) return { status: 200, body: new TextEncoder().encode('{"ok":true}'), headers: {} };
      const a = state.answer;
      if (a === 'offline') throw new HttpFailure('network', 'Network request failed');
      // A missing json is sent as the text "null", because JSON.stringify(undefined) returns
      // undefined rather than a string to encode.
      return { status: a.status ?? 200, body: new TextEncoder().encode(JSON.stringify(a.json ?? null)), headers: {} };
    },
  };
  return { state, http };
}

/**
 * Extra fields are spread last, so they can override the defaults as well as add to them.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `Book ${id}`, url: `https://shop.example.org/${id}`, ...extra });

let backend: ReturnType<typeof promoBackend>;
let platform: MemoryPlatform;
let now: number;

/**
 * Passing undefined as the region still gives 'NG', since that is when a default parameter
 * applies. A second call within a test discards the earlier platform along with its preferences
 * and request log.
 */
async function setUp(prefs: Record<string, StoredPref> = {}, localeRegion: string | undefined = 'NG') {
  backend = promoBackend();
  platform = await memoryPlatform({ http: backend.http, prefs, device: { localeRegion } });
  setPlatform(platform);
  Api.instance.token = undefined;
}

beforeEach(async () => {
  now = Date.UTC(2026, 2, 1, 9, 0);
  await setUp();
});

/** A seeded generator (a linear congruential one), so the test's draws are the same on every run. */
function seeded(seed: number): RandomInt {
  let s = seed >>> 0;
  return (bound) => {
    // Math.imul keeps the low 32 bits of the product, where a plain multiplication would lose
    // precision, and >>> 0 makes the sum an unsigned 32-bit state. Dividing by 2 ** 32 then gives
    // a fraction below 1, so the draw runs from 0 to bound - 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return Math.floor((s / 2 ** 32) * bound);
  };
}

/**
 * The clock closure reads the variable, so a store already created sees later changes to now. The
 * default generator is built anew on each call, so every store starts the same sequence.
 */
const promos = (random: RandomInt = seeded(1)) => Promos.create({ random, now: () => now });

describe('parsePromos', () => {
  test('keeps valid items in order, with defaults, and drops the rest', () => {
    const list = parsePromos([
      item(1, { blurb: 'A guide', store: 'amazon', image_url: 'https://img.example.org/1.png', price: '₦5,000', weight: 3 }),
      { id: 2, title: 'Plain web', url: 'http://shop.example.org/2' },
      { id: 3, url: 'https://shop.example.org/3' },
      'junk',
      null,
      item(4, { image_url: 'http://img.example.org/4.png', weight: 0 }),
      { title: 'No id', url: 'https://x.example.org', weight: 25 },
    ]);
    // Item 2 goes for its http link and item 3 for its missing title. An http image only loses the
    // image. Weights are held to 1 through 10, so 0 becomes 1 and 25 becomes 10, and a missing id
    // becomes 0.
    expect(list).toEqual<Promo[]>([
      { id: 1, title: 'Book 1', blurb: 'A guide', url: 'https://shop.example.org/1', store: 'amazon', imageUrl: 'https://img.example.org/1.png', price: '₦5,000', weight: 3 },
      { id: 4, title: 'Book 4', blurb: '', url: 'https://shop.example.org/4', store: 'other', imageUrl: undefined, price: undefined, weight: 1 },
      { id: 0, title: 'No id', blurb: '', url: 'https://x.example.org', store: 'other', imageUrl: undefined, price: undefined, weight: 10 },
    ]);
  });

  test.each([['not json'], ['{"id":1}'], [{ id: 1 }], [42], [undefined]])('%j gives an empty list', (value) => {
    expect(parsePromos(value)).toEqual([]);
  });

  test('reads the JSON text of a list', () => {
    expect(parsePromos(JSON.stringify([item(5)])).map((p) => p.id)).toEqual([5]);
  });
});

describe('pickPromo', () => {
  test('an empty list gives none', () => {
    expect(pickPromo([], seeded(1))).toBeUndefined();
  });

  test('walks the list by weight: each draw lands on the promotion whose share it falls in', () => {
    const list = parsePromos([item(1, { weight: 1 }), item(2, { weight: 3 }), item(3, { weight: 2 })]);
    // The weights 1, 3 and 2 total 6, so draw 0 belongs to the first item, 1 to 3 to the second,
    // and 4 and 5 to the third. The draws tested include both edges of the middle share.
    const draws = [0, 1, 3, 4, 5].map((r) => pickPromo(list, () => r)?.id);
    expect(draws).toEqual([1, 2, 2, 3, 3]);
  });

  test('with a seeded random source, weight 3 comes up about three times as often as weight 1', () => {
    const list = parsePromos([item(1, { weight: 1 }), item(2, { weight: 3 })]);
    const random = seeded(42);
    const counts = new Map<number, number>();
    for (let i = 0; i < 4000; i++) {
      const id = pickPromo(list, random)!.id;
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    const ratio = counts.get(2)! / counts.get(1)!;
    // Weights 1 and 3 predict about 1000 and 3000 picks out of 4000, a ratio near 3; the bounds
    // leave ten percent either way for chance.
    expect(ratio).toBeGreaterThan(2.7);
    expect(ratio).toBeLessThan(3.3);
  });
});

describe('Promos', () => {
  test('a start picks from the cached list; refresh is due only after three hours unless forced', async () => {
    // The cached list is one minute old, so the first unforced refresh must send nothing.
    await setUp({ promos_cache: { t: 's', v: JSON.stringify([item(1)]) }, promos_fetched_at: { t: 'i', v: now - 60_000 } });
    const store = promos();
    expect(store.current?.id).toBe(1);
    await store.refresh();
    expect(backend.state.requests).toEqual([]);
    now += REFRESH_INTERVAL_MS;
    backend.state.answer = { json: [item(1), item(2)] };
    await store.refresh();
    expect(backend.state.requests).toEqual(['GET /promos?country=NG']);
    expect(store.list.map((p) => p.id)).toEqual([1, 2]);
    // The current promotion is still offered, so it stays.
    expect(store.current?.id).toBe(1);
    // The cache holds the items as the backend sent them, without the defaults that parsing adds,
    // such as store 'other'.
    expect(JSON.parse(platform.prefs.getString('promos_cache')!)).toEqual([item(1), item(2)]);
    expect(platform.prefs.getInt('promos_fetched_at')).toBe(now);
    // The clock has not moved since the last fetch, so only the force flag lets this request
    // through.
    await store.refresh(true);
    expect(backend.state.requests).toHaveLength(2);
  });

  test('an empty list always refreshes; the country is sent only with two letters', async () => {
    await setUp({}, 'USA');
    const store = promos();
    // The backend answers with an empty list, so the second call is sent too, although no time has
    // passed.
    await store.refresh();
    await store.refresh();
    expect(backend.state.requests).toEqual(['GET /promos', 'GET /promos']);
  });

  test('a current promotion that is gone is replaced; a failure keeps the list', async () => {
    // With a single item on offer the pick cannot depend on the random draw.
    backend.state.answer = { json: [item(7)] };
    const store = promos();
    await store.refresh(true);
    expect(store.current?.id).toBe(7);
    backend.state.answer = { json: [item(8)] };
    await store.refresh(true);
    expect(store.current?.id).toBe(8);
    backend.state.answer = 'offline';
    await store.refresh(true);
    expect(store.list.map((p) => p.id)).toEqual([8]);
    // Unlike the offline case, where send throws, this failure arrives as a normal response with
    // an error status; both must leave the list alone.
    backend.state.answer = { status: 500, json: { error: 'boom' } };
    await store.refresh(true);
    expect(store.current?.id).toBe(8);
  });

  test('an answer that is not a list empties the list but is not cached', async () => {
    backend.state.answer = { json: [item(1)] };
    const store = promos();
    await store.refresh(true);
    backend.state.answer = { json: { promos: [] } };
    await store.refresh(true);
    expect(store.list).toEqual([]);
    // The cache still holds the earlier good list, even though the list in memory is now empty.
    expect(JSON.parse(platform.prefs.getString('promos_cache')!)).toEqual([item(1)]);
  });

  test('a hidden card stays hidden for three days, across a restart', async () => {
    const store = promos();
    expect(store.hidden).toBe(false);
    await store.hide();
    expect(platform.prefs.getInt('promos_hidden_until')).toBe(now + HIDE_MS);
    // The end time is exclusive: one millisecond before it the card is still hidden, and exactly
    // at it the card shows again.
    now += HIDE_MS - 1;
    expect(store.hidden).toBe(true);
    // A new store on the same platform stands in for a restart, so the hide time has to come from
    // preferences.
    expect(promos().hidden).toBe(true);
    now += 1;
    expect(store.hidden).toBe(false);
  });

  test('a view is reported once per promotion; opening reports a click and opens the link', async () => {
    const store = promos();
    const [a, b] = parsePromos([item(1), item(2)]);
    store.shown(a);
    store.shown(a);
    store.shown(b);
    expect(await store.open(a)).toBe(true);
    // The calls to shown are not awaited, so a timer turn lets pending promise work finish before
    // the request log is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(backend.state.requests).toEqual(['POST /promos/1/view', 'POST /promos/2/view', 'POST /promos/1/click']);
    expect(platform.opened).toEqual(['https://shop.example.org/1']);
  });

  test('load gives one shared instance per platform', async () => {
    expect(Promos.load()).toBe(Promos.load());
    const first = Promos.load();
    // This installs a different platform, so load must build a new instance rather than return one
    // tied to the old preferences.
    await setUp();
    expect(Promos.load()).not.toBe(first);
  });
});
