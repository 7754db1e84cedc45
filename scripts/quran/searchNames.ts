/**
 * Curated names for the search: the spellings people type for surahs beyond the ones the build
 * derives (our transliteration, Tanzil's, the meaning and the Arabic name), and the well-known
 * names of single ayat and passages, each with where the name comes from.
 */

/** Further spellings and other names of surahs, by surah number. */
export const surahAliasExtras: Readonly<Record<number, readonly string[]>> = {
  1: ['Fatiha', 'Fateha', 'Al-Hamd', 'Umm al-Kitab', 'Umm al-Quran', 'Sab al-Mathani', 'The Opener'],
  2: ['Baqra', 'Bakara', 'Bakarah'],
  3: ['Al Imran', 'Aal Imran', 'Ale Imran', 'Al-e-Imran', 'Imran', 'Al Imraan', 'The Family of Imran'],
  4: ['Nisa', 'Nissa'],
  5: ['Maidah', 'Maida', 'Al-Maaidah'],
  6: ['Anam', 'Anaam'],
  7: ['Araf', 'Aaraf'],
  9: ['Tauba', 'Taubah', 'Tawba', 'Baraah', "Bara'ah", 'Bara'],
  10: ['Younus', 'Yunis', 'Jonah'],
  12: ['Yousuf', 'Yousef', 'Yusof', 'Joseph'],
  13: ['Rad', 'Raad'],
  14: ['Ibraheem', 'Abraham'],
  17: ['Bani Israil', "Bani Isra'il", 'Bani Israel', 'Isra'],
  18: ['Kahaf', 'Kahef', 'The Cave'],
  19: ['Mariam', 'Maryum', 'Mary'],
  20: ['Ta Ha', 'Taa Haa', 'Ta-Ha'],
  21: ['Anbiya', 'Anbiyaa', 'Ambiya'],
  23: ['Muminun', 'Muminoon', 'Mominoon'],
  24: ['Noor', 'Nur'],
  26: ['Shuara', 'Shura'],
  29: ['Ankabut', 'Ankaboot'],
  32: ['Sajda', 'Sajdah', 'Alif Lam Mim Sajdah'],
  33: ['Ahzab'],
  36: ['Yasin', 'Yaseen', 'Ya Sin', 'Ya Seen', 'Yaa Seen', 'Yasseen', 'Ya-Seen'],
  37: ['Saffat', 'Saaffaat'],
  38: ['Sad', 'Saad', 'Suad'],
  40: ['Mumin', "Al-Mu'min", 'Ghafir'],
  41: ['Fussilat', 'Ha Mim Sajdah', 'Hamim Sajdah'],
  42: ['Shura', 'Shoora'],
  44: ['Dukhan'],
  45: ['Jathiya', 'Jasiya'],
  48: ['Fath', 'Fatah'],
  49: ['Hujurat'],
  50: ['Qaf', 'Kaf', 'Qaaf'],
  51: ['Dhariyat', 'Zariyat', 'Zariat'],
  55: ['Rahman', 'Rehman', 'Rahmaan', 'Ar Rahman', 'Al-Rahman', 'The Most Merciful'],
  56: ['Waqiah', 'Waqia', 'Waqiya', 'Wakia'],
  57: ['Hadeed'],
  59: ['Hashar'],
  62: ['Juma', 'Jumuah', 'Jumma', 'Jumah'],
  63: ['Munafiqoon'],
  65: ['Talaq'],
  67: ['Mulk', 'Tabarak', 'Tabarakallazi', 'The Kingdom', 'The Dominion'],
  68: ['Nun', 'Noon'],
  71: ['Nooh', 'Noah'],
  73: ['Muzammil', 'Muzzamil'],
  74: ['Mudassir', 'Muddathir', 'Mudathir'],
  76: ['Dahr', 'Insan'],
  78: ['Naba', 'Amma'],
  80: ['Abasa'],
  87: ['Ala', 'Aala'],
  93: ['Duha', 'Dhuha', 'Zuha'],
  94: ['Inshirah', 'Alam Nashrah', 'Sharh'],
  95: ['Teen', 'Tin'],
  96: ['Alaq', 'Iqra'],
  98: ['Bayyinah', 'Bayyina'],
  99: ['Zalzala', 'Zilzal'],
  101: ['Qariah', 'Qaria'],
  102: ['Takathur', 'Takasur'],
  103: ['Asr'],
  106: ['Quraish', 'Qureish'],
  107: ['Maun', 'Maoon'],
  108: ['Kausar', 'Kauthar', 'Kawsar'],
  109: ['Kafirun', 'Kafiroon'],
  111: ['Lahab', 'Tabbat', 'Masad'],
  112: ['Ikhlas', 'Ikhlaas', 'Tawhid', 'Tauheed', 'Qul Huwa Allahu Ahad'],
  113: ['Falak'],
  114: ['Naas', 'Nas'],
};

/**
 * An entry covers one unbroken run of ayat inside a single surah. There is one `surah` field for
 * both ends, so a passage running on into the next surah would need two entries. The entries in
 * `passageNames` do not overlap: 2:255 and 2:256 are neighbours, yet each stands alone with its
 * own names. The list is sorted by neither surah nor ayah (2:285 comes before 24:35, which comes
 * before 2:282), so code looking up a reference has to scan it or build an index, and cannot stop
 * early at a larger number.
 */
export interface PassageName {
  /** The name shown and the names people type for it. */
  names: readonly string[];
  /**
   * The surah number counted from 1, the same number that keys `surahAliasExtras` and
   * `surahMeanings` and that `readSurahMeta` gives as `id`. It is not an array position:
   * `surahTransliterations` is a plain list, so surah 2 is found there at index 2 - 1 = 1,
   * 'Al-Baqarah'. The type is only `number`, so the compiler accepts 0 or 115, and an edit here
   * has to keep to 1..114 by itself.
   */
  surah: number;
  /**
   * The first ayah, counted from 1 within its surah. The count restarts in each surah, so the
   * number means nothing without `surah`: 114 here is 20:114. It is also not the running `id` of
   * the ayah metadata, which goes on across surahs: surah 1 has 7 ayat, so 2:255 is ayah 255 here
   * but id 7 + 255 = 262 there. The basmala that `readTanzil` cuts from the front of a surah has
   * no number of its own, so `from: 1` in surah 18 is the ayah that follows it.
   */
  from: number;
  /**
   * The last ayah, itself part of the passage. The length is therefore to - from + 1: 18:1-10
   * gives 10 - 1 + 1 = 10 ayat, and 59:22-24 gives 3. A loop over the passage must run while ayah
   * <= to, since with < the last ayah would drop out and a single ayah would yield nothing. A
   * single ayah repeats `from` here, as in 255 and 255, because the field is required. Each entry
   * keeps from <= to.
   */
  to: number;
  /** Where the name is attested. */
  source: string;
}

/** Single ayat and short passages known by a name of their own. */
export const passageNames: readonly PassageName[] = [
  {
    names: ['Ayat al-Kursi', 'Ayatul Kursi', 'Ayat ul Kursi', 'Ayah al Kursi', 'Ayat Kursi', 'Ayet el Kursi', 'Kursi', 'Throne Verse', 'Verse of the Throne', 'آية الكرسي'],
    surah: 2, from: 255, to: 255,
    source: 'Sahih Muslim 810: the Prophet called it the greatest ayah of the Book.',
  },
  {
    names: ['Last two ayat of al-Baqarah', 'Last two verses of Baqarah', 'Last ayat of Baqarah', 'Amana ar-Rasul', 'Amanar Rasul', 'Khawatim al-Baqarah'],
    surah: 2, from: 285, to: 286,
    source: 'Sahih al-Bukhari 5009 and Sahih Muslim 808: whoever recites the last two ayat of al-Baqarah at night, they suffice him.',
  },
  {
    names: ['Ayat an-Nur', 'Ayatun Nur', 'Verse of Light', 'Light Verse', 'آية النور'],
    surah: 24, from: 35, to: 35,
    source: 'Known as Ayat an-Nur in the tafsir tradition (Ibn Kathir on 24:35).',
  },
  {
    names: ['Ayat ad-Dayn', 'Ayat al-Dayn', 'Verse of Debt', 'Debt Verse', 'Longest Ayah', 'Longest Verse', 'آية الدين'],
    surah: 2, from: 282, to: 282,
    source: 'Called the ayah of debt in the tafsir tradition (Ibn Kathir on 2:282); the longest ayah of the Quran.',
  },
  {
    names: ['Dua of Yunus', 'Dua Yunus', 'Dua of Jonah', 'La ilaha illa anta subhanaka', 'Dhun Nun'],
    surah: 21, from: 87, to: 87,
    source: "Jami' at-Tirmidhi 3505: the supplication of Dhun-Nun in the belly of the whale.",
  },
  {
    names: ['Hasbunallah', 'Hasbunallahu wa nimal wakil', 'Allah is sufficient for us'],
    surah: 3, from: 173, to: 173,
    source: 'Sahih al-Bukhari 4563: said by Ibrahim when thrown into the fire and by Muhammad at Hamra al-Asad.',
  },
  {
    names: ['Inna lillahi wa inna ilayhi rajiun', 'Inna lillah', 'Istirja'],
    surah: 2, from: 156, to: 156,
    source: 'Sahih Muslim 918: the words to say at a calamity.',
  },
  {
    names: ['Rabbana atina', 'Rabbana atina fid dunya hasanah', 'Dua for good in this world and the hereafter'],
    surah: 2, from: 201, to: 201,
    source: 'Sahih al-Bukhari 6389: the supplication the Prophet made most often.',
  },
  {
    names: ['Dua of Musa', 'Rabbi shrah li sadri', 'Rabbish rahli sadri'],
    surah: 20, from: 25, to: 28,
    source: "Musa's supplication when sent to Pharaoh (20:25-28).",
  },
  {
    names: ['Rabbi zidni ilma', 'Dua for knowledge'],
    surah: 20, from: 114, to: 114,
    source: 'The one thing the Prophet was told to ask for more of (20:114; Ibn Kathir).',
  },
  {
    names: ['Last ayat of al-Hashr', 'Last three ayat of Hashr', 'Huwallahulladhi'],
    surah: 59, from: 22, to: 24,
    source: "Jami' at-Tirmidhi 2922: the last three ayat of al-Hashr recited morning and evening.",
  },
  {
    names: ['First ten ayat of al-Kahf', 'First ten verses of Kahf', 'Protection from Dajjal'],
    surah: 18, from: 1, to: 10,
    source: 'Sahih Muslim 809: whoever memorises the first ten ayat of al-Kahf is protected from the Dajjal.',
  },
  {
    names: ['Ayat al-Mubahala', 'Verse of Mubahala', 'Mubahalah'],
    surah: 3, from: 61, to: 61,
    source: 'Known as the ayah of mubahalah (mutual invocation), Sahih Muslim 2404.',
  },
  {
    names: ['Ayat at-Tathir', 'Verse of Purification'],
    surah: 33, from: 33, to: 33,
    source: 'Known as the ayah of purification, Sahih Muslim 2424.',
  },
  {
    names: ['No compulsion in religion', 'La ikraha fid din', 'La ikraha fi ad-din'],
    surah: 2, from: 256, to: 256,
    source: 'The words of 2:256 by which the ayah is known.',
  },
  {
    names: ['Verse of the Sword', 'Ayat as-Sayf'],
    surah: 9, from: 5, to: 5,
    source: 'The name the tafsir literature gives 9:5 (Ibn Kathir on 9:5).',
  },
  {
    names: ['Ayat al-Hijab', 'Verse of the Hijab'],
    surah: 33, from: 53, to: 53,
    source: 'Sahih al-Bukhari 4791: the ayah of the screen revealed at the wedding of Zaynab.',
  },
  {
    names: ['Ayat al-Qisas', 'Verse of Retaliation'],
    surah: 2, from: 178, to: 179,
    source: 'The ayat of legal retribution, 2:178-179 (Ibn Kathir).',
  },
];
