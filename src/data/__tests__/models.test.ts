/*
 * Checks how API JSON is turned into ayah, hadith and source objects, and how translation text is
 * split around its footnote markers. Required fields of the wrong type throw, optional ones fall
 * back to defaults, and the list readers skip entries they can't use. Source builds on the ayah
 * and hadith readers and chooses between them by its type. Markers are digits in square brackets:
 * the export text drops them, while the span splitter turns them into smaller raised pieces.
 */
import { Ayah, Hadith, Source, ayatFrom, footnoteMarker, hadithFrom, translationSpans, withoutFootnoteMarkers } from '../models';

/**
 * Holds all ten keys with non-default values where possible, so a key lost in reading or writing
 * shows up. Other tests reuse it as the one valid ayah among junk.
 */
const ayahJson = {
  id: 262, surah: 2, ayah: 255, arabic: 'ٱللَّهُ', translation: 'Allāh,[98] the Ever-Living', footnotes: '[98] note',
  juz: 3, page: 42, sajda: null, surah_name: 'Al-Baqarah',
};

describe('Ayah', () => {
  test('reads and writes the ten keys in order; ref is surah:ayah', () => {
    const a = Ayah.fromApi(ayahJson);
    expect(a.ref).toBe('2:255');
    expect(a.surahName).toBe('Al-Baqarah');
    // The order is checked apart from the values, because toEqual ignores the order of object
    // keys.
    expect(Object.keys(a.toJson())).toEqual(['id', 'surah', 'ayah', 'arabic', 'translation', 'footnotes', 'juz', 'page', 'sajda', 'surah_name']);
    expect(a.toJson()).toEqual(ayahJson);
    // Goes through real JSON text, so a value that doesn't survive serialising would be caught
    // here.
    expect(Ayah.fromApi(JSON.parse(JSON.stringify(a.toJson())))).toEqual(a);
    expect(Object.isFrozen(a)).toBe(true);
  });

  test('absent or null optional keys take their defaults; numbers keep their integer part', () => {
    // Fractions are cut, not rounded: 2.9 becomes 2 and 255.2 becomes 255. A null number falls
    // back to 0 just like a missing one.
    const a = Ayah.fromApi({ surah: 2.9, ayah: 255.2, arabic: 'x', translation: null, juz: null });
    expect(a.toJson()).toEqual({
      id: 0, surah: 2, ayah: 255, arabic: 'x', translation: '', footnotes: null, juz: 0, page: 0, sajda: null, surah_name: null,
    });
  });

  // Numbers and text are not converted into each other for required fields: '2' is refused as a
  // surah, even though it looks like a number.
  test.each([
    ['missing surah', { ayah: 1, arabic: 'x' }],
    ['surah as text', { surah: '2', ayah: 1, arabic: 'x' }],
    ['missing arabic', { surah: 2, ayah: 1 }],
    ['arabic as a number', { surah: 2, ayah: 1, arabic: 5 }],
    ['not an object', [1, 2]],
  ])('%s is a type error', (_name, json) => {
    expect(() => Ayah.fromApi(json)).toThrow(TypeError);
  });

  test('the export text drops every marker and nothing else', () => {
    // Only digits between brackets go; [All] is part of the translation and stays. Text on both
    // sides of a marker is left untouched, spaces included.
    expect(withoutFootnoteMarkers('Allāh,[2] the Merciful.[13] [All] praise')).toBe('Allāh, the Merciful. [All] praise');
    expect(Ayah.fromApi(ayahJson).exportTranslation).toBe('Allāh, the Ever-Living');
    expect(footnoteMarker.exec('a[12]b')?.[1]).toBe('12');
  });
});

describe('Hadith', () => {
  // The number may arrive as a number or as text and is held as text, so 12.5 keeps its fraction,
  // unlike the integer fields of an ayah. The last row pins the label for a collection that is
  // neither of the two known ones.
  test.each([
    [{ ref: 'm7', collection: 'muslim', number: 7, citation: 'Sahih Muslim 7' }, '[Muslim, 7]', '7'],
    [{ ref: 'b1', collection: 'bukhari', number: '1', citation: 'Sahih al-Bukhari 1' }, '[Bukhari, 1]', '1'],
    [{ ref: 'x', collection: 'other', number: 12.5, citation: 'c' }, '[Muslim, 12.5]', '12.5'],
  ])('%j gives %s', (json, shortRef, number) => {
    const h = Hadith.fromApi(json);
    expect(h.shortRef).toBe(shortRef);
    expect(h.number).toBe(number);
    expect(h.arabic).toBe('');
    expect(h.english).toBe('');
    expect(h.translator).toBeNull();
  });

  test('writes seven text keys and reads them back', () => {
    const h = Hadith.fromApi({ ref: 'b1', collection: 'bukhari', number: 1, citation: 'c', arabic: 'ع', english: 'e', translator: 'Khan' });
    expect(h.toJson()).toEqual({ ref: 'b1', collection: 'bukhari', number: '1', citation: 'c', arabic: 'ع', english: 'e', translator: 'Khan' });
    // Reading the written form gives an equal object because the number has already become the
    // text '1'.
    expect(Hadith.fromApi(h.toJson())).toEqual(h);
  });

  test('a missing citation is a type error', () => {
    expect(() => Hadith.fromApi({ ref: 'b1', collection: 'bukhari', number: 1 })).toThrow(TypeError);
  });
});

describe('Source and the lenient list readers', () => {
  test('an ayah source reads its ayat; a hadith source its hadith', () => {
    // The text and the null in the list are skipped without an error, so one bad entry doesn't
    // cost the reader the good ones.
    const ayat = Source.fromApi({ ref: '2:255', ayat: [ayahJson, 'junk', null] })!;
    expect(ayat.isHadith).toBe(false);
    expect(ayat.ayat.map((a) => a.ref)).toEqual(['2:255']);
    expect(ayat.hadith).toBeUndefined();
    // This source carries both kinds on purpose: the type decides, and the ayat that came along
    // are dropped.
    const hadith = Source.fromApi({ type: 'hadith', ref: 'b1', ayat: [ayahJson], hadith: { ref: 'b1', collection: 'bukhari', number: 1, citation: 'c' } })!;
    expect(hadith.isHadith).toBe(true);
    expect(hadith.ayat).toEqual([]);
    expect(hadith.hadith?.shortRef).toBe('[Bukhari, 1]');
  });

  test('a hadith source without a hadith object has neither', () => {
    // The hadith is given as a bare reference instead of an object. isHadith still follows the
    // type, so callers must be ready for a hadith source whose hadith is undefined.
    const s = Source.fromApi({ type: 'hadith', ref: 'b1', hadith: 'b1' })!;
    expect(s.isHadith).toBe(true);
    expect(s.hadith).toBeUndefined();
    expect(s.ayat).toEqual([]);
  });

  test('anything but an object gives no source; a missing ref is a type error', () => {
    // An array is refused too, although typeof calls it an object.
    for (const v of [null, 'x', 3, [ayahJson]]) expect(Source.fromApi(v)).toBeUndefined();
    expect(() => Source.fromApi({ ayat: [] })).toThrow(TypeError);
  });

  test('ayatFrom and hadithFrom', () => {
    // An object with numeric keys is not taken for a list.
    expect(ayatFrom({ 0: ayahJson })).toEqual([]);
    // A nested list is skipped rather than flattened, so only the top-level ayah is read.
    expect(ayatFrom([ayahJson, 1, [ayahJson]]).map((a) => a.ref)).toEqual(['2:255']);
    expect(hadithFrom([{}])).toBeUndefined();
    // The number is optional here and falls back to empty text, while a missing citation throws.
    expect(hadithFrom({ ref: 'r', collection: 'c', citation: 'c' })?.number).toBe('');
  });
});

describe('translationSpans', () => {
  const style = { fontSize: 20, color: 'black' };
  // 12 is 20 times 0.6; the colour carries over from the base style.
  const raised = { fontSize: 12, color: 'black' };
  // Raised pieces lose their brackets, and a marker at the start or next to another leaves no
  // empty piece between them: 'a[1][2]' gives three spans, not four. Brackets holding anything but
  // digits stay inside the surrounding plain text.
  test.each([
    ['no markers', 'plain text', [['plain text', false]]],
    ['starts with marker 1', '[1]Word', [['1', true], ['Word', false]]],
    ['marker 12 is one piece', 'a[12] b', [['a', false], ['12', true], [' b', false]]],
    ['adjacent markers', 'a[1][2]', [['a', false], ['1', true], ['2', true]]],
    ['brackets around other text stay plain', '[All] praise [*] [1a]', [['[All] praise [*] [1a]', false]]],
    ['empty', '', []],
  ])('%s', (_name, text, expected) => {
    const spans = translationSpans(text, style);
    expect(spans.map((s) => [s.text, s.raised])).toEqual(expected);
    for (const s of spans) expect(s.style).toEqual(s.raised ? raised : style);
  });

  test('a style without a size raises at 0.6 of 16', () => {
    // Without a size the base is taken as 16. Writing the product instead of 9.6 compares the same
    // floating-point result.
    expect(translationSpans('a[3]', {})[1].style).toEqual({ fontSize: 16 * 0.6 });
  });
});
