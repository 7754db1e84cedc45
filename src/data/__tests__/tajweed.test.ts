import { Tajweed, argbToCss, isMark, tajweedColors, tajweedLegend, tajweedPalettes, tajweedRules } from '../tajweed';

const css = (rule: keyof typeof tajweedColors) => argbToCss(tajweedColors[rule]);
const u = (...cps: number[]) => String.fromCodePoint(...cps);

const NOON = 0x0646, MEEM = 0x0645, DAL = 0x062f, KAF = 0x0643, QAF = 0x0642, BEH = 0x0628, LAM = 0x0644;
const SHADDA = 0x0651, SUKUN = 0x0652, QSUKUN = 0x06e1, MADDAH = 0x0653, FATHA = 0x064e;
const HIGH_MEEM = 0x06e2, LOW_MEEM = 0x06ed, ZERO = 0x06df, WASLA = 0x0671, TATWEEL = 0x0640, SUPER_ALEF = 0x0670;

describe('the rule table', () => {
  test.each<[string, number, number[], keyof typeof tajweedColors | undefined]>([
    ['meem with shadda', MEEM, [SHADDA], 'Ghunnah'],
    ['noon with shadda and maddah', NOON, [SHADDA, MADDAH], 'Ghunnah'],
    ['noon with shadda only under iqlab', NOON, [SHADDA, HIGH_MEEM], 'Iqlab'],
    ['noon with small high meem', NOON, [HIGH_MEEM], 'Iqlab'],
    ['small low meem on a beh', BEH, [LOW_MEEM], 'Iqlab'],
    ['dal with sukun', DAL, [SUKUN], 'Qalqalah'],
    ['dal with the Quranic sukun', DAL, [QSUKUN], 'Qalqalah'],
    ['qaf with sukun and maddah', QAF, [SUKUN, MADDAH], 'Qalqalah'],
    ['kaf with sukun', KAF, [SUKUN], undefined],
    ['lam with maddah', LAM, [MADDAH], 'Madd'],
    ['alef wasla carrying maddah', WASLA, [MADDAH], 'Madd'],
    ['alef wasla alone', WASLA, [], 'Silent'],
    ['a base carrying the rounded zero', LAM, [ZERO], 'Silent'],
    ['meem without shadda', MEEM, [FATHA], undefined],
    ['a Latin letter', 0x61, [], undefined],
  ])('%s', (_name, base, marks, rule) => {
    expect(Tajweed._ruleFor(base, marks)).toBe(rule ? tajweedColors[rule] : undefined);
  });
});

describe('spans', () => {
  test('a meem with shadda is one Ghunnah piece', () => {
    expect(Tajweed.spans(u(MEEM, SHADDA))).toEqual([{ text: u(MEEM, SHADDA), style: { color: '#0F6E3B' } }]);
  });

  test("in a theme's colours when given them", () => {
    const colours = { Ghunnah: 'g', Qalqalah: 'q', Madd: 'm', Iqlab: 'i', Silent: 's' };
    expect(Tajweed.spans(u(LAM, FATHA, MEEM, SHADDA, DAL, SUKUN, WASLA), colours)).toEqual([
      { text: u(LAM, FATHA) },
      { text: u(MEEM, SHADDA), style: { color: 'g' } },
      { text: u(DAL, SUKUN), style: { color: 'q' } },
      { text: u(WASLA), style: { color: 's' } },
    ]);
  });

  test('a colour never starts or ends between a letter and its marks', () => {
    // A coloured letter between plain ones, each with a run of marks: every piece starts on a letter.
    const text = u(LAM, FATHA, SHADDA, MEEM, SHADDA, FATHA, MADDAH, BEH, 0x0650, KAF, SUKUN, QAF, QSUKUN, TATWEEL, SUPER_ALEF, NOON);
    const pieces = Tajweed.spans(text);
    expect(pieces.length).toBeGreaterThan(3);
    for (const p of pieces) expect(isMark(p.text.codePointAt(0)!)).toBe(false);
  });

  test('marks stay with their letter; neighbours of one colour merge', () => {
    const text = u(LAM, FATHA, MEEM, SHADDA, FATHA, NOON, SHADDA, DAL, SUKUN, KAF);
    expect(Tajweed.spans(text)).toEqual([
      { text: u(LAM, FATHA) },
      { text: u(MEEM, SHADDA, FATHA, NOON, SHADDA), style: { color: css('Ghunnah') } },
      { text: u(DAL, SUKUN), style: { color: css('Qalqalah') } },
      { text: u(KAF) },
    ]);
  });

  test('tatweel and superscript alef belong to the letter before them and take its colour', () => {
    expect(Tajweed.spans(u(LAM, TATWEEL, SUPER_ALEF, MADDAH, KAF))).toEqual([
      { text: u(LAM, TATWEEL, SUPER_ALEF, MADDAH), style: { color: css('Madd') } },
      { text: u(KAF) },
    ]);
  });

  test('marks at the very start form their own uncoloured cluster', () => {
    expect(Tajweed.spans(u(SHADDA, FATHA, KAF))).toEqual([{ text: u(SHADDA, FATHA, KAF) }]);
    expect(Tajweed.spans(u(SHADDA, WASLA))).toEqual([{ text: u(SHADDA) }, { text: u(WASLA), style: { color: css('Silent') } }]);
  });

  test('empty text gives no piece; text without a rule gives one plain piece', () => {
    expect(Tajweed.spans('')).toEqual([]);
    expect(Tajweed.spans('abc 123 ۝')).toEqual([{ text: 'abc 123 ۝' }]);
  });

  test('the pieces join back to any input, including astral code points and stray surrogates', () => {
    for (const text of ['😀' + u(MEEM, SHADDA) + '😀', u(0xd800, NOON, SHADDA), u(SUKUN), 'x' + u(WASLA, HIGH_MEEM)]) {
      expect(Tajweed.spans(text).map((p) => p.text).join('')).toBe(text);
    }
  });
});

test('the legend lists five rules in order, with their colours', () => {
  expect(tajweedLegend.map((e) => e.rule)).toEqual(['Ghunnah', 'Qalqalah', 'Madd', 'Iqlab', 'Silent']);
  expect(tajweedLegend.map((e) => e.color)).toEqual([0xff0f6e3b, 0xff1f58ba, 0xffb0301f, 0xff843da3, 0xff686d65]);
  expect(tajweedRules).toEqual(tajweedLegend.map((e) => e.rule));
  expect(tajweedColors).toBe(tajweedPalettes.light);
  for (const palette of Object.values(tajweedPalettes)) expect(Object.keys(palette).sort()).toEqual([...tajweedRules].sort());
  expect(argbToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
});
