/*
 * Keeps users, sessions, one-time links and queued mail in PostgreSQL tables, on top of the query
 * and transaction helpers of the connection class. Changes that fit in one statement rely on that
 * statement being atomic; those that insert and then trim, or that delete across tables, run in a
 * transaction. Sessions and links are stored and looked up by token hash. Times used for expiry
 * are numbers in milliseconds, while `created_at` is text. The email key functions are the SQLite
 * storage's own, so both storages derive the same key from an address.
 */
import { utcNowText } from '../../httpkit';
import { emailKey, legacyEmailKey } from '../sqlite/accounts';
import { MAX_LIVE_LINKS, type AccountStore, type Mail, type OneTimeKind, type QueuedMail, type User } from '../types';
import { PostgresConnection } from './connection';

interface UserRow {
  id: number;
  name: string;
  email: string;
  email_verified: boolean;
  password_hash: string;
  created_at: string;
}

/**
 * Picks fields by name, so other columns that `SELECT *` or a join brings along, such as
 * `email_key` or `session_used`, never leave this class.
 */
const toUser = (r: UserRow): User => ({
  id: r.id,
  name: r.name,
  email: r.email,
  emailVerified: r.email_verified,
  passwordHash: r.password_hash,
  createdAt: r.created_at,
});

/** Accounts, their sign-ins and one-time links, and the outbox, on PostgreSQL. */
export abstract class PostgresAccounts extends PostgresConnection implements AccountStore {
  /**
   * The unique `email_key` decides, not a lookup beforehand: of two sign-ups at once for one key,
   * the second inserts nothing, gets no row back and returns 'duplicate'. The address itself is
   * stored as typed apart from surrounding spaces.
   */
  async createUser(input: { name: string; email: string; passwordHash: string }): Promise<User | 'duplicate'> {
    const r = await this.q<UserRow>(
      `INSERT INTO users (name, email, email_key, password_hash, created_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (email_key) DO NOTHING RETURNING *`,
      [input.name, input.email.trim(), emailKey(input.email), input.passwordHash, utcNowText()],
    );
    return r.rows[0] ? toUser(r.rows[0]) : 'duplicate';
  }

  async userByEmail(email: string): Promise<User | null> {
    const key = emailKey(email);
    // An account may be stored under either form of the key. `email_key = $1` sorts true before
    // false under DESC, so if two accounts match, the one with the current key wins.
    const r = await this.q<UserRow>('SELECT * FROM users WHERE email_key IN ($1, $2) ORDER BY email_key = $1 DESC LIMIT 1', [key, legacyEmailKey(email)]);
    return r.rows[0] ? toUser(r.rows[0]) : null;
  }

  async userById(id: number): Promise<User | null> {
    const r = await this.q<UserRow>('SELECT * FROM users WHERE id = $1', [id]);
    return r.rows[0] ? toUser(r.rows[0]) : null;
  }

  async setEmailVerified(userId: number) {
    await this.q('UPDATE users SET email_verified = true WHERE id = $1', [userId]);
  }

  /**
   * Sessions are left as they are; ending them is a separate call to `deleteSessionsOfUser`.
   */
  async setPasswordHash(userId: number, hash: string) {
    await this.q('UPDATE users SET password_hash = $1 WHERE id = $2', [hash, userId]);
  }

  async deleteUser(userId: number) {
    await this.transaction(async (c) => {
      // The address is read before the user row goes, since the outbox knows its mails by address
      // and not by user id. FOR UPDATE holds the row, so a concurrent insert that refers to this
      // user through a foreign key waits until the deletion is over.
      const email = (await c.query<{ email: string }>('SELECT email FROM users WHERE id = $1 FOR UPDATE', [userId])).rows[0]?.email;
      // Foreign keys cascade; the explicit deletes keep this true even for rows added without them.
      for (const table of ['sessions', 'one_time_tokens', 'progress', 'lessons', 'adhkar', 'bookmarks', 'extras', 'dua_ameen', 'dua_reports']) {
        // Table names cannot be query parameters; these come from the fixed list above.
        await c.query(`DELETE FROM ${table} WHERE user_id = $1`, [userId]);
      }
      await c.query('DELETE FROM dua_posts WHERE user_id = $1', [userId]);
      await c.query('DELETE FROM chat_answers WHERE user_id = $1', [userId]);
      // The quota table has no user column here: a signed-in user's row is found by a device id
      // such as `user:42`.
      await c.query('DELETE FROM chat_quota WHERE device_id = $1', [`user:${userId}`]);
      if (email) await c.query('DELETE FROM outbox WHERE to_address = $1', [email]);
      await c.query('DELETE FROM users WHERE id = $1', [userId]);
    });
  }

  /**
   * Inserts first and trims after, in one transaction, with the user's lock taken before both.
   * With `keep` 5 the new session stays and LIMIT 4 picks the others. With `keep` 0 the limit is
   * max(1, 0) - 1 = 0, so all others go but the new one still stays. It is left out of the ranking
   * by its hash, so a tie on `last_used` cannot push it out.
   */
  async createSession(userId: number, tokenHash: string, keep: number, now: number) {
    await this.userTransaction(userId, async (c) => {
      await this.lockUser(c, userId);
      await c.query('INSERT INTO sessions (token_hash, user_id, created_at, last_used) VALUES ($1, $2, $3, $4)', [tokenHash, userId, utcNowText(), now]);
      // The new sign-in and the most recently used others, `keep` in all, stay.
      await c.query(
        `DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2 AND token_hash NOT IN
           (SELECT token_hash FROM sessions WHERE user_id = $1 AND token_hash <> $2 ORDER BY last_used DESC, created_at DESC LIMIT $3)`,
        [userId, tokenHash, Math.max(1, keep) - 1],
      );
    });
  }

  /**
   * The lifetime runs from the last recorded use, not from sign-in. A session exactly `lifetimeMs`
   * old still counts; a millisecond later it is deleted on sight and the answer is null, as for an
   * unknown token.
   */
  async sessionUser(tokenHash: string, now: number, lifetimeMs: number): Promise<User | null> {
    const r = await this.q<UserRow & { session_used: number }>(
      'SELECT u.*, s.last_used AS session_used FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = $1',
      [tokenHash],
    );
    const row = r.rows[0];
    if (!row) return null;
    if (now - row.session_used > lifetimeMs) {
      await this.q('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
      return null;
    }
    // Renewed at most once a minute, so reads do not turn into a write each.
    if (now - row.session_used > 60_000) {
      // A request 60,000 ms after the recorded use writes nothing, one at 60,001 ms does. The
      // recorded use can therefore lag by up to a minute, and a session may end that much earlier.
      // The `last_used < $1` condition keeps a slower request from moving the time back.
      await this.q('UPDATE sessions SET last_used = $1 WHERE token_hash = $2 AND last_used < $1', [now, tokenHash]);
    }
    return toUser(row);
  }

  async deleteSession(tokenHash: string) {
    await this.q('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
  }

  async deleteSessionsOfUser(userId: number, exceptTokenHash?: string) {
    await this.q('DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2', [userId, exceptTokenHash ?? '']);
  }

  /**
   * Clears expired links of this kind, adds the new one, then keeps the MAX_LIVE_LINKS that expire
   * last. The trim comes after the insert, so the new link counts towards the bound. Links of
   * other kinds are untouched, and the hash breaks ties in expiry so the choice is always
   * definite.
   */
  async createOneTimeToken(userId: number, kind: OneTimeKind, tokenHash: string, expiresAt: number) {
    await this.userTransaction(userId, async (c) => {
      await this.lockUser(c, userId);
      await c.query('DELETE FROM one_time_tokens WHERE user_id = $1 AND kind = $2 AND expires_at <= $3', [userId, kind, Date.now()]);
      await c.query('INSERT INTO one_time_tokens (token_hash, user_id, kind, expires_at) VALUES ($1, $2, $3, $4)', [tokenHash, userId, kind, expiresAt]);
      await c.query(
        `DELETE FROM one_time_tokens WHERE user_id = $1 AND kind = $2 AND token_hash NOT IN
           (SELECT token_hash FROM one_time_tokens WHERE user_id = $1 AND kind = $2 ORDER BY expires_at DESC, token_hash DESC LIMIT $3)`,
        [userId, kind, MAX_LIVE_LINKS],
      );
    });
  }

  async deleteOneTimeTokens(userId: number, kind: OneTimeKind) {
    await this.q('DELETE FROM one_time_tokens WHERE user_id = $1 AND kind = $2', [userId, kind]);
  }

  async consumeOneTimeToken(kind: OneTimeKind, tokenHash: string, now: number): Promise<number | null> {
    // One statement: of two requests with the same link, only one gets the row.
    const r = await this.q<{ user_id: number; expires_at: number }>(
      'DELETE FROM one_time_tokens WHERE token_hash = $1 AND kind = $2 RETURNING user_id, expires_at',
      [tokenHash, kind],
    );
    const row = r.rows[0];
    // An expired link is used up by the DELETE as well, but yields null. One that expires exactly
    // at `now` is already expired, while a hash given with the wrong kind matches no row and
    // leaves the link in place.
    return row && row.expires_at > now ? row.user_id : null;
  }

  async queueMail(mail: Mail) {
    await this.q('INSERT INTO outbox (to_address, subject, body, kind, created_at, expires_at) VALUES ($1, $2, $3, $4, $5, $6)', [
      mail.to, mail.subject, mail.body, mail.kind, utcNowText(), mail.expiresAt,
    ]);
  }

  /**
   * Only reads, oldest first: a mail comes back on each call until `markMailSent` removes it. A
   * mail without an expiry is stored as NULL and handed out with `expiresAt` 0.
   */
  async pendingMails(limit: number, now: number): Promise<QueuedMail[]> {
    const r = await this.q<{ id: number; to_address: string; subject: string; body: string; kind: string; expires_at: number | null }>(
      `SELECT id, to_address, subject, body, kind, expires_at FROM outbox
       WHERE sent_at IS NULL AND (expires_at IS NULL OR expires_at > $1) ORDER BY id LIMIT $2`,
      [now, limit],
    );
    return r.rows.map((m) => ({ id: m.id, to: m.to_address, subject: m.subject, body: m.body, kind: m.kind, expiresAt: m.expires_at ?? 0 }));
  }

  /**
   * The row is deleted rather than marked, so its body does not stay behind. True goes only to the
   * call that removed it; a repeat or an unknown id gets false.
   */
  async markMailSent(id: number) {
    return ((await this.q('DELETE FROM outbox WHERE id = $1', [id])).rowCount ?? 0) > 0;
  }

  /**
   * The exact counterpart of the expiry test in `pendingMails`: a mail that expires at `now` is no
   * longer pending and goes here. For a NULL expiry the comparison is not true, so an unsent mail
   * without one stays.
   */
  async pruneOutbox(now: number) {
    return (await this.q('DELETE FROM outbox WHERE sent_at IS NOT NULL OR expires_at <= $1', [now])).rowCount ?? 0;
  }
}
