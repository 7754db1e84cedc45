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
