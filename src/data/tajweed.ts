/** Colours the Arabic text by five recitation rules, letter by letter, from the marks each letter carries. */

export type TajweedRule = 'Ghunnah' | 'Qalqalah' | 'Madd' | 'Iqlab' | 'Silent';

/**
 * The rules' colours (ARGB) for each theme. Each stands out from its theme's reading page by at least
 * 3:1 (WCAG contrast; the test of the tajweed views states each ratio); the dark theme's are lighter
 * tints of the same hues. Silent letters are the dimmest of them, but never faint. The light ones are
 * the rules' colours wherever no theme is given.
 */
export const tajweedPalettes: Readonly<Record<'light' | 'dark', Readonly<Record<TajweedRule, number>>>> = {
  light: {
    Iqlab: 0xff843da3,
    Ghunnah: 0xff0f6e3b,
    Qalqalah: 0xff1f58ba,
    Madd: 0xffb0301f,
    Silent: 0xff686d65,
  },
  dark: {
    Iqlab: 0xffd9a8ff,
    Ghunnah: 0xff6ee08f,
    Qalqalah: 0xff8fbaff,
    Madd: 0xffff9c8f,
    Silent: 0xff8f948b,
  },
};

/** ARGB colour of each rule (the light theme's). */
export const tajweedColors: Readonly<Record<TajweedRule, number>> = tajweedPalettes.light;

/** The rules in the legend's order. */
export const tajweedRules: readonly TajweedRule[] = ['Ghunnah', 'Qalqalah', 'Madd', 'Iqlab', 'Silent'];

/** The legend's entries, in the order it shows them. */
export const tajweedLegend: readonly { rule: TajweedRule; color: number }[] = tajweedRules.map((rule) => ({
  rule,
  color: tajweedColors[rule],
}));

/** What each rule's colour is called, for those who hear the legend rather than see it. */
export const tajweedColourNames: Readonly<Record<TajweedRule, string>> = {
  Ghunnah: 'green',
  Qalqalah: 'blue',
  Madd: 'red',
  Iqlab: 'purple',
  Silent: 'grey',
};

/** One piece of coloured text; without a style it takes the surrounding Arabic style. */
export interface TajweedPiece {
  text: string;
  style?: { color: string };
}

/** "#RRGGBB" for an opaque ARGB colour, "rgba(...)" otherwise. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${+(a / 255).toFixed(3)})`;
}

/** Whether a code point belongs to the letter before it. */
export function isMark(cp: number): boolean {
  return (
    (cp >= 0x0610 && cp <= 0x061a) ||
    (cp >= 0x064b && cp <= 0x065f) ||
    cp === 0x0670 ||
    (cp >= 0x06d6 && cp <= 0x06ed) ||
    cp === 0x0640
  );
}

const NOON = 0x0646;
const MEEM = 0x0645;
const SHADDA = 0x0651;
const SUKUN = 0x0652;
const QURANIC_SUKUN = 0x06e1;
const MADDAH = 0x0653;
const SMALL_HIGH_MEEM = 0x06e2;
const SMALL_LOW_MEEM = 0x06ed;
const ROUNDED_ZERO = 0x06df;
const ALEF_WASLA = 0x0671;
const QALQALAH_LETTERS = new Set([0x0642, 0x0637, 0x0628, 0x062c, 0x062f]);

type Marks = { has(cp: number): boolean };

function ruleFor(base: number, marks: Marks): TajweedRule | undefined {
  if (marks.has(SMALL_HIGH_MEEM) || marks.has(SMALL_LOW_MEEM)) return 'Iqlab';
  if ((base === NOON || base === MEEM) && marks.has(SHADDA)) return 'Ghunnah';
  if (QALQALAH_LETTERS.has(base) && (marks.has(SUKUN) || marks.has(QURANIC_SUKUN))) return 'Qalqalah';
  if (marks.has(MADDAH)) return 'Madd';
  if (base === ALEF_WASLA || marks.has(ROUNDED_ZERO)) return 'Silent';
  return undefined;
}

/** A CSS colour for each rule. */
export type TajweedColours = Readonly<Record<TajweedRule, string>>;

const cssColors: TajweedColours = Object.fromEntries(
  Object.entries(tajweedColors).map(([rule, argb]) => [rule, argbToCss(argb)]),
) as Record<TajweedRule, string>;

function piece(text: string, rule: TajweedRule | undefined, colours: TajweedColours): TajweedPiece {
  return rule ? { text, style: { color: colours[rule] } } : { text };
}

export const Tajweed = {
  /** The rule colour (ARGB) of a letter with these marks, or undefined when no rule holds. */
  _ruleFor(base: number, marks: Iterable<number>): number | undefined {
    const set = marks instanceof Set ? (marks as Set<number>) : new Set(marks);
    const rule = ruleFor(base, set);
    return rule ? tajweedColors[rule] : undefined;
  },

  /** The rule that colours a letter with these marks, by its legend name. */
  ruleNameFor(base: number, marks: Iterable<number>): TajweedRule | undefined {
    return ruleFor(base, marks instanceof Set ? (marks as Set<number>) : new Set(marks));
  },

  /**
   * Pieces that spell `text` unchanged, each coloured by the rule of its letters or left plain, in
   * `colours` (a theme's; the light theme's by default). A piece always holds whole letters: a letter
   * and every mark on it, so a colour never starts or ends between a letter and its vowel signs.
   */
  spans(text: string, colours: TajweedColours = cssColors): TajweedPiece[] {
    const pieces: TajweedPiece[] = [];
    let pieceStart = 0;
    let current: TajweedRule | undefined;
    // A cluster holds only a handful of marks, so a reused array serves as the set.
    const marks: number[] = [];
    const markSet: Marks = { has: (cp) => marks.includes(cp) };
    let i = 0;
    while (i < text.length) {
      const clusterStart = i;
      const first = text.codePointAt(i)!;
      i += first > 0xffff ? 2 : 1;
      marks.length = 0;
      while (i < text.length) {
        const cp = text.codePointAt(i)!;
        if (!isMark(cp)) break;
        marks.push(cp);
        i += cp > 0xffff ? 2 : 1;
      }
      const rule = isMark(first) ? current : ruleFor(first, markSet);
      if (rule !== current) {
        if (clusterStart > pieceStart) pieces.push(piece(text.slice(pieceStart, clusterStart), current, colours));
        pieceStart = clusterStart;
        current = rule;
      }
    }
    if (text.length > pieceStart) pieces.push(piece(text.slice(pieceStart), current, colours));
    return pieces;
  },
};
