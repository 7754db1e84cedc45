import { Ayah } from '../models';
import { CARD_STYLES, ayahShareText, cardFileName, cardShareCaption, stripFootnoteMarks } from '../shareText';

function ayah(fields: Partial<ConstructorParameters<typeof Ayah>[0]> = {}): Ayah {
  return new Ayah({
    id: 262,
    surah: 2,
    ayah: 255,
    arabic: 'ٱللَّهُ لَآ إِلَٰهَ إِلَّا هُوَ',
    translation: 'Allah - there is no deity except Him,[1] the Ever-Living, [2] the Sustainer.',
    footnotes: '1. note 2. note',
    juz: 3,
    page: 42,
    sajda: null,
    surahName: 'Al-Baqarah',
    ...fields,
  });
}

describe('export translation', () => {
  test.each([
    ['no markers at all', 'no markers at all'],
    ['Him,[1] the Ever-Living, [2] the Sustainer.', 'Him, the Ever-Living, the Sustainer.'],
    ['  padded [12]  text\t\twith  tabs\tkept ', 'padded text with tabs\tkept'],
    ['[1]starts with one', 'starts with one'],
    ['keeps [a] and [1a] brackets', 'keeps [a] and [1a] brackets'],
  ])('%j exports as %j', (input, output) => expect(stripFootnoteMarks(input)).toBe(output));
});

describe('share text', () => {
  test('Arabic, the translation without markers, the reference with the surah name, and the credit', () => {
    expect(ayahShareText(ayah())).toBe(
      'ٱللَّهُ لَآ إِلَٰهَ إِلَّا هُوَ\n\n' +
        'Allah - there is no deity except Him, the Ever-Living, the Sustainer.\n\n' +
        '— Quran 2:255 (Al-Baqarah)\nShared from Ayavera',
    );
  });

  test('an ayah without a surah name has no parentheses', () => {
    expect(ayahShareText(ayah({ surahName: null }))).toMatch(/— Quran 2:255\nShared from Ayavera$/);
  });

  test('the file name and caption of 2:255', () => {
    expect(cardFileName(ayah())).toBe('ayah-2-255.png');
    expect(cardShareCaption(ayah())).toBe('Quran 2:255 · Ayavera');
  });

  test('Night alone draws light ink on a dark card', () => {
    const luminance = (argb: number) => ((argb >> 16) & 0xff) * 0.3 + ((argb >> 8) & 0xff) * 0.59 + (argb & 0xff) * 0.11;
    expect(CARD_STYLES.map((s) => s.name)).toEqual(['Sage', 'Night', 'Lime', 'Paper']);
    expect(CARD_STYLES.map((s) => luminance(s.ink) > luminance(s.background))).toEqual([false, true, false, false]);
  });
});
