// Checks over the shipped bundle and sources (built by scripts/ensure-data.mjs).
import Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const bundlePath = join(root, 'assets', 'content', 'bundle.json');
const dbPath = join(root, 'assets', 'db', 'quran.db');

type J = Record<string, any>;
let bundle: J;
let sources: J;

beforeAll(() => {
  // Stops with the command to run, since otherwise each test would fail on an undefined bundle.
  if (!existsSync(bundlePath) || !existsSync(dbPath)) {
    throw new Error('assets/content/bundle.json or assets/db/quran.db is missing: run `npm run prepare:data` first');
  }
  bundle = JSON.parse(readFileSync(bundlePath, 'utf8'));
  sources = JSON.parse(readFileSync(join(root, 'assets', 'content', 'sources.json'), 'utf8'));
});

/**
 * Objects are recognised by their fields, as the bundle doesn't mark them. The first `v &&` keeps
 * null out, because `typeof null` is "object" and `in` would then throw.
 */
const isAyah = (v: any) => v && typeof v === 'object' && 'surah' in v && 'ayah' in v && 'arabic' in v;
const isHadith = (v: any) => v && typeof v === 'object' && 'citation' in v && 'collection' in v;

/**
 * Walks any depth of lists and objects and adds what it finds to the caller's two arrays. It
 * doesn't look inside an ayah or hadith once found. A wrapper such as a kids source, with `type`
 * and `ref` around its hadith, matches neither shape and is walked through.
 */
function collect(v: any, ayat: any[], hadiths: any[]) {
  if (Array.isArray(v)) v.forEach((x) => collect(x, ayat, hadiths));
  else if (v && typeof v === 'object') {
    if (isAyah(v)) ayat.push(v);
    else if (isHadith(v)) hadiths.push(v);
    else Object.values(v).forEach((x) => collect(x, ayat, hadiths));
  }
}

/**
 * The length check matters: `every` is true for an empty list, so a reference that resolved to
 * nothing would pass without it.
 */
const ayatList = (v: any) => Array.isArray(v) && v.length > 0 && v.every(isAyah);

test('every top-level section exists with its type, and version is a hash', () => {
  expect(typeof bundle.version).toBe('string');
  expect(bundle.version).toMatch(/^[0-9a-f]{16}$/);
  for (const k of ['plan', 'advice', 'topics', 'stories', 'guides', 'adhkar', 'after_salah', 'duas', 'study_plans', 'trivia', 'care']) {
    // The name is compared along with the result so that a failure says which section is wrong.
    expect([k, Array.isArray(bundle[k])]).toEqual([k, true]);
  }
  for (const k of ['calm', 'kids']) expect([k, typeof bundle[k]]).toEqual([k, 'object']);
});

test('every ayah object equals the Quran database row, and none is empty', () => {
  const ayat: any[] = [];
  const hadiths: any[] = [];
  collect(bundle, ayat, hadiths);
  // Guards the loop below, which would pass without checking anything if `collect` found no ayat.
  expect(ayat.length).toBeGreaterThan(100);
  const db = new Database(dbPath, { readonly: true });
  const row = db.prepare(
    'SELECT a.id, a.ar, a.en, a.fn, a.juz, a.page, a.sajda, s.name_english FROM ayahs a JOIN surahs s ON s.id = a.surah WHERE a.surah = ? AND a.ayah = ?',
  );
  // Differences are gathered and compared with an empty list at the end, so one run names every
  // wrong ayah.
  const bad: string[] = [];
  for (const a of ayat) {
    const r = row.get(a.surah, a.ayah) as any;
    if (!r || !a.arabic || !a.translation) bad.push(`${a.surah}:${a.ayah} missing or empty`);
    else if (r.ar !== a.arabic || r.en !== a.translation || r.id !== a.id || (r.fn ?? null) !== a.footnotes || r.name_english !== a.surah_name)
      bad.push(`${a.surah}:${a.ayah} differs from the database`);
  }
  db.close();
  expect(bad).toEqual([]);
});

test('every hadith object is complete and from Bukhari or Muslim', () => {
  const ayat: any[] = [];
  const hadiths: any[] = [];
  collect(bundle, ayat, hadiths);
  expect(hadiths.length).toBeGreaterThan(20);
  for (const h of hadiths) {
    expect(['bukhari', 'muslim']).toContain(h.collection);
    // The reference has to be rebuilt exactly from its two parts, for example "muslim" and "93"
    // giving "muslim:93".
    expect(h.ref).toBe(`${h.collection}:${h.number}`);
    expect(h.english.trim().length).toBeGreaterThan(0);
    expect(h.arabic.trim().length).toBeGreaterThan(0);
    expect(h.citation).toMatch(/^Sahih (al-Bukhari|Muslim) /);
  }
});

test('the plan has 30 days of the four steps, and every lesson opens something that exists', () => {
  expect(bundle.plan).toHaveLength(30);
  // One set over all the series, because a lesson names an advice item by its slug alone and not
  // by its series.
  const adviceSlugs = new Set(bundle.advice.flatMap((s: J) => s.items.map((i: J) => i.slug)));
  for (const day of bundle.plan) {
    // The order is checked too, and the next line depends on it when it takes the steps by
    // position.
    expect(day.steps.map((s: J) => s.key)).toEqual(['ayah', 'reflection', 'dua', 'lesson']);
    const [ayah, reflection, dua, lesson] = day.steps;
    expect(ayatList(ayah.ayat)).toBe(true);
    // Rebuilds the reference from the resolved ayat: a single one gives "39:53", several give the
    // first and the last number, as in "31:12-19". The surah is written once, so a day's passage
    // stays within one surah.
    expect(ayah.ref).toBe(
      ayah.ayat.length === 1 ? `${ayah.ayat[0].surah}:${ayah.ayat[0].ayah}` : `${ayah.ayat[0].surah}:${ayah.ayat[0].ayah}-${ayah.ayat.at(-1).ayah}`,
    );
    expect(typeof reflection.text).toBe('string');
    expect(reflection.text.length).toBeGreaterThan(20);
    expect(typeof dua.dua.title).toBe('string');
    // A dua needs at least one source, Quran or hadith; either is enough.
    expect(ayatList(dua.dua.quran_resolved) || isHadith(dua.dua.hadith_resolved)).toBe(true);
    expect(typeof lesson.lesson.title).toBe('string');
    if (lesson.lesson.type === 'guide') {
      const guide = bundle.guides.find((g: J) => g.slug === lesson.lesson.guide);
      expect(guide).toBeDefined();
      // A step number is required here, as this comparison fails on undefined. Steps count from 1,
      // so the next line subtracts 1: step 2 is `steps[1]`. The titles must match as well, so
      // reordering a guide's steps shows up as a failure.
      expect(lesson.lesson.step).toBeLessThanOrEqual(guide.steps.length);
      expect(guide.steps[lesson.lesson.step - 1].title).toBe(lesson.lesson.title);
    } else {
      expect(adviceSlugs.has(lesson.lesson.slug)).toBe(true);
    }
  }
});

test('topics: at least 12 feelings and 12 topics, each with 3 to 8 ayat', () => {
  const emotions = bundle.topics.filter((t: J) => t.kind === 'emotion');
  expect(emotions.length).toBeGreaterThanOrEqual(12);
  // Everything that isn't an "emotion" counts as a topic, whatever its kind is called.
  expect(bundle.topics.length - emotions.length).toBeGreaterThanOrEqual(12);
  for (const t of bundle.topics) {
    expect(typeof t.name).toBe('string');
    // Carries the topic's name into the failure message.
    expect([t.name, t.ayat.length >= 3 && t.ayat.length <= 8]).toEqual([t.name, true]);
    if (t.hadith !== undefined) expect(t.hadith.every(isHadith)).toBe(true);
  }
  // A set drops repeats, so equal sizes mean that no name is used twice.
  expect(new Set(bundle.topics.map((t: J) => t.name)).size).toBe(bundle.topics.length);
});

test('advice: three series including luqman over 31:12-19, items with their fields', () => {
  expect(bundle.advice).toHaveLength(3);
  const luqman = bundle.advice.find((s: J) => s.slug === 'luqman');
  expect(luqman.ref).toBe('31:12-19');
  const covered = luqman.items.flatMap((i: J) => i.ayat_resolved.map((a: J) => `${a.surah}:${a.ayah}`));
  // The items are laid end to end, so this demands each of the eight ayat exactly once and in
  // order: items may neither overlap nor leave a gap.
  expect(covered).toEqual(['31:12', '31:13', '31:14', '31:15', '31:16', '31:17', '31:18', '31:19']);
  // Declared outside the loop so that slugs are unique across all series and not just within one;
  // the plan's lessons rely on that.
  const slugs = new Set<string>();
  for (const s of bundle.advice) {
    expect(s.items.length).toBeGreaterThanOrEqual(5);
    for (const i of s.items) {
      expect(slugs.has(i.slug)).toBe(false);
      slugs.add(i.slug);
      expect(typeof i.title).toBe('string');
      // `ayat` stays the written reference, while `ayat_resolved` on the next line holds the
      // objects made from it.
      expect(typeof i.ayat).toBe('string');
      expect(ayatList(i.ayat_resolved)).toBe(true);
      expect(i.lines.length).toBeGreaterThan(0);
      if (i.hadith_resolved !== undefined) expect(isHadith(i.hadith_resolved)).toBe(true);
    }
  }
});

test('adhkar: morning and evening sets with counts and a source each', () => {
  const times = new Set(bundle.adhkar.map((a: J) => a.time));
  for (const t of times) expect(['morning', 'evening', 'both']).toContain(t);
  // Leaving out the other time, and not asking for "morning", lets entries marked "both" count in
  // the two sets.
  const morning = bundle.adhkar.filter((a: J) => a.time !== 'evening');
  const evening = bundle.adhkar.filter((a: J) => a.time !== 'morning');
  expect(morning.length).toBeGreaterThanOrEqual(5);
  expect(evening.length).toBeGreaterThanOrEqual(5);
  expect(new Set(bundle.adhkar.map((a: J) => a.slug)).size).toBe(bundle.adhkar.length);
  for (const a of bundle.adhkar) {
    // A count of 0 or a fraction could never be tapped through to its end.
    expect(Number.isInteger(a.count) && a.count >= 1).toBe(true);
    expect(typeof a.title).toBe('string');
    expect(typeof a.why).toBe('string');
    expect(ayatList(a.quran_resolved) || isHadith(a.hadith_resolved)).toBe(true);
  }
});

test('after salah: counters of at most four stages, with the 33 · 33 · 34 set', () => {
  for (const item of bundle.after_salah) {
    expect(typeof item.title).toBe('string');
    expect(typeof item.transliteration).toBe('string');
    expect(typeof item.meaning).toBe('string');
    expect(isHadith(item.hadith_resolved)).toBe(true);
    // The counter is optional; when there is one, each stage is a whole number above 0.
    if (item.counter !== undefined) {
      expect(item.counter.length).toBeLessThanOrEqual(4);
      expect(item.counter.every((n: unknown) => Number.isInteger(n) && (n as number) > 0)).toBe(true);
    }
  }
  // Compared as text because `toContain` uses identity, and two separate arrays with the same
  // numbers are not identical.
  expect(bundle.after_salah.map((i: J) => JSON.stringify(i.counter))).toContain('[33,33,34]');
});

test('duas and calm have the fields their screens read', () => {
  expect(bundle.duas.filter((d: J) => d.kids === true).length).toBeGreaterThanOrEqual(5);
  for (const d of bundle.duas) {
    expect(typeof d.title).toBe('string');
    // The flag has to be written on every dua, false included; leaving it out is an error.
    expect(typeof d.kids).toBe('boolean');
    expect(ayatList(d.quran_resolved) || isHadith(d.hadith_resolved)).toBe(true);
  }
  const { breathing, ayat_resolved } = bundle.calm;
  for (const k of ['inhale', 'hold', 'exhale', 'seconds']) expect(typeof breathing[k]).toBe('number');
  expect(ayat_resolved.length).toBeGreaterThanOrEqual(2);
  // Each set is an object with its own `ayat` list, and an empty list fails.
  for (const set of ayat_resolved) expect(ayatList(set.ayat)).toBe(true);
});

test('sources name the Quran text, translations, collections, tafsir and a dozen reciters', () => {
  expect(typeof sources.quran).toBe('string');
  expect(sources.translation).toMatchObject({ translator: expect.any(String), publisher: expect.any(String), version: expect.any(String) });
  // The order of the languages is fixed along with their number, as is that of the collections on
  // the next line.
  expect(sources.translations_extra.map((t: J) => t.language)).toEqual(['ha', 'yo']);
  expect(sources.hadith.map((h: J) => h.collection)).toEqual(['bukhari', 'muslim']);
  for (const t of sources.tafsir) {
    expect(t).toMatchObject({ name: expect.any(String), author: expect.any(String), language: expect.any(String), status: expect.any(String) });
  }
  const slugs = sources.reciters.map((r: J) => r.slug);
  expect(slugs.length).toBeGreaterThanOrEqual(10);
  // No two reciters may share a slug.
  expect(new Set(slugs).size).toBe(slugs.length);
  expect(slugs).toContain('tamsel-muallim');
  for (const r of sources.reciters) {
    // The address must be https, have "/data/" right after the host and not end in a slash, so
    // that a path can be added with one slash between.
    expect(r.audio_base_url).toMatch(/^https:\/\/[^/]+\/data\/[A-Za-z0-9_./-]+[^/]$/);
    expect(typeof r.name).toBe('string');
  }
});

test('the lists for someone in danger: hope and mercy, and justice, each with hadith, none of them an ayah to avoid', () => {
  const care = bundle.care as J[];
  // The order counts as well: the checks at the end take the two lists by position.
  expect(care.map((c) => c.kind)).toEqual(['self_harm', 'harmed']);
  for (const c of care) {
    expect(ayatList(c.ayat)).toBe(true);
    expect(c.hadith.length).toBeGreaterThan(0);
    expect(c.avoid.length).toBeGreaterThan(0);
    // `avoid` holds plain references, so each shown ayah is written in the same "surah:ayah" form
    // before the lookup.
    for (const a of c.ayat) expect(c.avoid).not.toContain(`${a.surah}:${a.ayah}`);
  }
  // The first ayah of each list is fixed, so rearranging a list fails even when its members stay
  // the same.
  expect(`${care[0].ayat[0].surah}:${care[0].ayat[0].ayah}`).toBe('39:53');
  expect(`${care[1].ayat[0].surah}:${care[1].ayat[0].ayah}`).toBe('16:90');
});
