/**
 * The search's table of everyday words, nicknames and stories (content/search_terms.yaml), read and
 * checked for the Quran database build: each entry is either words and the translation's words they
 * mean, or names and the ayat they stand for.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'yaml';
import { checkReference } from '../../src/data/references';

/**
 * `words` and `means` are stored trimmed and lower-cased, while `source` is kept exactly as
 * written.
 */
export interface SynonymEntry {
  words: string[];
  means: string[];
  source: string;
}

/**
 * Unlike synonyms, `names` keep their capitals. Both ends of each range are inclusive, and a
 * single ayah has `from` equal to `to`.
 */
export interface NameEntry {
  names: string[];
  ranges: { surah: number; from: number; to: number }[];
  story: boolean;
  source: string;
}

export interface SearchTerms {
  synonyms: SynonymEntry[];
  names: NameEntry[];
}

export const searchTermsPath = (root: string) => join(root, 'content', 'search_terms.yaml');

/**
 * `where` opens the error text, so the message points at the entry and field. An empty list or a
 * blank string is refused, because it would leave an entry that matches or means nothing.
 */
const strings = (value: unknown, where: string): string[] => {
  if (!Array.isArray(value) || value.length === 0 || !value.every((v) => typeof v === 'string' && v.trim() !== '')) {
    throw new Error(`${where} must be a list of words.`);
  }
  return value.map((v: string) => v.trim());
};

/** Reads "5:27-31, 2:30" into ranges, each of which must exist in the Quran. */
export function parseRanges(text: string, where: string): NameEntry['ranges'] {
  // Each comma-separated piece must be a full reference: a trailing comma leaves an empty piece,
  // which the pattern rejects.
  return text.split(',').map((piece) => {
    const m = /^\s*(\d{1,3}):(\d{1,3})(?:-(\d{1,3}))?\s*$/.exec(piece);
    if (!m) throw new Error(`${where}: "${piece.trim()}" is not a reference such as 2:255 or 5:27-31.`);
    // Without a third group the range covers one ayah: "2:255" gives from 255 to 255, while
    // "5:27-31" gives from 27 to 31.
    const ref = { kind: 'ayah' as const, surah: Number(m[1]), from: Number(m[2]), to: m[3] === undefined ? Number(m[2]) : Number(m[3]) };
    const checked = checkReference(ref);
    // An accepted reference whose `to` differs from the one written is refused as well, so a range
    // is kept exactly as typed or not at all.
    if (!checked.ok || (checked.ref.kind === 'ayah' && checked.ref.to !== ref.to)) {
      throw new Error(`${where}: ${piece.trim()}: ${checked.ok ? 'the range runs past the end of the surah.' : checked.error}`);
    }
    return { surah: ref.surah, from: ref.from, to: ref.to };
  });
}

/** Parses the table's text; a malformed entry is an error that names it. */
export function readSearchTerms(text: string, file = 'search_terms.yaml'): SearchTerms {
  const value: unknown = parse(text);
  // An empty file parses to null, so it stops here rather than giving an empty table.
  if (!Array.isArray(value)) throw new Error(`${file}: expected a list of entries.`);
  const out: SearchTerms = { synonyms: [], names: [] };
  value.forEach((entry: unknown, i) => {
    const where = `${file} entry ${i + 1}`;
    if (typeof entry !== 'object' || entry === null) throw new Error(`${where}: expected an object.`);
    const e = entry as Record<string, unknown>;
    if (typeof e.source !== 'string' || e.source.trim() === '') throw new Error(`${where}: "source" must say where it comes from.`);
    // A `words:` key left blank in the YAML is null, not undefined, so it still takes this branch
    // and `strings` rejects it.
    if (e.words !== undefined) {
      out.synonyms.push({ words: strings(e.words, `${where}: "words"`).map((w) => w.toLowerCase()), means: strings(e.means, `${where}: "means"`).map((w) => w.toLowerCase()), source: e.source });
    } else if (e.names !== undefined) {
      if (typeof e.refs !== 'string') throw new Error(`${where}: "refs" must be a list of references such as "2:255, 5:27-31".`);
      // A misspelt kind would otherwise pass quietly as `story: false`.
      if (e.kind !== undefined && e.kind !== 'story') throw new Error(`${where}: "kind" may only be "story".`);
      out.names.push({ names: strings(e.names, `${where}: "names"`), ranges: parseRanges(e.refs, where), story: e.kind === 'story', source: e.source });
    } else {
      throw new Error(`${where}: needs "words" and "means", or "names" and "refs".`);
    }
  });
  return out;
}

/**
 * Passing the full path as the file name makes every error from the parser above name the file on
 * disk.
 */
export function loadSearchTerms(root: string): SearchTerms {
  const path = searchTermsPath(root);
  return readSearchTerms(readFileSync(path, 'utf8'), path);
}
