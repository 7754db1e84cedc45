import type { LabelRow } from './row';

// The tabs, the greeting, the headings of Today's plan and the Discover grid.
// key | English | Hausa | Yoruba | reviewed
export const SHELL_LABELS: readonly LabelRow[] = [
  ['tab.today', 'Today', 'Yau', 'Òní', 'ha yo'],
  ['tab.chat', 'Chat', 'Hira', 'Ìbéèrè', 'ha yo'],
  ['tab.quran', 'Quran', "Kur'ani", 'Kùránì', 'ha yo'],
  ['tab.discover', 'Discover', 'Gano', 'Ṣàwárí', 'ha yo'],
  ['tab.prayer', 'Prayer', 'Sallah', 'Ìrun', 'ha yo'],
  ['greet.morning', 'Good morning,', 'Barka da safiya,', 'Ẹ káàárọ̀,', 'ha yo'],
  ['greet.afternoon', 'Good afternoon,', 'Barka da rana,', 'Ẹ káàsán,', 'ha yo'],
  ['greet.evening', 'Good evening,', 'Barka da yamma,', 'Ẹ káalẹ́,', 'ha yo'],
  ['today.plan', "Today's plan", 'Shirin yau', 'Ètò òní', 'ha yo'],
  ['today.ayah', 'Read the ayah of the day', 'Karanta ayar yau', 'Ka àyá òní', 'ha yo'],
  ['today.reflect', 'Reflect', 'Yi tunani', 'Ronú jinlẹ̀', 'ha yo'],
  ['today.dua', 'A dua from the Quran', "Addu'a daga Kur'ani", 'Àdúà láti inú Kùránì', 'ha yo'],
  ['today.lesson', 'One lesson', 'Darasi ɗaya', 'Ẹ̀kọ́ kan', 'ha yo'],
  ['discover.explore', 'Explore', 'Bincika', 'Ṣàwárí', 'ha yo'],
  ['explore.study', 'Study plans', 'Shirye-shiryen nazari', 'Ètò ẹ̀kọ́', 'ha yo'],
  ['explore.hadith', 'Hadith', 'Hadisi', 'Hadīth', 'ha yo'],
  ['explore.after', 'After salah', 'Bayan sallah', 'Lẹ́yìn ìrun', 'ha yo'],
  ['explore.journal', 'Journal', 'Littafin tunani', 'Ìwé àròjinlẹ̀', 'ha yo'],
  ['explore.hifz', 'Hifz', 'Haddace', 'Hifz', 'ha yo'],
  ['explore.hijri', 'Hijri calendar', 'Kalandar Hijira', 'Kàlẹ́ńdà Hijrah', 'ha yo'],
  ['explore.ramadan', 'Ramadan', 'Ramadan', 'Ramadan', 'ha yo'],
  ['explore.wall', 'Dua wall', "Bangon addu'a", 'Ògiri àdúà', 'ha yo'],
  ['explore.trivia', 'Quran trivia', "Tambayoyin Kur'ani", 'Ìbéèrè Kùránì', 'ha yo'],
  ['settings.title', 'Settings', 'Saituna', 'Ètò', 'ha yo'],
  ['settings.language', 'Language', 'Harshe', 'Èdè', 'ha yo'],
  ['settings.app_language', 'App language', 'Harshen manhaja', 'Èdè ìṣàfilọ́lẹ̀', 'ha yo'],
  ['settings.translation', 'Quran translation', "Fassarar Kur'ani", 'Ìtumọ̀ Kùránì', 'ha yo'],
];
