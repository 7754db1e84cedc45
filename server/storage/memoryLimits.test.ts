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
