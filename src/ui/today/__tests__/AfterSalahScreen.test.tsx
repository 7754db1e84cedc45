/*
 * Renders the after-salah page with three fixed items and checks the cards, the tap counters, the
 * haptic calls and the names a screen reader gets, then tests the pure functions counterStages and
 * tapCounter with no screen at all. Each screen test calls show first, which installs the
 * platform, fills the content and renders; card and tap then reach one card by its index. The
 * haptics recorder is a module variable that show replaces, so its log starts empty in each screen
 * test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ContentRepo } from '../../../data/content';
import { Settings } from '../../../data/settings';
import { setPlatform, type Platform } from '../../../platform';
import type { Haptics } from '../../../platform/haptics';
import { Av } from '../../../theme';
import { StoreProvider, ThemeProvider } from '../../common';
import { installScreenPlatform } from '../../testing/testPlatform';
import { AfterSalahScreen, counterStages, tapCounter } from '../AfterSalahScreen';

const hadith = {
  ref: 'bukhari:844',
  collection: 'bukhari',
  number: '844',
  citation: 'Sahih al-Bukhari 844 · Book of Call to Prayers (Adhaan)',
  arabic: 'لاَ إِلَهَ إِلاَّ اللَّهُ',
  english: 'The Prophet used to say after every compulsory prayer…',
  translator: 'Muhammad Muhsin Khan',
};

/**
 * The order matters, because the tests find a card by its index here. The items cover three forms
 * of count (a joined string, a number and a word), and the last one has no counter array, which is
 * what leaves it without a tap area.
 */
const items = [
  { title: 'Tasbih, tahmid and takbir', transliteration: 'SubhanAllah…', meaning: 'Glory be to Allah…', count: '33 · 33 · 34', counter: [33, 33, 34] },
  { title: 'A single one', transliteration: 'Allahu Akbar', meaning: 'Allah is greatest', count: 1, counter: [1] },
  { title: 'None can withhold', transliteration: 'La ilaha illallah', meaning: 'There is no god but Allah', count: 'Once', hadith_resolved: hadith },
];

/**
 * Assigned inside show, so a test may read it only after show has finished.
 */
let haptics: Haptics & { calls: string[] };

async function show(theme = Av.light) {
  const base = await installScreenPlatform();
  const calls: string[] = [];
  haptics = {
    calls,
    // The void operator throws away the number that push returns, so the fake returns undefined.
    // The three fakes write to one array, which lets a test check the order of different kinds of
    // feedback as well as their number.
    selectionClick: () => void calls.push('selection'),
    lightImpact: () => void calls.push('light'),
    mediumImpact: () => void calls.push('medium'),
  };
  // The recorder replaces only the haptics of the installed platform, and must be in place before
  // a counter is pressed, or the calls would miss the log.
  setPlatform({ ...base, haptics } as Platform);
  const settings = await Settings.load();
  const content = new ContentRepo();
  // Set before the first render, so the screen finds the items at once and no store notification
  // is needed.
  content.bundle = { after_salah: items };
  await render(
    <ThemeProvider value={theme}>
      <StoreProvider stores={[settings, content]}>
        <AfterSalahScreen />
      </StoreProvider>
    </ThemeProvider>,
  );
}

/** The tap area's colour change when a card finishes or resets runs on animation frames: let it end inside act. */
const colourChange = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 200)));

/**
 * The counter, count and stage ids are the same on different cards, so queries are limited to one
 * card to keep them unambiguous.
 */
const card = (i: number) => within(screen.getByTestId(`after-salah-card-${i}`));
const tap = async (i: number, times = 1) => {
  // The counter is looked up again for every press and each press is awaited, so a tap works on
  // the state left by the one before it. Firing them all on one stale element could count from an
  // old value.
  for (let n = 0; n < times; n++) await fireEvent.press(card(i).getByTestId('after-salah-counter'));
};

test('the page shows its title, the cards in content order and the credits', async () => {
  await show();
  expect(screen.getByText('AFTER SALAH')).toBeTruthy();
  // Index 1, because another element with the header role comes before the title.
  expect(screen.getAllByRole('header')[1]).toHaveTextContent('Duas after salah');
  expect(screen.getByText(/Tap a card with a counter to count\.$/)).toBeTruthy();
  expect(card(0).getByText('33 · 33 · 34')).toBeTruthy();
  expect(card(1).getByText('1')).toBeTruthy();
  // The content says "Once"; the card shows the label in capitals. The numeric count of the card
  // before it is shown as the text "1".
  expect(card(2).getByText('ONCE')).toBeTruthy();
  expect(screen.getByText(/^Transliteration and meaning lines: Ayavera team/)).toBeTruthy();
});

test('a 33 · 33 · 34 counter moves through its stages and ends done with every bar dark', async () => {
  await show();
  expect(card(0).getByTestId('after-salah-stage')).toHaveTextContent('SubhanAllah');
  expect(card(0).getByTestId('after-salah-count')).toHaveTextContent('0 / 33');
  // One tap short of the first target of 33, so no stage has ended and no medium impact may have
  // been recorded yet.
  await tap(0, 32);
  expect(card(0).getByTestId('after-salah-count')).toHaveTextContent('32 / 33');
  expect(haptics.calls.filter((c) => c === 'medium')).toHaveLength(0);
  // The 33rd tap ends stage 0: the label moves on, the count returns to 0 against the next target,
  // and the tap's own tick comes before the stronger one.
  await tap(0);
  expect(card(0).getByTestId('after-salah-stage')).toHaveTextContent('Alhamdulillah');
  expect(card(0).getByTestId('after-salah-count')).toHaveTextContent('0 / 33');
  expect(card(0).getAllByTestId('stage-bar-finished')).toHaveLength(1);
  expect(haptics.calls.slice(-2)).toEqual(['selection', 'medium']);
  await tap(0, 33);
  expect(card(0).getByTestId('after-salah-stage')).toHaveTextContent('Allahu Akbar');
  expect(card(0).getByTestId('after-salah-count')).toHaveTextContent('0 / 34');
  // The last stage needs 34 taps, which brings the total to 33 + 33 + 34 = 100.
  await tap(0, 34);
  await colourChange();
  expect(card(0).getByTestId('after-salah-done')).toHaveTextContent('Done — may Allah accept');
  expect(card(0).queryByTestId('after-salah-count')).toBeNull();
  expect(card(0).getAllByTestId('stage-bar-finished')).toHaveLength(3);
  expect(card(0).queryAllByTestId('stage-bar-open')).toHaveLength(0);
  // One light tick per tap, one stronger one at each of the three stage ends.
  expect(haptics.calls.filter((c) => c === 'selection')).toHaveLength(100);
  expect(haptics.calls.filter((c) => c === 'medium')).toHaveLength(3);
  // A tap on a done card does nothing.
  await tap(0);
  // 100 selection ticks and 3 medium impacts make 103; a tap that still counted on the finished
  // card would raise it.
  expect(haptics.calls).toHaveLength(103);
  expect(card(0).getByTestId('after-salah-done')).toBeTruthy();
});

test('a counter of one finishes with one tap; Reset appears after the first tap and starts over', async () => {
  await show();
  // Before any tap there is nothing to start over. The button's name includes the item title, so a
  // screen reader can tell the Reset buttons of different cards apart.
  expect(card(1).queryByRole('button', { name: 'Reset A single one' })).toBeNull();
  await tap(1);
  await colourChange();
  expect(card(1).getByTestId('after-salah-done')).toBeTruthy();
  // With a target of 1 the same tap counts and ends the only stage, so both kinds of feedback
  // follow from one press.
  expect(haptics.calls).toEqual(['selection', 'medium']);
  await fireEvent.press(card(1).getByRole('button', { name: 'Reset A single one' }));
  await colourChange();
  expect(card(1).getByTestId('after-salah-count')).toHaveTextContent('0 / 1');
  // Back at zero, the card is in its starting state again and Reset goes away with the count.
  expect(card(1).queryByRole('button', { name: 'Reset A single one' })).toBeNull();
  // Reset after a partial count too.
  await tap(0, 5);
  expect(card(0).getByRole('button', { name: 'Reset Tasbih, tahmid and takbir' })).toBeTruthy();
});

test('an item without a counter has no tap area and no Reset, and its source opens the hadith', async () => {
  await show();
  expect(card(2).queryByTestId('after-salah-counter')).toBeNull();
  expect(card(2).queryByText('RESET')).toBeNull();
  const source = card(2).getByRole('button', { name: 'Source · [Bukhari, 844]' });
  // The citation is shown in capitals, so the query must convert it too. It has to be absent
  // before the press, otherwise finding it afterwards would prove nothing about opening the
  // source.
  expect(card(2).queryByText(hadith.citation.toUpperCase())).toBeNull();
  await fireEvent.press(source);
  expect(card(2).getByText(hadith.citation.toUpperCase())).toBeTruthy();
  expect(card(2).getByText(hadith.english)).toBeTruthy();
});

test('the counter reads out its stage and count for a screen reader', async () => {
  await show(Av.dark);
  expect(card(0).getByRole('button', { name: 'Tasbih, tahmid and takbir: SubhanAllah, 0 of 33' })).toBeTruthy();
  await tap(1);
  await colourChange();
  // A finished counter keeps its button role but is disabled, and its name tells the result in
  // place of the stage and count.
  expect(card(1).getByRole('button', { name: 'A single one: Done — may Allah accept' })).toBeDisabled();
});

describe('counter rules', () => {
  // Anything but an array gives no stages, the string "33" included. In the last row "x", 0 and -1
  // are dropped and 10.7 becomes 10; five usable numbers remain, yet only four stages come back,
  // without the final 5.
  test.each([
    [[33, 33, 34], [33, 33, 34]],
    [undefined, []],
    [[], []],
    ['33', []],
    [[10, 'x', 0, -1, 10.7, 5, 5, 5], [10, 10, 5, 5]],
  ])('stages of %j are %j', (value, stages) => {
    expect(counterStages(value)).toEqual(stages);
  });

  // Traced with targets [2, 1]: the first tap gives count 1, the second reaches 2 and moves to
  // stage 1 at count 0, and the third reaches 1 and moves to stage 2. A stage equal to the number
  // of targets means done, and a further tap leaves that state as it is with stageEnded false.
  test('a tap that reaches the target moves to the next stage; a done counter stays', () => {
    expect(tapCounter([2, 1], { stage: 0, count: 0 })).toEqual({ next: { stage: 0, count: 1 }, stageEnded: false });
    expect(tapCounter([2, 1], { stage: 0, count: 1 })).toEqual({ next: { stage: 1, count: 0 }, stageEnded: true });
    expect(tapCounter([2, 1], { stage: 1, count: 0 })).toEqual({ next: { stage: 2, count: 0 }, stageEnded: true });
    expect(tapCounter([2, 1], { stage: 2, count: 0 })).toEqual({ next: { stage: 2, count: 0 }, stageEnded: false });
  });
});
