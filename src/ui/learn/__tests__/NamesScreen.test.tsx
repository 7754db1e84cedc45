/*
 * Checks the search over the names of Allah, first as the plain function `filterNames` and then
 * through the rendered `NamesScreen`. One small `NAMES` section feeds both: `readName` turns its
 * entries into the values the function tests use, while `learnApp` hands the raw section to the
 * screen as part of its bundle. The screen therefore has to cope with the unreadable entry by
 * itself.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ignoreAnimationFrames } from '../../testing/appKit';
import { filterNames, NamesScreen, readName } from '../NamesScreen';
import { ayahJson, learnApp } from './learnKit';

// Jest lifts this call above the imports, so the real module is never loaded. A test that tried to
// create a platform would fail with this message.
jest.mock('../../../platform/createPlatform', () => ({
  createPlatform: async () => {
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));

ignoreAnimationFrames();

const NAMES = {
  intro: {
    text: 'To Allah belong the best names.',
    ayat: [ayahJson(7, 180)],
    hadith: { ref: 'bukhari:2736', collection: 'bukhari', number: '2736', citation: 'Sahih al-Bukhari 2736', arabic: '', english: 'Allah has ninety-nine names.', translator: null },
  },
  list: [
    { slug: 'ar-rahman', name: 'Ar-Rahman', arabic: 'الرحمن', meaning: 'The Entirely Merciful', ref: '59:22', ayah: ayahJson(59, 22) },
    { slug: 'al-aziz', name: "Al-'Aziz", arabic: 'العزيز', meaning: 'The Exalted in Might', ref: '59:23', ayah: ayahJson(59, 23) },
    { slug: 'al-wadud', name: 'Al-Wadud', arabic: 'الودود', meaning: 'The Affectionate', ref: '85:14', ayah: ayahJson(85, 14) },
    'not a name',
  ],
};

/**
 * The string entry is taken out before `readName`, as the cast would only hide it from the
 * compiler.
 */
const names = NAMES.list.filter((n) => typeof n === 'object').map((n) => readName(n as Record<string, unknown>));

// Case, hyphens and apostrophes do not count, so "al aziz" and "AL-'AZIZ" both find "Al-'Aziz".
// The Arabic name and the meaning are searched too: "the" is in all three meanings. An empty query
// keeps the full list in its order.
test.each([
  ['', ['ar-rahman', 'al-aziz', 'al-wadud']],
  ['al aziz', ['al-aziz']],
  ["AL-'AZIZ", ['al-aziz']],
  ['merciful', ['ar-rahman']],
  ['الودود', ['al-wadud']],
  ['the', ['ar-rahman', 'al-aziz', 'al-wadud']],
  ['nothing like this', []],
])('searching %j finds %j', (query, slugs) => {
  expect(filterNames(names, query).map((n) => n.slug)).toEqual(slugs);
});

test('the page shows the merit of the names, every name with its meaning, and its ayah on a tap', async () => {
  await learnApp(NamesScreen, {}, { names: NAMES });
  expect(screen.getByText('NAMES OF ALLAH')).toBeTruthy();
  expect(screen.getByText('To Allah belong the best names.')).toBeTruthy();
  expect(screen.getByText('Translation of 7:180')).toBeTruthy();
  expect(screen.getByText('Allah has ninety-nine names.')).toBeTruthy();
  // Counts the readable entries only: the section lists four, one of them a string.
  expect(screen.getByText('3 NAMES FOUND IN THE QURAN')).toBeTruthy();
  expect(screen.getByText('The Affectionate')).toBeTruthy();
  expect(screen.getByText('العزيز')).toBeTruthy();

  const card = screen.getByRole('button', { name: "Al-'Aziz, The Exalted in Might" });
  expect(card.props.accessibilityHint).toBe('Shows the ayah 59:23');
  // The ayah is absent until the card is pressed, and a second press takes it away again.
  expect(screen.queryByText('Translation of 59:23')).toBeNull();
  await fireEvent.press(card);
  expect(screen.getByText('Translation of 59:23')).toBeTruthy();
  await fireEvent.press(card);
  expect(screen.queryByText('Translation of 59:23')).toBeNull();
});

test('the search narrows the list and says so when nothing matches', async () => {
  await learnApp(NamesScreen, {}, { names: NAMES });
  await fireEvent.changeText(screen.getByTestId('names-search'), 'wadud');
  expect(screen.getByText('Al-Wadud')).toBeTruthy();
  expect(screen.queryByText('Ar-Rahman')).toBeNull();
  await fireEvent.changeText(screen.getByTestId('names-search'), 'zzz');
  expect(screen.getByText('No name matches "zzz".')).toBeTruthy();
});

test('a bundle without the names section shows the page empty, not broken', async () => {
  await learnApp(NamesScreen, {}, {});
  expect(screen.getByText('0 NAMES FOUND IN THE QURAN')).toBeTruthy();
});
