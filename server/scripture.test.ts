/*
 * Drives the content, search, daily ayah, tafsir and hadith routes over HTTP against a real server
 * that runs on a temporary content folder. The folder must hold its two JSON files before the
 * server starts, so the setup writes them first. Tests send their requests through api(), except
 * for the fixed-date checks, which call dailyAyah on the server's services. The server variable is
 * shared: the last hadith test closes that server and puts a restarted one in its place, so tests
 * added after it run against the second.
 */
import fs from 'node:fs';
import path from 'node:path';
import { dailyAyah } from './routes/scripture';
import { client, startTestServer, tempDir, type TestServer } from './testHelpers';

let server: TestServer;
/**
 * A function rather than a constant, because server is unset until beforeAll has run and is
 * replaced later; each call reads the current url.
 */
const api = () => client(server.url);

/**
 * Day 1 has a reflection step and day 2 has none, so the daily ayah test can check both the
 * presence and the absence of the reflection fields.
 */
const bundle = {
  version: 'v-test-1',
  plan: [
    { day: 1, steps: [{ key: 'ayah', ayat: [{ surah: 2, ayah: 153, arabic: 'x', translation: 'y' }] }, { key: 'reflection', text: 'Patience is light.', ref: '2:153' }] },
    { day: 2, steps: [{ key: 'ayah', ayat: [{ surah: 112, ayah: 1, arabic: 'x', translation: 'y' }] }] },
  ],
};

beforeAll(async () => {
  const contentDir = tempDir('content');
  fs.writeFileSync(path.join(contentDir, 'bundle.json'), JSON.stringify(bundle));
  // One work for each status the tafsir tests tell apart: the first two are served, the third is
  // withheld. Two works have no name here, yet every listed entry must still carry a name key.
  fs.writeFileSync(
    path.join(contentDir, 'sources.json'),
    JSON.stringify({
      tafsir: [
        { source: 'ar-muyassar', name: 'Muyassar', status: 'approved' },
        { source: 'ar-jalalayn', status: 'loaded_terms_pending' },
        { source: 'ar-mukhtasar', status: 'awaiting_permission' },
      ],
    }),
  );
  server = await startTestServer({ contentDir });
});
afterAll(() => server.close());

/**
 * Both key lists are compared with Object.keys unsorted, so the order counts as well as the names:
 * reordering the fields of an answer fails these tests.
 */
const AYAH_KEYS = ['id', 'surah', 'ayah', 'arabic', 'translation', 'footnotes', 'juz', 'page', 'sajda', 'surah_name'];
const HADITH_KEYS = ['ref', 'collection', 'number', 'citation', 'arabic', 'english', 'translator'];

describe('content', () => {
  test('version and bundle come from the content folder', async () => {
    expect((await api().get('/api/v1/content/version')).body).toEqual({ version: 'v-test-1' });
    const b = await api().get('/api/v1/content/bundle');
    expect(b.status).toBe(200);
    expect(b.headers.get('content-type')).toMatch(/application\/json/);
    expect(b.body).toEqual(bundle);
  });

  test('without a bundle both answer 503 with a message, and start-up warns', async () => {
    // A second server with an empty content folder; the finally block closes it even when an
    // expectation fails, so it does not keep listening after the test.
    const empty = await startTestServer({ contentDir: tempDir('empty') });
    try {
      const res = await client(empty.url).get('/api/v1/content/version');
      expect(res.status).toBe(503);
      expect(res.body.error).toBe('unavailable');
      expect(res.body.message).toMatch(/content bundle/);
      expect((await client(empty.url).get('/api/v1/content/bundle')).status).toBe(503);
      expect(empty.logs.some((l) => /warning: no content bundle at .*bundle\.json/.test(l))).toBe(true);
    } finally {
      await empty.close();
    }
  });
});

describe('search', () => {
  test('a reference answers that ayah in the app form', async () => {
    // Decodes to " 2 : 255 ", so spaces around the numbers and the colon must not stop it from
    // being read as a reference.
    const res = await api().get('/api/v1/search?q=%202%20:%20255%20&limit=20');
    expect(res.status).toBe(200);
    expect(res.body.ayat).toHaveLength(1);
    expect(Object.keys(res.body.ayat[0])).toEqual(AYAH_KEYS);
    expect(res.body.ayat[0]).toMatchObject({ surah: 2, ayah: 255, surah_name: expect.any(String) });
    // Well formed, but surah 2 has only 286 ayat: a reference to nothing gives an empty list, not
    // an error.
    expect((await api().get('/api/v1/search?q=2:999')).body.ayat).toEqual([]);
  });

  test('words find ranked ayat and matching hadith; stop words alone find nothing', async () => {
    // Every word but "patience" is in STOP_WORDS, so the ranking rests on that one word. The check
    // below looks for "patien" so that "patient" counts too.
    const res = await api().get('/api/v1/search?q=' + encodeURIComponent('What does the Quran say about patience?') + '&limit=5');
    expect(res.body.ayat.length).toBeGreaterThan(0);
    expect(res.body.ayat.length).toBeLessThanOrEqual(5);
    expect(res.body.ayat[0].translation.toLowerCase()).toContain('patien');
    const faith = await api().get('/api/v1/search?q=faith');
    expect(faith.body.hadith.length).toBeGreaterThan(0);
    expect(Object.keys(faith.body.hadith[0])).toEqual(HADITH_KEYS);
    // With all three words dropped, searchWords returns an empty list and ftsExpression gives null
    // instead of an expression.
    expect((await api().get('/api/v1/search?q=what%20does%20the')).body).toEqual({ ayat: [], hadith: [] });
  });

  test.each([
    '"', '*', 'patience" OR "', 'NEAR(a b)', "'; DROP TABLE ayahs; --", 'en:patience', '^start', '(((', 'a AND NOT b', '\u0000\u0001', '٪٪ صبر',
  ])('FTS and SQL metacharacters are harmless: %j', async (q) => {
    const res = await api().get('/api/v1/search?q=' + encodeURIComponent(q));
    expect(res.status).toBe(200);
    // Only the shape is checked, since some of these inputs still contain a searchable word and
    // may find ayat.
    expect(Array.isArray(res.body.ayat)).toBe(true);
  });

  test('bad limits and overlong queries are 400', async () => {
    expect((await api().get('/api/v1/search?q=mercy&limit=abc')).status).toBe(400);
    expect((await api().get('/api/v1/search?q=mercy&limit=5000')).status).toBe(400);
    expect((await api().get('/api/v1/search?q=' + 'a'.repeat(300))).status).toBe(400);
  });
});

describe('daily ayah', () => {
  test('the same ayah all day, from the plan of the calendar day, with its reflection when there is one', async () => {
    const a = await api().get('/api/v1/daily-ayah');
    const b = await api().get('/api/v1/daily-ayah');
    expect(a.status).toBe(200);
    // The route is given no date, so the test can only ask that two answers agree; which ayah
    // belongs to which day is checked below with fixed dates.
    expect(a.body).toEqual(b.body);
    expect(Object.keys(a.body.ayah)).toEqual(AYAH_KEYS);
    // 1 January 2026 is plan day 1, the next day plan day 2.
    expect(dailyAyah(server.services, '2026-01-01')).toMatchObject({ ayah: { surah: 2, ayah: 153 }, reflection: 'Patience is light.', reflection_ref: '2:153' });
    const next = dailyAyah(server.services, '2026-01-02');
    expect(next.ayah).toMatchObject({ surah: 112, ayah: 1 });
    // The key itself must be absent; a reflection set to undefined would fail here.
    expect(next).not.toHaveProperty('reflection');
  });
});

describe('tafsir', () => {
  test('an ayah lists the works whose status allows them, with the span they cover', async () => {
    const res = await api().get('/api/v1/tafsir/2/3');
    expect(res.status).toBe(200);
    // Sorted first, so the order in which the works are listed is left open.
    const sources = res.body.entries.map((e: { source: string }) => e.source).sort();
    expect(sources).toEqual(['ar-jalalayn', 'ar-muyassar']);
    for (const e of res.body.entries) {
      expect(Object.keys(e).sort()).toEqual(['author', 'language', 'name', 'ref', 'source', 'status', 'text']);
      // Accepts a single ayah such as 2:3 or a span such as 2:1-5, because one passage of a tafsir
      // may cover several ayat.
      expect(e.ref).toMatch(/^2:\d+(-\d+)?$/);
    }
    // A work whose terms are pending is still shown, but its status has to travel with the text.
    expect(res.body.entries.find((e: { source: string }) => e.source === 'ar-jalalayn').status).toBe('loaded_terms_pending');
  });

  test('a whole surah of one work; a withheld or unknown work is 404; bad numbers are 400', async () => {
    const res = await api().get('/api/v1/tafsir/ar-muyassar/surah/112');
    expect(res.body).toMatchObject({ source: 'ar-muyassar', status: 'approved', language: 'ar' });
    expect(res.body.entries[0]).toEqual({ ayah_from: 1, ayah_to: expect.any(Number), text: expect.any(String) });
    // This work is listed in sources.json, yet it gets the same 404 as a name that is not listed
    // at all.
    expect((await api().get('/api/v1/tafsir/ar-mukhtasar/surah/1')).status).toBe(404);
    // The encoded slashes keep ../../etc within one path segment, so it arrives as the name of a
    // work and is simply unknown.
    expect((await api().get('/api/v1/tafsir/..%2F..%2Fetc/surah/1')).status).toBe(404);
    // There are 114 surahs, so 115 is out of range and gets 400, not the 404 of an unknown work.
    expect((await api().get('/api/v1/tafsir/115/1')).status).toBe(400);
    expect((await api().get('/api/v1/tafsir/2/abc')).status).toBe(400);
  });
});

describe('hadith', () => {
  test('books of a collection, then a book page by page', async () => {
    const books = await api().get('/api/v1/hadith-books/bukhari');
    expect(books.body[0]).toMatchObject({ book: 1, name: 'Revelation', count: 7 });
    const page1 = await api().get('/api/v1/hadith-books/bukhari/2?offset=0&limit=25');
    const total = page1.body.total;
    // Relies on the list being in book order, with book 2 as its second element.
    expect(total).toBe(books.body[1].count);
    expect(page1.body.hadith).toHaveLength(25);
    const pages = [page1.body.hadith];
    // Page 1 is already in hand, so this starts at 25. With a total of 60 it would ask for offsets
    // 25 and 50, and the last page would hold 10.
    for (let offset = 25; offset < total; offset += 25) {
      pages.push((await api().get(`/api/v1/hadith-books/bukhari/2?offset=${offset}&limit=25`)).body.hadith);
    }
    const all = pages.flat();
    expect(all).toHaveLength(total);
    // Together with the length check this shows that the pages neither overlap nor skip: a hadith
    // served twice would make the set smaller than the total.
    expect(new Set(all.map((h: { ref: string }) => h.ref)).size).toBe(total);
    expect(all[0]).toMatchObject({ collection: 'bukhari', ref: `bukhari:${all[0].number}`, translator: expect.any(String) });
    // An offset past the end is an empty page, unlike the negative offset in the next test, which
    // is refused.
    expect((await api().get('/api/v1/hadith-books/bukhari/2?offset=999&limit=25')).body.hadith).toEqual([]);
  });

  test('unknown collections and books are 404, bad paging 400', async () => {
    expect((await api().get('/api/v1/hadith-books/tirmidhi')).status).toBe(404);
    expect((await api().get('/api/v1/hadith-books/bukhari/999')).status).toBe(404);
    expect((await api().get('/api/v1/hadith-books/bukhari/1?offset=-1')).status).toBe(400);
    expect((await api().get('/api/v1/hadith-search?q=faith&collection=other')).status).toBe(404);
  });

  test('search by word within a collection, and by number', async () => {
    const words = await api().get('/api/v1/hadith-search?q=faith&collection=muslim');
    // Needed before the next line, because every() is also true for an empty list.
    expect(words.body.hadith.length).toBeGreaterThan(0);
    expect(words.body.hadith.every((h: { collection: string }) => h.collection === 'muslim')).toBe(true);
    const byNumber = await api().get('/api/v1/hadith-search?q=1&collection=bukhari');
    expect(byNumber.body.hadith.map((h: { ref: string }) => h.ref)).toEqual(['bukhari:1']);
    expect(byNumber.body.hadith[0].citation).toContain('Sahih al-Bukhari 1');
    for (const q of ['"', 'faith" OR', "1; DELETE FROM hadiths", '   ']) {
      const res = await api().get('/api/v1/hadith-search?q=' + encodeURIComponent(q) + '&collection=bukhari');
      // Comparing the pair puts the query into the failure message, which a bare status inside a
      // loop would not show.
      expect([q, res.status]).toEqual([q, 200]);
    }
  });

  test('the index is built once and reused while the source files are unchanged', async () => {
    const file = path.join(server.dataDir, 'hadith-index.db');
    const before = fs.statSync(file).mtimeMs;
    // Closed before the restart so that two servers never have the same data folder open.
    await server.close();
    // Assigned to the shared variable so that api() and afterAll use the new server. Both folders
    // are passed on; a new data folder would hold no index to reuse.
    server = await startTestServer({ dataDir: server.dataDir, contentDir: server.contentDir });
    // An unchanged modification time shows the file was not written again; the request below shows
    // the reused index still answers.
    expect(fs.statSync(file).mtimeMs).toBe(before);
    expect((await api().get('/api/v1/hadith-books/muslim')).status).toBe(200);
  });
});
