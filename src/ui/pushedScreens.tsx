import type { ComponentType } from 'react';
import { LocalStore } from '../data/localStore';
import { AdhkarPage } from './AdhkarScreen';
import { useStore } from './common';
import { HadithListPage, HadithReaderScreen } from './more/HadithReader';
import { HifzScreen } from './more/HifzScreen';
import { KidsAnswerPage, KidsLessonPage } from './kids/KidsPages';
import { CalmPage } from './CalmScreen';
import { AfterSalahScreen } from './more/AfterSalahScreen';
import { DuaWallScreen, NewDuaScreen } from './more/DuaWallScreen';
import { AdviceDetailPage, AdviceSeriesPage } from './discover/AdviceScreens';
import { GuidePage } from './discover/GuideScreen';
import { LearnScreen } from './discover/LearnScreen';
import { PracticePage } from './discover/PracticeScreen';
import { StoryPage } from './discover/StoryScreen';
import { HijriScreen } from './more/HijriScreen';
import { JournalEditorPage, JournalScreen } from './more/Journal';
import { FastingTrackerContext, RamadanScreen } from './more/RamadanScreen';
import { StudyDayPage, StudyPlanPage, StudyPlansScreen } from './more/StudyPlans';
import { TriviaPlayPage, TriviaScreen } from './more/Trivia';
import { FinderPage } from './quran/FinderScreen';
import { ReaderPage } from './quran/ReaderScreen';
import { SendAyahPage } from './quran/SendAyahScreen';
import { TopicPage } from './quran/TopicScreen';
import { registerRoutes } from './routeAvailability';
import { SourcesScreen } from './settings/SourcesScreen';
import type { RootStackParamList } from './routes';

function RamadanPage() {
  const localStore = useStore(LocalStore);
  return (
    <FastingTrackerContext.Provider value={localStore}>
      <RamadanScreen />
    </FastingTrackerContext.Provider>
  );
}

/** The pages pushed on top of the shell; the root wraps each in the page wrapper. */
export const pushedScreens: { name: keyof RootStackParamList; component: ComponentType<never> }[] = [
  { name: 'reader', component: ReaderPage as ComponentType<never> },
  { name: 'hijri', component: HijriScreen as ComponentType<never> },
  { name: 'ramadan', component: RamadanPage },
  { name: 'finder', component: FinderPage as ComponentType<never> },
  { name: 'topic', component: TopicPage as ComponentType<never> },
  { name: 'sendAyah', component: SendAyahPage as ComponentType<never> },
  { name: 'adhkar', component: AdhkarPage as ComponentType<never> },
  { name: 'studyPlans', component: StudyPlansScreen },
  { name: 'studyPlan', component: StudyPlanPage as ComponentType<never> },
  { name: 'studyDay', component: StudyDayPage as ComponentType<never> },
  { name: 'trivia', component: TriviaScreen },
  { name: 'triviaPlay', component: TriviaPlayPage as ComponentType<never> },
  { name: 'hadithReader', component: HadithReaderScreen },
  { name: 'hadithList', component: HadithListPage as ComponentType<never> },
  { name: 'hifz', component: HifzScreen },
  { name: 'journal', component: JournalScreen },
  { name: 'journalEditor', component: JournalEditorPage as ComponentType<never> },
  { name: 'kidsLesson', component: KidsLessonPage as ComponentType<never> },
  { name: 'kidsAnswer', component: KidsAnswerPage as ComponentType<never> },
  { name: 'afterSalah', component: AfterSalahScreen },
  { name: 'calm', component: CalmPage as ComponentType<never> },
  { name: 'duaWall', component: DuaWallScreen },
  { name: 'newDua', component: NewDuaScreen },
  { name: 'learn', component: LearnScreen },
  { name: 'guide', component: GuidePage as ComponentType<never> },
  { name: 'practice', component: PracticePage as ComponentType<never> },
  { name: 'story', component: StoryPage as ComponentType<never> },
  { name: 'adviceSeries', component: AdviceSeriesPage as ComponentType<never> },
  { name: 'adviceDetail', component: AdviceDetailPage as ComponentType<never> },
  { name: 'sources', component: SourcesScreen },
];

registerRoutes(pushedScreens.map((screen) => screen.name));
