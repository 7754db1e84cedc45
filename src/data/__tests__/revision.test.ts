import { setPlatform } from '../../platform';
import type { Http } from '../../platform/http';
import { memoryPlatform } from '../../platform/memory';
import { LOCAL_STORE_KEY, LocalStore } from '../localStore';
import { addDays, dueRevisions, mergeRevisions, newRevision, readRevision, review, type RevisionEntry, type RevisionResult } from '../revision';

const day = (d: number, h = 9) => new Date(2026, 2, d, h, 0, 0);

test.each<[string, RevisionResult[], number[], number[]]>([
  // results in turn, the interval after each, the ease after each (×100)
  ['recalls lengthen the intervals', ['recalled', 'recalled', 'recalled', 'recalled'], [1, 6, 15, 38], [250, 250, 250, 250]],
  ['a miss brings it back to one day and lowers the ease', ['recalled', 'recalled', 'missed'], [1, 6, 1], [250, 250, 218]],
  ['after a miss the intervals grow again, more slowly', ['recalled', 'recalled', 'missed', 'recalled', 'recalled', 'recalled'], [1, 6, 1, 1, 6, 13], [250, 250, 218, 218, 218, 218]],
  ['the ease never falls under 1.3', ['missed', 'missed', 'missed', 'missed', 'missed'], [1, 1, 1, 1, 1], [218, 186, 154, 130, 130]],
])('%s', (_name, results, intervals, eases) => {
  let entry = newRevision(67, 1, 10, day(1));
  expect(entry).toMatchObject({ id: '67:1-10', reps: 0, due: '2026-03-01' });
  const seenIntervals: number[] = [];
  const seenEases: number[] = [];
  let now = day(1);
  for (const result of results) {
    entry = review(entry, result, now);
    seenIntervals.push(entry.interval);
    seenEases.push(Math.round(entry.ease * 100));
    expect(entry.due).toBe(addDays(now, entry.interval));
    now = new Date(now.getFullYear(), now.getMonth(), now.getDate() + entry.interval, 9);
  }
  expect(seenIntervals).toEqual(intervals);
  expect(seenEases).toEqual(eases);
});

test('a range is due on its day and after it, the most overdue first; a removed one never', () => {
  const a = { ...newRevision(1, 1, 7, day(1)), due: '2026-03-05' };
  const b = { ...newRevision(2, 1, 5, day(1)), due: '2026-03-03' };
  const c = { ...newRevision(3, 1, 9, day(1)), due: '2026-03-03', removed: true };
  expect(dueRevisions([a, b, c], day(2)).map((e) => e.id)).toEqual([]);
  expect(dueRevisions([a, b, c], day(3, 0)).map((e) => e.id)).toEqual(['2:1-5']);
  expect(dueRevisions([a, b, c], day(9)).map((e) => e.id)).toEqual(['2:1-5', '1:1-7']);
});

test('merging two lists keeps, for each range, the one changed last', () => {
  const older = newRevision(67, 1, 10, day(1));
  const newer = review(older, 'recalled', day(2));
  const onlyMine = newRevision(1, 1, 7, day(1));
  const onlyTheirs = newRevision(2, 1, 5, day(1));
  const mine = new Map<string, RevisionEntry>([[older.id, older], [onlyMine.id, onlyMine]]);
  const theirs = new Map<string, RevisionEntry>([[newer.id, newer], [onlyTheirs.id, onlyTheirs]]);
  for (const merged of [mergeRevisions(mine, theirs), mergeRevisions(theirs, mine)]) {
    expect(merged.get('67:1-10')).toEqual(newer);
    expect([...merged.keys()].sort()).toEqual(['1:1-7', '2:1-5', '67:1-10']);
  }
});

describe('two phones', () => {
  /** The backend's copy of the document, as /me/extras keeps it. */
  let backend: Record<string, unknown> | undefined;
  const http: Http = {
    async send(req) {
      const path = new URL(req.url).pathname.replace('/api/v1', '');
      if (path !== '/me/extras') return { status: 404, body: new Uint8Array(), headers: {} };
      if (req.method === 'PUT') backend = JSON.parse(req.body ?? '{}') as Record<string, unknown>;
      return { status: 200, body: new TextEncoder().encode(JSON.stringify(req.method === 'PUT' ? {} : (backend ?? {}))), headers: {} };
    },
  };

  async function phone(): Promise<{ store: LocalStore; use: () => void }> {
    const p = await memoryPlatform({ http, prefs: {} });
    setPlatform(p);
    const store = await LocalStore.load();
    return { store, use: () => setPlatform(p) };
  }

  beforeEach(() => {
    backend = undefined;
  });
  afterEach(() => jest.useRealTimers());

  test('each phone keeps the revision it made last, whichever document is newer', async () => {
    jest.useFakeTimers({ now: day(1), doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'setTimeout', 'clearTimeout'] });
    const a = await phone();
    a.store.setHifz(67, 'memorised');
    a.store.putRevision(newRevision(67, 1, 10, day(1)));
    a.store.putRevision(newRevision(1, 1, 7, day(1)));
    await a.store.sync();

    const b = await phone();
    await b.store.sync();
    expect(b.store.revisions.map((e) => e.id)).toEqual(['1:1-7', '67:1-10']);

    // Offline, each reviews another range: A reviews 67:1-10 first, B reviews 1:1-7 later.
    jest.setSystemTime(day(2));
    a.use();
    a.store.putRevision(review(a.store.revisionEntries.get('67:1-10')!, 'recalled', day(2)));
    jest.setSystemTime(day(3));
    b.use();
    b.store.putRevision(review(b.store.revisionEntries.get('1:1-7')!, 'missed', day(3)));
    b.store.setHifz(1, 'learning');

    // B's document is newer: it goes up, bringing nothing of A's yet.
    await b.store.sync();
    // A syncs: the backend's copy is newer, but A's review of 67:1-10 is newer than the backend's entry.
    jest.setSystemTime(day(4));
    a.use();
    await a.store.sync();
    expect(a.store.revisionEntries.get('67:1-10')!.reps).toBe(1);
    expect(a.store.revisionEntries.get('1:1-7')!.interval).toBe(1);
    expect(a.store.revisionEntries.get('1:1-7')!.reviewed).toBeDefined();
    // The rest of the document is the newer one's, as before.
    expect(a.store.hifz.get(1)?.status).toBe('learning');
    expect(a.store.hifz.get(67)?.status).toBe('memorised');
    // And the merged copy went up, so B gets A's review.
    jest.setSystemTime(day(5));
    b.use();
    await b.store.sync();
    expect(b.store.revisionEntries.get('67:1-10')!.reps).toBe(1);
    expect(b.store.revisionEntries.get('1:1-7')!.reviewed).toBeDefined();
  });

  test('a range removed on one phone stays removed when the other syncs', async () => {
    jest.useFakeTimers({ now: day(1), doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'setTimeout', 'clearTimeout'] });
    const a = await phone();
    a.store.putRevision(newRevision(67, 1, 10, day(1)));
    await a.store.sync();
    const b = await phone();
    await b.store.sync();
    jest.setSystemTime(day(2));
    b.store.removeRevision('67:1-10');
    await b.store.sync();
    a.use();
    await a.store.sync();
    expect(a.store.revisions).toEqual([]);
  });

  test('the hifz section keeps its surah records beside the ranges, and old documents read as before', async () => {
    const p = await memoryPlatform({ http, prefs: { [LOCAL_STORE_KEY]: { t: 's', v: JSON.stringify({ hifz: { '1': { status: 'memorised', revised: '2026-03-01T08:00:00.000' } } }) } } });
    setPlatform(p);
    const store = await LocalStore.load();
    expect(store.revisions).toEqual([]);
    store.putRevision(newRevision(1, 1, 7, day(1)));
    expect([...store.hifz.keys()]).toEqual([1]);
    expect(store.hifz.get(1)).toEqual({ status: 'memorised', revised: '2026-03-01T08:00:00.000' });
    store.setHifz(2, 'learning');
    expect(store.revisions.map((e) => e.id)).toEqual(['1:1-7']);
  });
});

describe('the day arithmetic and the stored form of a revision', () => {
  test.each([
    [new Date(2027, 2, 27, 23, 30), 1, '2027-03-28'],
    [new Date(2027, 2, 28, 0, 30), 1, '2027-03-29'],
    [new Date(2027, 9, 30, 23, 59), 2, '2027-11-01'],
    [new Date(2027, 11, 31, 8, 0), 1, '2028-01-01'],
    [new Date(2028, 1, 28, 8, 0), 1, '2028-02-29'],
    [new Date(2027, 5, 10, 8, 0), 15, '2027-06-25'],
    [new Date(2027, 5, 10, 8, 0), 0, '2027-06-10'],
  ])('%s plus %i days is %s, on the local calendar', (from, days, expected) => {
    expect(addDays(from, days)).toBe(expected);
  });

  test('a range given backwards is stored forwards', () => {
    const entry = newRevision(2, 10, 5, new Date(2027, 5, 10, 8, 0));
    expect([entry.id, entry.from, entry.to]).toEqual(['2:5-10', 5, 10]);
    expect(newRevision(2, 5, 5, new Date(2027, 5, 10, 8, 0)).id).toBe('2:5-5');
  });

  test('a recalled range always waits longer than before, even with the lowest ease', () => {
    const now = new Date(2027, 5, 10, 8, 0);
    const hard: RevisionEntry = { ...newRevision(1, 1, 7, now), reps: 2, interval: 1, ease: 1.3 };
    const next = review(hard, 'recalled', now);
    expect(next.interval).toBe(2);
    expect(next.due).toBe('2027-06-12');
  });

  test('due ranges come most overdue first, then in the order of the Quran', () => {
    const at = (surah: number, from: number, due: string): RevisionEntry => ({ ...newRevision(surah, from, from + 3), due });
    const entries = [at(3, 1, '2027-06-09'), at(2, 20, '2027-06-08'), at(2, 5, '2027-06-09'), at(1, 1, '2027-06-11'), at(2, 5, '2027-06-08')];
    const due = dueRevisions(entries, new Date(2027, 5, 10, 8, 0)).map((e) => `${e.due} ${e.surah}:${e.from}`);
    expect(due).toEqual(['2027-06-08 2:5', '2027-06-08 2:20', '2027-06-09 2:5', '2027-06-09 3:1']);
  });

  const stored = { surah: 2, from: 1, to: 5, reps: 1, interval: 1, ease: 2.5, due: '2027-06-11', changed: '2027-06-10T07:00:00.000Z' };
  test.each<[string, unknown]>([
    ['nothing', null],
    ['a list', [stored]],
    ['a number', 7],
    ['no surah', { ...stored, surah: undefined }],
    ['a fractional ayah', { ...stored, from: 1.5 }],
    ['a text interval', { ...stored, interval: '1' }],
    ['no ease', { ...stored, ease: undefined }],
    ['a numeric due day', { ...stored, due: 20270611 }],
    ['no change stamp', { ...stored, changed: undefined }],
  ])('a stored range with %s reads as nothing', (_what, value) => {
    expect(readRevision('2:1-5', value)).toBeUndefined();
  });

  test('a well-formed stored range reads whole, its review and removal kept only when they are what they say', () => {
    expect(readRevision('2:1-5', stored)).toEqual({ id: '2:1-5', ...stored });
    const full = readRevision('2:1-5', { ...stored, reviewed: '2027-06-10T08:00:00', removed: true });
    expect(full).toMatchObject({ reviewed: '2027-06-10T08:00:00', removed: true });
    const odd = readRevision('2:1-5', { ...stored, reviewed: 5, removed: 'yes' });
    expect(odd && 'reviewed' in odd).toBe(false);
    expect(odd?.removed).toBeUndefined();
  });
});
