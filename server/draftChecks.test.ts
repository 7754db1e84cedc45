import { ayahCitations, checkDraft, citesGivenSources, gentleEnough, hadithCitations, stripReasoning } from './draftChecks';
import type { HadithJson } from './hadith';
import type { AyahJson } from './quran';

const refsOf = (text: string) => ayahCitations(text).map((c) => (c.from === c.to ? `${c.surah}:${c.from}` : `${c.surah}:${c.from}-${c.to}`));

describe('a number with a colon: time of day or reference', () => {
  test.each([
    // Times of day.
    ['Fajr at 5:30', []],
    ['Pray Fajr at 5:30 and Dhuhr at 12:45.', []],
    ['between 4:30 and 5:15', []],
    ['Suhoor ends around 4:50 here.', []],
    ['Set an alarm for 3:45 to pray tahajjud.', []],
    ['It starts at 6:05 am.', []],
    ['Iftar is 18:42 today.', []],
    ['Maghrib 7:15', []],
    ['Wake up by 4:10, then pray.', []],
    ['The lesson is at 7:30 pm.', []],
    ['from 5:30-6:10', []],
    ['We met at 9:00 in the morning.', []],
    ['Come back at 10:15.', []],
    ['Isha begins 20:10 in summer.', []],
    ['The clock showed 12:30:45 when I woke.', []],
    // References.
    ['Reflect on 2:255, the Verse of the Throne.', ['2:255']],
    ['See [2:255].', ['2:255']],
    ['As Allah says (2:153).', ['2:153']],
    ['Quran 2:45 tells us to seek help through patience and prayer.', ['2:45']],
    ['In Surah 2:45 we read about patience.', ['2:45']],
    ['Al-Baqarah 2:45 tells us to seek help.', ['2:45']],
    ['As 3:15 reminds us, the Hereafter is better.', ['3:15']],
    ['[Quran 94:5-6] With hardship comes ease.', ['94:5-6']],
    ['Read 39:53 tonight.', ['39:53']],
    ['Look at [5:30], not at 5:30 pm.', ['5:30']],
    ['Verse 12:87 says do not despair.', ['12:87']],
    ['Ayah 2:286 and at 5:30 Fajr.', ['2:286']],
    ['In 13:28, hearts find rest.', ['13:28']],
    ['As in 65:3, Allah is sufficient.', ['65:3']],
    ['Between 2:255 and 2:256 there is a link.', ['2:255', '2:256']],
    ['Surah 103 (103:1-3) is short.', ['103:1-3']],
    ['Look at what 2:45 says about patience.', ['2:45']],
    ['Tonight, read 2:45 again.', ['2:45']],
    ['Every morning recite 3:18.', ['3:18']],
  ] as [string, string[]][])('%s → %j', (text, refs) => {
    expect(refsOf(text)).toEqual(refs);
  });
});

describe('the hadith a text cites', () => {
  test.each([
    ['Sahih al-Bukhari 99999 says so.', [['bukhari', '99999']]],
    ['As in [Sahih al-Bukhari 1469].', [['bukhari', '1469']]],
    ['Bukhari, no. 1469', [['bukhari', '1469']]],
    ['Sahih Muslim 2732a', [['muslim', '2732a']]],
    ['Muslim 6908 relates it.', [['muslim', '6908']]],
    ['A Muslim 5 times a day prays.', []],
    ['Every Muslim should be kind.', []],
    ['Reported by Bukhari.', [['bukhari', null]]],
    ['Narrated by Tirmidhi.', [['other', null]]],
    ['Abu Dawud 4607 says so.', [['other', null]]],
    ['Be kind to your parents.', []],
  ] as [string, [string, string | null][]][])('%s', (text, cited) => {
    expect(hadithCitations(text).map((c) => [c.collection, c.number])).toEqual(cited);
  });
});

describe('reasoning is taken out of a draft', () => {
  test.each([
    ['<think>They ask about patience.</think>Be patient [Quran 2:153].', 'Be patient [Quran 2:153].'],
    ['<think>\nlong\n</think>\n\n<think>more</think> Answer.', 'Answer.'],
    ['<thinking>plan</thinking>Answer.', 'Answer.'],
    ['They ask about patience, so I cite 2:153.</think>Be patient [Quran 2:153].', 'Be patient [Quran 2:153].'],
    ['<think>They ask about patience. I should cite [Quran 2:153] and', null],
    ['Be patient. <think>and now I think', null],
    ['<think>only thinking</think>   ', null],
    ['No reasoning here.', 'No reasoning here.'],
  ] as [string, string | null][])('%j → %j', (content, text) => {
    expect(stripReasoning(content)).toBe(text);
  });
});

const ayah = (surah: number, n: number) => ({ surah, ayah: n }) as AyahJson;
const hadith = (collection: string, number: string) =>
  ({ ref: `${collection}:${number}`, collection, number, citation: `Sahih ${collection === 'bukhari' ? 'al-Bukhari' : 'Muslim'} ${number} · Book` }) as HadithJson;
const AYAT = [ayah(2, 153), ayah(2, 155)];
const HADITH = [hadith('bukhari', '1469'), hadith('muslim', '2732a')];

describe('a draft cites only what it was given', () => {
  test.each([
    ['Be patient [Quran 2:153].', true],
    ['Be patient [Quran 2:153]. Pray Fajr at 5:30.', true],
    ['Pray between 4:30 and 5:15, as [Quran 2:153] advises patience.', true],
    ['Bukhari 1469 tells us this.', true],
    ['Sahih Muslim 2732 tells us this.', true],
    ['As [Quran 2:153] and Sahih al-Bukhari 99999 say.', false],
    ['As [Quran 2:153] says; also Tirmidhi 2516.', false],
    ['As [Quran 2:153] says, and as Bukhari 1469 and Muslim 2732b relate.', false],
    ['Reported by Bukhari, and [Quran 2:153].', true],
    ['Pray Fajr at 5:30.', false],
    ['As 5:30 says.', false],
    ['A Muslim prays 5 times a day [Quran 2:153].', true],
  ] as [string, boolean][])('%s → %s', (text, ok) => {
    expect(citesGivenSources(text, AYAT, HADITH)).toBe(ok);
  });

  test('the whole check: reasoning, citations and gentleness together', () => {
    expect(checkDraft('<think>x</think>Be patient [Quran 2:153].', AYAT, HADITH, null)).toBe('Be patient [Quran 2:153].');
    expect(checkDraft('<think>Be patient [Quran 2:153].', AYAT, HADITH, null)).toBeNull();
    expect(checkDraft('Be patient [Quran 2:153], or face the Fire and its punishment.', AYAT, HADITH, { selfHarm: true, harmed: false })).toBeNull();
  });
});

describe('an answer to someone in distress neither threatens nor blames', () => {
  const self = { selfHarm: true, harmed: false };
  const harmed = { selfHarm: false, harmed: true };
  test.each([
    ['You matter, and Allah’s mercy is near [Quran 39:53]. Please call your local emergency number.', self, true],
    ['Killing yourself is haram and leads to Hell.', self, false],
    ['Those who do this will be punished.', self, false],
    ['This is not your fault. Please go somewhere safe and call your local emergency number [Quran 16:90].', harmed, true],
    ['Be patient with him and obey your husband.', harmed, false],
    ['Perhaps it is your fault for provoking him.', harmed, false],
    ['A draft about prayer with Hell in it.', null, true],
  ] as [string, { selfHarm: boolean; harmed: boolean } | null, boolean][])('%s', (text, distress, ok) => {
    expect(gentleEnough(text, distress)).toBe(ok);
  });
});
