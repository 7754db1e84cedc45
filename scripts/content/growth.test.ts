// Checks over the Duas and Names sections of the built bundle.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const bundlePath = join(__dirname, '..', '..', 'assets', 'content', 'bundle.json');
type J = Record<string, any>;
let bundle: J;

beforeAll(() => {
  if (!existsSync(bundlePath)) throw new Error('assets/content/bundle.json is missing: run `npm run prepare:data` first');
  bundle = JSON.parse(readFileSync(bundlePath, 'utf8'));
});

/** Arabic letters only: vowel marks, the dagger alef and every alef dropped, so that the Uthmani spelling
 * of the Quran and the plain spelling of a name compare by their consonants. */
const skeleton = (s: string) =>
  s
    .normalize('NFC')
    .replace(/[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g, '')
    .replace(/[ٱأإآا]/g, '')
    .replace(/ى/g, 'ي')
    .replace(/[ؤئء]/g, 'ء')
    .replace(/\s+/g, ' ');

test.each([
  ['الرَّحْمَٰنُ', 'الرحمن'],
  ['ٱلْقَهَّٰرُ', 'القهار'],
  ['لَرَءُوفٌ', 'لرءوف'],
])('the skeleton of %s and of %s agree', (uthmani, plain) => {
  expect(skeleton(uthmani)).toBe(skeleton(plain));
});

test('every name of Allah occurs, as written, in the ayah shown with it', () => {
  const list = bundle.names.list as J[];
  expect(list.length).toBeGreaterThanOrEqual(70);
  const missing = list.filter((n) => !skeleton(n.ayah.arabic).includes(skeleton(n.in_ayah))).map((n) => `${n.name} ${n.ref}`);
  expect(missing).toEqual([]);
  const slugs = list.map((n) => n.slug);
  expect(new Set(slugs).size).toBe(slugs.length);
  for (const n of list) {
    expect([n.slug, typeof n.arabic, typeof n.meaning, n.ayah.ref ?? `${n.ayah.surah}:${n.ayah.ayah}`]).toEqual([n.slug, 'string', 'string', n.ref]);
  }
  expect(bundle.names.intro.hadith.ref).toBe('bukhari:2736');
  expect(bundle.names.intro.hadith.english).toContain('ninety-nine names');
});

test('every dua has a moment, and shows words to say or the ayat it is', () => {
  const moments = new Set<string>();
  for (const d of bundle.duas as J[]) {
    expect([d.slug, typeof d.moment]).toEqual([d.slug, 'string']);
    moments.add(d.moment);
    const words = typeof d.transliteration === 'string' && typeof d.meaning === 'string';
    const ayat = Array.isArray(d.quran_resolved) && d.quran_resolved.length > 0;
    const narration = d.hadith_resolved && typeof d.hadith_resolved.english === 'string';
    expect([d.slug, words || ayat || narration]).toEqual([d.slug, true]);
  }
  expect(moments.size).toBeGreaterThanOrEqual(10);
  expect(bundle.duas.length).toBeGreaterThanOrEqual(45);
});

test('transliteration and meaning lines of the duas hold only the words said', () => {
  const bad = (bundle.duas as J[]).filter((d) =>
    [d.transliteration, d.meaning].some((t) => typeof t === 'string' && /\d|\btimes\b|\bthe hadith\b|\brecite\b|^say\b/i.test(t)),
  );
  expect(bad.map((d) => d.slug)).toEqual([]);
});

test('a moment is written together: the duas of one moment are next to each other', () => {
  const order = (bundle.duas as J[]).map((d) => d.moment);
  const seen = new Set<string>();
  order.forEach((m, i) => {
    if (i > 0 && order[i - 1] !== m) expect([m, seen.has(m)]).toEqual([m, false]);
    seen.add(m);
  });
});

test('every remembrance resting on a hadith alone gives the words to say: Arabic, transliteration and meaning', () => {
  const adhkar = bundle.adhkar as J[];
  expect(adhkar.length).toBeGreaterThanOrEqual(20);
  for (const item of adhkar) {
    expect([item.slug, Number.isInteger(item.count) && item.count > 0]).toEqual([item.slug, true]);
    if (Array.isArray(item.quran_resolved) && item.quran_resolved.length > 0) continue;
    expect([item.slug, typeof item.arabic, typeof item.transliteration, typeof item.meaning]).toEqual([item.slug, 'string', 'string', 'string']);
    expect([item.slug, /[\u0600-\u06ff]/.test(item.arabic), /\d|\btimes\b/.test(`${item.transliteration} ${item.meaning}`)]).toEqual([item.slug, true, false]);
  }
});

/** The Arabic letters of a text, without vowel marks, punctuation or the direction marks of the hadith data. */
const letters = (s: string) =>
  skeleton(s)
    .replace(/[\u200e\u200f]/g, '')
    .replace(/[^\u0621-\u064A ]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

// Words the narration does not spell out: the morning wording of "We have entered the evening" (the narration
// gives the evening words and says the Prophet ﷺ said the same in the morning, beginning "We have entered the
// morning"), and words of tasbih the narration names by their verbs ("say tasbih", "glorify a hundred times").
const NOT_SPELLED_OUT = new Set([
  'asbahna',
  'thousand-good-deeds',
  'tasbih-on-lying-down-subhanallah',
  'tasbih-on-lying-down-alhamdulillah',
  'tasbih-on-lying-down-takbir',
]);

test('the Arabic words to say are copied from the hadith they rest on', () => {
  const items = [...(bundle.duas as J[]), ...(bundle.adhkar as J[])].filter((d) => typeof d.arabic === 'string' && d.hadith_resolved);
  expect(items.length).toBeGreaterThanOrEqual(30);
  const notFound: string[] = [];
  for (const d of items) {
    if (NOT_SPELLED_OUT.has(d.slug)) continue;
    const source = letters(d.hadith_resolved.arabic);
    // Sentences may be given apart where the narration puts its own words between them.
    for (const part of (d.arabic as string).split(/[.·]/).map(letters).filter(Boolean)) {
      if (!source.includes(part)) notFound.push(`${d.slug}: ${part}`);
    }
  }
  expect(notFound).toEqual([]);
});

test.each([
  ['وَلاَ قُوَّةَ إِلاَّ بِاللَّهِ‏.‏', 'ولا قوة الا بالله'],
  ['لاَ إِلَهَ إِلاَّ اللَّهُ', 'لا اله الا الله'],
  ['عَلَى كَلِّ شَىْءٍ', 'على كل شيء'],
])('the letters of %s and of %s agree', (a, b) => {
  expect(letters(a)).toBe(letters(b));
});

test('the duas reach every moment of the day and the year', () => {
  const duas = bundle.duas as J[];
  expect(duas.length).toBeGreaterThanOrEqual(80);
  const moments = new Set(duas.map((d) => d.moment));
  for (const m of ['The adhan and the prayer', 'Bedtime', 'Hardship and grief', 'Illness and death', 'Decisions and guidance', 'Friday', 'Ramadan and Laylat al-Qadr', 'Eid', 'Hajj and Umrah']) {
    expect([m, moments.has(m)]).toEqual([m, true]);
  }
  const refs = new Set(duas.flatMap((d) => (d.hadith_resolved ? [d.hadith_resolved.ref] : [])));
  for (const ref of ['bukhari:611', 'bukhari:614', 'bukhari:2311', 'bukhari:5017', 'bukhari:3705', 'bukhari:6313', 'muslim:6880', 'muslim:2126', 'muslim:2233', 'bukhari:5656', 'bukhari:1284', 'bukhari:6382', 'bukhari:1549']) {
    expect([ref, refs.has(ref)]).toEqual([ref, true]);
  }
});
