// The web build loads these screens' code when first needed: each import() becomes a chunk of its own.
export const screenModules = {
  reader: () => import('./quran/ReaderScreen'),
  hijri: () => import('./more/HijriScreen'),
  ramadan: () => import('./more/RamadanScreen'),
  finder: () => import('./quran/FinderScreen'),
  topic: () => import('./quran/TopicScreen'),
  sendAyah: () => import('./quran/SendAyahScreen'),
  adhkar: () => import('./AdhkarScreen'),
};
