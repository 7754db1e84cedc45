// Builds assets/content/bundle.json from content/ against the Quran database and the hadith data.
// Usage: node --import tsx scripts/content/build.ts [--force] [--content <dir>] [--out <file>]
//        [--quran-db <file>] [--hadith <dir>]
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BuildFailure, buildBundle } from './bundle';
import { contentFiles } from './load';
import { HadithData, QuranData } from './scripture';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Default paths start from the repository root, two folders up, so the command works from any
 * current directory.
 */
const root = resolve(here, '..', '..');

/**
 * Every path here is absolute: the defaults hang from `root`, and given values are resolved
 * against the current directory.
 */
export type BuildOptions = {
  content: string;
  out: string;
  quranDb: string;
  hadithDir: string;
  force: boolean;
};

/**
 * When an option is given twice the last one wins. An unknown option or a missing value throws,
 * which `run` reports with exit code 2.
 */
export function parseArgs(argv: string[]): BuildOptions {
  const opts: BuildOptions = {
    content: join(root, 'content'),
    out: join(root, 'assets', 'content', 'bundle.json'),
    quranDb: join(root, 'assets', 'db', 'quran.db'),
    hadithDir: join(root, 'data', 'hadith'),
    force: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Moves the loop's own index forward, so the value isn't read again as an option.
    const next = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return resolve(v);
    };
    if (a === '--force') opts.force = true;
    else if (a === '--content') opts.content = next();
    else if (a === '--out') opts.out = next();
    else if (a === '--quran-db') opts.quranDb = next();
    else if (a === '--hadith') opts.hadithDir = next();
    else throw new Error(`unknown option ${a}`);
  }
  return opts;
}

/**
 * A missing input counts as infinitely new. The output is then never up to date, and the build
 * runs and reports what is missing.
 */
const mtime = (p: string) => (existsSync(p) ? statSync(p).mtimeMs : Infinity);

/** True when the output is newer than every input (content, scripture data and this build's code). */
export function upToDate(o: BuildOptions): boolean {
  if (!existsSync(o.out)) return false;
  const out = statSync(o.out).mtimeMs;
  const inputs = [
    ...contentFiles(o.content),
    o.quranDb,
    ...(existsSync(o.hadithDir) ? readdirSync(o.hadithDir).filter((f) => f.endsWith('.json.gz') || f === 'corrections.json' || f === 'scan-rules.json').map((f) => join(o.hadithDir, f)) : []),
    ...readdirSync(here).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).map((f) => join(here, f)),
  ];
  // Equal times count as out of date: an input saved in the same tick as the output leads to a
  // rebuild, not a skip.
  return inputs.every((p) => mtime(p) < out);
}

/** Writes next to the target and renames, so a reader never sees half a file. */
export function writeAtomic(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  // The same folder keeps the rename within one file system, and the process id keeps two runs
  // from sharing a temporary file.
  const tmp = `${path}.tmp-${process.pid}`;
  try {
    writeFileSync(tmp, text);
    renameSync(tmp, path);
  } finally {
    // After a successful rename there is nothing left to delete, which `force` allows; after a
    // failure this removes the partial file.
    rmSync(tmp, { force: true });
  }
}

/**
 * Returns the exit code: 0 for written or up to date, 1 for a failed build, 2 for bad arguments.
 */
export function run(argv: string[]): number {
  let opts: BuildOptions;
  try {
    opts = parseArgs(argv);
  } catch (e) {
    console.error(`content build: ${(e as Error).message}`);
    return 2;
  }
  if (!opts.force && upToDate(opts)) {
    console.log('content bundle is up to date');
    return 0;
  }
  let quran: QuranData;
  // Opened in its own `try`, so the `finally` below runs only when there is a database to close.
  try {
    quran = new QuranData(opts.quranDb);
  } catch (e) {
    console.error(`content build: ${(e as Error).message}`);
    return 1;
  }
  try {
    const { bundle, warnings } = buildBundle(opts.content, { quran, hadith: new HadithData(opts.hadithDir) });
    for (const w of warnings) console.warn(`warning: ${w}`);
    // Reached only once `buildBundle` has returned, so a content problem leaves the old file
    // untouched.
    writeAtomic(opts.out, `${JSON.stringify(bundle)}\n`);
    const sections = Object.keys(bundle).filter((k) => k !== 'version');
    console.log(`content bundle ${bundle.version} written to ${opts.out} (${sections.join(', ')})`);
    return 0;
  } catch (e) {
    // A `BuildFailure` is about the content and its message is enough; any other error gets its
    // stack.
    console.error(e instanceof BuildFailure ? e.message : `content build: ${(e as Error).stack ?? e}`);
    return 1;
  } finally {
    quran.close();
  }
}

// Builds only when started as a script; importing the functions has no such effect.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = run(process.argv.slice(2));
}
