import { badRequest, notFound, sendText, utcDayKey } from '../httpkit';
import { isCollection, type HadithJson } from '../hadith';
import type { AyahJson } from '../quran';
import type { RequestContext, Router } from '../router';
import { hadithIndex, limit, type Services } from '../services';
import { isNumberOrReference, type SearchTopic } from '../../src/data/quranSearch';

const MINUTE = 60_000;

function intParam(value: string | null | undefined, name: string, min: number, max: number, fallback?: number): number {
  if (value === null || value === undefined || value === '') {
    if (fallback !== undefined) return fallback;
    throw badRequest(`"${name}" is missing.`);
  }
  if (!/^\d{1,7}$/.test(value)) throw badRequest(`"${name}" must be a whole number.`);
  const n = Number(value);
  if (n < min || n > max) throw badRequest(`"${name}" must be between ${min} and ${max}.`);
  return n;
}

function queryText(ctx: RequestContext, max = 200): string {
  const q = (ctx.query.get('q') ?? '').trim();
  if (q.length > max) throw badRequest(`Please search with at most ${max} characters.`);
  return q;
}

/** Ayat and hadith for a question or a search, best first. */
export function retrieve(s: Services, q: string, ayahLimit: number, hadithLimit: number): { ayat: AyahJson[]; hadith: HadithJson[] } {
  const bundle = s.content.load()?.bundle;
  const topics = Array.isArray(bundle?.topics) ? (bundle!.topics as SearchTopic[]).filter((t) => t && typeof t === 'object') : [];
  const ayat = q ? s.quran.search(q, ayahLimit, topics) : [];
  // A number or a reference names an ayah or a surah, never a hadith by its number.
  const hadith = q && !isNumberOrReference(q) && s.hadith && hadithLimit > 0 ? s.hadith.search(q, null, hadithLimit) : [];
  return { ayat, hadith };
}

const DAY_MS = 86_400_000;
const PLAN_EPOCH = Date.UTC(2026, 0, 1);

function firstAyahObject(v: unknown): Record<string, unknown> | null {
  if (Array.isArray(v)) v = v.find((x) => x && typeof x === 'object');
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** The ayah of a UTC day: the plan's ayah of that calendar day when the content has one, else one chosen from the day. */
export function dailyAyah(s: Services, day: string) {
  const n = Math.floor((Date.parse(`${day}T00:00:00Z`) - PLAN_EPOCH) / DAY_MS);
  const bundle = s.content.load()?.bundle;
  const plan = Array.isArray(bundle?.plan) ? (bundle!.plan as unknown[]).filter((d) => d && typeof d === 'object') : [];
  if (plan.length > 0) {
    const entry = plan[((n % plan.length) + plan.length) % plan.length] as { steps?: unknown };
    const steps = Array.isArray(entry.steps) ? entry.steps.filter((x) => x && typeof x === 'object') as Record<string, unknown>[] : [];
    const first = steps[0];
    const ayah = first ? firstAyahObject(first.ayah ?? first.ayat) : null;
    if (ayah && typeof ayah.surah === 'number' && typeof ayah.ayah === 'number') {
      const fromDb = s.quran.available() ? s.quran.ayah(ayah.surah, ayah.ayah) : null;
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
  if (count === 0) throw notFound('No ayah is available today.');
  // Knuth's multiplicative hash spreads consecutive days across the mushaf.
  const index = Number((BigInt(n + 100_000) * 2654435761n) % BigInt(count));
  return { date: day, ayah: s.quran.ayahAt(index) };
}

export function registerScriptureRoutes(r: Router, s: Services) {
  const L = s.config.limits;

  r.get('/api/v1/content/version', () => ({ version: s.content.version() }));

  r.get('/api/v1/content/bundle', (ctx) => {
    const b = s.content.require();
    sendText(ctx.res, 200, 'application/json; charset=utf-8', b.raw, { 'cache-control': 'no-cache' });
  });

  r.get('/api/v1/search', (ctx) => {
    limit(s, `search:${ctx.ip}`, L.searchPerMinute, MINUTE, 'Too many searches. Please wait a moment.');
    const q = queryText(ctx);
    const max = intParam(ctx.query.get('limit'), 'limit', 1, 50, 20);
    if (!q) return { ayat: [], hadith: [] };
    return retrieve(s, q, max, 5);
  });

  r.get('/api/v1/daily-ayah', () => dailyAyah(s, utcDayKey()));

  r.get('/api/v1/tafsir/:surah/:ayah', (ctx) => {
    const surah = intParam(ctx.params.surah, 'surah', 1, 114);
    const ayah = intParam(ctx.params.ayah, 'ayah', 1, 286);
    return { entries: s.tafsir.forAyah(surah, ayah) };
  });

  r.get('/api/v1/tafsir/:source/surah/:surah', (ctx) => {
    const surah = intParam(ctx.params.surah, 'surah', 1, 114);
    const work = s.tafsir.work(ctx.params.source);
    if (!work) throw notFound('This tafsir is not available.');
    return {
      source: work.source,
      name: work.name,
      author: work.author,
      language: work.language,
      status: work.status,
      surah,
      entries: work.bySurah.get(surah) ?? [],
    };
  });

  r.get('/api/v1/hadith-books/:collection', (ctx) => {
    const c = ctx.params.collection;
    const index = hadithIndex(s);
    if (!isCollection(c) || !index.hasCollection(c)) throw notFound('Unknown hadith collection.');
    return index.books(c);
  });

  r.get('/api/v1/hadith-books/:collection/:book', (ctx) => {
    const c = ctx.params.collection;
    const index = hadithIndex(s);
    if (!isCollection(c) || !index.hasCollection(c)) throw notFound('Unknown hadith collection.');
    const bookNo = intParam(ctx.params.book, 'book', 0, 10_000);
    const book = index.book(c, bookNo);
    if (!book) throw notFound('This book is not in the collection.');
    const offset = intParam(ctx.query.get('offset'), 'offset', 0, 1_000_000, 0);
    const max = intParam(ctx.query.get('limit'), 'limit', 1, 100, 25);
    return { total: book.count, book: book.book, name: book.name, hadith: index.page(c, bookNo, offset, max) };
  });

  r.get('/api/v1/hadith-search', (ctx) => {
    limit(s, `search:${ctx.ip}`, L.searchPerMinute, MINUTE, 'Too many searches. Please wait a moment.');
    const q = queryText(ctx);
    const c = ctx.query.get('collection');
    if (c !== null && c !== '' && !isCollection(c)) throw notFound('Unknown hadith collection.');
    const max = intParam(ctx.query.get('limit'), 'limit', 1, 100, 50);
    if (!q) return { hadith: [] };
    return { hadith: hadithIndex(s).search(q, c ? (c as 'bukhari' | 'muslim') : null, max) };
  });
}
