/*
 * Registers the test cases that every storage engine has to pass, working only through a factory
 * that opens storages. The record cases open a fresh database each, and those about concurrency
 * open a second storage on it and split the calls between the two, as two server processes would.
 * The limit cases share one storage and stay apart by using random keys. Where a rule depends on
 * time, the moment is handed in as an argument, so windows and lifetimes run out without waiting.
 */
import crypto from 'node:crypto';
import { storedRows } from '../testHelpers';
import { ByteBudgetExceeded, RecordCapExceeded, type LimitState, type RecordCaps, type Storage } from './types';

/** What a case asks of the storage it opens. */
export interface ContractOptions {
  /**
   * Lets a case lower the caps, so that a handful of writes is enough to reach them.
   */
  caps?: Partial<RecordCaps>;
  /**
   * The byte budget of one account, set low by the cases that need to run into it.
   */
  accountBytes?: number;
}

/**
 * How the contract opens storages of one engine. The engine's test file closes
 * every storage it opened, and removes what they made, after its tests.
 */
export interface StorageFactory {
  /** A storage on a database of its own, empty. */
  open(options?: ContractOptions): Promise<Storage>;
  /** One more storage on the database of `storage`, with its options, as another server process would open it. */
  another(storage: Storage): Promise<Storage>;
}

/**
 * What every storage must do, whatever its engine: the one place that says
 * it. Each engine's test file registers these cases for its own storage
 * (sqlite.test.ts always, postgres.test.ts when TEST_DATABASE_URL is set),
 * beside the cases only that engine has.
 */
export function storageContract(factory: StorageFactory) {
  describe('the storage contract', () => {
    recordCases(factory);
    // A group of its own, so that the storage opened in its `beforeAll` serves the limit cases
    // alone.
    describe('limits', () => limitCases(factory));
  });
}

/** What the storage keeps, and how it holds when two storages on one database change it at once. */
function recordCases(factory: StorageFactory) {
  // The random tag keeps addresses apart when a case needs several users. `createUser` reports a
  // taken address as a value, not an exception, so the helper throws, and callers get a plain
  // user.
  const newUser = async (s: Storage, tag = crypto.randomBytes(4).toString('hex')) => {
    const u = await s.createUser({ name: 'N', email: `${tag}@example.com`, passwordHash: 'h' });
    if (u === 'duplicate') throw new Error('duplicate');
    return u;
  };

  test('reads back what was written: ids as numbers, times as UTC text, duplicates by e-mail key', async () => {
    const s = await factory.open();
    const u = await newUser(s, 'Mixed.Case');
    expect(u).toMatchObject({ id: expect.any(Number), email: 'Mixed.Case@example.com', emailVerified: false });
    expect(u.createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Differs from the first address in case and in the spaces around it, and must still count as
    // the same one, although the address is kept as it was typed.
    expect(await s.createUser({ name: 'M', email: ' mixed.case@EXAMPLE.com ', passwordHash: 'h' })).toBe('duplicate');
    const post = await s.createDuaPost(u.id, 'text', null);
    expect(typeof post).toBe('number');
    expect(await s.countDuaPostsSince(u.id, '2000-01-01 00:00:00')).toBe(1);
    expect(await s.countDuaPostsSince(u.id, '2999-01-01 00:00:00')).toBe(0);
  });

  test('concurrent progress changes through two storages on one database are applied one after another, none lost', async () => {
    const a = await factory.open();
    const b = await factory.another(a);
    const u = await newUser(a);
    // Each storage makes 20 of the 40 changes. The change is a function of the current row, so
    // reading and writing must happen as one step: if two calls read the same `plan_day`, one
    // increment would be lost. A new user starts at day 1, hence 41.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).updateProgress(u.id, (r) => ({ ...r, plan_day: r.plan_day + 1 }))),
    );
    expect((await a.getProgress(u.id))?.plan_day).toBe(41);
  });

  test('caps hold under concurrent writers; the chat quota never passes its limit', async () => {
    const a = await factory.open({ caps: { lessons: 3, adhkarDays: 2 } });
    const b = await factory.another(a);
    const u = await newUser(a);
    // Eight different guides against a cap of 3: exactly three are stored and five are refused
    // with `RecordCapExceeded`. Counting first and inserting later, without a lock between, would
    // let too many through.
    const lessons = await Promise.allSettled(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? a : b).mergeLessons(u.id, [{ guide: `g${i}`, step_reached: 1, quiz_score: null, completed: false }])),
    );
    expect(lessons.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
    expect(lessons.filter((r) => r.status === 'rejected').every((r) => (r as PromiseRejectedResult).reason instanceof RecordCapExceeded)).toBe(true);
    const days = await Promise.allSettled(
      ['2026-01-01', '2026-01-02', '2026-01-03', '2026-01-04'].map((date, i) =>
        (i % 2 ? a : b).mergeAdhkar(u.id, { date, morning_done: true, evening_done: false, counts: {} }),
      ),
    );
    expect(days.filter((r) => r.status === 'fulfilled')).toHaveLength(2);
    // A question counts under its device and its account at once; whichever is used up first refuses it.
    const keys = (device: string) => [{ key: device, limit: 5 }, { key: `user:${u.id}`, limit: 7 }];
    // Twelve questions from one device: its limit of 5 is reached before the account's 7.
    // `remaining` is the smaller of what the two keys have left, so the five that pass report 4
    // down to 0.
    const quota = await Promise.all(Array.from({ length: 12 }, (_, i) => (i % 2 ? a : b).useChatQuota(keys('device-1'), '2026-01-01')));
    expect(quota.filter((q) => q.allowed)).toHaveLength(5);
    expect(quota.filter((q) => q.allowed).map((q) => q.remaining).sort()).toEqual([0, 1, 2, 3, 4]);
    expect(await a.useChatQuota(keys('device-1'), '2026-01-01')).toEqual({ allowed: false, remaining: 0 });
    // The account has used 5 of 7, and this question makes it 6, so 1 remains although the device
    // has 4 left. This also shows that the refused questions above did not count against the
    // account.
    expect(await a.useChatQuota(keys('device-2'), '2026-01-01')).toEqual({ allowed: true, remaining: 1 });
    expect(await b.useChatQuota(keys('device-3'), '2026-01-01')).toEqual({ allowed: true, remaining: 0 });
    // The device is new, but the account has used all 7, and one exhausted key is enough to
    // refuse.
    expect(await b.useChatQuota(keys('device-4'), '2026-01-01')).toEqual({ allowed: false, remaining: 0 });
    // A question given back counts no more.
    await a.refundChatQuota(keys('device-3'), '2026-01-01');
    // The refund took one off the account as well, from 7 to 6, which makes room for exactly this
    // question.
    expect(await b.useChatQuota(keys('device-4'), '2026-01-01')).toEqual({ allowed: true, remaining: 0 });
    // A new day starts afresh, and the old day's counters are swept.
    expect(await b.useChatQuota(keys('device-1'), '2026-01-02')).toEqual({ allowed: true, remaining: 4 });
    // The sweep happens as part of using the quota on a later day; no separate call is made for
    // it.
    expect(await storedRows(b, "SELECT COUNT(*) AS n FROM chat_quota WHERE day < '2026-01-02'")).toEqual([{ n: 0 }]);
  });

  test('lessons merge by keeping the best of each field, repeated guides in one batch included', async () => {
    const s = await factory.open();
    const u = await newUser(s);
    await s.mergeLessons(u.id, [{ guide: 'wudu', step_reached: 3, quiz_score: null, completed: false }]);
    // Both `wudu` entries must be merged with each other as well as with the stored row: step 3 of
    // 3, 1 and 2, score 4 of none, 4 and 2, and completed because one of them is. The answer is
    // the user's whole list, ordered by guide, not just the entries sent.
    const out = await s.mergeLessons(u.id, [
      { guide: 'wudu', step_reached: 1, quiz_score: 4, completed: false },
      { guide: 'wudu', step_reached: 2, quiz_score: 2, completed: true },
      { guide: 'Salah', step_reached: 0, quiz_score: null, completed: false },
    ]);
    expect(out).toEqual([
      { guide: 'Salah', step_reached: 0, quiz_score: null, completed: false },
      { guide: 'wudu', step_reached: 3, quiz_score: 4, completed: true },
    ]);
  });

  test('a one-time token is used up once, even by requests at the same moment', async () => {
    const a = await factory.open();
    const b = await factory.another(a);
    const u = await newUser(a);
    // Expires a minute ahead, so a refusal below can only mean that the token was already used.
    await a.createOneTimeToken(u.id, 'reset', 'tok', Date.now() + 60_000);
    const got = await Promise.all([a, b, a, b].map((s) => s.consumeOneTimeToken('reset', 'tok', Date.now())));
    expect(got.filter((v) => v === u.id)).toHaveLength(1);
  });

  test('deleting a user removes every row of theirs and keeps others', async () => {
    const s = await factory.open();
    const [gone, keep] = [await newUser(s), await newUser(s)];
    for (const u of [gone, keep]) {
      await s.createSession(u.id, `s${u.id}`, 5, Date.now());
      // `1:1` is both added and removed, and removal wins: only `2:255` is left, as the check on
      // the kept user shows.
      await s.applyBookmarks(u.id, ['2:255', '1:1'], ['1:1']);
      await s.putExtras(u.id, '{"a":1}', null);
      await s.queueMail({ to: u.email, subject: 's', body: 'b', kind: 'verify', expiresAt: Date.now() + 60_000 });
    }
    await s.deleteUser(gone.id);
    expect(await s.userById(gone.id)).toBeNull();
    expect(await s.sessionUser(`s${gone.id}`, Date.now(), 60_000)).toBeNull();
    expect(await s.getExtras(gone.id)).toBeNull();
    expect(await s.getExtras(keep.id)).toBe('{"a":1}');
    expect((await s.applyBookmarks(keep.id, [], [])).map((b) => b.ref)).toEqual(['2:255']);
    // Mail is queued by address, without a user id, so deleting the user also has to find the
    // waiting mail sent to that address.
    expect(await storedRows(s, 'SELECT COUNT(*) AS n FROM outbox')).toEqual([{ n: 1 }]);
  });

  test('the byte budget refuses a write that grows an account past it and keeps what was stored', async () => {
    const s = await factory.open({ accountBytes: 2000 });
    const u = await newUser(s);
    // `putExtras` answers null when it has stored the text, and otherwise an object with the copy
    // it kept. The third argument is the stamp of the new copy in microseconds, or null for none.
    expect(await s.putExtras(u.id, JSON.stringify({ updated_at: '2026-01-01T00:00:00Z', a: 'x'.repeat(1000) }), null)).toBeNull();
    const before = await s.accountBytes(u.id);
    // The batch is refused as a whole. Bookmarks that would still have fitted may not stay behind,
    // so the byte count must be the same as before.
    await expect(s.applyBookmarks(u.id, Array.from({ length: 40 }, (_, i) => `2:${i + 1}`), [])).rejects.toBeInstanceOf(ByteBudgetExceeded);
    expect(await s.accountBytes(u.id)).toBe(before);
    // An older copy of the extras is refused with the stored one; a newer one replaces it.
    const older = await s.putExtras(u.id, JSON.stringify({ updated_at: '2025-12-31T00:00:00Z' }), Date.parse('2025-12-31T00:00:00Z') * 1000);
    expect(JSON.parse(older!.stored).a).toHaveLength(1000);
    expect(await s.putExtras(u.id, '{"updated_at":"2026-01-02T00:00:00Z"}', Date.parse('2026-01-02T00:00:00Z') * 1000)).toBeNull();
    expect(await s.getExtras(u.id)).toBe('{"updated_at":"2026-01-02T00:00:00Z"}');
  });

  test('the bookmark list as JSON text is exactly the list, after each kind of change, and the budget holds for it too', async () => {
    const s = await factory.open({ accountBytes: 2000 });
    const u = await newUser(s);
    expect(await s.applyBookmarksJson(u.id, [], [])).toBe('[]');
    // Pairs of references to add and to remove: a first fill, a mixed change, no change at all,
    // and finally adding one already there while removing one that never was.
    const steps: [string[], string[]][] = [
      [['2:255', '1:1', '114:6'], []],
      [['3:7'], ['1:1']],
      [[], []],
      [['2:255'], ['9:9']],
    ];
    for (const [add, remove] of steps) {
      const text = await s.applyBookmarksJson(u.id, add, remove);
      // Empty lists change nothing, so this call just reads the list. Comparing text, not parsed
      // values, holds the JSON to the same fields in the same order.
      expect(text).toBe(JSON.stringify(await s.applyBookmarks(u.id, [], [])));
    }
    expect((JSON.parse(await s.applyBookmarksJson(u.id, [], [])) as { ref: string }[]).map((b) => b.ref).sort()).toEqual(['114:6', '2:255', '3:7']);
    // Takes up most of the 2000 bytes, so that the forty bookmarks below cannot fit.
    expect(await s.putExtras(u.id, JSON.stringify({ a: 'x'.repeat(1700) }), null)).toBeNull();
    const before = await s.accountBytes(u.id);
    await expect(s.applyBookmarksJson(u.id, Array.from({ length: 40 }, (_, i) => `2:${i + 1}`), [])).rejects.toBeInstanceOf(ByteBudgetExceeded);
    expect(await s.accountBytes(u.id)).toBe(before);
  });

  test('sign-ins: at most `keep` per user, the least recently used end first; unused past their lifetime they end', async () => {
    const s = await factory.open();
    const u = await newUser(s);
    const t = Date.now();
    // Made one second apart with at most 3 kept, so creating `t3` ends `t0`.
    for (let i = 0; i < 4; i++) await s.createSession(u.id, `t${i}`, 3, t + i * 1000);
    expect(await s.sessionUser('t0', t + 5000, 60_000)).toBeNull();
    expect((await s.sessionUser('t1', t + 5000, 60_000))?.id).toBe(u.id);
    // `t3` was last used when it was created, at 3000 ms, so this is 1 ms past its lifetime of
    // 60,000.
    expect(await s.sessionUser('t3', t + 3000 + 60_001, 60_000)).toBeNull();
    // The token passed here is the one to keep; the user's other sessions end.
    await s.deleteSessionsOfUser(u.id, 't2');
    expect(await s.sessionUser('t1', t + 6000, 60_000)).toBeNull();
    expect((await s.sessionUser('t2', t + 6000, 60_000))?.id).toBe(u.id);
  });
}

/**
 * A fixed moment in milliseconds that the limit cases pass as the current time. The waits they
 * expect are therefore exact, however slowly the tests run.
 */
const T0 = 1_767_000_000_000;

/** The same rules wherever the limits live: in one process's memory, or in the database for all processes. */
function limitCases(factory: StorageFactory) {
  let limits: LimitState;
  beforeAll(async () => {
    limits = await factory.open();
  });
  // A fresh key for each case, since counters left by one case stay in the shared storage.
  const key = () => `k-${crypto.randomBytes(4).toString('hex')}`;

  test('a fixed window: `limit` hits pass, the next waits until the window ends, then a new window starts', async () => {
    const k = key();
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) waits.push(await limits.hitLimit(k, 3, 60_000, T0 + i * 1000));
    // The answer is a wait in seconds, 0 meaning the hit passed. The fourth hit comes 3 s into a
    // window of 60, so 57 are left.
    expect(waits).toEqual([0, 0, 0, 57]);
    expect(await limits.hitLimit(k, 3, 60_000, T0 + 59_999)).toBeCloseTo(0.001);
    // The end belongs to the next window: at exactly 60,000 ms the count starts again. This hit
    // and the two after it use up the new window.
    expect(await limits.hitLimit(k, 3, 60_000, T0 + 60_000)).toBe(0);
    await limits.hitLimit(k, 3, 60_000, T0 + 60_001);
    await limits.hitLimit(k, 3, 60_000, T0 + 60_002);
    expect(await limits.hitLimit(k, 3, 60_000, T0 + 60_003)).toBeGreaterThan(0);
    await limits.resetLimit(k);
    // Without the reset this hit would still have to wait for the window that began at 60,000 ms.
    expect(await limits.hitLimit(k, 3, 60_000, T0 + 60_004)).toBe(0);
  });

  test('hits at the same moment count exactly: only `limit` pass', async () => {
    const k = key();
    // No hit may read a count that another is about to change, or more than 10 of the 25 would
    // pass.
    const waits = await Promise.all(Array.from({ length: 25 }, () => limits.hitLimit(k, 10, 60_000, T0)));
    expect(waits.filter((w) => w === 0)).toHaveLength(10);
  });

  test('failures count while each follows the last within the window; clearing forgets them', async () => {
    const k = key();
    expect(await limits.failureState(k, 60_000, T0)).toBeNull();
    expect(await limits.recordFailure(k, 60_000, T0)).toEqual({ failures: 1, lastAt: T0 });
    expect(await limits.recordFailure(k, 60_000, T0 + 50_000)).toEqual({ failures: 2, lastAt: T0 + 50_000 });
    // The window runs from the last failure.
    expect(await limits.failureState(k, 60_000, T0 + 100_000)).toEqual({ failures: 2, lastAt: T0 + 50_000 });
    // The last failure was at 50,000 ms, so at 110,001 its window has been over for 1 ms, and the
    // next failure counts as the first again.
    expect(await limits.failureState(k, 60_000, T0 + 110_001)).toBeNull();
    expect(await limits.recordFailure(k, 60_000, T0 + 120_000)).toEqual({ failures: 1, lastAt: T0 + 120_000 });
    const many = await Promise.all(Array.from({ length: 12 }, () => limits.recordFailure(k, 60_000, T0 + 120_001)));
    // One failure is already recorded, so the twelve calls must return 2 to 13, each number once.
    // Two equal numbers would mean that a failure was lost.
    expect(many.map((f) => f.failures).sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i + 2));
    await limits.clearFailures(k);
    expect(await limits.failureState(k, 60_000, T0 + 120_002)).toBeNull();
  });

  test('attempts are counted before they run: at the same moment, only as many as in a row are allowed', async () => {
    // `free` attempts pass without delay, after which the wait doubles up to `maxDelayMs`. With
    // `max` at infinity only the delays are tested here.
    const rule = { windowMs: 60_000, free: 3, maxDelayMs: 900_000, max: Infinity };
    const k = key();
    const claims = await Promise.all(Array.from({ length: 40 }, () => limits.claimAttempt(k, rule, T0)));
    expect(claims.filter((c) => c.allowed)).toHaveLength(3);
    // The fourth waits 1 s after the last counted one; a refused attempt counts for nothing.
    for (const c of claims.filter((x) => !x.allowed)) expect(c).toEqual({ allowed: false, waitMs: 1000 });
    expect(await limits.failureState(k, 60_000, T0)).toEqual({ failures: 3, lastAt: T0 });
    // Exactly at the end of the wait the attempt passes and is counted as the fourth, which moves
    // the start of the next wait to this moment.
    expect(await limits.claimAttempt(k, rule, T0 + 1000)).toEqual({ allowed: true, waitMs: 0 });
    // Then 2 s, doubling.
    expect(await limits.claimAttempt(k, rule, T0 + 2999)).toEqual({ allowed: false, waitMs: 1 });
    expect((await limits.claimAttempt(k, rule, T0 + 3000)).allowed).toBe(true);
    // A taken-back attempt frees its place.
    await limits.forgiveAttempt(k);
    await limits.forgiveAttempt(k);
    // Five attempts were counted and two taken back, which leaves 3. The time of the last attempt
    // stays as it was, so forgiving does not shorten the window.
    expect(await limits.failureState(k, 60_000, T0 + 3000)).toEqual({ failures: 3, lastAt: T0 + 3000 });
    // The window runs from the last attempt.
    expect((await limits.claimAttempt(k, rule, T0 + 63_001)).allowed).toBe(true);
    expect(await limits.failureState(k, 60_000, T0 + 63_001)).toEqual({ failures: 1, lastAt: T0 + 63_001 });
  });

  test('a cap on attempts holds at the same moment, and lasts until the window from the last one ends', async () => {
    // The reverse of the rule above: endless free attempts and no delay, so only the cap of 5 can
    // refuse.
    const rule = { windowMs: 60_000, free: Infinity, maxDelayMs: 0, max: 5 };
    const k = key();
    const claims = await Promise.all(Array.from({ length: 30 }, () => limits.claimAttempt(k, rule, T0)));
    expect(claims.filter((c) => c.allowed)).toHaveLength(5);
    // The five counted attempts were all at `T0`, so the window ends at 60,000 ms, 50,000 from
    // now. The refused ones did not push that end back.
    expect(await limits.claimAttempt(k, rule, T0 + 10_000)).toEqual({ allowed: false, waitMs: 50_000 });
    await limits.forgiveAttempt(k);
    expect((await limits.claimAttempt(k, rule, T0 + 10_000)).allowed).toBe(true);
    // The attempt let in at 10,000 ms restarted the window, which therefore ends at 70,000 and not
    // at 60,000.
    expect((await limits.claimAttempt(k, rule, T0 + 70_001)).allowed).toBe(true);
  });

  test('the hits of a window are read without counting one', async () => {
    const k = key();
    expect(await limits.limitHits(k, T0)).toBe(0);
    await limits.hitLimit(k, 5, 60_000, T0);
    await limits.hitLimit(k, 5, 60_000, T0);
    expect(await limits.limitHits(k, T0 + 1)).toBe(2);
    expect(await limits.limitHits(k, T0 + 1)).toBe(2);
    // Reading uses the same boundary as counting: at exactly 60,000 ms the window is over and its
    // hits no longer show.
    expect(await limits.limitHits(k, T0 + 60_000)).toBe(0);
  });

  test('the number of keys held is reported', async () => {
    // Other cases have left keys in the shared storage, so only the difference is checked. Hit
    // counters and failure counters both count as keys, one each here.
    const before = await limits.limitKeys();
    const k = key();
    await limits.hitLimit(k, 1, 1000, T0);
    await limits.recordFailure(`${k}-f`, 1000, T0);
    expect((await limits.limitKeys()) - before).toBe(2);
  });
}
