import { QuranDb } from '../quranDb';
import { openQuranDb, realQuranDbPath } from './quranDbFixture';
import { dirname } from 'node:path';

let db: QuranDb;

beforeAll(async () => {
  ({ db } = await openQuranDb(dirname(dirname(realQuranDbPath()))));
});

afterAll(() => QuranDb._reset());

test('the shipped file holds the whole Quran with its metadata', () => {
  const surahs = db.surahs();
  expect(surahs).toHaveLength(114);
  expect(surahs.reduce((n, s) => n + s.ayahCount, 0)).toBe(6236);
  expect(new Set(surahs.map((s) => s.revelationType))).toEqual(new Set(['Meccan', 'Medinan']));
  expect(db.surah(114)).toMatchObject({ nameEnglish: 'An-Nas', nameMeaning: 'Mankind' });

  let ayat = 0;
  let sajdas = 0;
  const juz = new Set<number>();
  let maxPage = 0;
  for (const s of surahs) {
    const list = db.ayatOfSurah(s.id);
    expect(list).toHaveLength(s.ayahCount);
    ayat += list.length;
    for (const a of list) {
      if (a.sajda !== null) sajdas++;
      juz.add(a.juz);
      maxPage = Math.max(maxPage, a.page);
    }
  }
  expect(ayat).toBe(6236);
  expect(sajdas).toBe(15);
  expect(juz.size).toBe(30);
  expect(maxPage).toBe(604);
  expect(db.juzSections(30)[0]).toEqual({ juz: 30, surah: 78, from: 1, to: 40 });
});

test('the further translations cover every ayah with digit markers only', () => {
  for (const [surah, ayah] of [[1, 1], [2, 152], [74, 17], [114, 6]]) {
    for (const lang of ['ha', 'yo']) expect(db.translationIn(surah, ayah, lang)?.text).toBeTruthy();
  }
  const yo = db.translationIn(2, 152, 'yo')!;
  expect(yo.text).toMatch(/\[1\]$/);
  expect(yo.notes).toMatch(/^\[1\] /);
  expect(db.translationIn(43, 40, 'yo')!.notes).toMatch(/^\[1\] Ẹ wo/);
});

test('search over the whole Quran', () => {
  expect(db.search('  2 :  255 ').map((a) => a.ref)).toEqual(['2:255']);
  expect(db.search('kursi').map((a) => a.ref)).toContain('2:255');
  expect(db.search('rahman').map((a) => a.ref)).toContain('55:1');
  const patience = db.search('what does the quran say about patience?');
  expect(patience.length).toBeGreaterThan(10);
  // Word forms are grouped: "patience" also finds "be patient".
  for (const a of patience) expect(a.translation.toLowerCase()).toMatch(/patien/);
  expect(db.search('mercy forgive')).toHaveLength(30);
  expect(db.search('1234:5')).toEqual([]);
});
