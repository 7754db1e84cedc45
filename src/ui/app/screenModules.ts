/* eslint-disable @typescript-eslint/no-require-imports */
// On Android (and in tests) the screens are inside the one bundle; the web build splits them (see
// screenModules.web.ts), and both give the same loaders.
export const screenModules = {
  reader: async () => require('./quran/ReaderScreen') as typeof import('./quran/ReaderScreen'),
  hijri: async () => require('./more/HijriScreen') as typeof import('./more/HijriScreen'),
  finder: async () => require('./quran/FinderScreen') as typeof import('./quran/FinderScreen'),
  topic: async () => require('./quran/TopicScreen') as typeof import('./quran/TopicScreen'),
  sendAyah: async () => require('./quran/SendAyahScreen') as typeof import('./quran/SendAyahScreen'),
  adhkar: async () => require('./AdhkarScreen') as typeof import('./AdhkarScreen'),
  studyPlans: async () => require('./more/StudyPlans') as typeof import('./more/StudyPlans'),
  trivia: async () => require('./more/Trivia') as typeof import('./more/Trivia'),
  hadith: async () => require('./more/HadithReader') as typeof import('./more/HadithReader'),
  hifz: async () => require('./more/HifzScreen') as typeof import('./more/HifzScreen'),
  journal: async () => require('./more/Journal') as typeof import('./more/Journal'),
  kidsPages: async () => require('./kids/KidsPages') as typeof import('./kids/KidsPages'),
  afterSalah: async () => require('./more/AfterSalahScreen') as typeof import('./more/AfterSalahScreen'),
  calm: async () => require('./CalmScreen') as typeof import('./CalmScreen'),
  duaWall: async () => require('./more/DuaWallScreen') as typeof import('./more/DuaWallScreen'),
  learn: async () => require('./discover/LearnScreen') as typeof import('./discover/LearnScreen'),
  guide: async () => require('./discover/GuideScreen') as typeof import('./discover/GuideScreen'),
  practice: async () => require('./discover/PracticeScreen') as typeof import('./discover/PracticeScreen'),
  story: async () => require('./discover/StoryScreen') as typeof import('./discover/StoryScreen'),
  advice: async () => require('./discover/AdviceScreens') as typeof import('./discover/AdviceScreens'),
  sources: async () => require('./settings/SourcesScreen') as typeof import('./settings/SourcesScreen'),
  ramadan: async () => require('./more/RamadanScreen') as typeof import('./more/RamadanScreen'),
};
