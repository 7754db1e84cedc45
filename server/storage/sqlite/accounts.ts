/*
 * Keeps users, sessions, one-time tokens and unsent mail as SQLite rows, each call going through
 * the prepared statements of the connection class below it. Sign-in secrets arrive here as hashes,
 * and a lookup succeeds by matching the hash. Expiry times and last_used are numbers compared with
 * the caller's now, while created_at is text from utcNowText. Changes that need several statements
 * run in one transaction, so a failure midway leaves no partial result. An e-mail address is
 * matched through email_key, while the address as typed stays in email for display and sending.
 */
import { utcNowText } from '../../httpkit';
import { MAX_LIVE_LINKS, type AccountStore, type Mail, type OneTimeKind, type QueuedMail, type User } from '../types';
import { SqliteConnection } from './connection';

interface UserRow {
  id: number;
  name: string;
  email: string;
  email_verified: number;
  password_hash: string;
  created_at: string;
}

/**
 * SQLite has no boolean type, so email_verified comes back as 0 or 1 and is compared with 1. The
 * email_key that SELECT * also fetches is left behind here.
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
 * The form every e-mail comparison uses: Unicode NFKC (so fullwidth and other compatibility forms of a
 * letter are that letter), trimmed, lower case.
 */
export function emailKey(email: string): string {
  return email.normalize('NFKC').trim().toLowerCase().normalize('NFKC');
}

/** The key accounts were once stored under (NFC, trimmed, lower case); still looked up, so they stay reachable. */
export function legacyEmailKey(email: string): string {
  // NFC keeps compatibility letters apart: a fullwidth Ａ ends as a fullwidth ａ here, but as a
  // plain a in emailKey.
  return email.normalize('NFC').trim().toLowerCase();
}

/** Accounts, their sign-ins and one-time links, and the outbox, on SQLite. */
export abstract class SqliteAccounts extends SqliteConnection implements AccountStore {
  /**
   * No lookup comes first: the UNIQUE constraint on email_key decides, so two sign-ups for one
   * address cannot both succeed.
   */
  async createUser(input: { name: string; email: string; passwordHash: string }): Promise<User | 'duplicate'> {
    try {
      const info = this._q(
        'INSERT INTO users (name, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(input.name, input.email.trim(), emailKey(input.email), input.passwordHash, utcNowText());
      // Read back so that the result carries the generated id and the column defaults.
      return (await this.userById(Number(info.lastInsertRowid)))!;
    } catch (e) {
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return 'duplicate';
      throw e;
    }
  }

  async userByEmail(email: string): Promise<User | null> {
    const key = emailKey(email);
    // Both keys can match, each on a different account. The comparison yields 1 or 0, so
    // descending order puts the account under the current key first.
    const r = this._q('SELECT * FROM users WHERE email_key IN (?, ?) ORDER BY email_key = ? DESC LIMIT 1').get(key, legacyEmailKey(email), key) as UserRow | undefined;
    return r ? toUser(r) : null;
  }

  /** Accounts stored under an older key move to the current one, unless another account holds it. */
  protected _rekeyEmails() {
    // The pattern picks keys holding at least one character outside printable ASCII. Normalization
    // leaves pure ASCII alone, so those keys need no visit.
    const rows = this._q(`SELECT id, email_key FROM users WHERE email_key GLOB '*[^ -~]*'`).all() as { id: number; email_key: string }[];
    for (const r of rows) {
      const key = emailKey(r.email_key);
      if (key === r.email_key) continue;
      // Without the NOT EXISTS test, a key already taken would break the UNIQUE constraint and
      // stop the loop. Such a row keeps its old key.
      this._q('UPDATE users SET email_key = ? WHERE id = ? AND NOT EXISTS (SELECT 1 FROM users WHERE email_key = ?)').run(key, r.id, key);
    }
  }

  async userById(id: number): Promise<User | null> {
    const r = this._q('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    return r ? toUser(r) : null;
  }

  async setEmailVerified(userId: number) {
    this._q('UPDATE users SET email_verified = 1 WHERE id = ?').run(userId);
  }

  async setPasswordHash(userId: number, hash: string) {
    this._q('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
  }

  async deleteUser(userId: number) {
    // Read before the user row goes, because outbox rows are tied to an account by address alone.
    const email = (this._q('SELECT email FROM users WHERE id = ?').get(userId) as { email?: string } | undefined)?.email;
    this.db.transaction(() => {
      // Foreign keys cascade; the explicit deletes keep this true even for rows added without them.
      for (const table of ['sessions', 'one_time_tokens', 'progress', 'lessons', 'adhkar', 'bookmarks', 'extras', 'dua_ameen', 'dua_reports']) {
        this._q(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
      }
      this._q('DELETE FROM dua_posts WHERE user_id = ?').run(userId);
      // The foreign key would merely set user_id to NULL and keep the text, so the answers are
      // deleted explicitly. Their reports follow by cascade.
      this._q('DELETE FROM chat_answers WHERE user_id = ?').run(userId);
      // Quota rows have no foreign key; account 7 is counted under the text "user:7".
      this._q('DELETE FROM chat_quota WHERE device_id = ?').run(`user:${userId}`);
      if (email) this._q('DELETE FROM outbox WHERE to_address = ?').run(email);
      this._q('DELETE FROM users WHERE id = ?').run(userId);
    })();
  }

  async createSession(userId: number, tokenHash: string, keep: number, now: number) {
    this.db.transaction(() => {
      this._q('INSERT INTO sessions (token_hash, user_id, created_at, last_used) VALUES (?, ?, ?, ?)').run(tokenHash, userId, utcNowText(), now);
      // Trims to the most recently used sessions, with the later row winning a tie. With keep at 5
      // and five older sessions, the least recently used one goes. At least one is kept, or a keep
      // of 0 would delete the session just made.
      this._q(
        `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
           (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY last_used DESC, rowid DESC LIMIT ?)`,
      ).run(userId, userId, Math.max(1, keep));
    })();
  }

  async sessionUser(tokenHash: string, now: number, lifetimeMs: number): Promise<User | null> {
    const r = this._q('SELECT u.*, s.last_used AS session_used FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?').get(tokenHash) as
      | (UserRow & { session_used: number })
      | undefined;
    if (!r) return null;
    // The lifetime runs from the last recorded use, not from sign-in. An age equal to lifetimeMs
    // still passes; beyond it the row is deleted on sight.
    if (now - r.session_used > lifetimeMs) {
      this._q('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
      return null;
    }
    // Renewed at most once a minute, so reads do not turn into a write each.
    if (now - r.session_used > 60_000) this._q('UPDATE sessions SET last_used = ? WHERE token_hash = ?').run(now, tokenHash);
    return toUser(r);
  }

  async deleteSession(tokenHash: string) {
    this._q('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  async deleteSessionsOfUser(userId: number, exceptTokenHash?: string) {
    this._q('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(userId, exceptTokenHash ?? '');
  }

  async createOneTimeToken(userId: number, kind: OneTimeKind, tokenHash: string, expiresAt: number) {
    this.db.transaction(() => {
      this._q('DELETE FROM one_time_tokens WHERE user_id = ? AND kind = ? AND expires_at <= ?').run(userId, kind, Date.now());
      this._q('INSERT INTO one_time_tokens (token_hash, user_id, kind, expires_at) VALUES (?, ?, ?, ?)').run(tokenHash, userId, kind, expiresAt);
      // The limit applies per user and kind, so a link of one kind never pushes out another kind.
      // Those expiring last survive.
      this._q(
        `DELETE FROM one_time_tokens WHERE user_id = ? AND kind = ? AND rowid NOT IN
           (SELECT rowid FROM one_time_tokens WHERE user_id = ? AND kind = ? ORDER BY expires_at DESC, rowid DESC LIMIT ?)`,
      ).run(userId, kind, userId, kind, MAX_LIVE_LINKS);
    })();
  }

  async deleteOneTimeTokens(userId: number, kind: OneTimeKind) {
    this._q('DELETE FROM one_time_tokens WHERE user_id = ? AND kind = ?').run(userId, kind);
  }

  async consumeOneTimeToken(kind: OneTimeKind, tokenHash: string, now: number): Promise<number | null> {
    return this.db.transaction(() => {
      const r = this._q('SELECT user_id, expires_at FROM one_time_tokens WHERE token_hash = ? AND kind = ?').get(tokenHash, kind) as
        | { user_id: number; expires_at: number }
        | undefined;
      if (!r) return null;
      // Deleted before the expiry test, so an expired token is used up too and a second call finds
      // nothing. A token of another kind was not found above and stays.
      this._q('DELETE FROM one_time_tokens WHERE token_hash = ?').run(tokenHash);
      return r.expires_at > now ? r.user_id : null;
    })();
  }

  async queueMail(mail: Mail) {
    this._q('INSERT INTO outbox (to_address, subject, body, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      mail.to, mail.subject, mail.body, mail.kind, utcNowText(), mail.expiresAt,
    );
  }

  /**
   * Oldest first. A NULL expiry never lapses and is handed out as expiresAt 0.
   */
  async pendingMails(limit: number, now: number): Promise<QueuedMail[]> {
    const rows = this._q(
      'SELECT id, to_address, subject, body, kind, expires_at FROM outbox WHERE sent_at IS NULL AND (expires_at IS NULL OR expires_at > ?) ORDER BY id LIMIT ?',
    ).all(now, limit) as { id: number; to_address: string; subject: string; body: string; kind: string; expires_at: number | null }[];
    return rows.map((r) => ({ id: r.id, to: r.to_address, subject: r.subject, body: r.body, kind: r.kind, expiresAt: r.expires_at ?? 0 }));
  }

  /**
   * Sending removes the row instead of marking it; false means it was already gone.
   */
  async markMailSent(id: number) {
    return this._q('DELETE FROM outbox WHERE id = ?').run(id).changes > 0;
  }

  async pruneOutbox(now: number) {
    // Comparing NULL with now is not true, so unsent mail without an expiry stays. Mail expiring
    // exactly now is pruned, matching pendingMails, which no longer returns it.
    return this._q('DELETE FROM outbox WHERE sent_at IS NOT NULL OR expires_at <= ?').run(now).changes;
  }
}
