/** Names of surahs and of well-known passages as people type them, reduced to lookup keys. */
import { arabicSearchTokens, arabicStem, foldArabic, isArabicToken } from './arabicText';
import { englishStem, latinWords } from './searchWords';

const SURAH_WORDS = new Set(['surah', 'surat', 'sura', 'soorah', 'surah', 'suratul', 'surate', 'sure']);
const ARTICLES = new Set(['al', 'el', 'ul', 'an', 'ar', 'as', 'at', 'ad', 'adh', 'ash', 'az', 'ath', 'the', 'a']);

/** Spelling variants read as one: doubled vowels, ee/ou for i/u, aw for au, a final h. */
function squash(key: string): string {
  let k = key
    .replace(/ee/g, 'i')
    .replace(/oo|ou/g, 'u')
    .replace(/aa/g, 'a')
    .replace(/ii/g, 'i')
    .replace(/uu/g, 'u')
    .replace(/aw/g, 'au')
    .replace(/iy/g, 'y')
    .replace(/([a-z])\1/g, '$1');
  if (k.length > 3 && k.endsWith('h')) k = k.slice(0, -1);
  return k;
}

/**
 * The lookup keys of a surah name as written or typed: the letters without spaces, hyphens and
 * signs, with and without a leading "surah" and article, spelling variants folded. Arabic names
 * fold as the Arabic search does, with and without "سورة" and "ال".
 */
export function nameKeys(name: string): string[] {
  const keys = new Set<string>();
  if (isArabicToken(name)) {
    let folded = foldArabic(name).replace(/[^\u0621-\u064A\u0671-\u06D3]+/g, ' ').trim();
    folded = folded.replace(/^سوره\s*/, '');
    const joined = folded.replace(/\s+/g, '');
    if (joined) keys.add(joined);
    const stripped = arabicStem(joined);
    if (stripped) keys.add(stripped);
    return [...keys];
  }
  let tokens = latinWords(name);
  if (tokens.length > 0 && SURAH_WORDS.has(tokens[0])) tokens = tokens.slice(1);
  if (tokens.length === 0) return [];
  const add = (t: string[]) => {
    const k = squash(t.join(''));
    if (k.length >= 2) keys.add(k);
  };
  add(tokens);
  if (tokens.length > 1 && ARTICLES.has(tokens[0])) add(tokens.slice(1));
  const glued = tokens.join('');
  if (/^(al|el)/.test(glued) && glued.length >= 5) add([glued.slice(2)]);
  if (tokens[0].startsWith('surat') && tokens[0].length > 5) add([tokens[0].slice(5), ...tokens.slice(1)]);
  return [...keys];
}

const AYAT_WORDS = new Set(['ayah', 'aya', 'ayat', 'ayet', 'ayaat', 'ayatul', 'ayatal', 'ayatil', 'verse', 'verses', 'ايه', 'ايات']);
const NAME_FILLERS = new Set([...ARTICLES, 'of', 'in', 'from', 'to']);

/** The words of a passage name as a sorted set: articles dropped, "ayah"/"verse" forms as one word. */
export function passageTokens(name: string): string[] {
  const raw = isArabicToken(name) ? arabicSearchTokens(name) : latinWords(name);
  const out = new Set<string>();
  for (const t of raw) {
    if (AYAT_WORDS.has(t)) out.add('ayat');
    else if (!NAME_FILLERS.has(t)) out.add(isArabicToken(t) ? t : squash(englishStem(t)));
  }
  return [...out].sort();
}

/**
 * Whether typed words name a passage: the same number of words, each equal to one of the name's,
 * except that one may be a prefix of at least 3 letters (the word being typed); or a name of two or
 * more words whose every word the query holds.
 */
export function passageMatch(query: readonly string[], name: readonly string[]): 'exact' | 'within' | undefined {
  if (query.length === 0 || name.length === 0) return undefined;
  if (query.length === name.length) {
    const left = [...name];
    let prefixUsed = false;
    let ok = true;
    for (const q of query) {
      let at = left.indexOf(q);
      if (at < 0 && !prefixUsed && q.length >= 3) {
        at = left.findIndex((n) => n.startsWith(q));
        if (at >= 0) prefixUsed = true;
      }
      if (at < 0) {
        ok = false;
        break;
      }
      left.splice(at, 1);
    }
    if (ok) return 'exact';
  }
  if (name.length >= 2 && name.every((n) => query.includes(n))) return 'within';
  return undefined;
}
