import type Database from 'better-sqlite3';
import { emptyStreakRecord, type StreakRecord } from '../../streak';
import { utcNowText } from '../../httpkit';
import { MemoryLimits } from '../memoryLimits';
import { stampMicros } from '../../stamps';
import {
  RecordCapExceeded, StorageFull,
  type AdhkarRecord, type Bookmark, type ChatAnswerInput, type DeviceRegistration, type DuaPost, type ExtrasConflict, type LessonRecord,
  type Promo, type QuotaKey, type Storage,
} from '../types';
import { SqliteAccounts } from './accounts';
import type { SqliteOptions } from './connection';

export { MIGRATIONS } from './schema';
export { emailKey } from './accounts';
export type { SqliteOptions };

/** Error codes of SQLite that mean the disk (or the database's size limit) is full. */
const FULL_CODES = new Set(['SQLITE_FULL', 'SQLITE_IOERR_WRITE', 'SQLITE_IOERR_FSYNC', 'SQLITE_IOERR_SHMSIZE']);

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

const DUA_SELECT = `SELECT p.*, (SELECT COUNT(*) FROM dua_ameen a WHERE a.post_id = p.id) AS ameen,
  (SELECT COUNT(*) FROM dua_reports r WHERE r.post_id = p.id AND r.cleared = 0) AS reports FROM dua_posts p`;

function readStreak(text: string): StreakRecord {
  const base = emptyStreakRecord();
  try {
    const v = JSON.parse(text) as Partial<StreakRecord>;
    return { ...base, ...v };
  } catch {
    return base;
  }
}

export class SqliteStorage extends SqliteAccounts implements Storage {
  constructor(file: string, options: SqliteOptions = {}) {
    super(file, options);
    // A full disk reaches callers as StorageFull; the failed write's transaction is rolled back.
    // The public methods of every part are wrapped, from this class down to the connection.
    for (let proto: object = SqliteStorage.prototype; proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
      for (const name of Object.getOwnPropertyNames(proto)) {
        if (name === 'constructor' || name === 'raw' || name.startsWith('_') || Object.hasOwn(this, name)) continue;
        const method = (this as unknown as Record<string, unknown>)[name];
        if (typeof method !== 'function') continue;
        (this as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
          try {
            return await (method as (...a: unknown[]) => Promise<unknown>).apply(this, args);
          } catch (e) {
            if (FULL_CODES.has((e as { code?: string })?.code ?? '')) throw new StorageFull(e);
            throw e;
          }
        };
      }
    }
  }

  async getProgress(userId: number): Promise<StreakRecord | null> {
    const r = this._q('SELECT record FROM progress WHERE user_id = ?').get(userId) as { record: string } | undefined;
    return r ? readStreak(r.record) : null;
  }

  async updateProgress(userId: number, change: (current: StreakRecord) => StreakRecord): Promise<StreakRecord> {
    return this.db.transaction(() => {
      const r = this._q('SELECT record FROM progress WHERE user_id = ?').get(userId) as { record: string } | undefined;
      const next = change(r ? readStreak(r.record) : emptyStreakRecord());
      this._q(
        'INSERT INTO progress (user_id, record, updated_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET record = excluded.record, updated_at = excluded.updated_at',
      ).run(userId, JSON.stringify(next), utcNowText());
      return next;
    })();
  }

  async mergeLessons(userId: number, lessons: LessonRecord[]): Promise<LessonRecord[]> {
    return this._budgeted(userId, () => {
      const held = new Set((this._q('SELECT guide FROM lessons WHERE user_id = ?').all(userId) as { guide: string }[]).map((r) => r.guide));
      const added = new Set(lessons.map((l) => l.guide).filter((g) => !held.has(g)));
      if (added.size > 0 && held.size + added.size > this.caps.lessons) throw new RecordCapExceeded('lessons');
      for (const l of lessons) {
        this._q(
          `INSERT INTO lessons (user_id, guide, step_reached, quiz_score, completed) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(user_id, guide) DO UPDATE SET
             step_reached = MAX(step_reached, excluded.step_reached),
             quiz_score = CASE WHEN quiz_score IS NULL THEN excluded.quiz_score
                               WHEN excluded.quiz_score IS NULL THEN quiz_score
                               ELSE MAX(quiz_score, excluded.quiz_score) END,
             completed = MAX(completed, excluded.completed)`,
        ).run(userId, l.guide, l.step_reached, l.quiz_score, l.completed ? 1 : 0);
      }
      const rows = this._q('SELECT guide, step_reached, quiz_score, completed FROM lessons WHERE user_id = ? ORDER BY guide').all(userId) as {
        guide: string; step_reached: number; quiz_score: number | null; completed: number;
      }[];
      return rows.map((r) => ({ guide: r.guide, step_reached: r.step_reached, quiz_score: r.quiz_score, completed: r.completed === 1 }));
    });
  }

  async mergeAdhkar(userId: number, record: AdhkarRecord): Promise<AdhkarRecord> {
    return this._budgeted(userId, () => {
      const r = this._q('SELECT morning_done, evening_done, counts FROM adhkar WHERE user_id = ? AND date = ?').get(userId, record.date) as
        | { morning_done: number; evening_done: number; counts: string }
        | undefined;
      // Without a prototype, slugs such as "constructor" are plain keys.
      if (!r) {
        const days = (this._q('SELECT COUNT(*) AS n FROM adhkar WHERE user_id = ?').get(userId) as { n: number }).n;
        if (days >= this.caps.adhkarDays) throw new RecordCapExceeded('adhkarDays');
      }
      const counts: Record<string, number> = Object.create(null);
      if (r) {
        try {
          Object.assign(counts, JSON.parse(r.counts));
        } catch {
          /* a damaged row is replaced by the new counts */
        }
      }
      for (const [slug, n] of Object.entries(record.counts)) counts[slug] = Math.max(counts[slug] ?? 0, n);
      const merged: AdhkarRecord = {
        date: record.date,
        morning_done: record.morning_done || r?.morning_done === 1,
        evening_done: record.evening_done || r?.evening_done === 1,
        counts,
      };
      this._q(
        `INSERT INTO adhkar (user_id, date, morning_done, evening_done, counts) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(user_id, date) DO UPDATE SET morning_done = excluded.morning_done, evening_done = excluded.evening_done, counts = excluded.counts`,
      ).run(userId, merged.date, merged.morning_done ? 1 : 0, merged.evening_done ? 1 : 0, JSON.stringify(merged.counts));
      return merged;
    });
  }

  async applyBookmarks(userId: number, add: string[], remove: string[]): Promise<Bookmark[]> {
    return this._budgeted(userId, () => {
      // One statement per list, so a long list is one pass inside SQLite.
      if (add.length) {
        this._q('INSERT OR IGNORE INTO bookmarks (user_id, ref, created_at) SELECT ?, value, ? FROM json_each(?)').run(userId, utcNowText(), JSON.stringify(add));
      }
      if (remove.length) {
        this._q('DELETE FROM bookmarks WHERE user_id = ? AND ref IN (SELECT value FROM json_each(?))').run(userId, JSON.stringify(remove));
      }
      return this._q('SELECT ref, created_at FROM bookmarks WHERE user_id = ? ORDER BY created_at DESC, ref').all(userId) as Bookmark[];
    });
  }

  async getExtras(userId: number): Promise<string | null> {
    const r = this._q('SELECT document FROM extras WHERE user_id = ?').get(userId) as { document: string } | undefined;
    return r ? r.document : null;
  }

  async putExtras(userId: number, json: string, stamp: number | null): Promise<ExtrasConflict | null> {
    return this._budgeted(userId, () => {
      const r = this._q(`SELECT document, json_extract(document, '$.updated_at') AS stamp FROM extras WHERE user_id = ?`).get(userId) as
        | { document: string; stamp: unknown }
        | undefined;
      const stored = r ? stampMicros(r.stamp) : null;
      if (r && stored !== null && (stamp === null || stamp < stored)) return { stored: r.document };
      this._q(
        'INSERT INTO extras (user_id, document, updated_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET document = excluded.document, updated_at = excluded.updated_at',
      ).run(userId, json, utcNowText());
      return null;
    });
  }

  async accountBytes(userId: number) {
    return this._usage(userId);
  }

  async useChatQuota(keys: QuotaKey[], day: string) {
    return this.db.transaction(() => {
      const used = keys.map((k) => (this._q('SELECT used FROM chat_quota WHERE device_id = ? AND day = ?').get(k.key, day) as { used: number } | undefined)?.used ?? 0);
      if (keys.some((k, i) => used[i] >= k.limit)) return { allowed: false, remaining: 0 };
      for (const k of keys) {
        this._q(
          'INSERT INTO chat_quota (device_id, day, used) VALUES (?, ?, 1) ON CONFLICT(device_id, day) DO UPDATE SET used = used + 1',
        ).run(k.key, day);
      }
      // Old days are of no further use.
      this._q('DELETE FROM chat_quota WHERE day < ?').run(day);
      return { allowed: true, remaining: Math.max(0, Math.min(...keys.map((k, i) => k.limit - used[i] - 1))) };
    })();
  }

  async refundChatQuota(keys: QuotaKey[], day: string) {
    this.db.transaction(() => {
      for (const k of keys) this._q('UPDATE chat_quota SET used = MAX(0, used - 1) WHERE device_id = ? AND day = ?').run(k.key, day);
    })();
  }

  async saveChatAnswer(input: ChatAnswerInput): Promise<number> {
    const info = this._q(
      'INSERT INTO chat_answers (device_id, user_id, question, answer, sources, fallback, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(input.deviceId, input.userId, input.question, input.answer, JSON.stringify(input.sources), input.fallback ? 1 : 0, utcNowText());
    return Number(info.lastInsertRowid);
  }

  async reportChatAnswer(answerId: number, report: { reason: string; details: string; deviceId: string | null }) {
    return this.db.transaction(() => {
      const answer = this._q('SELECT question FROM chat_answers WHERE id = ?').get(answerId) as { question: string } | undefined;
      if (!answer) return false;
      this._q('UPDATE chat_answers SET hidden = 1 WHERE id = ?').run(answerId);
      this._q('INSERT INTO chat_reports (answer_id, device_id, question, reason, details, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        answerId, report.deviceId, answer.question, report.reason, report.details, utcNowText(),
      );
      return true;
    })();
  }

  async listChatReports(limit: number) {
    return this._q(
      `SELECT r.id, r.answer_id, r.question, r.reason, r.details, r.created_at, a.answer
       FROM chat_reports r JOIN chat_answers a ON a.id = r.answer_id ORDER BY r.id DESC LIMIT ?`,
    ).all(limit);
  }

  async createDuaPost(userId: number, text: string, name: string | null): Promise<number> {
    const info = this._q('INSERT INTO dua_posts (user_id, name, text, status, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, name, text, 'pending', utcNowText());
    return Number(info.lastInsertRowid);
  }

  async countDuaPostsSince(userId: number, since: string) {
    return (this._q('SELECT COUNT(*) AS n FROM dua_posts WHERE user_id = ? AND created_at >= ?').get(userId, since) as { n: number }).n;
  }

  async approvedDuaPosts(limit: number) {
    return (this._q(`${DUA_SELECT} WHERE p.status = 'approved' ORDER BY p.created_at DESC, p.id DESC LIMIT ?`).all(limit) as DuaRow[]).map(toDua);
  }

  async ownUnapprovedDuaPosts(userId: number) {
    return (this._q(`${DUA_SELECT} WHERE p.user_id = ? AND p.status != 'approved' ORDER BY p.id DESC LIMIT 50`).all(userId) as DuaRow[]).map(toDua);
  }

  async duaPost(id: number) {
    const r = this._q(`${DUA_SELECT} WHERE p.id = ?`).get(id) as DuaRow | undefined;
    return r ? toDua(r) : null;
  }

  async ameenedBy(userId: number, postIds: number[]) {
    const out = new Set<number>();
    if (postIds.length === 0) return out;
    const rows = this._q('SELECT post_id FROM dua_ameen WHERE user_id = ?').all(userId) as { post_id: number }[];
    const wanted = new Set(postIds);
    for (const r of rows) if (wanted.has(r.post_id)) out.add(r.post_id);
    return out;
  }

  async sayAmeen(postId: number, userId: number) {
    this._q('INSERT OR IGNORE INTO dua_ameen (post_id, user_id) VALUES (?, ?)').run(postId, userId);
    return (this._q('SELECT COUNT(*) AS n FROM dua_ameen WHERE post_id = ?').get(postId) as { n: number }).n;
  }

  async reportDuaPost(postId: number, userId: number, reason: string) {
    this._q('INSERT OR IGNORE INTO dua_reports (post_id, user_id, reason, created_at) VALUES (?, ?, ?, ?)').run(postId, userId, reason, utcNowText());
    return (this._q('SELECT COUNT(*) AS n FROM dua_reports WHERE post_id = ? AND cleared = 0').get(postId) as { n: number }).n;
  }

  async setDuaStatus(postId: number, status: DuaPost['status']) {
    return this.db.transaction(() => {
      const changed = this._q('UPDATE dua_posts SET status = ? WHERE id = ?').run(status, postId).changes > 0;
      // An approval after review sets the reports that sent it back aside; their authors cannot report it again.
      if (changed && status === 'approved') this._q('UPDATE dua_reports SET cleared = 1 WHERE post_id = ?').run(postId);
      return changed;
    })();
  }

  async pendingDuaPosts(limit: number) {
    return (this._q(`${DUA_SELECT} WHERE p.status = 'pending' ORDER BY p.id LIMIT ?`).all(limit) as DuaRow[]).map(toDua);
  }

  async activePromos(country: string | null): Promise<Promo[]> {
    const rows = this._q('SELECT * FROM promos WHERE active = 1 ORDER BY id').all() as (Omit<Promo, 'countries' | 'active'> & {
      countries: string | null; active: number;
    })[];
    return rows
      .map((r) => ({ ...r, active: r.active === 1, countries: r.countries ? r.countries.split(',') : null }))
      .filter((p) => p.countries === null || (country !== null && p.countries.includes(country)));
  }

  async upsertPromos(promos: Promo[]) {
    this.db.transaction(() => {
      for (const p of promos) {
        this._q(
          `INSERT INTO promos (id, title, blurb, url, store, image_url, price, weight, countries, active) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(id) DO UPDATE SET title = excluded.title, blurb = excluded.blurb, url = excluded.url, store = excluded.store,
             image_url = excluded.image_url, price = excluded.price, weight = excluded.weight, countries = excluded.countries, active = excluded.active`,
        ).run(p.id, p.title, p.blurb, p.url, p.store, p.image_url, p.price, p.weight, p.countries ? p.countries.join(',') : null, p.active ? 1 : 0);
      }
    })();
  }

  async countPromo(id: number, kind: 'view' | 'click') {
    const column = kind === 'view' ? 'views' : 'clicks';
    return this._q(`UPDATE promos SET ${column} = ${column} + 1 WHERE id = ? AND active = 1`).run(id).changes > 0;
  }

  async registerDevice(reg: DeviceRegistration) {
    this._q(
      `INSERT INTO devices (device_id, platform, kids_mode, news, clear_push, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(device_id) DO UPDATE SET platform = excluded.platform, kids_mode = excluded.kids_mode, news = excluded.news,
         clear_push = excluded.clear_push, updated_at = excluded.updated_at`,
    ).run(reg.deviceId, reg.platform, reg.kidsMode ? 1 : 0, reg.news ? 1 : 0, reg.clearPush ? 1 : 0, utcNowText());
  }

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

  /** For tests and maintenance: raw read access. */
  raw(): Database.Database {
    return this.db;
  }

  async close() {
    this.db.close();
  }
}
