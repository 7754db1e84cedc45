/*
 * Checks how saved data is merged when copies and completed days arrive late, twice or out of
 * order. The streak rules are tested directly on addCompletedDay with fixed dates, each result
 * feeding the next call. The HTTP tests share one server for the whole file, and each signs in
 * anew to get an account with nothing stored. They take their days from the current clock, because
 * the server compares some of them with its own.
 */
import { addCompletedDay, emptyStreakRecord, KEPT_DAYS, protectionsLeft, type ProgressRecord } from './streak';
import { utcDayKey } from './httpkit';
import { stampMicros } from './stamps';
import { signedIn, startTestServer, type TestServer } from './testHelpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const DAY = 86_400_000;
/**
 * Counts back in UTC days; a negative number gives a day ahead, so daysAgo(-1) is tomorrow.
 */
const daysAgo = (n: number) => utcDayKey(new Date(Date.now() - n * DAY));
/** Day keys from a start date. */
const day = (start: string, offset: number) => utcDayKey(new Date(Date.parse(`${start}T12:00:00Z`) + offset * DAY));

describe('the extras document', () => {
  const doc = (stamp: string, note: string) => ({ updated_at: stamp, journal: { a: { text: note } } });

  test('an older copy is refused with 409 and the stored document; a newer or equal one is taken', async () => {
    const { c } = await signedIn(server.url);
    const newer = doc('2026-03-01T10:00:00.000002Z', 'newer');
    expect((await c.put('/api/v1/me/extras', newer)).status).toBe(200);
    // The two stamps are one microsecond apart. A Date keeps only milliseconds and would see them
    // as equal, and an equal stamp is taken, so the older copy would overwrite the newer.
    const older = await c.put('/api/v1/me/extras', doc('2026-03-01T10:00:00.000001Z', 'older'));
    expect(older.status).toBe(409);
    expect(older.body).toEqual({
      error: 'stale',
      message: 'A newer copy of your saved data is on the server. It has been kept; please sync again.',
      document: newer,
    });
    expect((await c.get('/api/v1/me/extras')).body).toEqual(newer);
    // Once a stamped document is stored, one without a stamp counts as older and is refused.
    const unstamped = await c.put('/api/v1/me/extras', { journal: {} });
    expect(unstamped.status).toBe(409);
    // An equal stamp has to pass, so that a client can send the same copy again after losing the
    // answer.
    expect((await c.put('/api/v1/me/extras', doc('2026-03-01T10:00:00.000002Z', 'same stamp'))).status).toBe(200);
    // With its zone applied this is 10:00:01 UTC, about one second after the stored stamp.
    const later = doc('2026-03-01T12:00:01+02:00', 'later by its zone');
    expect((await c.put('/api/v1/me/extras', later)).status).toBe(200);
    expect((await c.get('/api/v1/me/extras')).body).toEqual(later);
  });

  test('the first document, and any over a stored one without a stamp, is taken', async () => {
    const { c } = await signedIn(server.url);
    expect((await c.put('/api/v1/me/extras', { journal: {} })).status).toBe(200);
    // Even a stamp from 2020 wins here, since the stored document has none to compare with.
    expect((await c.put('/api/v1/me/extras', doc('2020-01-01T00:00:00Z', 'x'))).status).toBe(200);
  });

  // Expected values are microseconds since 1970. For the -0130 row, 10:00 local time is 11:30 UTC
  // and the fraction .5 adds 500,000. Date.UTC counts months from 0, so 2 is March.
  test.each([
    ['2026-03-01T10:00:00.000001Z', Date.UTC(2026, 2, 1, 10) * 1000 + 1],
    ['2026-03-01T10:00:00Z', Date.UTC(2026, 2, 1, 10) * 1000],
    ['2026-03-01T12:00:00+02:00', Date.UTC(2026, 2, 1, 10) * 1000],
    ['2026-03-01T10:00:00.5-0130', (Date.UTC(2026, 2, 1, 11, 30)) * 1000 + 500_000],
    ['yesterday', null],
    [42, null],
  ])('stampMicros(%j)', (text, micros) => {
    // toBe can compare exactly: these values are near 1.8e15, below the 2^53 up to which a number
    // holds whole values precisely.
    expect(stampMicros(text)).toBe(micros);
  });
});

describe('completed days in any order', () => {
  // Feeds the days in one at a time in the order given, starting from an empty record, the way
  // separate requests would.
  const apply = (days: string[]) => days.reduce<ProgressRecord>((r, d) => addCompletedDay(r, d).record, emptyStreakRecord());
  // Leaves out the kept days and the protection fields, so only the results that must not depend
  // on order are compared.
  const summary = (r: ProgressRecord) => ({ streak: r.streak, best: r.best, last: r.last, plan_day: r.plan_day });

  // For the three-gap row, the 3rd and 5th each use one of March's two protections and bring the
  // streak to 3. The 7th finds none left and restarts at 1, and the 8th makes 2, while best stays
  // 3.
  test.each([
    ['five days in a row', ['2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08', '2026-03-09']],
    ['one missed day, bridged', ['2026-03-05', '2026-03-06', '2026-03-08', '2026-03-09']],
    ['two gaps in one month use both protections', ['2026-03-01', '2026-03-03', '2026-03-05', '2026-03-06']],
    ['three gaps in one month: the third breaks', ['2026-03-01', '2026-03-03', '2026-03-05', '2026-03-07', '2026-03-08']],
    ['across a month end', ['2026-02-26', '2026-02-28', '2026-03-02', '2026-03-04', '2026-03-06']],
    ['a long gap restarts', ['2026-03-01', '2026-03-02', '2026-03-06', '2026-03-07']],
  ])('%s: every order of arrival gives the same streak, best and plan day', (_name, days) => {
    const inOrder = apply(days);
    // The orders tried are as listed, reversed, the first two swapped, and the first two arriving
    // last.
    const orders = [days, [...days].reverse(), [days[1], days[0], ...days.slice(2)], [...days.slice(2), ...days.slice(0, 2)]];
    for (const order of orders) expect(summary(apply(order))).toEqual(summary(inOrder));
    // The plan day starts at 1 and moves once per completed day. Gaps and broken streaks do not
    // hold it back.
    expect(inOrder.plan_day).toBe(1 + days.length);
  });

  test('day 19 then day 18 keeps both', () => {
    // The 18th arrives when last is already the 19th. It must still count, without moving last
    // backwards.
    const r = apply(['2026-03-17', '2026-03-19', '2026-03-18']);
    expect(summary(r)).toEqual({ streak: 3, best: 3, last: '2026-03-19', plan_day: 4 });
    // The protection spent bridging the 18th comes back once the 18th arrives.
    expect(protectionsLeft(r, '2026-03')).toBe(2);
  });

  test('each day is judged with its own month: a March gap does not spend April protections', () => {
    // Two single-day gaps use up both March protections.
    const march = apply(['2026-03-01', '2026-03-03', '2026-03-05']);
    expect(protectionsLeft(march, '2026-03')).toBe(0);
    expect(protectionsLeft(march, '2026-04')).toBe(2);
    // 31 March is the day after a gap in March, judged with March's (spent) protections.
    const late = apply(['2026-03-01', '2026-03-03', '2026-03-05', '2026-03-29', '2026-03-31']);
    // The 30th is missed with no protection left, so the 31st starts over at 1.
    expect(late.streak).toBe(1);
    // The same gap across the month end is bridged by April's.
    const april = apply(['2026-03-01', '2026-03-03', '2026-03-05', '2026-03-30', '2026-04-01']);
    // The missed day is 31 March, but the gap is judged by the month of the day that ends it. 30
    // March restarted the streak at 1 after the long gap, and 1 April makes it 2 at the cost of
    // one April protection.
    expect(april.streak).toBe(2);
    expect(protectionsLeft(april, '2026-04')).toBe(1);
  });

  test('a day repeated, or older than the kept history, changes nothing', () => {
    const many = Array.from({ length: KEPT_DAYS + 10 }, (_, i) => day('2025-01-01', i));
    const r = apply(many);
    expect(r.days).toHaveLength(KEPT_DAYS);
    // The streak counts all KEPT_DAYS + 10 days although only KEPT_DAYS are kept, so it cannot be
    // worked out from the kept days alone.
    expect(summary(r)).toEqual({ streak: KEPT_DAYS + 10, best: KEPT_DAYS + 10, last: many.at(-1), plan_day: KEPT_DAYS + 11 });
    // many[3] is among the ten oldest days, already dropped from the history. It can no longer be
    // recognised as a repeat, so it is refused instead of counted twice.
    expect(addCompletedDay(r, many[3]).counted).toBe(false);
    expect(addCompletedDay(r, many.at(-1)!).counted).toBe(false);
  });

  test('a record written before days were kept goes on from its last day', () => {
    // This record has no days list. Completing the 12th bridges the 11th with March's one
    // remaining protection, so the streak goes from 7 to 8 while best stays 9.
    const legacy = { plan_day: 8, streak: 7, best: 9, prot: 1, prot_month: '2026-03', last: '2026-03-10' };
    const next = addCompletedDay(legacy, '2026-03-12').record;
    expect(summary(next)).toEqual({ streak: 8, best: 9, last: '2026-03-12', plan_day: 9 });
    expect(protectionsLeft(next, '2026-03')).toBe(0);
    // Without a list of days nobody can tell whether the 9th was counted, so a day before last is
    // left out.
    expect(addCompletedDay(legacy, '2026-03-09').counted).toBe(false);
  });

  test('over HTTP, days sent out of order give the streak of days sent in order', async () => {
    const a = (await signedIn(server.url)).c;
    const b = (await signedIn(server.url)).c;
    for (const d of [5, 4, 3, 2]) await a.put('/api/v1/me/progress', { complete_day: daysAgo(d) });
    let last: { body: unknown } = { body: null };
    // Keeps the answer to the final write, which must equal what a later read returns for the
    // account that sent its days in order.
    for (const d of [2, 5, 3, 4]) last = await b.put('/api/v1/me/progress', { complete_day: daysAgo(d) });
    const fromA = (await a.get('/api/v1/me/progress')).body;
    expect(last.body).toEqual(fromA);
    expect(fromA).toMatchObject({ streak_count: 4, best_streak: 4, plan_day: 5, last_active_date: daysAgo(2) });
  });
});

describe("protections by the user's month", () => {
  test("the day the app sends says the month: east of UTC on the 1st the answer is the new month's two", async () => {
    const { c } = await signedIn(server.url);
    const today = utcDayKey();
    const tomorrow = daysAgo(-1);
    // Spend a protection this month: a gap bridged.
    await c.put('/api/v1/me/progress', { complete_day: daysAgo(4) });
    await c.put('/api/v1/me/progress', { complete_day: daysAgo(2) });
    // Near the start of a month these days fall in two months and the count left depends on the
    // date of the run, so the exact 1 is expected only when all three share a month.
    const sameMonth = daysAgo(4).slice(0, 7) === daysAgo(2).slice(0, 7) && daysAgo(2).slice(0, 7) === today.slice(0, 7);
    const asToday = (await c.get(`/api/v1/me/progress?day=${today}`)).body.protections_left;
    if (sameMonth) expect(asToday).toBe(1);
    // A client already in the next month (when tomorrow is the 1st) gets that month's count.
    const asTomorrow = (await c.get(`/api/v1/me/progress?day=${tomorrow}`)).body.protections_left;
    // On the last day of a month tomorrow belongs to the next one, whose two protections are
    // unspent; on other days both questions are about the same month.
    expect(asTomorrow).toBe(tomorrow.slice(0, 7) === today.slice(0, 7) ? asToday : 2);
    // The writes of the same sync answer with the month last reported.
    const put = await c.put('/api/v1/me/progress', { plan_day: 9 });
    // This write names no day, so its count follows the month of the preceding read, which asked
    // for tomorrow.
    expect(put.body.protections_left).toBe(asTomorrow);
  });

  test('a day that no client can have now is ignored', async () => {
    const { c } = await signedIn(server.url);
    await c.put('/api/v1/me/progress', { complete_day: daysAgo(4) });
    await c.put('/api/v1/me/progress', { complete_day: daysAgo(2) });
    const plain = (await c.get('/api/v1/me/progress')).body;
    // The list holds a day too far back, one too far ahead, text that is no date, and a month 13.
    // Each must give the plain answer, and none may change the month used for the next.
    for (const d of [daysAgo(40), daysAgo(-5), 'next month', '2026-13-01']) {
      expect((await c.get(`/api/v1/me/progress?day=${encodeURIComponent(d)}`)).body).toEqual(plain);
    }
  });
});
