/**
 * What a Quran teacher would expect first for the queries people type. A query is answered when one
 * of its expected ayat (or its surah, for a surah name) comes back; its place is the first such hit.
 */
export interface RelevanceCase {
  /**
   * Passed to QuranDb.find exactly as written here, so spelling, spaces and script are part of the
   * test: "yasin", "ya sin" and "yaseen" are three cases with one answer. Keep each query unique,
   * because run.ts also collects its timings in a map keyed by this text, and two equal queries
   * would pool their samples. Each case needs a surah or a list of ayat below, though the type
   * leaves both optional. If a case had both, the scoring would look at the surah alone.
   */
  query: string;
  /** Any of these references counts as the answer. */
  ayat?: readonly string[];
  /** The surah the query names. */
  surah?: number;
  /**
   * For people, not for the score: run.ts reads the query, the surah and the ayat, but never this
   * text. The type requires it so that no expectation enters the set without a reason someone can
   * check. When you change the expected answer, change the reason with it, since nothing would
   * notice that the two disagree. Several entries name the hadith that ties the query to its ayah,
   * and others quote or point to the wording of the ayah itself.
   */
  why: string;
}

/**
 * Every case weighs the same and the order has no effect on the scores. With 52 cases, the 90%
 * goal for the top five needs 47 of them (90.4%), as 46 give only 88.5%; adding or removing cases
 * shifts that margin. Ayat are compared as exact strings, so write them as "2:255", without spaces
 * or leading zeros. One hit is enough: for "patience", 39:10 in third place and 2:153 in fifth
 * give place 3. The same word can be judged either way: "ikhlas" expects a surah, "samad" an ayah.
 */
export const relevanceSet: readonly RelevanceCase[] = [
  // Surah names as they are typed.
  { query: 'yasin', surah: 36, why: 'The common spelling of Ya-Sin.' },
  { query: 'ya sin', surah: 36, why: 'Ya-Sin written as two syllables.' },
  { query: 'yaseen', surah: 36, why: 'The spelling on many printed copies.' },
  { query: 'surah kahf', surah: 18, why: 'Surah al-Kahf, read on Fridays, asked for with "surah" and without the article.' },
  { query: 'al imran', surah: 3, why: "Ali 'Imran as most people write it." },
  { query: 'al baqarah', surah: 2, why: 'Al-Baqarah with a space for the hyphen.' },
  { query: 'fatiha', surah: 1, why: 'Al-Fatihah without the article or the final h.' },
  { query: 'surah mulk', surah: 67, why: 'Al-Mulk, recited before sleep.' },
  { query: 'waqiah', surah: 56, why: "Al-Waqi'ah without its apostrophe." },
  { query: 'الرحمن', surah: 55, why: 'The Arabic name of Ar-Rahman.' },
  { query: 'سورة البقرة', surah: 2, why: 'The Arabic name with "surah" in Arabic.' },
  { query: 'tabarak', surah: 67, why: 'Al-Mulk is also known by its first word.' },
  { query: 'amma', surah: 78, why: "An-Naba opens the juz called 'Amma." },
  { query: 'the cow', surah: 2, why: 'The English meaning of al-Baqarah.' },
  { query: 'ikhlas', surah: 112, why: 'Al-Ikhlas without the article.' },
  // Named ayat and passages.
  { query: 'ayat al kursi', ayat: ['2:255'], why: 'Ayat al-Kursi (Sahih Muslim 810).' },
  { query: 'ayatul kursi', ayat: ['2:255'], why: 'The same name in its other usual spelling.' },
  { query: 'throne verse', ayat: ['2:255'], why: 'Its English name.' },
  { query: 'last two ayat of baqarah', ayat: ['2:285', '2:286'], why: 'Sahih al-Bukhari 5009.' },
  { query: 'verse of light', ayat: ['24:35'], why: 'Ayat an-Nur.' },
  { query: 'ayat ad dayn', ayat: ['2:282'], why: 'The ayah of debt, the longest in the Quran.' },
  { query: 'dua of yunus', ayat: ['21:87'], why: "Jami' at-Tirmidhi 3505." },
  { query: 'hasbunallah', ayat: ['3:173'], why: 'The words of 3:173 (Sahih al-Bukhari 4563).' },
  { query: 'inna lillahi wa inna ilayhi rajiun', ayat: ['2:156'], why: 'The words said at a calamity (Sahih Muslim 918).' },
  { query: 'rabbana atina', ayat: ['2:201'], why: 'The supplication made most often (Sahih al-Bukhari 6389).' },
  // Topics and feelings.
  { query: 'patience', ayat: ['2:153', '2:155', '3:200', '39:10'], why: 'The ayat on sabr a teacher cites first.' },
  { query: 'kindness to parents', ayat: ['17:23', '17:24', '31:14'], why: 'The command of good treatment of parents.' },
  { query: 'anxiety', ayat: ['13:28', '94:5', '2:286'], why: 'The curated feeling: hearts find rest in the remembrance of Allah.' },
  { query: 'feeling anxious', ayat: ['13:28', '94:5', '2:286'], why: 'The feeling in its adjective form.' },
  { query: 'sad', ayat: ['12:86', '9:40', '3:139'], why: 'The curated feeling for sadness.' },
  { query: 'what does the quran say about patience?', ayat: ['2:153', '2:155', '3:200'], why: 'A question about patience.' },
  { query: 'forgiveness', ayat: ['39:53', '24:22', '4:110', '3:135'], why: 'Forgiving others and being forgiven.' },
  { query: 'gratitude', ayat: ['14:7', '2:152'], why: '"If you are grateful, I will increase you."' },
  { query: 'charity', ayat: ['2:261', '2:271', '3:92'], why: 'Spending in the way of Allah.' },
  { query: 'marriage', ayat: ['30:21', '4:1'], why: 'Tranquillity, affection and mercy between spouses.' },
  { query: 'prayer', ayat: ['2:45', '29:45', '20:14', '2:238'], why: 'Establishing prayer.' },
  // Distinctive phrases and words.
  { query: 'no compulsion in religion', ayat: ['2:256'], why: 'The words of 2:256.' },
  { query: 'with hardship comes ease', ayat: ['94:5', '94:6'], why: 'The words of 94:5-6.' },
  { query: 'allah does not burden a soul beyond', ayat: ['2:286'], why: 'The words of 2:286.' },
  { query: 'we have certainly created man in the best of stature', ayat: ['95:4'], why: 'The words of 95:4.' },
  { query: 'every soul will taste death', ayat: ['3:185', '21:35', '29:57'], why: 'The words of 3:185, 21:35 and 29:57.' },
  { query: 'call upon me i will respond', ayat: ['40:60', '2:186'], why: 'Allah answers supplication.' },
  { query: 'despair not of the mercy of allah', ayat: ['39:53'], why: 'The ayah of hope for sinners.' },
  { query: 'kursi', ayat: ['2:255'], why: 'The transliterated word of 2:255.' },
  { query: 'samad', ayat: ['112:2'], why: 'As-Samad, a word found only in 112:2.' },
  { query: 'الصمد', ayat: ['112:2'], why: 'The same word in Arabic.' },
  { query: 'قل هو الله احد', ayat: ['112:1'], why: 'The opening of al-Ikhlas typed without vowels.' },
  { query: 'rahman', ayat: ['55:1', '1:3'], why: 'Ar-Rahman opens surah 55.' },
  { query: 'the night of decree', ayat: ['97:1', '97:3'], why: 'Laylat al-Qadr.' },
  { query: 'fasting ramadan', ayat: ['2:183', '2:185'], why: 'The ayat that prescribe the fast of Ramadan.' },
  // References.
  { query: '2:255', ayat: ['2:255'], why: 'A reference gives that ayah.' },
  { query: '36', surah: 36, why: 'A bare number names the surah.' },
];
