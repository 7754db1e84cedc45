/*
 * Renders single ayat, hadiths and sources inside the app's providers and checks what a reader
 * sees and what changes behind it. Each test starts from a fresh kit, changes its tables or
 * settings first, renders, presses controls by their accessible names, and then reads the screen
 * or the kit's audio and bookmark state. Navigation and the account check are replaced by mocks
 * that are reset between tests. The last group counts React commits to show which settings cause a
 * redraw.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';
import { AyahView } from '../AyahView';
import { HadithView, MUSLIM_NUMBERING } from '../HadithView';
import { SourceView } from '../SourceView';
import { Hadith } from '../../../data/models';
import { inApp, setUpKit, type Kit } from './quranTestKit';

/**
 * The mock prefix matters: Jest lifts jest.mock calls above the imports and refuses factories that
 * refer to outside variables unless their names begin with it.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // addListener has to return a function, since callers use its result to unsubscribe when an
  // effect is cleaned up.
  useNavigation: () => ({ navigate: mockNavigate, addListener: () => () => undefined, canGoBack: () => true, goBack: jest.fn() }),
}));
const mockRequireAccount = jest.fn(async (_reason: string) => true);
// The inner arrow reads mockRequireAccount only when the hook is called. Handing the mock over
// directly in the object could touch the constant before it is initialised.
jest.mock('../../common/requireAccount', () => ({ useRequireAccount: () => mockRequireAccount }));

let kit: Kit;
beforeEach(async () => {
  kit = await setUpKit();
  mockNavigate.mockReset();
  // mockReset also drops the implementation given at declaration, so the signed-in answer has to
  // be set again; without it the mock would return undefined, which reads as a refusal.
  mockRequireAccount.mockReset().mockResolvedValue(true);
});

const ayah = (s: number, a: number) => kit.quran.ayah(s, a)!;
/**
 * Lets chains of already resolved promises run inside act, up to ten microtask turns. It does not
 * wait for timers, so the fade test below sleeps instead.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

test('a footnote marker becomes its raised number and the English notes sit under a collapsed section', async () => {
  await render(inApp(kit, <AyahView ayah={ayah(2, 1)} showActions />));
  expect(screen.getByTestId('footnote-number')).toHaveTextContent('1');
  expect(screen.getByText(/Alif, Lam, Meem\./)).toBeTruthy();
  // The raw marker must be gone from the text, not merely joined by the raised number.
  expect(screen.queryByText('[1]')).toBeNull();
  expect(screen.queryByText('1. Letters of the alphabet.')).toBeNull();
  await fireEvent.press(screen.getByText("Translator's notes"));
  expect(screen.getByText('1. Letters of the alphabet.')).toBeTruthy();
  expect(screen.getByText('[2:1]  AL-BAQARAH')).toBeTruthy();
});

test('with Hausa chosen the Hausa text shows and there is no notes section', async () => {
  // Translation tables are keyed by "surah:ayah", while the extra notes used further down put the
  // language code in front, as in "ha:2:1".
  kit.quran.hausa.set('2:1', 'Alif, Lam, Mim.');
  await kit.settings.setTranslationLang('ha');
  await render(inApp(kit, <AyahView ayah={ayah(2, 1)} showActions />));
  expect(screen.getByText('Alif, Lam, Mim.')).toBeTruthy();
  expect(screen.queryByText(/Alif, Lam, Meem/)).toBeNull();
  expect(screen.queryByText("Translator's notes")).toBeNull();
});

// Each row names the language code, the table on the kit that holds its text, a text ending in a
// marker, and the note that marker refers to. as const keeps the table names as literals, so
// indexing the kit with them type-checks.
test.each([
  ['ha', 'hausa', 'Alif, Lam, Mim.[1]', '[1] Haruffa ne.'],
  ['yo', 'yoruba', 'Alif lām mīm.[1]', '[1] Àwọn háràfí.'],
] as const)('with %s chosen its own notes open as the English ones do', async (lang, table, text, notes) => {
  kit.quran[table].set('2:1', text);
  kit.quran.extraNotes.set(`${lang}:2:1`, notes);
  await kit.settings.setTranslationLang(lang);
  await render(inApp(kit, <AyahView ayah={ayah(2, 1)} showActions />));
  expect(screen.getByTestId('footnote-number')).toHaveTextContent('1');
  expect(screen.queryByText(notes)).toBeNull();
  await fireEvent.press(screen.getByText("Translator's notes"));
  expect(screen.getByText(notes)).toBeTruthy();
  // Never the English notes beside another language's text.
  expect(screen.queryByText('1. Letters of the alphabet.')).toBeNull();
});

// No Yoruba text is stored for 2:2, so the chosen language has nothing to show and the English
// text takes its place.
test('a language without a row falls back to English', async () => {
  await kit.settings.setTranslationLang('yo');
  await render(inApp(kit, <AyahView ayah={ayah(2, 2)} />));
  expect(screen.getByText('Translation of 2:2')).toBeTruthy();
});

// All three settings are set against the expected result, so the test passes only if the kids form
// overrides them and does not merely agree with the defaults.
test('the kids form has no share or bookmark, always shows English translation and never word by word', async () => {
  kit.quran.hausa.set('2:2', 'Hausa');
  await kit.settings.setTranslationLang('ha');
  await kit.settings.setShowTranslation(false);
  await kit.settings.setWordByWord(true);
  await render(inApp(kit, <AyahView ayah={ayah(2, 2)} showActions kids />));
  expect(screen.getByRole('button', { name: 'Play 2:2' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Send this ayah, 2:2' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Bookmark 2:2' })).toBeNull();
  expect(screen.getByText('Translation of 2:2')).toBeTruthy();
  expect(screen.queryByTestId('word-by-word')).toBeNull();
});

test('"Pause" shows only while this ayah is current and playing; pressing it when paused resumes', async () => {
  await render(inApp(kit, <AyahView ayah={ayah(1, 2)} showActions />));
  await fireEvent.press(screen.getByRole('button', { name: 'Play 1:2' }));
  await settle();
  expect(kit.audio.current).toBe('1:2');
  expect(screen.getByRole('button', { name: 'Pause 1:2' })).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Pause 1:2' }));
  expect(screen.getByRole('button', { name: 'Play 1:2' })).toBeTruthy();
  // Pausing keeps the ayah current; only the playing flag changes. That is what lets the next
  // press resume.
  expect(kit.audio.current).toBe('1:2');
  await fireEvent.press(screen.getByRole('button', { name: 'Play 1:2' }));
  // Two presses of "Play" but one playlist load: the second continues the loaded playlist. A
  // second load would start the recitation again.
  expect(kit.player.calls.filter((c) => c.startsWith('setPlaylist'))).toHaveLength(1);
  expect(screen.getByTestId('ayah-1:2').props.accessibilityState).toMatchObject({ selected: true });
  // Another ayah playing leaves this one at "Play".
  await act(() => kit.audio.playAyah(1, 3));
  expect(screen.getByRole('button', { name: 'Play 1:2' })).toBeTruthy();
  expect(screen.getByTestId('ayah-1:2').props.accessibilityState).toMatchObject({ selected: false });
});

test('the recited ayah is tinted, fades to and from the tint, and rests in a plain style', async () => {
  // Looks the element up again on each call, because the style changes between renders, and
  // flattens the style array so that later entries win as they do on screen.
  const box = () => StyleSheet.flatten(screen.getByTestId('ayah-1:2').props.style) as Record<string, unknown>;
  await act(() => kit.audio.playAyah(1, 2));
  await render(inApp(kit, <AyahView ayah={ayah(1, 2)} showActions />));
  // Mounted as the recited ayah: tinted at once.
  expect(box()).toMatchObject({ paddingHorizontal: 14, backgroundColor: 'rgba(214, 240, 107, 0.35)' });
  await act(() => kit.audio.playAyah(1, 3));
  // The fade runs on real timers, so the test waits 600 ms for it to end before reading the
  // resting style.
  await act(() => new Promise((done) => setTimeout(done, 600)));
  // At rest the colour keeps the same red, green and blue and only its alpha drops to 0, so the
  // background fades without passing through another hue.
  expect(box()).toMatchObject({ paddingHorizontal: 0, backgroundColor: 'rgba(214, 240, 107, 0)' });
  await act(() => kit.audio.playAyah(1, 2));
  await act(() => new Promise((done) => setTimeout(done, 600)));
  expect(box()).toMatchObject({ paddingHorizontal: 14, backgroundColor: 'rgba(214, 240, 107, 0.35)' });
});

test('the bookmark changes only after requireAccount reports a signed-in user', async () => {
  // Applies to the first press only; later presses get the resolved true set in beforeEach. One
  // test thus covers refusal, adding and removing.
  mockRequireAccount.mockResolvedValueOnce(false);
  await render(inApp(kit, <AyahView ayah={ayah(1, 1)} showActions />));
  await fireEvent.press(screen.getByRole('button', { name: 'Bookmark 1:1' }));
  await settle();
  expect(mockRequireAccount).toHaveBeenCalledWith('Bookmarks are saved to your free account so they come back on a new phone.');
  expect(kit.quran.bookmarked.has('1:1')).toBe(false);
  await fireEvent.press(screen.getByRole('button', { name: 'Bookmark 1:1' }));
  await settle();
  expect(kit.quran.bookmarked.has('1:1')).toBe(true);
  await fireEvent.press(screen.getByRole('button', { name: 'Remove bookmark 1:1' }));
  await settle();
  expect(kit.quran.bookmarked.has('1:1')).toBe(false);
});

test('"Send this ayah" opens the send page for the ayah', async () => {
  await render(inApp(kit, <AyahView ayah={ayah(2, 3)} showActions compact />));
  expect(screen.getByText('[2:3]')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Send this ayah, 2:3' }));
  expect(mockNavigate).toHaveBeenCalledWith('sendAyah', { surah: 2, ayah: 3 });
});

test('word by word joins pause marks to the word before and keeps the ayah-end sign there, with positions unchanged', async () => {
  const first = ayah(1, 1);
  // Position 2 is left out and position 3 has an empty meaning, to tell a word without a gloss
  // from one whose gloss has nothing to show.
  kit.quran.glosses.set(first.id, new Map([
    [0, { meaning: 'In the name', translit: 'bismi' }],
    [1, { meaning: 'of Allah', translit: 'allahi' }],
    [3, { meaning: '', translit: 'al-raheem' }],
  ]));
  await kit.settings.setWordByWord(true);
  await render(inApp(kit, <AyahView ayah={first} showActions />));
  const words = [0, 1, 2, 3].map((pos) => screen.getByTestId(`word-${pos}`));
  // Four tiles, 0 to 3, and no fifth: the ayah-end sign is part of the last word and takes no
  // position of its own.
  expect(screen.queryByTestId('word-4')).toBeNull();
  expect(within(words[1]).getByText('ٱللَّهِۚ')).toBeTruthy();
  expect(within(words[1]).getByText('of Allah')).toBeTruthy();
  expect(within(words[3]).getByText('ٱلرَّحِيمِ ١')).toBeTruthy();
  // No gloss: not a button. A null meaning: still a button.
  expect(words[2].props.accessibilityRole).toBeUndefined();
  expect(words[3].props.accessibilityRole).toBe('button');
  await fireEvent.press(words[0]);
  const sheet = screen.getByTestId('word-sheet');
  expect(within(sheet).getByText('WORD · 1:1')).toBeTruthy();
  expect(within(sheet).getByText('bismi')).toBeTruthy();
});

// showActions is left out here, so the setting alone is not enough to switch the layout.
test('word by word needs the actions row; without it the plain Arabic shows', async () => {
  await kit.settings.setWordByWord(true);
  await render(inApp(kit, <AyahView ayah={ayah(1, 2)} />));
  expect(screen.queryByTestId('word-by-word')).toBeNull();
  expect(screen.getByTestId('ayah-arabic')).toBeTruthy();
});

test('a hadith shows its citation, text, Arabic on request and short reference', async () => {
  const hadith = Hadith.fromApi({ ref: 'm7', collection: 'muslim', number: 7, citation: 'Sahih Muslim 7', english: 'Text', arabic: 'نص', translator: 'A. Translator' });
  await render(inApp(kit, <HadithView hadith={hadith} />));
  expect(screen.getByText('SAHIH MUSLIM 7')).toBeTruthy();
  expect(screen.getByText('[MUSLIM, 7] · ENGLISH: A. TRANSLATOR')).toBeTruthy();
  // The Arabic is absent until asked for, so this must be checked before the press.
  expect(screen.queryByText('نص')).toBeNull();
  await fireEvent.press(screen.getByText('Arabic'));
  expect(screen.getByText('نص')).toBeTruthy();
});

test.each([
  ['muslim', true],
  ['bukhari', false],
])('a %s hadith says which numbering it uses: %s', async (collection, shown) => {
  const hadith = Hadith.fromApi({ ref: `${collection}:7`, collection, number: 7, citation: 'C 7', english: 'Text', arabic: '', translator: null });
  await render(inApp(kit, <HadithView hadith={hadith} />));
  expect(screen.queryByText(MUSLIM_NUMBERING) !== null).toBe(shown);
});

// These values do not have the shape of a source. Each must end in the empty box and not throw
// while rendering, since the view accepts whatever value it is given.
test.each([
  ['not an object', 'text'],
  ['a hadith source without a hadith', { type: 'hadith', ref: 'x' }],
  ['a source without a ref', { ayat: [] }],
])('a source that is %s shows an empty box', async (_name, value) => {
  await render(inApp(kit, <SourceView source={value} />));
  expect(screen.getByTestId('source-empty')).toBeTruthy();
});

test('an ayah source shows compact ayah views', async () => {
  await render(inApp(kit, <SourceView source={{ ref: '2:255', ayat: [{ surah: 2, ayah: 255, arabic: 'ٱللَّهُ', translation: 'Allah' }] }} />));
  expect(screen.getByText('[2:255]')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Play 2:255' })).toBeTruthy();
});

describe('an ayah view draws again only for the reading options it is drawn with', () => {
  // Counts commits of the subtree under the Profiler. It returns a function and not the number,
  // because a returned number would stay frozen at its value after the first render.
  const drawn = async () => {
    let commits = 0;
    await render(
      inApp(
        kit,
        <Profiler id="ayah" onRender={() => commits++}>
          <AyahView ayah={ayah(2, 1)} showActions />
        </Profiler>,
      ),
    );
    return () => commits;
  };

  // These settings live in the same store as the reading options but do not affect how an ayah
  // looks, so the commit count must stay exactly the same.
  test.each<[string, () => Promise<unknown>]>([
    ['the surah left open', () => kit.settings.setLastRead({ surah: 2, ayah: 5 })],
    ['the reciter', () => kit.settings.setReciter('husary')],
    ['the daily reminder', () => kit.settings.setNotifyDaily(false)],
  ])('%s changing draws nothing', async (_name, change) => {
    const commits = await drawn();
    const before = commits();
    // void makes the callback resolve to undefined whatever the setter returns, while act still
    // waits for the change to finish.
    await act(async () => void (await change()));
    expect(commits()).toBe(before);
  });

  test.each<[string, () => Promise<unknown>, () => void]>([
    ['the translation shown or not', () => kit.settings.setShowTranslation(false), () => expect(screen.queryByText(/Alif, Lam, Meem\./)).toBeNull()],
    ['the translation size', () => kit.settings.setTranslationSize(21), () => expect(screen.getByText(/Alif, Lam, Meem\./)).toHaveStyle({ fontSize: 21 })],
  ])('%s changing draws it anew', async (_name, change, check) => {
    const commits = await drawn();
    const before = commits();
    await act(async () => void (await change()));
    // Asks only for more commits than before, since React may need more than one for a change;
    // check then confirms that the new output is the right one.
    expect(commits()).toBeGreaterThan(before);
    check();
  });
});
