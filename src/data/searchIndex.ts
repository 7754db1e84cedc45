/**
 * The word search over the full-text index: which of a query's words are worth searching (the
 * rarest, within the candidate budget), each as an FTS5 expression, and the ayat holding them,
 * ranked (see searchRank.ts).
 */
import { arabicSearchTokens, isArabicToken } from './arabicText';
import { candidates, idf, rankCandidates, type Candidate } from './searchRank';
import { englishIndexText, englishStem, latinWords, SEARCH_STOP_WORDS } from './searchWords';

export type SqlParam = string | number;
export type SqlRunner = (sql: string, params: readonly SqlParam[]) => Record<string, unknown>[];

/** At most this many words of one query are searched; the rarest ones are kept. */
export const MAX_TERMS = 5;
/** Together the searched words may match at most this many ayat, so no query costs much more than another. */
export const CANDIDATE_BUDGET = 2400;
/** The word search scores at most about this many ayat one by one; commoner words only mark them. */
export const SCORED_BUDGET = 600;
/** Translations kept stemmed for the phrase and proximity bonuses (a few hundred kilobytes). */
const AYAH_WORDS_KEPT = 1500;
const RANK = 'bm25(search_fts, 1.0, 2.5, 1.0)';

export interface Term {
  /** The FTS5 expression for this word. */
  expr: string;
  /** How many ayat it may match (an estimate for prefixes). */
  df: number;
  /** The English stem it searches, for the phrase and proximity bonuses (none for Arabic). */
  stem?: string;
  /** The translation's one-word stems for it ("recit" for "read"), which stand for it in the bonuses. */
  alike?: string[];
}

/** The searchable words of one open database; it reads the synonym table once. */
export class WordIndex {
  private synonyms?: Map<string, string[]>;
  private readonly ayahWords = new Map<number, string[]>();

  constructor(private readonly run: SqlRunner) {}

  /**
   * The words worth searching, each as an FTS5 expression: a stem for the English column, the
   * folded word for the transliteration, a prefix for the word still being typed. Words that match
   * too many ayat give way to rarer ones, so the candidates stay within the budget.
   */
  terms(query: string): Term[] {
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
        const alike = (this._synonyms().get(stem) ?? []).filter((phrase) => !phrase.includes(' '));
        term = { expr: `(${parts.join(' OR ')})`, df, stem, alike };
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

  /**
   * The ayat holding any of the words, best first (see searchRank.ts): each word's matches with
   * their BM25 score, at most the candidate budget in all, then the bonuses of the best ones.
   */
  ranked(terms: readonly Term[], query: string): Candidate[] | undefined {
    // The rarer words are scored ayah by ayah; a common word only marks which of their ayat hold it
    // too, scored by its rarity, so no query reads more than a few hundred scored rows.
    let scored = 0;
    const rare = terms.filter((t) => (scored += t.df) <= SCORED_BUDGET);
    if (rare.length === 0) return undefined;
    const anyRare = rare.map((t) => t.expr).join(' OR ');
    const hits = terms.map((t) =>
      rare.includes(t)
        ? {
            df: t.df,
            hits: this.run(`SELECT rowid AS id, -${RANK} AS score FROM search_fts WHERE search_fts MATCH ?`, [t.expr]).map((r) => ({
              id: Number(r.id),
              score: Number(r.score),
            })),
          }
        : {
            df: t.df,
            hits: this.run('SELECT rowid AS id FROM search_fts WHERE search_fts MATCH ?', [`${t.expr} AND (${anyRare})`]).map((r) => ({
              id: Number(r.id),
              score: idf(t.df),
            })),
          },
    );
    const searched = new Set(terms.flatMap((t) => (t.stem ? [t.stem] : [])));
    const words = latinWords(query).map(englishStem);
    // The translation's word for a query word counts as the query word ("recite the Quran" for "read the quran").
    const standsFor = new Map<string, string>();
    for (const t of terms) for (const a of t.alike ?? []) if (t.stem && !searched.has(a)) standsFor.set(a, t.stem);
    return rankCandidates(candidates(hits), words, searched, (ids) => {
      const texts = this._ayahWords(ids);
      if (standsFor.size === 0) return texts;
      return new Map([...texts].map(([id, ws]) => [id, ws.map((w) => standsFor.get(w) ?? w)]));
    });
  }

  /** The stemmed words of these ayat's translation, as the index holds them; the most recently read are kept. */
  private _ayahWords(ids: readonly number[]): Map<number, string[]> {
    const out = new Map<number, string[]>();
    const missing = ids.filter((id) => {
      const known = this.ayahWords.get(id);
      if (known) out.set(id, known);
      return !known;
    });
    if (missing.length > 0) {
      for (const r of this.run(`SELECT id, en FROM ayahs WHERE id IN (${missing.map(() => '?').join(', ')})`, missing)) {
        const words = englishIndexText(String(r.en).replace(/\[\d+\]/g, ' ')).split(' ');
        out.set(Number(r.id), words);
        if (this.ayahWords.size >= AYAH_WORDS_KEPT) this.ayahWords.delete(this.ayahWords.keys().next().value!);
        this.ayahWords.set(Number(r.id), words);
      }
    }
    return out;
  }

  /** The ayat matching an FTS5 expression, by BM25, at most `limit`. */
  fts(expression: string, limit: number): number[] {
    return this.run(`SELECT rowid AS id FROM search_fts WHERE search_fts MATCH ? ORDER BY ${RANK} LIMIT ?`, [expression, limit]).map(
      (r) => Number(r.id),
    );
  }

  /** The translation's words for everyday words, by the everyday word's stem (see content/search_terms.yaml). */
  private _synonyms(): Map<string, string[]> {
    this.synonyms ??= new Map(this._optional('SELECT word, means FROM search_synonyms').map((r) => [String(r.word), String(r.means).split('|')]));
    return this.synonyms;
  }

  /** Rows of an optional table; a data file without it goes on without. */
  private _optional(sql: string, params: readonly SqlParam[] = []): Record<string, unknown>[] {
    try {
      return this.run(sql, params);
    } catch {
      return [];
    }
  }
}
