/**
 * How the word search orders its candidates: BM25 (the full-text index's own score, summed over the
 * query's words), how much of the query an ayah holds with each word weighted by its rarity, and
 * bonuses for the query's words standing together in the translation, as a phrase or close by.
 */

/** Ayat in the Quran: the collection the rarity of a word is measured against. */
export const AYAH_TOTAL = 6236;
/** The best-scored candidates whose text is read for the phrase and proximity bonuses. */
export const RERANK_DEPTH = 40;

/** A query word's matches: the ayah ids and their BM25 score (higher is better), as the index gives them. */
export interface TermHits {
  /** How many ayat the word matches (an estimate for a word still being typed). */
  df: number;
  hits: readonly { id: number; score: number }[];
}

export interface Candidate {
  id: number;
  /** The BM25 scores of the words the ayah holds, summed. */
  bm25: number;
  /** The share of the query's rarity-weighted words that the ayah holds, 0..1. */
  coverage: number;
  /** How many of the query's words it holds. */
  matched: number;
}

/** The rarity weight of a word found in `df` of `n` ayat (BM25's inverse document frequency, never below a small floor). */
export function idf(df: number, n = AYAH_TOTAL): number {
  return Math.max(0.05, Math.log(1 + (n - df + 0.5) / (df + 0.5)));
}

/** Every ayah that holds at least one word, with its summed BM25 and its rarity-weighted coverage. */
export function candidates(terms: readonly TermHits[]): Candidate[] {
  const weights = terms.map((t) => idf(t.df));
  const total = weights.reduce((a, b) => a + b, 0);
  const byId = new Map<number, Candidate>();
  terms.forEach((t, i) => {
    for (const { id, score } of t.hits) {
      let c = byId.get(id);
      if (!c) byId.set(id, (c = { id, bm25: 0, coverage: 0, matched: 0 }));
      c.bm25 += score;
      c.coverage += total > 0 ? weights[i] / total : 0;
      c.matched++;
    }
  });
  return [...byId.values()];
}

/**
 * The longest run of the query's words, in the query's order, that the ayah's words hold one after
 * another; only runs that hold at least one searched word count (a shared "of the" is no phrase).
 */
export function phraseRun(query: readonly string[], ayah: readonly string[], searched: ReadonlySet<string>): number {
  let best = 0;
  for (let i = 0; i < query.length; i++) {
    for (let j = 0; j < ayah.length; j++) {
      let n = 0;
      let meaningful = false;
      while (i + n < query.length && j + n < ayah.length && query[i + n] === ayah[j + n]) {
        if (searched.has(query[i + n])) meaningful = true;
        n++;
      }
      if (n > best && meaningful) best = n;
    }
  }
  return best;
}

/**
 * The fewest consecutive words of the ayah that hold every searched word it holds at all, or
 * undefined when it holds fewer than two of them.
 */
export function smallestSpan(ayah: readonly string[], searched: ReadonlySet<string>): number | undefined {
  const present = new Set(ayah.filter((w) => searched.has(w)));
  if (present.size < 2) return undefined;
  const count = new Map<string, number>();
  let have = 0;
  let best = Infinity;
  let left = 0;
  for (let right = 0; right < ayah.length; right++) {
    const w = ayah[right];
    if (present.has(w)) {
      count.set(w, (count.get(w) ?? 0) + 1);
      if (count.get(w) === 1) have++;
    }
    while (have === present.size) {
      best = Math.min(best, right - left + 1);
      const l = ayah[left];
      if (present.has(l)) {
        count.set(l, count.get(l)! - 1);
        if (count.get(l) === 0) have--;
      }
      left++;
    }
  }
  return best;
}

/** Weights of the parts of the score (BM25 sums are typically 2..30). */
const COVERAGE_WEIGHT = 40;
const PHRASE_WEIGHT = 4;
const PROXIMITY_WEIGHT = 6;

/** A candidate's score before its text is read. */
export function baseScore(c: Candidate): number {
  return COVERAGE_WEIGHT * c.coverage * c.coverage + c.bm25;
}

/**
 * The bonus for words standing together: a phrase of the query's words (each word past the first
 * counts), and searched words close to one another (the tighter the window, the larger).
 */
export function togetherBonus(query: readonly string[], ayah: readonly string[], searched: ReadonlySet<string>): number {
  const run = phraseRun(query, ayah, searched);
  const span = smallestSpan(ayah, searched);
  const present = new Set(ayah.filter((w) => searched.has(w))).size;
  const phrase = run >= 2 ? PHRASE_WEIGHT * (run - 1) : 0;
  const near = span === undefined ? 0 : (PROXIMITY_WEIGHT * (present - 1)) / Math.max(1, span - present + 1);
  return phrase + near;
}

/**
 * Candidates best first: by base score, then the first `RERANK_DEPTH` again with the bonus for
 * their words standing together (`wordsOf` gives an ayah's words, in the form the query's are).
 */
export function rankCandidates(
  list: readonly Candidate[],
  query: readonly string[],
  searched: ReadonlySet<string>,
  wordsOf: (ids: number[]) => Map<number, string[]>,
): Candidate[] {
  const sorted = [...list].sort((a, b) => baseScore(b) - baseScore(a) || a.id - b.id);
  const head = sorted.slice(0, RERANK_DEPTH);
  if (searched.size === 0 || head.length === 0) return sorted;
  const texts = wordsOf(head.map((c) => c.id));
  const score = new Map(head.map((c) => [c.id, baseScore(c) + togetherBonus(query, texts.get(c.id) ?? [], searched)]));
  head.sort((a, b) => score.get(b.id)! - score.get(a.id)! || a.id - b.id);
  return [...head, ...sorted.slice(RERANK_DEPTH)];
}
