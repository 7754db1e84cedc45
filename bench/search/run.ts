/**
 * How well and how evenly the search answers: the relevance set's hit@1, hit@5 and mean reciprocal
 * rank, then the cost of every query (the relevance set and some heavy inputs) through QuranDb.find,
 * beside the raw full-text statement (an OR of prefixes ranked by bm25) on the same file in this run.
 * Goals: the answer in the top five for 95% of the first set, 90% of the kinds set and 75% of each
 * kind; the worst query within 3x a typical one.
 *
 *   node --import tsx bench/search/run.ts [--verbose]
 */
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { buildInputs, buildQuranDb, defaultOut, isUpToDate, repoRoot } from '../../scripts/quran/buildDb';
import { setPlatform } from '../../src/platform';
import { memoryPlatform } from '../../src/platform/memory';
import { QuranDb, QURAN_FILE, SEARCH_SQL, searchExpression } from '../../src/data/quranDb';
import type { SearchTopic } from '../../src/data/quranSearch';
import { relevanceSet, type RelevanceCase } from './relevance';
import { kindSet, type QueryKind } from './kinds';

/**
 * Timed samples per query. With 20 samples the median takes index 10 of the sorted times, which is
 * the 11th smallest.
 */
const ROUNDS = 20;

/** Inputs chosen to be expensive: many common words, long text, many prefixes. */
export const heavyQueries = [
  'those who believe and do righteous deeds will have gardens beneath which rivers flow forever',
  'lord mercy people day earth heaven believe fear punishment messenger',
  'say he is allah the one allah the eternal refuge he neither begets nor is born nor is there to him any equivalent',
  'and when we said to the angels prostrate before adam so they prostrated except iblis he refused',
  'man men mankind people peoples nation nations day days night nights',
  'wor bel mer lor pun',
  'a '.repeat(90),
  'abcdefghijklmnopqrstuvwxyz '.repeat(7),
];

/**
 * Gives the 1-based place of the expected answer, or undefined when it is absent. A case with a
 * surah is judged on the surah list alone. Any other case must carry `ayat`, and the earliest
 * result matching one of them counts: results 2:1, 2:255 with 2:255 accepted give place 2.
 */
function place(c: RelevanceCase, found: { ayat: string[]; surahs: number[] }): number | undefined {
  if (c.surah !== undefined) {
    const i = found.surahs.indexOf(c.surah);
    return i < 0 ? undefined : i + 1;
  }
  const i = found.ayat.findIndex((ref) => c.ayat!.includes(ref));
  return i < 0 ? undefined : i + 1;
}

/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the upper middle
 * value (1, 2, 3, 4 gives 3), and an empty list gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(3)} ms`;

async function main() {
  const verbose = process.argv.includes('--verbose');
  if (!isUpToDate(defaultOut, buildInputs())) buildQuranDb({ out: defaultOut });
  QuranDb._reset();
  const platform = await memoryPlatform({ assetsDir: join(defaultOut, '..', '..') });
  setPlatform(platform);
  const db = await QuranDb.open();
  const bundle = JSON.parse(readFileSync(join(repoRoot, 'assets', 'content', 'bundle.json'), 'utf8')) as { topics?: SearchTopic[] };
  const topics = bundle.topics ?? [];

  // Places 1, 4, 7 and not found give hit@1 1/4, hit@5 2/4 and MRR (1 + 1/4 + 1/7 + 0) / 4, about
  // 0.348. The last two cases are listed as misses. An empty set would divide by zero and give
  // NaN.
  const score = (cases: readonly RelevanceCase[]) => {
    let hit1 = 0;
    let hit5 = 0;
    let rr = 0;
    const misses: string[] = [];
    for (const c of cases) {
      const found = db.find(c.query, topics);
      const at = place(c, { ayat: found.ayat.map((a) => a.ref), surahs: found.surahs.map((s) => s.id) });
      if (at === 1) hit1++;
      if (at !== undefined && at <= 5) hit5++;
      // An answer below fifth place is a miss for hit@5 but still adds its share to the reciprocal
      // rank.
      if (at !== undefined) rr += 1 / at;
      if (at === undefined || at > 5) misses.push(`  ${JSON.stringify(c.query)}: ${at === undefined ? 'not found' : `place ${at}`}`);
      if (verbose) {
        const shown = c.surah !== undefined ? found.surahs.slice(0, 5).map((s) => s.id) : found.ayat.slice(0, 5).map((a) => a.ref);
        console.log(`${String(at ?? '-').padStart(3)}  ${c.query}  →  ${shown.join(' ')}`);
      }
    }
    const n = cases.length;
    return { n, hit1: hit1 / n, hit5: hit5 / n, mrr: rr / n, misses };
  };
  const line = (label: string, r: ReturnType<typeof score>) =>
    console.log(`  ${label.padEnd(16)} ${String(r.n).padStart(3)}   hit@1 ${(100 * r.hit1).toFixed(1).padStart(5)}%   hit@5 ${(100 * r.hit5).toFixed(1).padStart(5)}%   MRR ${r.mrr.toFixed(3)}`);

  const base = score(relevanceSet);
  console.log(`Relevance: the first set, ${base.n} queries (goal: hit@5 95% or more)`);
  line('first set', base);
  if (base.misses.length > 0) console.log(`  outside the top five:\n${base.misses.join('\n')}`);
  // A Set keeps first-seen order, so the rows follow the order of the kinds in kindSet.
  const kinds = [...new Set(kindSet.map((c) => c.kind))] as QueryKind[];
  console.log(`Relevance by kind, ${kindSet.length} queries (goal: hit@5 90% overall, 75% in every kind)`);
  const allMisses: string[] = [];
  for (const kind of kinds) {
    const r = score(kindSet.filter((c) => c.kind === kind));
    line(kind, r);
    allMisses.push(...r.misses.map((m) => `${m}  [${kind}]`));
  }
  // Scored over the whole set again, not averaged from the rows above, so a kind with more queries
  // weighs more.
  line('all kinds', score(kindSet));
  if (allMisses.length > 0) console.log(`  outside the top five:\n${allMisses.join('\n')}`);

  // Cost.
  const raw = new Database(join(platform.files.supportDir, QURAN_FILE), { readonly: true });
  // Prepared once, so compiling the statement stays out of the timings.
  const rawSearch = raw.prepare(SEARCH_SQL);
  // The timing covers building the expression as well as fetching every row. A query that yields
  // no expression skips the database.
  const runRaw = (q: string) => {
    const expression = searchExpression(q);
    return expression ? rawSearch.all(expression) : [];
  };
  // A text present in more than one list is timed once per occurrence. Its samples share one map
  // entry, and it counts that many times towards the typical cost.
  const queries = [...relevanceSet.map((c) => c.query), ...kindSet.map((c) => c.query), ...heavyQueries];
  const ours = new Map<string, number[]>();
  const raws = new Map<string, number[]>();
  // An untimed pass first, so first-call costs do not land in the samples.
  for (const q of queries) {
    db.find(q, topics);
    runRaw(q);
  }
  // Rounds are the outer loop, so a query's samples are spread over the run and a brief stall
  // touches few of them.
  for (let round = 0; round < ROUNDS; round++) {
    for (const q of queries) {
      const t0 = performance.now();
      db.find(q, topics);
      const t1 = performance.now();
      runRaw(q);
      const t2 = performance.now();
      (ours.get(q) ?? ours.set(q, []).get(q)!).push(t1 - t0);
      (raws.get(q) ?? raws.set(q, []).get(q)!).push(t2 - t1);
    }
  }
  const perQuery = (m: Map<string, number[]>) => queries.map((q) => ({ q, t: median(m.get(q)!) }));
  // Both figures come from per-query medians, so worst is the slowest query, not the slowest
  // single call. Medians of 1, 2 and 6 ms give typical 2, worst 6 and a ratio of 3.0x.
  const report = (label: string, m: Map<string, number[]>) => {
    const rows = perQuery(m);
    const typical = median(rows.map((r) => r.t));
    const worst = rows.reduce((a, b) => (b.t > a.t ? b : a));
    console.log(
      `  ${label.padEnd(28)} typical ${ms(typical)}   worst ${ms(worst.t)} (${JSON.stringify(worst.q.slice(0, 48))})   worst/typical ${(worst.t / typical).toFixed(1)}x`,
    );
    return { typical, worst: worst.t };
  };
  console.log(`Cost per query, median of ${ROUNDS} rounds over ${queries.length} queries (${heavyQueries.length} of them heavy):`);
  const a = report('QuranDb.find', ours);
  const b = report('raw FTS OR of prefixes', raws);
  console.log(`  worst: find ${ms(a.worst)} vs raw ${ms(b.worst)}; typical: find ${ms(a.typical)} vs raw ${ms(b.typical)}`);
  // This connection was opened here, apart from the one `db` uses, so it is closed separately once
  // the last raw query has run.
  raw.close();
  QuranDb._reset();
}

void main();
