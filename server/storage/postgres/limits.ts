import { attemptWait, type AttemptClaim, type AttemptRule, type LimitState } from '../types';
import { PostgresCommunity } from './community';

/** The counters behind a 429 or a wait before the next sign-in, shared by every process on the database. */
export abstract class PostgresLimits extends PostgresCommunity implements LimitState {
  // Limits: one statement per hit, so concurrent requests through any process count exactly.

  private sweptAt = 0;

  private longestFailureWindow = 0;

  /** Expired counters go, at most once a minute per process. */
  private async sweepLimits(now: number) {
    if (now - this.sweptAt < 60_000) return;
    this.sweptAt = now;
    await this.q('DELETE FROM rate_limits WHERE reset_at <= $1', [now]);
    if (this.longestFailureWindow > 0) await this.q('DELETE FROM failures WHERE last_at < $1', [now - this.longestFailureWindow]);
  }

  async hitLimit(key: string, limit: number, windowMs: number, now: number) {
    await this.sweepLimits(now);
    const r = await this.q<{ hits: number; reset_at: number }>(
      `INSERT INTO rate_limits (key, hits, reset_at) VALUES ($1, 1, $2::bigint + $3::bigint)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN rate_limits.reset_at <= $2::bigint THEN 1 ELSE rate_limits.hits + 1 END,
         reset_at = CASE WHEN rate_limits.reset_at <= $2::bigint THEN $2::bigint + $3::bigint ELSE rate_limits.reset_at END
       RETURNING hits, reset_at`,
      [key, now, windowMs],
    );
    const row = r.rows[0];
    return row.hits > limit ? (row.reset_at - now) / 1000 : 0;
  }

  async resetLimit(key: string) {
    await this.q('DELETE FROM rate_limits WHERE key = $1', [key]);
  }

  async limitKeys() {
    const r = await this.q<{ n: number }>('SELECT (SELECT COUNT(*) FROM rate_limits) + (SELECT COUNT(*) FROM failures) AS n');
    return Number(r.rows[0].n);
  }

  async failureState(key: string, windowMs: number, now: number) {
    const r = await this.q<{ failures: number; last_at: number }>('SELECT failures, last_at FROM failures WHERE key = $1 AND last_at >= $2', [key, now - windowMs]);
    const row = r.rows[0];
    return row ? { failures: row.failures, lastAt: row.last_at } : null;
  }

  async recordFailure(key: string, windowMs: number, now: number) {
    this.longestFailureWindow = Math.max(this.longestFailureWindow, windowMs);
    await this.sweepLimits(now);
    const r = await this.q<{ failures: number; last_at: number }>(
      `INSERT INTO failures (key, failures, last_at) VALUES ($1, 1, $2::bigint)
       ON CONFLICT (key) DO UPDATE SET
         failures = CASE WHEN failures.last_at < $2::bigint - $3::bigint THEN 1 ELSE failures.failures + 1 END,
         last_at = GREATEST(failures.last_at, $2::bigint)
       RETURNING failures, last_at`,
      [key, now, windowMs],
    );
    return { failures: r.rows[0].failures, lastAt: r.rows[0].last_at };
  }

  async clearFailures(key: string) {
    await this.q('DELETE FROM failures WHERE key = $1', [key]);
  }

  /** Never more than this many attempts count; a rule without a cap uses it. */
  private static readonly NO_CAP = 1_000_000_000;

  async claimAttempt(key: string, rule: AttemptRule, now: number): Promise<AttemptClaim> {
    this.longestFailureWindow = Math.max(this.longestFailureWindow, rule.windowMs);
    await this.sweepLimits(now);
    const cap = (n: number) => (Number.isFinite(n) ? Math.min(n, PostgresLimits.NO_CAP) : PostgresLimits.NO_CAP);
    // One statement: the row lock of the conflicting key orders attempts at the same moment, and the
    // WHERE of the update is the rule, so an attempt that must wait changes nothing and returns no row.
    const r = await this.q<{ failures: number }>(
      `INSERT INTO failures (key, failures, last_at) VALUES ($1, 1, $2::bigint)
       ON CONFLICT (key) DO UPDATE SET
         failures = CASE WHEN failures.last_at < $2::bigint - $3::bigint THEN 1 ELSE failures.failures + 1 END,
         last_at = GREATEST(failures.last_at, $2::bigint)
       WHERE failures.last_at < $2::bigint - $3::bigint
          OR (failures.failures < $6::bigint
              AND (failures.failures < $4::bigint
                   OR failures.last_at + LEAST($5::bigint, (1000 * power(2, LEAST(30, failures.failures - $4::bigint)))::bigint) <= $2::bigint))
       RETURNING failures`,
      [key, now, rule.windowMs, cap(rule.free), Math.floor(rule.maxDelayMs), cap(rule.max)],
    );
    if (r.rows.length > 0) return { allowed: true, waitMs: 0 };
    const state = await this.failureState(key, rule.windowMs, now);
    return { allowed: false, waitMs: Math.max(1, attemptWait(state, rule, now)) };
  }

  async forgiveAttempt(key: string) {
    await this.q('UPDATE failures SET failures = failures - 1 WHERE key = $1 AND failures > 0', [key]);
  }

  async limitHits(key: string, now: number) {
    const r = await this.q<{ hits: number }>('SELECT hits FROM rate_limits WHERE key = $1 AND reset_at > $2', [key, now]);
    return r.rows[0]?.hits ?? 0;
  }
}
