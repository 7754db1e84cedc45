/*
 * Checks the streak rules and the routes that sync an account's progress, lessons, adhkar,
 * bookmarks and extras. The rules table calls applyCompletedDay directly with cases from a JSON
 * fixture; the other tests talk over HTTP to one server shared by the whole run. Nothing is
 * cleaned up between tests: they sign in for themselves and count on starting with no records.
 * Inside a test the requests build on one another, so their order matters, and a read after
 * refused writes often proves that the stored data stayed as it was.
 */
import cases from '../fixtures/streak-cases.json';
import { applyCompletedDay, type StreakRecord } from './streak';
import { client, signedIn, startTestServer, storedRun, type TestServer } from './testHelpers';
import { utcDayKey } from './httpkit';
import { SURAH_AYAH_COUNTS } from '../src/data/references';

/**
 * `today` is separate from `day` because applyCompletedDay renews the protections by the month of
 * `today`, while the gap is measured from the record's `last` to `day`.
 */
interface StreakCase {
  name: string;
  record: StreakRecord;
  day: string;
  today: string;
  expected: StreakRecord;
}

describe('streak rules table', () => {
  // The cast only informs the compiler; the fixture's shape is not checked at run time. The name
  // is paired with its case so that it becomes the test's title.
  test.each((cases as { cases: StreakCase[] }).cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    expect(applyCompletedDay(c.record, c.day, c.today).record).toEqual(c.expected);
  });
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Steps of 86,400,000 ms are exact here because UTC days have no clock changes.
 */
const daysAgo = (n: number) => utcDayKey(new Date(Date.now() - n * 86_400_000));

describe('progress', () => {
  test('a new user starts at plan day 1 with two protections', async () => {
    const { c } = await signedIn(server.url);
    expect((await c.get('/api/v1/me/progress')).body).toEqual({
      streak_count: 0, last_active_date: null, plan_day: 1, best_streak: 0, protections_left: 2,
    });
  });

  // Traced with the days used: 4 days ago starts the streak at 1, 3 days ago makes it 2, and 1 day
  // ago leaves a gap of 2, which a protection bridges, so the streak becomes 3 instead of
  // restarting at 1.
  test('completed days extend the streak, a day sent twice changes nothing, a missed day is bridged', async () => {
    const { c } = await signedIn(server.url);
    const first = await c.put('/api/v1/me/progress', { complete_day: daysAgo(4) });
    expect(first.body).toMatchObject({ streak_count: 1, plan_day: 2, best_streak: 1, last_active_date: daysAgo(4) });
    const second = await c.put('/api/v1/me/progress', { complete_day: daysAgo(3) });
    expect(second.body).toMatchObject({ streak_count: 2, plan_day: 3 });
    const again = await c.put('/api/v1/me/progress', { complete_day: daysAgo(3) });
    // Comparing the whole body also shows that plan_day stays at 3 when a day is repeated.
    expect(again.body).toEqual(second.body);
    const bridged = await c.put('/api/v1/me/progress', { complete_day: daysAgo(1) });
    expect(bridged.body.streak_count).toBe(3);
    expect(bridged.body.best_streak).toBe(3);
    expect((await c.get('/api/v1/me/progress')).body).toEqual(bridged.body);
  });

  test('plan_day can be set; bad days and bodies are refused', async () => {
    const { c } = await signedIn(server.url);
    expect((await c.put('/api/v1/me/progress', { plan_day: 12 })).body.plan_day).toBe(12);
    // 2026-02-30 has the right shape but is no calendar day: Date.UTC would roll it over to 2
    // March. The last two bodies carry neither field.
    for (const body of [{ complete_day: '2026-02-30' }, { complete_day: "2026-01-01' OR 1=1" }, { plan_day: 0 }, { plan_day: 'x' }, {}, []]) {
      const res = await c.put('/api/v1/me/progress', body);
      // The body is put on both sides so that a failure names the input that caused it.
      expect([JSON.stringify(body), res.status]).toEqual([JSON.stringify(body), 400]);
      expect(typeof res.body.message).toBe('string');
    }
    // Five days ahead is beyond what any time zone can explain, since local dates run at most one
    // day ahead of UTC.
    const future = await c.put('/api/v1/me/progress', { complete_day: utcDayKey(new Date(Date.now() + 5 * 86_400_000)) });
    expect(future.status).toBe(400);
    expect((await c.get('/api/v1/me/progress')).body.streak_count).toBe(0);
  });
});

describe('lessons, adhkar and bookmarks', () => {
  test('lessons keep the highest step and best score, and completed never reverts', async () => {
    const { c } = await signedIn(server.url);
    await c.put('/api/v1/me/lessons', [{ guide: 'wudu', step_reached: 5, quiz_score: 8, completed: true }]);
    // Both numbers are lower than the stored ones (2 against 5, 3 against 8) and completed is
    // false, so a plain overwrite would show. The answer holds the full list ordered by guide, not
    // in the order sent.
    const res = await c.put('/api/v1/me/lessons', [
      { guide: 'wudu', step_reached: 2, quiz_score: 3, completed: false },
      { guide: 'salah-basics', step_reached: 1, quiz_score: null, completed: false },
    ]);
    expect(res.status).toBe(200);
    expect(res.body).toEqual([
      { guide: 'salah-basics', step_reached: 1, quiz_score: null, completed: false },
      { guide: 'wudu', step_reached: 5, quiz_score: 8, completed: true },
    ]);
    // An empty list is a valid write that changes nothing, which makes it a way to read the
    // lessons.
    expect((await c.put('/api/v1/me/lessons', [])).body).toHaveLength(2);
    expect((await c.put('/api/v1/me/lessons', { guide: 'x' })).status).toBe(400);
  });

  test('adhkar days merge: sets stay done and counts keep the highest', async () => {
    const { c } = await signedIn(server.url);
    await c.put('/api/v1/me/adhkar', { date: '2026-03-01', morning_done: true, evening_done: false, counts: { subhanallah: 33, a: 1 } });
    // Counts merge key by key: subhanallah keeps 33 over 10, `a` survives although this request
    // omits it, and `b` is added.
    const res = await c.put('/api/v1/me/adhkar', { date: '2026-03-01', morning_done: false, evening_done: true, counts: { subhanallah: 10, b: 2 } });
    expect(res.body).toEqual({ date: '2026-03-01', morning_done: true, evening_done: true, counts: { subhanallah: 33, a: 1, b: 2 } });
    expect((await c.put('/api/v1/me/adhkar', { date: 'today', counts: {} })).status).toBe(400);
  });

  test('bookmarks apply adds and removes and answer the full list with "ref"', async () => {
    const { c } = await signedIn(server.url);
    const a = await c.put('/api/v1/me/bookmarks', { add: ['2:255', '1:1', '2:255'], remove: [] });
    expect(a.body.map((b: { ref: string }) => b.ref).sort()).toEqual(['1:1', '2:255']);
    // 3:3 was never bookmarked; removing it is no error and does not hold up the rest of the
    // change.
    const b = await c.put('/api/v1/me/bookmarks', { add: ['112:1'], remove: ['1:1', '3:3'] });
    expect(b.body.map((x: { ref: string }) => x.ref).sort()).toEqual(['112:1', '2:255']);
    expect(b.body[0]).toEqual({ ref: expect.any(String), created_at: expect.any(String) });
    for (const bad of [{ add: ["1:1'); DROP TABLE bookmarks;--"] }, { add: ['0:1'] }, { add: 'x' }]) {
      expect((await c.put('/api/v1/me/bookmarks', bad)).status).toBe(400);
    }
  });

  test('one bookmark per ayah: only ayat that exist, each in one written form, so a list never passes 6236', async () => {
    const { c } = await signedIn(server.url);
    // The first four are one past the end of their surah (surah 1 has 7 ayat, surah 2 has 286),
    // and there is no surah 115.
    for (const missing of ['1:8', '2:287', '112:5', '114:7', '115:1']) {
      const res = await c.put('/api/v1/me/bookmarks', { add: [missing] });
      expect(res.status).toBe(400);
      expect(res.body.message).toBe('A bookmark must be an ayah reference such as 2:255.');
    }
    // Leading zeros are dropped before storing, so five inputs give three bookmarks. The slice
    // yields "02:025", which is 2:25 and not another spelling of 2:255.
    const same = await c.put('/api/v1/me/bookmarks', { add: ['2:255', '002:255', '02:0255'.slice(0, 6), '1:07', '001:007'] });
    expect(same.status).toBe(200);
    expect(same.body.map((b: { ref: string }) => b.ref).sort()).toEqual(['1:7', '2:25', '2:255']);
    // Removals are normalised too, so 02:255 removes the stored 2:255. Leaving out `add` is
    // allowed.
    const removed = await c.put('/api/v1/me/bookmarks', { remove: ['02:255', '1:7'] });
    expect(removed.body.map((b: { ref: string }) => b.ref)).toEqual(['2:25']);
    // Every ayah at once, in batches: the whole mushaf and nothing more.
    const all: string[] = [];
    for (const [i, n] of SURAH_AYAH_COUNTS.entries()) for (let a = 1; a <= n; a++) all.push(`${i + 1}:${a}`);
    let last: { ref: string }[] = [];
    // The 6236 refs go in four requests, the last with 236. Each answer is the full list so far,
    // so only the latest is kept.
    for (let i = 0; i < all.length; i += 2000) {
      last = (await c.put('/api/v1/me/bookmarks', { add: all.slice(i, i + 2000) })).body;
    }
    // These refs are stored already and differ only in spelling, such as 001:1 for 1:1; without
    // normalising, the list would grow past 6236.
    last = (await c.put('/api/v1/me/bookmarks', { add: all.slice(0, 1000).map((r) => `00${r}`) })).body;
    expect(last).toHaveLength(6236);
  });
});

describe('extras', () => {
  test('a stamp more than a day ahead is refused; one stored before such stamps were refused no longer blocks later writes', async () => {
    const { c, user } = await signedIn(server.url);
    for (const future of ['9999-12-31T23:59:59.000000Z', new Date(Date.now() + 2 * 86_400_000).toISOString()]) {
      const res = await c.put('/api/v1/me/extras', { notes: ['x'], updated_at: future });
      expect(res.status).toBe(400);
      expect(res.body.error).toBe('future_stamp');
    }
    // A clock some hours ahead is fine.
    expect((await c.put('/api/v1/me/extras', { notes: ['ahead'], updated_at: new Date(Date.now() + 12 * 3_600_000).toISOString() })).status).toBe(200);
    // The stored stamp is 12 hours ahead and this one an hour behind, so the write is older than
    // the stored document and conflicts.
    expect((await c.put('/api/v1/me/extras', { notes: ['older'], updated_at: new Date(Date.now() - 3_600_000).toISOString() })).status).toBe(409);
    // A document from the far future, as an older server kept it.
    await storedRun(server.services.storage, 'UPDATE extras SET document = ? WHERE user_id = ?', [JSON.stringify({ notes: ['poison'], updated_at: '9999-01-01T00:00:00Z' }), user.id]);
    expect((await c.get('/api/v1/me/extras')).body.notes).toEqual(['poison']);
    // By stamps alone this write would lose to the year 9999. It is accepted because a stored
    // stamp that far ahead does not block, and the new document replaces the old one whole.
    const now = { notes: ['mine'], updated_at: new Date().toISOString() };
    expect((await c.put('/api/v1/me/extras', now)).status).toBe(200);
    expect((await c.get('/api/v1/me/extras')).body).toEqual(now);
  });

  test('the whole document comes back as sent; non-objects and oversized documents are refused', async () => {
    const { c } = await signedIn(server.url);
    expect((await c.get('/api/v1/me/extras')).body).toEqual({});
    // The microseconds, the nested null and the Arabic text would each expose a server that
    // reshapes or re-encodes the document.
    const doc = { updated_at: '2026-03-07T09:15:30.123456Z', hifz: { '112': { status: 'memorised', revised: '2026-03-07T10:00:00' } }, journal: { '1': { text: 'شكرا', ref: null } } };
    expect((await c.put('/api/v1/me/extras', doc)).status).toBe(200);
    expect((await c.get('/api/v1/me/extras')).body).toEqual(doc);
    // All four are valid JSON but not plain objects. Arrays and null need their own check, as
    // typeof reports "object" for both.
    for (const bad of ['[1,2]', '"text"', '42', 'null']) {
      const res = await c.put('/api/v1/me/extras', bad);
      expect([bad, res.status]).toEqual([bad, 400]);
    }
    // The stamp is later than the stored one, so the refusal comes from the size and not from a
    // conflict.
    const huge = await c.put('/api/v1/me/extras', { updated_at: '2026-03-08T00:00:00Z', journal: { x: { text: 'a'.repeat(600_000) } } });
    expect(huge.status).toBe(413);
    expect((await c.put('/api/v1/me/extras', '{"updated_at":')).status).toBe(400);
    expect((await c.get('/api/v1/me/extras')).body).toEqual(doc);
  });
});

describe('isolation', () => {
  test("one user's records are never reachable with another's token", async () => {
    const a = await signedIn(server.url, 'A');
    const b = await signedIn(server.url, 'B');
    await a.c.put('/api/v1/me/extras', { updated_at: '2026-01-01T00:00:00Z', secret: 'A only' });
    await a.c.put('/api/v1/me/bookmarks', { add: ['2:255'], remove: [] });
    await a.c.put('/api/v1/me/progress', { complete_day: daysAgo(0) });
    expect((await b.c.get('/api/v1/me/extras')).body).toEqual({});
    // B tries to remove a ref that only A holds. B's empty list alone would not prove much; A's
    // list, read below with an empty change, must still have its one entry.
    expect((await b.c.put('/api/v1/me/bookmarks', { add: [], remove: ['2:255'] })).body).toEqual([]);
    expect((await b.c.get('/api/v1/me/progress')).body.streak_count).toBe(0);
    expect((await a.c.put('/api/v1/me/bookmarks', { add: [], remove: [] })).body).toHaveLength(1);
    for (const path of ['/api/v1/me/extras', '/api/v1/me/progress']) {
      // This client never signed in, so the request carries no token.
      expect((await client(server.url).get(path)).status).toBe(401);
    }
  });
});
