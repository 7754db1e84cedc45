/*
 * Checks the search and topic helpers: matching surahs locally, reading and merging the backend's
 * ayat, and sorting topics into two groups. Most are plain functions over lists; only
 * backendSearch goes through the platform, so only its test installs one. How strict the reading
 * is depends on the source: a malformed ayah makes a search answer fail, but is just left out of a
 * topic.
 */
import { setPlatform } from '../../platform';
import { HttpFailure, type Http, type HttpRequest } from '../../platform/http';
import { memoryPlatform } from '../../platform/memory';
import { Ayah } from '../models';
import { backendSearch, mergeAyat, readSearchAnswer, splitTopics, surahMatches, topicScripture } from '../finder';
import type { Surah } from '../quranDb';

/**
 * Only the first three have telling names. The others share 'Other' and 'Something', so one query
 * can match more than the limit.
 */
const surahs: Surah[] = Array.from({ length: 114 }, (_, i) => ({
  id: i + 1,
  nameArabic: '',
  nameEnglish: i === 0 ? 'Al-Fatihah' : i === 1 ? 'Al-Baqarah' : i === 2 ? "Ali 'Imran" : 'Other',
  nameMeaning: i === 1 ? 'The Cow' : i === 2 ? 'Family of Imran' : 'Something',
  revelationType: 'Meccan',
  ayahCount: 7,
}));

/**
 * The translation marks which side of a merge an ayah came from.
 */
const a = (surah: number, ayah: number, translation = 'text') =>
  new Ayah({ id: 0, surah, ayah, arabic: 'ا', translation, footnotes: null, juz: 0, page: 0, sajda: null, surahName: null });
/**
 * Leaves out the other fields; a read ayah still equals one built above, because absent fields get
 * the same neutral values.
 */
const json = (x: Ayah) => ({ surah: x.surah, ayah: x.ayah, arabic: x.arabic, translation: x.translation });

describe('surah matches', () => {
  // A number matches the id exactly, so '2' does not bring up 12 or 20. Names and meanings match
  // by part, ignoring case and outer spaces, and the list stops at five.
  test.each([
    ['2', [2]],
    ['baqarah', [2]],
    ['  COW ', [2]],
    ['imran', [3]],
    ['2:255', []],
    ['', []],
    ['other', [4, 5, 6, 7, 8]],
    ['something', [1, 4, 5, 6, 7]],
  ])('%j matches surahs %j', (query, ids) => expect(surahMatches(surahs, query).map((s) => s.id)).toEqual(ids));
});

describe('merging the backend answer', () => {
  test('an ayah on both sides is listed once, at the backend position, and the list stops at 30', () => {
    const backend = [a(2, 153, 'backend'), a(3, 200), a(94, 5)];
    // Three from the backend and 40 new local ones make 43 distinct ayat, so the limit of 30
    // really cuts.
    const local = [a(94, 5, 'local'), ...Array.from({ length: 40 }, (_, i) => a(7, i + 1))];
    const merged = mergeAyat(backend, local);
    expect(merged).toHaveLength(30);
    expect(merged.slice(0, 4).map((x) => x.ref)).toEqual(['2:153', '3:200', '94:5', '7:1']);
    // 'text' is the backend's copy; the local duplicate marked 'local' is discarded.
    expect(merged[2].translation).toBe('text');
    expect(new Set(merged.map((x) => x.ref)).size).toBe(30);
  });

  test('answers of the wrong shape are type errors; absent hadith read as none', () => {
    expect(() => readSearchAnswer([])).toThrow(TypeError);
    expect(() => readSearchAnswer({ hadith: [] })).toThrow(TypeError);
    expect(() => readSearchAnswer({ ayat: [{ surah: 'two' }] })).toThrow(TypeError);
    // An element that is not an object is skipped, while an object with a wrong field throws, as
    // in the line above.
    expect(readSearchAnswer({ ayat: [json(a(2, 255)), 7] })).toEqual({ ayat: [a(2, 255)], hadith: [] });
  });
});

describe('backend search', () => {
  test('asks GET /search with the trimmed query and limit 20; no network is an offline failure', async () => {
    const seen: HttpRequest[] = [];
    // Switched off later, so the same client serves both the success and the failure.
    let online = true;
    const http: Http = {
      async send(request) {
        seen.push(request);
        if (!online) throw new HttpFailure('network', 'down');
        const body = { ayat: [json(a(2, 255))], hadith: [{ ref: 'b1', collection: 'bukhari', number: 1, citation: 'Sahih al-Bukhari 1' }] };
        return { status: 200, body: new TextEncoder().encode(JSON.stringify(body)), headers: {} };
      },
    };
    setPlatform(await memoryPlatform({ http }));
    const answer = await backendSearch('ayat al kursi');
    // Spaces must be sent as %20, or the query would not arrive as typed.
    expect(seen[0].url).toBe('http://127.0.0.1:8080/api/v1/search?q=ayat%20al%20kursi&limit=20');
    expect(answer.ayat.map((x) => x.ref)).toEqual(['2:255']);
    expect(answer.hadith.map((h) => h.shortRef)).toEqual(['[Bukhari, 1]']);
    online = false;
    // The network failure from the client reaches the caller as an error with its own code.
    await expect(backendSearch('patience')).rejects.toMatchObject({ code: 'offline' });
  });
});

describe('topics', () => {
  test('feelings and topics keep bundle order; nameless elements and broken scripture are skipped', () => {
    const list = [
      { name: 'Anxiety', kind: 'emotion' },
      { name: 'Parents', kind: 'topic' },
      { kind: 'emotion' },
      { name: 'Hope', kind: 'emotion' },
      { name: 'Prayer' },
    ];
    // An element without a kind, such as 'Prayer', counts as a topic; one without a name is left
    // out because there is nothing to show.
    const { feelings, topics } = splitTopics(list);
    expect(feelings.map((t) => t.name)).toEqual(['Anxiety', 'Hope']);
    expect(topics.map((t) => t.name)).toEqual(['Parents', 'Prayer']);
    // Here the incomplete ayah and the hadith of the wrong type are dropped quietly, so the rest
    // of the topic can still be shown.
    const scripture = topicScripture({ ayat: [json(a(13, 28)), { surah: 1 }], hadith: 'none' });
    expect(scripture.ayat.map((x) => x.ref)).toEqual(['13:28']);
    expect(scripture.hadith).toEqual([]);
  });
});
