// Checks the learning sections of the built bundle (guides, stories, study plans, trivia, kids)
// as their screens read them: fields and types, valid answers, resolved sources, kids marks.
import Database from 'better-sqlite3';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const bundlePath = join(root, 'assets', 'content', 'bundle.json');
const dbPath = join(root, 'assets', 'db', 'quran.db');

type Obj = Record<string, unknown>;
/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by hand.
 */
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * A string of spaces counts as missing, because it would show as a blank on screen.
 */
const text = (v: unknown) => typeof v === 'string' && v.trim().length > 0;
/**
 * Asserts while it converts: a missing field or a non-object entry fails the calling test here. An
 * empty list passes, so callers that need entries check the length themselves.
 */
const objs = (v: unknown): Obj[] => {
  expect(Array.isArray(v)).toBe(true);
  const list = v as unknown[];
  list.forEach((x) => expect(isObj(x)).toBe(true));
  return list as Obj[];
};

// Without the built bundle nothing below can run, so loading stops with the command that makes it
// rather than with a bare read error.
if (!existsSync(bundlePath)) {
  throw new Error('assets/content/bundle.json is missing: run node --import tsx scripts/content/build.ts');
}
const bundle = JSON.parse(readFileSync(bundlePath, 'utf8')) as Obj;
const db = new Database(dbPath, { readonly: true, fileMustExist: true });
/**
 * Prepared once and run again for each ayah looked up, which is why the connection stays open
 * until the last test has finished.
 */
const ayahRow = db.prepare<[number, number], { ar: string; en: string | null }>(
  'SELECT ar, en FROM ayahs WHERE surah = ? AND ayah = ?',
);
afterAll(() => db.close());

/** "2:153", "3:190-191" or "2:153, 3:190-191" as a list of "s:a" references. */
function expandRefs(ref: string): string[] {
  return ref.split(',').flatMap((part) => {
    // For "3:190-191" the groups are 3, 190 and 191, giving 3:190 and 3:191. A single ayah has no
    // third group, so its end falls back to its start and the list has one entry.
    const m = /^(\d+):(\d+)(?:-(\d+))?$/.exec(part.trim());
    if (!m) throw new Error(`not an ayah reference: ${part}`);
    const [s, a, b] = [Number(m[1]), Number(m[2]), Number(m[3] ?? m[2])];
    return Array.from({ length: b - a + 1 }, (_, i) => `${s}:${a + i}`);
  });
}

/** Ayah objects as the shared reader takes them, each equal to the Quran database's text. */
function checkAyat(value: unknown, where: string): string[] {
  const ayat = objs(value);
  // An empty list would pass the per-ayah checks without testing anything, so it is refused first.
  expect(ayat.length).toBeGreaterThan(0);
  return ayat.map((a) => {
    expect(typeof a.surah).toBe('number');
    expect(typeof a.ayah).toBe('number');
    const row = ayahRow.get(a.surah as number, a.ayah as number);
    // Thrown by hand so that the message names the place in the bundle and the reference, which a
    // failed assertion on an undefined row would not.
    if (!row) throw new Error(`${where}: ${String(a.surah)}:${String(a.ayah)} is not in the Quran database`);
    expect(text(a.arabic)).toBe(true);
    expect(a.arabic).toBe(row.ar);
    // The database may hold null as the translation; the bundle must then carry an empty string.
    expect(a.translation).toBe(row.en ?? '');
    // The references come back in the order shown, so callers can compare them with the expansion
    // of the written reference and catch a missing, extra or misplaced ayah.
    return `${String(a.surah)}:${String(a.ayah)}`;
  });
}

function checkHadith(value: unknown, ref: string) {
  expect(isObj(value)).toBe(true);
  const h = value as Obj;
  for (const k of ['ref', 'collection', 'citation', 'english']) expect(text(h[k])).toBe(true);
  expect(['bukhari', 'muslim']).toContain(h.collection);
  // Ties the embedded hadith to the reference its holder names, so a hadith that is complete but
  // belongs elsewhere still fails.
  expect(h.ref).toBe(ref);
}

/** A source object: a hadith source with its hadith, or an ayah source whose ayat are its "ref". */
function checkSource(value: unknown, where: string) {
  expect(isObj(value)).toBe(true);
  const s = value as Obj;
  expect(text(s.ref)).toBe(true);
  // Any type other than 'hadith' is treated as an ayah source. Its ayat must match the expanded
  // reference one for one and in order: "2:153, 3:190-191" needs exactly three.
  if (s.type === 'hadith') checkHadith(s.hadith, s.ref as string);
  else expect(checkAyat(s.ayat, where)).toEqual(expandRefs(s.ref as string));
}

/** "ref" members are shown in brackets: an ayah reference or a hadith key, never free text. */
const REF_RE = /^(\d+:\d+(-\d+)?|(bukhari|muslim):\d+(\.\d+)?)$/;

/**
 * Shared by guide quizzes and trivia. Quizzes pass needsRef because their questions carry a short
 * reference; trivia passes false and checks a full source object on the returned questions
 * instead.
 */
function checkQuestions(questions: unknown, where: string, needsRef: boolean) {
  const qs = objs(questions);
  qs.forEach((q, i) => {
    expect(text(q.q)).toBe(true);
    expect(Array.isArray(q.options)).toBe(true);
    const options = q.options as unknown[];
    expect(options.length).toBeGreaterThanOrEqual(2);
    options.forEach((o) => expect(text(o)).toBe(true));
    // A Set drops repeats, so a smaller size means two options read the same and the right one
    // could not be told apart.
    expect(new Set(options).size).toBe(options.length);
    // Answers count from zero: with four options 0 to 3 are valid and 4 is not. The integer test
    // comes first, so a string or a missing answer is refused before the casts are relied on.
    if (!Number.isInteger(q.answer) || (q.answer as number) < 0 || (q.answer as number) >= options.length) {
      throw new Error(`${where}[${i}]: answer ${String(q.answer)} is not an index into ${options.length} options`);
    }
    if (needsRef) expect(q.ref).toMatch(REF_RE);
  });
  return qs;
}

/**
 * Read while the module loads because several describe blocks share it, so a bundle without a
 * guides list fails the whole run.
 */
const guides = objs(bundle.guides);
/**
 * Gives undefined for an unknown slug. Callers that add "!" then fail on the property access,
 * which also fails the test.
 */
const guide = (slug: string) => guides.find((g) => g.slug === slug);

describe('guides', () => {
  test('wudu and salah-basics come first, with steps, an extra page and a quiz', () => {
    expect(guides.slice(0, 2).map((g) => g.slug)).toEqual(['wudu', 'salah-basics']);
    for (const slug of ['wudu', 'salah-basics']) {
      const g = guide(slug)!;
      // A walkthrough marks the practice guides, which refer to steps of salah-basics by number;
      // these two guides hold steps of their own.
      expect(g.walkthrough).toBeUndefined();
      expect(objs(g.steps).length).toBeGreaterThanOrEqual(5);
      expect(isObj(g.extra)).toBe(true);
      expect(checkQuestions(g.quiz, `${slug}.quiz`, true).length).toBeGreaterThan(0);
    }
  });

  test('every guide has the list fields and unique slugs', () => {
    for (const g of guides) {
      for (const k of ['slug', 'title', 'subtitle', 'category']) expect(text(g[k])).toBe(true);
    }
    expect(new Set(guides.map((g) => g.slug)).size).toBe(guides.length);
  });

  test('steps are numbered in order and every source resolves', () => {
    for (const g of guides) {
      objs(g.steps).forEach((step, i) => {
        const where = `${String(g.slug)}.steps[${i}]`;
        // The order field counts from 1 while the index counts from 0, so a gap, a repeat or a
        // swap in the authored steps fails here.
        expect(step.order).toBe(i + 1);
        for (const k of ['title', 'body']) expect(text(step[k])).toBe(true);
        // REF_RE takes one ayah, one range or one hadith key. A comma-separated list, which
        // expandRefs would accept, is refused in this field.
        expect(step.source_ref).toMatch(REF_RE);
        checkSource(step.source, where);
        // The step's source as shown is arabic_source when present; the label names that one.
        const shown = (step.arabic_source ?? step.source) as Obj;
        if (step.arabic_source !== undefined) checkSource(step.arabic_source, `${where}.arabic_source`);
        // When arabic_source is present, source_ref must name it and not the plain source, or the
        // label would cite a different text from the one displayed.
        expect(shown.ref).toBe(step.source_ref);
        if (step.transliteration !== undefined) {
          expect(text(step.transliteration)).toBe(true);
          // A transliteration alone would leave the reader without the sense of the words, so a
          // meaning is required with it.
          expect(text(step.meaning)).toBe(true);
        }
        // Alternatives are optional, but one that is present and not a list still reaches objs and
        // fails there.
        for (const alt of step.alt === undefined ? [] : objs(step.alt)) {
          expect(text(alt.text)).toBe(true);
          expect(alt.ref).toMatch(REF_RE);
          checkSource(alt.source, `${where}.alt`);
          expect((alt.source as Obj).ref).toBe(alt.ref);
        }
      });
    }
  });

  test('the wudu and salah guides show alternatives from the hadith', () => {
    for (const slug of ['wudu', 'salah-basics']) {
      const withAlt = objs(guide(slug)!.steps).filter((s) => Array.isArray(s.alt) && s.alt.length > 0);
      expect(withAlt.length).toBeGreaterThanOrEqual(3);
    }
  });

  test('extra pages cite a resolved source for every point', () => {
    // The extra page is optional, so guides without one are passed over; the earlier test makes
    // sure wudu and salah-basics have theirs.
    for (const g of guides.filter((x) => x.extra !== undefined)) {
      const extra = g.extra as Obj;
      expect(text(extra.title)).toBe(true);
      for (const p of objs(extra.points)) {
        expect(text(p.text)).toBe(true);
        expect(p.ref).toMatch(REF_RE);
        checkSource(p.source, `${String(g.slug)}.extra`);
        expect((p.source as Obj).ref).toBe(p.ref);
      }
    }
  });

  test('named images exist as small SVG files', () => {
    for (const g of guides) {
      for (const step of objs(g.steps)) {
        for (const name of (step.images as unknown[] | undefined) ?? []) {
          expect(typeof name).toBe('string');
          const file = join(root, 'assets', 'illustrations', `${String(name)}.svg`);
          expect(existsSync(file)).toBe(true);
          // The limit is 6144 bytes, and a file of exactly that size already fails.
          expect(statSync(file).size).toBeLessThan(6 * 1024);
          // The file must open directly with the svg tag, with no XML declaration or comment
          // before it, and viewBox must stand inside that same tag.
          expect(readFileSync(file, 'utf8')).toMatch(/^<svg [^>]*viewBox=/);
        }
      }
    }
  });

  test('practice walkthroughs cover a two, a three and a four rak\'ah prayer over salah-basics steps', () => {
    // Step numbers in a walkthrough count from 1, so the number of salah-basics steps is both the
    // highest allowed value and the number of its last step. Adding or removing a step there
    // affects the practice guides.
    const salahSteps = objs(guide('salah-basics')!.steps).length;
    const practice = guides.filter((g) => g.walkthrough !== undefined);
    const rakahCounts = practice.map((g) => {
      const seq = objs((g.walkthrough as Obj).sequence);
      seq.forEach((e) => {
        expect(Number.isInteger(e.step)).toBe(true);
        expect(e.step as number).toBeGreaterThanOrEqual(1);
        expect(e.step as number).toBeLessThanOrEqual(salahSteps);
        expect(text(e.label)).toBe(true);
        if (e.rakah !== undefined) expect(Number.isInteger(e.rakah)).toBe(true);
      });
      // Opens with the takbir and closes with the salam.
      expect(seq[1].step).toBe(2);
      expect(seq[seq.length - 1].step).toBe(salahSteps);
      // Entries may lack a rakah, and the type guard drops those so that the comparisons below
      // work on plain numbers.
      const rakahs = seq.map((e) => e.rakah).filter((r): r is number => typeof r === 'number');
      // Sorting a copy and comparing it with the original shows that the numbers never go down. 1,
      // 1, 2 passes and 1, 2, 1 fails.
      expect([...rakahs].sort((a, b) => a - b)).toEqual(rakahs);
      const bows = seq.filter((e) => e.step === 7).length;
      // Step 7 must occur as many times as the highest rak'ah number, so three occurrences go with
      // a prayer ending in rak'ah 3. Renumbering the salah-basics steps means changing the 7 as
      // well.
      expect(bows).toBe(Math.max(...rakahs));
      return bows;
    });
    // Demands exactly three practice guides, one of each length. The default sort compares as
    // text, which gives the right order for single digits.
    expect(rakahCounts.sort()).toEqual([2, 3, 4]);
  });
});

describe('stories', () => {
  const stories = objs(bundle.stories);

  test('the stories a family looks for, of three to five parts, each readable', () => {
    expect(stories.length).toBeGreaterThanOrEqual(15);
    expect(stories.map((s) => s.slug)).toEqual(
      expect.arrayContaining([
        'yusuf', 'musa', 'cave', 'ibrahim', 'nuh', 'yunus', 'maryam', 'adam', 'hud', 'salih', 'lut', 'shuayb', 'ayyub',
        'dawud-sulayman', 'zakariyya-yahya', 'isa', 'muhammad',
      ]),
    );
    expect(new Set(stories.map((s) => s.slug)).size).toBe(stories.length);
    for (const s of stories) {
      for (const k of ['slug', 'title', 'subtitle']) expect(text(s[k])).toBe(true);
      const parts = objs(s.parts);
      expect(parts.length).toBeGreaterThanOrEqual(3);
      expect(parts.length).toBeLessThanOrEqual(5);
      parts.forEach((p, i) => {
        const where = `${String(s.slug)}.parts[${i}]`;
        for (const k of ['title', 'lesson']) expect(text(p[k])).toBe(true);
        expect(p.lesson_ref).toMatch(REF_RE);
        const ranges = p.ranges as string[];
        expect(Array.isArray(ranges) && ranges.length > 0).toBe(true);
        // ranges is the authored form and ayat the resolved one; "12:4-6" must have become 12:4,
        // 12:5 and 12:6, and several ranges follow one another in the order written.
        expect(checkAyat(p.ayat, where)).toEqual(ranges.flatMap(expandRefs));
        expect(Number.isInteger(p.read_surah)).toBe(true);
        // The colon is part of the prefix, so surah 1 does not match a range that begins with
        // "12:". A part therefore stays within the surah its read_surah names.
        expect(ranges.every((r) => r.startsWith(`${String(p.read_surah)}:`))).toBe(true);
        // The lesson's reference is one of the ayat shown.
        expect(expandRefs(p.lesson_ref as string).every((r) => ranges.flatMap(expandRefs).includes(r))).toBe(true);
      });
    }
  });

  test('kids marks are set on every story and part, and kids still have parts to read', () => {
    for (const s of stories) {
      expect(typeof s.kids_ok).toBe('boolean');
      const parts = objs(s.parts);
      parts.forEach((p) => expect(typeof p.kids).toBe('boolean'));
      // A story open to kids must keep at least one part they may read, or it would open onto
      // nothing.
      if (s.kids_ok) expect(parts.filter((p) => p.kids !== false).length).toBeGreaterThan(0);
    }
    // At least one part must be marked unsuitable, which shows that the mark is in use and not
    // simply true throughout.
    expect(stories.some((s) => objs(s.parts).some((p) => p.kids === false))).toBe(true);
  });

  test('a part told from hadith shows each hadith from the two Sahih collections; the life of the Prophet ﷺ is told so', () => {
    const told = stories.flatMap((s) => objs(s.parts).filter((p) => p.hadiths !== undefined).map((p) => [s.slug, p] as const));
    for (const [, p] of told) {
      const hadiths = objs(p.hadiths);
      expect(hadiths.length).toBeGreaterThan(0);
      // No outer field names these hadith, so each is checked against its own ref; the shape and
      // the collection are what is tested.
      hadiths.forEach((h) => checkHadith(h, String(h.ref)));
    }
    // If the story is missing, objs receives undefined and fails, so the check on its parts cannot
    // pass on an empty list.
    const seerah = objs(stories.find((s) => s.slug === 'muhammad')?.parts);
    expect(seerah.every((p) => Array.isArray(p.hadiths))).toBe(true);
  });
});

describe('study plans', () => {
  const plans = objs(bundle.study_plans);

  test('at least six plans, prayer and parents among them, each of seven days numbered from 1', () => {
    expect(plans.length).toBeGreaterThanOrEqual(6);
    expect(plans.map((p) => p.slug)).toEqual(expect.arrayContaining(['patience', 'prayer', 'parents']));
    expect(new Set(plans.map((p) => p.slug)).size).toBe(plans.length);
    for (const plan of plans) {
      for (const k of ['slug', 'title', 'subtitle']) expect(text(plan[k])).toBe(true);
      const days = objs(plan.days);
      expect(days.length).toBe(7);
      days.forEach((d, i) => {
        expect(d.day).toBe(i + 1);
        for (const k of ['title', 'reflection', 'action']) expect(text(d[k])).toBe(true);
        expect(typeof d.ayat).toBe('string');
        // The authored string stays beside its resolved ayat, so the two can be compared. A day
        // may cite several places, as expandRefs splits on commas.
        expect(checkAyat(d.ayat_resolved, `${String(plan.slug)}.days[${i}]`)).toEqual(expandRefs(d.ayat as string));
      });
    }
  });
});

describe('trivia', () => {
  const sets = objs(bundle.trivia);

  test('at least six sets of ten questions, each answer valid and sourced', () => {
    expect(sets.length).toBeGreaterThanOrEqual(6);
    expect(new Set(sets.map((s) => s.slug)).size).toBe(sets.length);
    for (const set of sets) {
      for (const k of ['slug', 'title', 'subtitle']) expect(text(set[k])).toBe(true);
      const qs = checkQuestions(set.questions, String(set.slug), false);
      expect(qs.length).toBe(10);
      qs.forEach((q) => checkSource(q.source, String(set.slug)));
    }
  });

  test('right answers are not always in the same place', () => {
    for (const set of sets) {
      // Looks at one set at a time, so a set whose right answers share a single position fails
      // even if the other sets vary.
      expect(new Set(objs(set.questions).map((q) => q.answer)).size).toBeGreaterThan(1);
    }
  });
});

describe('kids', () => {
  const kids = bundle.kids as Obj;

  test('at least thirty little lessons with unique slugs, resolved ayat and a plain line above each ayah', () => {
    expect(isObj(kids)).toBe(true);
    const lessons = objs(kids.lessons);
    expect(lessons.length).toBeGreaterThanOrEqual(30);
    expect(new Set(lessons.map((l) => l.slug)).size).toBe(lessons.length);
    for (const l of lessons) {
      expect(text(l.slug)).toBe(true);
      expect(text(l.title)).toBe(true);
      const ayat = checkAyat(l.ayat_resolved, `kids.lessons.${String(l.slug)}`);
      const lines = l.lines as unknown[];
      // The slug is put on both sides so that a failure names the lesson. A missing list shows as
      // 'no lines', which can never equal a count.
      expect([l.slug, Array.isArray(lines) ? lines.length : 'no lines']).toEqual([l.slug, ayat.length]);
      for (const line of lines) {
        expect(text(line)).toBe(true);
        // Each line must be free of square brackets, in either direction; the slug again travels
        // along to identify the lesson.
        expect([l.slug, line]).toEqual([l.slug, expect.not.stringMatching(/[[\]]/)]);
      }
    }
  });

  test('at least twenty questions, each answered plainly with resolved sources', () => {
    const questions = objs(kids.questions);
    expect(questions.length).toBeGreaterThanOrEqual(20);
    expect(new Set(questions.map((q) => q.q)).size).toBe(questions.length);
    for (const q of questions) {
      expect(text(q.q)).toBe(true);
      expect(text(q.a)).toBe(true);
      expect(`${String(q.q)} ${String(q.a)}`).not.toMatch(/[[\]]/);
      const sources = objs(q.sources);
      expect(sources.length).toBeGreaterThan(0);
      sources.forEach((s) => checkSource(s, `kids.questions: ${String(q.q)}`));
    }
  });
});

describe('the daily plan', () => {
  const days = objs(bundle.plan);
  // Gives one entry per day, with an empty object where a day lacks the step, so positions in the
  // result still match positions in days.
  const steps = (key: string) => days.map((d) => objs(d.steps).find((s) => s.key === key) ?? {});

  test('no dua comes back more than twice in the thirty days', () => {
    // A day without a dua yields the title "undefined" and is counted like any other, so more than
    // two such days fail as well.
    const titles = steps('dua').map((s) => String((s.dua as Obj | undefined)?.title));
    const counts = new Map<string, number>();
    for (const t of titles) counts.set(t, (counts.get(t) ?? 0) + 1);
    // Keeps the pairs above the limit, so a failure shows each title with its count.
    expect([...counts].filter(([, n]) => n > 2)).toEqual([]);
  });

  test('the gratitude day teaches gratitude and the wudu lessons keep their order', () => {
    const lessons = steps('lesson').map((s) => s.lesson as Obj);
    // Index 4 is the fifth day. Moving that day in the plan means changing this index and the one
    // for its lesson together.
    expect(days[4].title).toBe('Gratitude');
    expect(lessons[4].slug).toBe('luqman-gratitude');
    const wuduSteps = lessons.filter((l) => l.guide === 'wudu').map((l) => l.step);
    // The step numbers may repeat but not go back: 1, 2, 2, 4 passes and 2, 1 fails.
    expect(wuduSteps).toEqual([...wuduSteps].sort((a, b) => Number(a) - Number(b)));
  });
});

describe('practical guides', () => {
  const SCHOOLS: [string, RegExp][] = [
    ['Hanafi', /Hanafi|Abu Hanifa/],
    ['Maliki', /Maliki/],
    ["Shafi'i", /Shafi'i/],
    ['Hanbali', /Hanbali/],
  ];

  test.each([
    ['what-breaks-wudu', 'Purification', ['bukhari:135', 'bukhari:137', 'muslim:802']],
    ['prayer-times', 'Prayer', ['4:103', 'muslim:1388']],
    ['sujud-as-sahw', 'Prayer', ['bukhari:1224', 'bukhari:401', 'muslim:1272', 'bukhari:1229']],
    ['travel-prayer', 'Prayer', ['4:101', 'bukhari:1090', 'bukhari:1106']],
    ['fasting', 'Fasting', ['2:187', 'bukhari:1933', '2:184']],
    ['zakat-al-fitr', 'Fasting', ['bukhari:1503']],
  ])('%s is a %s guide resting on %j', (slug, category, refs) => {
    const g = guide(slug);
    expect(g?.category).toBe(category);
    // A reference counts as cited whether it is a step's main source or belongs to one of its
    // alternatives.
    const cited = objs(g!.steps).flatMap((s) => [s.source_ref, ...objs(s.alt ?? []).map((a) => a.ref)]);
    for (const ref of refs) expect([ref, cited.includes(ref)]).toEqual([ref, true]);
  });

  test('where a step says the schools differ, it names each of the four beside its view', () => {
    const checked: string[] = [];
    for (const slug of ['what-breaks-wudu', 'prayer-times', 'sujud-as-sahw', 'travel-prayer', 'fasting', 'zakat-al-fitr']) {
      for (const step of objs(guide(slug)!.steps)) {
        const body = String(step.body);
        // Any body holding "school" in lower case is taken to speak of the schools and must then
        // name all four; other steps are skipped.
        if (!/school/.test(body)) continue;
        checked.push(`${slug} ${String(step.order)}`);
        for (const [name, re] of SCHOOLS) expect([slug, step.order, name, re.test(body)]).toEqual([slug, step.order, name, true]);
      }
    }
    // Skipping could otherwise empty the loop, so a minimum of twelve examined steps keeps the
    // test from passing without checking anything.
    expect(checked.length).toBeGreaterThanOrEqual(12);
  });

  test('the three-rak\'ah practice sits once, after the second rak\'ah, before its last tashahhud', () => {
    const seq = objs((guide('practice-three')!.walkthrough as Obj).sequence);
    // Step 13 must appear exactly twice, first in rak'ah 2 and then in rak'ah 3; a third
    // occurrence or another order fails.
    expect(seq.filter((e) => e.step === 13).map((e) => e.rakah)).toEqual([2, 3]);
    // toMatchObject compares only the named fields, so the entry's label can be reworded freely.
    expect(seq[seq.length - 1]).toMatchObject({ step: 16, rakah: 3 });
  });
});
