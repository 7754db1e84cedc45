import { wordList } from '../words';

const AYAH_END = '\u06DD';
const PAUSE = '\u06D6';

test.each<[string, string, [string, number][]]>([
  ['plain words', 'قُلْ هُوَ ٱللَّهُ', [['قُلْ', 0], ['هُوَ', 1], ['ٱللَّهُ', 2]]],
  ['an ayah-end sign joins the last word', `قُلْ هُوَ ${AYAH_END}١`, [['قُلْ', 0], [`هُوَ ${AYAH_END}١`, 1]]],
  ['a pause mark joins the word before it', `رَبَّكُمْ ${PAUSE} إِنَّ`, [[`رَبَّكُمْ ${PAUSE}`, 0], ['إِنَّ', 1]]],
  ['runs of spaces and line breaks', '  قُلْ \n\t هُوَ  ', [['قُلْ', 0], ['هُوَ', 1]]],
  ['a sign before any word is dropped', `${PAUSE} قُلْ`, [['قُلْ', 0]]],
  ['alef wasla alone counts as a letter', 'ٱ', [['ٱ', 0]]],
  ['no letters at all', `${PAUSE} ${AYAH_END}`, []],
  ['empty', '', []],
])('%s', (_name, text, expected) => {
  expect(wordList(text).map((w) => [w.text, w.pos])).toEqual(expected);
});
