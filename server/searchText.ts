/** Words never searched for: they appear in most questions and in no useful way. */
export const STOP_WORDS = new Set([
  'the', 'and', 'for', 'what', 'how', 'does', 'quran', 'say', 'about', 'with', 'when', 'feel', 'can', 'who', 'why',
  'are', 'you', 'your', 'from', 'that', 'this', 'allah',
]);

/** Lower-case Latin words of at least 3 characters, stop words left out. */
export function searchWords(query: string): string[] {
  return query
    .toLowerCase()
    .replace(/[^a-z0-9\s]/g, ' ')
    .split(/\s+/)
    .filter((w) => w.length >= 3 && !STOP_WORDS.has(w));
}

/**
 * An FTS5 expression of quoted prefix terms joined by OR. The words hold only
 * [a-z0-9], so nothing the user typed can reach the FTS5 query syntax.
 */
export function ftsExpression(words: string[]): string | null {
  const safe = words.filter((w) => /^[a-z0-9]+$/.test(w));
  if (safe.length === 0) return null;
  return safe.slice(0, 16).map((w) => `"${w}"*`).join(' OR ');
}

export const REFERENCE = /^\s*(\d{1,3})\s*:\s*(\d{1,3})\s*$/;
