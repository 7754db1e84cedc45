import type { RootStackParamList } from './routes';

type RouteName = keyof RootStackParamList;

// The pages the app's stack actually registers; the root fills it in as it declares its screens.
// A tile or button whose page is not in the app yet checks here instead of tapping into nothing.
const registered = new Set<RouteName>(['home', '/account']);

export function registerRoutes(names: Iterable<RouteName>): void {
  for (const name of names) registered.add(name);
}

export function isRouteAvailable(name: RouteName): boolean {
  return registered.has(name);
}

/**
 * The pages that show one user's records (journal, hifz, fasts, study-plan days, trivia scores, lessons,
 * bookmarks): opened while nobody is signed in (by their web address), they show the account gate and
 * none of the records. The other pages (the calendar, hadith, calm...) open for anyone.
 */
const personalPages = new Set<RouteName>([
  'journal',
  'journalEditor',
  'hifz',
  'recall',
  'revision',
  'ramadan',
  'studyPlans',
  'studyPlan',
  'studyDay',
  'trivia',
  'triviaPlay',
  'learn',
  'guide',
  'practice',
  'reader',
  'adhkar',
]);

export function showsPersonalRecords(name: string): boolean {
  return personalPages.has(name as RouteName);
}
