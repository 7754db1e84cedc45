/*
 * Starts one test server over a small content folder and checks, over HTTP, what its search
 * endpoint answers for topics, well-known names of ayat, references and references that do not
 * exist. The tests share that server and only read from it, so none depends on another having run.
 * Most of them reduce the answer to "surah:ayah" strings and compare the first ones, since order
 * is what they check.
 */
import fs from 'node:fs';
import path from 'node:path';
import { client, startTestServer, tempDir, type TestServer } from './testHelpers';

let server: TestServer;
const api = () => client(server.url);
const refs = (body: { ayat: { surah: number; ayah: number }[] }) => body.ayat.map((a) => `${a.surah}:${a.ayah}`);
const search = async (q: string) => (await api().get(`/api/v1/search?q=${encodeURIComponent(q)}&limit=20`)).body;

beforeAll(async () => {
  const contentDir = tempDir('content');
  const topic = (name: string, kind: string, ayat: [number, number][]) => ({
    name,
    kind,
    ayat: ayat.map(([surah, ayah]) => ({ surah, ayah, arabic: 'x', translation: 'y' })),
  });
  // Both topics hold 2:153, and Anxiety lists 2:286 before it, so "anxiety" can put 2:286 first
  // only if the bundle's order is kept and not sorted by number.
  fs.writeFileSync(
    path.join(contentDir, 'bundle.json'),
    JSON.stringify({
      version: 'v-search',
      topics: [topic('Anxiety', 'emotion', [[2, 286], [2, 153]]), topic('Patience', 'topic', [[2, 153], [2, 155], [2, 157]])],
    }),
  );
  server = await startTestServer({ contentDir });
});
afterAll(() => server.close());

describe('the backend answers with the shared search', () => {
  test.each([
    ['ayat al kursi', '2:255'],
    ['throne verse', '2:255'],
    ['last two ayat of baqarah', '2:285'],
    ['anxiety', '2:286'],
    ['feeling anxious', '2:286'],
    ['patience', '2:153'],
    ['الصمد', '112:2'],
  ])('%j puts %s first', async (q, ref) => {
    expect(refs(await search(q))[0]).toBe(ref);
  });

  test('the topic ayat come in the bundle topic order, then the word search', async () => {
    // Only the first three are compared, because results of the word search may follow the topic's
    // own ayat.
    expect(refs(await search('patience')).slice(0, 3)).toEqual(['2:153', '2:155', '2:157']);
  });

  test.each(['36', '2:255', ' 3 : 1-2 '])('%j never searches hadith by number', async (q) => {
    expect((await search(q)).hadith).toEqual([]);
  });

  test('a bare number gives no ayat; a range gives its ayat', async () => {
    expect((await search('36')).ayat).toEqual([]);
    expect(refs(await search('2:1-3'))).toEqual(['2:1', '2:2', '2:3']);
  });
});

describe('references in the forms people write them', () => {
  test.each([
    ['2.255', '2:255'],
    ['Q2:286', '2:286'],
    ['surah 2 ayah 255', '2:255'],
    ['al-ikhlas 1', '112:1'],
    ['٢:٢٥٥', '2:255'],
    ['what does 2:286 say?', '2:286'],
    ['Show me Al-Baqarah 286', '2:286'],
  ])('%j answers %s first', async (q, ref) => {
    expect(refs(await search(q))[0]).toBe(ref);
  });

  test('a surah by number answers its row, a juz its first ayah', async () => {
    const surah = await search('surah 112');
    expect(surah.surahs[0]).toMatchObject({ id: 112, name_english: expect.any(String), ayah_count: 4 });
    expect(surah.hadith).toEqual([]);
    const juz = await search('juz 2');
    expect(juz.juz[0].juz).toBe(2);
    expect(refs(juz)[0]).toBe('2:142');
    expect(juz.juz[0].first).toMatchObject({ surah: 2, ayah: 142 });
  });

  // The first case has a real surah but an ayah past its end (300 of 286), the second a surah
  // number past 114; each needs its own notice beside the empty list.
  test.each([
    ['2:300', 'No such ayah: surah 2 has 286 ayat.'],
    ['surah 115', 'No such surah: the Quran has 114 surahs.'],
  ])('%j says why nothing comes', async (q, notice) => {
    const body = await search(q);
    expect(body.ayat).toEqual([]);
    expect(body.notice).toBe(notice);
  });
});
