// Reference strings as authors write them: "2:255", "3:190-191", "bukhari:6", "muslim:6843".

export type AyahRange = { surah: number; from: number; to: number };
export type HadithRef = { collection: 'bukhari' | 'muslim'; number: string };

/**
 * Both numbers must start with 1 to 9, so "0:1" and "2:05" are refused before any database lookup.
 */
const AYAH_RE = /^([1-9]\d*):([1-9]\d*)(?:-([1-9]\d*))?$/;
/**
 * Any collection name is let through here so that parseHadithRef can name the unsupported one in
 * its error.
 */
const HADITH_RE = /^([a-z][a-z0-9_-]*):(\d+(?:\.\d+)?)$/i;

export const HADITH_COLLECTIONS = ['bukhari', 'muslim'] as const;

/** One ayah or one range; throws with a readable reason. */
export function parseAyahRange(text: string): AyahRange {
  const m = AYAH_RE.exec(text.trim());
  if (!m) throw new Error(`"${text}" is not an ayah reference (write 2:255 or 3:190-191)`);
  const surah = Number(m[1]);
  const from = Number(m[2]);
  // "2:255" becomes from 255 to 255, so callers can loop over a single ayah as they do over a
  // range.
  const to = m[3] === undefined ? from : Number(m[3]);
  if (to < from) throw new Error(`"${text}": the range ends before it starts`);
  return { surah, from, to };
}

/** One ayah only (no range). */
export function parseSingleAyah(text: string): AyahRange {
  const r = parseAyahRange(text);
  // The bounds are compared, not the notation, so "2:5-5" passes as one ayah.
  if (r.from !== r.to) throw new Error(`"${text}" is a range where one ayah is expected (use !ayat)`);
  return r;
}

/** A comma-separated list of ayah references and ranges. */
export function parseAyahList(text: string): AyahRange[] {
  const parts = text.split(',').map((p) => p.trim());
  // Catches a trailing or doubled comma, as in "2:1,".
  if (parts.some((p) => p === '')) throw new Error(`"${text}" has an empty entry`);
  return parts.map(parseAyahRange);
}

export function parseHadithRef(text: string): HadithRef {
  const m = HADITH_RE.exec(text.trim());
  if (!m) throw new Error(`"${text}" is not a hadith reference (write bukhari:6 or muslim:6843)`);
  const collection = m[1].toLowerCase();
  if (collection !== 'bukhari' && collection !== 'muslim') {
    throw new Error(
      `"${text}" names the collection "${m[1]}"; only Sahih al-Bukhari (bukhari) and Sahih Muslim (muslim) are used`,
    );
  }
  // The number stays text, which keeps "8.1" and "8.10" distinct.
  return { collection, number: m[2] };
}

/**
 * Looks at the form alone: "abc:5" gives true, though parseHadithRef then refuses it.
 */
export function isHadithRefText(text: string): boolean {
  return HADITH_RE.test(text.trim()) && !AYAH_RE.test(text.trim());
}
