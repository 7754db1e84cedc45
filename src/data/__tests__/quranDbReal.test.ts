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

describe('a surah or a juz read as one JSON text', () => {
  type Inner = { jsonRows: boolean; quran: { get: (sql: string, params?: unknown[]) => unknown } };
  const inner = () => db as unknown as Inner;
  afterEach(() => {
    inner().jsonRows = true;
    jest.restoreAllMocks();
  });

  const rowByRow = (read: () => unknown) => {
    inner().jsonRows = false;
    try {
      return read();
    } finally {
      inner().jsonRows = true;
    }
  };

  test.each([
    ['surah 1', () => db.ayatOfSurah(1)],
    ['surah 2', () => db.ayatOfSurah(2)],
    ['surah 9', () => db.ayatOfSurah(9)],
    ['surah 114', () => db.ayatOfSurah(114)],
    ['juz 1', () => db.ayatOfJuz(1)],
    ['juz 30', () => db.ayatOfJuz(30)],
  ])('%s is the same, field for field and in order, as read row by row', (_name, read) => {
    const json = read();
    expect(json.length).toBeGreaterThan(0);
    expect(json).toEqual(rowByRow(read));
  });

  test('an engine without the JSON functions reads row by row from then on; another failure is thrown', () => {
    const quran = inner().quran;
    const get = quran.get.bind(quran);
    const spy = jest.spyOn(quran, 'get').mockImplementation((sql: string, params?: unknown[]) => {
      if (sql.includes('json_group_array')) throw new Error('no such function: json_group_array');
      return get(sql, params);
    });
    expect(db.ayatOfSurah(112).map((a) => a.ref)).toEqual(['112:1', '112:2', '112:3', '112:4']);
    expect(inner().jsonRows).toBe(false);
    spy.mockImplementation(() => {
      throw new Error('database disk image is malformed');
    });
    inner().jsonRows = true;
    expect(() => db.ayatOfSurah(112)).toThrow('malformed');
  });
});
