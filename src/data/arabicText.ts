/** Arabic text helpers shared by the views, the database build and the search. */
import { isMark } from './tajweed';

/**
 * The pause (waqf) marks. Tanzil writes each one as its own token after a space; drawn that way the
 * mark lands on the space, under or beside the wrong word.
 */
export const PAUSE_MARKS = /[\u06D6-\u06DC]/;
const SPACED_PAUSE_MARK = /[\s\u00A0]+([\u06D6-\u06DC])/g;

/** The text with every pause mark joined to the end of the word before it. */
export function joinPauseMarks(arabic: string): string {
  return arabic.replace(SPACED_PAUSE_MARK, '$1');
}

/** True when some word of the text starts with a pause mark written after a space. */
export function hasSpacedPauseMark(arabic: string): boolean {
  return /[\s\u00A0][\u06D6-\u06DC]/.test(arabic);
}

const LETTER_FOLDS: Record<string, string> = {
  '\u0622': '\u0627', // alef with madda
  '\u0623': '\u0627', // alef with hamza above
  '\u0625': '\u0627', // alef with hamza below
  '\u0671': '\u0627', // alef wasla
  '\u0672': '\u0627',
  '\u0673': '\u0627',
  '\u0649': '\u064A', // alef maqsura
  '\u06CC': '\u064A', // farsi yeh
  '\u0626': '\u064A', // yeh with hamza
  '\u0624': '\u0648', // waw with hamza
  '\u0629': '\u0647', // ta marbuta
  '\u06A9': '\u0643', // keheh
};

/**
 * Arabic folded for searching: vowel signs, Quranic marks and tatweel dropped, the alef forms, the
 * hamza seats, alef maqsura and ta marbuta written as their plain letters. Anything else stays.
 */
export function foldArabic(text: string): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (isMark(cp)) continue;
    out += LETTER_FOLDS[ch] ?? ch;
  }
  return out;
}

const ARABIC_LETTER = /[\u0621-\u064A\u0671-\u06D3]/;

/** Whether a token holds an Arabic letter. */
export function isArabicToken(token: string): boolean {
  return ARABIC_LETTER.test(token);
}

/** A folded Arabic word without its article ("ال", "وال", "فال", "بال", "كال"), so رحمن finds الرحمن. */
export function arabicStem(folded: string): string {
  for (const prefix of ['\u0648\u0627\u0644', '\u0641\u0627\u0644', '\u0628\u0627\u0644', '\u0643\u0627\u0644', '\u0627\u0644']) {
    if (folded.startsWith(prefix) && folded.length - prefix.length >= 2) return folded.slice(prefix.length);
  }
  return folded;
}

/** The Arabic words of a text, folded and without articles, in order. */
export function arabicSearchTokens(text: string): string[] {
  return foldArabic(text)
    .split(/[^\u0621-\u064A\u0671-\u06D3]+/)
    .filter((t) => t.length > 0)
    .map(arabicStem);
}
