import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { emptyStreakRecord, type StreakRecord } from '../streak';
import { utcNowText } from '../httpkit';
import { MemoryLimits } from './memoryLimits';
import {
  DEFAULT_RECORD_CAPS, RecordCapExceeded,
  type AdhkarRecord, type Bookmark, type ChatAnswerInput, type DeviceRegistration, type DuaPost, type LessonRecord, type Mail,
  type OneTimeKind, type Promo, type RecordCaps, type Storage, type User,
} from './types';

/** Schema steps; each runs once, in order, tracked by PRAGMA user_version. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    email_verified INTEGER NOT NULL DEFAULT 0,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX idx_sessions_user ON sessions(user_id);
  CREATE TABLE one_time_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX idx_ott_user ON one_time_tokens(user_id);
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    to_address TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    kind TEXT NOT NULL,
    created_at TEXT NOT NULL,
    sent_at TEXT
  );
  CREATE TABLE progress (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    record TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE lessons (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    guide TEXT NOT NULL,
    step_reached INTEGER NOT NULL,
    quiz_score INTEGER,
    completed INTEGER NOT NULL,
    PRIMARY KEY (user_id, guide)
  );
  CREATE TABLE adhkar (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    date TEXT NOT NULL,
    morning_done INTEGER NOT NULL,
    evening_done INTEGER NOT NULL,
    counts TEXT NOT NULL,
    PRIMARY KEY (user_id, date)
  );
  CREATE TABLE bookmarks (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    ref TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, ref)
  );
  CREATE TABLE extras (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    document TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE chat_quota (
    device_id TEXT NOT NULL,
    day TEXT NOT NULL,
    used INTEGER NOT NULL,
    PRIMARY KEY (device_id, day)
  );
  CREATE TABLE chat_answers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    device_id TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    question TEXT NOT NULL,
    answer TEXT NOT NULL,
    sources TEXT NOT NULL,
    fallback INTEGER NOT NULL,
    hidden INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE chat_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    answer_id INTEGER NOT NULL REFERENCES chat_answers(id) ON DELETE CASCADE,
    device_id TEXT,
    question TEXT NOT NULL,
    reason TEXT NOT NULL,
    details TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE dua_posts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT,
    text TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX idx_dua_status ON dua_posts(status, id);
  CREATE INDEX idx_dua_user ON dua_posts(user_id);
  CREATE TABLE dua_ameen (
    post_id INTEGER NOT NULL REFERENCES dua_posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (post_id, user_id)
  );
  CREATE INDEX idx_ameen_user ON dua_ameen(user_id);
  CREATE TABLE dua_reports (
    post_id INTEGER NOT NULL REFERENCES dua_posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (post_id, user_id)
  );
  CREATE INDEX idx_dua_reports_user ON dua_reports(user_id);
  CREATE TABLE promos (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    blurb TEXT NOT NULL,
    url TEXT NOT NULL,
    store TEXT NOT NULL,
    image_url TEXT,
    price TEXT,
    weight INTEGER NOT NULL,
    countries TEXT,
    active INTEGER NOT NULL,
    views INTEGER NOT NULL DEFAULT 0,
    clicks INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE devices (
    device_id TEXT PRIMARY KEY,
    platform TEXT NOT NULL,
    kids_mode INTEGER NOT NULL,
    news INTEGER NOT NULL,
    clear_push INTEGER NOT NULL,
    updated_at TEXT NOT NULL
  );
  `,
];

/**
 * Columns of a users row that the code reads. SQLite has no boolean type, so email_verified
 * arrives as 0 or 1.
 */
interface UserRow {
  id: number;
  name: string;
  email: string;
  email_verified: number;
  password_hash: string;
  created_at: string;
}

/**
 * Copies named fields rather than spreading the row, which keeps the internal email_key out of the
 * returned User.
 */
const toUser = (r: UserRow): User => ({
  id: r.id,
  name: r.name,
  email: r.email,
  emailVerified: r.email_verified === 1,
  passwordHash: r.password_hash,
  createdAt: r.created_at,
});

/**
 * A dua_posts row plus two numbers that are not columns: ameen and reports are counted by
 * DUA_SELECT, so a plain SELECT from the table does not fit this type.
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
 * Counts in subqueries because joining both tables would multiply the rows: a post with 3 ameens
 * and 2 reports would yield 6. The text ends after the alias p, so callers append their own WHERE
 * and ORDER BY using that alias.
 */
const DUA_SELECT = `SELECT p.*, (SELECT COUNT(*) FROM dua_ameen a WHERE a.post_id = p.id) AS ameen,
  (SELECT COUNT(*) FROM dua_reports r WHERE r.post_id = p.id) AS reports FROM dua_posts p`;

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Lays the stored fields over an empty record, so a field absent from an earlier save gets its
 * default. Text that is not valid JSON yields the empty record instead of an error.
 */
function readStreak(text: string): StreakRecord {
  const base = emptyStreakRecord();
  try {
    const v = JSON.parse(text) as Partial<StreakRecord>;
    return { ...base, ...v };
  } catch {
    return base;
  }
}

export class SqliteStorage implements Storage {
  private readonly db: Database.Database;

  /**
   * Upper bounds per user, checked by mergeLessons and mergeAdhkar before they write.
   */
  private readonly caps: RecordCaps;

  constructor(file: string, caps: Partial<RecordCaps> = {}) {
    this.caps = { ...DEFAULT_RECORD_CAPS, ...caps };
    // SQLite creates a missing file but not a missing directory. The name ':memory:' stands for a
    // database without a file, so there is no directory to make.
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    // With a write-ahead log, readers can go on while another connection writes.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    // This setting belongs to the connection, not the file, so it is made at every open. The ON
    // DELETE clauses in the schema have no effect without it.
    this.db.pragma('foreign_keys = ON');
    // Waits up to 5 seconds for a lock held by another connection before failing with a busy
    // error. The wait blocks the thread, since the driver is synchronous.
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
  }

  /**
   * A new file reports version 0, and the step at index v takes the database from version v to v +
   * 1. With one step in the list, a new file runs index 0 and a file at version 1 skips the loop.
   * New steps must go at the end: editing or reordering earlier ones does not reach databases that
   * have already run them.
   */
  private migrate() {
    const current = this.db.pragma('user_version', { simple: true }) as number;
    for (let v = current; v < MIGRATIONS.length; v++) {
      this.db.transaction(() => {
        this.db.exec(MIGRATIONS[v]);
        this.db.pragma(`user_version = ${v + 1}`);
      })();
    }
  }

  // Statements are prepared once and reused.
  private readonly stmts = new Map<string, Database.Statement>();
  /**
   * The exact SQL text is the key, so values must be bound with ? rather than written into the
   * text; otherwise each new value would add another statement to the map. The parts that are
   * interpolated, table and column names, come from fixed lists in this class.
   */
  private q(sql: string): Database.Statement {
    let s = this.stmts.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.stmts.set(sql, s);
    }
    return s;
  }

  /**
   * Lets the UNIQUE constraint on email_key decide instead of looking first, so two sign-ups
   * racing for one address cannot both succeed.
   */
  async createUser(input: { name: string; email: string; passwordHash: string }): Promise<User | 'duplicate'> {
    try {
      // The address is kept with its original case, without outer spaces, while the separate key
      // carries the form used for comparison.
      const info = this.q(
        'INSERT INTO users (name, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(input.name, input.email.trim(), emailKey(input.email), input.passwordHash, utcNowText());
      // Reads the row back to return what was stored, including defaults such as email_verified.
      // The driver types the row id as number or bigint, hence the conversion.
      return (await this.userById(Number(info.lastInsertRowid)))!;
    } catch (e) {
      // Besides the primary key, which has its own error code, email_key is the one unique column
      // of users, so this code means the address is taken. Other errors go on to the caller.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return 'duplicate';
      throw e;
    }
  }

  /**
   * Applies the same key rule as createUser, so case and outer spaces in the input do not matter.
   */
  async userByEmail(email: string): Promise<User | null> {
    const r = this.q('SELECT * FROM users WHERE email_key = ?').get(emailKey(email)) as UserRow | undefined;
    return r ? toUser(r) : null;
  }

  async userById(id: number): Promise<User | null> {
    const r = this.q('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    return r ? toUser(r) : null;
  }

  async setEmailVerified(userId: number) {
    this.q('UPDATE users SET email_verified = 1 WHERE id = ?').run(userId);
  }

  async setPasswordHash(userId: number, hash: string) {
    this.q('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
  }

  /**
   * Removes the user and the rows tied to them in one transaction, so a failure partway leaves the
   * account whole.
   */
  async deleteUser(userId: number) {
    // The outbox has no user id, so mails are found by address. It has to be read before the users
    // row is gone.
    const email = (this.q('SELECT email FROM users WHERE id = ?').get(userId) as { email?: string } | undefined)?.email;
    this.db.transaction(() => {
      // Foreign keys cascade; the explicit deletes keep this true even for rows added without them.
      for (const table of ['sessions', 'one_time_tokens', 'progress', 'lessons', 'adhkar', 'bookmarks', 'extras', 'dua_ameen', 'dua_reports']) {
        this.q(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
      }
      this.q('DELETE FROM dua_posts WHERE user_id = ?').run(userId);
      // The foreign key on chat_answers sets user_id to NULL instead of cascading, so without this
      // delete the questions and answers would outlive the account. It must come before the users
      // row is removed, while the id still matches. Reports on these answers go with them by
      // cascade.
      this.q('DELETE FROM chat_answers WHERE user_id = ?').run(userId);
      if (email) this.q('DELETE FROM outbox WHERE to_address = ?').run(email);
      this.q('DELETE FROM users WHERE id = ?').run(userId);
    })();
  }

  /**
   * The hash is the primary key, so inserting the same one twice throws.
   */
  async createSession(userId: number, tokenHash: string) {
    this.q('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(tokenHash, userId, utcNowText());
  }

  /**
   * Compares the hash exactly as given; hashing the token is up to the caller. An unknown hash
   * gives null.
   */
  async sessionUser(tokenHash: string): Promise<User | null> {
    const r = this.q('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?').get(tokenHash) as UserRow | undefined;
    return r ? toUser(r) : null;
  }

  async deleteSession(tokenHash: string) {
    this.q('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  async deleteSessionsOfUser(userId: number) {
    this.q('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }

  /**
   * Delete and insert share a transaction, so a failed insert does not cost the user the earlier
   * link. Tokens of another kind stay valid.
   */
  async createOneTimeToken(userId: number, kind: OneTimeKind, tokenHash: string, expiresAt: number) {
    this.db.transaction(() => {
      // Only the newest link of a kind works.
      this.q('DELETE FROM one_time_tokens WHERE user_id = ? AND kind = ?').run(userId, kind);
      this.q('INSERT INTO one_time_tokens (token_hash, user_id, kind, expires_at) VALUES (?, ?, ?, ?)').run(tokenHash, userId, kind, expiresAt);
    })();
  }

  /**
   * Looks up and deletes in one transaction, so a token can succeed just once. A hash presented
   * with the wrong kind gives null and leaves the row in place.
   */
  async consumeOneTimeToken(kind: OneTimeKind, tokenHash: string, now: number): Promise<number | null> {
    return this.db.transaction(() => {
      const r = this.q('SELECT user_id, expires_at FROM one_time_tokens WHERE token_hash = ? AND kind = ?').get(tokenHash, kind) as
        | { user_id: number; expires_at: number }
        | undefined;
      if (!r) return null;
      // Deletes before the expiry is looked at, so an expired token is cleared too. Expiry is
      // strict: with expires_at 1000, a now of 999 returns the user id and a now of 1000 returns
      // null.
      this.q('DELETE FROM one_time_tokens WHERE token_hash = ?').run(tokenHash);
      return r.expires_at > now ? r.user_id : null;
    })();
  }

  /**
   * Leaves sent_at NULL, which marks the mail as not yet sent.
   */
  async queueMail(mail: Mail) {
    this.q('INSERT INTO outbox (to_address, subject, body, kind, created_at) VALUES (?, ?, ?, ?, ?)').run(mail.to, mail.subject, mail.body, mail.kind, utcNowText());
  }

  /**
   * Null means the user has no saved row, which differs from a saved record that is empty or
   * cannot be read.
   */
  async getProgress(userId: number): Promise<StreakRecord | null> {
    const r = this.q('SELECT record FROM progress WHERE user_id = ?').get(userId) as { record: string } | undefined;
    return r ? readStreak(r.record) : null;
  }

  /**
   * Reads, changes and writes inside one transaction, so no other write can slip in between and be
   * lost. The callback must be synchronous and return the record: a promise would be stored as
   * '{}'. If it throws, the saved record stays as it was.
   */
  async updateProgress(userId: number, change: (current: StreakRecord) => StreakRecord): Promise<StreakRecord> {
    return this.db.transaction(() => {
      const r = this.q('SELECT record FROM progress WHERE user_id = ?').get(userId) as { record: string } | undefined;
      const next = change(r ? readStreak(r.record) : emptyStreakRecord());
      this.q(
        'INSERT INTO progress (user_id, record, updated_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET record = excluded.record, updated_at = excluded.updated_at',
      ).run(userId, JSON.stringify(next), utcNowText());
      return next;
    })();
  }

  /**
   * Merges so that progress never goes backwards, which lets devices send their lessons in any
   * order or more than once. Returns the user's full list, not just the lessons sent.
   */
  async mergeLessons(userId: number, lessons: LessonRecord[]): Promise<LessonRecord[]> {
    return this.db.transaction(() => {
      const held = new Set((this.q('SELECT guide FROM lessons WHERE user_id = ?').all(userId) as { guide: string }[]).map((r) => r.guide));
      // Counts distinct guides not yet stored. With a cap of 10 and 9 held, sending one known and
      // two new guides makes 9 + 2 = 11 and is refused before anything is written.
      const added = new Set(lessons.map((l) => l.guide).filter((g) => !held.has(g)));
      // The first condition lets a user who is at or above the cap go on updating guides already
      // held.
      if (added.size > 0 && held.size + added.size > this.caps.lessons) throw new RecordCapExceeded('lessons');
      for (const l of lessons) {
        // Step 3 stored and step 5 sent gives 5, and a lesson once completed stays so. The score
        // needs the CASE because SQLite's two-argument MAX returns NULL if either side is NULL: a
        // stored NULL and a sent 70 must give 70.
        this.q(
          `INSERT INTO lessons (user_id, guide, step_reached, quiz_score, completed) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(user_id, guide) DO UPDATE SET
             step_reached = MAX(step_reached, excluded.step_reached),
             quiz_score = CASE WHEN quiz_score IS NULL THEN excluded.quiz_score
                               WHEN excluded.quiz_score IS NULL THEN quiz_score
                               ELSE MAX(quiz_score, excluded.quiz_score) END,
             completed = MAX(completed, excluded.completed)`,
        ).run(userId, l.guide, l.step_reached, l.quiz_score, l.completed ? 1 : 0);
      }
      const rows = this.q('SELECT guide, step_reached, quiz_score, completed FROM lessons WHERE user_id = ? ORDER BY guide').all(userId) as {
        guide: string; step_reached: number; quiz_score: number | null; completed: number;
      }[];
      return rows.map((r) => ({ guide: r.guide, step_reached: r.step_reached, quiz_score: r.quiz_score, completed: r.completed === 1 }));
    })();
  }

  /**
   * Combines one day's record with the stored one: a finished morning or evening stays finished,
   * and each count keeps its higher value. Sending the same record again changes nothing.
   */
  async mergeAdhkar(userId: number, record: AdhkarRecord): Promise<AdhkarRecord> {
    return this.db.transaction(() => {
      const r = this.q('SELECT morning_done, evening_done, counts FROM adhkar WHERE user_id = ? AND date = ?').get(userId, record.date) as
        | { morning_done: number; evening_done: number; counts: string }
        | undefined;
      // Without a prototype, slugs such as "constructor" are plain keys.
      if (!r) {
        // The cap counts days, so it is checked just when this date has no row yet; stored days
        // can still be updated at the cap.
        const days = (this.q('SELECT COUNT(*) AS n FROM adhkar WHERE user_id = ?').get(userId) as { n: number }).n;
        if (days >= this.caps.adhkarDays) throw new RecordCapExceeded('adhkarDays');
      }
      // On an ordinary object, counts['constructor'] would find the inherited function and
      // Math.max would turn it into NaN.
      const counts: Record<string, number> = Object.create(null);
      if (r) {
        try {
          Object.assign(counts, JSON.parse(r.counts));
        } catch {
          /* a damaged row is replaced by the new counts */
        }
      }
      // Stored {a: 33} with sent {a: 10, b: 5} becomes {a: 33, b: 5}. Counts are not added
      // together, as a repeated sync would then inflate them.
      for (const [slug, n] of Object.entries(record.counts)) counts[slug] = Math.max(counts[slug] ?? 0, n);
      const merged: AdhkarRecord = {
        date: record.date,
        morning_done: record.morning_done || r?.morning_done === 1,
        evening_done: record.evening_done || r?.evening_done === 1,
        counts,
      };
      // The merge is already done above, so the update can simply overwrite the old columns.
      this.q(
        `INSERT INTO adhkar (user_id, date, morning_done, evening_done, counts) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(user_id, date) DO UPDATE SET morning_done = excluded.morning_done, evening_done = excluded.evening_done, counts = excluded.counts`,
      ).run(userId, merged.date, merged.morning_done ? 1 : 0, merged.evening_done ? 1 : 0, JSON.stringify(merged.counts));
      return merged;
    })();
  }

  /**
   * Adds before it removes, so a ref in both lists ends up removed. Adding a ref that is already
   * held keeps its first created_at and thus its place in the list. Refs added in one call share a
   * time, and the sort by ref gives them a stable order.
   */
  async applyBookmarks(userId: number, add: string[], remove: string[]): Promise<Bookmark[]> {
    return this.db.transaction(() => {
      const now = utcNowText();
      for (const ref of add) this.q('INSERT OR IGNORE INTO bookmarks (user_id, ref, created_at) VALUES (?, ?, ?)').run(userId, ref, now);
      for (const ref of remove) this.q('DELETE FROM bookmarks WHERE user_id = ? AND ref = ?').run(userId, ref);
      return this.q('SELECT ref, created_at FROM bookmarks WHERE user_id = ? ORDER BY created_at DESC, ref').all(userId) as Bookmark[];
    })();
  }

  async getExtras(userId: number): Promise<string | null> {
    const r = this.q('SELECT document FROM extras WHERE user_id = ?').get(userId) as { document: string } | undefined;
    return r ? r.document : null;
  }

  /**
   * Replaces the whole document without parsing or merging it, so the last write wins and the
   * caller must supply valid JSON.
   */
  async putExtras(userId: number, json: string) {
    this.q(
      'INSERT INTO extras (user_id, document, updated_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET document = excluded.document, updated_at = excluded.updated_at',
    ).run(userId, json, utcNowText());
  }

  /**
   * Checks and counts in one transaction. With a limit of 3 and 2 used, the call is allowed and
   * returns 3; the next is refused, also returns 3 and writes nothing. The cleanup compares days
   * as text and covers all devices, so day strings must sort by date, as 2026-01-31 and 2026-02-01
   * do.
   */
  async useChatQuota(deviceId: string, day: string, limit: number) {
    return this.db.transaction(() => {
      const r = this.q('SELECT used FROM chat_quota WHERE device_id = ? AND day = ?').get(deviceId, day) as { used: number } | undefined;
      const used = r?.used ?? 0;
      if (used >= limit) return { allowed: false, used };
      this.q(
        'INSERT INTO chat_quota (device_id, day, used) VALUES (?, ?, 1) ON CONFLICT(device_id, day) DO UPDATE SET used = used + 1',
      ).run(deviceId, day);
      // Old days are of no further use.
      this.q('DELETE FROM chat_quota WHERE day < ?').run(day);
      return { allowed: true, used: used + 1 };
    })();
  }

  /**
   * The sources are stored as JSON text. The returned id is what reportChatAnswer later expects.
   */
  async saveChatAnswer(input: ChatAnswerInput): Promise<number> {
    const info = this.q(
      'INSERT INTO chat_answers (device_id, user_id, question, answer, sources, fallback, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(input.deviceId, input.userId, input.question, input.answer, JSON.stringify(input.sources), input.fallback ? 1 : 0, utcNowText());
    return Number(info.lastInsertRowid);
  }

  async reportChatAnswer(answerId: number, report: { question: string; reason: string; details: string; deviceId: string | null }) {
    return this.db.transaction(() => {
      // Hides the answer at the first report and doubles as the check that it exists. SQLite
      // counts matched rows even if the value was already 1, so later reports on a hidden answer
      // are still recorded.
      const info = this.q('UPDATE chat_answers SET hidden = 1 WHERE id = ?').run(answerId);
      if (info.changes === 0) return false;
      this.q('INSERT INTO chat_reports (answer_id, device_id, question, reason, details, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        answerId, report.deviceId, report.question, report.reason, report.details, utcNowText(),
      );
      return true;
    })();
  }

  /**
   * Newest reports first, each with the answer text it refers to.
   */
  async listChatReports(limit: number) {
    return this.q(
      `SELECT r.id, r.answer_id, r.question, r.reason, r.details, r.created_at, a.answer
       FROM chat_reports r JOIN chat_answers a ON a.id = r.answer_id ORDER BY r.id DESC LIMIT ?`,
    ).all(limit);
  }

  /**
   * Posts start as pending, so approvedDuaPosts leaves them out until setDuaStatus approves them.
   */
  async createDuaPost(userId: number, text: string, name: string | null): Promise<number> {
    const info = this.q('INSERT INTO dua_posts (user_id, name, text, status, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, name, text, 'pending', utcNowText());
    return Number(info.lastInsertRowid);
  }

  /**
   * Compares times as text, so since must have the same format as utcNowText. The bound is
   * inclusive, and posts of any status count.
   */
  async countDuaPostsSince(userId: number, since: string) {
    return (this.q('SELECT COUNT(*) AS n FROM dua_posts WHERE user_id = ? AND created_at >= ?').get(userId, since) as { n: number }).n;
  }

  /**
   * The id settles the order of posts created at the same time.
   */
  async approvedDuaPosts(limit: number) {
    return (this.q(`${DUA_SELECT} WHERE p.status = 'approved' ORDER BY p.created_at DESC, p.id DESC LIMIT ?`).all(limit) as DuaRow[]).map(toDua);
  }

  /**
   * Includes every status other than approved, newest first and at most 50.
   */
  async ownUnapprovedDuaPosts(userId: number) {
    return (this.q(`${DUA_SELECT} WHERE p.user_id = ? AND p.status != 'approved' ORDER BY p.id DESC LIMIT 50`).all(userId) as DuaRow[]).map(toDua);
  }

  /**
   * Finds a post whatever its status, so callers must check that themselves.
   */
  async duaPost(id: number) {
    const r = this.q(`${DUA_SELECT} WHERE p.id = ?`).get(id) as DuaRow | undefined;
    return r ? toDua(r) : null;
  }

  /**
   * Reads all the user's ameens and filters them here. An IN list would need different SQL for
   * each number of ids and so fill the statement cache.
   */
  async ameenedBy(userId: number, postIds: number[]) {
    const out = new Set<number>();
    if (postIds.length === 0) return out;
    const rows = this.q('SELECT post_id FROM dua_ameen WHERE user_id = ?').all(userId) as { post_id: number }[];
    const wanted = new Set(postIds);
    for (const r of rows) if (wanted.has(r.post_id)) out.add(r.post_id);
    return out;
  }

  /**
   * The primary key on post and user makes a second ameen a no-op, and the current total is
   * returned either way. OR IGNORE does not cover foreign keys, so an unknown post or user throws.
   */
  async sayAmeen(postId: number, userId: number) {
    this.q('INSERT OR IGNORE INTO dua_ameen (post_id, user_id) VALUES (?, ?)').run(postId, userId);
    return (this.q('SELECT COUNT(*) AS n FROM dua_ameen WHERE post_id = ?').get(postId) as { n: number }).n;
  }

  /**
   * One report per user and post: a repeat keeps the first reason and leaves the count unchanged.
   * The post's status is not touched here; the caller gets the total to act on.
   */
  async reportDuaPost(postId: number, userId: number, reason: string) {
    this.q('INSERT OR IGNORE INTO dua_reports (post_id, user_id, reason, created_at) VALUES (?, ?, ?, ?)').run(postId, userId, reason, utcNowText());
    return (this.q('SELECT COUNT(*) AS n FROM dua_reports WHERE post_id = ?').get(postId) as { n: number }).n;
  }

  async setDuaStatus(postId: number, status: DuaPost['status']) {
    return this.db.transaction(() => {
      // True means the post exists, even if it already had this status.
      const changed = this.q('UPDATE dua_posts SET status = ? WHERE id = ?').run(status, postId).changes > 0;
      // An approval after review clears the reports that sent it back.
      if (changed && status === 'approved') this.q('DELETE FROM dua_reports WHERE post_id = ?').run(postId);
      return changed;
    })();
  }

  /**
   * Oldest first, unlike the approved list, so posts that have waited longest come up first.
   */
  async pendingDuaPosts(limit: number) {
    return (this.q(`${DUA_SELECT} WHERE p.status = 'pending' ORDER BY p.id LIMIT ?`).all(limit) as DuaRow[]).map(toDua);
  }

  /**
   * A promo with no country list is shown everywhere. One stored as 'DE,AT' needs an exact match,
   * so 'DE' sees it, while 'de' or an unknown country (null) does not.
   */
  async activePromos(country: string | null): Promise<Promo[]> {
    const rows = this.q('SELECT * FROM promos WHERE active = 1 ORDER BY id').all() as (Omit<Promo, 'countries' | 'active'> & {
      countries: string | null; active: number;
    })[];
    return rows
      .map((r) => ({ ...r, active: r.active === 1, countries: r.countries ? r.countries.split(',') : null }))
      .filter((p) => p.countries === null || (country !== null && p.countries.includes(country)));
  }

  /**
   * Writes the whole batch or nothing. An existing promo keeps its views and clicks, since the
   * update does not name them, and promos missing from the batch stay as they are. Countries are
   * joined with commas, so a code must not contain one.
   */
  async upsertPromos(promos: Promo[]) {
    this.db.transaction(() => {
      for (const p of promos) {
        this.q(
          `INSERT INTO promos (id, title, blurb, url, store, image_url, price, weight, countries, active) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(id) DO UPDATE SET title = excluded.title, blurb = excluded.blurb, url = excluded.url, store = excluded.store,
             image_url = excluded.image_url, price = excluded.price, weight = excluded.weight, countries = excluded.countries, active = excluded.active`,
        ).run(p.id, p.title, p.blurb, p.url, p.store, p.image_url, p.price, p.weight, p.countries ? p.countries.join(',') : null, p.active ? 1 : 0);
      }
    })();
  }

  async countPromo(id: number, kind: 'view' | 'click') {
    // A column name cannot be bound as a parameter, so it is chosen from two fixed words. The
    // count rises inside the UPDATE itself, and a missing or inactive promo gives false.
    const column = kind === 'view' ? 'views' : 'clicks';
    return this.q(`UPDATE promos SET ${column} = ${column} + 1 WHERE id = ? AND active = 1`).run(id).changes > 0;
  }

  /**
   * Overwrites every setting of a known device, so the caller must send the full registration and
   * not just what changed.
   */
  async registerDevice(reg: DeviceRegistration) {
    this.q(
      `INSERT INTO devices (device_id, platform, kids_mode, news, clear_push, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(device_id) DO UPDATE SET platform = excluded.platform, kids_mode = excluded.kids_mode, news = excluded.news,
         clear_push = excluded.clear_push, updated_at = excluded.updated_at`,
    ).run(reg.deviceId, reg.platform, reg.kidsMode ? 1 : 0, reg.news ? 1 : 0, reg.clearPush ? 1 : 0, utcNowText());
  }

  // One process uses this file, so its limits live in that process's memory.
  private readonly limits = new MemoryLimits();

  /**
   * The caller supplies the time, in the same unit as windowMs, so tests can move the clock
   * without waiting.
   */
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

  /**
   * Statements in the cache belong to this connection, so queries made after closing throw. Finish
   * pending work first.
   */
  async close() {
    this.db.close();
  }
}
