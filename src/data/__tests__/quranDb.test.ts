import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { wrapBetterSqlite } from '../../platform/memory';
import { QuranDb, searchExpression, QURAN_FILE } from '../quranDb';
import { buildFixtureAssets, openQuranDb } from './quranDbFixture';

let assetsDir: string;
let db: QuranDb;

beforeAll(() => {
  assetsDir = buildFixtureAssets();
});

beforeEach(async () => {
  ({ db } = await openQuranDb(assetsDir));
});

afterAll(() => QuranDb._reset());

const refs = (ayat: { ref: string }[]) => ayat.map((a) => a.ref);

describe('opening', () => {
  test('copies the asset to its versioned file once and returns the same instance after', async () => {
    QuranDb._reset();
    const { platform } = await openQuranDb(assetsDir);
    const copy = jest.spyOn(platform.assets, 'copyTo');
    const first = QuranDb.instance;
    expect(existsSync(join(platform.files.supportDir, QURAN_FILE))).toBe(true);
    const again = await QuranDb.open();
    expect(again).toBe(first);
    expect(copy).not.toHaveBeenCalled();
    expect(readdirSync(platform.files.supportDir).sort()).toEqual([QURAN_FILE, 'user.db']);
  });

  test('where one write is kept whole or not at all, the asset is copied straight into place', async () => {
    QuranDb._reset();
    const { platform } = await openQuranDb(assetsDir);
    QuranDb._reset();
    const support = platform.files.supportDir;
    await platform.files.delete(join(support, QURAN_FILE));
    const files = platform.files as { atomicWrites?: boolean };
    files.atomicWrites = true;
    try {
      const copy = jest.spyOn(platform.assets, 'copyTo');
      const rename = jest.spyOn(platform.files, 'rename');
      const reopened = await QuranDb.open();
      expect(copy.mock.calls).toEqual([['db/quran.db', join(support, QURAN_FILE)]]);
      expect(rename).not.toHaveBeenCalled();
      expect(reopened.surahs().length).toBeGreaterThan(1);
      expect(readdirSync(support).sort()).toEqual([QURAN_FILE, 'user.db']);
    } finally {
      delete files.atomicWrites;
    }
  });

  test('keeps an existing quran_v2.db whatever the asset holds', async () => {
    QuranDb._reset();
    const { platform } = await openQuranDb(assetsDir);
    const support = platform.files.supportDir;
    QuranDb._reset();
    // Replace the copy with a database that has one surah only; a reopen must not restore the asset.
    const own = new Database(join(support, QURAN_FILE));
    own.exec("DELETE FROM surahs WHERE id > 1");
    own.close();
    const copy = jest.spyOn(platform.assets, 'copyTo');
    const reopened = await QuranDb.open();
    expect(copy).not.toHaveBeenCalled();
    expect(reopened.surahs()).toHaveLength(1);
  });

  test('a copy made by an older version of the app is replaced by the new file, and then removed', async () => {
    QuranDb._reset();
    const { platform } = await openQuranDb(assetsDir);
    QuranDb._reset();
    const support = platform.files.supportDir;
    await platform.files.delete(join(support, QURAN_FILE));
    // What an earlier version left: a copy without the search tables.
    const old = new Database(join(support, 'quran_v2.db'));
    old.exec('CREATE TABLE surahs (id INTEGER PRIMARY KEY)');
    old.close();
    expect(QURAN_FILE).not.toBe('quran_v2.db');
    const reopened = await QuranDb.open();
    expect(reopened.find('yasin').surahs.map((s) => s.id)).toEqual([36]);
    expect(reopened.find('baqarah').surahs[0]?.id).toBe(2);
    expect(reopened.basmala()).toBe(reopened.ayah(1, 1)!.arabic);
    expect(readdirSync(support).filter((n) => n.startsWith('quran_v')).sort()).toEqual([QURAN_FILE]);
  });

  test('a copy cut off half-way leaves no quran_v2.db, and the next open copies again', async () => {
    QuranDb._reset();
    const { platform } = await openQuranDb(assetsDir);
    QuranDb._reset();
    const support = platform.files.supportDir;
    await platform.files.delete(join(support, QURAN_FILE));
    const realCopy = platform.assets.copyTo;
    const copy = jest.spyOn(platform.assets, 'copyTo').mockImplementationOnce(async (_name, path) => {
      writeFileSync(path, 'SQLite format 3\0 half');
      throw new Error('disk full');
    });
    await expect(QuranDb.open()).rejects.toThrow('disk full');
    expect(readdirSync(support).filter((n) => n.startsWith(QURAN_FILE))).toEqual([]);

    // A temporary file left by a process that died mid-copy is cleaned up too.
    writeFileSync(join(support, `${QURAN_FILE}.dead.tmp`), 'partial');
    copy.mockImplementation(realCopy);
    const reopened = await QuranDb.open();
    expect(reopened.surahs()).toHaveLength(114);
    expect(readdirSync(support).filter((n) => n.startsWith(QURAN_FILE))).toEqual([QURAN_FILE]);
  });

  test('a user database that is not a database is moved aside, kept, and a fresh one is used', async () => {
    QuranDb._reset();
    const { platform } = await openQuranDb(assetsDir);
    QuranDb._reset();
    const support = platform.files.supportDir;
    writeFileSync(join(support, 'user.db'), 'this is not a database, but it is kept');
    const reopened = await QuranDb.open();
    expect(reopened.bookmarks()).toEqual([]);
    reopened.setBookmark('1:1', true);
    expect(reopened.bookmarks()).toEqual(['1:1']);
    const aside = readdirSync(support).filter((n) => n.startsWith('user.db.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(support, aside[0]), 'utf8')).toBe('this is not a database, but it is kept');
  });

  test('concurrent opens share one instance', async () => {
    QuranDb._reset();
    const [a, b] = await Promise.all([QuranDb.open(), QuranDb.open()]);
    expect(a).toBe(b);
  });
});

describe('surahs and ayat', () => {
  test('all 114 surahs with their names; surah() checks its range', () => {
    expect(db.surahs()).toHaveLength(114);
    expect(db.surah(2)).toEqual({
      id: 2,
      nameArabic: 'البقرة',
      nameEnglish: 'Al-Baqarah',
      nameMeaning: 'The Cow',
      revelationType: 'Medinan',
      ayahCount: 286,
    });
    expect(db.surah(1).revelationType).toBe('Meccan');
    for (const n of [0, 115, 1.5]) expect(() => db.surah(n)).toThrow(RangeError);
  });

  test('ayah maps every column and names its surah', () => {
    const a = db.ayah(2, 255)!;
    expect(a).toMatchObject({ surah: 2, ayah: 255, juz: 3, page: 42, sajda: null, surahName: 'Al-Baqarah' });
    expect(a.id).toBe(262);
    expect(a.translation).toMatch(/^Allāh - there is no deity except Him/);
    expect(a.translation).toMatch(/\[\d+\]/);
    expect(a.footnotes).toMatch(/^\[\d+\] /);
    expect(db.ayah(2, 287)).toBeUndefined();
    expect(db.ayah(4, 1)).toBeUndefined(); // not in the fixture
  });

  test('ayah 1 carries no basmala, except in al-Fatihah', () => {
    expect(db.ayah(2, 1)!.arabic).toBe('الٓمٓ');
    expect(db.ayah(1, 1)!.arabic.split(' ')).toHaveLength(4);
    expect(db.ayah(112, 1)!.arabic.startsWith(db.ayah(1, 1)!.arabic)).toBe(false);
  });

  test('ayatOfSurah orders by ayah; ayatOfJuz by id; juzSections groups by surah', () => {
    expect(refs(db.ayatOfSurah(114))).toEqual(['114:1', '114:2', '114:3', '114:4', '114:5', '114:6']);
    expect(db.ayatOfSurah(2)).toHaveLength(286);
    const juz1 = db.ayatOfJuz(1);
    expect(juz1[0].ref).toBe('1:1');
    expect(juz1[juz1.length - 1].ref).toBe('2:141');
    expect(juz1.map((a) => a.id)).toEqual([...juz1.map((a) => a.id)].sort((x, y) => x - y));
    expect(db.juzSections(1)).toEqual([
      { juz: 1, surah: 1, from: 1, to: 7 },
      { juz: 1, surah: 2, from: 1, to: 141 },
    ]);
    expect(db.juzSections(30)).toEqual([
      { juz: 30, surah: 112, from: 1, to: 4 },
      { juz: 30, surah: 113, from: 1, to: 5 },
      { juz: 30, surah: 114, from: 1, to: 6 },
    ]);
  });

  test('translationIn gives Hausa and Yoruba, and nothing for an unknown language', () => {
    expect(db.translationIn(1, 1, 'ha')!.text).toMatch(/Allah/);
    expect(db.translationIn(1, 1, 'yo')!.notes).toMatch(/^\[1\] /);
    expect(db.translationIn(1, 1, 'fr')).toBeUndefined();
    expect(db.translationIn(9, 1, 'ha')).toBeUndefined();
  });

  test('words gives the glosses of 1:1 by position', () => {
    const words = db.words(1);
    expect([...words.keys()]).toEqual([0, 1, 2, 3]);
    expect(words.get(0)).toEqual({ meaning: 'In (the) name', translit: "bis'mi" });
    expect(db.words(999999).size).toBe(0);
  });
});

describe('search', () => {
  test.each([
    ['2:255', ['2:255']],
    [' 2 : 255 ', ['2:255']],
    ['2:999', []],
    ['4:1', []], // a reference outside the fixture: never a word search
    ['is it so', []],
    ['the and allah', []],
  ])('%p gives %p', (query, expected) => {
    expect(refs(db.search(query))).toEqual(expected);
  });

  test('1234:5 is not a reference but a word search for 1234 alone', () => {
    expect(searchExpression('1234:5')).toBe('"1234"*');
    expect(db.search('1234:5')).toEqual([]);
  });

  test('the patience question searches for patience alone and finds ayat about it', () => {
    expect(searchExpression('What does the Quran say about patience?')).toBe('"patience"*');
    const found = db.search('What does the Quran say about patience?');
    expect(found.length).toBeGreaterThanOrEqual(2);
    expect(found.length).toBeLessThanOrEqual(30);
    for (const a of found) expect(a.translation.toLowerCase()).toContain('patien');
    expect(refs(found)).toEqual(expect.arrayContaining(['2:45', '2:153']));
  });

  test('duplicates stay, words are prefixes, and results stop at 30', () => {
    expect(searchExpression('Mercy, mercy! you')).toBe('"mercy"* OR "mercy"*');
    expect(db.search('lord')).toHaveLength(30);
  });

  test('a transliterated word finds its ayah', () => {
    expect(refs(db.search('kursi'))).toContain('2:255');
    expect(refs(db.search('samad'))).toContain('112:2');
    expect(refs(db.search('rahman')).slice(0, 3)).toEqual(expect.arrayContaining(['1:3']));
  });
});

describe('resolve', () => {
  test('2:255, 3:1-3, hello, 3:5-1', () => {
    expect(refs(db.resolve('2:255, 3:1-3, hello, 3:5-1'))).toEqual(['2:255', '3:1', '3:2', '3:3']);
  });

  test.each([
    ['2:255,2:255', ['2:255', '2:255']],
    ['112:3-99', ['112:3', '112:4']],
    ['2:300', []],
    ['2 : 255', []],
    ['', []],
    ['114:6, 1:7', ['114:6', '1:7']],
  ])('%p gives %p', (list, expected) => {
    expect(refs(db.resolve(list))).toEqual(expected);
  });
});

describe('bookmarks', () => {
  type State = 'pending add' | 'synced' | 'pending removal' | 'gone';
  const state = (ref: string): State => {
    const adds = db.unsyncedBookmarkAdds().includes(ref);
    const removes = db.unsyncedBookmarkRemoves().includes(ref);
    const listed = db.bookmarks().includes(ref);
    expect(db.isBookmarked(ref)).toBe(listed);
    if (adds) return 'pending add';
    if (removes) return 'pending removal';
    return listed ? 'synced' : 'gone';
  };

  test.each<[string, State, (ref: string) => void]>([
    ['on', 'pending add', (r) => db.setBookmark(r, true)],
    ['on, synced', 'synced', (r) => (db.setBookmark(r, true), db.markBookmarksSynced([r]))],
    ['on, synced, off', 'pending removal', (r) => (db.setBookmark(r, true), db.markBookmarksSynced([r]), db.setBookmark(r, false))],
    ['on, off', 'pending removal', (r) => (db.setBookmark(r, true), db.setBookmark(r, false))],
    ['on, off, synced', 'gone', (r) => (db.setBookmark(r, true), db.setBookmark(r, false), db.markBookmarksSynced([]))],
    ['on, off, on (a pending removal bookmarked again)', 'pending add', (r) => (db.setBookmark(r, true), db.setBookmark(r, false), db.setBookmark(r, true))],
    ['synced, on again', 'pending add', (r) => (db.markBookmarksSynced([r]), db.setBookmark(r, true))],
    ['off without a row', 'gone', (r) => db.setBookmark(r, false)],
    ['on, cleared', 'gone', (r) => (db.setBookmark(r, true), db.clearUserData())],
  ])('%s → %s', (_steps, expected, run) => {
    run('2:255');
    expect(state('2:255')).toBe(expected);
  });

  test('the bookmark mark follows every change when read between them', () => {
    const steps: [() => void, string[]][] = [
      [() => undefined, []],
      [() => db.setBookmark('2:255', true), ['2:255']],
      [() => db.markBookmarksSynced(['2:255']), ['2:255']],
      [() => db.setBookmark('2:255', false), []],
      // The backend still lists the pending removal: it stays removed; a new ref from the backend shows.
      [() => db.markBookmarksSynced(['2:255', '3:1'], []), ['3:1']],
      [() => db.clearUserData(), []],
    ];
    for (const [step, expected] of steps) {
      step();
      expect(['2:255', '3:1'].filter((r) => db.isBookmarked(r))).toEqual(expected);
    }
  });

  test('off for a ref never bookmarked creates no row', () => {
    db.setBookmark('3:7', false);
    expect(db.unsyncedBookmarkRemoves()).toEqual([]);
    expect(db.bookmarks()).toEqual([]);
  });

  test('newest first; re-bookmarking keeps the place in the list', () => {
    db.setBookmark('1:1', true);
    db.setBookmark('1:2', true);
    db.setBookmark('1:3', true);
    expect(db.bookmarks()).toEqual(['1:3', '1:2', '1:1']);
    db.markBookmarksSynced(['1:1', '1:2', '1:3']);
    db.setBookmark('1:1', true);
    expect(db.bookmarks()).toEqual(['1:3', '1:2', '1:1']);
    expect(db.unsyncedBookmarkAdds()).toEqual(['1:1']);
  });

  test('markBookmarksSynced drops pending removals, adds the backend list, leaves other rows', () => {
    db.setBookmark('1:1', true); // pending add not on the backend yet: stays pending
    db.setBookmark('1:2', true);
    db.setBookmark('1:2', false); // pending removal: gone
    db.setBookmark('1:3', true); // pending add the backend now lists: synced
    db.markBookmarksSynced(['1:3', '2:5']); // 2:5 came from another device
    expect(state('1:1')).toBe('pending add');
    expect(state('1:2')).toBe('gone');
    expect(state('1:3')).toBe('synced');
    expect(state('2:5')).toBe('synced');
    expect(db.bookmarks()).toEqual(expect.arrayContaining(['1:1', '1:3', '2:5']));
    expect(db.bookmarks()).toHaveLength(3);
  });

  test('a bookmark removed while the sync request ran stays a pending removal', () => {
    db.setBookmark('1:1', true);
    db.markBookmarksSynced(['1:1', '1:2']);
    db.setBookmark('1:2', false);
    const sent = db.unsyncedBookmarkRemoves(); // ['1:2'] goes out
    db.setBookmark('1:1', false); // removed while the request runs: not sent
    db.markBookmarksSynced(['1:1'], sent); // the backend still holds 1:1
    expect(state('1:2')).toBe('gone');
    expect(state('1:1')).toBe('pending removal');
    expect(db.unsyncedBookmarkRemoves()).toEqual(['1:1']);
  });
});

describe('favourites, tafsir and downloads', () => {
  test('setFavourite twice keeps one row with its first time; off deletes it', () => {
    db.setFavourite('2:255', true);
    db.setFavourite('1:1', true);
    db.setFavourite('2:255', true);
    expect(db.favourites()).toEqual(['1:1', '2:255']);
    expect(db.isFavourite('2:255')).toBe(true);
    db.setFavourite('2:255', false);
    expect(db.isFavourite('2:255')).toBe(false);
    expect(db.favourites()).toEqual(['1:1']);
  });

  const entries = [
    { ayah_from: 1, ayah_to: 5, text: 'one to five' },
    { ayah_from: 6, ayah_to: 6, text: 'six' },
  ];

  test('cachedTafsir returns every source whose span covers the ayah', () => {
    db.saveTafsir('muyassar', 'Al-Muyassar', 'KFGQPC', 'ar', 'ok', 2, entries);
    db.saveTafsir('jalalayn', 'Al-Jalalayn', 'Al-Mahalli', 'ar', 'ok', 2, [{ ayah_from: 3, ayah_to: 3, text: 'three' }]);
    const rows = db.cachedTafsir(2, 3);
    expect(rows.map((r) => [r.source, r.text])).toEqual([
      ['muyassar', 'one to five'],
      ['jalalayn', 'three'],
    ]);
    expect(rows[0]).toEqual({
      source: 'muyassar', surah: 2, ayah_from: 1, ayah_to: 5, text: 'one to five',
      name: 'Al-Muyassar', author: 'KFGQPC', language: 'ar', status: 'ok',
    });
    expect(db.cachedTafsir(2, 6).map((r) => r.text)).toEqual(['six']);
    expect(db.cachedTafsir(2, 7)).toEqual([]);
    expect(db.cachedTafsir(3, 3)).toEqual([]);
  });

  test('saveTafsir replaces that source and surah only; a bad entry changes nothing', () => {
    db.saveTafsir('muyassar', 'M', 'A', 'ar', 'ok', 2, entries);
    db.saveTafsir('muyassar', 'M', 'A', 'ar', 'ok', 3, entries);
    db.saveTafsir('muyassar', 'M', 'A', 'ar', 'ok', 2, [{ ayah_from: 1, ayah_to: 1, text: 'new' }]);
    expect(db.cachedTafsir(2, 1).map((r) => r.text)).toEqual(['new']);
    expect(db.cachedTafsir(2, 6)).toEqual([]);
    expect(db.cachedTafsir(3, 6).map((r) => r.text)).toEqual(['six']);

    const bad = [{ ayah_from: 1, ayah_to: 1, text: 'newer' }, { ayah_from: 'x', ayah_to: 2, text: 'bad' }];
    expect(() => db.saveTafsir('muyassar', 'M', 'A', 'ar', 'ok', 2, bad)).toThrow(TypeError);
    expect(db.cachedTafsir(2, 1).map((r) => r.text)).toEqual(['new']);
  });

  test('downloads: only audio rows answer hasDownload', () => {
    db.saveTafsir('muyassar', 'M', 'A', 'ar', 'ok', 2, entries);
    expect(db.hasDownload('muyassar:2')).toBe(false);
    db.markDownload('qiroven:2');
    db.markDownload('qiroven:2');
    expect(db.hasDownload('qiroven:2')).toBe(true);
    expect(db.hasDownload('qiroven:3')).toBe(false);
  });

  test('clearUserData leaves cached tafsir and downloads in place', () => {
    db.setBookmark('2:255', true);
    db.setFavourite('2:255', true);
    db.saveTafsir('muyassar', 'M', 'A', 'ar', 'ok', 2, entries);
    db.markDownload('qiroven:2');
    db.clearUserData();
    expect(db.bookmarks()).toEqual([]);
    expect(db.unsyncedBookmarkRemoves()).toEqual([]);
    expect(db.favourites()).toEqual([]);
    expect(db.cachedTafsir(2, 1)).toHaveLength(1);
    expect(db.hasDownload('qiroven:2')).toBe(true);
  });
});

describe('a data file that lacks tables or breaks its column types', () => {
  const withQuran = (sql: string) => {
    const quran = new Database(':memory:');
    quran.exec(sql);
    return new QuranDb(wrapBetterSqlite(quran), wrapBetterSqlite(new Database(':memory:')));
  };
  const base = `
    CREATE TABLE surahs (id INTEGER PRIMARY KEY, name_arabic TEXT, name_english TEXT, name_meaning TEXT,
      revelation_type TEXT, ayah_count INTEGER, juz_start INTEGER);
    INSERT INTO surahs VALUES (1, 'الفاتحة', 'Al-Fatihah', 'The Opening', 'Meccan', 7, 1);
    CREATE TABLE ayahs (id INTEGER PRIMARY KEY, surah INTEGER, ayah INTEGER, ar TEXT, en TEXT, fn TEXT,
      juz INTEGER, page INTEGER, sajda TEXT);`;

  test('translationIn and words answer nothing; a stop-word query never reaches the index', () => {
    const q = withQuran(base);
    expect(q.translationIn(1, 1, 'ha')).toBeUndefined();
    expect(q.words(1).size).toBe(0);
    expect(q.search('is it so')).toEqual([]);
    expect(() => q.search('mercy')).toThrow();
  });

  test('a null in a not-null column is a type error', () => {
    const q = withQuran(`${base} INSERT INTO ayahs VALUES (1, 1, 1, 'ar', NULL, NULL, 1, 1, NULL);`);
    expect(() => q.ayah(1, 1)).toThrow(TypeError);
  });

  test('a later words row with the same position replaces the earlier; null glosses read as ""', () => {
    const q = withQuran(`${base} CREATE TABLE words (ayah_id INTEGER, pos INTEGER, meaning TEXT, translit TEXT);
      INSERT INTO words VALUES (1, 0, 'first', 'a'), (1, 0, 'second', 'b'), (1, 1, NULL, NULL);`);
    expect(q.words(1)).toEqual(new Map([[0, { meaning: 'second', translit: 'b' }], [1, { meaning: '', translit: '' }]]));
  });
});
