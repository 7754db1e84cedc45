import { Platform } from 'react-native';
import type { ContentRepo } from '../../data/content';
import { isObject, type JsonObject } from '../../data/contentRules';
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

const titleOf = (item: unknown): string | undefined =>
  isObject(item) && typeof item.title === 'string' && item.title.trim() !== '' ? item.title.trim() : undefined;
const bySlug = (items: readonly JsonObject[], slug: unknown) => items.find((item) => item.slug === slug);
const listOf = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isObject) : []);

/**
 * What a content page is about, for its title: the guide, story, plan, lesson or question it shows.
 * Nothing when the content does not have it (the generic title is used then).
 */
export function subjectTitle(content: ContentRepo | undefined, name: string, p: Record<string, unknown>): string | undefined {
  if (!content) return undefined;
  try {
    switch (name) {
      case 'guide':
        return titleOf(content.guide(String(p.slug)));
      case 'practice': {
        const guide = titleOf(content.guide(String(p.slug)));
        return guide ? `Practice · ${guide}` : undefined;
      }
      case 'story':
        return titleOf(content.story(String(p.slug)));
      case 'topic':
        return titleOf(bySlug(content.topics, p.slug));
      case 'adviceSeries':
        return titleOf(bySlug(content.adviceSeries, p.slug));
      case 'adviceDetail':
        return titleOf(p.item);
      case 'studyPlan':
        return titleOf(bySlug(content.studyPlans, p.slug));
      case 'studyDay': {
        const plan = titleOf(bySlug(content.studyPlans, p.slug));
        return plan && typeof p.day === 'number' ? `${plan} · Day ${p.day}` : plan;
      }
      case 'triviaPlay':
        return titleOf(bySlug(content.trivia, p.slug));
      case 'kidsLesson':
        return titleOf(bySlug(listOf(content.kids.lessons), p.slug));
      case 'kidsAnswer': {
        const question = typeof p.index === 'number' ? listOf(content.kids.questions)[p.index] : undefined;
        return typeof question?.q === 'string' && question.q.trim() !== '' ? question.q.trim() : undefined;
      }
      default:
        return undefined;
    }
  } catch {
    // Content not loaded yet: the generic title.
    return undefined;
  }
}

/**
 * The document title of a page of the stack. The root page (the shell, the gate or onboarding) has
 * the title `home` gives: the tab shown, for example. With the content, a content page is named by
 * what it shows.
 */
export function pageTitle(name: string, params: unknown, home: string | undefined, content?: ContentRepo): string {
  const p = (params ?? {}) as Record<string, unknown>;
  if (name === 'home') return withAppName(home);
  const subject = subjectTitle(content, name, p);
  if (subject) return withAppName(subject);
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
