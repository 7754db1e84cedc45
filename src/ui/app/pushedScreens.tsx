/*
 * Builds the table that ties each pushed route name to the component shown for it. A page passes
 * through two layers: lazyScreen takes a loader that fetches the module and picks one export, and
 * whenReady wraps the result with the parts it has to wait for and a title. Since the loaders are
 * functions, importing this module fetches no page code by itself. Loading it does have one side
 * effect: the names in the finished table are registered at the end.
 */
import type { ComponentType } from 'react';
import { LocalStore } from '../../data/localStore';
import { useStore } from '../common';
import { ARABIC_PARTS, QURAN_PARTS, whenReady } from '../common/WhenReady';
import { lazyScreen } from '../common/lazyScreen';
import { registerRoutes } from './routeAvailability';
import type { RootStackParamList } from './routes';
import { screenModules } from './screenModules';

// Each page's code loads when the page first opens (a chunk of its own on the web).
const ReaderPageLazy = lazyScreen(() => screenModules.reader().then((m) => m.ReaderPage));
/**
 * The loader resolves to the component itself, not to the module, so `then` picks the export by
 * name. Renaming an export in a screen's module means changing it here too. The calendar is one of
 * the few pages that wait for ARABIC_PARTS rather than QURAN_PARTS.
 */
const HijriScreenLazy = lazyScreen(() => screenModules.hijri().then((m) => m.HijriScreen));
const FinderPageLazy = lazyScreen(() => screenModules.finder().then((m) => m.FinderPage));
const TopicPageLazy = lazyScreen(() => screenModules.topic().then((m) => m.TopicPage));
const SendAyahPageLazy = lazyScreen(() => screenModules.sendAyah().then((m) => m.SendAyahPage));
const AdhkarPageLazy = lazyScreen(() => screenModules.adhkar().then((m) => m.AdhkarPage));
/**
 * The list, plan and day pages come from one module through the same loader, so opening one of
 * them brings in the code of the other two. Each still needs its own lazy component, because each
 * is a route of its own.
 */
const StudyPlansScreenLazy = lazyScreen(() => screenModules.studyPlans().then((m) => m.StudyPlansScreen));
const StudyPlanPageLazy = lazyScreen(() => screenModules.studyPlans().then((m) => m.StudyPlanPage));
const StudyDayPageLazy = lazyScreen(() => screenModules.studyPlans().then((m) => m.StudyDayPage));
/**
 * The trivia list and the play page share a module, and both pass the title "Trivia" to whenReady,
 * so the two look alike by title while they wait.
 */
const TriviaScreenLazy = lazyScreen(() => screenModules.trivia().then((m) => m.TriviaScreen));
const TriviaPlayPageLazy = lazyScreen(() => screenModules.trivia().then((m) => m.TriviaPlayPage));
const HadithReaderScreenLazy = lazyScreen(() => screenModules.hadith().then((m) => m.HadithReaderScreen));
const HadithListPageLazy = lazyScreen(() => screenModules.hadith().then((m) => m.HadithListPage));
/**
 * Hifz, the mushaf, recall and revision each have their own loader, so opening one does not ask
 * for the other three.
 */
const HifzScreenLazy = lazyScreen(() => screenModules.hifz().then((m) => m.HifzScreen));
const MushafPageLazy = lazyScreen(() => screenModules.mushaf().then((m) => m.MushafPage));
const RecallPageLazy = lazyScreen(() => screenModules.recall().then((m) => m.RecallPage));
const RevisionListLazy = lazyScreen(() => screenModules.revision().then((m) => m.RevisionList));
const JournalScreenLazy = lazyScreen(() => screenModules.journal().then((m) => m.JournalScreen));
const JournalEditorPageLazy = lazyScreen(() => screenModules.journal().then((m) => m.JournalEditorPage));
/**
 * The lesson and the answer page share the kidsPages loader but are separate routes with different
 * titles, "Lesson" and "Question".
 */
const KidsLessonPageLazy = lazyScreen(() => screenModules.kidsPages().then((m) => m.KidsLessonPage));
const KidsAnswerPageLazy = lazyScreen(() => screenModules.kidsPages().then((m) => m.KidsAnswerPage));
const AfterSalahScreenLazy = lazyScreen(() => screenModules.afterSalah().then((m) => m.AfterSalahScreen));
const CalmPageLazy = lazyScreen(() => screenModules.calm().then((m) => m.CalmPage));
/**
 * The wall and the form for a new dua share one module, and both wait for ARABIC_PARTS. A change
 * that makes either read the Quran database would have to move its table entry to QURAN_PARTS.
 */
const DuaWallScreenLazy = lazyScreen(() => screenModules.duaWall().then((m) => m.DuaWallScreen));
const NewDuaScreenLazy = lazyScreen(() => screenModules.duaWall().then((m) => m.NewDuaScreen));
/**
 * Learn, guide, practice and story are loaded separately, so the list opens without the code of
 * the pages it can lead to. The guide's entry below also uses "Learn" as its title.
 */
const LearnScreenLazy = lazyScreen(() => screenModules.learn().then((m) => m.LearnScreen));
const GuidePageLazy = lazyScreen(() => screenModules.guide().then((m) => m.GuidePage));
const PracticePageLazy = lazyScreen(() => screenModules.practice().then((m) => m.PracticePage));
const StoryPageLazy = lazyScreen(() => screenModules.story().then((m) => m.StoryPage));
/**
 * The series and the detail page come from the same module, and both carry the title "Advice" in
 * the table.
 */
const AdviceSeriesPageLazy = lazyScreen(() => screenModules.advice().then((m) => m.AdviceSeriesPage));
const AdviceDetailPageLazy = lazyScreen(() => screenModules.advice().then((m) => m.AdviceDetailPage));
const SourcesScreenLazy = lazyScreen(() => screenModules.sources().then((m) => m.SourcesScreen));
const DuasScreenLazy = lazyScreen(() => screenModules.duas().then((m) => m.DuasScreen));
const NamesScreenLazy = lazyScreen(() => screenModules.names().then((m) => m.NamesScreen));
/**
 * This page needs a provider around its screen, and the context comes from the same module as the
 * screen. The wrapper is therefore built after the load; importing the context at the top would
 * pull the module in with this one.
 */
const RamadanPage = lazyScreen(() =>
  screenModules.ramadan().then(({ FastingTrackerContext, RamadanScreen }) => {
    // Defined once for each run of the loader, not during a render. A component created while
    // rendering would be a new type each time, and React would then remount the screen and drop
    // its state. The store is read inside it because a hook can only run while a component
    // renders.
    function Ramadan() {
      const localStore = useStore(LocalStore);
      return (
        <FastingTrackerContext.Provider value={localStore}>
          <RamadanScreen />
        </FastingTrackerContext.Provider>
      );
    }
    // Hands back the component and not an element, which is the same shape the other loaders
    // resolve to.
    return Ramadan;
  }),
);

/**
 * The pages pushed on top of the shell; the root wraps each in the page wrapper. Pages that show ayat or
 * read the Quran database wait for it and the Arabic fonts, which the web build loads behind the first
 * screen; the others wait for the Arabic fonts only.
 */
export const pushedScreens: { name: keyof RootStackParamList; component: ComponentType<never> }[] = [
  { name: 'reader', component: whenReady(ReaderPageLazy, QURAN_PARTS, 'Quran') as ComponentType<never> },
  { name: 'hijri', component: whenReady(HijriScreenLazy, ARABIC_PARTS, 'Hijri calendar') as ComponentType<never> },
  { name: 'ramadan', component: whenReady(RamadanPage, ARABIC_PARTS, 'Ramadan') as ComponentType<never> },
  { name: 'finder', component: whenReady(FinderPageLazy, QURAN_PARTS, 'Find') as ComponentType<never> },
  { name: 'topic', component: whenReady(TopicPageLazy, QURAN_PARTS, 'Topic') as ComponentType<never> },
  { name: 'sendAyah', component: whenReady(SendAyahPageLazy, QURAN_PARTS, 'Send ayah') as ComponentType<never> },
  { name: 'adhkar', component: whenReady(AdhkarPageLazy, QURAN_PARTS, 'Adhkar') as ComponentType<never> },
  { name: 'studyPlans', component: whenReady(StudyPlansScreenLazy, QURAN_PARTS, 'Study plans') as ComponentType<never> },
  { name: 'studyPlan', component: whenReady(StudyPlanPageLazy, QURAN_PARTS, 'Study plan') as ComponentType<never> },
  { name: 'studyDay', component: whenReady(StudyDayPageLazy, QURAN_PARTS, 'Study day') as ComponentType<never> },
  { name: 'trivia', component: whenReady(TriviaScreenLazy, QURAN_PARTS, 'Trivia') as ComponentType<never> },
  { name: 'triviaPlay', component: whenReady(TriviaPlayPageLazy, QURAN_PARTS, 'Trivia') as ComponentType<never> },
  { name: 'hadithReader', component: whenReady(HadithReaderScreenLazy, QURAN_PARTS, 'Hadith') as ComponentType<never> },
  { name: 'hadithList', component: whenReady(HadithListPageLazy, QURAN_PARTS, 'Hadith') as ComponentType<never> },
  { name: 'hifz', component: whenReady(HifzScreenLazy, QURAN_PARTS, 'Hifz') as ComponentType<never> },
  { name: 'mushaf', component: whenReady(MushafPageLazy, QURAN_PARTS, 'Mushaf') as ComponentType<never> },
  { name: 'recall', component: whenReady(RecallPageLazy, QURAN_PARTS, 'Hide and recall') as ComponentType<never> },
  { name: 'revision', component: whenReady(RevisionListLazy, QURAN_PARTS, 'Revision') as ComponentType<never> },
  { name: 'journal', component: whenReady(JournalScreenLazy, QURAN_PARTS, 'Journal') as ComponentType<never> },
  { name: 'journalEditor', component: whenReady(JournalEditorPageLazy, QURAN_PARTS, 'Reflection') as ComponentType<never> },
  { name: 'kidsLesson', component: whenReady(KidsLessonPageLazy, QURAN_PARTS, 'Lesson') as ComponentType<never> },
  { name: 'kidsAnswer', component: whenReady(KidsAnswerPageLazy, QURAN_PARTS, 'Question') as ComponentType<never> },
  { name: 'afterSalah', component: whenReady(AfterSalahScreenLazy, QURAN_PARTS, 'After salah') as ComponentType<never> },
  { name: 'calm', component: whenReady(CalmPageLazy, QURAN_PARTS, 'Calm') as ComponentType<never> },
  { name: 'duaWall', component: whenReady(DuaWallScreenLazy, ARABIC_PARTS, 'Dua wall') as ComponentType<never> },
  { name: 'newDua', component: whenReady(NewDuaScreenLazy, ARABIC_PARTS, 'Ask for dua') as ComponentType<never> },
  { name: 'learn', component: whenReady(LearnScreenLazy, QURAN_PARTS, 'Learn') as ComponentType<never> },
  { name: 'guide', component: whenReady(GuidePageLazy, QURAN_PARTS, 'Learn') as ComponentType<never> },
  { name: 'practice', component: whenReady(PracticePageLazy, QURAN_PARTS, 'Practice') as ComponentType<never> },
  { name: 'story', component: whenReady(StoryPageLazy, QURAN_PARTS, 'Story') as ComponentType<never> },
  { name: 'adviceSeries', component: whenReady(AdviceSeriesPageLazy, QURAN_PARTS, 'Advice') as ComponentType<never> },
  { name: 'adviceDetail', component: whenReady(AdviceDetailPageLazy, QURAN_PARTS, 'Advice') as ComponentType<never> },
  { name: 'sources', component: whenReady(SourcesScreenLazy, ARABIC_PARTS, 'Sources and credits') as ComponentType<never> },
  { name: 'duas', component: whenReady(DuasScreenLazy, QURAN_PARTS, 'Duas') as ComponentType<never> },
  { name: 'namesOfAllah', component: whenReady(NamesScreenLazy, QURAN_PARTS, 'Names of Allah') as ComponentType<never> },
];

// Runs once, when this module is first imported, and must stay below the table, since a const
// cannot be read before it is set. Taking the names from the table keeps the two in step: a page
// added there is registered without a second list to edit. Code that depends on the registered
// names needs this module loaded first.
registerRoutes(pushedScreens.map((screen) => screen.name));
