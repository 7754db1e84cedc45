import { Platform } from 'react-native';
import { QuranDb } from '../../data/quranDb';
import type { RootStackParamList } from './routes';

export const APP_TITLE = 'Ayavera';

/** The title of each page, as a reader of the browser's tab or history sees it. */
const PAGE_TITLES: { [Name in keyof RootStackParamList]?: string } = {
  '/account': 'Account',
  '/settings': 'Settings',
  finder: 'Find in the Quran',
  topic: 'Topic',
  sendAyah: 'Send an ayah',
  hijri: 'Hijri calendar',
  ramadan: 'Ramadan',
  afterSalah: 'After salah',
  calm: 'Calm',
  sources: 'Sources',
  duaWall: 'Dua wall',
  duas: 'Duas',
  namesOfAllah: 'Names of Allah',
  newDua: 'New dua',
  learn: 'Learn',
  guide: 'Guide',
  practice: 'Practice',
  story: 'Story',
  adviceSeries: 'Advice',
  adviceDetail: 'Advice',
  studyPlans: 'Study plans',
  studyPlan: 'Study plan',
  studyDay: 'Study day',
  trivia: 'Trivia',
  triviaPlay: 'Trivia',
  hadithReader: 'Hadith',
  hadithList: 'Hadith',
  kidsLesson: 'Lesson',
  kidsAnswer: 'Question',
  hifz: 'Hifz',
  journal: 'Journal',
  journalEditor: 'Journal entry',
};

/** The name of a surah for a title, or its number when the Quran is not open yet. */
function surahTitle(n: number): string {
  try {
    return QuranDb.instance.surah(n).nameEnglish || `Surah ${n}`;
  } catch {
    return `Surah ${n}`;
  }
}

/** "Reader title · Ayavera": the page's own title before the app's name. */
export function withAppName(title: string | undefined): string {
  return title ? `${title} · ${APP_TITLE}` : APP_TITLE;
}

/**
 * The document title of a page of the stack. The root page (the shell, the gate or onboarding) has
 * the title `home` gives: the tab shown, for example.
 */
export function pageTitle(name: string, params: unknown, home: string | undefined): string {
  const p = (params ?? {}) as Record<string, unknown>;
  if (name === 'home') return withAppName(home);
  if (name === 'reader') {
    if (typeof p.surah === 'number') return withAppName(surahTitle(p.surah));
    if (typeof p.juz === 'number') return withAppName(`Juz ${p.juz}`);
    return withAppName('Quran');
  }
  if (name === 'adhkar') return withAppName(p.morning === false ? 'Evening adhkar' : 'Morning adhkar');
  if (name === 'hadithList' && typeof p.title === 'string' && p.title) return withAppName(p.title);
  return withAppName(PAGE_TITLES[name as keyof RootStackParamList]);
}

/** What the root page is showing, for its title: set by the shell, the gate and onboarding. */
export const homeTitle: { current?: string } = {};

/** Names what the root page shows and, on the web, makes it the document's title. */
export function showHomeTitle(title: string): void {
  homeTitle.current = title;
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = withAppName(title);
}
