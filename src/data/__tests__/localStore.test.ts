/*
 * Runs the local document store against in-memory preferences and a scripted HTTP backend. Each
 * test seeds the preferences through storeWith, changes the store, and compares both the live
 * object and the JSON saved under its key. The sync tests also script replies per route and read
 * the recorded requests, since the order of GET and PUT shows which side won. Routes, requests and
 * the platform are shared module variables, so the first two are reset and the clock is frozen
 * before each test.
 */
import { setPlatform } from '../../platform';
import { HttpFailure, type Http } from '../../platform/http';
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { ApiException } from '../api';
import { LOCAL_STORE_KEY, LocalStore, parseStamp } from '../localStore';

type Reply = { status?: number; body?: unknown } | 'offline';
let routes: Record<string, (body: unknown) => Reply>;
let requests: { key: string; body: unknown }[];
/**
 * Replies are looked up by method and path without the API prefix, such as 'GET /me/extras'. A
 * route that a test hasn't set answers 404, so an unexpected call doesn't pass as a success.
 */
const http: Http = {
  async send(req) {
    const key = `${req.method} ${new URL(req.url).pathname.replace('/api/v1', '')}`;
    const body: unknown = req.body ? JSON.parse(req.body) : undefined;
    // Recorded before the reply is worked out, so requests that fail or go offline are listed as
    // well.
    requests.push({ key, body });
    const reply = routes[key]?.(body) ?? { status: 404 };
    if (reply === 'offline') throw new HttpFailure('network', 'down');
    // Only undefined gives an empty body; null is sent as the JSON text null, which the failure
    // test relies on.
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
    return { status: reply.status ?? 200, body: new TextEncoder().encode(text), headers: {} };
  },
};

/**
 * The month index is zero-based, so this is 10 March. The local and UTC stamps expected below
 * differ by one hour, which needs the test process to run in Lagos time.
 */
const NOW = new Date(2026, 2, 10, 9, 15, 30, 123); // 08:15:30.123Z in Lagos

let p: MemoryPlatform;

async function storeWith(doc?: unknown): Promise<LocalStore> {
  // Strings go in as they are, so a test can store broken JSON; other values are serialised, and
  // undefined leaves the key out.
  const text = doc === undefined ? undefined : typeof doc === 'string' ? doc : JSON.stringify(doc);
  p = await memoryPlatform({ http, prefs: text === undefined ? {} : { [LOCAL_STORE_KEY]: { t: 's', v: text } } });
  // Has to come before LocalStore.load, which reads from the platform set here.
  setPlatform(p);
  return LocalStore.load();
}

const stored = () => {
  const text = p.prefs.getString(LOCAL_STORE_KEY);
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
};

beforeEach(() => {
  routes = {};
  requests = [];
  // Freezes Date while leaving the listed scheduling functions real, so that asynchronous code
  // waiting on them can still finish. Stamps and ids then become exact values.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => jest.useRealTimers());

// The last two rows are valid JSON but not objects, so successful parsing alone isn't enough for a
// document to be accepted.
test.each([
  ['absent', undefined],
  ['not JSON', '{"hifz":'],
  ['a JSON list', '[1,2]'],
  ['a JSON text', '"hi"'],
])('a document that is %s loads as empty', async (_name, doc) => {
  const store = await storeWith(doc);
  expect(store.toJson()).toEqual({});
  expect(store.hifz.size).toBe(0);
  expect(store.journal).toEqual([]);
  expect(store.fasts(1447).size).toBe(0);
  expect(store.studyDone('p').size).toBe(0);
  expect(store.triviaBest('t')).toBeUndefined();
});

test('the first change creates the document with a UTC stamp and notifies', async () => {
  const store = await storeWith();
  let notified = 0;
  store.subscribe(() => notified++);
  // Days are set as 3, 1, 2 and 3 is then removed; the saved list is [1, 2], so it is kept in
  // ascending order. Every one of the four changes notifies once.
  store.setFast(1447, 3, true);
  store.setFast(1447, 1, true);
  store.setFast(1447, 2, true);
  store.setFast(1447, 3, false);
  expect(notified).toBe(4);
  expect(stored()).toEqual({ updated_at: '2026-03-10T08:15:30.123Z', ramadan: { '1447': [1, 2] } });
  expect([...store.fasts(1447)]).toEqual([1, 2]);
});

test('section writers', async () => {
  const store = await storeWith({ hifz: { '2': { status: 'learning', revised: '2025-01-01T10:00:00.000' } } });
  store.setHifz(2, 'memorised');
  // Changing the status of a known surah keeps its revised time; the new entry for 3 gets the
  // current time instead. These times are local without a zone, unlike updated_at, which is UTC.
  expect(store.hifz.get(2)).toEqual({ status: 'memorised', revised: '2025-01-01T10:00:00.000' });
  store.setHifz(3, 'memorised');
  expect(store.hifz.get(3)).toEqual({ status: 'memorised', revised: '2026-03-10T09:15:30.123' });
  // Surah 114 has no entry yet, so marking it revised creates one as memorised.
  store.markRevised(114);
  expect(store.hifz.get(114)).toEqual({ status: 'memorised', revised: '2026-03-10T09:15:30.123' });
  // Null removes the entry altogether; it is not a status of its own.
  store.setHifz(2, null);
  expect([...store.hifz.keys()].sort((a, b) => a - b)).toEqual([3, 114]);

  store.setStudyDay('tawhid', 5, true);
  store.setStudyDay('tawhid', 2, true);
  expect(stored()?.study).toEqual({ tawhid: [2, 5] });
});

test('setTriviaScore keeps only a higher score and otherwise writes nothing', async () => {
  const store = await storeWith({ updated_at: '2026-01-01T00:00:00Z', trivia: { prophets: 7 } });
  let notified = 0;
  store.subscribe(() => notified++);
  store.setTriviaScore('prophets', 7);
  store.setTriviaScore('prophets', 3);
  // A quiz with no saved score is treated as having 0 to beat, so a first score of 0 is not
  // stored.
  store.setTriviaScore('new', 0);
  expect(notified).toBe(0);
  // Compares the raw text, stamp included. A fresh stamp without a real change would make this
  // copy look later than the backend's at the next sync and overwrite it.
  expect(p.prefs.getString(LOCAL_STORE_KEY)).toBe(JSON.stringify({ updated_at: '2026-01-01T00:00:00Z', trivia: { prophets: 7 } }));
  store.setTriviaScore('prophets', 9);
  expect(store.triviaBest('prophets')).toBe(9);
  expect(stored()?.updated_at).toBe('2026-03-10T08:15:30.123Z');
});

test('journal: new ids from the clock, edits keep created_at and ref, newest first', async () => {
  const store = await storeWith();
  const first = store.saveJournal(null, '2:255', 'Ayat al-Kursi');
  // The id is the clock in milliseconds times 1000, as text. That leaves room below the
  // millisecond, so a second entry at the same instant gets the next number instead of a
  // duplicate.
  expect(first).toBe(String(NOW.getTime() * 1000));
  const second = store.saveJournal(undefined, null, 'same millisecond');
  expect(second).toBe(String(NOW.getTime() * 1000 + 1));
  jest.setSystemTime(new Date(2026, 2, 11, 7));
  const third = store.saveJournal(null, null, 'next day');
  // An edit with a null ref keeps '2:255' and the creation time and moves only updated_at, as the
  // expected list shows.
  store.saveJournal(first, null, 'Ayat al-Kursi, again');
  expect(store.journal).toEqual([
    { id: third, text: 'next day', ref: null, created_at: '2026-03-11T07:00:00.000', updated_at: '2026-03-11T07:00:00.000' },
    { id: first, text: 'Ayat al-Kursi, again', ref: '2:255', created_at: '2026-03-10T09:15:30.123', updated_at: '2026-03-11T07:00:00.000' },
    { id: second, text: 'same millisecond', ref: null, created_at: '2026-03-10T09:15:30.123', updated_at: '2026-03-10T09:15:30.123' },
  ]);
  store.deleteJournal(second);
  expect(store.journal.map((e) => e.id)).toEqual([third, first]);
});

test('clear empties the document and removes the key', async () => {
  const store = await storeWith({ updated_at: '2026-01-01T00:00:00Z', trivia: { a: 1 } });
  store.clear();
  expect(store.toJson()).toEqual({});
  // The key itself is gone, rather than holding an empty object, so the next load takes the path
  // of an absent document.
  expect(p.prefs.has(LOCAL_STORE_KEY)).toBe(false);
});

const LOCAL = { updated_at: '2026-03-01T10:00:00.000000Z', trivia: { mine: 5 } };

describe('sync and merge: the later stamp wins, whole documents', () => {
  // Each row gives the local document, the backend's document and which one must win. Stamps are
  // compared as instants: 12:00:01+02:00 is 10:00:01Z, one second after LOCAL, and a difference of
  // one microsecond is enough to take the backend copy. An unreadable local stamp counts as none,
  // so even an old backend stamp beats it. With equal stamps nothing moves, although the contents
  // differ.
  test.each<[string, Record<string, unknown> | undefined, Record<string, unknown>, 'upload' | 'take' | 'nothing']>([
    ['local later', LOCAL, { updated_at: '2026-02-01T10:00:00Z', hifz: { '1': { status: 'learning' } } }, 'upload'],
    ['local set, backend has none', LOCAL, {}, 'upload'],
    ['backend later', LOCAL, { updated_at: '2026-03-01T10:00:00.000001Z', hifz: { '1': { status: 'learning' } } }, 'take'],
    ['backend later by a zone offset', LOCAL, { updated_at: '2026-03-01T12:00:01+02:00', journal: {} }, 'take'],
    ['no local stamp', undefined, { updated_at: '2020-01-01T00:00:00Z', study: { a: [1] } }, 'take'],
    ['equal stamps', LOCAL, { updated_at: '2026-03-01T10:00:00Z', study: { a: [1] } }, 'nothing'],
    ['no stamp on either side', undefined, { study: { a: [1] } }, 'nothing'],
    ['an unparsable local stamp', { updated_at: 'yesterday', trivia: { x: 1 } }, { updated_at: '2020-01-01T00:00:00Z' }, 'take'],
  ])('%s', async (_name, local, remote, outcome) => {
    const store = await storeWith(local);
    // Taken before the sync, so an upload can be checked to send the whole document and leave the
    // local one unchanged.
    const before = store.toJson();
    routes['GET /me/extras'] = () => ({ body: remote });
    routes['PUT /me/extras'] = () => ({ body: { ok: true } });
    await store.sync();
    const puts = requests.filter((r) => r.key === 'PUT /me/extras');
    if (outcome === 'upload') {
      expect(puts.map((r) => r.body)).toEqual([before]);
      expect(store.toJson()).toEqual(before);
    } else {
      expect(puts).toEqual([]);
      // Taking replaces the document whole: in the backend-later row the local trivia scores
      // vanish, and no fields are combined.
      expect(store.toJson()).toEqual(outcome === 'take' ? remote : before);
      if (outcome === 'take') expect(stored()).toEqual(remote);
    }
  });

  test('equal stamps after a first sync send nothing more', async () => {
    const store = await storeWith(LOCAL);
    let remote: unknown = {};
    routes['GET /me/extras'] = () => ({ body: remote });
    routes['PUT /me/extras'] = (body) => {
      // The fake backend keeps what was uploaded, so the second sync finds equal stamps and stops
      // after its GET.
      remote = body;
      return { body: { ok: true } };
    };
    await store.sync();
    await store.sync();
    expect(requests.map((r) => r.key)).toEqual(['GET /me/extras', 'PUT /me/extras', 'GET /me/extras']);
  });

  test('a 409 on upload (a newer copy was saved meanwhile) takes the newer copy and keeps nothing older', async () => {
    const store = await storeWith(LOCAL);
    const newer = { updated_at: '2026-03-01T11:00:00.000000Z', hifz: { '2': { status: 'memorised' } } };
    let reads = 0;
    // The first read returns an older stamp, which makes the store upload; later reads return the
    // newer copy, as if another device had saved in between.
    routes['GET /me/extras'] = () => ({ body: reads++ === 0 ? { updated_at: '2026-02-01T10:00:00Z' } : newer });
    routes['PUT /me/extras'] = () => ({ status: 409, body: { error: 'stale', message: 'A newer copy is on the server.', document: newer } });
    await store.sync();
    // After the 409 the store reads again, although the refusal already carries a document, and
    // then takes that newer copy.
    expect(requests.map((r) => r.key)).toEqual(['GET /me/extras', 'PUT /me/extras', 'GET /me/extras']);
    expect(store.toJson()).toEqual(newer);
    expect(stored()).toEqual(newer);
  });

  test('other error statuses on upload still reach the caller', async () => {
    const store = await storeWith(LOCAL);
    routes['GET /me/extras'] = () => ({ body: {} });
    routes['PUT /me/extras'] = () => ({ status: 413, body: { error: 'account_full', message: 'No room.' } });
    await expect(store.sync()).rejects.toMatchObject({ status: 413, message: 'No room.' });
    // A refused upload leaves the local document whole, so nothing is lost and a later sync can
    // try again.
    expect(store.toJson()).toEqual(LOCAL);
  });

  test('a failure reaches the caller and changes nothing', async () => {
    const store = await storeWith(LOCAL);
    routes['GET /me/extras'] = () => 'offline';
    await expect(store.sync()).rejects.toMatchObject({ message: 'No internet connection.' });
    // A null body must count as a failure. Read as an empty document it would look like a backend
    // without a stamp, and the store would upload.
    routes['GET /me/extras'] = () => ({ body: null });
    await expect(store.sync()).rejects.toBeInstanceOf(ApiException);
    expect(requests.filter((r) => r.key === 'PUT /me/extras')).toEqual([]);
    expect(store.toJson()).toEqual(LOCAL);
  });

  test('merge ignores documents that are not later', async () => {
    const store = await storeWith(LOCAL);
    // One second earlier than LOCAL; the next two calls pass a document without a stamp and a
    // value that isn't an object. All three leave the store alone.
    store.merge({ updated_at: '2026-03-01T09:59:59Z', trivia: {} });
    store.merge({ trivia: {} });
    store.merge([1]);
    expect(store.toJson()).toEqual(LOCAL);
  });
});

test('parseStamp keeps microseconds and reads zones', () => {
  // The result counts microseconds: the whole seconds are scaled up and the six fraction digits
  // added, which a Date would cut to milliseconds.
  expect(parseStamp('2025-03-07T09:15:30.123456Z')).toBe(Date.UTC(2025, 2, 7, 9, 15, 30) * 1000 + 123456);
  expect(parseStamp('2025-03-07T10:15:30+01:00')).toBe(Date.UTC(2025, 2, 7, 9, 15, 30) * 1000);
  // A stamp without a zone is read as local time, the form used for the journal's own times.
  expect(parseStamp('2025-03-07T10:15:30')).toBe(new Date(2025, 2, 7, 10, 15, 30).getTime() * 1000);
  expect(parseStamp('not a date')).toBeUndefined();
  expect(parseStamp(42)).toBeUndefined();
});

test('journal: an empty ref removes the entry\'s reference, none keeps it', async () => {
  const store = await storeWith();
  const id = store.saveJournal(null, '2:153', 'Patience');
  // Null on an edit means the caller has nothing to say about the reference, so clearing it needs
  // a different value.
  store.saveJournal(id, null, 'Patience, kept');
  expect(store.journal[0]).toMatchObject({ ref: '2:153', text: 'Patience, kept' });
  store.saveJournal(id, '', 'Patience, cleared');
  expect(store.journal[0]).toMatchObject({ ref: null, text: 'Patience, cleared', created_at: '2026-03-10T09:15:30.123' });
  expect(store.saveJournal(null, '', 'New without one')).not.toBe(id);
  // Looked up by text because both entries carry the same creation time, so the test doesn't
  // depend on their order.
  expect(store.journal.find((e) => e.text === 'New without one')?.ref).toBeNull();
});
