/*
 * Checks the waits and the eviction of FailureLog with times passed in by hand, so nothing sleeps
 * or reads the clock. One case takes a key through its free failures to the longest wait; the
 * other overfills a small table and looks for the key with many failures.
 */
import { RateLimiter } from './router';
import { FailureLog } from './throttle';

// Pure tests of the failed sign-in state, apart from the HTTP tests so their busy loops never stall a server.
describe('failed sign-in state', () => {
  test('past the free failures each try waits 1 s, then twice as long, up to the longest wait', () => {
    const log = new FailureLog(15 * 60_000);
    const t = 1_000_000;
    for (let i = 0; i < 3; i++) log.fail('k', t);
    expect(log.delay('k', 3, 60_000, t)).toBe(1000);
    expect(log.delay('k', 3, 60_000, t + 1000)).toBe(0);
    log.fail('k', t + 1000);
    expect(log.delay('k', 3, 60_000, t + 1000)).toBe(2000);
    // 24 failures would mean 1000 * 2^21 ms, so maxDelayMs decides.
    for (let i = 0; i < 20; i++) log.fail('k', t + 2000);
    expect(log.delay('k', 3, 60_000, t + 2000)).toBe(60_000);
    // The window runs from the last failure.
    expect(log.count('k', t + 2000 + 15 * 60_000 + 1)).toBe(0);
  });

  test('a flood of other keys in the limiter and of single failures keeps a slowed-down key', () => {
    const log = new FailureLog(15 * 60_000, 100);
    const limiter = new RateLimiter(1000);
    const t = 5_000_000;
    for (let i = 0; i < 10; i++) log.fail('account:victim|203.0.113.5', t);
    for (let i = 0; i < 150_000; i++) limiter.hit(`flood:${i}`, 5, 60_000, t);
    // At 100 keys makeRoom drops single failures down to 90; the key with 10 stays, though oldest.
    for (let i = 0; i < 5000; i++) log.fail(`account:x${i}|2001:db8:${i.toString(16)}::/64`, t + 1);
    expect(log.size).toBeLessThanOrEqual(100);
    expect(log.count('account:victim|203.0.113.5', t + 2)).toBe(10);
    expect(log.delay('account:victim|203.0.113.5', 3, 15 * 60_000, t + 2)).toBeGreaterThan(0);
  });

});
