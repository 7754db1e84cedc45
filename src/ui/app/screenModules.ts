/* eslint-disable @typescript-eslint/no-require-imports */
// On Android (and in tests) the screens are inside the one bundle; the web build splits them (see
// screenModules.web.ts), and both give the same loaders.
export const screenModules = {
  // The `require` call sits inside the function, so the module is evaluated on the first call, not
  // while this object is built; later calls get the same cached exports. Because the function is
  // `async`, an error thrown during that evaluation becomes a rejected promise.
  reader: async () => require('../quran/ReaderScreen') as typeof import('../quran/ReaderScreen'),
  // The cast exists for types alone and is gone at run time. The path is written twice and the
  // compiler doesn't compare the two, so change both together.
  hijri: async () => require('../prayer/HijriScreen') as typeof import('../prayer/HijriScreen'),
  finder: async () => require('../quran/FinderScreen') as typeof import('../quran/FinderScreen'),
  topic: async () => require('../quran/TopicScreen') as typeof import('../quran/TopicScreen'),
  sendAyah: async () => require('../quran/SendAyahScreen') as typeof import('../quran/SendAyahScreen'),
  adhkar: async () => require('../today/AdhkarScreen') as typeof import('../today/AdhkarScreen'),
  studyPlans: async () => require('../learn/StudyPlans') as typeof import('../learn/StudyPlans'),
  trivia: async () => require('../learn/Trivia') as typeof import('../learn/Trivia'),
  // Resolves to the module's whole export object, not to a component; the caller picks the export
  // it needs.
  hadith: async () => require('../learn/HadithReader') as typeof import('../learn/HadithReader'),
  hifz: async () => require('../personal/HifzScreen') as typeof import('../personal/HifzScreen'),
  journal: async () => require('../personal/Journal') as typeof import('../personal/Journal'),
  // Keys name modules, not routes: the route list has `kidsLesson` and `kidsAnswer`, this object
  // only `kidsPages`, so a route name can't be used as an index here.
  kidsPages: async () => require('../kids/KidsPages') as typeof import('../kids/KidsPages'),
  afterSalah: async () => require('../today/AfterSalahScreen') as typeof import('../today/AfterSalahScreen'),
  calm: async () => require('../today/CalmScreen') as typeof import('../today/CalmScreen'),
  duaWall: async () => require('../community/DuaWallScreen') as typeof import('../community/DuaWallScreen'),
  learn: async () => require('../learn/LearnScreen') as typeof import('../learn/LearnScreen'),
  guide: async () => require('../learn/GuideScreen') as typeof import('../learn/GuideScreen'),
  practice: async () => require('../learn/PracticeScreen') as typeof import('../learn/PracticeScreen'),
  story: async () => require('../learn/StoryScreen') as typeof import('../learn/StoryScreen'),
  advice: async () => require('../learn/AdviceScreens') as typeof import('../learn/AdviceScreens'),
  sources: async () => require('../settings/SourcesScreen') as typeof import('../settings/SourcesScreen'),
  ramadan: async () => require('../prayer/RamadanScreen') as typeof import('../prayer/RamadanScreen'),
  duas: async () => require('../learn/DuasScreen') as typeof import('../learn/DuasScreen'),
  names: async () => require('../learn/NamesScreen') as typeof import('../learn/NamesScreen'),
};
