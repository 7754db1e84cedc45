import { LABELS, type LabelRow } from './labels';

/** The label languages besides English. */
export type LabelLanguage = 'ha' | 'yo';

export interface LabelEntry {
  en: string;
  ha: string;
  yo: string;
  /** The languages whose text a reviewer has checked; only those are shown. */
  reviewed: readonly LabelLanguage[];
}

function entryOf(row: LabelRow): LabelEntry {
  const [, en, ha, yo, reviewed] = row;
  return { en, ha, yo, reviewed: reviewed.split(' ').filter((l): l is LabelLanguage => l === 'ha' || l === 'yo') };
}

const table = new Map<string, LabelEntry>(LABELS.map((row) => [row[0], entryOf(row)]));
const messageKeys = new Map<string, string>(LABELS.filter((row) => row[0].startsWith('message.')).map((row) => [row[1], row[0]]));

/** Puts the values in for their "{name}" places; a place without a value stays as written. */
function fill(text: string, values?: Readonly<Record<string, string | number>>): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (place, name: string) => (name in values ? String(values[name]) : place));
}

/**
 * The app's labels in English, Hausa and Yoruba. English is the fallback the screens pass; a Hausa or
 * Yoruba text shows only once it is reviewed, otherwise the English stays.
 * The Yoruba texts use combining accents after dotted letters and are kept exactly as written.
 */
export const L10n = {
  /** The current label language: "en", "ha" or "yo". */
  language: 'en',

  /** The label for `key` in the current language, or `fallback`; "{name}" places take `values`. */
  t(key: string, fallback: string, values?: Readonly<Record<string, string | number>>): string {
    return fill(L10n.text(key, fallback), values);
  },

  /** A counted label: the row `key.one` for 1, `key.other` for any other count, with "{n}" the count. */
  n(key: string, count: number, one: string, other: string, values?: Readonly<Record<string, string | number>>): string {
    const form = count === 1 ? 'one' : 'other';
    return fill(L10n.text(`${key}.${form}`, count === 1 ? one : other), { ...values, n: count });
  },

  /** The text of `key` in the current language before any places are filled. */
  text(key: string, fallback: string): string {
    const language = L10n.language;
    if (language !== 'ha' && language !== 'yo') return fallback;
    const entry = table.get(key);
    if (!entry || !entry.reviewed.includes(language) || entry[language] === '') return fallback;
    return entry[language];
  },

  /**
   * A message written elsewhere in English (a player's or a store's), in the label language when the
   * table has it among its "message." rows; otherwise as it came.
   */
  message(text: string): string {
    const key = messageKeys.get(text);
    return key === undefined ? text : L10n.text(key, text);
  },

  setLanguage(language: string): void {
    L10n.language = language;
  },

  keys(): string[] {
    return [...table.keys()];
  },

  /** The table's row of `key`, for checks and for the translators' export. */
  entry(key: string): LabelEntry | undefined {
    return table.get(key);
  },
};
