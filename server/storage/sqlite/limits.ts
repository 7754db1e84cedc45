import { MemoryLimits } from '../memoryLimits';
import type { AttemptRule, LimitState } from '../types';
import { SqliteCommunity } from './community';

/** The counters behind a 429 or a wait before the next sign-in, for the SQLite storage. */
export abstract class SqliteLimits extends SqliteCommunity implements LimitState {
  // One process uses this file, so its limits live in that process's memory.
  private readonly limits = new MemoryLimits();

  hitLimit(key: string, limit: number, windowMs: number, now: number) {
    return this.limits.hitLimit(key, limit, windowMs, now);
  }

  resetLimit(key: string) {
    return this.limits.resetLimit(key);
  }

  limitKeys() {
    return this.limits.limitKeys();
  }

  failureState(key: string, windowMs: number, now: number) {
    return this.limits.failureState(key, windowMs, now);
  }

  recordFailure(key: string, windowMs: number, now: number) {
    return this.limits.recordFailure(key, windowMs, now);
  }

  clearFailures(key: string) {
    return this.limits.clearFailures(key);
  }

  claimAttempt(key: string, rule: AttemptRule, now: number) {
    return this.limits.claimAttempt(key, rule, now);
  }

  forgiveAttempt(key: string) {
    return this.limits.forgiveAttempt(key);
  }

  limitHits(key: string, now: number) {
    return this.limits.limitHits(key, now);
  }
}
