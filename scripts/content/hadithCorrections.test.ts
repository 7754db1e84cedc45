/*
 * Checks that the hadith text of the two shipped collections reads correctly once the correction
 * list and the scan rules have been applied. The gzipped collections, the list and the rules are
 * read once while the module loads, so a missing or malformed data file fails the run before a
 * test starts. Small invented inputs pin down how the parser and correctHadithText behave; the
 * real rows then go through correctHadithText and are searched for leftovers, by fixed patterns
 * and by leftErrors. The last test runs leftErrors over the English column of a freshly opened
 * index, to show that the backend's copy is corrected too.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { HadithIndex } from '../../server/hadith';
import { correctHadithText, parseHadithCorrections, type HadithScanRules } from '../../src/data/hadithCorrections';

const dir = join(__dirname, '../../data/hadith');
const corrections = parseHadithCorrections(JSON.parse(readFileSync(join(dir, 'corrections.json'), 'utf8')));
/**
 * The first tuple member is the hadith number, which may be a number or a string, so comparisons
 * below go through String(n). The fourth is the English text.
 */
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
  // The pattern takes the spaces before the bracket along with the bracket itself, so "them. (See
  // Hadith No. 4, Vol) Then" closes up to "them. Then" with a single space.
  expect(correctHadithText('bukhari', '1', 'Greet them. (See Hadith No. 4, Vol) Then', list)).toBe('Greet them. Then');
});

// The four refusals are an empty search text, a missing note, a pattern that does not compile as a
// regular expression, and a value that is not a list.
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
    // An entry without a number is tried on each hadith of its collection; one with a number only
    // on the row whose number, as a string, equals it.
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
  // Comparing the collected keys with an empty list makes a failure print each offending hadith at
  // once instead of stopping at the first.
  expect(left).toEqual([]);
});

// Each single correction the app's pages rely on, by the text it must leave and the text it must remove.
test.each([
  ['muslim', '4721', "authority of 'Abdullah b. 'Amr", "'Abdullah b. 'Umar"],
  ['muslim', '4721', 'Exalted and Glorious. Either', 'GlorioUS'],
  ['muslim', '4721', 'equally meritorious', 'mrneritorious'],
  ['muslim', '6908', 'from sloth and from the evils of old age.', 'vanity'],
  ['bukhari', '6472', 'those who do not ask others for Ar-Ruqya', 'do not practice Ar-Ruqya'],
  ['muslim', '1812', 'whenever the Messenger of Allah (ﷺ) stood for prayer he would say', 'at night'],
  ['muslim', '1812', 'get nearness to Thee', 'nearneststo'],
  ['muslim', '633', "'Abd ar-Rahman b. 'Auf leading", "'Anf"],
  ['muslim', '1324', 'The Messenger of Allah (may peace be upon him) said', 'way peace'],
  ['muslim', '1814', 'to Thee is the praise', 'Thee i the'],
  ['muslim', '1358', 'The Messenger of Allah (may peace be upon him) said', 'upon, him'],
  ['muslim', '865', 'raised his hands opposite his ears', 'apposite'],
  ['muslim', '1349', 'certain phrases (of remembrance), the repeaters', 'ejaculations'],
  ['muslim', '5346', "reported Allah's Messenger (ﷺ)", 'Allal'],
  ['bukhari', '6357', "kama sal-laita 'ala Ali Ibrahima", "'ala all"],
  ['bukhari', '834', 'Allahumma inni zalamtu nafsi', 'zalumtu'],
  ['bukhari', '831', 'As-salamu `alaika aiyuha', '`alalika'],
  ['bukhari', '6329', "'Allahu Akbar' ten times", 'AllahuAkbar'],
  ['bukhari', '828', 'all the vertebrae took', 'vertebrate'],
  ['bukhari', '2692', 'by relaying good words or saying good things', 'inventing'],
  ['bukhari', '631', 'which I have (remembered or) forgotten', 'or )'],
  ['bukhari', '3559', 'the best manners and character."', 'Vol'],
  ['bukhari', '2736', 'will go to Paradise."', 'Vol'],
  ['bukhari', '1031', 'other than Istisqa.', 'See Hadith'],
  ['bukhari', '39', 'during the last hours of the nights.', 'Fath-ul-Bari'],
  ['bukhari', '114', 'witnessed the event personally.)', 'Fath'],
  ['bukhari', '2573', 'we would have accepted your gift)', 'Fath'],
  ['bukhari', '138', 'slept for a part of the night, and late', 'Fath'],
])('%s:%s reads %j, without %j', (collection, number, good, bad) => {
  const row = collections[collection as keyof typeof collections].find(([n]) => String(n) === number);
  expect(row).toBeDefined();
  // The whole list is applied here, not one entry, so a later correction that undoes or garbles an
  // earlier one shows up too.
  const text = correctHadithText(collection, number, row![3], corrections);
  expect(text).toContain(good);
  expect(text).not.toContain(bad);
});

const rules = JSON.parse(readFileSync(join(dir, 'scan-rules.json'), 'utf8')) as HadithScanRules;

/** Every listed honorific and misread word still present in a text, by what was found. */
function leftErrors(collection: string, text: string): string[] {
  // Findings keep a fixed order: honorifics, then words in the order of the rules file, then one
  // label for references. The made-up example below compares the list exactly and relies on that
  // order.
  const found: string[] = [];
  for (const form of Object.keys(rules.honorifics[collection] ?? {})) if (text.includes(form)) found.push(form);
  // The lookarounds count only ASCII letters as part of a word, so a digit or an apostrophe ends
  // it. "sald" is found in "(sald)" but not in "salden", and case must match.
  for (const word of Object.keys(rules.words[collection] ?? {})) if (new RegExp(`(?<![A-Za-z])${word}(?![A-Za-z])`).test(text)) found.push(word);
  if (/\(See,? Hadith|See Hadith No|Fath-(?:ul|al)-Bari|\bVol\)|\s\)\s*forgotten/.test(text)) found.push('printed-edition reference');
  return found;
}

test('the word table holds only words, and no entry maps a word to itself', () => {
  for (const table of Object.values(rules.words)) {
    for (const [wrong, right] of Object.entries(table)) {
      // leftErrors puts these words unescaped into a regular expression, so a character other than
      // a letter could change what it matches.
      expect(wrong).toMatch(/^[A-Za-z]+$/);
      // An entry mapping to itself would leave the word in place, and leftErrors would go on
      // reporting it after correction.
      expect(right).not.toBe(wrong);
    }
  }
  for (const forms of Object.values(rules.honorifics)) for (const [garbled, proper] of Object.entries(forms)) expect(proper).not.toBe(garbled);
});

test('a listed error is caught in made-up text, and the rules correct it', () => {
  // With an empty list, the changes seen below can come only from the rules, not from a single
  // correction.
  const list = parseHadithCorrections([]);
  expect(leftErrors('muslim', "Allah's Messeuger (way peace be upon him) sald")).toEqual(['(way peace be upon him)', 'Messeuger', 'sald']);
  expect(correctHadithText('muslim', '1', "Allah's Messeuger (way peace be upon him) sald", list)).toBe("Allah's Messenger (may peace be upon him) said");
  // Only whole words, with their case: a longer word holding a listed one is left alone.
  expect(correctHadithText('muslim', '1', 'salden sald', list)).toBe('salden said');
  expect(parseHadithCorrections([], { honorifics: {}, words: {} })).toEqual([]);
});

test('no listed honorific, misread word or printed-edition reference is left in any hadith', () => {
  const left: string[] = [];
  for (const [key, list] of Object.entries(collections)) {
    for (const [n, , , en] of list) {
      const found = leftErrors(key, correctHadithText(key, String(n), en ?? '', corrections));
      if (found.length) left.push(`${key}:${n} ${found.join(', ')}`);
    }
  }
  expect(left).toEqual([]);
});

test("the backend's hadith index holds the corrected text", () => {
  // A new folder for each run keeps an index file left by an earlier run from being read in place
  // of the current one.
  const tmp = mkdtempSync(join(tmpdir(), 'hadith-index-'));
  try {
    const index = HadithIndex.open(dir, tmp);
    index.close();
    const db = new Database(HadithIndex.fileIn(tmp), { readonly: true });
    const rows = db.prepare('SELECT collection, number, english FROM hadiths').all() as { collection: string; number: string; english: string }[];
    // all() has already copied the rows into memory, so the database can be closed before the
    // assertions and no open handle stands in the way of removing the folder.
    db.close();
    // An empty or half-filled table would have no errors to find, so the row count keeps the next
    // check from passing on nothing.
    expect(rows.length).toBeGreaterThan(10000);
    const left = rows.flatMap((r) => (leftErrors(r.collection, r.english).length ? [`${r.collection}:${r.number}`] : []));
    expect(left).toEqual([]);
    const justice = rows.find((r) => r.collection === 'muslim' && r.number === '4721');
    expect(justice?.english).toContain("'Abdullah b. 'Amr");
  } finally {
    // Runs even when an assertion throws, so failed runs leave no index behind in the system's
    // temporary folder.
    rmSync(tmp, { recursive: true, force: true });
  }
}, 120_000);
