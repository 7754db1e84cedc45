/**
 * The few labels shown in Hausa or Yoruba. English is the fallback the screens pass.
 * The Yoruba texts use combining accents after dotted letters and are kept exactly as written.
 */
const table: Record<string, { ha: string; yo: string }> = {
  'tab.today': { ha: 'Yau', yo: 'Òní' },
  'tab.chat': { ha: 'Hira', yo: 'Ìbéèrè' },
  'tab.quran': { ha: "Kur'ani", yo: 'Kùránì' },
  'tab.discover': { ha: 'Gano', yo: 'Ṣàwárí' },
  'tab.prayer': { ha: 'Sallah', yo: 'Ìrun' },
  'greet.morning': { ha: 'Barka da safiya,', yo: 'Ẹ káàárọ̀,' },
  'greet.afternoon': { ha: 'Barka da rana,', yo: 'Ẹ káàsán,' },
  'greet.evening': { ha: 'Barka da yamma,', yo: 'Ẹ káalẹ́,' },
  'today.plan': { ha: 'Shirin yau', yo: 'Ètò òní' },
  'today.ayah': { ha: 'Karanta ayar yau', yo: 'Ka àyá òní' },
  'today.reflect': { ha: 'Yi tunani', yo: 'Ronú jinlẹ̀' },
  'today.dua': { ha: "Addu'a daga Kur'ani", yo: 'Àdúà láti inú Kùránì' },
  'today.lesson': { ha: 'Darasi ɗaya', yo: 'Ẹ̀kọ́ kan' },
  'discover.explore': { ha: 'Bincika', yo: 'Ṣàwárí' },
  'explore.study': { ha: 'Shirye-shiryen nazari', yo: 'Ètò ẹ̀kọ́' },
  'explore.hadith': { ha: 'Hadisi', yo: 'Hadīth' },
  'explore.after': { ha: 'Bayan sallah', yo: 'Lẹ́yìn ìrun' },
  'explore.journal': { ha: 'Littafin tunani', yo: 'Ìwé àròjinlẹ̀' },
  'explore.hifz': { ha: 'Haddace', yo: 'Hifz' },
  'explore.hijri': { ha: 'Kalandar Hijira', yo: 'Kàlẹ́ńdà Hijrah' },
  'explore.ramadan': { ha: 'Ramadan', yo: 'Ramadan' },
  'explore.wall': { ha: "Bangon addu'a", yo: 'Ògiri àdúà' },
  'explore.trivia': { ha: "Tambayoyin Kur'ani", yo: 'Ìbéèrè Kùránì' },
  'settings.title': { ha: 'Saituna', yo: 'Ètò' },
  'settings.language': { ha: 'Harshe', yo: 'Èdè' },
  'settings.app_language': { ha: 'Harshen manhaja', yo: 'Èdè ìṣàfilọ́lẹ̀' },
  'settings.translation': { ha: "Fassarar Kur'ani", yo: 'Ìtumọ̀ Kùránì' },
};

/**
 * One shared mutable object holds the label language, so a change affects labels looked up
 * afterwards, while text already returned stays as it was. The methods name `L10n` instead of
 * `this`, so they still work when passed around detached.
 */
export const L10n = {
  /** The current label language: "en", "ha" or "yo". */
  language: 'en',

  // With "yo" set, `t('tab.today', 'Today')` gives "Òní"; with "en", or a language the table has
  // no column for, it gives "Today".
  t(key: string, fallback: string): string {
    if (L10n.language === 'en') return fallback;
    const row = table[key];
    // A key missing from the table leaves `row` undefined, and the two comparisons narrow the
    // language to a column that exists.
    if (row && (L10n.language === 'ha' || L10n.language === 'yo')) return row[L10n.language];
    return fallback;
  },

  // Takes a string unchecked, because `t` answers an unknown language with the fallback.
  // `AyaveraApp` calls this while rendering, before its children look up their labels.
  setLanguage(language: string): void {
    L10n.language = language;
  },

  // Builds a new array on each call, so a caller may sort or change it without touching the table.
  keys(): string[] {
    return Object.keys(table);
  },
};
