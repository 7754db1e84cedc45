import { setPlatform } from '../../platform';
import { HttpFailure, type Http } from '../../platform/http';
import { memoryPlatform } from '../../platform/memory';
import { QuranDb } from '../quranDb';
import {
  OFFLINE_TAFSIR,
  UNEXPECTED_TAFSIR,
  chooseSource,
  downloadTafsir,
  englishFirst,
  entryFromCache,
  loadTafsir,
  type TafsirEntryView,
} from '../tafsir';
import { buildFixtureAssets, openQuranDb } from './quranDbFixture';

/** A backend that answers each path from a table; a missing path is no network. */
type Reply = { status: number; body: unknown } | 'offline';
let routes: Record<string, Reply> = {};
const http: Http = {
  async send(request) {
    const path = request.url.replace('http://127.0.0.1:8080/api/v1', '');
    const reply = routes[path] ?? 'offline';
    if (reply === 'offline') throw new HttpFailure('network', 'down');
    return { status: reply.status, body: new TextEncoder().encode(JSON.stringify(reply.body)), headers: {} };
  },
};

let assetsDir: string;
beforeAll(() => {
  assetsDir = buildFixtureAssets([1, 2]);
});
beforeEach(async () => {
  routes = {};
  await openQuranDb(assetsDir);
  setPlatform(await memoryPlatform({ assetsDir, http }));
});
afterAll(() => QuranDb._reset());

const entry = (source: string, language: string): TafsirEntryView => ({
  source,
  name: source,
  author: '',
  language,
  status: 'approved',
  text: source,
  ref: '2:1',
});

describe('pure rules', () => {
  test.each([
    [{ ayah_from: 1, ayah_to: 5 }, '2:1-5'],
    [{ ayah_from: 7, ayah_to: 7 }, '2:7'],
  ])('a cached span %j is labelled %s', (span, ref) => {
    expect(entryFromCache({ source: 's', name: 'N', author: 'A', language: 'ar', status: 'test', text: 't', ...span }, 2).ref).toBe(ref);
  });

  test('English works come first, each side in its order', () => {
    const sorted = englishFirst([entry('ar1', 'ar'), entry('en1', 'en'), entry('ur', 'ur'), entry('en2', 'en')]);
    expect(sorted.map((e) => e.source)).toEqual(['en1', 'en2', 'ar1', 'ur']);
  });

  test.each([
    ['kept when the ayah has it', 'ar1', 'ar1'],
    ['the first work when the ayah lacks it', 'missing', 'en1'],
    ['the first work without a choice', undefined, 'en1'],
  ])('the chosen source is %s', (_what, chosen, shown) => {
    expect(chooseSource([entry('en1', 'en'), entry('ar1', 'ar')], chosen)).toBe(shown);
    expect(chooseSource([], chosen)).toBeUndefined();
  });
});

describe('loading', () => {
  const online = {
    status: 200,
    body: {
      entries: [
        { source: 'jalalayn', name: 'Tafsir al-Jalalayn', author: 'Al-Mahalli', language: 'ar', status: 'loaded_terms_pending', text: 'عربي', ref: '2:1' },
        { source: 'ibn-kathir', name: 'Ibn Kathir', author: 'Ibn Kathir', language: 'en', status: 'approved', text: 'English', ref: '2:1-2' },
      ],
    },
  };

  test('the backend answer, English first, not offline', async () => {
    routes['/tafsir/2/1'] = online;
    const result = await loadTafsir(2, 1);
    expect(result.offline).toBe(false);
    expect(result.entries.map((e) => e.source)).toEqual(['ibn-kathir', 'jalalayn']);
  });

  test('a downloaded surah answers offline for another ayah of it, with its span', async () => {
    routes['/tafsir/jalalayn/surah/2'] = {
      status: 200,
      body: { name: 'Tafsir al-Jalalayn', author: 'Al-Mahalli', status: 'loaded_terms_pending', entries: [{ ayah_from: 1, ayah_to: 5, text: 'الم' }, 'junk'] },
    };
    await downloadTafsir('jalalayn', 2, 'ar');
    const result = await loadTafsir(2, 3);
    expect(result).toEqual({
      offline: true,
      entries: [
        { source: 'jalalayn', name: 'Tafsir al-Jalalayn', author: 'Al-Mahalli', language: 'ar', status: 'loaded_terms_pending', text: 'الم', ref: '2:1-5' },
      ],
    });
    expect((await loadTafsir(1, 1)).error).toBe(OFFLINE_TAFSIR);
  });

  test.each([
    ['an error status without a cache shows its message', { status: 503, body: { error: 'busy', message: 'Try later.' } }, 'Try later.'],
    ['an answer without "entries" is a clear message', { status: 200, body: { items: [] } }, UNEXPECTED_TAFSIR],
    ['an answer that is not an object is a clear message', { status: 200, body: 'hello' }, UNEXPECTED_TAFSIR],
  ])('%s', async (_what, reply, message) => {
    routes['/tafsir/2/2'] = reply;
    expect(await loadTafsir(2, 2)).toEqual({ entries: [], offline: false, error: message });
  });

  test('a failed download keeps the earlier copy whole', async () => {
    routes['/tafsir/jalalayn/surah/2'] = { status: 200, body: { name: 'J', author: 'A', status: 'approved', entries: [{ ayah_from: 1, ayah_to: 2, text: 'first' }] } };
    await downloadTafsir('jalalayn', 2, 'ar');
    routes['/tafsir/jalalayn/surah/2'] = { status: 200, body: { name: 'J', author: 'A', status: 'approved', entries: [{ ayah_from: 'x', text: 1 }] } };
    await expect(downloadTafsir('jalalayn', 2, 'ar')).rejects.toThrow(UNEXPECTED_TAFSIR);
    routes['/tafsir/jalalayn/surah/2'] = { status: 404, body: { error: 'not_found', message: 'This tafsir is not available.' } };
    await expect(downloadTafsir('jalalayn', 2, 'ar')).rejects.toMatchObject({ status: 404, message: 'This tafsir is not available.' });
    expect((await loadTafsir(2, 2)).entries.map((e) => e.text)).toEqual(['first']);
  });
});
