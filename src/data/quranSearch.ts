/**
 * The Quran search that the app and the backend share: references, surah names in their usual
 * spellings, the well-known names of ayat, curated topics, and a ranked word search over stemmed
 * English, folded transliteration and folded Arabic. It runs SQL only through a `SqlRunner`, so it
 * works over the app's database port and over the backend's driver alike.
 */
import { arabicSearchTokens, isArabicToken } from './arabicText';
import { nameKeys, passageMatch, passageTokens } from './searchNames';
import { matchTopics, topicRefs, type SearchTopic, type TopicMatch } from './searchTopics';
import { contentWords, englishStem, latinWords, SEARCH_STOP_WORDS } from './searchWords';
import { findReferences, parseReference, type FoundReference, type ParsedReference, type Reference, type SurahNamer } from './references';

export { nameKeys, passageMatch, passageTokens } from './searchNames';
export { matchTopics, TOPIC_WORDS, type SearchTopic, type TopicMatch } from './searchTopics';
export { arabicIndexText, englishIndexText, englishStem, latinWords, SEARCH_STOP_WORDS } from './searchWords';

export type SqlParam = string | number;
export type SqlRunner = (sql: string, params: readonly SqlParam[]) => Record<string, unknown>[];

/** Whether the whole query is a reference in any of its forms (or looks like one): such a query never searches words or hadith numbers. */
export function isNumberOrReference(query: string): boolean {
  return parseReference(query) !== undefined;
}

/** At most this many words of one query are searched; the rarest ones are kept. */
export const MAX_TERMS = 5;
/** Together the searched words may match at most this many ayat, so no query costs much more than another. */
export const CANDIDATE_BUDGET = 2400;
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

interface Term {
  /** The FTS5 expression for this word. */
  expr: string;
  /** How many ayat it may match (an estimate for prefixes). */
  df: number;
}

const EMPTY: SearchResult = { ayahIds: [], surahs: [], juz: [], topics: [], passages: [] };
const RANK = 'bm25(search_fts, 1.0, 2.5, 1.0)';

/** One search engine per open database; it reads the small name tables once. */
export class QuranSearch {
  private aliases?: Map<string, number[]>;
  private aliasKeys?: string[];
  private passages?: Passage[];
  private synonyms?: Map<string, string[]>;
  private offsets?: number[];

  constructor(private readonly run: SqlRunner) {}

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
    const terms = this._terms(text);
    // The named surah's opening ayah leads its ayat ("rahman" gives 55:1, "yasin" 36:1).
    if (namedSurahs.length > 0 && passages.length === 0) {
      const opening = this.ayahId(namedSurahs[0], 1);
      if (opening !== undefined) push([opening]);
    }
    if (terms.length > 1) push(this._fts(terms.map((t) => t.expr).join(' AND '), limit));
    // Where no ayah holds every word, those holding the rarest ones come next: a word the
    // translation lacks lowers the answer instead of emptying it.
    for (let k = terms.length - 1; k >= 2 && ranked.length < limit; k--) push(this._fts(terms.slice(0, k).map((t) => t.expr).join(' AND '), limit));
    push(topicIds((m) => !m.full));
    if (terms.length > 0 && ranked.length < limit) push(this._fts(terms.map((t) => t.expr).join(' OR '), limit));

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

  /**
   * The words worth searching, each as an FTS5 expression: a stem for the English column, the
   * folded word for the transliteration, a prefix for the word still being typed. Words that match
   * too many ayat give way to rarer ones, so the candidates stay within the budget.
   */
  private _terms(query: string): Term[] {
    const raw = query.split(/\s+/).filter((t) => t !== '');
    const words: { word: string; arabic: boolean; last: boolean }[] = [];
    raw.forEach((token, i) => {
      const last = i === raw.length - 1;
      if (isArabicToken(token)) {
        for (const t of arabicSearchTokens(token)) if (t.length >= 2) words.push({ word: t, arabic: true, last });
      } else {
        for (const w of latinWords(token)) {
          if (w.length >= 3 && !SEARCH_STOP_WORDS.has(w)) words.push({ word: w, arabic: false, last });
        }
      }
    });
    const unique = new Map<string, Term>();
    for (const { word, arabic, last } of words.slice(0, 12)) {
      if (unique.has(word)) continue;
      let term: Term;
      if (arabic) {
        const prefix = last && word.length >= 3;
        term = { expr: `ar : "${word}"${prefix ? '*' : ''}`, df: this._df(word, prefix) };
      } else {
        const stem = englishStem(word);
        const prefix = last && word.length >= 4;
        const parts = [`en : "${stem}"`, `translit : "${word}"${prefix ? '*' : ''}`];
        // The translation's own words for an everyday word ("pork": swine).
        let df = Math.max(this._df(stem, false), this._df(word, prefix));
        for (const phrase of this._synonyms().get(stem) ?? []) {
          parts.push(`en : "${phrase}"`);
          df = Math.max(df, Math.min(...phrase.split(' ').map((t) => this._df(t, false))));
        }
        // While typing, the word so far may be the start of a stem ("patien" of "patient").
        if (prefix) parts.push(`en : "${word}"*`);
        term = { expr: `(${parts.join(' OR ')})`, df };
      }
      unique.set(word, term);
    }
    const byRarity = [...unique.values()].filter((t) => t.df > 0).sort((a, b) => a.df - b.df);
    const kept: Term[] = [];
    let budget = 0;
    for (const t of byRarity) {
      if (kept.length >= MAX_TERMS) break;
      if (kept.length > 0 && budget + t.df > CANDIDATE_BUDGET) break;
      kept.push(t);
      budget += t.df;
    }
    return kept;
  }

  /** How many ayat hold a term (a prefix counts its most frequent completion and the rest in part). */
  private _df(term: string, prefix: boolean): number {
    if (!prefix) {
      const row = this.run('SELECT df FROM term_df WHERE term = ?', [term])[0];
      return row ? Number(row.df) : 0;
    }
    const row = this.run(
      'SELECT MAX(df) AS top, SUM(df) AS total FROM (SELECT df FROM term_df WHERE term >= ? AND term < ? ORDER BY df DESC LIMIT 50)',
      [term, `${term}\uffff`],
    )[0];
    if (!row || row.top === null) return 0;
    return Math.min(6236, Number(row.total));
  }

  private _fts(expression: string, limit: number): number[] {
    return this.run(`SELECT rowid AS id FROM search_fts WHERE search_fts MATCH ? ORDER BY ${RANK} LIMIT ?`, [expression, limit]).map(
      (r) => Number(r.id),
    );
  }

  /** The translation's words for everyday words, by the everyday word's stem (see content/search_terms.yaml). */
  private _synonyms(): Map<string, string[]> {
    this.synonyms ??= new Map(this._optional('SELECT word, means FROM search_synonyms').map((r) => [String(r.word), String(r.means).split('|')]));
    return this.synonyms;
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
