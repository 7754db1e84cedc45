/** One entry of an ayah's word list: the word as written (with any standalone signs joined to it) and its position. */
export interface ArabicWord {
  text: string;
  pos: number;
}

/** A letter that makes a whitespace piece count as a word: hamza to yeh, or alef wasla. */
export const _letters = /[\u0621-\u064A\u0671]/;

/**
 * Splits an ayah's Arabic into its letter-bearing words, numbered from 0. Pieces without letters
 * (pause marks, ayah-end signs) join the word before them and take no position of their own; such a
 * piece before the first word is dropped. The `words` table's `pos` column counts the same way.
 */
export function wordList(arabic: string): ArabicWord[] {
  const words: ArabicWord[] = [];
  for (const piece of arabic.split(/\s+/)) {
    if (piece === '') continue;
    if (_letters.test(piece)) {
      words.push({ text: piece, pos: words.length });
    } else if (words.length > 0) {
      const last = words[words.length - 1];
      last.text = `${last.text} ${piece}`;
    }
  }
  return words;
}
