import { z } from 'zod';
import { badRequest, HttpError, readJson, readValid, utcDayKey } from '../httpkit';
import { RecordCapExceeded } from '../storage/types';
import type { Router } from '../router';
import { requireUser, type Services } from '../services';
import { applyCompletedDay, emptyStreakRecord, isDayKey, renewProtections, type StreakRecord } from '../streak';

export const EXTRAS_LIMIT = 512 * 1024;
const REF = /^(\d{1,3}):(\d{1,3})$/;

/** The progress object the app reads, with this month's protections. */
function progressJson(record: StreakRecord, today: string) {
  const r = renewProtections(record, today);
  return {
    streak_count: r.streak,
    last_active_date: r.last,
    plan_day: r.plan_day,
    best_streak: r.best,
    protections_left: r.prot,
  };
}

const dayKey = z.string().refine(isDayKey, { message: 'A day must be a date written as year-month-day.' });

const progressBody = z
  .object({
    complete_day: dayKey.optional(),
    plan_day: z.number().int().min(1).max(100_000).optional(),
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
    .record(z.string().max(100), z.number().int().min(0).max(1_000_000))
    .nullish()
    .transform((v) => v ?? {})
    .refine((v) => Object.keys(v).length <= 500, { message: 'Too many adhkar counts.' }),
});

const ref = z.string().refine((v) => {
  const m = REF.exec(v);
  return !!m && Number(m[1]) >= 1 && Number(m[1]) <= 114 && Number(m[2]) >= 1 && Number(m[2]) <= 286;
}, { message: 'A bookmark must be an ayah reference such as 2:255.' });

const bookmarksBody = z.object({
  add: z.array(ref).max(7000).nullish().transform((v) => v ?? []),
  remove: z.array(ref).max(7000).nullish().transform((v) => v ?? []),
});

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
    const record = (await s.storage.getProgress(user.id)) ?? emptyStreakRecord();
    return progressJson(record, utcDayKey());
  });

  r.put('/api/v1/me/progress', async (ctx) => {
    const user = await requireUser(s, ctx);
    const body = await readValid(ctx.req, progressBody);
    if (body.complete_day && body.complete_day > latestAllowedDay()) {
      throw badRequest('That day has not begun yet.', 'future_day');
    }
    const utcToday = utcDayKey();
    const record = await s.storage.updateProgress(user.id, (current) => {
      let next = current;
      if (body.complete_day) {
        // Protections belong to the month of the later of the day sent and today.
        const today = body.complete_day > utcToday ? body.complete_day : utcToday;
        next = applyCompletedDay(next, body.complete_day, today).record;
      } else if (body.plan_day !== undefined) {
        next = { ...next, plan_day: body.plan_day };
      }
      return next;
    });
    return progressJson(record, utcToday);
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
    const body = await readValid(ctx.req, bookmarksBody, 256 * 1024);
    return s.storage.applyBookmarks(user.id, [...new Set(body.add)], [...new Set(body.remove)]);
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
    await s.storage.putExtras(user.id, JSON.stringify(doc));
    return { ok: true };
  });
}

