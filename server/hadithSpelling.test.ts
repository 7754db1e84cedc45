/*
 * Checks that a search for an English word also reaches its British or American twin. The first
 * group calls the variant function on single words. The second packs a three-hadith collection
 * into a gzip file, opens one shared index over it and searches that index in both spellings.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { HadithIndex, spellingVariants } from './hadith';
import { tempDir } from './testHelpers';

describe('British and American spellings', () => {
  // Order counts: the word as typed comes first, then its twin. "hour", "your" and "prior" must
  // yield only themselves, so a blanket swap of "our" and "or" would fail here.
  test.each([
    ['neighbour', ['neighbour', 'neighbor']],
    ['neighbor', ['neighbor', 'neighbour']],
    ['honours', ['honours', 'honors']],
    ['behavior', ['behavior', 'behaviour']],
    ['realise', ['realise', 'realize']],
    ['judgment', ['judgment', 'judgement']],
    ['worshipping', ['worshipping', 'worshiping']],
    ['hour', ['hour']],
    ['your', ['your']],
    ['prior', ['prior']],
    ['faith', ['faith']],
  ])('%s searches %j', (word, variants) => {
    expect(spellingVariants(word)).toEqual(variants);
  });
});

describe('hadith search over a collection', () => {
  let index: HadithIndex;
  beforeAll(() => {
    // A collection in the source shape whose translator writes "neighbour" once and "neighbor" once.
    const sourceDir = tempDir('hadith-src');
    const collection = {
      meta: { collection: 'bukhari', name: 'Sahih al-Bukhari', english_translator: 'T' },
      books: [{ book: 1, name_en: 'Good Manners', name_ar: 'أ', first: 1, last: 3 }],
      hadiths: [
        [1, 1, 'أ', 'Whoever believes in Allah should be generous to his neighbour.'],
        [2, 1, 'ب', 'Gabriel kept advising me about the neighbor.'],
        [3, 1, 'ت', 'Honour your guest.'],
      ],
    };
    fs.writeFileSync(path.join(sourceDir, 'bukhari.json.gz'), zlib.gzipSync(JSON.stringify(collection)));
    index = HadithIndex.open(sourceDir, tempDir('hadith-data'));
  });
  afterAll(() => index.close());

  // Sorting takes the ranking out of the comparison; the limit of 25 exceeds the three hadith
  // stored.
  const numbers = (q: string) => index.search(q, 'bukhari', 25).map((h) => h.number).sort();

  test('either spelling finds both hadith', () => {
    expect(numbers('neighbour')).toEqual(['1', '2']);
    expect(numbers('neighbor')).toEqual(['1', '2']);
    expect(numbers('honor')).toEqual(['3']);
  });
});
