import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { JsonObject } from '../../data/contentRules';

/** Every page of the app's stack with its parameters. "/account" and "/settings" are the two named routes. */
export type RootStackParamList = {
  home: undefined;
  '/account': undefined;
  '/settings': undefined;
  /** A surah, or a juz when `juz` is set; `ayah` is the ayah to land on; `kids` is the kids form. */
  reader: { surah?: number; juz?: number; ayah?: number; kids?: boolean };
  finder: { query?: string } | undefined;
  topic: { slug: string };
  sendAyah: { surah: number; ayah: number };
  hijri: undefined;
  ramadan: undefined;
  // Daily practice
  adhkar: { morning: boolean };
  afterSalah: undefined;
  calm: { kids?: boolean } | undefined;
  // Settings
  sources: undefined;
  // Community
  duaWall: undefined;
  newDua: undefined;
  // Learning
  learn: undefined;
  /** `startPage` counts from 0. */
  guide: { slug: string; startPage?: number; kids?: boolean };
  practice: { slug: string };
  story: { slug: string; kids?: boolean };
  adviceSeries: { slug: string };
  /** One advice item: the whole item object from the content bundle. */
  adviceDetail: { item: JsonObject };
  studyPlans: undefined;
  studyPlan: { slug: string };
  studyDay: { slug: string; day: number };
  trivia: undefined;
  triviaPlay: { slug: string };
  hadithReader: undefined;
  duas: undefined;
  namesOfAllah: undefined;
  /** `title` is the headline: the book's name, or the search text in quotes. */
  hadithList: { collection: string; book?: number; query?: string; title?: string };
  // Kids mode
  kidsLesson: { slug: string };
  /** A question of the kids content, by its place in the list. */
  kidsAnswer: { index: number };
  // Personal study
  hifz: undefined;
  /** One page of the mushaf; the last page read when none is given. */
  mushaf: { page?: number } | undefined;
  /** Hide and recall ayat `from` to `to` of a surah; `revision` is the revision entry the session reviews. */
  recall: { surah: number; from: number; to: number; revision?: string };
  /** The revision schedule of the memorised ranges. */
  revision: undefined;
  journal: undefined;
  /** `entryId` edits an existing entry; `initialRef` fills the reference of a new one. */
  journalEditor: { entryId?: string; initialRef?: string } | undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
