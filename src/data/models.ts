/** The scripture records shared by the Quran database and the backend's JSON: ayat, hadith and cited sources. */

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requiredNumber(json: Json, key: string, what: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${what}: "${key}" must be a number.`);
  }
  return Math.trunc(value);
}

function requiredText(json: Json, key: string, what: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`${what}: "${key}" must be text.`);
  return value;
}

function optionalText(json: Json, key: string): string | null {
  const value = json[key];
  return typeof value === 'string' ? value : null;
}

function numberOrZero(json: Json, key: string): number {
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A footnote marker inside translation text: "[", digits (captured), "]". */
export const footnoteMarker = /\[(\d+)\]/;

/** The translation as every exported text gives it: with each footnote marker deleted. */
export function withoutFootnoteMarkers(text: string): string {
  return text.replace(/\[\d+\]/g, '');
}

export interface AyahFields {
  id: number;
  surah: number;
  ayah: number;
  arabic: string;
  translation: string;
  footnotes: string | null;
  juz: number;
  page: number;
  sajda: string | null;
  surahName: string | null;
}

/** The JSON form of an ayah, its keys in this order. */
export interface AyahJson {
  id: number;
  surah: number;
  ayah: number;
  arabic: string;
  translation: string;
  footnotes: string | null;
  juz: number;
  page: number;
  sajda: string | null;
  surah_name: string | null;
}

/** A row of the Quran database's ayahs table joined with its surah's English name. */
export interface AyahRow {
  id: number;
  surah: number;
  ayah: number;
  ar: string;
  en: string | null;
  fn: string | null;
  juz: number | null;
  page: number | null;
  sajda: string | null;
  surah_name: string | null;
}

/** The JSON form of a database row, as the backend answers and the content bundle holds it. */
export function ayahJsonFromRow(r: AyahRow): AyahJson {
  return {
    id: r.id,
    surah: r.surah,
    ayah: r.ayah,
    arabic: r.ar,
    translation: r.en ?? '',
    footnotes: r.fn ?? null,
    juz: r.juz ?? 0,
    page: r.page ?? 0,
    sajda: r.sajda || null,
    surah_name: r.surah_name ?? null,
  };
}

export class Ayah implements AyahFields {
  static readonly footnoteMarker = footnoteMarker;

  readonly id: number;
  readonly surah: number;
  readonly ayah: number;
  readonly arabic: string;
  readonly translation: string;
  readonly footnotes: string | null;
  readonly juz: number;
  readonly page: number;
  readonly sajda: string | null;
  readonly surahName: string | null;

  constructor(fields: AyahFields) {
    this.id = fields.id;
    this.surah = fields.surah;
    this.ayah = fields.ayah;
    this.arabic = fields.arabic;
    this.translation = fields.translation;
    this.footnotes = fields.footnotes;
    this.juz = fields.juz;
    this.page = fields.page;
    this.sajda = fields.sajda;
    this.surahName = fields.surahName;
    Object.freeze(this);
  }

  /** The single-ayah reference, e.g. 2:255. */
  get ref(): string {
    return `${this.surah}:${this.ayah}`;
  }

  /** The translation for sharing and widgets: without footnote markers. */
  get exportTranslation(): string {
    return withoutFootnoteMarkers(this.translation);
  }

  /** Reads an ayah object of the backend; a missing or mistyped required key is a TypeError. */
  static fromApi(json: unknown): Ayah {
    if (!isObject(json)) throw new TypeError('Ayah: expected an object.');
    return new Ayah({
      id: numberOrZero(json, 'id'),
      surah: requiredNumber(json, 'surah', 'Ayah'),
      ayah: requiredNumber(json, 'ayah', 'Ayah'),
      arabic: requiredText(json, 'arabic', 'Ayah'),
      translation: optionalText(json, 'translation') ?? '',
      footnotes: optionalText(json, 'footnotes'),
      juz: numberOrZero(json, 'juz'),
      page: numberOrZero(json, 'page'),
      sajda: optionalText(json, 'sajda'),
      surahName: optionalText(json, 'surah_name'),
    });
  }

  toJson(): AyahJson {
    return {
      id: this.id,
      surah: this.surah,
      ayah: this.ayah,
      arabic: this.arabic,
      translation: this.translation,
      footnotes: this.footnotes,
      juz: this.juz,
      page: this.page,
      sajda: this.sajda,
      surah_name: this.surahName,
    };
  }
}

/** The JSON form of a stored hadith: seven texts. */
export interface HadithJson {
  ref: string;
  collection: string;
  number: string;
  citation: string;
  arabic: string;
  english: string;
  translator: string | null;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

export class Hadith {
  readonly ref: string;
  readonly collection: string;
  readonly number: string;
  readonly citation: string;
  readonly arabic: string;
  readonly english: string;
  readonly translator: string | null;

  constructor(fields: HadithJson) {
    this.ref = fields.ref;
    this.collection = fields.collection;
    this.number = fields.number;
    this.citation = fields.citation;
    this.arabic = fields.arabic;
    this.english = fields.english;
    this.translator = fields.translator;
    Object.freeze(this);
  }

  /** [Bukhari, 1] or [Muslim, 7]. */
  get shortRef(): string {
    return `[${this.collection === 'bukhari' ? 'Bukhari' : 'Muslim'}, ${this.number}]`;
  }

  /** Reads a hadith object; a missing or mistyped "ref", "collection" or "citation" is a TypeError. */
  static fromApi(json: unknown): Hadith {
    if (!isObject(json)) throw new TypeError('Hadith: expected an object.');
    return new Hadith({
      ref: requiredText(json, 'ref', 'Hadith'),
      collection: requiredText(json, 'collection', 'Hadith'),
      number: asText(json.number),
      citation: requiredText(json, 'citation', 'Hadith'),
      arabic: optionalText(json, 'arabic') ?? '',
      english: optionalText(json, 'english') ?? '',
      translator: optionalText(json, 'translator'),
    });
  }

  toJson(): HadithJson {
    return {
      ref: this.ref,
      collection: this.collection,
      number: this.number,
      citation: this.citation,
      arabic: this.arabic,
      english: this.english,
      translator: this.translator,
    };
  }
}

/** What one citation of the backend resolves to: a run of ayat, or one hadith. */
export class Source {
  constructor(
    /** The citation as the backend wrote it. */
    readonly ref: string,
    readonly isHadith: boolean,
    readonly ayat: readonly Ayah[],
    readonly hadith: Hadith | undefined,
  ) {
    Object.freeze(this);
  }

  /** Undefined when `json` is not an object; a missing or mistyped "ref" is a TypeError. */
  static fromApi(json: unknown): Source | undefined {
    if (!isObject(json)) return undefined;
    const ref = requiredText(json, 'ref', 'Source');
    if (json.type === 'hadith') return new Source(ref, true, [], hadithFrom(json.hadith));
    return new Source(ref, false, ayatFrom(json.ayat), undefined);
  }
}

/** The ayat of every object element when `value` is a list; an empty list for anything else. */
export function ayatFrom(value: unknown): Ayah[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isObject).map((element) => Ayah.fromApi(element));
}

/** A hadith when `value` is an object, otherwise undefined. */
export function hadithFrom(value: unknown): Hadith | undefined {
  return isObject(value) ? Hadith.fromApi(value) : undefined;
}

/** One inline piece of a rendered translation; `raised` pieces are footnote numbers set at the top of the line. */
export interface TranslationSpan<S> {
  text: string;
  style: S;
  raised: boolean;
}

/**
 * Splits a translation at its footnote markers: plain pieces in `style`, each marker a raised piece of
 * its digits at 0.6 times the style's font size (16 when it has none).
 */
export function translationSpans<S extends { fontSize?: number }>(text: string, style: S): TranslationSpan<S>[] {
  const spans: TranslationSpan<S>[] = [];
  const raisedStyle = { ...style, fontSize: (style.fontSize ?? 16) * 0.6 };
  const markers = /\[(\d+)\]/g;
  let last = 0;
  for (let match = markers.exec(text); match; match = markers.exec(text)) {
    if (match.index > last) spans.push({ text: text.slice(last, match.index), style, raised: false });
    spans.push({ text: match[1], style: raisedStyle, raised: true });
    last = match.index + match[0].length;
  }
  if (last < text.length) spans.push({ text: text.slice(last), style, raised: false });
  return spans;
}
