/**
 * The Quran search that the app and the backend share: references, surah names in their usual
 * spellings, the well-known names of ayat, curated topics, and a ranked word search over stemmed
 * English, folded transliteration and folded Arabic. It runs SQL only through a `SqlRunner`, so it
 * works over the app's database port and over the backend's driver alike.
 */
import { nameKeys, passageMatch, passageTokens } from './searchNames';
import { WordIndex, type SqlParam, type SqlRunner } from './searchIndex';
import { matchTopics, topicRefs, type SearchTopic, type TopicMatch } from './searchTopics';
import { contentWords } from './searchWords';
import { findReferences, parseReference, type FoundReference, type ParsedReference, type Reference, type SurahNamer } from './references';

export { nameKeys, passageMatch, passageTokens } from './searchNames';
export { matchTopics, TOPIC_WORDS, type SearchTopic, type TopicMatch } from './searchTopics';
export { arabicIndexText, englishIndexText, englishStem, latinWords, SEARCH_STOP_WORDS } from './searchWords';
export { CANDIDATE_BUDGET, MAX_TERMS, SCORED_BUDGET, type SqlParam, type SqlRunner } from './searchIndex';

/** Whether the whole query is a reference in any of its forms (or looks like one): such a query never searches words or hadith numbers. */
export function isNumberOrReference(query: string): boolean {
  return parseReference(query) !== undefined;
}

/** Ayat a query may return. */
export const MAX_RESULTS = 30;

// ---- The search ----

export interface SearchOptions {
  limit?: number;
  /** The content bundle's topics and feelings; a query that names one ranks its ayat first. */
  topics?: readonly SearchTopic[];
}

export interface SearchResult {
  /** Ayah ids (mushaf order keys), best first. */
  ayahIds: number[];
  /** Surah numbers whose name the query is or begins, best first. */
  surahs: number[];
  /** Positions in `options.topics` of the topics the query points at, best first. */
  topics: number[];
  /** Names of the well-known passages the query names. */
  passages: string[];
  /** The juz a query such as "juz 29" names (its first ayah leads `ayahIds`). */
  juz: number[];
  /** Why a reference-shaped query has no answer ("No such ayah: surah 2 has 286 ayat."). */
  notice?: string;
}

interface Passage {
  name: string;
  tokens: string[];
  surah: number;
  from: number;
  to: number;
}

const EMPTY: SearchResult = { ayahIds: [], surahs: [], juz: [], topics: [], passages: [] };
/** Ranked ayat holding at least this share of the query's weighted words come before a topic that only some of its words point at. */
const BEFORE_PARTIAL_TOPICS = 0.999;

/** One search engine per open database; it reads the small name tables once. */
export class QuranSearch {
  private aliases?: Map<string, number[]>;
  private aliasKeys?: string[];
  private passages?: Passage[];
  private offsets?: number[];
  private readonly words: WordIndex;

  constructor(private readonly run: SqlRunner) {
    this.words = new WordIndex(run);
  }

  /** The id of an ayah, from the surah lengths (ids run 1..6236 in mushaf order). */
  ayahId(surah: number, ayah: number): number | undefined {
    const offsets = this._offsets();
    if (surah < 1 || surah >= offsets.length || ayah < 1 || ayah > offsets[surah] - offsets[surah - 1]) return undefined;
    return offsets[surah - 1] + ayah;
  }

  /** The surah a name means in any of its spellings; the lowest number when a spelling names two. */
  readonly surahNamed: SurahNamer = (name) => {
    const found = this._exactSurahs(name);
    return found.length === 0 ? undefined : Math.min(...found);
  };

  /** Reads a whole query as a reference (see references.ts), with the surah names of this database. */
  reference(query: string): ParsedReference | undefined {
    return parseReference(query, this.surahNamed);
  }

  /** The references a sentence holds, with the surah names of this database. */
  referencesIn(sentence: string): FoundReference[] {
    return findReferences(sentence, this.surahNamed);
  }

  /** The ayah ids a reference stands for: its ayat, or the first ayah of a juz or hizb; none for a surah. */
  referenceIds(ref: Reference, limit = MAX_RESULTS): number[] {
    if (ref.kind === 'ayah') {
      const ids: number[] = [];
      for (let a = ref.from; a <= Math.min(ref.to, ref.from + limit - 1); a++) {
        const id = this.ayahId(ref.surah, a);
        if (id !== undefined) ids.push(id);
      }
      return ids;
    }
    if (ref.kind === 'juz') {
      const row = this.run('SELECT MIN(id) AS id FROM ayahs WHERE juz = ?', [ref.juz])[0];
      return row && row.id !== null ? [Number(row.id)] : [];
    }
    if (ref.kind === 'hizb') {
      const row = this._optional('SELECT ayah_id AS id FROM hizb_starts WHERE hizb = ?', [ref.hizb])[0];
      return row ? [Number(row.id)] : [];
    }
    return [];
  }

  private _answerReference(parsed: ParsedReference, limit: number): SearchResult {
    if (!parsed.ok) return { ...EMPTY, notice: parsed.error };
    const { ref } = parsed;
    return {
      ...EMPTY,
      ayahIds: this.referenceIds(ref, limit),
      surahs: ref.kind === 'surah' ? [ref.surah] : [],
      juz: ref.kind === 'juz' ? [ref.juz] : [],
    };
  }

  search(query: string, options: SearchOptions = {}): SearchResult {
    const limit = Math.max(1, Math.min(options.limit ?? MAX_RESULTS, 50));
    let text = query.trim();
    if (text === '') return EMPTY;
    const parsed = this.reference(text);
    if (parsed) return this._answerReference(parsed, limit);

    // A reference inside a sentence leads; the rest of the sentence is searched as words.
    const cited = this.referencesIn(text);
    const citedIds = cited.flatMap((f) => this.referenceIds(f.ref, limit));
    const citedSurahs = cited.flatMap((f) => (f.ref.kind === 'surah' ? [f.ref.surah] : []));
    for (const f of [...cited].reverse()) text = `${text.slice(0, f.index)} ${text.slice(f.index + f.text.length)}`;
    text = contentWords(text);

    const surahs = [...new Set([...citedSurahs, ...this.matchSurahs(text)])];
    const typed = passageTokens(text);
    // A name may stand for several passages ("the protective surahs"): every range of a matched name counts.
    const named = new Set<string>();
    for (const p of this._passages()) if (!named.has(p.name) && passageMatch(typed, p.tokens)) named.add(p.name);
    const passages = this._passages().filter((p, i, all) => named.has(p.name) && all.findIndex((q) => q.name === p.name && q.surah === p.surah && q.from === p.from) === i);
    const topicList = options.topics ?? [];
    const topics = matchTopics(text, topicList);

    const ranked: number[] = [];
    const seen = new Set<number>();
    const push = (ids: Iterable<number>) => {
      for (const id of ids) {
        if (seen.has(id)) continue;
        seen.add(id);
        ranked.push(id);
      }
    };
    push(citedIds);
    for (const p of passages) {
      const ids: number[] = [];
      for (let a = p.from; a <= p.to; a++) {
        const id = this.ayahId(p.surah, a);
        if (id !== undefined) ids.push(id);
      }
      push(ids);
    }
    const topicIds = (only: (m: TopicMatch) => boolean) =>
      topics
        .filter(only)
        .flatMap((m) => topicRefs(topicList[m.index]))
        .map(([s, a]) => this.ayahId(s, a))
        .filter((id): id is number => id !== undefined);
    push(topicIds((m) => m.full));

    const namedSurahs = this._exactSurahs(text).sort((a, b) => a - b);
    const terms = this.words.terms(text);
    // The named surah's opening ayah leads its ayat ("rahman" gives 55:1, "yasin" 36:1).
    if (namedSurahs.length > 0 && passages.length === 0) {
      const opening = this.ayahId(namedSurahs[0], 1);
      if (opening !== undefined) push([opening]);
    }
    const order = terms.length > 0 ? this.words.ranked(terms, text) : undefined;
    if (order) {
      // Ranked, not filtered: an ayah missing a word (above all a common one) comes lower, not never.
      push(order.filter((c) => c.coverage >= BEFORE_PARTIAL_TOPICS).map((c) => c.id));
      push(topicIds((m) => !m.full));
      push(order.slice(0, limit * 2).map((c) => c.id));
    } else {
      // Every word is common: the ayat holding them all, then those holding the rarest ones.
      if (terms.length > 1) push(this.words.fts(terms.map((t) => t.expr).join(' AND '), limit));
      for (let k = terms.length - 1; k >= 2 && ranked.length < limit; k--) push(this.words.fts(terms.slice(0, k).map((t) => t.expr).join(' AND '), limit));
      push(topicIds((m) => !m.full));
    }
    if (terms.length > 0 && ranked.length < limit) push(this.words.fts(terms.map((t) => t.expr).join(' OR '), limit));

    return {
      ayahIds: ranked.slice(0, limit),
      surahs,
      juz: [],
      topics: topics.map((m) => m.index),
      passages: [...named],
    };
  }

  private _exactSurahs(query: string): number[] {
    const aliases = this._aliases();
    const exact = new Set<number>();
    for (const k of nameKeys(query)) for (const s of aliases.get(k) ?? []) exact.add(s);
    return [...exact];
  }

  /** Surahs named by the query: exact names first, then names it begins, each in surah order. */
  matchSurahs(query: string): number[] {
    const keys = nameKeys(query);
    if (keys.length === 0) return [];
    const aliases = this._aliases();
    const exact = new Set(this._exactSurahs(query));
    const prefix = new Set<number>();
    for (const k of keys) {
      if (k.length < 3) continue;
      for (const alias of this.aliasKeys!) {
        if (alias.length > k.length && alias.startsWith(k)) for (const s of aliases.get(alias)!) if (!exact.has(s)) prefix.add(s);
      }
    }
    return [...[...exact].sort((a, b) => a - b), ...[...prefix].sort((a, b) => a - b)];
  }


  private _aliases(): Map<string, number[]> {
    if (!this.aliases) {
      const map = new Map<string, number[]>();
      for (const r of this._optional('SELECT key, surah FROM surah_aliases ORDER BY key, surah')) {
        const key = String(r.key);
        (map.get(key) ?? map.set(key, []).get(key)!).push(Number(r.surah));
      }
      this.aliases = map;
      this.aliasKeys = [...map.keys()];
    }
    return this.aliases;
  }

  private _passages(): Passage[] {
    this.passages ??= this._optional('SELECT name, tokens, surah, ayah_from, ayah_to FROM passage_names').map((r) => ({
      name: String(r.name),
      tokens: String(r.tokens).split(' ').filter((t) => t !== ''),
      surah: Number(r.surah),
      from: Number(r.ayah_from),
      to: Number(r.ayah_to),
    }));
    return this.passages;
  }

  /** Rows of a name table; a data file without it has no names to offer, and the search goes on without. */
  private _optional(sql: string, params: readonly SqlParam[] = []): Record<string, unknown>[] {
    try {
      return this.run(sql, params);
    } catch {
      return [];
    }
  }

  private _offsets(): number[] {
    if (!this.offsets) {
      const offsets = [0];
      for (const r of this.run('SELECT ayah_count FROM surahs ORDER BY id', [])) offsets.push(offsets[offsets.length - 1] + Number(r.ayah_count));
      this.offsets = offsets;
    }
    return this.offsets;
  }
}
