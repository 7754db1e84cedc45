/*
 * Stores chat quotas, chat answers with their reports, dua posts, promotions and device
 * registrations. A chat question is first counted against its quota keys, its answer is saved
 * under an id, and a report on that id hides the answer. A dua post starts as pending and appears
 * among the approved ones after setDuaStatus; ameens and reports are separate rows, counted
 * whenever a post is read. Checks and the writes that depend on them share a transaction, so
 * nothing can change between the two.
 */
import { utcNowText } from '../../httpkit';
import { chatReporter, type ChatAnswerInput, type ChatReportInput, type CommunityStore, type DeviceRegistration, type DuaPost, type Promo, type QuotaKey } from '../types';
import { SqliteSync } from './sync';

/**
 * The fields ameen and reports are not columns of dua_posts; DUA_SELECT computes them, so a row
 * must come from that query.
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
 * Counting in subqueries keeps a post with no ameens or reports in the result, with 0. Reports set
 * aside by an approval are not counted.
 */
const DUA_SELECT = `SELECT p.*, (SELECT COUNT(*) FROM dua_ameen a WHERE a.post_id = p.id) AS ameen,
  (SELECT COUNT(*) FROM dua_reports r WHERE r.post_id = p.id AND r.cleared = 0) AS reports FROM dua_posts p`;

/** What is shared beyond one account (the assistant's quota and answers, the dua wall, promotions, devices), on SQLite. */
export abstract class SqliteCommunity extends SqliteSync implements CommunityStore {
  /**
   * Takes one use from every key or from none: all limits are checked before the first increment,
   * so a refusal costs nothing. The day must be text that sorts by date, since older rows are
   * found by comparing strings.
   */
  async useChatQuota(keys: QuotaKey[], day: string) {
    return this.db.transaction(() => {
      // A key without a row for this day has used 0.
      const used = keys.map((k) => (this._q('SELECT used FROM chat_quota WHERE device_id = ? AND day = ?').get(k.key, day) as { used: number } | undefined)?.used ?? 0);
      if (keys.some((k, i) => used[i] >= k.limit)) return { allowed: false, remaining: 0 };
      for (const k of keys) {
        this._q(
          'INSERT INTO chat_quota (device_id, day, used) VALUES (?, ?, 1) ON CONFLICT(device_id, day) DO UPDATE SET used = used + 1',
        ).run(k.key, day);
      }
      // Old days are of no further use.
      this._q('DELETE FROM chat_quota WHERE day < ?').run(day);
      // The tightest key decides, and the extra 1 is the use just taken. With limits 20 and 50 and
      // uses 3 and 49, the values are 16 and 0, so remaining is 0 and the next call is refused.
      return { allowed: true, remaining: Math.max(0, Math.min(...keys.map((k, i) => k.limit - used[i] - 1))) };
    })();
  }

  async refundChatQuota(keys: QuotaKey[], day: string) {
    this.db.transaction(() => {
      // Stops at zero, and a key without a row for that day stays without one.
      for (const k of keys) this._q('UPDATE chat_quota SET used = MAX(0, used - 1) WHERE device_id = ? AND day = ?').run(k.key, day);
    })();
  }

  async saveChatAnswer(input: ChatAnswerInput): Promise<number> {
    const info = this._q(
      'INSERT INTO chat_answers (device_id, user_id, question, answer, sources, fallback, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(input.deviceId, input.userId, input.question, input.answer, JSON.stringify(input.sources), input.fallback ? 1 : 0, utcNowText());
    // This id is what reportChatAnswer expects later.
    return Number(info.lastInsertRowid);
  }

  async reportChatAnswer(answerId: number, report: ChatReportInput) {
    return this.db.transaction((): 'reported' | 'repeated' | 'missing' => {
      const answer = this._q('SELECT question, device_id, user_id FROM chat_answers WHERE id = ?').get(answerId) as
        | { question: string; device_id: string; user_id: number | null }
        | undefined;
      // A null reporter is answered like an unknown id, so the caller cannot tell the two cases
      // apart.
      const reporter = answer ? chatReporter(answer, report) : null;
      if (!answer || !reporter) return 'missing';
      // The unique index on answer_id and reporter turns a second report by the same reporter into
      // no insert, seen below as zero changes. The question is copied from the stored answer, not
      // taken from the report.
      const info = this._q(
        'INSERT INTO chat_reports (answer_id, device_id, question, reason, details, created_at, reporter) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      ).run(answerId, report.deviceId, answer.question, report.reason, report.details, utcNowText(), reporter);
      if (info.changes === 0) return 'repeated';
      // A single report is enough to hide the answer.
      this._q('UPDATE chat_answers SET hidden = 1 WHERE id = ?').run(answerId);
      return 'reported';
    })();
  }

  async listChatReports(limit: number) {
    return this._q(
      `SELECT r.id, r.answer_id, r.question, r.reason, r.details, r.created_at, a.answer
       FROM chat_reports r JOIN chat_answers a ON a.id = r.answer_id ORDER BY r.id DESC LIMIT ?`,
    ).all(limit);
  }

  async createDuaPost(userId: number, text: string, name: string | null): Promise<number> {
    // Every post starts as pending, which keeps it out of approvedDuaPosts.
    const info = this._q('INSERT INTO dua_posts (user_id, name, text, status, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, name, text, 'pending', utcNowText());
    return Number(info.lastInsertRowid);
  }

  async countDuaPostsSince(userId: number, since: string) {
    // Compared as text and inclusive, so since must have the same format as utcNowText writes.
    return (this._q('SELECT COUNT(*) AS n FROM dua_posts WHERE user_id = ? AND created_at >= ?').get(userId, since) as { n: number }).n;
  }

  async approvedDuaPosts(limit: number) {
    return (this._q(`${DUA_SELECT} WHERE p.status = 'approved' ORDER BY p.created_at DESC, p.id DESC LIMIT ?`).all(limit) as DuaRow[]).map(toDua);
  }

  async ownUnapprovedDuaPosts(userId: number) {
    // Gives authors their posts in any status but approved, newest first and at most 50.
    return (this._q(`${DUA_SELECT} WHERE p.user_id = ? AND p.status != 'approved' ORDER BY p.id DESC LIMIT 50`).all(userId) as DuaRow[]).map(toDua);
  }

  async duaPost(id: number) {
    const r = this._q(`${DUA_SELECT} WHERE p.id = ?`).get(id) as DuaRow | undefined;
    return r ? toDua(r) : null;
  }

  async ameenedBy(userId: number, postIds: number[]) {
    const out = new Set<number>();
    if (postIds.length === 0) return out;
    // Reads all of the user's ameens and filters them here, so the SQL text stays the same for any
    // number of posts and one cached statement serves. For posts 4 and 9 and ameens on 9 and 12,
    // the result is 9.
    const rows = this._q('SELECT post_id FROM dua_ameen WHERE user_id = ?').all(userId) as { post_id: number }[];
    const wanted = new Set(postIds);
    for (const r of rows) if (wanted.has(r.post_id)) out.add(r.post_id);
    return out;
  }

  async sayAmeen(postId: number, userId: number) {
    // The primary key pairs post and user, so a repeat is ignored and the count stays put. OR
    // IGNORE does not cover foreign keys: an unknown post still throws.
    this._q('INSERT OR IGNORE INTO dua_ameen (post_id, user_id) VALUES (?, ?)').run(postId, userId);
    return (this._q('SELECT COUNT(*) AS n FROM dua_ameen WHERE post_id = ?').get(postId) as { n: number }).n;
  }

  /**
   * Returns the number of open reports and leaves the post's status alone; acting on the number is
   * up to the caller. A user whose earlier report was cleared adds nothing, since that row still
   * holds the key.
   */
  async reportDuaPost(postId: number, userId: number, reason: string) {
    this._q('INSERT OR IGNORE INTO dua_reports (post_id, user_id, reason, created_at) VALUES (?, ?, ?, ?)').run(postId, userId, reason, utcNowText());
    return (this._q('SELECT COUNT(*) AS n FROM dua_reports WHERE post_id = ? AND cleared = 0').get(postId) as { n: number }).n;
  }

  async setDuaStatus(postId: number, status: DuaPost['status']) {
    return this.db.transaction(() => {
      // Counts matched rows, so setting the status a post already has gives true, and false means
      // no such post.
      const changed = this._q('UPDATE dua_posts SET status = ? WHERE id = ?').run(status, postId).changes > 0;
      // An approval after review sets the reports that sent it back aside; their authors cannot report it again.
      if (changed && status === 'approved') this._q('UPDATE dua_reports SET cleared = 1 WHERE post_id = ?').run(postId);
      return changed;
    })();
  }

  async pendingDuaPosts(limit: number) {
    // Oldest first, so posts are taken in the order they came in.
    return (this._q(`${DUA_SELECT} WHERE p.status = 'pending' ORDER BY p.id LIMIT ?`).all(limit) as DuaRow[]).map(toDua);
  }

  async activePromos(country: string | null): Promise<Promo[]> {
    const rows = this._q('SELECT * FROM promos WHERE active = 1 ORDER BY id').all() as (Omit<Promo, 'countries' | 'active'> & {
      countries: string | null; active: number;
    })[];
    // Countries are stored as comma-separated text, and NULL means everywhere. A promotion for
    // "DE,AT" is returned for AT, but not for FR or for an unknown country.
    return rows
      .map((r) => ({ ...r, active: r.active === 1, countries: r.countries ? r.countries.split(',') : null }))
      .filter((p) => p.countries === null || (country !== null && p.countries.includes(country)));
  }

  async upsertPromos(promos: Promo[]) {
    this.db.transaction(() => {
      for (const p of promos) {
        // Views and clicks are absent from the update, so editing a promotion keeps its counters.
        // Promotions not in the list remain as they are.
        this._q(
          `INSERT INTO promos (id, title, blurb, url, store, image_url, price, weight, countries, active) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(id) DO UPDATE SET title = excluded.title, blurb = excluded.blurb, url = excluded.url, store = excluded.store,
             image_url = excluded.image_url, price = excluded.price, weight = excluded.weight, countries = excluded.countries, active = excluded.active`,
        ).run(p.id, p.title, p.blurb, p.url, p.store, p.image_url, p.price, p.weight, p.countries ? p.countries.join(',') : null, p.active ? 1 : 0);
      }
    })();
  }

  async countPromo(id: number, kind: 'view' | 'click') {
    // A column name cannot be a bound parameter, so it is chosen from two fixed words and never
    // taken from input.
    const column = kind === 'view' ? 'views' : 'clicks';
    return this._q(`UPDATE promos SET ${column} = ${column} + 1 WHERE id = ? AND active = 1`).run(id).changes > 0;
  }

  async registerDevice(reg: DeviceRegistration) {
    // One row per device, replaced as a whole: a null pushToken clears the one stored before.
    this._q(
      `INSERT INTO devices (device_id, platform, kids_mode, news, clear_push, push_type, push_token, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(device_id) DO UPDATE SET platform = excluded.platform, kids_mode = excluded.kids_mode, news = excluded.news,
         clear_push = excluded.clear_push, push_type = excluded.push_type, push_token = excluded.push_token, updated_at = excluded.updated_at`,
    ).run(reg.deviceId, reg.platform, reg.kidsMode ? 1 : 0, reg.news ? 1 : 0, reg.clearPush ? 1 : 0, reg.pushType, reg.pushToken, utcNowText());
  }
}
