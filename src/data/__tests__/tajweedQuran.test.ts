import Database from 'better-sqlite3';
import { Tajweed, argbToCss, isMark, tajweedColors } from '../tajweed';
import { realQuranDbPath } from './quranDbFixture';

test('over all 6,236 ayat the pieces join back to the Arabic exactly, never part a letter from its marks, and every rule occurs', () => {
  const db = new Database(realQuranDbPath(), { readonly: true });
  const rows = db.prepare('SELECT ar FROM ayahs ORDER BY id').all() as { ar: string }[];
  db.close();
  expect(rows).toHaveLength(6236);
  const seen = new Set<string>();
  const broken: string[] = [];
  const unmerged: string[] = [];
  const split: string[] = [];
  for (const { ar } of rows) {
    const pieces = Tajweed.spans(ar);
    if (pieces.map((p) => p.text).join('') !== ar) broken.push(ar);
    for (let i = 1; i < pieces.length; i++) if (pieces[i].style?.color === pieces[i - 1].style?.color) unmerged.push(ar);
    for (const p of pieces) if (p.style) seen.add(p.style.color);
    // Only the text's first piece may start with a mark (marks with no letter before them).
    for (let i = 1; i < pieces.length; i++) if (isMark(pieces[i].text.codePointAt(0)!)) split.push(ar);
  }
  expect(broken).toEqual([]);
  expect(unmerged).toEqual([]);
  expect(split).toEqual([]);
  expect([...seen].sort()).toEqual(Object.values(tajweedColors).map(argbToCss).sort());
});
