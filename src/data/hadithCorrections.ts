/**
 * Corrections of scanning errors in the shipped English hadith text, applied wherever the text is read
 * from the source files (the content build and the backend's hadith index). The list itself is kept beside
 * the data (data/hadith/corrections.json) and reviewed there; the source files are never edited.
 */
/** The list's file name inside the hadith data folder. */
export const HADITH_CORRECTIONS_FILE = 'corrections.json';

export interface HadithCorrection {
  collection: string;
  /** One hadith number, or absent for a rule over the whole collection. */
  number?: string;
  /** A literal text, or a regular expression when `pattern` is true. */
  find: string;
  replace: string;
  pattern?: boolean;
  /** Why this is a correction and not a change of meaning. */
  note: string;
}

/** Reads the corrections list; anything that is not a well-formed correction is refused, naming it. */
export function parseHadithCorrections(json: unknown): HadithCorrection[] {
  if (!Array.isArray(json)) throw new Error('hadith corrections: expected a list');
  return json.map((item: unknown, index) => {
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
}

/** The English text of one hadith with every correction that names it (or its whole collection) applied. */
export function correctHadithText(collection: string, number: string, english: string, corrections: readonly HadithCorrection[]): string {
  let text = english;
  for (const c of corrections) {
    if (c.collection !== collection || (c.number !== undefined && c.number !== number)) continue;
    text = c.pattern ? text.replace(new RegExp(c.find, 'g'), c.replace) : text.split(c.find).join(c.replace);
  }
  return text;
}
