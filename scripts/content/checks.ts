// Checks over the assembled bundle that references alone cannot catch: answers that point past their
// options, slugs given twice, and transliterated phrases spelled other than the glossary's way.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { readYaml } from './load';

const isObj = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The glossary file inside the content folder; it is read by the build, not shipped in the bundle. */
export const GLOSSARY_FILE = 'glossary.yaml';

export interface GlossaryEntry {
  /** The one spelling used everywhere. */
  spelling: string;
  /** A regular expression (case-insensitive, whole words) that every spelling of the phrase matches. */
  matches: RegExp;
}

/** Reads the glossary: a list of { spelling, matches }; a malformed entry fails the build. */
export function loadGlossary(contentDir: string, problems: string[]): GlossaryEntry[] {
  const file = join(contentDir, GLOSSARY_FILE);
  if (!existsSync(file)) return [];
  const raw = readYaml(file, contentDir);
  if (!Array.isArray(raw)) {
    problems.push(`${GLOSSARY_FILE}: expected a list of { spelling, matches }`);
    return [];
  }
  const entries: GlossaryEntry[] = [];
  raw.forEach((item, i) => {
    if (!isObj(item) || typeof item.spelling !== 'string' || typeof item.matches !== 'string') {
      problems.push(`${GLOSSARY_FILE} at [${i}]: needs "spelling" and "matches"`);
      return;
    }
    let matches: RegExp;
    try {
      matches = new RegExp(`(?<![\\p{L}\\p{M}'])(?:${item.matches})(?![\\p{L}\\p{M}])`, 'giu');
    } catch (e) {
      problems.push(`${GLOSSARY_FILE} at [${i}]: ${(e as Error).message}`);
      return;
    }
    if (!new RegExp(matches.source, 'iu').test(item.spelling)) {
      problems.push(`${GLOSSARY_FILE} at [${i}]: "${item.spelling}" does not match its own pattern`);
      return;
    }
    entries.push({ spelling: item.spelling, matches });
  });
  return entries;
}

// Text copied from the Quran database and the hadith data is quoted as it is, never respelled; slugs and
// file names are identifiers, not text.
const QUOTED_KEYS = new Set(['slug', 'guide', 'images', 'image', 'arabic', 'english', 'translation', 'text_ar', 'hausa', 'yoruba', 'words', 'citation', 'translator']);
const RESOLVED = /_resolved$|^(ayat|ayah|hadith|source|sources)$/;

/** Every string the authors wrote, with its path, skipping resolved scripture objects. */
function* authoredStrings(value: unknown, path: string): Generator<[string, string]> {
  if (typeof value === 'string') {
    yield [path, value];
  } else if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) yield* authoredStrings(value[i], `${path}[${i}]`);
  } else if (isObj(value)) {
    for (const [k, v] of Object.entries(value)) {
      if (QUOTED_KEYS.has(k) || (RESOLVED.test(k) && typeof v !== 'string')) continue;
      yield* authoredStrings(v, path ? `${path}.${k}` : k);
    }
  }
}

/** Equal, but for the case of the first letter (a phrase may begin a sentence). */
function sameSpelling(found: string, spelling: string): boolean {
  return found.slice(1) === spelling.slice(1) && found[0].toLowerCase() === spelling[0].toLowerCase();
}

export function checkSpellings(bundle: Record<string, unknown>, glossary: readonly GlossaryEntry[], problems: string[]): void {
  if (glossary.length === 0) return;
  for (const [section, value] of Object.entries(bundle)) {
    for (const [path, text] of authoredStrings(value, '')) {
      for (const entry of glossary) {
        for (const m of text.matchAll(entry.matches)) {
          if (!sameSpelling(m[0], entry.spelling)) problems.push(`${section} at ${path}: write "${entry.spelling}", not "${m[0]}"`);
        }
      }
    }
  }
}

/** Quiz and trivia answers must name one of their options. */
export function checkAnswers(bundle: Record<string, unknown>, problems: string[]): void {
  const check = (q: unknown, where: string) => {
    if (!isObj(q)) return;
    const options = Array.isArray(q.options) ? q.options : [];
    const answer = q.answer;
    if (typeof answer !== 'number' || !Number.isInteger(answer) || answer < 0 || answer >= options.length) {
      problems.push(`${where}: answer ${JSON.stringify(answer)} is not one of the ${options.length} options (counted from 0)`);
    }
  };
  const guides = Array.isArray(bundle.guides) ? bundle.guides : [];
  guides.forEach((g, i) => {
    if (isObj(g) && Array.isArray(g.quiz)) g.quiz.forEach((q, j) => check(q, `guides at [${i}].quiz[${j}]`));
  });
  const trivia = Array.isArray(bundle.trivia) ? bundle.trivia : [];
  trivia.forEach((set, i) => {
    if (isObj(set) && Array.isArray(set.questions)) set.questions.forEach((q, j) => check(q, `trivia at [${i}].questions[${j}]`));
  });
}

/** A slug names one entry: within a list section, and within each nested list of entries. */
export function checkSlugs(bundle: Record<string, unknown>, problems: string[]): void {
  const walk = (list: unknown[], where: string) => {
    const seen = new Map<string, number>();
    list.forEach((item, i) => {
      if (!isObj(item)) return;
      if (typeof item.slug === 'string') {
        const first = seen.get(item.slug);
        if (first !== undefined) problems.push(`${where}[${i}]: slug "${item.slug}" is already used at ${where}[${first}]`);
        else seen.set(item.slug, i);
      }
      for (const [k, v] of Object.entries(item)) {
        if (Array.isArray(v) && v.some((e) => isObj(e) && typeof e.slug === 'string')) walk(v, `${where}[${i}].${k}`);
      }
    });
  };
  for (const [section, value] of Object.entries(bundle)) {
    if (Array.isArray(value)) walk(value, section);
  }
}
