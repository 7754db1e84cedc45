/*
 * Merges what an account's devices send into one stored copy. Lessons and adhkar keep the furthest
 * value seen, so late or repeated uploads do no harm; bookmarks apply additions and removals;
 * extras are replaced as a whole unless the stored stamp is newer; progress is computed by the
 * caller's function. Lessons, adhkar, bookmarks and extras are written inside _budgeted, which
 * measures the account before and after and rolls the write back if it grew past its budget.
 * Record caps are checked before the first write.
 */
import { emptyStreakRecord, type StreakRecord } from '../../streak';
import { utcNowText } from '../../httpkit';
import { storedStampMicros } from '../../stamps';
import { RecordCapExceeded, type AdhkarRecord, type Bookmark, type ExtrasConflict, type LessonRecord, type SyncStore } from '../types';
import { SqliteAccounts } from './accounts';

/**
 * Fields missing from the stored text take their empty values, so a record saved with fewer fields
 * still reads as a whole one. Text that does not parse counts as an empty record.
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

/** The records an account syncs (progress, lessons, adhkar, bookmarks, extras), on SQLite. */
export abstract class SqliteSync extends SqliteAccounts implements SyncStore {
  /**
   * Null means that nothing was ever stored; a damaged row gives an empty record instead.
   */
  async getProgress(userId: number): Promise<StreakRecord | null> {
    const r = this._q('SELECT record FROM progress WHERE user_id = ?').get(userId) as { record: string } | undefined;
    return r ? readStreak(r.record) : null;
  }

  /**
   * Reading, changing and writing share one transaction, so no other update falls in between and
   * is lost. The change function must be synchronous, and if it throws, nothing is written.
   */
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
      // Guides the account already has are left out, and the set counts a repeated guide once.
      // With a cap of 100 and 99 held, sending one held and two new guides makes 101 and is
      // refused, while updates to held guides pass even at the cap.
      const added = new Set(lessons.map((l) => l.guide).filter((g) => !held.has(g)));
      if (added.size > 0 && held.size + added.size > this.caps.lessons) throw new RecordCapExceeded('lessons');
      for (const l of lessons) {
        // Each field can only rise. SQLite's MAX with two arguments gives NULL if either is NULL,
        // so the score needs the CASE: 70 merged with no score stays 70.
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
      // Returns every lesson of the account, not just those sent, so the device receives what
      // others have stored.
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
        // The cap applies to a new date; a date already stored can be updated even when the cap is
        // reached.
        const days = (this._q('SELECT COUNT(*) AS n FROM adhkar WHERE user_id = ?').get(userId) as { n: number }).n;
        if (days >= this.caps.adhkarDays) throw new RecordCapExceeded('adhkarDays');
      }
      // On an ordinary object, looking up "constructor" would find an inherited function, and
      // Math.max would turn the count into NaN.
      const counts: Record<string, number> = Object.create(null);
      if (r) {
        try {
          Object.assign(counts, JSON.parse(r.counts));
        } catch {
          /* a damaged row is replaced by the new counts */
        }
      }
      // The higher count wins per slug: stored a 33 merged with sent a 10 and b 5 gives a 33 and b
      // 5. Adding them up would count the same taps again on each upload.
      for (const [slug, n] of Object.entries(record.counts)) counts[slug] = Math.max(counts[slug] ?? 0, n);
      // A part once done stays done, even if a device that has not heard of it sends false.
      const merged: AdhkarRecord = {
        date: record.date,
        morning_done: record.morning_done || r?.morning_done === 1,
        evening_done: record.evening_done || r?.evening_done === 1,
        counts,
      };
      // The merge is already complete at this point, so the row is simply overwritten.
      this._q(
        `INSERT INTO adhkar (user_id, date, morning_done, evening_done, counts) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(user_id, date) DO UPDATE SET morning_done = excluded.morning_done, evening_done = excluded.evening_done, counts = excluded.counts`,
      ).run(userId, merged.date, merged.morning_done ? 1 : 0, merged.evening_done ? 1 : 0, JSON.stringify(merged.counts));
      return merged;
    });
  }

  async applyBookmarks(userId: number, add: string[], remove: string[]): Promise<Bookmark[]> {
    return this._budgeted(userId, () => {
      this._changeBookmarks(userId, add, remove);
      return this._q('SELECT ref, created_at FROM bookmarks WHERE user_id = ? ORDER BY created_at DESC, ref').all(userId) as Bookmark[];
    });
  }

  /**
   * Makes the same change and gives the same order as applyBookmarks, but returns the list as JSON
   * text.
   */
  async applyBookmarksJson(userId: number, add: string[], remove: string[]): Promise<string> {
    return this._budgeted(userId, () => {
      this._changeBookmarks(userId, add, remove);
      // SQLite writes the list's JSON itself: a full list (one per ayah) would otherwise be thousands of
      // objects made and serialised on the request thread.
      return this._q(
        `SELECT json_group_array(json_object('ref', ref, 'created_at', created_at)) FROM (SELECT ref, created_at FROM bookmarks WHERE user_id = ? ORDER BY created_at DESC, ref)`,
      )
        .pluck()
        .get(userId) as string;
    });
  }

  /** One statement per list, so a long list is one pass inside SQLite. */
  private _changeBookmarks(userId: number, add: string[], remove: string[]) {
    if (add.length) {
      // A bookmark already held is ignored and keeps its first created_at. All new ones in a call
      // share one time, which is why the lists are also sorted by ref.
      this._q('INSERT OR IGNORE INTO bookmarks (user_id, ref, created_at) SELECT ?, value, ? FROM json_each(?)').run(userId, utcNowText(), JSON.stringify(add));
    }
    // Runs after the additions, so a ref in both lists ends up removed.
    if (remove.length) {
      this._q('DELETE FROM bookmarks WHERE user_id = ? AND ref IN (SELECT value FROM json_each(?))').run(userId, JSON.stringify(remove));
    }
  }

  async getExtras(userId: number): Promise<string | null> {
    const r = this._q('SELECT document FROM extras WHERE user_id = ?').get(userId) as { document: string } | undefined;
    return r ? r.document : null;
  }

  async putExtras(userId: number, json: string, stamp: number | null): Promise<ExtrasConflict | null> {
    return this._budgeted(userId, () => {
      // The compared stamp is the one inside the document, not the updated_at column, which holds
      // the server's time. Documents must be valid JSON, since json_extract raises an error on
      // malformed text.
      const r = this._q(`SELECT document, json_extract(document, '$.updated_at') AS stamp FROM extras WHERE user_id = ?`).get(userId) as
        | { document: string; stamp: unknown }
        | undefined;
      const stored = r ? storedStampMicros(r.stamp) : null;
      // With 2000 stored, a write stamped 1500 or without a stamp is refused and gets the stored
      // document back for the caller to resolve. An equal stamp overwrites, and so does any write
      // when the stored stamp is unreadable.
      if (r && stored !== null && (stamp === null || stamp < stored)) return { stored: r.document };
      this._q(
        'INSERT INTO extras (user_id, document, updated_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET document = excluded.document, updated_at = excluded.updated_at',
      ).run(userId, json, utcNowText());
      return null;
    });
  }

  /**
   * The same sum the byte budget is checked against.
   */
  async accountBytes(userId: number) {
    return this._usage(userId);
  }
}
