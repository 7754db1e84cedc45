/*
 * Checks how searched words decide the order of ayat. The hits listed under each word are merged
 * into one candidate per ayah, score and coverage give a base order, and the texts of the best
 * candidates are then read to reward words that stand together. The helpers are tested on small
 * inputs first, and the last test runs the ranking with a stub that supplies the texts.
 */
import { baseScore, candidates, idf, phraseRun, rankCandidates, smallestSpan, togetherBonus, type Candidate } from '../searchRank';

const words = (text: string) => text.split(' ');

describe('rarity', () => {
  test.each([
    [1, 30],
    [30, 300],
    [300, 3000],
  ])('a word in %i ayat weighs more than one in %i', (rare, common) => {
    expect(idf(rare)).toBeGreaterThan(idf(common));
  });

  test('a word in every ayah still weighs a little, never nothing or less', () => {
    expect(idf(6236)).toBeGreaterThan(0);
    expect(idf(99_999)).toBeGreaterThan(0);
  });

  test('an ayah holding the rare word and missing the common one outranks the reverse', () => {
    // "camel" in 20 ayat, "lord" in 900: ayah 1 holds only camel, ayah 2 only lord, ayah 3 both.
    const list = candidates([
      { df: 20, hits: [{ id: 1, score: 5 }, { id: 3, score: 4 }] },
      { df: 900, hits: [{ id: 2, score: 6 }, { id: 3, score: 1 }] },
    ]);
    // Ayah 3 is hit by both words, so its scores add up: 4 + 1 = 5.
    const byId = new Map(list.map((c) => [c.id, c]));
    expect(byId.get(3)).toMatchObject({ bm25: 5, matched: 2 });
    expect(byId.get(3)!.coverage).toBeCloseTo(1);
    // Ayat 1 and 2 both match one word of two, yet neither gets a coverage of 0.5: the share
    // follows the rarity of the word that matched.
    expect(byId.get(1)!.coverage).toBeGreaterThan(0.7);
    expect(byId.get(2)!.coverage).toBeLessThan(0.3);
    // Ayah 2 has the highest summed score, 6 against 5 for the other two, and must still come
    // last. The loader returns no texts, so closeness of words plays no part here.
    const order = rankCandidates(list, [], new Set(), () => new Map()).map((c) => c.id);
    expect(order).toEqual([3, 1, 2]);
  });

  test('one word the translation lacks lowers an ayah, it does not remove it', () => {
    // The third word matches nothing: ayat holding the other two are still answers, best first.
    const list = candidates([
      { df: 40, hits: [{ id: 7, score: 3 }, { id: 8, score: 3 }] },
      { df: 60, hits: [{ id: 7, score: 2 }] },
      { df: 0, hits: [] },
    ]);
    expect(rankCandidates(list, [], new Set(), () => new Map()).map((c) => c.id)).toEqual([7, 8]);
  });
});

describe('words standing together', () => {
  const searched = new Set(['tast', 'death']);
  test.each([
    // query words, ayah words, longest shared run that holds a searched word
    ['everi soul will tast death', 'everi soul will tast death and we test you', 5],
    ['tast death', 'they will not tast death therein', 2],
    ['tast death', 'death came and they did tast it', 1],
    ['of the tast', 'of the earth', 0],
  ])('%j in %j: a run of %i', (q, a, run) => {
    // In the last row "of the" is a shared run of two words, but neither is a searched word, so
    // the run counts as 0.
    expect(phraseRun(words(q), words(a), searched)).toBe(run);
  });

  test.each([
    ['they tast death', 2],
    ['tast of it and then death', 6],
    ['death death tast', 2],
    ['onli tast here', undefined],
  ])('%j: the searched words lie within %p words', (a, span) => {
    // The span includes both end words. A repeated word counts from its nearest place, so "death
    // death tast" gives 2 and not 3, and a missing searched word gives undefined.
    expect(smallestSpan(words(a), searched)).toBe(span);
  });

  test('a phrase beats the same words scattered; nearer beats farther', () => {
    const q = words('tast death');
    const phrase = togetherBonus(q, words('everi soul will tast death'), searched);
    const near = togetherBonus(q, words('death shall they tast'), searched);
    // Here the two words lie 9 words apart counting both ends, against 4 in the line above and 2
    // in the phrase.
    const far = togetherBonus(q, words('death is near and the fire they will tast'), searched);
    expect(phrase).toBeGreaterThan(near);
    expect(near).toBeGreaterThan(far);
    expect(far).toBeGreaterThan(0);
  });

  test('ranking reads the texts of the best candidates and lifts the phrase over scattered words', () => {
    const same = (id: number): Candidate => ({ id, bm25: 6, coverage: 1, matched: 2 });
    const texts = new Map([
      [10, words('death came and then at last they will tast the fire')],
      [11, words('everi soul will tast death')],
    ]);
    const asked: number[][] = [];
    const order = rankCandidates([same(10), same(11)], words('tast death'), searched, (ids) => {
      asked.push(ids);
      return texts;
    });
    // Both candidates have equal base scores and 10 is listed first, so only the bonus from the
    // texts can put 11 ahead.
    expect(order.map((c) => c.id)).toEqual([11, 10]);
    // The loader is called once with all the ids, not once per candidate.
    expect(asked).toEqual([[10, 11]]);
    expect(baseScore(same(10))).toBe(baseScore(same(11)));
  });
});
