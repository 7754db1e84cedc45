import { RateLimiter } from '../router';
import { attemptWait, type AttemptClaim, type AttemptRule, type FailureState, type LimitState } from './types';

/**
 * Limits in this process's memory, for a store that serves one process.
 * Counters and failed sign-ins are kept apart, so a flood of one cannot make
 * the other forget, and each is bounded: past its bound, expired keys go
 * first, then (for failures) keys with few failures, then the oldest.
 */
export class MemoryLimits implements LimitState {
  private readonly rates: RateLimiter;

  private readonly failed = new Map<string, FailureState>();

  constructor(maxCounters = 100_000, private readonly maxFailureKeys = 200_000) {
    this.rates = new RateLimiter(maxCounters);
  }

  async hitLimit(key: string, limit: number, windowMs: number, now: number) {
    return this.rates.hit(key, limit, windowMs, now);
  }

  async resetLimit(key: string) {
    this.rates.reset(key);
  }

  async limitKeys() {
    return this.rates.size + this.failed.size;
  }

  async failureState(key: string, windowMs: number, now: number) {
    const e = this.live(key, windowMs, now);
    return e ? { ...e } : null;
  }

  // Each change happens in one synchronous step, so calls at the same moment never interleave.
  async recordFailure(key: string, windowMs: number, now: number) {
    return this.recordFailureNow(key, windowMs, now);
  }

  private recordFailureNow(key: string, windowMs: number, now: number) {
    const live = this.live(key, windowMs, now);
    // Re-inserted, so the map's order stays the order of last failures.
    this.failed.delete(key);
    if (!live && this.failed.size >= this.maxFailureKeys) this.makeRoom(windowMs, now);
    const next = { failures: (live?.failures ?? 0) + 1, lastAt: now };
    this.failed.set(key, next);
    return { ...next };
  }

  async clearFailures(key: string) {
    this.failed.delete(key);
  }

  // One synchronous step: the check and the count cannot be separated by another call.
  async claimAttempt(key: string, rule: AttemptRule, now: number): Promise<AttemptClaim> {
    const waitMs = attemptWait(this.live(key, rule.windowMs, now) ?? null, rule, now);
    if (waitMs > 0) return { allowed: false, waitMs };
    await this.recordFailureNow(key, rule.windowMs, now);
    return { allowed: true, waitMs: 0 };
  }

  async forgiveAttempt(key: string) {
    const e = this.failed.get(key);
    if (!e) return;
    if (e.failures <= 1) this.failed.delete(key);
    else e.failures--;
  }

  async limitHits(key: string, now: number) {
    return this.rates.count(key, now);
  }

  private live(key: string, windowMs: number, now: number) {
    const e = this.failed.get(key);
    if (e && now - e.lastAt > windowMs) {
      this.failed.delete(key);
      return undefined;
    }
    return e;
  }

  private makeRoom(windowMs: number, now: number) {
    const target = Math.floor(this.maxFailureKeys * 0.9);
    for (const [k, e] of this.failed) if (now - e.lastAt > windowMs) this.failed.delete(k);
    for (const most of [1, 2, Infinity]) {
      for (const [k, e] of this.failed) {
        if (this.failed.size <= target) return;
        if (e.failures <= most) this.failed.delete(k);
      }
    }
  }
}
