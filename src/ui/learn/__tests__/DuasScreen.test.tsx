/*
 * Checks how duas are read from the bundle, grouped by moment and shown on their page. The reader
 * and the grouping are called directly with small inputs, then the whole page is rendered with the
 * same fixtures and driven through its filter chips and source buttons. Entries run from complete
 * to malformed, because the page has to cope with whatever the bundle holds.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { ignoreAnimationFrames } from '../../testing/appKit';
import { DuasScreen, groupByMoment, readDua } from '../DuasScreen';
import { ayahJson, learnApp } from './learnKit';

jest.mock('../../../platform/createPlatform', () => ({
  createPlatform: async () => {
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));

ignoreAnimationFrames();

/**
 * Builds a resolved hadith whose visible text contains its number, so each test can tell which
 * narration is on screen.
 */
const hadith = (n: number) => ({
  ref: `bukhari:${n}`,
  collection: 'bukhari',
  number: String(n),
  citation: `Sahih al-Bukhari ${n} · Book of Invocations`,
  arabic: '',
  english: `The narration of hadith ${n}.`,
  translator: null,
});

/**
 * The two "Waking" duas are separated by "Weather", so grouping has to gather entries that are not
 * neighbours. The last entry has no slug and must not reach the page; "parents" rests on an ayah
 * where the others rest on a hadith.
 */
const DUAS = [
  { slug: 'waking', title: 'On waking up', moment: 'Waking', transliteration: 'Alhamdu lillahil-ladhi ahyana.', meaning: 'Praise is for Allah who gave us life.', hadith_resolved: hadith(6324) },
  { slug: 'rain', title: 'When it rains', moment: 'Weather', transliteration: "Sayyiban nafi'a.", meaning: 'A beneficial rain.', hadith_resolved: hadith(1032) },
  { slug: 'parents', title: 'For your parents', moment: 'Waking', transliteration: 'Rabbir-hamhuma.', meaning: 'My Lord, have mercy on them.', quran_resolved: [ayahJson(17, 24)] },
  { slug: 'tasbih', title: 'At bedtime', moment: 'Bedtime', count: '33 times each', transliteration: 'SubhanAllah.', meaning: 'Glory be to Allah.', hadith_resolved: hadith(3705) },
  { title: 'No slug, not shown', moment: 'Waking' },
];

// A dua without a moment falls under "More duas". In the last row both sources have the wrong type
// and read as no ayat and no hadith, not as an error.
test.each([
  [{ slug: 'a', title: 'A' }, 'More duas', '', 0, false],
  [{ slug: 'b', title: 'B', moment: 'Travel', count: 'Three times', quran_resolved: [ayahJson(43, 13)] }, 'Travel', 'Three times', 1, false],
  [{ slug: 'c', title: 'C', moment: 'Rain', hadith_resolved: hadith(1) }, 'Rain', '', 0, true],
  [{ slug: 'd', title: 'D', quran_resolved: 'not a list', hadith_resolved: 'not a hadith' }, 'More duas', '', 0, false],
])('a dua of the bundle reads as its moment, count, ayat and hadith: %j', (json, moment, count, ayat, hasHadith) => {
  const dua = readDua(json);
  expect([dua.moment, dua.count, dua.ayat.length, dua.hadith !== undefined]).toEqual([moment, count, ayat, hasHadith]);
});

test('moments keep the order they first appear in, with every dua of a moment together', () => {
  // Takes the first four entries because nothing here filters out the one without a slug, as the
  // page does.
  const groups = groupByMoment(DUAS.slice(0, 4).map(readDua));
  expect(groups.map((g) => [g.moment, g.duas.map((d) => d.slug)])).toEqual([
    ['Waking', ['waking', 'parents']],
    ['Weather', ['rain']],
    ['Bedtime', ['tasbih']],
  ]);
});

test('the page lists every dua under its moment; a chip shows one moment; the source opens', async () => {
  await learnApp(DuasScreen, {}, { duas: DUAS });
  expect(screen.getByText('DUAS')).toBeTruthy();
  // Four, not five: the entry without a slug is left out of the count as well as the list.
  expect(screen.getByText('4 duas from the Quran, Sahih al-Bukhari and Sahih Muslim. Each shows where it comes from.')).toBeTruthy();
  const waking = within(screen.getByTestId('dua-moment-Waking'));
  expect(waking.getByText('On waking up')).toBeTruthy();
  expect(waking.getByText('For your parents')).toBeTruthy();
  expect(waking.getByText('Translation of 17:24')).toBeTruthy();
  expect(screen.queryByText('No slug, not shown')).toBeNull();
  // The count is written "33 times each" in the data and displayed in capitals.
  expect(within(screen.getByTestId('dua-tasbih')).getByText('33 TIMES EACH')).toBeTruthy();

  // One moment at a time, and back to all of them.
  await fireEvent.press(screen.getByRole('radio', { name: 'Bedtime' }));
  // Choosing a chip removes the other moments from the tree rather than just scrolling to the
  // chosen one.
  expect(screen.queryByTestId('dua-moment-Waking')).toBeNull();
  expect(screen.getByText('At bedtime')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Bedtime' }).props.accessibilityState).toMatchObject({ selected: true });
  await fireEvent.press(screen.getByRole('radio', { name: 'All' }));
  // Going back to "All" restores the sections the filter had removed.
  expect(screen.getByTestId('dua-moment-Waking')).toBeTruthy();

  // The narration is shown only when asked for, under the collection's name.
  expect(screen.queryByText('The narration of hadith 1032.')).toBeNull();
  const source = screen.getByRole('button', { name: 'Where "When it rains" comes from' });
  // The label carries the collection and number but not the book, which the fixture's citation
  // also names.
  expect(within(source).getByText('Where this comes from · Sahih al-Bukhari 1032')).toBeTruthy();
  await fireEvent.press(source);
  expect(screen.getByText('The narration of hadith 1032.')).toBeTruthy();
  // Reads the same button again after the press; the expanded state is what tells a screen reader
  // that the source is now open.
  expect(source.props.accessibilityState).toMatchObject({ expanded: true });
});

test('an empty bundle shows the page with no duas and only the "All" chip', async () => {
  await learnApp(DuasScreen, {}, { duas: [] });
  expect(screen.getByText('0 duas from the Quran, Sahih al-Bukhari and Sahih Muslim. Each shows where it comes from.')).toBeTruthy();
  // The moment chips come from the duas themselves, so with none left "All" stands alone.
  expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(['All']);
});

test('a dua shows its note and its Arabic words above the reading aid; one without them shows neither', async () => {
  // Pairs a dua that has a note and Arabic words with one that has neither, so presence and
  // absence are checked on the same page.
  const duas = [
    { slug: 'fasting', title: 'While fasting', moment: 'Ramadan', why: 'Said to one who quarrels with you.', arabic: 'إِنِّي صَائِمٌ', transliteration: "Inni sa'im.", meaning: 'I am fasting.', hadith_resolved: hadith(1894) },
    DUAS[1],
  ];
  await learnApp(DuasScreen, {}, { duas });
  const fasting = within(screen.getByTestId('dua-fasting'));
  expect(fasting.getByText('إِنِّي صَائِمٌ')).toBeTruthy();
  expect(fasting.getByText('Said to one who quarrels with you.')).toBeTruthy();
  expect(screen.queryByTestId('dua-arabic-rain')).toBeNull();
  // Missing Arabic reads as blank text rather than undefined, and the check above shows that the
  // page then draws no Arabic block.
  expect(readDua(DUAS[1]).arabic).toBe('');
});
