/**
 * Times QuranDb against the same SQL run raw on better-sqlite3 over the same file, in this process:
 * search over 200 queries, ayatOfSurah(2) and the first open. Goals: search p95 < 5 ms, ratio < 1.5.
 *
 *   node --import tsx bench/quran-db/run.ts
 */
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildInputs, buildQuranDb, defaultOut, isUpToDate } from '../../scripts/quran/buildDb';
import { setPlatform } from '../../src/platform';
import { memoryPlatform } from '../../src/platform/memory';
import { QuranDb, QURAN_FILE, SEARCH_SQL, searchExpression } from '../../src/data/quranDb';
import { benchQueries } from './queries';

const ROUNDS = 10;

/**
 * Takes an already sorted list and returns one of its samples, without interpolating. With 2000
 * samples and q = 0.95 the index is floor(1900) = 1900; the cap at the last index matters for q =
 * 1, which would otherwise point past the end.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: quantile(sorted, 0.5), p95: quantile(sorted, 0.95), total: samples.reduce((a, b) => a + b, 0) };
}

const ms = (n: number) => `${n.toFixed(3)} ms`;

/**
 * Covers only the synchronous run of fn: a promise it returned would not be awaited, and its
 * result is dropped.
 */
function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

async function main() {
  if (!isUpToDate(defaultOut, buildInputs())) buildQuranDb({ out: defaultOut });
  const assetsDir = join(defaultOut, '..', '..');

  // The order matters here: the cached instance is dropped first, then the platform is set, and
  // only then does open() run, so that the timing below is of a first open.
  QuranDb._reset();
  const platform = await memoryPlatform({ assetsDir });
  setPlatform(platform);
  const openStart = performance.now();
  const db = await QuranDb.open();
  const firstOpen = performance.now() - openStart;
  const surahsStart = performance.now();
  db.surahs();
  const firstSurahs = performance.now() - surahsStart;

  // Opened after QuranDb.open(), which puts the database file in the support directory. Both sides
  // therefore read the same file, this one without write access.
  const raw = new Database(join(platform.files.supportDir, QURAN_FILE), { readonly: true });
  const rawSearch = raw.prepare(SEARCH_SQL);
  const rawAyah = raw.prepare('SELECT * FROM ayahs WHERE surah = ? AND ayah = ?');
  const rawSurah = raw.prepare('SELECT * FROM ayahs WHERE surah = ? ORDER BY ayah');
  const reference = /^\s*(\d{1,3})\s*:\s*(\d{1,3})\s*$/;
  // The raw side runs the statement the query leads to, without mapping rows to Ayah records.
  const runRaw = (query: string) => {
    const ref = reference.exec(query);
    if (ref) return rawAyah.all(Number(ref[1]), Number(ref[2]));
    const expression = searchExpression(query);
    return expression ? rawSearch.all(expression) : [];
  };

  // One untimed pass over all the queries on both sides, so that first-use costs stay out of the
  // samples.
  for (const q of benchQueries) {
    db.search(q);
    runRaw(q);
  }
  // Each list ends up with 200 queries x 10 rounds = 2000 samples.
  const ours: number[] = [];
  const base: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const q of benchQueries) {
      // Alternate which side runs first so neither profits from the other's warm cache.
      if (round % 2 === 0) {
        ours.push(time(() => db.search(q)));
        base.push(time(() => runRaw(q)));
      } else {
        base.push(time(() => runRaw(q)));
        ours.push(time(() => db.search(q)));
      }
    }
  }
  const s = stats(ours);
  const r = stats(base);

  const surahOurs: number[] = [];
  const surahBase: number[] = [];
  for (let i = 0; i < 60; i++) {
    surahOurs.push(time(() => db.ayatOfSurah(2)));
    surahBase.push(time(() => rawSurah.all(2)));
  }
  // The first 10 of the 60 runs are dropped as warm-up, which leaves 50 samples a side.
  const so = stats(surahOurs.slice(10));
  const sb = stats(surahBase.slice(10));
  raw.close();

  console.log(`QuranDb.search, ${benchQueries.length} queries x ${ROUNDS} rounds (per query):`);
  console.log(`  QuranDb.search  p50 ${ms(s.p50)}  p95 ${ms(s.p95)}`);
  console.log(`  raw statements  p50 ${ms(r.p50)}  p95 ${ms(r.p95)}`);
  console.log(`  ratio           p50 ${(s.p50 / r.p50).toFixed(2)}  p95 ${(s.p95 / r.p95).toFixed(2)}  total ${(s.total / r.total).toFixed(2)}`);
  // The ratio goal is judged on total time, not on a percentile, so slow queries weigh more. Both
  // comparisons are strict: totals of 300 ms against 200 ms give exactly 1.5, which is printed as
  // MISSED. A missed goal changes only the text, not the exit code.
  console.log(`  goals: p95 < 5 ms ${s.p95 < 5 ? 'met' : 'MISSED'}; ratio < 1.5 ${s.total / r.total < 1.5 ? 'met' : 'MISSED'}`);
  console.log(`ayatOfSurah(2), 286 ayat:`);
  console.log(`  QuranDb p50 ${ms(so.p50)}  p95 ${ms(so.p95)}; raw p50 ${ms(sb.p50)}  p95 ${ms(sb.p95)}; ratio p50 ${(so.p50 / sb.p50).toFixed(2)}`);
  console.log(`First open (copy the asset, open both databases): ${ms(firstOpen)}; first surahs(): ${ms(firstSurahs)}`);
  QuranDb._reset();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
