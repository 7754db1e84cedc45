/** Text preparation for the database: footnote numbering and the three searchable forms of an ayah. */
import { isMark } from '../../src/data/tajweed';

/**
 * Gives every non-digit marker in a translation ("[*]") the next free number, in the text and in the
 * note line that starts with it, so the app's digit-only footnote pattern finds it. A note that already
 * repeats a number after the star keeps it once.
 */
export function numberStarMarkers(text: string, notes: string | null): { text: string; notes: string | null } {
  if (!/\[[^\d\]]+\]/.test(text)) return { text, notes };
  let next = Math.max(0, ...Array.from(text.matchAll(/\[(\d+)\]/g), (m) => Number(m[1]))) + 1;
  let noteLines = notes === null ? [] : notes.split('\n');
  const numbered = text.replace(/\[([^\d\]]+)\]/g, (_whole, star: string) => {
    const n = next++;
    const starMarker = `[${star}]`;
    const line = noteLines.findIndex((l) => l.startsWith(starMarker));
    if (line >= 0) {
      let rest = noteLines[line].slice(starMarker.length).trimStart();
      if (rest.startsWith(`[${n}]`)) rest = rest.slice(`[${n}]`.length).trimStart();
      noteLines = noteLines.map((l, i) => (i === line ? `[${n}] ${rest}` : l));
    }
    return `[${n}]`;
  });
  return { text: numbered, notes: notes === null ? null : noteLines.join('\n') };
}

/** The Arabic without vowel signs and Quranic marks, alef wasla written as alef. */
export function plainArabic(arabic: string): string {
  let out = '';
  for (const ch of arabic) {
    const cp = ch.codePointAt(0)!;
    if (isMark(cp)) continue;
    out += cp === 0x0671 ? '\u0627' : ch;
  }
  return out.replace(/\s+/g, ' ').trim();
}

/** English for the index: the translation without its footnote markers. */
export function indexEnglish(translation: string): string {
  return translation.replace(/\[\d+\]/g, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * A transliterated word folded to plain Latin letters, the way searches are typed: accents dropped,
 * the ʿ/ʾ/' signs that split syllables removed (so kur'siyyuhu reads kursiyyuhu), hyphens kept as breaks.
 */
export function foldTransliteration(word: string): string {
  return word
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[ʿʾʼ'’‘`]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}
