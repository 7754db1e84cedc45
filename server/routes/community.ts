/*
 * Serves the chat assistant and the dua wall over HTTP. A chat question passes body validation, a
 * per-minute limit and a daily quota before an answer is built from retrieved sources, a model
 * draft or fixed text, then stored under an id that a later report refers to. Wall posts start as
 * pending, show publicly once approved, and drop back to pending after enough reports. The
 * handlers keep their lasting state in storage; the module itself holds just a random key, made at
 * load, for turning addresses into quota keys.
 */
import crypto from 'node:crypto';
import { z } from 'zod';
import { careAnswer, careNotice, detectDistress, draftWithModel, retrievalAnswer, type Distress } from '../chat';
import { badRequest, notFound, readValid, tooMany, utcDayKey, utcNowText } from '../httpkit';
import type { Router } from '../router';
import { limit, optionalUser, requireUser, type Services } from '../services';
import { chatSources } from '../chatRetrieval';
import { OUTSIDE_SCRIPTURE_ANSWER, outsideScripture } from '../chatScope';
import type { QuotaKey } from '../storage/types';

const MINUTE = 60_000;

/** Kept only in memory: with it, a stored address quota cannot be turned back into the address. */
const ADDRESS_KEY = crypto.randomBytes(32);
/**
 * The key is drawn once per process, so one client gets the same digest until a restart; after
 * that it maps to a new quota key and its address count starts afresh.
 */
const addressDigest = (client: string) => crypto.createHmac('sha256', ADDRESS_KEY).update(client).digest('base64url');
const HOUR = 3_600_000;

/**
 * Trimming comes before the length checks, so a question of blanks becomes '' and is refused. A
 * null or absent history becomes [], which lets distressOf filter it without a null check.
 */
const chatBody = z.object({
  device_id: z.string({ error: 'A device id is needed.' }).regex(/^[A-Za-z0-9_-]{8,64}$/, { message: 'The device id is not valid.' }),
  question: z
    .string({ error: 'Please type a question.' })
    .transform((v) => v.trim())
    .refine((v) => v.length >= 1, { message: 'Please type a question.' })
    .refine((v) => v.length <= 1000, { message: 'Please keep your question under 1000 characters.' }),
  history: z
    .array(z.object({ role: z.string().max(20), content: z.string().max(4000) }))
    .max(50)
    .nullish()
    .transform((v) => v ?? []),
});

const chatReportBody = z.object({
  answer_id: z.number().int().positive(),
  question: z.string().max(2000).nullish().transform((v) => v ?? ''),
  reason: z.string().min(1).max(40),
  details: z.string().max(2000).nullish().transform((v) => v ?? ''),
  device_id: z.string().max(64).nullish(),
});

/**
 * The 280 limit counts code points through the spread: an emoji stored as two UTF-16 units counts
 * as one here, where v.length would say two. An absent or null show_name becomes false, so a name
 * is shown only on an explicit true.
 */
const duaBody = z.object({
  text: z
    .string({ error: 'Please write your request.' })
    .transform((v) => v.trim())
    .refine((v) => v.length >= 1, { message: 'Please write your request.' })
    .refine((v) => [...v].length <= 280, { message: 'Please keep your request to 280 characters.' }),
  show_name: z.boolean().nullish().transform((v) => v === true),
});

/**
 * The || also replaces an empty string, so '', null and an absent reason are all recorded as 'user
 * report'.
 */
const reportBody = z.object({ reason: z.string().max(200).nullish().transform((v) => v || 'user report') });

/** Reports from this many people take a post off the wall until it is reviewed again. */
export const HIDE_AFTER_REPORTS = 3;

function postId(value: string): number {
  // At most twelve digits keeps the value below 2^53, so Number converts it exactly. Forms such as
  // "-1", "1.5" or "abc" get the same not-found answer as an id with no post.
  if (!/^\d{1,12}$/.test(value)) throw notFound('This request was not found.');
  return Number(value);
}

/**
 * What the question says of danger to the person. The person's last earlier message counts too, so
 * that "what should I do?" after "I want to end it all" is still answered with care.
 */
function distressOf(body: z.infer<typeof chatBody>): Distress | null {
  const now = detectDistress(body.question);
  // Looks just at the latest history entry with role 'user'; assistant turns and older user
  // messages are passed over, and an empty history gives undefined.
  const earlier = body.history.filter((m) => m.role === 'user').at(-1);
  const before = earlier ? detectDistress(earlier.content) : null;
  if (!now && !before) return null;
  // The two flags are merged separately: selfHarm from the earlier message and harmed from the
  // present question give both as true, so neither concern hides the other.
  return { selfHarm: !!(now?.selfHarm || before?.selfHarm), harmed: !!(now?.harmed || before?.harmed) };
}

async function answerQuestion(s: Services, body: z.infer<typeof chatBody>, userId: number | null, remaining: number) {
  const distress = distressOf(body);
  // Someone in distress is always answered with care, whatever they asked about.
  const outside = !distress && outsideScripture(body.question);
  // An outside question skips retrieval, and the empty lists keep the stored sources and the reply
  // in the same shape as for any other answer.
  const { ayat, hadith, topic } = outside ? { ayat: [], hadith: [], topic: null } : await chatSources(s, body.question, distress);
  let answer: string | null = outside ? OUTSIDE_SCRIPTURE_ANSWER : null;
  if (!outside && s.config.assistantUrl) {
    answer = await draftWithModel({
      url: s.config.assistantUrl,
      model: s.config.assistantModel,
      key: s.config.assistantKey,
      timeoutMs: s.config.assistantTimeoutMs,
      question: body.question,
      history: body.history,
      ayat,
      hadith,
      distress,
    });
  }
  // Not the model's words: the retrieval answer, or what the assistant is for.
  const fallback = outside || answer === null;
  // The fixed outside text or a model draft wins when present. With no assistantUrl, or a null
  // draft, distress picks careAnswer and anything else retrievalAnswer; both count as fallback.
  const text = answer ?? (distress ? careAnswer(ayat, hadith, topic) : retrievalAnswer(body.question, ayat, hadith, topic));
  // Saved before replying because the reply carries the id that a report must name. If saving
  // throws, the chat handler refunds the quota. Ayat are stored as references: surah 2, ayah 255
  // becomes "2:255".
  const answerId = await s.storage.saveChatAnswer({
    deviceId: body.device_id,
    userId,
    question: body.question,
    answer: text,
    sources: { ayat: ayat.map((a) => `${a.surah}:${a.ayah}`), hadith: hadith.map((h) => h.ref) },
    fallback,
  });
  return {
    answer: text,
    ayat,
    hadith,
    answer_id: answerId,
    fallback,
    care: distress ? careNotice(distress) : null,
    remaining_today: remaining,
  };
}

export function registerCommunityRoutes(r: Router, s: Services) {
  const L = s.config.limits;

  r.post('/api/v1/chat', async (ctx) => {
    const body = await readValid(ctx.req, chatBody, 128 * 1024);
    // Runs before useChatQuota, so a question refused for speed takes nothing from the daily
    // quota.
    await limit(s, `chat:${ctx.client}`, L.chatPerMinute, MINUTE, 'You are asking very quickly. Please wait a minute and try again.');
    const user = await optionalUser(s, ctx);
    // The device id is the client's to choose, so the quota also holds per account, or per address when signed out
    // (an address may be shared by many devices, so it has a larger limit of its own).
    const keys: QuotaKey[] = [
      { key: body.device_id, limit: L.chatDailyQuota },
      user ? { key: `user:${user.id}`, limit: L.chatDailyQuota } : { key: `client:${addressDigest(ctx.client)}`, limit: L.chatDailyPerAddress },
    ];
    // Read once and reused for the refund, so a question that starts before midnight UTC and fails
    // after it is given back to the day it was charged to.
    const day = utcDayKey();
    const quota = await s.storage.useChatQuota(keys, day);
    if (!quota.allowed) {
      throw tooMany(`You have used today's ${L.chatDailyQuota} questions. Please come back tomorrow.`, 3600);
    }
    try {
      // The await matters: returning the bare promise would leave the try block before a
      // rejection, and the refund below would not run.
      return await answerQuestion(s, body, user?.id ?? null, quota.remaining);
    } catch (e) {
      // Only an answered question counts.
      await s.storage.refundChatQuota(keys, day).catch(() => undefined);
      // The caller gets the original error, since a failing refund is swallowed above and cannot
      // replace it.
      throw e;
    }
  });

  r.post('/api/v1/chat/report', async (ctx) => {
    const body = await readValid(ctx.req, chatReportBody);
    await limit(s, `report:${ctx.client}`, L.reportsPerHour, HOUR, 'Too many reports from here. Please try again later.');
    // Only the device that asked, or the account it was asked from, may report an answer, once each.
    // The question on record is the one that was asked, whatever the report says.
    const user = await optionalUser(s, ctx);
    const outcome = await s.storage.reportChatAnswer(body.answer_id, {
      reason: body.reason,
      details: body.details,
      deviceId: body.device_id ?? null,
      userId: user?.id ?? null,
    });
    if (outcome === 'missing') throw notFound('This answer was not found.');
    return { ok: true, message: 'Thank you. This answer is hidden until it is reviewed.' };
  });

  r.get('/api/v1/dua-wall', async (ctx) => {
    const user = await optionalUser(s, ctx);
    const posts = await s.storage.approvedDuaPosts(100);
    // Signed-out visitors get an empty set and an empty pending list, so the mapping below needs
    // no separate branch: said_ameen and mine come out false for them.
    const said = user ? await s.storage.ameenedBy(user.id, posts.map((p) => p.id)) : new Set<number>();
    const pending = user ? await s.storage.ownUnapprovedDuaPosts(user.id) : [];
    return {
      posts: posts.map((p) => ({
        id: p.id,
        name: p.name,
        created_at: p.createdAt,
        text: p.text,
        mine: user !== null && p.userId === user.id,
        said_ameen: said.has(p.id),
        ameen: p.ameen,
      })),
      mine_pending: pending.map((p) => ({ id: p.id, status: p.status === 'refused' ? 'refused' : 'pending', text: p.text, created_at: p.createdAt })),
    };
  });

  r.post('/api/v1/dua-wall', async (ctx) => {
    const user = await requireUser(s, ctx);
    const body = await readValid(ctx.req, duaBody);
    // The window is the past 24 hours, not a calendar day: a post made at 10:00 counts until 10:00
    // the next day.
    const since = utcNowText(new Date(Date.now() - 24 * HOUR));
    if ((await s.storage.countDuaPostsSince(user.id, since)) >= L.duaPostsPerDay) {
      throw tooMany('You have sent several requests today. Please wait until tomorrow.', 3600);
    }
    // "Amina Yusuf" gives "Amina"; an empty first part becomes null, the same value stored when
    // the person chose not to show a name.
    const first = user.name.split(' ')[0] || null;
    const id = await s.storage.createDuaPost(user.id, body.text, body.show_name ? first : null);
    return { id, status: 'pending', message: 'Thank you. Your request will appear after a short review.' };
  }, 201);

  r.post('/api/v1/dua-wall/:id/ameen', async (ctx) => {
    const user = await requireUser(s, ctx);
    const id = postId(ctx.params.id);
    const post = await s.storage.duaPost(id);
    // A post that is pending or refused answers exactly like one that does not exist, so trying
    // ids does not reveal unapproved posts.
    if (!post || post.status !== 'approved') throw notFound('This request was not found.');
    const ameen = await s.storage.sayAmeen(id, user.id);
    return { ameen, said_ameen: true };
  });

  r.post('/api/v1/dua-wall/:id/report', async (ctx) => {
    const user = await requireUser(s, ctx);
    const id = postId(ctx.params.id);
    const body = await readValid(ctx.req, reportBody);
    // Counted per account rather than per address, and after the id and body checks, so a
    // malformed request does not use up the allowance.
    await limit(s, `dua-report:${user.id}`, L.reportsPerHour, HOUR, 'Too many reports. Please try again later.');
    const post = await s.storage.duaPost(id);
    if (!post || post.status !== 'approved') throw notFound('This request was not found.');
    if (post.userId === user.id) throw badRequest('You cannot report your own request.', 'own_post');
    const reports = await s.storage.reportDuaPost(id, user.id, body.reason);
    // With the threshold at 3, the third report moves the post out of 'approved'; it then leaves
    // the public list, and further ameens or reports on it get not found.
    if (reports >= HIDE_AFTER_REPORTS) await s.storage.setDuaStatus(id, 'pending');
    return { ok: true, message: 'Thank you. We will review it.' };
  });
}
