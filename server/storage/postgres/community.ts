/*
 * Runs the SQL for chat quota, chat answers, dua posts, promotions and devices, using the
 * inherited `q` for single statements and `transaction` where several must take effect together. A
 * question takes its quota through `useChatQuota`, which `refundChatQuota` can give back; a saved
 * answer's id is what a report later names, and the first accepted report hides that answer. A dua
 * post starts as pending and changes through `setDuaStatus`, while the queries that return posts
 * share `DUA_SELECT` and `toDua`. The one thing kept in memory is the day of the last quota sweep.
 */
import { utcNowText } from '../../httpkit';
import { chatReporter, type ChatAnswerInput, type ChatReportInput, type CommunityStore, type DeviceRegistration, type DuaPost, type Promo, type QuotaKey } from '../types';
import { PostgresSync } from './sync';

/**
 * A row as `DUA_SELECT` yields it: columns of `dua_posts` plus two counts worked out per query,
 * `ameen` and `reports`.
 */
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

/**
 * Copies named members only, so a further column that `p.*` brings along doesn't reach the caller.
 */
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

/**
 * The counts are subqueries rather than joins because joining both tables would multiply them: 2
 * ameens and 3 open reports would give 6 rows. A post without either still appears, with 0.
 * Callers append their own WHERE, using the alias `p`.
 */
const DUA_SELECT = `SELECT p.*, (SELECT COUNT(*) FROM dua_ameen a WHERE a.post_id = p.id)::int AS ameen,
  (SELECT COUNT(*) FROM dua_reports r WHERE r.post_id = p.id AND NOT r.cleared)::int AS reports FROM dua_posts p`;

/** What is shared beyond one account (the assistant's quota and answers, the dua wall, promotions, devices), on PostgreSQL. */
export abstract class PostgresCommunity extends PostgresSync implements CommunityStore {
  private quotaSweptDay = '';

  /**
   * Takes one use from every key or from none. With limits 20 and 5 and 3 and 4 already used, the
   * question passes and `remaining` is min(16, 0) = 0; the next one finds 5 of 5 used, is refused,
   * and leaves the first key at 4.
   */
  async useChatQuota(keys: QuotaKey[], day: string) {
    if (this.quotaSweptDay !== day) {
      // Old days are of no further use; each process sweeps once a day.
      await this.q('DELETE FROM chat_quota WHERE day < $1', [day]);
      // Set only after the delete has succeeded, so a failed sweep is tried again by the next
      // question.
      this.quotaSweptDay = day;
    }
    // One count per key; the tightest limit of a key given twice holds. Rows are locked in key order, so two
    // questions with overlapping keys wait for each other instead of deadlocking.
    const limits = new Map<string, number>();
    // A key given with limits 10 and 5 ends up with 5; Infinity stands in until a key has been
    // seen.
    for (const k of keys) limits.set(k.key, Math.min(k.limit, limits.get(k.key) ?? Infinity));
    const names = [...limits.keys()].sort();
    // Without keys there is nothing to count against, so the question is allowed although
    // `remaining` is 0.
    if (names.length === 0) return { allowed: true, remaining: 0 };
    return this.transaction(async (c) => {
      // FOR UPDATE can't lock a row that doesn't exist, so the day's missing rows are created at 0
      // first. Otherwise two first questions of the day could both read no use at all.
      await c.query('INSERT INTO chat_quota (device_id, day, used) SELECT k, $2, 0 FROM unnest($1::text[]) AS k ON CONFLICT DO NOTHING', [names, day]);
      const rows = (await c.query<{ device_id: string; used: number }>(
        'SELECT device_id, used FROM chat_quota WHERE device_id = ANY($1::text[]) AND day = $2 ORDER BY device_id FOR UPDATE',
        [names, day],
      )).rows;
      const used = new Map(rows.map((r) => [r.device_id, r.used]));
      // Checked for all keys before the update below, so a refusal raises no counter.
      if (names.some((k) => (used.get(k) ?? 0) >= limits.get(k)!)) return { allowed: false, remaining: 0 };
      await c.query('UPDATE chat_quota SET used = used + 1 WHERE device_id = ANY($1::text[]) AND day = $2', [names, day]);
      return { allowed: true, remaining: Math.max(0, Math.min(...names.map((k) => limits.get(k)! - (used.get(k) ?? 0) - 1))) };
    });
  }

  /**
   * Undoes one `useChatQuota` for the same keys and day. Names are made unique because a repeated
   * key was counted only once, and the count stops at 0. If the day's rows are gone, nothing
   * happens.
   */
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

  /**
   * Answers 'missing' both when there is no such answer and when `chatReporter` names no reporter
   * for it, so the caller can't tell the two apart. The row lock keeps the answer unchanged until
   * its report is stored.
   */
  async reportChatAnswer(answerId: number, report: ChatReportInput) {
    return this.transaction(async (c): Promise<'reported' | 'repeated' | 'missing'> => {
      const answer = (
        await c.query<{ question: string; device_id: string; user_id: number | null }>('SELECT question, device_id, user_id FROM chat_answers WHERE id = $1 FOR UPDATE', [answerId])
      ).rows[0];
      const reporter = answer ? chatReporter(answer, report) : null;
      if (!answer || !reporter) return 'missing';
      // The question text is copied from the stored answer, not taken from the report.
      const inserted = await c.query(
        `INSERT INTO chat_reports (answer_id, device_id, question, reason, details, created_at, reporter) VALUES ($1, $2, $3, $4, $5, $6, $7)
         ON CONFLICT (answer_id, reporter) DO NOTHING`,
        [answerId, report.deviceId, answer.question, report.reason, report.details, utcNowText(), reporter],
      );
      // A conflict on answer and reporter inserts no row, which is how a repeat is recognised; it
      // leaves `hidden` as it is.
      if ((inserted.rowCount ?? 0) === 0) return 'repeated';
      await c.query('UPDATE chat_answers SET hidden = true WHERE id = $1', [answerId]);
      return 'reported';
    });
  }

  /**
   * Newest first. The inner join leaves out a report whose answer no longer exists.
   */
  async listChatReports(limit: number) {
    return (await this.q(
      `SELECT r.id, r.answer_id, r.question, r.reason, r.details, r.created_at, a.answer
       FROM chat_reports r JOIN chat_answers a ON a.id = r.answer_id ORDER BY r.id DESC LIMIT $1`,
      [limit],
    )).rows;
  }

  /**
   * Stored as pending, so the post stays out of `approvedDuaPosts` until `setDuaStatus` approves
   * it.
   */
  async createDuaPost(userId: number, text: string, name: string | null): Promise<number> {
    const r = await this.q<{ id: number }>(
      'INSERT INTO dua_posts (user_id, name, text, status, created_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
      [userId, name, text, 'pending', utcNowText()],
    );
    return r.rows[0].id;
  }

  /**
   * Counts posts of every status, and one written exactly at `since` is included.
   */
  async countDuaPostsSince(userId: number, since: string) {
    return (await this.q<{ n: number }>('SELECT COUNT(*)::int AS n FROM dua_posts WHERE user_id = $1 AND created_at >= $2', [userId, since])).rows[0].n;
  }

  /**
   * The id settles the order of posts with the same creation time, so the limit cuts at a stable
   * place.
   */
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

  /**
   * Answers which of the given posts the user has said ameen to. This pool reads bigint as
   * numbers, so the set can be asked with the same numeric ids.
   */
  async ameenedBy(userId: number, postIds: number[]) {
    const out = new Set<number>();
    if (postIds.length === 0) return out;
    const r = await this.q<{ post_id: number }>('SELECT post_id FROM dua_ameen WHERE user_id = $1 AND post_id = ANY($2::bigint[])', [userId, postIds]);
    for (const row of r.rows) out.add(row.post_id);
    return out;
  }

  /**
   * A repeated ameen inserts nothing, and the current total is returned either way.
   */
  async sayAmeen(postId: number, userId: number) {
    await this.q('INSERT INTO dua_ameen (post_id, user_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [postId, userId]);
    return (await this.q<{ n: number }>('SELECT COUNT(*)::int AS n FROM dua_ameen WHERE post_id = $1', [postId])).rows[0].n;
  }

  /**
   * Returns the number of open reports and leaves the post's status alone. Reports set aside by an
   * approval aren't counted.
   */
  async reportDuaPost(postId: number, userId: number, reason: string) {
    await this.q('INSERT INTO dua_reports (post_id, user_id, reason, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING', [
      postId, userId, reason, utcNowText(),
    ]);
    return (await this.q<{ n: number }>('SELECT COUNT(*)::int AS n FROM dua_reports WHERE post_id = $1 AND NOT cleared', [postId])).rows[0].n;
  }

  /**
   * Both updates share a transaction, so a post is never seen approved with its old reports still
   * open. The result is false only when no post has this id: setting the status it already has
   * still counts as a changed row.
   */
  async setDuaStatus(postId: number, status: DuaPost['status']) {
    return this.transaction(async (c) => {
      const changed = ((await c.query('UPDATE dua_posts SET status = $1 WHERE id = $2', [status, postId])).rowCount ?? 0) > 0;
      // An approval after review sets the reports that sent it back aside; their authors cannot report it again.
      if (changed && status === 'approved') await c.query('UPDATE dua_reports SET cleared = true WHERE post_id = $1', [postId]);
      return changed;
    });
  }

  /**
   * Oldest first, so posts that have waited longest come up first.
   */
  async pendingDuaPosts(limit: number) {
    return (await this.q<DuaRow>(`${DUA_SELECT} WHERE p.status = 'pending' ORDER BY p.id LIMIT $1`, [limit])).rows.map(toDua);
  }

  async activePromos(country: string | null): Promise<Promo[]> {
    const rows = (await this.q<Omit<Promo, 'countries'> & { countries: string | null }>(
      'SELECT id, title, blurb, url, store, image_url, price, weight, countries, active FROM promos WHERE active ORDER BY id',
    )).rows;
    // `countries` is stored as comma-separated text, and null means everywhere. 'DE,AT' matches
    // 'AT' but not 'FR'; when the caller's country is null, only promotions without a country list
    // remain.
    return rows
      .map((r) => ({ ...r, countries: r.countries ? r.countries.split(',') : null }))
      .filter((p) => p.countries === null || (country !== null && p.countries.includes(country)));
  }

  /**
   * All promotions are written or none. Those absent from the list stay as they are, and the
   * update leaves out `views` and `clicks`, so a re-import keeps the counts.
   */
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
    // A column name can't be a bound parameter, so it is chosen from two literals here and `kind`
    // itself never enters the SQL.
    const column = kind === 'view' ? 'views' : 'clicks';
    return ((await this.q(`UPDATE promos SET ${column} = ${column} + 1 WHERE id = $1 AND active`, [id])).rowCount ?? 0) > 0;
  }

  /**
   * One row per device: registering again overwrites every setting, including the push token, with
   * what this call brings.
   */
  async registerDevice(reg: DeviceRegistration) {
    await this.q(
      `INSERT INTO devices (device_id, platform, kids_mode, news, clear_push, push_type, push_token, updated_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
       ON CONFLICT (device_id) DO UPDATE SET platform = EXCLUDED.platform, kids_mode = EXCLUDED.kids_mode, news = EXCLUDED.news,
         clear_push = EXCLUDED.clear_push, push_type = EXCLUDED.push_type, push_token = EXCLUDED.push_token, updated_at = EXCLUDED.updated_at`,
      [reg.deviceId, reg.platform, reg.kidsMode, reg.news, reg.clearPush, reg.pushType, reg.pushToken, utcNowText()],
    );
  }
}
