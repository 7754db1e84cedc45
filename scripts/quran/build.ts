/**
 * Builds assets/db/quran.db from data/.
 *
 *   node --import tsx scripts/quran/build.ts            build when missing or older than its inputs
 *   node --import tsx scripts/quran/build.ts --force    build regardless
 *   node --import tsx scripts/quran/build.ts --surahs 1,2,112-114 --out /tmp/q.db   a small fixture
 */
import { relative } from 'node:path';
import { buildInputs, buildQuranDb, defaultOut, isUpToDate, parseSurahList, repoRoot } from './buildDb';

function parseArgs(argv: readonly string[]) {
  let force = false;
  let out: string | undefined;
  let surahs: number[] | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) throw new Error(`${arg} needs a value.`);
      return v;
    };
    if (arg === '--force') force = true;
    else if (arg === '--out') out = value();
    else if (arg === '--surahs') surahs = parseSurahList(value());
    else if (arg.startsWith('--out=')) out = arg.slice('--out='.length);
    else if (arg.startsWith('--surahs=')) surahs = parseSurahList(arg.slice('--surahs='.length));
    else if (arg.startsWith('--')) continue; // options meant for the other data builds
    else throw new Error(`Unexpected argument "${arg}".`);
  }
  return { force, out: out ?? defaultOut, surahs };
}

function main() {
  const { force, out, surahs } = parseArgs(process.argv.slice(2));
  const inRepo = relative(repoRoot, out);
  const shown = inRepo && !inRepo.startsWith('..') ? inRepo : out;
  // A fixture's surah list is not visible in its file time, so fixtures are always rebuilt.
  if (!force && !surahs && isUpToDate(out, buildInputs())) {
    console.log(`${shown} is up to date.`);
    return;
  }
  const started = Date.now();
  const summary = buildQuranDb({ out, surahs });
  const mb = (summary.bytes / 1024 / 1024).toFixed(1);
  console.log(
    `Built ${shown}: ${summary.ayat} ayat, ${summary.translations} extra translations, ${summary.words} words, ` +
      `${mb} MB in ${((Date.now() - started) / 1000).toFixed(1)} s.`,
  );
}

try {
  main();
} catch (error) {
  console.error(`Quran database build failed: ${(error as Error).message}`);
  process.exit(1);
}
