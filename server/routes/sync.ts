import { z } from 'zod';
import { badRequest, HttpError, RawJson, readJson, readValid, sendJson, utcDayKey } from '../httpkit';
import { RecordCapExceeded } from '../storage/types';
import { isFutureStamp, stampMicros } from '../stamps';
import type { Router } from '../router';
import { limit, requireUser, type Services } from '../services';
import { SURAH_AYAH_COUNTS } from '../../src/data/references';
import { addCompletedDay, emptyStreakRecord, isDayKey, protectionsLeft, type ProgressRecord } from '../streak';

export const EXTRAS_LIMIT = 512 * 1024;
/** Adhkar counter names are slugs; longer ones are refused. */
export const MAX_COUNTER_NAME = 64;
/**
 * Bookmark changes in one request: a phone holds one bookmark per ayah at most,
 * and sends what changed since its last sync.
 */
export const MAX_BOOKMARK_CHANGES = 2000;
const REF = /^(\d{1,3}):(\d{1,3})$/;

/** The progress object the app reads, with the protections left in the user's current month. */
function progressJson(r: ProgressRecord, month: string) {
  return {
    streak_count: r.streak,
    last_active_date: r.last,
    plan_day: r.plan_day,
    best_streak: r.best,
    protections_left: protectionsLeft(r, month),
  };
}

/** A local date some client on Earth can have now: from UTC−12 to the latest allowed. */
function plausibleLocalDay(day: string | null | undefined, now = new Date()): day is string {
  return isDayKey(day) && day >= utcDayKey(new Date(now.getTime() - 12 * 3_600_000)) && day <= latestAllowedDay(now);
}

/**
 * The user's current month: from the local day the client sent, else the
 * latest one it sent recently, else UTC's; never earlier than a day just completed.
 */
function userMonth(record: ProgressRecord, sent: string | null, completed: string | null): string {
  const now = new Date();
  let day = plausibleLocalDay(sent, now) ? sent : plausibleLocalDay(record.seen, now) ? record.seen : utcDayKey(now);
  if (completed && completed > day) day = completed;
  return day.slice(0, 7);
}

const dayKey = z.string().refine(isDayKey, { message: 'A day must be a date written as year-month-day.' });

const progressBody = z
  .object({
    complete_day: dayKey.optional(),
    plan_day: z.number().int().min(1).max(100_000).optional(),
    /** The client's local date, which says its current month. */
    day: dayKey.optional(),
  })
  .refine((b) => b.complete_day !== undefined || b.plan_day !== undefined, { message: 'Send "complete_day" or "plan_day".' });

const lessonsBody = z
  .array(
    z.object({
      guide: z.union([z.string(), z.number()]).transform(String).refine((g) => g.length >= 1 && g.length <= 100, { message: 'A lesson needs a guide.' }),
      step_reached: z.number().int().min(0).max(10_000).nullish().transform((v) => v ?? 0),
      quiz_score: z.number().int().min(0).max(100_000).nullish().transform((v) => v ?? null),
      completed: z.union([z.boolean(), z.literal(0), z.literal(1)]).nullish().transform((v) => v === true || v === 1),
    }),
  )
  .max(500);

const adhkarBody = z.object({
  date: dayKey,
  morning_done: z.boolean().nullish().transform((v) => v === true),
  evening_done: z.boolean().nullish().transform((v) => v === true),
  counts: z
    .record(z.string(), z.number().int().min(0).max(1_000_000))
    .nullish()
    .transform((v) => v ?? {})
    .refine((v) => Object.keys(v).every((k) => k.length >= 1 && k.length <= MAX_COUNTER_NAME), {
      message: `Adhkar names can have 1 to ${MAX_COUNTER_NAME} characters.`,
    })
    .refine((v) => Object.keys(v).length <= 500, { message: 'Too many adhkar counts.' }),
});

/** A reference as bookmarks were once accepted (surah 1 to 114, ayah 1 to 286), so that old ones can be removed. */
function isLooseRef(v: string): boolean {
  const m = REF.exec(v);
  return !!m && Number(m[1]) >= 1 && Number(m[1]) <= 114 && Number(m[2]) >= 1 && Number(m[2]) <= 286;
}

/** An ayah that exists, such as 2:255, in its one written form (no leading zeros); null otherwise. */
export function canonicalRef(v: string): string | null {
  const m = REF.exec(v);
  if (!m) return null;
  const surah = Number(m[1]);
  const ayah = Number(m[2]);
  if (surah < 1 || surah > SURAH_AYAH_COUNTS.length || ayah < 1 || ayah > SURAH_AYAH_COUNTS[surah - 1]) return null;
  return `${surah}:${ayah}`;
}

const tooManyBookmarks = { message: `Please send at most ${MAX_BOOKMARK_CHANGES} bookmark changes at once.` };
const refList = z.array(z.string().max(8)).max(MAX_BOOKMARK_CHANGES, tooManyBookmarks).nullish().transform((v) => v ?? []);
const bookmarksBody = z
  .object({ add: refList, remove: refList })
  .refine((b) => b.add.length + b.remove.length <= MAX_BOOKMARK_CHANGES, tooManyBookmarks)
  .refine((b) => b.add.every((r) => canonicalRef(r) !== null) && b.remove.every(isLooseRef), { message: 'A bookmark must be an ayah reference such as 2:255.' })
  // One bookmark per ayah: every reference is kept in one form.
  .transform((b) => ({
    add: [...new Set(b.add.map((r) => canonicalRef(r)!))],
    remove: [...new Set(b.remove.flatMap((r) => [r, canonicalRef(r) ?? r]))],
  }));

/** The latest day a client may report: its local date can run up to a day ahead of UTC. */
function latestAllowedDay(now = new Date()) {
  return utcDayKey(new Date(now.getTime() + 36 * 3_600_000));
}

/** A storage write whose cap is reached becomes a 413 with a sentence for the user. */
async function capped<T>(write: Promise<T>, message: string): Promise<T> {
  try {
    return await write;
  } catch (e) {
    if (e instanceof RecordCapExceeded) throw new HttpError(413, 'too_many_records', message);
    throw e;
  }
}

export function registerSyncRoutes(r: Router, s: Services) {
  r.get('/api/v1/me/progress', async (ctx) => {
    const user = await requireUser(s, ctx);
    const sent = ctx.query.get('day');
    let record: ProgressRecord = (await s.storage.getProgress(user.id)) ?? emptyStreakRecord();
    if (plausibleLocalDay(sent) && (!record.seen || sent > record.seen)) {
      // Kept so the answers of the same sync's writes use the same month.
      record = await s.storage.updateProgress(user.id, (current: ProgressRecord) => (!current.seen || sent > current.seen ? { ...current, seen: sent } : current));
    }
    return progressJson(record, userMonth(record, sent, null));
  });

  r.put('/api/v1/me/progress', async (ctx) => {
    const user = await requireUser(s, ctx);
    const body = await readValid(ctx.req, progressBody);
    if (body.complete_day && body.complete_day > latestAllowedDay()) {
      throw badRequest('That day has not begun yet.', 'future_day');
    }
    const record: ProgressRecord = await s.storage.updateProgress(user.id, (current: ProgressRecord) => {
      let next = current;
      if (body.day && plausibleLocalDay(body.day) && (!next.seen || body.day > next.seen)) next = { ...next, seen: body.day };
      if (body.complete_day) {
        // Each day takes its place among the others and is judged with its own month's protections.
        next = addCompletedDay(next, body.complete_day).record;
      } else if (body.plan_day !== undefined) {
        next = { ...next, plan_day: body.plan_day };
      }
      return next;
    });
    return progressJson(record, userMonth(record, body.day ?? null, body.complete_day ?? null));
  });

  r.put('/api/v1/me/lessons', async (ctx) => {
    const user = await requireUser(s, ctx);
    const list = await readValid(ctx.req, lessonsBody, 256 * 1024);
    return capped(s.storage.mergeLessons(user.id, list), 'No more lessons can be saved to this account.');
  });

  r.put('/api/v1/me/adhkar', async (ctx) => {
    const user = await requireUser(s, ctx);
    const body = await readValid(ctx.req, adhkarBody);
    if (body.date > latestAllowedDay()) throw badRequest('That day has not begun yet.', 'future_day');
    return capped(s.storage.mergeAdhkar(user.id, body), 'No more adhkar days can be saved to this account.');
  });

  r.put('/api/v1/me/bookmarks', async (ctx) => {
    const user = await requireUser(s, ctx);
    const body = await readValid(ctx.req, bookmarksBody, 64 * 1024);
    // The answer is the whole list (up to one per ayah): a heavy read, limited like the others.
    await limit(s, `heavy:${ctx.client}`, s.config.limits.heavyReadsPerMinute, 60_000, 'Too many requests for large pages. Please wait a moment.');
    return new RawJson(await s.storage.applyBookmarksJson(user.id, body.add, body.remove));
  });

  r.get('/api/v1/me/extras', async (ctx) => {
    const user = await requireUser(s, ctx);
    const doc = await s.storage.getExtras(user.id);
    if (!doc) return {};
    try {
      return JSON.parse(doc);
    } catch {
      return {};
    }
  });

  r.put('/api/v1/me/extras', async (ctx) => {
    const user = await requireUser(s, ctx);
    const doc = await readJson(ctx.req, EXTRAS_LIMIT);
    if (!doc || typeof doc !== 'object' || Array.isArray(doc)) {
      throw badRequest('The saved data must be a JSON object.', 'invalid');
    }
    const stamp = stampMicros((doc as { updated_at?: unknown }).updated_at);
    if (stamp !== null && isFutureStamp(stamp)) {
      throw badRequest('The time this data was saved is in the future. Please check the date and time of your device.', 'future_stamp');
    }
    const conflict = await s.storage.putExtras(user.id, JSON.stringify(doc), stamp);
    if (conflict) {
      // An older copy never replaces a newer one: the client gets the stored document to take instead.
      let stored: unknown = {};
      try {
        stored = JSON.parse(conflict.stored);
      } catch {
        stored = {};
      }
      sendJson(ctx.res, 409, {
        error: 'stale',
        message: 'A newer copy of your saved data is on the server. It has been kept; please sync again.',
        document: stored,
      });
      return;
    }
    return { ok: true };
  });
}

