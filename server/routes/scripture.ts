/*
 * Answers reads of the Quran content, tafsir and hadith, and runs searches over them. Small
 * answers are returned directly; large ones are counted against a per-client allowance, then built
 * and compressed through a kept-answer store. The keys of that store include a number tied to the
 * identity of the source object, so content loaded as a new object gets new keys. Searches are
 * handed to a search runner with a trimmed copy of the topics, and the daily ayah is worked out
 * from the date alone, with no stored state.
 */
import { sendPrecompressed } from '../compression';
import { badRequest, notFound, unavailable, utcDayKey } from '../httpkit';
import { isCollection, type HadithJson } from '../hadith';
import type { Retrieved } from '../searchTasks';
import type { RequestContext, Router } from '../router';
import { hadithIndex, limit, type Services } from '../services';
import { isNumberOrReference, type SearchTopic } from '../../src/data/quranSearch';

const MINUTE = 60_000;

/**
 * Out-of-range values are refused, not clamped: a limit of 0 with a minimum of 1 is an error.
 * Absent and empty values take the fallback, which is not itself checked against the range.
 */
function intParam(value: string | null | undefined, name: string, min: number, max: number, fallback?: number): number {
  if (value === null || value === undefined || value === '') {
    if (fallback !== undefined) return fallback;
    throw badRequest(`"${name}" is missing.`);
  }
  // Seven digits cover the largest maximum used here, 1,000,000; a larger one would need a wider
  // pattern. A minus sign or a decimal point fails at this step.
  if (!/^\d{1,7}$/.test(value)) throw badRequest(`"${name}" must be a whole number.`);
  const n = Number(value);
  if (n < min || n > max) throw badRequest(`"${name}" must be between ${min} and ${max}.`);
  return n;
}

/**
 * Trimmed before it is measured, so surrounding spaces do not count. A missing or blank query
 * gives an empty string, which callers answer with empty lists.
 */
function queryText(ctx: RequestContext, max = 200): string {
  const q = (ctx.query.get('q') ?? '').trim();
  if (q.length > max) throw badRequest(`Please search with at most ${max} characters.`);
  return q;
}

/** A number for each object seen, so a cached answer made from it is told apart from one made from its successor. */
const versions = new WeakMap<object, number>();
let nextVersion = 1;
/**
 * Goes by object identity, not by content: the same object keeps its number, and a reloaded one
 * gets the next, even if equal. Numbers restart at 1 with the process, so they suit in-memory keys
 * only. The weak map lets replaced objects be freed.
 */
function versionOf(o: object): number {
  let v = versions.get(o);
  if (v === undefined) {
    v = nextVersion++;
    versions.set(o, v);
  }
  return v;
}

/** Answers a large JSON value that changes only with its source, compressed once and kept (see PrecompressedAnswers). */
async function sendKept(s: Services, ctx: RequestContext, key: string, make: () => Buffer | string, cacheControl: string) {
  // The key must name everything the answer depends on, or one request could be given an answer
  // built for another.
  const answer = await s.answers.get(key, make);
  sendPrecompressed(ctx.req, ctx.res, answer, { 'cache-control': cacheControl });
}

/** The heavy reads (large answers) a client may make per minute. */
function heavyRead(s: Services, ctx: RequestContext) {
  // Every caller shares the one "heavy" counter, so bundle, tafsir and hadith pages draw on the
  // same allowance.
  return limit(s, `heavy:${ctx.client}`, s.config.limits.heavyReadsPerMinute, MINUTE, 'Too many requests for large pages. Please wait a moment.');
}

const slimTopics = new WeakMap<object, SearchTopic[]>();

/** The bundle's topics as the search needs them (name, kind, ayah references), made once per bundle. */
function searchTopics(s: Services): SearchTopic[] {
  const bundle = s.content.load()?.bundle;
  if (!bundle) return [];
  let topics = slimTopics.get(bundle);
  if (!topics) {
    // The bundle's topics are untyped, so a value that is not a list counts as none, and entries
    // that are not objects are dropped here and among the ayat.
    const list = Array.isArray(bundle.topics) ? (bundle.topics as unknown[]) : [];
    topics = list
      .filter((t): t is Record<string, unknown> => !!t && typeof t === 'object')
      .map((t) => ({
        name: t.name,
        kind: t.kind,
        ayat: Array.isArray(t.ayat)
          ? t.ayat.filter((a): a is Record<string, unknown> => !!a && typeof a === 'object').map((a) => ({ surah: a.surah, ayah: a.ayah }))
          : [],
      }));
    slimTopics.set(bundle, topics);
  }
  return topics;
}

/** Ayat and hadith for a question or a search, best first; the search runs on a search thread. */
export function retrieve(s: Services, q: string, ayahLimit: number, hadithLimit: number): Promise<Retrieved> {
  // An empty query never reaches the search thread.
  if (!q) return Promise.resolve({ ayat: [], hadith: [] });
  // A number or a reference names an ayah or a surah, never a hadith by its number.
  const hadithWanted = s.hadith && hadithLimit > 0 && !isNumberOrReference(q);
  // For "2:255" the hadith limit is sent as 0, as it is when no hadith are loaded.
  return s.search.run({ kind: 'retrieve', q, ayahLimit, hadithLimit: hadithWanted ? hadithLimit : 0, topics: searchTopics(s) });
}

const DAY_MS = 86_400_000;
const PLAN_EPOCH = Date.UTC(2026, 0, 1);

/**
 * Takes either one ayah object or a list, from which the first object is used.
 */
function firstAyahObject(v: unknown): Record<string, unknown> | null {
  if (Array.isArray(v)) v = v.find((x) => x && typeof x === 'object');
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** The ayah of a UTC day: the plan's ayah of that calendar day when the content has one, else one chosen from the day. */
export function dailyAyah(s: Services, day: string) {
  // Whole days since 1 January 2026: 3 January gives 2, and 31 December 2025 gives -1.
  const n = Math.floor((Date.parse(`${day}T00:00:00Z`) - PLAN_EPOCH) / DAY_MS);
  const bundle = s.content.load()?.bundle;
  const plan = Array.isArray(bundle?.plan) ? (bundle!.plan as unknown[]).filter((d) => d && typeof d === 'object') : [];
  if (plan.length > 0) {
    // The plan repeats once it ends. The second modulo handles days before the epoch, where the
    // remainder is negative: with 30 entries, day -1 gives -1, then 29.
    const entry = plan[((n % plan.length) + plan.length) % plan.length] as { steps?: unknown };
    const steps = Array.isArray(entry.steps) ? entry.steps.filter((x) => x && typeof x === 'object') as Record<string, unknown>[] : [];
    const first = steps[0];
    const ayah = first ? firstAyahObject(first.ayah ?? first.ayat) : null;
    // A plan entry without a numeric surah and ayah falls through to the choice made from the day.
    if (ayah && typeof ayah.surah === 'number' && typeof ayah.ayah === 'number') {
      const fromDb = s.quran.available() ? s.quran.ayah(ayah.surah, ayah.ayah) : null;
      // The reflection comes from the second step, and its reference falls back to the ayah's own.
      // An empty text is left out of the answer.
      const reflection = steps[1] && typeof steps[1].text === 'string' ? (steps[1].text as string) : undefined;
      const reflectionRef = steps[1] && typeof steps[1].ref === 'string' ? (steps[1].ref as string) : `${ayah.surah}:${ayah.ayah}`;
      return {
        date: day,
        ayah: fromDb ?? ayah,
        ...(reflection ? { reflection, reflection_ref: reflectionRef } : {}),
      };
    }
  }
  const count = s.quran.ayahCount();
  // Also keeps the modulo below from dividing by zero, which throws for a BigInt.
  if (count === 0) throw notFound('No ayah is available today.');
  // Knuth's multiplicative hash spreads consecutive days across the mushaf.
  const index = Number((BigInt(n + 100_000) * 2654435761n) % BigInt(count));
  // With 6236 ayat, day 0 gives index 2776 and day 1 gives 4069. The added 100,000 keeps the index
  // from going negative for dates before the epoch.
  return { date: day, ayah: s.quran.ayahAt(index) };
}

export function registerScriptureRoutes(r: Router, s: Services) {
  const L = s.config.limits;

  r.get('/api/v1/content/version', () => ({ version: s.content.version() }));

  r.get('/api/v1/content/bundle', async (ctx) => {
    await heavyRead(s, ctx);
    const b = s.content.require();
    // "no-cache" lets a client keep the bundle but makes it check with the server before reuse;
    // the tafsir and hadith pages use "no-store" and are not to be kept.
    await sendKept(s, ctx, `bundle:${versionOf(b.raw)}`, () => b.raw, 'no-cache');
  });

  r.get('/api/v1/search', async (ctx) => {
    await limit(s, `search:${ctx.client}`, L.searchPerMinute, MINUTE, 'Too many searches. Please wait a moment.');
    const q = queryText(ctx);
    const max = intParam(ctx.query.get('limit'), 'limit', 1, 50, 20);
    if (!q) return { ayat: [], hadith: [] };
    return retrieve(s, q, max, 5);
  });

  r.get('/api/v1/daily-ayah', () => dailyAyah(s, utcDayKey()));

  const requireTafsir = () => {
    if (!s.tafsir.available()) throw unavailable('The tafsir works are not available on the server.');
  };

  r.get('/api/v1/tafsir/:surah/:ayah', (ctx) => {
    const surah = intParam(ctx.params.surah, 'surah', 1, 114);
    // 286 is the length of the longest surah. The bound does not depend on the surah, so 1:200
    // passes and goes on to the lookup.
    const ayah = intParam(ctx.params.ayah, 'ayah', 1, 286);
    requireTafsir();
    return { entries: s.tafsir.forAyah(surah, ayah) };
  });

  r.get('/api/v1/tafsir/:source/surah/:surah', async (ctx) => {
    const surah = intParam(ctx.params.surah, 'surah', 1, 114);
    requireTafsir();
    const work = s.tafsir.work(ctx.params.source);
    if (!work) throw notFound('This tafsir is not available.');
    // Counted after the checks, so a bad surah or unknown work does not use up the allowance.
    await heavyRead(s, ctx);
    const make = () =>
      JSON.stringify({
        source: work.source,
        name: work.name,
        author: work.author,
        language: work.language,
        status: work.status,
        surah,
        entries: work.bySurah.get(surah) ?? [],
      });
    // The source is not in the key because the number already identifies the work object.
    await sendKept(s, ctx, `tafsir:${versionOf(work)}:${surah}`, make, 'no-store');
  });

  r.get('/api/v1/hadith-books/:collection', (ctx) => {
    const c = ctx.params.collection;
    const index = hadithIndex(s);
    if (!isCollection(c) || !index.hasCollection(c)) throw notFound('Unknown hadith collection.');
    return index.books(c);
  });

  r.get('/api/v1/hadith-books/:collection/:book', async (ctx) => {
    const c = ctx.params.collection;
    const index = hadithIndex(s);
    if (!isCollection(c) || !index.hasCollection(c)) throw notFound('Unknown hadith collection.');
    const bookNo = intParam(ctx.params.book, 'book', 0, 10_000);
    const book = index.book(c, bookNo);
    if (!book) throw notFound('This book is not in the collection.');
    // Offsets past the end are pulled back to the count so that they share one kept answer: in a
    // book of 97, both 500 and 900 become 97.
    const offset = Math.min(intParam(ctx.query.get('offset'), 'offset', 0, 1_000_000, 0), book.count);
    const max = intParam(ctx.query.get('limit'), 'limit', 1, 100, 25);
    await heavyRead(s, ctx);
    const make = () => JSON.stringify({ total: book.count, book: book.book, name: book.name, hadith: index.page(c, bookNo, offset, max) });
    await sendKept(s, ctx, `hadith:${versionOf(index)}:${c}:${bookNo}:${offset}:${max}`, make, 'no-store');
  });

  r.get('/api/v1/hadith-search', async (ctx) => {
    // Uses the same counter as the general search, so the two share one allowance.
    await limit(s, `search:${ctx.client}`, L.searchPerMinute, MINUTE, 'Too many searches. Please wait a moment.');
    const q = queryText(ctx);
    const c = ctx.query.get('collection');
    if (c !== null && c !== '' && !isCollection(c)) throw notFound('Unknown hadith collection.');
    const max = intParam(ctx.query.get('limit'), 'limit', 1, 100, 50);
    // The result is dropped: the call is here so that a failure to provide the index ends the
    // request before the search.
    hadithIndex(s);
    // The default limit is 50, so a request that names no limit counts as a heavy read too.
    if (max > 25) await heavyRead(s, ctx);
    if (!q) return { hadith: [] };
    return { hadith: await s.search.run<HadithJson[]>({ kind: 'hadith', q, collection: c ? (c as 'bukhari' | 'muslim') : null, limit: max }) };
  });
}
