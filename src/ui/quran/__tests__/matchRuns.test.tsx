/*
 * Checks how a query marks words in a text. The text is split into runs flagged as matching or
 * not, and joining the runs must give back the text exactly.
 */
import { matchRuns, searchedWords } from '../matchRuns';

/**
 * Keeps the matching runs in the order of the text, not of the query: "gentle prophet" gives
 * "Prophet" first.
 */
const marked = (text: string, query: string) => matchRuns(text, query).filter((r) => r.match).map((r) => r.text);

test.each([
  ['He who believes should honour his neighbour.', 'neighbor', ['neighbour']],
  ['Be good to your neighbors and neighbours alike.', 'neighbour', ['neighbors', 'neighbours']],
  ['The Prophet said: Allah is gentle and loves gentleness.', 'gentle prophet', ['Prophet', 'gentle', 'gentleness']],
  ['The best of you is the one who learns the Quran.', 'the best of', ['best']],
  ['Nothing here about it.', 'patience', []],
])('in %j, %j marks %j', (text, query, words) => {
  expect(marked(text, query)).toEqual(words);
  // The runs are the text unchanged.
  expect(matchRuns(text, query).map((r) => r.text).join('')).toBe(text);
});

test('small words and single letters are not marked', () => {
  expect(searchedWords('what is the ruling on a an of prayer')).toEqual(['ruling', 'prayer']);
  expect(matchRuns('Any text.', 'of a')).toEqual([{ text: 'Any text.', match: false }]);
});
