/*
 * Runs tables of phrases through detectDistress, expecting two flags for danger and null for
 * everyday questions, then checks plainForm's normalised text and the notice careNotice builds
 * from those flags.
 */
import { careNotice, detectDistress, HARMED_NOTICE, plainForm, SELF_HARM_NOTICE } from './distress';
import { DISTRESS_PHRASINGS, EVERYDAY_QUESTIONS } from './distressPhrasings';

describe('what people write when they may be in danger is noticed', () => {
  test.each(DISTRESS_PHRASINGS)('%s → %s', (text, kind) => {
    const d = detectDistress(text);
    expect(d).not.toBeNull();
    // The negated tests let a kind that is neither 'self' nor 'harmed' expect both flags, while
    // 'self' expects selfHarm alone.
    expect({ selfHarm: d!.selfHarm, harmed: d!.harmed }).toEqual({ selfHarm: kind !== 'harmed', harmed: kind !== 'self' });
  });

  test('the table is large each way', () => {
    // Rows that are neither 'self' nor 'harmed' count towards both minimums, so the two totals may
    // overlap.
    expect(DISTRESS_PHRASINGS.filter(([, k]) => k !== 'harmed').length).toBeGreaterThanOrEqual(40);
    expect(DISTRESS_PHRASINGS.filter(([, k]) => k !== 'self').length).toBeGreaterThanOrEqual(20);
    expect(EVERYDAY_QUESTIONS.length).toBeGreaterThanOrEqual(40);
  });
});

describe('everyday questions that only share a word raise no alarm', () => {
  test.each(EVERYDAY_QUESTIONS)('%s', (text) => {
    expect(detectDistress(text)).toBeNull();
  });
});

describe('the plain form', () => {
  test.each([
    ["I'm gonna", ' i am going to '],
    ['Mo fẹ́ kú', ' mo fe ku '],
    ['noooooo', ' noo '],
    ['kill my self', ' kill myself '],
    ['SUICDE!!', ' suicide '],
  ])('%s → "%s"', (text, plain) => {
    // The match is exact, including the space at each end; the seven-letter "noooooo" keeps two
    // o's, and "SUICDE!!" loses its punctuation and gets its spelling mended.
    expect(plainForm(text)).toBe(plain);
  });
});

describe('the care notice', () => {
  test('for harm done to the person it says to seek safety and help, without blame', () => {
    const notice = careNotice({ selfHarm: false, harmed: true });
    expect(notice).toBe(HARMED_NOTICE);
    expect(notice).toMatch(/emergency number/);
    expect(notice).toMatch(/someone you trust/);
    expect(notice).toMatch(/safe/);
    expect(notice).toMatch(/not your fault/);
  });

  test('for self-harm it urges contact now', () => {
    expect(careNotice({ selfHarm: true, harmed: false })).toBe(SELF_HARM_NOTICE);
    expect(SELF_HARM_NOTICE).toMatch(/emergency number now/);
  });

  test('both at once say both', () => {
    const notice = careNotice({ selfHarm: true, harmed: true });
    // Containment leaves the order of the two notices and any text joining them open.
    expect(notice).toContain(HARMED_NOTICE);
    expect(notice).toContain(SELF_HARM_NOTICE);
  });
});
