/*
 * Reads and merges the records of one user. Each write goes through `userTransaction` and takes
 * the user lock before it reads, so devices syncing at the same moment build on each other's
 * result instead of overwriting it. Lessons and adhkar merge towards the furthest state, bookmarks
 * take additions and removals, and extras are replaced whole unless the stored document has a
 * newer stamp. Lesson and adhkar merges, bookmark additions and extras also run inside `budgeted`,
 * whose refusal rolls the write back. Plain reads take no lock.
 */
import { emptyStreakRecord, type StreakRecord } from '../../streak';
import { utcNowText } from '../../httpkit';
import { storedStampMicros } from '../../stamps';
import { RecordCapExceeded, type AdhkarRecord, type Bookmark, type ExtrasConflict, type LessonRecord, type SyncStore } from '../types';
import { PostgresAccounts } from './accounts';
import type { Queryable } from './connection';

/**
 * Members missing from the stored JSON take their value from the empty record, so records written
 * before a member existed still load. Unreadable JSON counts as an empty record, which the next
 * `updateProgress` then builds on.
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

/** One lesson per guide: repeated guides in one batch merge by the same rules as stored ones. */
function mergeBatch(lessons: LessonRecord[]): LessonRecord[] {
  // Merging here is required, not just tidy: PostgreSQL rejects an INSERT ... ON CONFLICT DO
  // UPDATE that would touch the same row twice.
  const byGuide = new Map<string, LessonRecord>();
  for (const l of lessons) {
    const had = byGuide.get(l.guide);
    if (!had) {
      // A copy, because later repeats are merged into this object and the caller's lesson must not
      // change.
      byGuide.set(l.guide, { ...l });
      continue;
    }
    had.step_reached = Math.max(had.step_reached, l.step_reached);
    // Null means no score yet and gives way to any score, including 0: null and 40 give 40, 40 and
    // 70 give 70.
    had.quiz_score = had.quiz_score === null ? l.quiz_score : l.quiz_score === null ? had.quiz_score : Math.max(had.quiz_score, l.quiz_score);
    had.completed = had.completed || l.completed;
  }
  return [...byGuide.values()];
}

/** The "updated_at" member of a stored extras document, or null when it has none (or is damaged). */
function storedStamp(document: string): unknown {
  try {
    const v = JSON.parse(document) as { updated_at?: unknown } | null;
    // The null check is needed because JSON `null` parses without error and `typeof null` is
    // 'object'.
    return v && typeof v === 'object' ? (v.updated_at ?? null) : null;
  } catch {
    return null;
  }
}

/** The records an account syncs (progress, lessons, adhkar, bookmarks, extras), on PostgreSQL. */
export abstract class PostgresSync extends PostgresAccounts implements SyncStore {
  async getProgress(userId: number): Promise<StreakRecord | null> {
    const r = await this.q<{ record: string }>('SELECT record FROM progress WHERE user_id = $1', [userId]);
    return r.rows[0] ? readStreak(r.rows[0].record) : null;
  }

  /**
   * `change` must be free of side effects: when the database aborts the transaction, it runs again
   * on a freshly read record. This write isn't wrapped in `budgeted`, so it is not refused for its
   * size.
   */
  async updateProgress(userId: number, change: (current: StreakRecord) => StreakRecord): Promise<StreakRecord> {
    return this.userTransaction(userId, async (c) => {
      // Must come before the read. Otherwise, at read committed, two processes could start from
      // the same record and the later write would drop the earlier change.
      await this.lockUser(c, userId);
      const r = await c.query<{ record: string }>('SELECT record FROM progress WHERE user_id = $1', [userId]);
      const next = change(r.rows[0] ? readStreak(r.rows[0].record) : emptyStreakRecord());
      await c.query(
        `INSERT INTO progress (user_id, record, updated_at) VALUES ($1, $2, $3)
         ON CONFLICT (user_id) DO UPDATE SET record = EXCLUDED.record, updated_at = EXCLUDED.updated_at`,
        [userId, JSON.stringify(next), utcNowText()],
      );
      return next;
    });
  }

  async mergeLessons(userId: number, lessons: LessonRecord[]): Promise<LessonRecord[]> {
    // Done once outside the transaction; a rerun uses the same batch, which nothing below
    // modifies.
    const batch = mergeBatch(lessons);
    return this.userTransaction(userId, async (c) => {
      await this.lockUser(c, userId);
      return this.budgeted(c, userId, () => this.mergeLessonsIn(c, userId, batch));
    });
  }

  private async mergeLessonsIn(c: Queryable, userId: number, batch: LessonRecord[]): Promise<LessonRecord[]> {
    const held = new Set((await c.query<{ guide: string }>('SELECT guide FROM lessons WHERE user_id = $1', [userId])).rows.map((r) => r.guide));
    // Only guides not yet held count towards the cap. With a cap of 100 and 99 held, one new guide
    // passes and two throw, storing nothing of the batch. An account already at the cap can still
    // advance the lessons it has.
    const added = batch.filter((l) => !held.has(l.guide)).length;
    if (added > 0 && held.size + added > this.caps.lessons) throw new RecordCapExceeded('lessons');
    // An empty batch writes nothing and simply returns the stored list.
    if (batch.length > 0) {
      // The arrays run in parallel, one entry per lesson, and `unnest` turns them back into rows.
      // On conflict the same rules as in `mergeBatch` apply, so a stale device can't lower a step
      // or a score, or undo a completion.
      await c.query(
        `INSERT INTO lessons (user_id, guide, step_reached, quiz_score, completed)
         SELECT $1, * FROM unnest($2::text[], $3::int[], $4::int[], $5::boolean[])
         ON CONFLICT (user_id, guide) DO UPDATE SET
           step_reached = GREATEST(lessons.step_reached, EXCLUDED.step_reached),
           quiz_score = CASE WHEN lessons.quiz_score IS NULL THEN EXCLUDED.quiz_score
                             WHEN EXCLUDED.quiz_score IS NULL THEN lessons.quiz_score
                             ELSE GREATEST(lessons.quiz_score, EXCLUDED.quiz_score) END,
           completed = lessons.completed OR EXCLUDED.completed`,
        [userId, batch.map((l) => l.guide), batch.map((l) => l.step_reached), batch.map((l) => l.quiz_score), batch.map((l) => l.completed)],
      );
    }
    // Sorted by code point, as the embedded store sorts.
    const rows = await c.query<LessonRecord>(
      'SELECT guide, step_reached, quiz_score, completed FROM lessons WHERE user_id = $1 ORDER BY guide COLLATE "C"',
      [userId],
    );
    return rows.rows;
  }

  async mergeAdhkar(userId: number, record: AdhkarRecord): Promise<AdhkarRecord> {
    return this.userTransaction(userId, async (c) => {
      await this.lockUser(c, userId);
      return this.budgeted(c, userId, () => this.mergeAdhkarIn(c, userId, record));
    });
  }

  /**
   * Merges one day's record. A done flag can turn true but never back to false, and the merged day
   * is returned so that the device can adopt it.
   */
  private async mergeAdhkarIn(c: Queryable, userId: number, record: AdhkarRecord): Promise<AdhkarRecord> {
    const r = (await c.query<{ morning_done: boolean; evening_done: boolean; counts: string }>(
      'SELECT morning_done, evening_done, counts FROM adhkar WHERE user_id = $1 AND date = $2',
      [userId, record.date],
    )).rows[0];
    // The cap applies only to a new date; a day already stored can be merged even when the account
    // is at the cap.
    if (!r) {
      const days = (await c.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM adhkar WHERE user_id = $1', [userId])).rows[0].n;
      if (days >= this.caps.adhkarDays) throw new RecordCapExceeded('adhkarDays');
    }
    // Without a prototype, slugs such as "constructor" are plain keys.
    const counts: Record<string, number> = Object.create(null);
    if (r) {
      try {
        Object.assign(counts, JSON.parse(r.counts));
      } catch {
        /* a damaged row is replaced by the new counts */
      }
    }
    // The larger count wins instead of the sum, so sending the same day twice doesn't double it:
    // stored 33 and incoming 20 stay 33. Slugs that only the stored row has are kept.
    for (const [slug, n] of Object.entries(record.counts)) counts[slug] = Math.max(counts[slug] ?? 0, n);
    const merged: AdhkarRecord = {
      date: record.date,
      morning_done: record.morning_done || r?.morning_done === true,
      evening_done: record.evening_done || r?.evening_done === true,
      counts,
    };
    // The row is overwritten with plain EXCLUDED values because the merge has already been done
    // above, under the user lock.
    await c.query(
      `INSERT INTO adhkar (user_id, date, morning_done, evening_done, counts) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (user_id, date) DO UPDATE SET morning_done = EXCLUDED.morning_done, evening_done = EXCLUDED.evening_done, counts = EXCLUDED.counts`,
      [userId, merged.date, merged.morning_done, merged.evening_done, JSON.stringify(merged.counts)],
    );
    return merged;
  }

  async applyBookmarks(userId: number, add: string[], remove: string[]): Promise<Bookmark[]> {
    // Nothing to change is a read (how the app fetches its list); only additions can grow an account.
    if (add.length === 0 && remove.length === 0) return this.bookmarkList(this.pool, userId);
    return this.userTransaction(userId, async (c) => {
      await this.lockUser(c, userId);
      // Removals alone skip the budget and its two usage queries.
      if (add.length === 0) return this.applyBookmarksIn(c, userId, add, remove);
      return this.budgeted(c, userId, () => this.applyBookmarksIn(c, userId, add, remove));
    });
  }

  async applyBookmarksJson(userId: number, add: string[], remove: string[]): Promise<string> {
    return JSON.stringify(await this.applyBookmarks(userId, add, remove));
  }

  /**
   * Newest first. Bookmarks added in one call share a timestamp, so `ref` decides their order,
   * compared bytewise whatever the database's collation.
   */
  private async bookmarkList(c: Queryable, userId: number): Promise<Bookmark[]> {
    return (await c.query<Bookmark>('SELECT ref, created_at FROM bookmarks WHERE user_id = $1 ORDER BY created_at DESC, ref COLLATE "C"', [userId])).rows;
  }

  /**
   * Additions run before removals, so a ref in both lists ends up removed.
   */
  private async applyBookmarksIn(c: Queryable, userId: number, add: string[], remove: string[]): Promise<Bookmark[]> {
    if (add.length > 0) {
      // A ref already bookmarked keeps its original `created_at`, so adding it again doesn't move
      // it up the list.
      await c.query(
        'INSERT INTO bookmarks (user_id, ref, created_at) SELECT $1, ref, $3 FROM unnest($2::text[]) AS ref ON CONFLICT DO NOTHING',
        [userId, [...new Set(add)], utcNowText()],
      );
    }
    if (remove.length > 0) await c.query('DELETE FROM bookmarks WHERE user_id = $1 AND ref = ANY($2::text[])', [userId, remove]);
    return this.bookmarkList(c, userId);
  }

  /**
   * The document is returned as the stored text, without parsing it; null means the user has none.
   */
  async getExtras(userId: number): Promise<string | null> {
    const r = await this.q<{ document: string }>('SELECT document FROM extras WHERE user_id = $1', [userId]);
    return r.rows[0] ? r.rows[0].document : null;
  }

  /**
   * Returns null when the document was written, or the stored one when that is newer.
   */
  async putExtras(userId: number, json: string, stamp: number | null): Promise<ExtrasConflict | null> {
    return this.userTransaction(userId, async (c) => {
      await this.lockUser(c, userId);
      return this.budgeted(c, userId, async () => {
        const r = (await c.query<{ document: string }>('SELECT document FROM extras WHERE user_id = $1', [userId])).rows[0];
        const stored = r ? storedStampMicros(storedStamp(r.document)) : null;
        // With 2000 stored, an incoming 1999 is refused and 2000 overwrites, since equal stamps
        // let the write through. A write without a stamp loses to any stamped document, but
        // replaces one whose stamp can't be read.
        if (r && stored !== null && (stamp === null || stamp < stored)) return { stored: r.document };
        // The `updated_at` column gets the server's time and plays no part in the comparison,
        // which reads the member inside the document.
        await c.query(
          `INSERT INTO extras (user_id, document, updated_at) VALUES ($1, $2, $3)
           ON CONFLICT (user_id) DO UPDATE SET document = EXCLUDED.document, updated_at = EXCLUDED.updated_at`,
          [userId, json, utcNowText()],
        );
        return null;
      });
    });
  }

  /**
   * The same sum that `budgeted` compares with the account's limit, read here without the user
   * lock.
   */
  async accountBytes(userId: number) {
    return this.usage(this.pool, userId);
  }
}
