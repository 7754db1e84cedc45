/* eslint-disable @typescript-eslint/no-require-imports */
// On Android (and in tests) the screens are inside the one bundle; the web build splits them (see
// screenModules.web.ts), and both give the same loaders.
export const screenModules = {
  reader: async () => require('./quran/ReaderScreen') as typeof import('./quran/ReaderScreen'),
  hijri: async () => require('./more/HijriScreen') as typeof import('./more/HijriScreen'),
  ramadan: async () => require('./more/RamadanScreen') as typeof import('./more/RamadanScreen'),
  finder: async () => require('./quran/FinderScreen') as typeof import('./quran/FinderScreen'),
  topic: async () => require('./quran/TopicScreen') as typeof import('./quran/TopicScreen'),
  sendAyah: async () => require('./quran/SendAyahScreen') as typeof import('./quran/SendAyahScreen'),
  adhkar: async () => require('./AdhkarScreen') as typeof import('./AdhkarScreen'),
};
