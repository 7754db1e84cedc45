/*
 * Checks that the characters the app shows are all kept by the web fonts' subsets. A child node
 * process prints the two character sets once, when the test file loads, and each test then looks
 * its text up in them: a fixed list of letters, the content files, and the rows of the Quran
 * database. A character in neither set is reported by its code point.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '../..');

// The subsets' character sets, read from the export's own module (an ES module, run by node).
const sets = JSON.parse(
  execFileSync(
    process.execPath,
    ['--input-type=module', '-e', "import { latinText, arabicText } from './scripts/web/fonts.mjs'; console.log(JSON.stringify({ latin: latinText(), arabic: arabicText() }))"],
    { cwd: root, encoding: 'utf8' },
  ),
) as { latin: string; arabic: string };
const latin = new Set(sets.latin);
const arabic = new Set(sets.arabic);

/** The characters of `text` that neither subset keeps (control characters and U+FFFD aside). */
function uncovered(text: string): string[] {
  // A set, so a character that occurs many times in a long text is reported once.
  const missing = new Set<string>();
  for (const c of text) if (!latin.has(c) && !arabic.has(c) && c.codePointAt(0)! >= 0x20 && c !== '\ufffd') missing.add(c);
  // Four hex digits at least: "é" is 0xE9 and reads U+00E9, "ẹ" reads U+1EB9.
  return [...missing].map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`);
}

test("the Latin subsets keep Hausa's hooked letters and Yoruba's dotted letters and tone marks", () => {
  // Comparing pairs makes a failure name the character, not just say false.
  for (const c of 'ɓɗƙƴƁƊƘʼẹọṣẸỌṢ\u0300\u0301\u0304\u0323ÀÁÈÉÌÍÒÓÙÚàáèéìíòóùú‘’“”—…•·') expect([c, latin.has(c)]).toEqual([c, true]);
});

test('every character of the content bundle and its sources falls in a subset', () => {
  for (const file of ['bundle.json', 'sources.json']) expect(uncovered(readFileSync(join(root, 'assets/content', file), 'utf8'))).toEqual([]);
});

test("every character of the Quran's Arabic text and its translations falls in a subset, the Arabic in the Arabic one", () => {
  const db = new Database(join(root, 'assets/db/quran.db'), { readonly: true });
  try {
    const arabicMissing = new Set<string>();
    for (const row of db.prepare('SELECT ar, en FROM ayahs').iterate() as Iterable<{ ar: string; en: string }>) {
      // Looked up in the Arabic set alone, with no exemption for control characters.
      for (const c of row.ar) if (!arabic.has(c)) arabicMissing.add(c);
      expect(uncovered(row.en)).toEqual([]);
    }
    expect([...arabicMissing]).toEqual([]);
    for (const row of db.prepare('SELECT text FROM translations_extra').iterate() as Iterable<{ text: string }>) expect(uncovered(row.text)).toEqual([]);
  } finally {
    db.close();
  }
});
