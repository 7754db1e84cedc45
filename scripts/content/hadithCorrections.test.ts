/*
 * Tests parsing and applying the hadith text corrections, first on small lists written inline and
 * then with the real corrections.json against the English text of both collections. The data files
 * are read and unzipped while the module loads, so a missing or unparsable one stops the run
 * before any test starts. The last two tests look from opposite sides: one applies each correction
 * alone to see that it still changes something, the other applies the whole list and searches the
 * results for leftovers.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { correctHadithText, parseHadithCorrections } from '../../src/data/hadithCorrections';

const dir = join(__dirname, '../../data/hadith');
const corrections = parseHadithCorrections(JSON.parse(readFileSync(join(dir, 'corrections.json'), 'utf8')));
const rows = (key: string) =>
  (JSON.parse(gunzipSync(readFileSync(join(dir, `${key}.json.gz`))).toString('utf8')) as { hadiths: [number | string, number, string, string][] }).hadiths;
const collections = { bukhari: rows('bukhari'), muslim: rows('muslim') };

test('a correction applies only to its collection and number', () => {
  const list = parseHadithCorrections([
    { collection: 'muslim', number: '7', find: 'tbat', replace: 'that', note: 'scan' },
    { collection: 'bukhari', find: '\\s*\\(See Hadith[^)]*\\)', replace: '', pattern: true, note: 'cross-reference' },
  ]);
  expect(correctHadithText('muslim', '7', 'he said tbat', list)).toBe('he said that');
  expect(correctHadithText('muslim', '8', 'he said tbat', list)).toBe('he said tbat');
  // The pattern's leading \s* takes the space before the bracket as well, so one space is left
  // before "Then" instead of two.
  expect(correctHadithText('bukhari', '1', 'Greet them. (See Hadith No. 4, Vol) Then', list)).toBe('Greet them. Then');
});

test.each([
  [[{ collection: 'muslim', find: '', replace: 'x', note: 'n' }]],
  [[{ collection: 'muslim', find: 'a', replace: 'b' }]],
  [[{ collection: 'muslim', find: '(', replace: '', pattern: true, note: 'n' }]],
  [{}],
])('a malformed list is refused: %j', (list) => {
  expect(() => parseHadithCorrections(list)).toThrow();
});

test('every correction in the shipped list still finds its text, so the list stays reviewed', () => {
  for (const c of corrections) {
    const list = collections[c.collection as keyof typeof collections];
    expect(list).toBeDefined();
    // Row numbers may be numbers or strings while a correction's number is a string, hence
    // String(n). Passing [c] alone keeps another correction from producing the hit.
    const hits = list.filter(([n, , , en]) => (c.number === undefined || String(n) === c.number) && correctHadithText(c.collection, String(n), en ?? '', [c]) !== en);
    if (hits.length === 0) throw new Error(`correction finds nothing: ${c.collection} ${c.number ?? '*'} ${c.find}`);
  }
});

test('no scanning errors users would see are left after correction', () => {
  const left: string[] = [];
  for (const [key, list] of Object.entries(collections)) {
    for (const [n, , , en] of list) {
      const text = correctHadithText(key, String(n), en ?? '', corrections);
      if (/\btne\b|Sovercignty|\benter ed\b|peace be open him|\?\?|\(See Hadith|\btbat\b|\bhirn\b/.test(text)) left.push(`${key}:${n}`);
    }
  }
  expect(left).toEqual([]);
});
