/*
 * Renders RecallScreen directly, with real stores and a stubbed navigator, and plays sessions
 * through its buttons. Words are counted by test id as shown or hidden, which follows the
 * RecallSession behind the screen. The later tests carry a session to its summary and read the
 * saved entry from LocalStore, where the fixed clock makes the next due date predictable.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LocalStore } from '../../../data/localStore';
import { newRevision, review } from '../../../data/revision';
import { Av, type AvTheme } from '../../../theme';
import { StoreProvider, ThemeProvider, ToastHost } from '../../common';
import { setUpKit, type Kit } from '../../quran/__tests__/quranTestKit';
import { fixClock } from '../../testing/pageKit';
import { RecallScreen, type RecallProps } from '../RecallScreen';

let kit: Kit;
let local: LocalStore;
/**
 * Just enough navigator for the page to render and close. The object is shared by all tests, so
 * goBack is reset before each one; otherwise an earlier Close could satisfy a later check.
 */
const nav = { navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true, dispatch: jest.fn(), addListener: () => () => undefined, isFocused: () => true };
const metrics = { frame: { x: 0, y: 0, width: 400, height: 900 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

beforeEach(async () => {
  fixClock(new Date(2026, 2, 10, 8, 30));
  kit = await setUpKit();
  local = await LocalStore.load();
  nav.goBack.mockReset();
});
afterEach(() => jest.useRealTimers());

/**
 * Provides the stores, theme and navigation context the screen reads from.
 */
async function show(props: RecallProps, theme: AvTheme = Av.light) {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider value={theme}>
        <StoreProvider stores={[kit.settings, kit.audio, kit.auth, kit.content, local]}>
          <NavigationContext.Provider value={nav as never}>
            <RecallScreen {...props} />
          </NavigationContext.Provider>
          <ToastHost />
        </StoreProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  // An empty act lets promises and state updates left over from mounting finish before the test
  // looks at the screen.
  await act(async () => undefined);
}

const ayah = (ref: string) => within(screen.getByTestId(`recall-ayah-${ref}`));
/**
 * Gives the pair [shown, hidden]; the two add up to the words of the ayah, so [2, 2] means half of
 * a four-word ayah is revealed.
 */
const counts = (ref: string) => [ayah(ref).queryAllByTestId('recall-word-shown').length, ayah(ref).queryAllByTestId('recall-word-hidden').length];
const press = (name: string) => fireEvent.press(screen.getByLabelText(name));

test('the range starts hidden; a tap shows the next word, "Show ayah" the rest', async () => {
  await show({ surah: 112, from: 1, to: 3 });
  expect(['112:1', '112:2', '112:3'].map(counts)).toEqual([[0, 4], [0, 4], [0, 4]]);
  await fireEvent.press(screen.getByTestId('recall-ayah-112:1'));
  await fireEvent.press(screen.getByTestId('recall-ayah-112:1'));
  expect(counts('112:1')).toEqual([2, 2]);
  expect(ayah('112:1').getAllByTestId('recall-word-shown').map((n) => n.props.children)).toEqual(['قُلْ', 'هُوَ']);
  // Only the ayah being recalled answers a tap.
  await fireEvent.press(screen.getByTestId('recall-ayah-112:2'));
  expect(counts('112:2')).toEqual([0, 4]);
  await press('Show ayah');
  expect(counts('112:1')).toEqual([4, 0]);
});

// The joiner stands on both sides of the cut, ending the hint and starting the veiled rest, so
// each piece is shaped as if the word were whole. The veiled text is hidden from accessibility, so
// finding it takes includeHiddenElements.
test('first letters: each hidden word keeps its first letter with its marks, joined as in the word, and veils the rest', async () => {
  await show({ surah: 112, from: 1, to: 1 });
  await fireEvent.press(screen.getByRole('radio', { name: 'First letters' }));
  const hidden = ayah('112:1').getAllByTestId('recall-word-hidden');
  const parts = hidden.map((word) => [within(word).getByTestId('recall-hint').props.children, within(word).getByTestId('recall-veiled', { includeHiddenElements: true }).props.children]);
  // The letter and its haraka, a joiner so it keeps its joined form; the rest under the veil.
  expect(parts[0]).toEqual(['قُ\u200D', '\u200Dلْ']);
  expect(parts[1]).toEqual(['هُ\u200D', '\u200Dوَ']);
  expect(parts[2]).toEqual(['ٱ\u200D', '\u200Dللَّهُ']);
  expect(parts[3]).toEqual(['أَ\u200D', '\u200Dحَدٌ']);
  // Fully hidden, a word is one veil and no hint.
  await fireEvent.press(screen.getByRole('radio', { name: 'Hide all' }));
  expect(ayah('112:1').queryAllByTestId('recall-hint')).toEqual([]);
  expect(ayah('112:1').getAllByTestId('recall-veiled', { includeHiddenElements: true }).map((n) => n.props.children)).toEqual(['قُلْ', 'هُوَ', 'ٱللَّهُ', 'أَحَدٌ']);
});

// The first pass marks 112:1 recalled, 112:2 missed and 112:3 recalled, so the second pass holds
// 112:2 alone. Recalling it then ends the session but doesn't wipe out the miss: the summary still
// counts it and finish reviews the range as missed. That gives no recalls in a row and an interval
// of one day, from 10 to 11 March. No revision id was passed, so the entry is saved under the one
// built from the range.
test('a missed ayah comes again hidden after the last; the session is then added to the revision, due tomorrow', async () => {
  await show({ surah: 112, from: 1, to: 3 });
  await press('Recalled');
  await press('Missed');
  await press('Recalled');
  expect(screen.getByTestId('recall-again')).toBeTruthy();
  expect(screen.queryAllByTestId(/^recall-ayah-/).map((n) => n.props.testID)).toEqual(['recall-ayah-112:2']);
  expect(counts('112:2')).toEqual([0, 4]);
  await press('Recalled');
  expect(within(screen.getByTestId('recall-summary')).getByText('Missed 1 of 3: 112:2')).toBeTruthy();
  await press('Add to revision');
  expect(local.revisionEntries.get('112:1-3')).toMatchObject({ reps: 0, interval: 1, due: '2026-03-11' });
  expect(screen.getByTestId('recall-next').props.children).toBe('Next revision: 2026-03-11');
  await press('Close');
  expect(nav.goBack).toHaveBeenCalled();
});

test('a session of a scheduled range all recalled lengthens its interval', async () => {
  // Recalled twice before: the next good recall multiplies the interval of 6 days by the ease.
  let entry = review(review(newRevision(67, 1, 2, new Date(2026, 1, 1)), 'recalled', new Date(2026, 1, 1)), 'recalled', new Date(2026, 1, 2));
  entry = { ...entry, due: '2026-03-10' };
  local.putRevision(entry);
  // The fake Quran has no surah 67: use Al-Fatihah's first two ayat for the same kind of entry.
  const fatihah = { ...entry, id: '1:1-2', surah: 1, from: 1, to: 2 };
  local.putRevision(fatihah);
  // Passing the id makes the screen find the stored entry, so its button offers to save the
  // revision, not to add one.
  await show({ surah: 1, from: 1, to: 2, revision: '1:1-2' });
  await press('Recalled');
  await press('Recalled');
  await press('Save this revision');
  // The third recall in a row takes the interval from 6 to 15 days, a factor of 2.5, counted from
  // the day of the session: 10 March plus 15 is 25 March.
  expect(local.revisionEntries.get('1:1-2')).toMatchObject({ reps: 3, interval: 15, due: '2026-03-25' });
});

// The theme changes the colours of the veil and the active ayah, not which words are hidden, so
// the counts must match those of a four-word ayah in light.
test('in the dark the session reads the same', async () => {
  await show({ surah: 113, from: 1, to: 2 }, Av.dark);
  expect(counts('113:1')).toEqual([0, 4]);
  await press('Show ayah');
  expect(counts('113:1')).toEqual([4, 0]);
});
