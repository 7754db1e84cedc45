/*
 * Exercises the content build from two sides: by calling `buildBundle` in this process on small
 * throwaway folders, and by starting build.ts as a child process to see its exit codes, output and
 * files. A temporary directory holds a five-ayah Quran database and three hadith rows, made once
 * before the tests and shared by them, while the content of a case is written to a folder of its
 * own. Cases that must fail mostly go through `problems`, which turns the expected `BuildFailure`
 * into its list of messages. Cases that must pass read the returned bundle or the written file.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { BuildFailure, buildBundle } from './bundle';
import { HadithData, QuranData } from './scripture';

/**
 * Set in `beforeAll` and removed in `afterAll`. The fixtures, the content folders and the
 * command's output all live under it, so one recursive delete clears up after the whole run.
 */
let dir: string;
let quran: QuranData;
let hadith: HadithData;

/**
 * Surah 1 has two ayat and surah 2 has three, so 2:3 is the last reference that resolves; the
 * failing cases below use 2:4, 2:9 or 115:1 for that reason. Ids run on across surahs: 2:1 has id
 * 3.
 */
function fixtureDb(path: string) {
  const db = new Database(path);
  db.exec(`CREATE TABLE surahs (id INTEGER PRIMARY KEY, name_arabic TEXT, name_english TEXT, name_meaning TEXT,
             revelation_type TEXT, ayah_count INTEGER, juz_start INTEGER);
           CREATE TABLE ayahs (id INTEGER PRIMARY KEY, surah INTEGER, ayah INTEGER, ar TEXT, en TEXT, fn TEXT,
             juz INTEGER, page INTEGER, sajda TEXT);`);
  // The literals are the id, the ayah count and the first juz. The counts, 2 here and 3 for the
  // next surah, match the ayah rows inserted below; change them together.
  db.prepare('INSERT INTO surahs VALUES (1, ?, ?, ?, ?, 2, 1)').run('الفاتحة', 'Al-Fatihah', 'The Opening', 'meccan');
  db.prepare('INSERT INTO surahs VALUES (2, ?, ?, ?, ?, 3, 1)').run('البقرة', 'Al-Baqarah', 'The Cow', 'medinan');
  // The fixed 1 is the juz; the placeholders around it are id, surah, ayah, Arabic, English,
  // footnote, then page and sajda.
  const ins = db.prepare('INSERT INTO ayahs VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)');
  // The only row with a footnote, as 2:3 is the only one with a sajda: a test can then tell a
  // value that was carried over from a plain null.
  ins.run(1, 1, 1, 'ar-1-1', 'In the name[1]', '[1] note', 1, null);
  ins.run(2, 1, 2, 'ar-1-2', 'Praise', null, 1, null);
  ins.run(3, 2, 1, 'ar-2-1', 'Alif Lam Meem', null, 2, null);
  ins.run(4, 2, 2, 'ar-2-2', 'This is the Book', null, 2, null);
  ins.run(5, 2, 3, 'ar-2-3', 'Who believe', null, 2, 'recommended');
  db.close();
}

/**
 * Writes one gzipped JSON file per collection. A row is an array whose order matters: hadith
 * number, book number, Arabic, English. The book number leads to the name "Revelation" that a
 * citation ends with.
 */
function fixtureHadith(hdir: string) {
  mkdirSync(hdir, { recursive: true });
  const write = (key: string, name: string, rows: unknown[]) =>
    writeFileSync(
      join(hdir, `${key}.json.gz`),
      gzipSync(JSON.stringify({ meta: { name, english_translator: 'T' }, books: [{ book: 1, name_en: 'Revelation' }], hadiths: rows })),
    );
  // Number 7 exists but has no text. It drives the "no English text" case, which is a different
  // failure from a number that is absent, such as 99999.
  write('bukhari', 'Sahih al-Bukhari', [[1, 1, 'عربي', 'Deeds are by intentions'], [7, 1, '', '']]);
  write('muslim', 'Sahih Muslim', [[93, 1, 'عربي', 'The hadith of Jibril']]);
}

/**
 * Makes a new folder on each call, so files from one case can't leak into the next, and returns
 * its path. Keys are paths relative to that folder and may include a subfolder.
 */
function content(files: Record<string, string>): string {
  const c = mkdtempSync(join(dir, 'content-'));
  for (const [name, text] of Object.entries(files)) {
    // The ".." gives the parent of the file: "calm/breathing.yaml" creates "calm", while
    // "topics.yaml" gives the content folder itself, which `recursive` accepts although it exists.
    mkdirSync(join(c, name, '..'), { recursive: true });
    writeFileSync(join(c, name), text);
  }
  return c;
}

/**
 * Runs a build that has to fail and returns its messages, so a case can check the wording and the
 * place it names.
 */
function problems(files: Record<string, string>): string[] {
  try {
    buildBundle(content(files), { quran, hadith });
  } catch (e) {
    // Only a `BuildFailure` is the expected outcome. Any other error is thrown on, so a crash
    // inside the build can't pass for a reported content problem.
    if (e instanceof BuildFailure) return e.problems;
    throw e;
  }
  // Reached only when the build succeeded, which is itself the test failure here.
  throw new Error('the build was expected to fail');
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'content-build-'));
  fixtureDb(join(dir, 'quran.db'));
  fixtureHadith(join(dir, 'hadith'));
  // The fixture files have to be on disk by now: opening a Quran database that isn't there is an
  // error, as the last test of this file shows.
  quran = new QuranData(join(dir, 'quran.db'));
  hadith = new HadithData(join(dir, 'hadith'));
});

afterAll(() => {
  // Close the database before deleting its folder, because some systems refuse to remove a file
  // that is still open.
  quran.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('resolving references', () => {
  test('tags become the app objects, folder sections are assembled, plain refs stay strings', () => {
    // One sample per tag, with both kinds of folder section: "calm" and "kids" are keyed by file
    // name, "stories" is a list with one entry per file.
    const c = content({
      'topics.yaml': `- name: T\n  ayat: !ayat ["1:1-2", "2:3"]\n  hadith: !hadiths ["bukhari:1", "muslim:93"]\n`,
      'calm/breathing.yaml': 'inhale: 4\n',
      'calm/ayat_resolved.yaml': '- ayat: !ayat "2:1"\n',
      'kids/questions.yaml': '- q: Q\n  sources: !sources ["2:2", "bukhari:1"]\n',
      'stories/01-a.yaml': 'slug: a\nref: "2:1-2"\nverse: !ayah "2:2"\n',
      'stories/02-b.yaml': 'slug: b\n',
    });
    const { bundle } = buildBundle(c, { quran, hadith });
    const topic = (bundle.topics as any[])[0];
    // The range "1:1-2" opens into two ayat and "2:3" follows, so two references give three
    // objects in the order they were written.
    expect(topic.ayat.map((a: any) => `${a.surah}:${a.ayah}`)).toEqual(['1:1', '1:2', '2:3']);
    // The short column names become the app's names (ar, en and fn become arabic, translation and
    // footnotes), and the surah's English name is added from the other table. Page and juz stay
    // numbers, and an absent sajda stays null.
    expect(topic.ayat[0]).toEqual({
      id: 1,
      surah: 1,
      ayah: 1,
      arabic: 'ar-1-1',
      translation: 'In the name[1]',
      footnotes: '[1] note',
      juz: 1,
      page: 1,
      sajda: null,
      surah_name: 'Al-Fatihah',
    });
    expect(topic.ayat[2].sajda).toBe('recommended');
    // The citation joins the collection's name, the number and the book's name. The number comes
    // out as the string "93" although the row holds a numeric 93.
    expect(topic.hadith[1]).toEqual({
      ref: 'muslim:93',
      collection: 'muslim',
      number: '93',
      citation: 'Sahih Muslim 93 · Book of Revelation',
      arabic: 'عربي',
      english: 'The hadith of Jibril',
      translator: 'T',
    });
    // `toEqual` compares the whole section, so an additional key in it would fail too.
    expect(bundle.calm).toEqual({ ayat_resolved: [{ ayat: [expect.objectContaining({ surah: 2, ayah: 1 })] }], breathing: { inhale: 4 } });
    // A `!sources` list mixes both kinds of reference. Each entry carries a `type` to tell them
    // apart, with the content under `ayat` or `hadith`.
    const sources = (bundle.kids as any).questions[0].sources;
    expect(sources[0]).toMatchObject({ type: 'ayah', ref: '2:2', ayat: [{ ayah: 2 }] });
    expect(sources[1]).toMatchObject({ type: 'hadith', ref: 'bukhari:1', hadith: { number: '1' } });
    expect((bundle.stories as any[]).map((s) => s.slug)).toEqual(['a', 'b']);
    // The same file holds a plain "ref", which stays text, and a tagged `!ayah`, which becomes one
    // object and not a list.
    expect((bundle.stories as any[])[0]).toMatchObject({ ref: '2:1-2', verse: { ayah: 2 } });
  });

  test('version is a hash of the content: stable, and changed by any edit', () => {
    const files = { 'topics.yaml': '- name: T\n  ayat: !ayat "2:1"\n' };
    // Each call writes to a new folder, so the equal versions also show that neither the folder's
    // path nor its file times enter the hash.
    const a = buildBundle(content(files), { quran, hadith }).bundle.version;
    const b = buildBundle(content(files), { quran, hadith }).bundle.version;
    const c = buildBundle(content({ 'topics.yaml': '- name: U\n  ayat: !ayat "2:1"\n' }), { quran, hadith }).bundle.version;
    expect(a).toMatch(/^[0-9a-f]{16}$/);
    expect(b).toBe(a);
    expect(c).not.toBe(a);
  });
});

describe('the build fails and says where', () => {
  // Each row is a title, a file name, its YAML and a part of the expected message. Places in
  // messages count from 0: in the first row "2:9" is the second reference of the first entry,
  // hence "[0].ayat[1]".
  test.each([
    ['a made-up ayah', 'topics.yaml', '- name: T\n  ayat: !ayat ["2:1", "2:9"]\n', 'topics.yaml at [0].ayat[1]: ayah 2:9 does not exist'],
    ['a surah that does not exist', 'topics.yaml', '- ayat: !ayat "115:1"\n', 'topics.yaml at [0].ayat: surah 115 does not exist'],
    ['a made-up hadith number', 'duas.yaml', '- hadith_resolved: !hadith "bukhari:99999"\n', 'duas.yaml at [0].hadith_resolved: Sahih al-Bukhari has no hadith numbered 99999'],
    ['a hadith from another collection', 'duas.yaml', '- hadith_resolved: !hadith "tirmidhi:3391"\n', 'duas.yaml at [0].hadith_resolved: "tirmidhi:3391" names the collection "tirmidhi"'],
    ['an empty hadith row', 'duas.yaml', '- hadith_resolved: !hadith "bukhari:7"\n', 'Sahih al-Bukhari 7 has no English text'],
    ['a range given to !ayah', 'duas.yaml', '- a: !ayah "2:1-2"\n', 'duas.yaml at [0].a: "2:1-2" is a range'],
    ['a malformed reference', 'duas.yaml', '- a: !ayat "two:one"\n', 'is not an ayah reference'],
    ['a plain "ref" that does not exist', 'stories/01-x.yaml', 'slug: x\nparts:\n  - ref: "2:4"\n', 'stories/01-x.yaml at parts[0].ref: ayah 2:4 does not exist'],
    ['a plain "ref" naming another collection', 'trivia.yaml', '- ref: "abudawud:1"\n', 'trivia.yaml at [0].ref: "abudawud:1" names the collection'],
    ['an "avoid" ayah that does not exist', 'care.yaml', '- kind: self_harm\n  ayat: !ayat "2:1"\n  avoid: ["2:3", "2:9"]\n', 'care.yaml at [0].avoid[1]: ayah 2:9 does not exist'],
    ['an unknown tag', 'duas.yaml', '- a: !ayas "2:1"\n', 'duas.yaml: Unresolved tag: !ayas'],
    ['a list section written as an object', 'duas.yaml', 'a: 1\n', 'section "duas" must be a list'],
  ])('%s', (_what, file, text, message) => {
    const found = problems({ [file]: text });
    // The messages are joined first because `toContain` on an array would want a whole message to
    // be equal, and the rows give only a part.
    expect(found.join('\n')).toContain(message);
  });

  test('a plan lesson must open an advice item or a guide step that exists', () => {
    // Puts the lesson on the second step, which is why the expected place below is "steps[1]".
    const plan = (lesson: string) =>
      `- steps:\n    - key: ayah\n    - key: lesson\n      lesson: ${lesson}\n`;
    // The guide has two empty steps: enough to count, and all that the lesson check needs.
    const files = {
      'advice.yaml': '- slug: s\n  items:\n    - slug: good\n',
      'guides.yaml': '- slug: wudu\n  steps: [{}, {}]\n',
    };
    expect(problems({ ...files, 'plan.yaml': plan('{type: advice, slug: nope}') }).join('\n')).toContain(
      'plan.yaml at [0].steps[1].lesson: advice item "nope" does not exist',
    );
    expect(problems({ ...files, 'plan.yaml': plan('{type: guide, guide: wudu, step: 3}') }).join('\n')).toContain(
      'guide "wudu" has no step 3 (it has 2)',
    );
    expect(problems({ ...files, 'plan.yaml': plan('{type: guide, guide: salah}') }).join('\n')).toContain('guide "salah" does not exist');
    // Step 2 of 2 passes while step 3 fails above, so a lesson counts steps from 1, unlike the
    // places in messages.
    expect(() =>
      buildBundle(content({ ...files, 'plan.yaml': plan('{type: guide, guide: wudu, step: 2}') }), { quran, hadith }),
    ).not.toThrow();
  });

  // These rules look at a section after its tags are resolved, so the messages name the section
  // ("trivia at") and not the file. A quiz answer is a position from 0: with two options only the
  // numbers 0 and 1 pass, so 2, -1 and the string "1" are refused.
  test.each([
    ['a trivia answer past its options', 'trivia.yaml', '- slug: t\n  questions:\n    - {q: Q, options: [a, b], answer: 2}\n', 'trivia at [0].questions[0]: answer 2 is not one of the 2 options'],
    ['a negative quiz answer', 'guides.yaml', '- slug: g\n  quiz:\n    - {q: Q, options: [a, b], answer: -1}\n', 'guides at [0].quiz[0]: answer -1 is not one of the 2 options'],
    ['a quiz answer that is not a number', 'guides.yaml', '- slug: g\n  quiz:\n    - {q: Q, options: [a, b], answer: "1"}\n', 'answer "1" is not one of'],
    ['a slug given twice', 'stories.yaml', '- slug: musa\n- slug: yusuf\n- slug: musa\n', 'stories[2]: slug "musa" is already used at stories[0]'],
    ['a nested slug given twice', 'advice.yaml', '- slug: s\n  items:\n    - slug: a\n    - slug: a\n', 'advice[0].items[1]: slug "a" is already used at advice[0].items[0]'],
    ['a story part that cites no ayah range', 'stories.yaml', '- slug: s\n  parts:\n    - ayat: !ayat "2:1"\n', 'stories at [0].parts[0]: a part cites at least one ayah range'],
    ['a story part whose ranges are not its ayat', 'stories.yaml', '- slug: s\n  parts:\n    - ranges: ["2:1-2"]\n      ayat: !ayat "2:1"\n', 'stories at [0].parts[0]: "ranges" 2:1-2 name 2:1 2:2, but "ayat" holds 2:1'],
    ['a story range that is not a reference', 'stories.yaml', '- slug: s\n  parts:\n    - ranges: ["the cave"]\n      ayat: !ayat "2:1"\n', 'stories at [0].parts[0].ranges: ["the cave"] holds something that is not an ayah range'],
    ['a kids lesson short of a line', 'kids.yaml', 'lessons:\n  - slug: l\n    ayat_resolved: !ayat "2:1-2"\n    lines: [One]\n', 'kids at lessons[0]: 2 ayat (2:1 2:2) need 2 "lines", one above each; found 1'],
    ['an empty kids line', 'kids.yaml', 'lessons:\n  - slug: l\n    ayat_resolved: !ayat "2:1"\n    lines: [" "]\n', 'kids at lessons[0].lines[0]: expected a line of text'],
    ["a translator's bracket in a kids line", 'kids.yaml', 'lessons:\n  - slug: l\n    ayat_resolved: !ayat "2:1"\n    lines: ["He [Allah] made it"]\n', 'kids at lessons[0].lines[0]: "He [Allah] made it" holds square brackets'],
    ["a translator's bracket in a kids answer", 'kids.yaml', 'questions:\n  - q: Who?\n    a: "He [Allah] made it"\n', 'kids at questions[0].a: "He [Allah] made it" holds square brackets'],
  ])('%s', (_what, file, text, message) => {
    expect(problems({ [file]: text }).join('\n')).toContain(message);
  });

  test('a transliterated phrase must be spelled as the glossary says; the glossary itself is not shipped', () => {
    // The pattern is escaped twice, once for this string and once for YAML's double quotes. The
    // build ends up with `allahu[\s-]*akbar`, which accepts spaces, hyphens or nothing between the
    // words.
    const glossary = '- spelling: Allahu Akbar\n  matches: "allahu[\\\\s-]*akbar"\n';
    // The pattern is all lower case and still finds "Allahu akbar", so matching ignores case; the
    // spelling is then compared with case.
    expect(problems({ 'glossary.yaml': glossary, 'duas.yaml': '- title: Say Allahu akbar\n' }).join('\n')).toContain(
      'duas at [0].title: write "Allahu Akbar", not "Allahu akbar"',
    );
    expect(problems({ 'glossary.yaml': glossary, 'duas.yaml': '- body: "and allahu-akbar"\n' }).join('\n')).toContain('not "allahu-akbar"');
    // A phrase may begin a sentence; a longer word that merely starts with it is another phrase.
    const fine = buildBundle(content({ 'glossary.yaml': glossary, 'duas.yaml': '- title: "allahu Akbar. Allahu akbaru kabira"\n' }), { quran, hadith });
    expect(Object.keys(fine.bundle)).not.toContain('glossary');
    // An entry whose own spelling its pattern can't find could never accept a correct phrase, so
    // it is refused even when no text uses it.
    expect(problems({ 'glossary.yaml': '- spelling: X\n  matches: "y"\n', 'duas.yaml': '[]\n' }).join('\n')).toContain(
      '"X" does not match its own pattern',
    );
  });

  test('every problem is reported, not only the first', () => {
    // One failure from each kind of data: surah 2 ends at ayah 3, and the Muslim fixture has only
    // number 93. The exact length also rules out a problem being reported twice.
    const found = problems({ 'topics.yaml': '- a: !ayah "2:8"\n- b: !hadith "muslim:1"\n' });
    expect(found).toHaveLength(2);
  });
});

describe('the command', () => {
  const script = join(__dirname, 'build.ts');
  // Starts the script with the same Node and the tsx loader, always on the fixture data, so these
  // tests don't depend on the real database being built.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', script, '--quran-db', join(dir, 'quran.db'), '--hadith', join(dir, 'hadith'), ...args], {
      encoding: 'utf8',
    });

  test('writes the bundle, skips when up to date, rebuilds with --force, and keeps the old file on failure', () => {
    const c = content({ 'topics.yaml': '- name: T\n  ayat: !ayat "2:1"\n' });
    const out = join(dir, 'out', 'bundle.json');
    const first = run('--content', c, '--out', out);
    expect(first.status).toBe(0);
    const written = JSON.parse(readFileSync(out, 'utf8'));
    expect(written.topics[0].ayat[0].arabic).toBe('ar-2-1');
    // The bundle is alone in its folder, so the temporary file it was first written to is gone.
    expect(readdirSync(join(dir, 'out'))).toEqual(['bundle.json']);

    // `upToDate` needs the output to be strictly newer than each input. A date one minute ahead
    // makes that certain, however coarse the file system's times are.
    const future = new Date(Date.now() + 60_000);
    utimesSync(out, future, future);
    expect(run('--content', c, '--out', out).stdout).toContain('up to date');
    expect(run('--content', c, '--out', out, '--force').stdout).toContain('written');

    writeFileSync(join(c, 'topics.yaml'), '- name: T\n  ayat: !ayat "2:77"\n');
    // `--force` keeps the result independent of file times, so the broken reference is sure to be
    // read.
    const failed = run('--content', c, '--out', out, '--force');
    expect(failed.status).toBe(1);
    expect(failed.stderr).toContain('topics.yaml at [0].ayat: ayah 2:77 does not exist');
    // The build throws before anything is written, so the earlier bundle stays in place with its
    // version.
    expect(JSON.parse(readFileSync(out, 'utf8')).version).toBe(written.version);
    // The temporary name ends in the process id of the script that ran, which is the child's and
    // not this test's.
    expect(existsSync(`${out}.tmp-${failed.pid}`)).toBe(false);
  });

  test('a missing Quran database is a clear failure', () => {
    const c = content({ 'topics.yaml': '[]\n' });
    // The output doesn't exist yet, so the up-to-date check can't end the run before the database
    // is opened.
    const r = spawnSync(process.execPath, ['--import', 'tsx', script, '--content', c, '--out', join(dir, 'x.json'), '--quran-db', join(dir, 'none.db')], {
      encoding: 'utf8',
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('Quran database not found');
  });
});
