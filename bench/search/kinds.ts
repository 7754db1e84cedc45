/**
 * Queries of every kind people type, grouped by kind, each with what a Quran teacher would expect
 * first. A query is answered when one of its expected ayat (or its surah) comes back; "5:27-31"
 * accepts any ayah of the range.
 */
import type { RelevanceCase } from './relevance';

/**
 * A closed union, so a misspelt group in a case below fails type checking, and a new group has to
 * be added here before a case can use it. The group does not settle what form the answer takes:
 * 'reference' holds both whole surahs ("surah 36" expects 36) and single ayat ("18 10" expects
 * 18:10), and 'arabic' mixes the two as well.
 */
export type QueryKind = 'reference' | 'surah name' | 'arabic' | 'quote' | 'passage name' | 'topic' | 'story';

/**
 * A relevance case with its group attached. The cases built here carry either `surah` or `ayat`,
 * not both, so code that reads them has to handle each form.
 */
export interface KindCase extends RelevanceCase {
  /**
   * Stored on each case because `kindSet` is one flat array: the headings between its groups are
   * only comments, so this field is what tells the groups apart at run time.
   */
  kind: QueryKind;
}

/** Every reference of a list such as "5:27-31, 2:30", one by one. */
export function expand(refs: string): string[] {
  // Each piece may yield several references, and flatMap joins them into one flat list in the
  // order written, with duplicates kept: "15:87, 1:1-7" gives 15:87 and then 1:1 to 1:7, eight
  // entries. An empty string or a trailing comma leaves an empty piece, which the pattern below
  // rejects.
  return refs.split(',').flatMap((piece) => {
    // Anchored at both ends, so the whole piece has to be one reference. Spaces are accepted
    // around it, as after a comma, but not inside: "5: 27" fails. Only the digits 0-9 match, so
    // the looser spellings people type, such as "3.190" or Arabic-Indic digits, belong in the
    // query and not in the expected references.
    const m = /^\s*(\d+):(\d+)(?:-(\d+))?\s*$/.exec(piece);
    // `kindSet` calls this while the module loads, so a mistyped reference stops the import with
    // the offending piece in the message, instead of silently leaving an expected ayah out of a
    // case.
    if (!m) throw new Error(`Not a reference: ${piece}`);
    // The third group is undefined when there is no dash. A single ayah then becomes a range that
    // ends where it starts: "2:30" gives 30 for both ends, hence one entry.
    const to = m[3] === undefined ? Number(m[2]) : Number(m[3]);
    // Both ends are included, hence the + 1: "5:27-31" has length 31 - 27 + 1 = 5, and i from 0 to
    // 4 gives 5:27 to 5:31. The lower ayah has to come first, since a negative length makes an
    // empty array and raises no error. Nothing here checks that the surah has that many ayat. The
    // surah stays as the text that was written, while the ayah is rebuilt from a number.
    return Array.from({ length: to - Number(m[2]) + 1 }, (_, i) => `${m[1]}:${Number(m[2]) + i}`);
  });
}

/**
 * The type of `refs` chooses the form of the answer. A number means the whole surah: 55 for "surah
 * rehman" is stored as `surah: 55`, with no `ayat`. A string goes through `expand`: "94:5-6"
 * becomes `ayat: ['94:5', '94:6']`. A surah number in quotes, such as "55", would be taken for a
 * reference and throw for want of a colon.
 */
const c = (kind: QueryKind, query: string, refs: string | number, why: string): KindCase =>
  typeof refs === 'number' ? { kind, query, surah: refs, why } : { kind, query, ayat: expand(refs), why };

/**
 * Built once, when the module is first imported, and it has to stay below `c`, because a const
 * arrow function cannot be called before its own line has run. `readonly` guards the array at
 * compile time only. Several references in one case are alternatives, so a longer list makes the
 * case easier to answer, not stricter. "verses of prostration" and "sajdah ayat" repeat the same
 * fifteen references, so a change to one list belongs in the other too.
 */
export const kindSet: readonly KindCase[] = [
  // References as people write them.
  c('reference', 'surah 36', 36, 'A surah by number with the word "surah".'),
  c('reference', 'sura 112', 112, 'The spelling "sura".'),
  c('reference', '18 10', '18:10', 'Surah and ayah with a space between.'),
  c('reference', '3.190', '3:190', 'A full stop for the colon.'),
  c('reference', '24/35', '24:35', 'A slash for the colon.'),
  c('reference', 'Q 94:5', '94:5', 'The academic "Q" prefix.'),
  c('reference', 'quran 39:53', '39:53', 'The word "quran" before the reference.'),
  c('reference', '٣٩:٥٣', '39:53', 'Arabic-Indic digits.'),
  c('reference', 'surah 18 ayah 10', '18:10', 'Surah and ayah spelt out.'),
  c('reference', 'chapter 2 verse 186', '2:186', 'The English words chapter and verse.'),
  c('reference', 'ar-rahman 13', '55:13', 'A surah name and an ayah number.'),
  c('reference', 'kahf 10', '18:10', 'A short surah name and an ayah number.'),
  c('reference', 'juz 30', '78:1', 'A juz opens with its first ayah.'),
  c('reference', 'para 29', '67:1', 'The South Asian "para" for juz.'),
  c('reference', 'surah yaseen 1', '36:1', 'A spelling of the name, with "surah".'),
  c('reference', 'what does 94:5 mean?', '94:5', 'A reference inside a question.'),
  // Surah names in their usual spellings.
  c('surah name', 'surah rehman', 55, 'The Urdu spelling of Ar-Rahman.'),
  c('surah name', 'al-waqia', 56, "Al-Waqi'ah without its last letters."),
  c('surah name', 'surat al mulk', 67, 'With "surat" and the article apart.'),
  c('surah name', 'juma', 62, "Al-Jumu'ah as it is often written."),
  c('surah name', 'suratul kahf', 18, 'The joined "suratul".'),
  c('surah name', 'an-nas', 114, 'An-Nas with the article.'),
  c('surah name', 'al falaq', 113, 'Al-Falaq.'),
  c('surah name', 'maryam', 19, 'Surah Maryam.'),
  c('surah name', 'the opening', 1, 'The English meaning of al-Fatihah.'),
  c('surah name', 'hujraat', 49, 'Al-Hujurat with a doubled vowel.'),
  c('surah name', 'al-hadid', 57, 'Al-Hadid.'),
  c('surah name', 'tawbah', 9, 'At-Tawbah without the article.'),
  // Arabic.
  c('arabic', 'الحمد لله رب العالمين', '1:2', 'The second ayah of al-Fatihah.'),
  c('arabic', 'ان مع العسر يسرا', '94:5-6', 'With hardship comes ease, in Arabic.'),
  c('arabic', 'الله لا اله الا هو الحي القيوم', '2:255, 3:2', 'The opening of Ayat al-Kursi.'),
  c('arabic', 'قل اعوذ برب الناس', '114:1', 'The opening of an-Nas.'),
  c('arabic', 'سورة الملك', 67, 'Al-Mulk by its Arabic name.'),
  c('arabic', 'الكهف', 18, 'Al-Kahf by its Arabic name.'),
  c('arabic', 'لا اكراه في الدين', '2:256', 'No compulsion in religion.'),
  c('arabic', 'حسبنا الله ونعم الوكيل', '3:173', 'Allah is sufficient for us.'),
  c('arabic', 'انا لله وانا اليه راجعون', '2:156', 'The words said at a calamity.'),
  c('arabic', 'ربنا اتنا في الدنيا حسنة', '2:201', 'The supplication for good in both worlds.'),
  // Quotes as people remember them, not as the translation words them.
  c('quote', 'verily with difficulty there is relief', '94:5-6', 'Another rendering of 94:5-6.'),
  c('quote', 'allah doesnt burden anyone more than they can bear', '2:286', 'The everyday wording of 2:286.'),
  c('quote', 'remember me and i will remember you', '2:152', 'The words of 2:152.'),
  c('quote', 'whoever saves one life it is as if he saved all mankind', '5:32', 'The words of 5:32.'),
  c('quote', 'in the remembrance of allah hearts find peace', '13:28', 'The words of 13:28, "rest" remembered as "peace".'),
  c('quote', 'we are closer to him than his jugular vein', '50:16', 'The words of 50:16.'),
  c('quote', 'he is with you wherever you are', '57:4', 'The words of 57:4.'),
  c('quote', 'he found you lost and guided you', '93:7', 'The words of 93:7.'),
  c('quote', 'which of the favours of your lord will you deny', '55:13', 'The refrain of ar-Rahman.'),
  c('quote', 'allah is with the patient ones', '2:153, 2:249, 8:46, 8:66', '"Allah is with the patient."'),
  c('quote', 'never lose hope in the mercy of god', '39:53, 12:87', 'Do not despair of the mercy of Allah.'),
  c('quote', 'if you are thankful i will give you more', '14:7', 'The words of 14:7.'),
  // Passages known by a name of their own.
  c('passage name', 'the protective surahs', '113:1, 114:1, 112:1', 'Al-Mu\'awwidhat (Sahih al-Bukhari 5017).'),
  c('passage name', 'the three quls', '112:1, 113:1, 114:1', 'The three surahs that open with "Say".'),
  c('passage name', 'mother of the quran', '1:1-7', 'Umm al-Quran, al-Fatihah (Sahih al-Bukhari 4704).'),
  c('passage name', 'umm al kitab', '1:1-7', 'Umm al-Kitab, al-Fatihah.'),
  c('passage name', 'verses of prostration', '7:206, 13:15, 16:50, 17:109, 19:58, 22:18, 22:77, 25:60, 27:26, 32:15, 38:24, 41:38, 53:62, 84:21, 96:19', 'The ayat of sajdah.'),
  c('passage name', 'sajdah ayat', '7:206, 13:15, 16:50, 17:109, 19:58, 22:18, 22:77, 25:60, 27:26, 32:15, 38:24, 41:38, 53:62, 84:21, 96:19', 'The ayat of sajdah, shorter.'),
  c('passage name', 'verse of wudu', '5:6', 'The ayah of ablution.'),
  c('passage name', 'the debt ayah', '2:282', 'The ayah of debt.'),
  c('passage name', 'ayat al birr', '2:177', 'The ayah of righteousness.'),
  c('passage name', 'the last three surahs', '112:1, 113:1, 114:1', 'The last three surahs.'),
  c('passage name', 'seven oft repeated', '15:87, 1:1-7', 'As-Sab\' al-Mathani (Sahih al-Bukhari 4474).'),
  c('passage name', 'verse of tayammum', '4:43, 5:6', 'The ayah of dry ablution.'),
  // Topics and feelings in plain words.
  c('topic', 'is pork haram', '2:173, 5:3, 6:145, 16:115', 'The flesh of swine is forbidden.'),
  c('topic', 'drinking alcohol', '5:90, 5:91, 2:219', 'Intoxicants.'),
  c('topic', 'suicide', '4:29', 'Do not kill yourselves.'),
  c('topic', 'how to do wudu', '5:6', 'The ayah of ablution.'),
  c('topic', 'backbiting', '49:12', 'Do not backbite one another.'),
  c('topic', 'charging interest on a loan', '2:275, 2:276, 2:278, 3:130, 30:39', 'Riba.'),
  c('topic', 'looking after orphans', '93:9, 2:220, 4:10, 107:2, 4:2, 17:34, 6:152', 'The orphan\'s right.'),
  c('topic', 'i feel hopeless and depressed', '39:53, 12:87, 94:5, 12:86, 3:139, 15:55, 15:56, 2:214', 'The feelings of despair and sadness.'),
  c('topic', 'why do bad things happen to good people', '2:155, 2:214, 29:2, 67:2, 21:35, 3:186', 'Trials and tests.'),
  c('topic', 'is it allowed to eat seafood', '5:96, 16:14, 35:12', 'The game of the sea is lawful.'),
  c('topic', 'can a muslim marry a christian', '5:5', 'The chaste women of the People of the Book.'),
  c('topic', 'what does the quran say about lying', '9:119, 33:70, 2:42, 4:135, 16:105, 40:28', 'Honesty.'),
  c('topic', 'how should i read the quran', '73:4, 16:98, 17:106, 73:20', 'Recite with measured recitation.'),
  c('topic', 'repel evil with good', '41:34, 23:96, 13:22, 28:54', 'Answer bad with what is better.'),
  c('topic', 'does god answer prayers', '2:186, 40:60, 27:62', 'Allah answers the caller.'),
  // Stories and people.
  c('story', 'cain and abel', '5:27-31', 'The two sons of Adam.'),
  c('story', 'dhul qarnayn', '18:83-98', 'The two-horned king.'),
  c('story', 'ibrahim sacrificing his son', '37:102-107', 'The dream of the sacrifice.'),
  c('story', 'zakariya prays for a child', '19:2-6, 3:38, 21:89', 'Zakariya asks for a son.'),
  c('story', 'people of the elephant', '105:1-5', 'The army of the elephant.'),
  c('story', 'yunus in the belly of the fish', '37:139-148, 21:87-88', 'Yunus swallowed by the fish.'),
  c('story', 'the sleepers of the cave', '18:9-26', 'The companions of the cave.'),
  c('story', 'musa parting the sea', '26:61-66, 20:77-78, 2:50', 'The sea split for Musa.'),
  c('story', 'queen of sheba', '27:22-44', 'Sulayman and the queen of Saba.'),
  c('story', 'luqman advising his son', '31:12-19', 'Luqman\'s counsel.'),
  c('story', 'sulaiman and the ant', '27:17-19', 'The ant that warned its colony.'),
  c('story', 'maryam giving birth to isa', '19:22-26', 'Maryam under the palm tree.'),
  c('story', 'musa and khidr', '18:60-82', 'Musa and the servant of Allah.'),
  c('story', 'people of lut', '7:80-84, 11:77-83, 15:61-77, 26:160-175, 27:54-58', 'Lut and his people.'),
  c('story', 'yusuf and his brothers', '12:4-18, 12:58-100', 'Yusuf and his brothers.'),
];
