/** Colours the Arabic text by five recitation rules, letter by letter, from the marks each letter carries. */

export type TajweedRule = 'Ghunnah' | 'Qalqalah' | 'Madd' | 'Iqlab' | 'Silent';

/** ARGB colour of each rule. */
export const tajweedColors: Readonly<Record<TajweedRule, number>> = {
  Iqlab: 0xff8e44ad,
  Ghunnah: 0xff1e8c4e,
  Qalqalah: 0xff2361c8,
  Madd: 0xffc0392b,
  Silent: 0xff8a8f86,
};

/** The legend's entries, in the order it shows them. */
export const tajweedLegend: readonly { rule: TajweedRule; color: number }[] = (
  ['Ghunnah', 'Qalqalah', 'Madd', 'Iqlab', 'Silent'] as const
).map((rule) => ({ rule, color: tajweedColors[rule] }));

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

const cssColors = Object.fromEntries(
  Object.entries(tajweedColors).map(([rule, argb]) => [rule, argbToCss(argb)]),
) as Record<TajweedRule, string>;

function piece(text: string, rule: TajweedRule | undefined): TajweedPiece {
  return rule ? { text, style: { color: cssColors[rule] } } : { text };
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

  /** Pieces that spell `text` unchanged, each coloured by the rule of its letters or left plain. */
  spans(text: string): TajweedPiece[] {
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
        if (clusterStart > pieceStart) pieces.push(piece(text.slice(pieceStart, clusterStart), current));
        pieceStart = clusterStart;
        current = rule;
      }
    }
    if (text.length > pieceStart) pieces.push(piece(text.slice(pieceStart), current));
    return pieces;
  },
};
