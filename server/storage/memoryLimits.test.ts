import { MemoryLimits } from './memoryLimits';

// The rules the limits of every storage follow are in the storage contract (contract.ts),
// which the SQLite storage, whose limits these are, runs; here is what only memory needs.

const T0 = 1_767_000_000_000;

test('in memory, a flood of new keys cannot grow the limits past their bound', async () => {
  const limits = new MemoryLimits(500, 500);
  for (let i = 0; i < 5000; i++) {
    await limits.hitLimit(`flood:${i}`, 3, 60_000, T0);
    await limits.recordFailure(`fail:${i}`, 60_000, T0);
  }
  expect(await limits.limitKeys()).toBeLessThanOrEqual(1000);
});

// Past its bound the failure log makes room. A flood of new keys must not wipe the key that is
// being guessed at: the one with the most failures, last slowed down just before the flood.
describe('in memory, making room for failures keeps the keys under attack', () => {
  const WINDOW = 15 * 60_000;
  const RULE = { free: 3, max: 20, windowMs: WINDOW, maxDelayMs: 60_000 };

  async function failTimes(limits: MemoryLimits, key: string, times: number, at: number) {
    for (let i = 0; i < times; i++) await limits.recordFailure(key, WINDOW, at);
  }

  test('a flood of one-failure keys never evicts the slowed-down key', async () => {
    const limits = new MemoryLimits(100, 10);
    await failTimes(limits, 'signin:victim', 6, T0);
    for (let i = 0; i < 200; i++) await limits.recordFailure(`signin:flood${i}`, WINDOW, T0 + 1 + i);
    expect(await limits.failureState('signin:victim', WINDOW, T0 + 500)).toEqual({ failures: 6, lastAt: T0 });
    // And the victim still has to wait before the next guess.
    const claim = await limits.claimAttempt('signin:victim', RULE, T0 + 500);
    expect(claim.allowed).toBe(false);
    expect(await limits.limitKeys()).toBeLessThanOrEqual(10);
  });

  test('among keys with as many failures, the oldest goes first and the newest slowed stays', async () => {
    const limits = new MemoryLimits(100, 10);
    // Ten keys, each slowed (four failures). The victim's first failure came before all the others,
    // but it is the last one slowed: the later failures are what count.
    await failTimes(limits, 'signin:victim', 1, T0 - 1);
    for (let i = 0; i < 9; i++) await failTimes(limits, `signin:old${i}`, 4, T0 + i);
    await failTimes(limits, 'signin:victim', 3, T0 + 100);
    // One new key past the bound makes room down to nine keys, then adds itself.
    await limits.recordFailure('signin:new', WINDOW, T0 + 200);
    expect(await limits.failureState('signin:victim', WINDOW, T0 + 200)).toEqual({ failures: 4, lastAt: T0 + 100 });
    expect(await limits.failureState('signin:new', WINDOW, T0 + 200)).toEqual({ failures: 1, lastAt: T0 + 200 });
    // The one that went is the oldest slowed key.
    expect(await limits.failureState('signin:old0', WINDOW, T0 + 200)).toBeNull();
    expect(await limits.failureState('signin:old1', WINDOW, T0 + 200)).toEqual({ failures: 4, lastAt: T0 + 1 });
  });

  test.each([
    ['expired keys', async (l: MemoryLimits) => failTimes(l, 'signin:stale', 9, T0 - 2 * WINDOW)],
    ['keys with one failure', async (l: MemoryLimits) => failTimes(l, 'signin:once', 1, T0 - 5)],
    ['keys with two failures', async (l: MemoryLimits) => failTimes(l, 'signin:twice', 2, T0 - 5)],
  ])('%s go before a slowed key, however old it is', async (_name, addCheap) => {
    const limits = new MemoryLimits(100, 10);
    // The slowed key is the oldest of all, so only its failures can keep it.
    await failTimes(limits, 'signin:victim', 5, T0 - 10 * 1000);
    await addCheap(limits);
    for (let i = 0; i < 8; i++) await failTimes(limits, `signin:other${i}`, 3, T0 + i);
    expect(await limits.limitKeys()).toBe(10);
    await limits.recordFailure('signin:new', WINDOW, T0 + 50);
    expect(await limits.limitKeys()).toBeLessThanOrEqual(10);
    expect(await limits.failureState('signin:victim', WINDOW, T0 + 50)).toEqual({ failures: 5, lastAt: T0 - 10 * 1000 });
    for (let i = 0; i < 8; i++) expect(await limits.failureState(`signin:other${i}`, WINDOW, T0 + 50)).not.toBeNull();
  });

  test('a claimed attempt past the bound keeps the back-off of the key it was claimed for', async () => {
    const limits = new MemoryLimits(100, 10);
    for (let i = 0; i < 4; i++) await limits.claimAttempt('signin:victim', { ...RULE, free: 10 }, T0 + i);
    for (let i = 0; i < 50; i++) await limits.claimAttempt(`signin:flood${i}`, RULE, T0 + 10 + i);
    const again = await limits.claimAttempt('signin:victim', { ...RULE, free: 3 }, T0 + 100);
    expect(again.allowed).toBe(false);
    expect(again.waitMs).toBeGreaterThan(0);
  });
});

describe('in memory, the edges of a failure window and a forgiven attempt', () => {
  const WINDOW = 60_000;

  test('a failure exactly one window old still counts; a millisecond later it is forgotten', async () => {
    const limits = new MemoryLimits(100, 100);
    await limits.recordFailure('signin:a', WINDOW, T0);
    expect(await limits.failureState('signin:a', WINDOW, T0 + WINDOW)).toEqual({ failures: 1, lastAt: T0 });
    expect(await limits.recordFailure('signin:a', WINDOW, T0 + WINDOW)).toEqual({ failures: 2, lastAt: T0 + WINDOW });
    expect(await limits.failureState('signin:a', WINDOW, T0 + 2 * WINDOW + 1)).toBeNull();
    expect(await limits.recordFailure('signin:a', WINDOW, T0 + 2 * WINDOW + 1)).toEqual({ failures: 1, lastAt: T0 + 2 * WINDOW + 1 });
  });

  test('making room keeps a key exactly one window old and drops an expired one first', async () => {
    const limits = new MemoryLimits(100, 10);
    // Two one-failure keys: one just expired, one exactly at the edge of its window; then eight slowed keys.
    await limits.recordFailure('signin:expired', WINDOW, T0 - 1);
    await limits.recordFailure('signin:edge', WINDOW, T0);
    for (let i = 0; i < 8; i++) for (let n = 0; n < 3; n++) await limits.recordFailure(`signin:slowed${i}`, WINDOW, T0 + WINDOW);
    // Room for one more key (down to nine): the expired key alone goes.
    await limits.recordFailure('signin:new', WINDOW, T0 + WINDOW);
    expect(await limits.limitKeys()).toBe(10);
    expect(await limits.failureState('signin:edge', WINDOW, T0 + WINDOW)).toEqual({ failures: 1, lastAt: T0 });
  });

  test('a forgiven attempt is taken back: the only one leaves no key, a later one leaves the earlier failures', async () => {
    const limits = new MemoryLimits(100, 100);
    const rule = { free: 3, max: 20, windowMs: WINDOW, maxDelayMs: 60_000 };
    await limits.forgiveAttempt('signin:never-seen');
    expect(await limits.limitKeys()).toBe(0);
    await limits.claimAttempt('signin:a', rule, T0);
    await limits.forgiveAttempt('signin:a');
    expect(await limits.failureState('signin:a', WINDOW, T0)).toBeNull();
    expect(await limits.limitKeys()).toBe(0);
    await limits.recordFailure('signin:b', WINDOW, T0);
    await limits.claimAttempt('signin:b', rule, T0 + 1);
    await limits.forgiveAttempt('signin:b');
    expect(await limits.failureState('signin:b', WINDOW, T0 + 1)).toEqual({ failures: 1, lastAt: T0 + 1 });
  });
});
