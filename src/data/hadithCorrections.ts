/**
 * Corrections of scanning errors in the shipped English hadith text, applied wherever the text is read
 * from the source files (the content build and the backend's hadith index). The lists themselves are kept
 * beside the data and reviewed there; the source files are never edited:
 * - data/hadith/corrections.json: single corrections, each with the reason it is one;
 * - data/hadith/scan-rules.json: the reviewed table of garbled honorifics and misread words, which every
 *   reader of the corrections list gets after the list's own entries.
 */
import shippedScanRules from '../../data/hadith/scan-rules.json';

/** The list's file name inside the hadith data folder. */
export const HADITH_CORRECTIONS_FILE = 'corrections.json';
/** The reviewed honorific and word table's file name inside the hadith data folder. */
export const HADITH_SCAN_RULES_FILE = 'scan-rules.json';

export interface HadithCorrection {
  collection: string;
  /** One hadith number, or absent for a rule over the whole collection. */
  number?: string;
  /** A literal text, or a regular expression when `pattern` is true. */
  find: string;
  replace: string;
  pattern?: boolean;
  /** For a word table: each matched text is replaced by its entry here instead of by `replace`. */
  table?: Readonly<Record<string, string>>;
  /** Why this is a correction and not a change of meaning. */
  note: string;
}

export interface HadithScanRules {
  /** Per collection: each garbled honorific exactly as scanned, and its proper form. */
  honorifics: Record<string, Record<string, string>>;
  /** Per collection: each misread word (matched whole, with its case) and the word meant. */
  words: Record<string, Record<string, string>>;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The scan rules as corrections: one literal correction per honorific, one word table per collection. */
export function scanRuleCorrections(rules: HadithScanRules): HadithCorrection[] {
  const out: HadithCorrection[] = [];
  for (const [collection, forms] of Object.entries(rules.honorifics ?? {})) {
    for (const [find, replace] of Object.entries(forms)) {
      if (!find || typeof replace !== 'string') throw new Error(`hadith scan rules: bad honorific in ${collection}: ${find}`);
      out.push({ collection, find, replace, note: 'garbled honorific (scan-rules.json)' });
    }
  }
  for (const [collection, table] of Object.entries(rules.words ?? {})) {
    const words = Object.keys(table).filter((w) => /^[A-Za-z]+$/.test(w));
    if (words.length !== Object.keys(table).length) throw new Error(`hadith scan rules: the word list of ${collection} may hold only words`);
    if (words.length === 0) continue;
    words.sort((a, b) => b.length - a.length);
    out.push({
      collection,
      find: `(?<![A-Za-z])(?:${words.map(escape).join('|')})(?![A-Za-z])`,
      replace: '',
      pattern: true,
      table,
      note: 'misread words (scan-rules.json)',
    });
  }
  return out;
}

/**
 * Reads the corrections list; anything that is not a well-formed correction is refused, naming it. The
 * reviewed scan rules follow the list's own entries, so every reader of the list applies them too.
 */
export function parseHadithCorrections(json: unknown, rules: HadithScanRules = shippedScanRules as HadithScanRules): HadithCorrection[] {
  if (!Array.isArray(json)) throw new Error('hadith corrections: expected a list');
  const list = json.map((item: unknown, index): HadithCorrection => {
    const c = item as Partial<HadithCorrection>;
    if (
      typeof c !== 'object' ||
      c === null ||
      typeof c.collection !== 'string' ||
      typeof c.find !== 'string' ||
      c.find === '' ||
      typeof c.replace !== 'string' ||
      typeof c.note !== 'string' ||
      (c.number !== undefined && typeof c.number !== 'string')
    ) {
      throw new Error(`hadith corrections: entry ${index} needs "collection", "find", "replace" and "note"`);
    }
    if (c.pattern) new RegExp(c.find, 'g'); // a bad expression fails here, not while reading a hadith
    return { collection: c.collection, number: c.number, find: c.find, replace: c.replace, pattern: c.pattern === true, note: c.note };
  });
  return [...list, ...scanRuleCorrections(rules)];
}

const compiled = new WeakMap<HadithCorrection, RegExp>();
function regexOf(c: HadithCorrection): RegExp {
  let re = compiled.get(c);
  if (!re) {
    re = new RegExp(c.find, 'g');
    compiled.set(c, re);
  }
  return re;
}

/** The English text of one hadith with every correction that names it (or its whole collection) applied. */
export function correctHadithText(collection: string, number: string, english: string, corrections: readonly HadithCorrection[]): string {
  let text = english;
  for (const c of corrections) {
    if (c.collection !== collection || (c.number !== undefined && c.number !== number)) continue;
    if (c.table) {
      const table = c.table;
      text = text.replace(regexOf(c), (m) => table[m] ?? m);
    } else if (c.pattern) text = text.replace(regexOf(c), c.replace);
    else if (text.includes(c.find)) text = text.split(c.find).join(c.replace);
  }
  return text;
}
