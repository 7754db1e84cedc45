/**
 * Quran references as people write them: "2:255", "2.255", "2/255", "3 190", "Q2:286", "quran 2:286",
 * "surah 2 ayah 255", "chapter 18 verse 10", "al-mulk 1", "surah 67", "juz 29", "para 30", "hizb 12",
 * in Western or Arabic-Indic digits, as a whole query or inside a sentence. The app's finder, the
 * backend's search and the assistant read references through this one parser.
 */

/** Ayat per surah, in mushaf order (Tanzil's counts; 6236 in all). */
export const SURAH_AYAH_COUNTS: readonly number[] = [
  7, 286, 200, 176, 120, 165, 206, 75, 129, 109, 123, 111, 43, 52, 99, 128, 111, 110, 98, 135, 112, 78, 118, 64, 77,
  227, 93, 88, 69, 60, 34, 30, 73, 54, 45, 83, 182, 88, 75, 85, 54, 53, 89, 59, 37, 35, 38, 29, 18, 45, 60, 49, 62,
  55, 78, 96, 29, 22, 24, 13, 14, 11, 11, 18, 12, 12, 30, 52, 52, 44, 28, 28, 20, 56, 40, 31, 50, 40, 46, 42, 29, 19,
  36, 25, 22, 17, 19, 26, 30, 20, 15, 21, 11, 8, 8, 19, 5, 8, 8, 11, 11, 8, 3, 9, 5, 4, 7, 3, 6, 3, 5, 4, 5, 6,
];
export const SURAH_COUNT = 114;
export const JUZ_COUNT = 30;
export const HIZB_COUNT = 60;

export type Reference =
  | { kind: 'ayah'; surah: number; from: number; to: number }
  | { kind: 'surah'; surah: number }
  | { kind: 'juz'; juz: number }
  | { kind: 'hizb'; hizb: number };

/** A reference that was read, or one that names what the Quran does not have ("2:300", "surah 115"). */
export type ParsedReference = { ok: true; ref: Reference } | { ok: false; error: string };

/** Finds the surah a name means, in any of its spellings ("al-mulk", "yasin", "البقرة"), or nothing. */
export type SurahNamer = (name: string) => number | undefined;

const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** Arabic-Indic and Eastern Arabic-Indic digits as Western digits, and the Arabic comma and colon as ours. */
export function westernDigits(text: string): string {
  return text
    .replace(ARABIC_DIGITS, (d) => String((d.charCodeAt(0) & 0xf) % 10))
    .replace(/\u060C/g, ',')
    .replace(/[\uFF1A\uFE55]/g, ':');
}

/** Checks a reference against the Quran's surahs, ayat, juz and hizb; a range past a surah's end stops at its end. */
export function checkReference(ref: Reference): ParsedReference {
  switch (ref.kind) {
    case 'surah':
    case 'ayah': {
      if (ref.surah < 1 || ref.surah > SURAH_COUNT) return { ok: false, error: `No such surah: the Quran has ${SURAH_COUNT} surahs.` };
      if (ref.kind === 'surah') return { ok: true, ref };
      const count = SURAH_AYAH_COUNTS[ref.surah - 1];
      if (ref.from < 1 || ref.from > count) return { ok: false, error: `No such ayah: surah ${ref.surah} has ${count} ayat.` };
      if (ref.to < ref.from) return { ok: false, error: `No such range: ayah ${ref.to} comes before ayah ${ref.from}.` };
      return { ok: true, ref: { ...ref, to: Math.min(ref.to, count) } };
    }
    case 'juz':
      if (ref.juz < 1 || ref.juz > JUZ_COUNT) return { ok: false, error: `No such juz: the Quran has ${JUZ_COUNT}.` };
      return { ok: true, ref };
    case 'hizb':
      if (ref.hizb < 1 || ref.hizb > HIZB_COUNT) return { ok: false, error: `No such hizb: the Quran has ${HIZB_COUNT}.` };
      return { ok: true, ref };
  }
}

/** "2:255" or "3:1-5": the usual way the app writes a reference. */
export function formatReference(ref: Reference): string {
  switch (ref.kind) {
    case 'ayah':
      return ref.to > ref.from ? `${ref.surah}:${ref.from}-${ref.to}` : `${ref.surah}:${ref.from}`;
    case 'surah':
      return `surah ${ref.surah}`;
    case 'juz':
      return `juz ${ref.juz}`;
    case 'hizb':
      return `hizb ${ref.hizb}`;
  }
}

const N = '(\\d{1,3})';
const DASH = '\\s*[-–—]\\s*';
const RANGE = `(?:${DASH}${N})?`;
const SURAH_WORD = '(?:surah|surat|sura|soorah|surate|chapter|chap|ch|sūrah|سورة|سوره)';
const AYAH_WORD = '(?:ayah|ayahs|ayat|aya|ayaat|ayet|verse|verses|v|vs|vv|آية|ايه|اية)';
const JUZ_WORD = "(?:juz|juzz|juz'|juzu|jus|para|parah|paara|sipara|siparah|part|جزء)";
/** Inside a sentence "part 2" is seldom a juz. */
const JUZ_WORD_IN_SENTENCE = "(?:juz|juzz|juz'|juzu|para|parah|sipara|siparah|جزء)";
const QURAN_PREFIX = /^(?:q|quran|qur'?an|koran|al[- ]?quran)\s*\.?\s*(?=\d)/;

/** Well-known juz names, by their first words. */
const JUZ_NAMES: Readonly<Record<string, number>> = { amma: 30, 'amma yatasaalun': 30, tabarak: 29, tabaraka: 29, 'qad sami': 28, 'alif lam mim': 1 };

/** The query, lower case and trimmed, with Western digits and without closing punctuation or a "the Quran" prefix. */
function normalised(text: string): string {
  let t = westernDigits(text).normalize('NFC').toLowerCase().replace(/[’‘`]/g, "'");
  t = t.replace(/[?!。.\s]+$/u, '').replace(/^[\s"'(]+|[\s"')]+$/g, '');
  return t.replace(/\s+/g, ' ').trim();
}

const WHOLE_NUMERIC = new RegExp(`^${N}\\s*[:.\\/,]\\s*${N}${RANGE}$|^${N} ${N}${RANGE}$`);
const WHOLE_SURAH = new RegExp(`^${SURAH_WORD}\\.? ?${N}(?:(?: ?[,:.]? ?${AYAH_WORD}?\\.? ?)${N}${RANGE})?$`, 'u');
const WHOLE_SURAH_COLON = new RegExp(`^${SURAH_WORD}\\.? ?${N} ?[:.\\/] ?${N}${RANGE}$`, 'u');
const WHOLE_AYAH_OF = new RegExp(`^${AYAH_WORD}\\.? ?${N}${RANGE} (?:of|in|from) (.+)$`, 'u');
const WHOLE_JUZ = new RegExp(`^${JUZ_WORD} ?${N}$`, 'u');
const WHOLE_HIZB = new RegExp(`^(?:hizb|hisb|حزب) ?${N}$`, 'u');
const WHOLE_NAMED = new RegExp(`^(.*?[^\\d\\s:.,]) ?[:.,]? ?(?:${AYAH_WORD}\\.? ?)?${N}${RANGE}$`, 'u');

const ayahRef = (surah: string | number, from: string, to?: string): Reference => ({
  kind: 'ayah',
  surah: Number(surah),
  from: Number(from),
  to: to === undefined ? Number(from) : Number(to),
});

/**
 * Reads a whole query as a reference. Nothing when the query is not one; an error when it is shaped
 * like one but names a surah, ayah, juz or hizb the Quran does not have.
 */
export function parseReference(text: string, surahNamed?: SurahNamer): ParsedReference | undefined {
  let t = normalised(text);
  if (t === '') return undefined;
  t = t.replace(QURAN_PREFIX, '');
  let m: RegExpExecArray | null;
  if (/^\d{1,3}$/.test(t)) return checkReference({ kind: 'surah', surah: Number(t) });
  if ((m = WHOLE_NUMERIC.exec(t))) return checkReference(m[1] !== undefined ? ayahRef(m[1], m[2], m[3]) : ayahRef(m[4], m[5], m[6]));
  if ((m = WHOLE_SURAH_COLON.exec(t))) return checkReference(ayahRef(m[1], m[2], m[3]));
  if ((m = WHOLE_SURAH.exec(t))) return checkReference(m[2] === undefined ? { kind: 'surah', surah: Number(m[1]) } : ayahRef(m[1], m[2], m[3]));
  if ((m = WHOLE_JUZ.exec(t))) return checkReference({ kind: 'juz', juz: Number(m[1]) });
  if ((m = WHOLE_HIZB.exec(t))) return checkReference({ kind: 'hizb', hizb: Number(m[1]) });
  const juzName = new RegExp(`^${JUZ_WORD} (.+)$`, 'u').exec(t);
  if (juzName && JUZ_NAMES[juzName[1].replace(/'/g, '')] !== undefined) return { ok: true, ref: { kind: 'juz', juz: JUZ_NAMES[juzName[1].replace(/'/g, '')] } };
  if (!surahNamed) return undefined;
  if ((m = WHOLE_AYAH_OF.exec(t))) {
    const surah = surahNamed(m[3]) ?? (/^(?:surah |sura |chapter )?(\d{1,3})$/.exec(m[3]) ? Number(/(\d{1,3})$/.exec(m[3])![1]) : undefined);
    if (surah !== undefined) return checkReference(ayahRef(surah, m[1], m[2]));
  }
  if ((m = WHOLE_NAMED.exec(t))) {
    const surah = surahNamed(m[1]);
    if (surah !== undefined) return checkReference(ayahRef(surah, m[2], m[3]));
  }
  return undefined;
}

// ---- Inside a sentence ----

/** Words after a number that make it a count or a time, not an ayah ("5:30 pm", "al-fajr 2 times"). */
const NOT_AYAH_AFTER = /^\s*(?:am|pm|a\.m|p\.m|o'?clock|h|hr|hrs|hours?|min|mins|minutes?|times?|days?|weeks?|months?|years?|rak'?ahs?|rakat|people|kids|children|%)\b/;
/** Words before a number that make it a time ("at 5:30", "until 4:15"). */
const NOT_AYAH_BEFORE = /\b(?:at|by|till|until|around|since|between|from|after|before)\s*$/;
/** Surah names that are also everyday English words: inside a sentence they name a surah only after "surah". */
const ENGLISH_LOOKALIKES = new Set(['sad', 'light', 'tin', 'fig', 'the fig', 'noon', 'mary', 'noah', 'jonah', 'joseph', 'abraham', 'cow', 'time', 'man', 'iron', 'bee', 'ant', 'ants', 'women', 'smoke', 'night', 'dawn', 'sun', 'moon', 'power', 'table', 'cave', 'star', 'victory', 'help', 'people', 'mankind', 'thunder', 'spider', 'pen', 'forgiver', 'rome', 'romans', 'prophets', 'poets', 'believers', 'cattle', 'heights', 'spoils', 'repentance', 'jinn', 'kingdom', 'dominion', 'opener', 'opening', 'family', 'sincerity', 'purity', 'daybreak', 'morning', 'dust', 'kindness', 'abundance', 'disbelievers', 'hypocrites', 'divorce', 'prohibition', 'reality', 'event', 'inevitable', 'news', 'tidings', 'earthquake', 'calamity', 'elephant', 'quraysh', 'palm fibre', 'fibre', 'ease', 'relief', 'clot', 'proof', 'fire', 'sand', 'winds', 'mountain', 'mount']);

export interface FoundReference {
  ref: Reference;
  /** Where in the (digit-normalised) text the reference was written. */
  index: number;
  text: string;
}

/**
 * The references a sentence holds ("what does 2:286 say?", "show me Al-Baqarah 286", "explain
 * surah 18 verse 10"), in the order written; forms that are times or counts ("at 5:30 pm", "pray 4
 * rak'ahs") are not references, and neither are references the Quran does not have.
 */
export function findReferences(sentence: string, surahNamed?: SurahNamer): FoundReference[] {
  const t = westernDigits(sentence).toLowerCase().replace(/[’‘`]/g, "'");
  const found: FoundReference[] = [];
  const taken: [number, number][] = [];
  const free = (a: number, b: number) => taken.every(([x, y]) => b <= x || a >= y);
  const add = (ref: Reference, index: number, length: number) => {
    const checked = checkReference(ref);
    if (!checked.ok || !free(index, index + length)) return;
    taken.push([index, index + length]);
    found.push({ ref: checked.ref, index, text: sentence.slice(index, index + length) });
  };
  const timeLike = (start: number, end: number) => NOT_AYAH_BEFORE.test(t.slice(0, start)) || NOT_AYAH_AFTER.test(t.slice(end));

  const keyword = new RegExp(`(?<![\\p{L}\\d])${SURAH_WORD}\\.? ?${N}(?:(?: ?[,:.\\/]? ?(?:${AYAH_WORD}\\.? ?)?)${N}${RANGE})?(?![\\d:])`, 'gu');
  for (const m of t.matchAll(keyword)) {
    add(m[2] === undefined ? { kind: 'surah', surah: Number(m[1]) } : ayahRef(m[1], m[2], m[3]), m.index, m[0].length);
  }
  const juz = new RegExp(`(?<![\\p{L}\\d])(?:${JUZ_WORD_IN_SENTENCE}|hizb) ?${N}(?![\\d:])`, 'gu');
  for (const m of t.matchAll(juz)) {
    if (NOT_AYAH_AFTER.test(t.slice(m.index + m[0].length))) continue;
    add(/^hizb/.test(m[0]) ? { kind: 'hizb', hizb: Number(m[1]) } : { kind: 'juz', juz: Number(m[1]) }, m.index, m[0].length);
  }
  const colon = new RegExp(`(?<![\\d:./])(?:q|quran ?)?${N} ?: ?${N}${RANGE}(?![\\d:])`, 'g');
  for (const m of t.matchAll(colon)) {
    if (timeLike(m.index, m.index + m[0].length)) continue;
    // "5:30-6:00" is a span of time.
    if (/^\s*[-–—]?\s*\d{1,2}:\d/.test(t.slice(m.index + m[0].length)) || /\d:\d{2}\s*[-–—]\s*$/.test(t.slice(0, m.index))) continue;
    add(ayahRef(m[1], m[2], m[3]), m.index, m[0].length);
  }
  if (surahNamed) {
    // A surah's name right before a number: "al-baqarah 286", "yasin verse 12".
    const words = [...t.matchAll(/[\p{L}\p{M}'-]+|\d{1,3}(?:\s*[-–—]\s*\d{1,3})?/gu)];
    words.forEach((w, i) => {
      const number = /^(\d{1,3})(?:\s*[-–—]\s*(\d{1,3}))?$/.exec(w[0]);
      if (!number || i === 0) return;
      const end = w.index + w[0].length;
      if (NOT_AYAH_AFTER.test(t.slice(end)) || /^\s*:/.test(t.slice(end))) return;
      let j = i - 1;
      if (new RegExp(`^${AYAH_WORD}$`, 'u').test(words[j][0])) j--;
      for (let k = Math.max(0, j - 2); k <= j; k++) {
        const name = words.slice(k, j + 1).map((x) => x[0]).join(' ');
        const afterSurahWord = k > 0 && new RegExp(`^${SURAH_WORD}$`, 'u').test(words[k - 1][0]);
        if (!afterSurahWord && ENGLISH_LOOKALIKES.has(name.replace(/^(?:al|the)[- ]/, ''))) continue;
        if (!afterSurahWord && name.length < 4) continue;
        const surah = surahNamed(name);
        if (surah === undefined) continue;
        const start = afterSurahWord ? words[k - 1].index : words[k].index;
        add(ayahRef(surah, number[1], number[2]), start, end - start);
        break;
      }
    });
  }
  return found.sort((a, b) => a.index - b.index);
}
