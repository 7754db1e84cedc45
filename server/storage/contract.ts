import crypto from 'node:crypto';
import type { LimitState, RecordCaps, Storage } from './types';

/** What a case asks of the storage it opens. */
export interface ContractOptions {
  caps?: Partial<RecordCaps>;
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
    describe('limits', () => limitCases(factory));
  });
}

const T0 = 1_767_000_000_000;

/** The same rules wherever the limits live: in one process's memory, or in the database for all processes. */
function limitCases(factory: StorageFactory) {
  let limits: LimitState;
  beforeAll(async () => {
    limits = await factory.open();
  });
  const key = () => `k-${crypto.randomBytes(4).toString('hex')}`;

  test('a fixed window: `limit` hits pass, the next waits until the window ends, then a new window starts', async () => {
    const k = key();
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) waits.push(await limits.hitLimit(k, 3, 60_000, T0 + i * 1000));
    expect(waits).toEqual([0, 0, 0, 57]);
    expect(await limits.hitLimit(k, 3, 60_000, T0 + 59_999)).toBeCloseTo(0.001);
    expect(await limits.hitLimit(k, 3, 60_000, T0 + 60_000)).toBe(0);
    await limits.hitLimit(k, 3, 60_000, T0 + 60_001);
    await limits.hitLimit(k, 3, 60_000, T0 + 60_002);
    expect(await limits.hitLimit(k, 3, 60_000, T0 + 60_003)).toBeGreaterThan(0);
    await limits.resetLimit(k);
    expect(await limits.hitLimit(k, 3, 60_000, T0 + 60_004)).toBe(0);
  });

  test('hits at the same moment count exactly: only `limit` pass', async () => {
    const k = key();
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
    expect(await limits.failureState(k, 60_000, T0 + 110_001)).toBeNull();
    expect(await limits.recordFailure(k, 60_000, T0 + 120_000)).toEqual({ failures: 1, lastAt: T0 + 120_000 });
    const many = await Promise.all(Array.from({ length: 12 }, () => limits.recordFailure(k, 60_000, T0 + 120_001)));
    expect(many.map((f) => f.failures).sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i + 2));
    await limits.clearFailures(k);
    expect(await limits.failureState(k, 60_000, T0 + 120_002)).toBeNull();
  });

  test('the number of keys held is reported', async () => {
    const before = await limits.limitKeys();
    const k = key();
    await limits.hitLimit(k, 1, 1000, T0);
    await limits.recordFailure(`${k}-f`, 1000, T0);
    expect((await limits.limitKeys()) - before).toBe(2);
  });
}
