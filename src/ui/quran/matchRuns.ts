/** A piece of a text, marked when it is one of the words searched for. */
export interface Run {
  text: string;
  match: boolean;
}

const SMALL_WORDS = new Set(['the', 'and', 'for', 'with', 'from', 'that', 'this', 'his', 'her', 'was', 'are', 'who', 'what', 'about']);

/** British and American spellings of one word as one ("neighbour", "neighbor"). */
const fold = (word: string) => word.toLowerCase().replace(/our/g, 'or').replace(/is(e|ed|ing)\b/g, 'iz$1');

/** The words of a search worth marking: three letters or more, and not the small words of every sentence. */
export function searchedWords(query: string): string[] {
  const words = query.toLowerCase().match(/[\p{L}\p{N}']+/gu) ?? [];
  return [...new Set(words.filter((w) => w.length >= 3 && !SMALL_WORDS.has(w)).map(fold))];
}

/**
 * Cuts a text into runs, marking each word that begins with a searched word (so "neighbours" is marked
 * for "neighbour", and "neighbor" for it too). Joined, the runs are the text unchanged.
 */
export function matchRuns(text: string, query: string): Run[] {
  const words = searchedWords(query);
  if (words.length === 0) return [{ text, match: false }];
  const runs: Run[] = [];
  let plain = '';
  for (const piece of text.split(/([\p{L}\p{N}']+)/u)) {
    if (piece === '') continue;
    const isWord = /^[\p{L}\p{N}']+$/u.test(piece);
    if (isWord && words.some((w) => fold(piece).startsWith(w))) {
      if (plain) runs.push({ text: plain, match: false });
      plain = '';
      runs.push({ text: piece, match: true });
    } else {
      plain += piece;
    }
  }
  if (plain) runs.push({ text: plain, match: false });
  return runs;
}
