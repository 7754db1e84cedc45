import { checkReference, findReferences, formatReference, parseReference, SURAH_AYAH_COUNTS, westernDigits, type SurahNamer } from '../references';

/** A few names, as the Quran database's name table would answer them. */
const NAMES: Record<string, number> = {
  'al-mulk': 67, mulk: 67, yasin: 36, 'ya sin': 36, 'surah yasin': 36, 'al-baqarah': 2, baqarah: 2, 'al baqarah': 2,
  'surah al-kahf': 18, kahf: 18, 'al-kahf': 18, البقرة: 2, 'ar-rahman': 55, rahman: 55, sad: 38, 'the cow': 2, nur: 24,
};
const named: SurahNamer = (name) => NAMES[name.trim().toLowerCase()];

const show = (text: string) => {
  const parsed = parseReference(text, named);
  if (parsed === undefined) return undefined;
  return parsed.ok ? formatReference(parsed.ref) : `error: ${parsed.error}`;
};

describe('a whole query read as a reference', () => {
  test.each([
    ['2:255', '2:255'],
    [' 2 : 255 ', '2:255'],
    ['67:1-5', '67:1-5'],
    ['67:1 – 5', '67:1-5'],
    ['2.255', '2:255'],
    ['2/255', '2:255'],
    ['3 190', '3:190'],
    ['Q2:286', '2:286'],
    ['q 2:286', '2:286'],
    ['quran 2:286', '2:286'],
    ["Qur'an 2:286", '2:286'],
    ['٢:٢٥٥', '2:255'],
    ['۲:۲۵۵', '2:255'],
    ['surah 67', 'surah 67'],
    ['Sura 55', 'surah 55'],
    ['surat 18', 'surah 18'],
    ['67', 'surah 67'],
    ['surah 2 ayah 255', '2:255'],
    ['surah 2, verse 255', '2:255'],
    ['surah 2:255', '2:255'],
    ['chapter 18 verse 10', '18:10'],
    ['chapter 18 verses 1-10', '18:1-10'],
    ['ch. 18 v. 10', '18:10'],
    ['al-mulk 1', '67:1'],
    ['Al-Mulk 1-5', '67:1-5'],
    ['yasin 12', '36:12'],
    ['surah yasin 12', '36:12'],
    ['yasin verse 12', '36:12'],
    ['al-baqarah: 286', '2:286'],
    ['البقرة ٢٨٦', '2:286'],
    ['ayah 255 of al-baqarah', '2:255'],
    ['verse 10 of surah 18', '18:10'],
    ['juz 29', 'juz 29'],
    ["juz' 30", 'juz 30'],
    ['para 30', 'juz 30'],
    ['sipara 1', 'juz 1'],
    ['part 29', 'juz 29'],
    ['juz amma', 'juz 30'],
    ['hizb 12', 'hizb 12'],
    ['2:255?', '2:255'],
    ['67:25-40', '67:25-30'],
  ])('%j is %s', (text, expected) => {
    expect(show(text)).toBe(expected);
  });

  test.each([
    ['2:300', 'error: No such ayah: surah 2 has 286 ayat.'],
    ['surah 115', 'error: No such surah: the Quran has 114 surahs.'],
    ['115', 'error: No such surah: the Quran has 114 surahs.'],
    ['0:1', 'error: No such surah: the Quran has 114 surahs.'],
    ['1:0', 'error: No such ayah: surah 1 has 7 ayat.'],
    ['3:5-1', 'error: No such range: ayah 1 comes before ayah 5.'],
    ['juz 31', 'error: No such juz: the Quran has 30.'],
    ['hizb 61', 'error: No such hizb: the Quran has 60.'],
    ['yasin 84', 'error: No such ayah: surah 36 has 83 ayat.'],
  ])('%j names nothing the Quran has: %s', (text, expected) => {
    expect(show(text)).toBe(expected);
  });

  test.each([
    [''],
    ['patience'],
    ['1234:5'],
    ['2:2555'],
    ['the 99 names'],
    ['juz'],
    ['surah'],
    ['mercy 5'],
    ['2 3 4'],
    ['2:255 and patience'],
  ])('%j is not a reference', (text) => {
    expect(show(text)).toBeUndefined();
  });

  test('without a name table a name is not read, numbers still are', () => {
    expect(parseReference('yasin 12')).toBeUndefined();
    expect(parseReference('surah 36 ayah 12')).toEqual({ ok: true, ref: { kind: 'ayah', surah: 36, from: 12, to: 12 } });
  });
});

describe('references inside a sentence', () => {
  const inSentence = (text: string) => findReferences(text, named).map((f) => formatReference(f.ref));

  test.each([
    ['what does 2:286 say?', ['2:286']],
    ['Show me Al-Baqarah 286', ['2:286']],
    ['explain surah 18 verse 10 please', ['18:10']],
    ['can you explain Q2:286 to me', ['2:286']],
    ['compare 2:255 with 3:2', ['2:255', '3:2']],
    ['what is in juz 30?', ['juz 30']],
    ['tell me about surah 67', ['surah 67']],
    ['what does yasin 12 mean', ['36:12']],
    ['ما معنى ٢:٢٥٥', ['2:255']],
    ['I feel sad, read surah sad 5', ['38:5']],
    ['verses 2:1-5 of the cow', ['2:1-5']],
  ])('%j cites %j', (text, expected) => {
    expect(inSentence(text)).toEqual(expected);
  });

  test.each([
    ['is fajr at 5:30 pm today?'],
    ['maghrib is 6:45pm in london'],
    ['asr from 4:15 until 5:00'],
    ['the class runs 5:30-6:30'],
    ['I pray 4 times and feel sad 2 days a week'],
    ['my mother is 67 years old'],
    ['part 2 of the story of musa'],
    ['is 2:300 a real verse'],
    ['the light 3 times'],
  ])('%j cites nothing', (text) => {
    expect(inSentence(text)).toEqual([]);
  });

  test('the text found is the text written', () => {
    expect(findReferences('Show me Al-Baqarah 286 now', named)[0].text).toBe('Al-Baqarah 286');
  });
});

describe('the counts behind the checks', () => {
  test('114 surahs and 6236 ayat', () => {
    expect(SURAH_AYAH_COUNTS).toHaveLength(114);
    expect(SURAH_AYAH_COUNTS.reduce((a, b) => a + b, 0)).toBe(6236);
  });

  test('Arabic-Indic digits of both kinds read as ours', () => {
    expect(westernDigits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹')).toBe('0123456789 0123456789');
  });
});

describe('the bounds of a reference', () => {
  test.each([
    [{ kind: 'surah' as const, surah: 1 }, true],
    [{ kind: 'surah' as const, surah: 114 }, true],
    [{ kind: 'surah' as const, surah: 0 }, false],
    [{ kind: 'surah' as const, surah: 115 }, false],
    [{ kind: 'juz' as const, juz: 1 }, true],
    [{ kind: 'juz' as const, juz: 30 }, true],
    [{ kind: 'juz' as const, juz: 0 }, false],
    [{ kind: 'juz' as const, juz: 31 }, false],
    [{ kind: 'hizb' as const, hizb: 1 }, true],
    [{ kind: 'hizb' as const, hizb: 60 }, true],
    [{ kind: 'hizb' as const, hizb: 0 }, false],
    [{ kind: 'hizb' as const, hizb: 61 }, false],
  ])('%j is a reference: %s', (ref, ok) => {
    const checked = checkReference(ref);
    expect(checked.ok).toBe(ok);
    if (ok) expect(checked).toEqual({ ok: true, ref });
    else if (!checked.ok) expect(checked.error).toMatch(/^No such (surah|juz|hizb): the Quran has (114 surahs|30|60)\.$/);
  });
});
