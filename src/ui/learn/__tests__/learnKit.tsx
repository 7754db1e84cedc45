/*
 * Builds small bundle content and starts the app over it, so the learn pages can be tested without
 * real data. Little builders make ayah, source and step objects, and the fixed guides and story
 * are assembled from them when the module loads. The starter at the end puts those into the
 * content store and then shows the page under test.
 */
import type { JsonObject } from '../../../data/contentRules';
import { showPages, startApp, type StartOptions, type TestApp } from '../../testing/appKit';

/** An ayah object as the bundle carries it. */
export function ayahJson(surah: number, ayah: number): JsonObject {
  // The id packs both numbers, so 112:1 becomes 112001. The Arabic text, juz, page and surah name
  // are the same for any arguments; only the id, the numbers and the translation tell two ayat
  // apart.
  return {
    id: surah * 1000 + ayah,
    surah,
    ayah,
    arabic: 'قُلْ هُوَ ٱللَّهُ أَحَدٌ',
    translation: `Translation of ${surah}:${ayah}`,
    footnotes: null,
    juz: 30,
    page: 604,
    sajda: null,
    surah_name: 'Al-Ikhlas',
  };
}

/**
 * Both ends are included: 112, 1, 2 gives the ref "112:1-2" and two ayat. A single ayah still gets
 * a range, such as "112:1-1".
 */
export const ayahSource = (surah: number, from: number, to: number): JsonObject => ({
  type: 'ayah',
  ref: `${surah}:${from}-${to}`,
  ayat: Array.from({ length: to - from + 1 }, (_, i) => ayahJson(surah, from + i)),
});

export const hadithSource = (n: number): JsonObject => ({
  type: 'hadith',
  ref: `bukhari:${n}`,
  hadith: { ref: `bukhari:${n}`, collection: 'bukhari', number: String(n), citation: `Sahih al-Bukhari ${n}`, arabic: '', english: `Hadith ${n} in English` },
});

/**
 * The extra fields are spread last, so they replace a default of the same name as well as adding
 * new ones.
 */
const step = (order: number, extra: JsonObject = {}): JsonObject => ({
  order,
  title: `Step title ${order}`,
  body: `Body of step ${order}`,
  source_ref: `bukhari:${order}`,
  source: hadithSource(order),
  ...extra,
});

/** Five steps, the extra page and a quiz of two questions: seven pages. */
export const FIVE: JsonObject = {
  slug: 'five',
  title: 'Five steps',
  category: 'Purification',
  subtitle: 'A short guide',
  steps: [
    step(1, { images: ['wudu-hands'], transliteration: 'Bismillah', meaning: 'In the name of Allah', transliteration_note: 'Said quietly' }),
    step(2, { alt: [{ text: 'Three times is also reported', ref: 'bukhari:159', source: hadithSource(159) }] }),
    step(3, { source_ref: '112:1-2', arabic_source: ayahSource(112, 1, 2) }),
    step(4),
    step(5),
  ],
  extra: { title: 'Good to know', points: [{ text: 'A point', ref: 'bukhari:135', source: hadithSource(135) }] },
  quiz: [
    { q: 'First question?', options: ['One', 'Two', 'Three'], answer: 1, ref: '5:6' },
    { q: 'Second question?', options: ['Yes', 'No'], answer: 0, ref: 'bukhari:1' },
  ],
};

export const SALAH: JsonObject = {
  slug: 'salah-basics',
  title: 'Salah basics',
  category: 'Prayer',
  steps: [
    step(1, { title: 'Face the qibla', body: 'Salah step one body' }),
    step(2, { title: 'Takbir', body: 'Salah step two body', transliteration: 'Allahu akbar', meaning: 'Allah is the greatest', arabic_source: ayahSource(112, 1, 1) }),
  ],
};

/**
 * The sequence covers a step used twice, an entry with its own body, and step 9, which none of
 * these guides has.
 */
export const PRACTICE: JsonObject = {
  slug: 'practice-two',
  title: "Practise a two-rak'ah prayer",
  category: 'Practice',
  steps: [step(1, { body: 'A step of the practice guide itself' })],
  walkthrough: {
    sequence: [
      { step: 1, label: 'Face the qibla entry' },
      { step: 2, label: 'Allahu akbar entry', rakah: 1 },
      { step: 9, label: 'Beyond the steps' },
      { step: 2, label: 'Its own words', rakah: 2, body: 'Words of this place in the prayer' },
    ],
  },
};

/**
 * Only part 2 carries the kids key, set to false; the other parts lack it. Each range spans two
 * ayat, but the ayat list holds just the first.
 */
export const STORY: JsonObject = {
  slug: 'yusuf',
  title: 'Yusuf',
  subtitle: 'A dream and a well',
  parts: [1, 2, 3, 4].map((n) => ({
    title: `Part title ${n}`,
    ranges: [`12:${n}-${n + 1}`],
    ayat: [ayahJson(12, n)],
    lesson: `Lesson of part ${n}`,
    lesson_ref: `12:${n}`,
    read_surah: 12,
    ...(n === 2 ? { kids: false } : {}),
  })),
};

export const USER = { name: 'Amina', email: 'amina@example.com' };

/** The app's real stores over a small bundle, with `Home` shown as the first page. */
export async function learnApp(Home: () => React.JSX.Element, options: StartOptions = {}, bundle: JsonObject = {}): Promise<TestApp> {
  // The caller's options come last, so a test can still turn onboarded off.
  const app = await startApp({ onboarded: true, ...options });
  // The bundle must be in place before the page is shown. Overrides replace whole lists: passing
  // guides drops all three guides here but keeps the story.
  app.stores.content.bundle = { guides: [FIVE, SALAH, PRACTICE], stories: [STORY], ...bundle };
  await showPages(app, Home);
  return app;
}
