import { ayahWords, firstLetter, rangeRefs, RecallSession, repeatSteps, type RepeatOptions } from '../memorise';

const plays = (steps: ReturnType<typeof repeatSteps>) => steps.map((s) => (s.kind === 'play' ? s.ref : `…${s.ms ?? 'ayah'}`));

test.each<[string, RepeatOptions, string[]]>([
  ['each ayah twice, the range once, no pause', { ayahTimes: 2, rangeTimes: 1, pause: { kind: 'none' }, speed: 1 }, ['1:1', '1:1', '1:2', '1:2']],
  [
    'each ayah once, the range twice, two seconds after each',
    { ayahTimes: 1, rangeTimes: 2, pause: { kind: 'seconds', seconds: 2 }, speed: 1 },
    ['1:1', '…2000', '1:2', '…2000', '1:1', '…2000', '1:2', '…2000'],
  ],
  [
    'a pause as long as the ayah',
    { ayahTimes: 2, rangeTimes: 1, pause: { kind: 'ayah' }, speed: 1 },
    ['1:1', '…ayah', '1:1', '…ayah', '1:2', '…ayah', '1:2', '…ayah'],
  ],
  ['nonsense counts play once', { ayahTimes: 0, rangeTimes: -3, pause: { kind: 'seconds', seconds: 0 }, speed: 1 }, ['1:1', '1:2']],
])('%s', (_name, options, expected) => {
  expect(plays(repeatSteps(['1:1', '1:2'], options))).toEqual(expected);
});

test('N × M recitations, in order, each ayah N times in a row', () => {
  const steps = repeatSteps(['2:1', '2:2', '2:3'], { ayahTimes: 3, rangeTimes: 2, pause: { kind: 'none' }, speed: 1 });
  expect(steps).toHaveLength(18);
  expect(steps.slice(0, 4)).toEqual([
    { kind: 'play', ref: '2:1', round: 1, time: 1 },
    { kind: 'play', ref: '2:1', round: 1, time: 2 },
    { kind: 'play', ref: '2:1', round: 1, time: 3 },
    { kind: 'play', ref: '2:2', round: 1, time: 1 },
  ]);
  expect(steps[9]).toEqual({ kind: 'play', ref: '2:1', round: 2, time: 1 });
});

test('the words of an ayah are its own text, pause marks on their word', () => {
  const arabic = 'ذَٰلِكَ ٱلْكِتَـٰبُ لَا رَيْبَ ۛ فِيهِ ۛ هُدًى لِّلْمُتَّقِينَ';
  const words = ayahWords(arabic);
  expect(words).toHaveLength(7);
  expect(words[3]).toBe('رَيْبَۛ');
  expect(words.join(' ').replace(/ۛ/g, ' ۛ')).toBe(arabic);
});

test.each([
  ['ٱلْحَمْدُ', 'ٱ', 'لْحَمْدُ'],
  ['بِسْمِ', 'بِ', 'سْمِ'],
  ['لِلَّهِ', 'لِ', 'لَّهِ'],
])('the first letter of %s, with its marks, is %s', (word, head, rest) => {
  expect(firstLetter(word)).toEqual({ head, rest });
  expect(head + rest).toBe(word);
});

test('a missed ayah is offered again, hidden, after the last one, until it is recalled', () => {
  const session = new RecallSession([
    { ref: '1:1', words: 4 },
    { ref: '1:2', words: 4 },
    { ref: '1:3', words: 2 },
  ]);
  expect(session.current).toBe('1:1');
  session.revealWord();
  session.revealWord();
  expect(session.revealed('1:1')).toBe(2);
  session.mark('recalled');
  expect(session.revealed('1:1')).toBe(4);
  session.revealAyah();
  session.mark('missed');
  session.mark('recalled');
  expect(session.round).toBe(2);
  expect(session.pass).toEqual(['1:2']);
  expect(session.current).toBe('1:2');
  expect(session.revealed('1:2')).toBe(0);
  session.mark('missed');
  expect(session.round).toBe(3);
  session.revealWord();
  session.revealWord();
  session.revealWord();
  session.revealWord();
  session.revealWord();
  expect(session.revealed('1:2')).toBe(4);
  session.mark('recalled');
  expect(session.done).toBe(true);
  expect(session.missed).toEqual(['1:2']);
});

test('a range of a surah is its ayat in order; a range outside the surah or backwards is refused', () => {
  expect(rangeRefs(1, 2, 4, 7)).toEqual(['1:2', '1:3', '1:4']);
  expect(rangeRefs(112, 1, 1, 4)).toEqual(['112:1']);
  for (const [from, to] of [[0, 3], [1, 8], [5, 4], [1.5, 3], [Number.NaN, 2]]) {
    expect(() => rangeRefs(1, from, to, 7)).toThrow('Choose ayat from 1 to 7, the first no later than the last.');
  }
});
