/** The words of a query and of the index: stems of English, folded Latin letters, stop words. */
import porterStem from 'wink-porter2-stemmer';
import { arabicSearchTokens } from './arabicText';

/** Words that carry no meaning for the search: question words, pronouns and the most common verbs. */
export const SEARCH_STOP_WORDS = new Set([
  'the', 'and', 'for', 'what', 'how', 'does', 'quran', 'say', 'says', 'about', 'with', 'when', 'feel', 'can', 'who',
  'why', 'are', 'you', 'your', 'from', 'that', 'this', 'allah', 'those', 'these', 'they', 'them', 'their', 'there',
  'then', 'than', 'which', 'will', 'would', 'shall', 'should', 'have', 'has', 'had', 'been', 'was', 'were', 'not',
  'but', 'all', 'his', 'him', 'her', 'hers', 'its', 'our', 'ours', 'ourselves', 'she', 'upon', 'into', 'unto', 'any',
  'some', 'most', 'more', 'very', 'also', 'did', 'done', 'doing', 'just', 'only', 'over', 'such', 'each', 'other',
  'own', 'same', 'too', 'where', 'whom', 'whose', 'while', 'yours', 'yourself', 'himself', 'herself', 'themselves',
  'verse', 'verses', 'ayah', 'ayat', 'aya', 'surah', 'sura', 'surat', 'chapter', 'tell', 'tells', 'get', 'got',
  'want', 'need', 'mean', 'means', 'meaning', 'one', 'ones', 'something', 'anything', 'find', 'show', 'give',
  'please', 'let', 'may', 'might', 'must', 'being', 'because', 'after', 'before', 'out', 'off', 'again',
]);


const stems = new Map<string, string>();

/** English reduced to its stem, with "-ence"/"-ance" meeting "-ent"/"-ant" (patience and patient). */
export function englishStem(word: string): string {
  const w = word.toLowerCase();
  if (!/^[a-z]+$/.test(w)) return w;
  const known = stems.get(w);
  if (known !== undefined) return known;
  let stem: string = porterStem(w);
  if (stem.endsWith('enc')) stem = `${stem.slice(0, -3)}ent`;
  else if (stem.endsWith('anc')) stem = `${stem.slice(0, -3)}ant`;
  // The translation's vocabulary is a few thousand words; queries add a few more.
  if (stems.size < 50_000) stems.set(w, stem);
  return stem;
}

/** The stems of an English text, space-separated: the index form of a translation. */
export function englishIndexText(text: string): string {
  return latinWords(text).map(englishStem).join(' ');
}

/** Lower-case Latin letter and digit words, accents and the ʿ/ʾ/' signs dropped. */
export function latinWords(text: string): string[] {
  // Plain ASCII (most translation text) has no accents to drop.
  const plain = /^[\x00-\x7f]*$/.test(text) ? text : text.normalize('NFD').replace(/\p{M}/gu, '');
  return plain
    .replace(/[ʿʾʼ'’‘`]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');
}

/** The Arabic index form: folded words without articles. */
export function arabicIndexText(arabic: string): string {
  return arabicSearchTokens(arabic).join(' ');
}

/** How questions begin and end when the words that carry them are elsewhere ("is it allowed to …", "… in islam?"). */
const QUESTION_OPENINGS = [
  /^(?:please )?(?:can you |could you )?(?:tell me|show me|explain|give me|find me|find)\b(?: (?:about|the|a|some|me))*/,
  /^what (?:does|do|did) (?:the )?(?:holy )?(?:quran|qur'an|islam|allah|god) (?:say|says|teach|tell us) (?:about|on|regarding)\b/,
  /^(?:what|where) (?:is|are|was|were) (?:the |a |an )?(?:verses? |ayahs? |ayat )?(?:about|on|of|for|in the quran (?:about|on))?\b/,
  /^(?:is it|is|are|am i|can i|can we|can you|may i|should i|do i|does|do|did|will|would|how do i|how do you|how can i|how to|how should i|how should we|how|why do|why does|why is|why are|why|when|who (?:is|was|were|are)) /,
  /^(?:allowed|permissible|permitted|ok|okay|halal|fine) (?:to |for (?:a |me |us )?)?/,
];
const QUESTION_ENDINGS = /\s+(?:in (?:the )?(?:holy )?(?:quran|qur'an|islam)|according to (?:the )?(?:quran|islam)|in islam)\s*$/;

/**
 * A question reduced to its content: the opening that only makes it a question ("what does the
 * Quran say about", "is it allowed to") and closing punctuation go, the words that carry it stay.
 * A query that is nothing but such an opening is kept as it is.
 */
export function contentWords(query: string): string {
  let t = query.toLowerCase().replace(/[’‘`]/g, "'").replace(/[?!.,;:]+/g, ' ').replace(/\s+/g, ' ').trim();
  const original = t;
  for (let pass = 0; pass < 3; pass++) {
    for (const opening of QUESTION_OPENINGS) t = t.replace(opening, '').trim();
  }
  t = t.replace(QUESTION_ENDINGS, '').trim();
  return t === '' ? original : t;
}
