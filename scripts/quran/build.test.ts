/*
 * Checks the Quran database build from the inside out: the pure text helpers first, then whole
 * builds, the command line and the search terms table. Builds read the real files under data/ and
 * write to fresh temporary directories, so the repository's own database is not touched. The
 * failure cases assert both the message and what is left on disk. The last building test covers
 * the complete text, the others use a few surahs or tiny files.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildInputs, buildQuranDb, isUpToDate, parseSurahList, repoRoot } from './buildDb';
import { loadSearchTerms, readSearchTerms } from './searchTerms';
import { SourceError, readTranslation } from './sources';
import { foldTransliteration, indexEnglish, numberStarMarkers, plainArabic } from './text';

/**
 * Each call makes a new directory, so tests can reuse file names and a directory listing shows
 * only what that test wrote.
 */
const temp = () => mkdtempSync(join(tmpdir(), 'ayavera-quran-build-'));

describe('text preparation', () => {
  // The second row covers spaces, a list out of order and a repeat: 3, then 1-2, then 2 again
  // comes out as 1, 2, 3.
  test.each([
    ['1,2,112-114', [1, 2, 112, 113, 114]],
    [' 3 , 1-2 ,2', [1, 2, 3]],
    ['114', [114]],
  ])('surah list %p', (text, expected) => {
    expect(parseSurahList(text)).toEqual(expected);
  });

  // 0 and 115 fall outside the surahs, 5-3 runs backwards, 1,,2 has an empty piece, and the other
  // two do not match the number pattern.
  test.each(['0', '115', '5-3', 'a', '1,,2', '1;2'])('surah list %p is refused', (text) => {
    expect(() => parseSurahList(text)).toThrow();
  });

  // A star becomes the next number after those already in the text, so [*] after [1] reads [2],
  // and the note follows suit. In the third row the star and the number behind it collapse into
  // one marker. Missing notes stay null.
  test.each<[string, string | null, string, string | null]>([
    ['A.[*]', '[*] note', 'A.[1]', '[1] note'],
    ['A[1] b[*]', '[1] one\n[*] two\nmore', 'A[1] b[2]', '[1] one\n[2] two\nmore'],
    ['A.[*]', '[*] [1] note', 'A.[1]', '[1] note'],
    ['A.[1]', '[1] note', 'A.[1]', '[1] note'],
    ['A.[*]', null, 'A.[1]', null],
  ])('markers of %p', (text, notes, outText, outNotes) => {
    expect(numberStarMarkers(text, notes)).toEqual({ text: outText, notes: outNotes });
  });

  // Hyphens split a word in two, while apostrophes, the ayn sign and the marks on letters vanish
  // without leaving a gap.
  test.each([
    ["kur'siyyuhu", 'kursiyyuhu'],
    ['l-raḥmāni', 'l rahmani'],
    ['yashfaʿu', 'yashfau'],
    ['bi-idh’nihi', 'bi idhnihi'],
  ])('transliteration %p folds to %p', (word, folded) => {
    expect(foldTransliteration(word)).toBe(folded);
  });

  test('the Arabic index form has no marks; the English one no markers', () => {
    expect(plainArabic('ٱلْحَمْدُ لِلَّهِ  ۚ رَبِّ')).toBe('الحمد لله رب');
    expect(indexEnglish('Allāh,[2] the Merciful.[3]')).toBe('Allāh, the Merciful.');
  });
});

describe('building', () => {
  // Surah 112 has 4 ayat and 113 has 5, which gives the 9 ayat, and two extra languages give the
  // 18 translations.
  test('a fixture holds all surah rows but only its ayat, and two builds are byte-identical', () => {
    const dir = temp();
    const a = join(dir, 'a.db');
    const b = join(dir, 'b.db');
    const summary = buildQuranDb({ out: a, surahs: [112, 113] });
    buildQuranDb({ out: b, surahs: [112, 113] });
    expect(readFileSync(a).equals(readFileSync(b))).toBe(true);
    expect(summary).toMatchObject({ ayat: 9, translations: 18 });
    const db = new Database(a, { readonly: true });
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    expect(count('SELECT COUNT(*) AS n FROM surahs')).toBe(114);
    expect(count('SELECT COUNT(*) AS n FROM ayahs')).toBe(9);
    expect(count("SELECT COUNT(*) AS n FROM ayah_fts WHERE ayah_fts MATCH 'samad*'")).toBe(1);
    // A write-ahead log mode would be stored in the file itself; "delete" shows the finished
    // database opens in SQLite's ordinary mode.
    expect(db.pragma('journal_mode', { simple: true })).toBe('delete');
    db.close();
    // The listing proves that no temporary or journal file stays beside the outputs.
    expect(readdirSync(dir).sort()).toEqual(['a.db', 'b.db']);
  });

  test('a broken source fails the build with its file named, leaving the old output alone', () => {
    // The sources are linked into a second root so that one of them can be replaced without
    // copying the rest.
    const root = temp();
    for (const folder of ['tanzil-uthmani', 'quranenc-translations', 'quran-wbw-en']) {
      mkdirSync(join(root, 'data', folder), { recursive: true });
      for (const name of readdirSync(join(repoRoot, 'data', folder))) {
        symlinkSync(join(repoRoot, 'data', folder, name), join(root, 'data', folder, name));
      }
    }
    const broken = join(root, 'data', 'quranenc-translations', 'ha_gummi.json');
    // The link has to go first: writing through it would overwrite the repository's real
    // translation.
    rmSync(broken);
    writeFileSync(broken, '{"meta": {}, "ayahs": [[1, 1, "x", null]');
    const outDir = temp();
    const out = join(outDir, 'quran.db');
    writeFileSync(out, 'old');
    expect(() => buildQuranDb({ root, out, surahs: [1] })).toThrow(/ha_gummi\.json: not valid JSON/);
    expect(readFileSync(out, 'utf8')).toBe('old');
    // The sources are read before the temporary database is opened, so the directory holds nothing
    // but the old output.
    expect(readdirSync(outDir)).toEqual(['quran.db']);
  });

  test('readTranslation names a missing ayah', () => {
    const file = join(temp(), 't.json');
    writeFileSync(file, JSON.stringify({ meta: {}, ayahs: [[1, 1, 'x', null]] }));
    expect(() => readTranslation(file)).toThrow(SourceError);
    expect(() => readTranslation(file)).toThrow(/expected 6236 ayat, found 1/);
  });

  // The times are set by hand because two files written in quick succession can carry nearly the
  // same time.
  test('an output is up to date only when newer than every input', () => {
    const dir = temp();
    const input = join(dir, 'input.txt');
    const out = join(dir, 'out.db');
    writeFileSync(input, 'x');
    expect(isUpToDate(out, [input])).toBe(false);
    writeFileSync(out, 'y');
    utimesSync(input, new Date(1000_000), new Date(1000_000));
    utimesSync(out, new Date(2000_000), new Date(2000_000));
    expect(isUpToDate(out, [input])).toBe(true);
    utimesSync(input, new Date(3000_000), new Date(3000_000));
    expect(isUpToDate(out, [input])).toBe(false);
    expect(buildInputs()).toEqual(expect.arrayContaining([join(repoRoot, 'scripts', 'quran', 'buildDb.ts')]));
    // Tests do not shape the database, so editing one must not trigger a rebuild.
    expect(buildInputs().some((f) => f.endsWith('.test.ts'))).toBe(false);
  });

  test('the command builds a fixture, skips a fresh file and rebuilds it with --force', () => {
    const dir = temp();
    const out = join(dir, 'q.db');
    // The script path is relative, so the child process has to start in the repository root.
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'scripts/quran/build.ts', ...args], { cwd: repoRoot, encoding: 'utf8' });
    const fixture = run('--surahs', '113-114', '--out', out);
    expect(fixture.status).toBe(0);
    expect(fixture.stdout).toMatch(/Built .*: 11 ayat/);
    // Make the fixture look newer than the inputs: without --surahs it now counts as a full, fresh build.
    const future = new Date(Date.now() + 3600_000);
    utimesSync(out, future, future);
    expect(run('--out', out).stdout).toMatch(/is up to date/);
    // The surah list is refused while the arguments are parsed, before a build starts.
    const bad = run('--surahs', '200', '--out', out);
    expect(bad.status).toBe(1);
    expect(bad.stderr).toMatch(/Surah range out of 1\.\.114/);
    // The file is still dated an hour ahead, so only --force can cause this rebuild. Two languages
    // for 6236 ayat make 12472 extra translations.
    const forced = run('--force', '--out', out);
    expect(forced.status).toBe(0);
    expect(forced.stdout).toMatch(/Built .*: 6236 ayat, 12472 extra translations, 77429 words/);
  });
});

describe('the search terms table', () => {

  test('every entry of the shipped table reads, and every name resolves to ayat that exist', () => {
    const terms = loadSearchTerms(join(__dirname, '..', '..'));
    expect(terms.synonyms.length).toBeGreaterThan(10);
    expect(terms.names.some((n) => n.story)).toBe(true);
    for (const n of terms.names) expect(n.ranges.length).toBeGreaterThan(0);
  });

  // Each row breaks one rule. Surah 2 ends at ayah 286, so 2:300 does not exist; surah 67 has 30
  // ayat, so 1-40 runs past its end.
  test.each([
    ['- words: [pork]\n  means: [swine]\n', 'source'],
    ['- names: [x]\n  refs: "2:300"\n  source: s\n', 'No such ayah'],
    ['- names: [x]\n  refs: "67:1-40"\n  source: s\n', 'past the end'],
    ['- names: [x]\n  refs: "hello"\n  source: s\n', 'not a reference'],
    ['- names: [x]\n  source: s\n', '"refs"'],
    ['- source: s\n', 'needs "words"'],
    ['- words: []\n  means: [a]\n  source: s\n', '"words" must be a list'],
  ])('a broken entry is refused: %j', (text, message) => {
    expect(() => readSearchTerms(text)).toThrow(message);
  });
});
