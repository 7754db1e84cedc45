import Database from 'better-sqlite3';
import { wordList } from '../words';
import { realQuranDbPath } from './quranDbFixture';

test('every words row names a position in the word list of its ayah; 1:1 has four glossed words', () => {
  const db = new Database(realQuranDbPath(), { readonly: true });
  const ayat = db.prepare('SELECT id, surah, ayah, ar FROM ayahs ORDER BY id').all() as
    { id: number; surah: number; ayah: number; ar: string }[];
  const words = db.prepare('SELECT ayah_id, pos FROM words ORDER BY ayah_id, pos').all() as { ayah_id: number; pos: number }[];
  db.close();
  expect(words).toHaveLength(77429);
  const count = new Map(ayat.map((a) => [a.id, wordList(a.ar).length]));
  const bad = words.filter((w) => !(w.pos >= 0 && w.pos < (count.get(w.ayah_id) ?? 0)));
  expect(bad).toEqual([]);

  const glossed = new Map<number, number>();
  for (const w of words) glossed.set(w.ayah_id, (glossed.get(w.ayah_id) ?? 0) + 1);
  expect(glossed.get(1)).toBe(4);
  // Quran.com joins two tokens into one word in exactly these four ayat; everywhere else every word has a gloss.
  const short = ayat.filter((a) => glossed.get(a.id) !== count.get(a.id)).map((a) => `${a.surah}:${a.ayah}`);
  expect(short).toEqual(['2:181', '8:6', '13:37', '37:130']);
});
