import type { LimitState } from '../types';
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
}
