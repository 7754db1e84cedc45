import { utcNowText } from '../../httpkit';
import { PG_MIGRATIONS, PG_SCHEMA_VERSION } from './schema';
import type { ChatAnswerInput, DeviceRegistration, DuaPost, Promo, QuotaKey, Storage } from '../types';
import { sqlState, type PostgresOptions } from './connection';
import { PostgresSync } from './sync';

export { PG_MIGRATIONS, PG_SCHEMA_VERSION };
export type { PostgresOptions };

/** SQLSTATEs of an engine that lacks the advisory-lock functions: undefined function, feature not supported. */
const NO_ADVISORY_LOCKS = new Set(['42883', '0A000']);

/** The first number of the advisory lock that guards migrations; the second is the schema's. */
const MIGRATION_LOCK = 0x41796176;

interface DuaRow {
  id: number;
  user_id: number;
  name: string | null;
  text: string;
  status: DuaPost['status'];
  created_at: string;
  ameen: number;
  reports: number;
}

const toDua = (r: DuaRow): DuaPost => ({
  id: r.id,
  userId: r.user_id,
  name: r.name,
  text: r.text,
  status: r.status,
  createdAt: r.created_at,
  ameen: r.ameen,
  reports: r.reports,
});

const DUA_SELECT = `SELECT p.*, (SELECT COUNT(*) FROM dua_ameen a WHERE a.post_id = p.id)::int AS ameen,
  (SELECT COUNT(*) FROM dua_reports r WHERE r.post_id = p.id AND NOT r.cleared)::int AS reports FROM dua_posts p`;

/**
 * The storage on PostgreSQL (or an engine that speaks its protocol). Several
 * server processes may share one database: every read-modify-write runs in a
 * transaction that first locks what it changes, and any transaction the
 * database aborts as a serialisation failure or deadlock is run again.
 */
export class PostgresStorage extends PostgresSync implements Storage {
  private quotaSweptDay = '';

  private constructor(options: PostgresOptions) {
    super(options);
  }

  /** Connects, and brings the schema up to date unless told not to. */
  static async open(options: PostgresOptions): Promise<PostgresStorage> {
    const storage = new PostgresStorage(options);
    try {
      if (options.migrate === false) await storage.checkVersion();
      else await storage.migrate();
    } catch (e) {
      await storage.pool.end().catch(() => {});
      throw e;
    }
    return storage;
  }

  /**
   * Applies the pending migrations. A session-level advisory lock makes
   * processes that start together wait for one another: the first migrates,
   * the others find nothing left to do.
   */
  async migrate(): Promise<number> {
    const c = await this.pool.connect();
    let applied = 0;
    try {
      let locked = true;
      try {
        await c.query('SELECT pg_advisory_lock($1, hashtext($2))', [MIGRATION_LOCK, this.schema ?? '']);
      } catch (e) {
        // An engine without advisory locks: the migration step must then run once, on its own.
        if (!NO_ADVISORY_LOCKS.has(sqlState(e) ?? '')) throw e;
        locked = false;
        this.warn('warning: this database has no advisory locks; migrating without one (run the migration step alone, then start servers with DATABASE_MIGRATE=0)');
      }
      try {
        if (this.schema) await c.query(`CREATE SCHEMA IF NOT EXISTS "${this.schema}"`);
        await c.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
          version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())`);
        const done = new Set((await c.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version));
        for (const m of PG_MIGRATIONS) {
          if (done.has(m.version)) continue;
          await c.query('BEGIN');
          try {
            await c.query(m.sql);
            await c.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [m.version, m.name]);
            await c.query('COMMIT');
          } catch (e) {
            await c.query('ROLLBACK').catch(() => {});
            throw new Error(`database migration ${m.version} (${m.name}) failed: ${(e as Error).message}`);
          }
          applied++;
          this.log(`database migrated to version ${m.version} (${m.name})`);
        }
      } finally {
        if (locked) await c.query('SELECT pg_advisory_unlock($1, hashtext($2))', [MIGRATION_LOCK, this.schema ?? '']);
      }
    } finally {
      c.release();
    }
    return applied;
  }

  /** The schema version the database is at; 0 before the first migration. */
  async schemaVersion(): Promise<number> {
    try {
      const r = await this.pool.query<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations');
      return r.rows[0]?.v ?? 0;
    } catch (e) {
      if (sqlState(e) === '42P01') return 0;
      throw e;
    }
  }

  private async checkVersion() {
    const v = await this.schemaVersion();
    if (v < PG_SCHEMA_VERSION) {
      throw new Error(`The database schema is at version ${v}; this server needs ${PG_SCHEMA_VERSION}. Run the migration step first (npm run server:migrate).`);
    }
  }

  async useChatQuota(keys: QuotaKey[], day: string) {
    if (this.quotaSweptDay !== day) {
      // Old days are of no further use; each process sweeps once a day.
      await this.q('DELETE FROM chat_quota WHERE day < $1', [day]);
      this.quotaSweptDay = day;
    }
    // One count per key; the tightest limit of a key given twice holds. Rows are locked in key order, so two
    // questions with overlapping keys wait for each other instead of deadlocking.
    const limits = new Map<string, number>();
    for (const k of keys) limits.set(k.key, Math.min(k.limit, limits.get(k.key) ?? Infinity));
    const names = [...limits.keys()].sort();
    if (names.length === 0) return { allowed: true, remaining: 0 };
    return this.transaction(async (c) => {
      await c.query('INSERT INTO chat_quota (device_id, day, used) SELECT k, $2, 0 FROM unnest($1::text[]) AS k ON CONFLICT DO NOTHING', [names, day]);
      const rows = (await c.query<{ device_id: string; used: number }>(
        'SELECT device_id, used FROM chat_quota WHERE device_id = ANY($1::text[]) AND day = $2 ORDER BY device_id FOR UPDATE',
        [names, day],
      )).rows;
      const used = new Map(rows.map((r) => [r.device_id, r.used]));
      if (names.some((k) => (used.get(k) ?? 0) >= limits.get(k)!)) return { allowed: false, remaining: 0 };
      await c.query('UPDATE chat_quota SET used = used + 1 WHERE device_id = ANY($1::text[]) AND day = $2', [names, day]);
      return { allowed: true, remaining: Math.max(0, Math.min(...names.map((k) => limits.get(k)! - (used.get(k) ?? 0) - 1))) };
    });
  }

  async refundChatQuota(keys: QuotaKey[], day: string) {
    const names = [...new Set(keys.map((k) => k.key))].sort();
    if (names.length === 0) return;
    await this.q('UPDATE chat_quota SET used = GREATEST(0, used - 1) WHERE device_id = ANY($1::text[]) AND day = $2', [names, day]);
  }

  async saveChatAnswer(input: ChatAnswerInput): Promise<number> {
    const r = await this.q<{ id: number }>(
      `INSERT INTO chat_answers (device_id, user_id, question, answer, sources, fallback, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
      [input.deviceId, input.userId, input.question, input.answer, JSON.stringify(input.sources), input.fallback, utcNowText()],
    );
    return r.rows[0].id;
  }

  async reportChatAnswer(answerId: number, report: { reason: string; details: string; deviceId: string | null }) {
    return this.transaction(async (c) => {
      const answer = (await c.query<{ question: string }>('UPDATE chat_answers SET hidden = true WHERE id = $1 RETURNING question', [answerId])).rows[0];
      if (!answer) return false;
      await c.query(
        'INSERT INTO chat_reports (answer_id, device_id, question, reason, details, created_at) VALUES ($1, $2, $3, $4, $5, $6)',
        [answerId, report.deviceId, answer.question, report.reason, report.details, utcNowText()],
      );
      return true;
    });
  }

  async listChatReports(limit: number) {
    return (await this.q(
      `SELECT r.id, r.answer_id, r.question, r.reason, r.details, r.created_at, a.answer
       FROM chat_reports r JOIN chat_answers a ON a.id = r.answer_id ORDER BY r.id DESC LIMIT $1`,
      [limit],
    )).rows;
  }

  async createDuaPost(userId: number, text: string, name: string | null): Promise<number> {
    const r = await this.q<{ id: number }>(
      'INSERT INTO dua_posts (user_id, name, text, status, created_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
      [userId, name, text, 'pending', utcNowText()],
    );
    return r.rows[0].id;
  }

  async countDuaPostsSince(userId: number, since: string) {
    return (await this.q<{ n: number }>('SELECT COUNT(*)::int AS n FROM dua_posts WHERE user_id = $1 AND created_at >= $2', [userId, since])).rows[0].n;
  }

  async approvedDuaPosts(limit: number) {
    return (await this.q<DuaRow>(`${DUA_SELECT} WHERE p.status = 'approved' ORDER BY p.created_at DESC, p.id DESC LIMIT $1`, [limit])).rows.map(toDua);
  }

  async ownUnapprovedDuaPosts(userId: number) {
    return (await this.q<DuaRow>(`${DUA_SELECT} WHERE p.user_id = $1 AND p.status <> 'approved' ORDER BY p.id DESC LIMIT 50`, [userId])).rows.map(toDua);
  }

  async duaPost(id: number) {
    const r = await this.q<DuaRow>(`${DUA_SELECT} WHERE p.id = $1`, [id]);
    return r.rows[0] ? toDua(r.rows[0]) : null;
  }

  async ameenedBy(userId: number, postIds: number[]) {
    const out = new Set<number>();
    if (postIds.length === 0) return out;
    const r = await this.q<{ post_id: number }>('SELECT post_id FROM dua_ameen WHERE user_id = $1 AND post_id = ANY($2::bigint[])', [userId, postIds]);
    for (const row of r.rows) out.add(row.post_id);
    return out;
  }

  async sayAmeen(postId: number, userId: number) {
    await this.q('INSERT INTO dua_ameen (post_id, user_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [postId, userId]);
    return (await this.q<{ n: number }>('SELECT COUNT(*)::int AS n FROM dua_ameen WHERE post_id = $1', [postId])).rows[0].n;
  }

  async reportDuaPost(postId: number, userId: number, reason: string) {
    await this.q('INSERT INTO dua_reports (post_id, user_id, reason, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING', [
      postId, userId, reason, utcNowText(),
    ]);
    return (await this.q<{ n: number }>('SELECT COUNT(*)::int AS n FROM dua_reports WHERE post_id = $1 AND NOT cleared', [postId])).rows[0].n;
  }

  async setDuaStatus(postId: number, status: DuaPost['status']) {
    return this.transaction(async (c) => {
      const changed = ((await c.query('UPDATE dua_posts SET status = $1 WHERE id = $2', [status, postId])).rowCount ?? 0) > 0;
      // An approval after review sets the reports that sent it back aside; their authors cannot report it again.
      if (changed && status === 'approved') await c.query('UPDATE dua_reports SET cleared = true WHERE post_id = $1', [postId]);
      return changed;
    });
  }

  async pendingDuaPosts(limit: number) {
    return (await this.q<DuaRow>(`${DUA_SELECT} WHERE p.status = 'pending' ORDER BY p.id LIMIT $1`, [limit])).rows.map(toDua);
  }

  async activePromos(country: string | null): Promise<Promo[]> {
    const rows = (await this.q<Omit<Promo, 'countries'> & { countries: string | null }>(
      'SELECT id, title, blurb, url, store, image_url, price, weight, countries, active FROM promos WHERE active ORDER BY id',
    )).rows;
    return rows
      .map((r) => ({ ...r, countries: r.countries ? r.countries.split(',') : null }))
      .filter((p) => p.countries === null || (country !== null && p.countries.includes(country)));
  }

  async upsertPromos(promos: Promo[]) {
    await this.transaction(async (c) => {
      for (const p of promos) {
        await c.query(
          `INSERT INTO promos (id, title, blurb, url, store, image_url, price, weight, countries, active) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
           ON CONFLICT (id) DO UPDATE SET title = EXCLUDED.title, blurb = EXCLUDED.blurb, url = EXCLUDED.url, store = EXCLUDED.store,
             image_url = EXCLUDED.image_url, price = EXCLUDED.price, weight = EXCLUDED.weight, countries = EXCLUDED.countries, active = EXCLUDED.active`,
          [p.id, p.title, p.blurb, p.url, p.store, p.image_url, p.price, p.weight, p.countries ? p.countries.join(',') : null, p.active],
        );
      }
    });
  }

  async countPromo(id: number, kind: 'view' | 'click') {
    const column = kind === 'view' ? 'views' : 'clicks';
    return ((await this.q(`UPDATE promos SET ${column} = ${column} + 1 WHERE id = $1 AND active`, [id])).rowCount ?? 0) > 0;
  }

  async registerDevice(reg: DeviceRegistration) {
    await this.q(
      `INSERT INTO devices (device_id, platform, kids_mode, news, clear_push, updated_at) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (device_id) DO UPDATE SET platform = EXCLUDED.platform, kids_mode = EXCLUDED.kids_mode, news = EXCLUDED.news,
         clear_push = EXCLUDED.clear_push, updated_at = EXCLUDED.updated_at`,
      [reg.deviceId, reg.platform, reg.kidsMode, reg.news, reg.clearPush, utcNowText()],
    );
  }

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

  async close() {
    await this.pool.end();
  }
}
