/*
 * Renders the mushaf page screen on a test kit and drives it as a reader would, by pressing,
 * typing and letting the recitation move on. A test mounts through `show`, which ends in `settle`,
 * so the page has a size before anything is checked. From there it works through the labels on
 * screen and through `kit.audio` and `kit.player`, and reads back the tinted ayat, the stored
 * page, the queue and the repeat progress. The kit is rebuilt before each test, while the
 * navigation stub is shared by the whole file and has its `navigate` mock reset.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import { platform } from '../../../../platform';
import { Av, type AvTheme } from '../../../../theme';
import { SheetHost } from '../../../common/BottomSheet';
import { MushafScreen } from '../../MushafScreen';
import { inApp, setUpKit, type Kit } from '../../__tests__/quranTestKit';

// Answers the account gate with true at once, so an action that asks for an account goes ahead
// without a sign-in. Jest hoists this call above the imports, so the screen is loaded with the
// stub in place.
jest.mock('../../../common/requireAccount', () => ({ useRequireAccount: () => async () => true }));

let kit: Kit;
const navigate = jest.fn();
/**
 * A bare navigation object: `addListener` hands back an unsubscribe that does nothing, and
 * `isFocused` says the screen is in front. `navigate` is a constant of its own so that a test can
 * check its calls.
 */
const nav = { navigate, goBack: jest.fn(), canGoBack: () => true, dispatch: jest.fn(), addListener: () => () => undefined, isFocused: () => true };

beforeEach(async () => {
  kit = await setUpKit();
  // The mock outlives a single test, so its calls are dropped here; otherwise
  // `toHaveBeenCalledWith` could be met by a call from an earlier test.
  navigate.mockReset();
});

/** Lets the awaits run, then gives the page its size, as the phone's layout would (a new page is a new view). */
async function settle() {
  await act(async () => {
    // Each zero timeout lets the pending promises run before the next turn, so twenty turns carry
    // a chain of awaits through. This needs real timers.
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });
  const box = screen.queryByTestId('mushaf-fit-box');
  // Fires the layout only where the box is there and nothing is fitted yet, so calling `settle`
  // again on a page that has its size changes nothing.
  if (box && !screen.queryByTestId('mushaf-fitted')) {
    await fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 700 } } });
  }
}

/**
 * Without `page` the screen gets undefined and picks its own page. `SheetHost` is rendered beside
 * the screen because the sheets the tests open are looked up in the same tree.
 */
async function show(page?: number, theme: AvTheme = Av.light) {
  await render(
    inApp(
      kit,
      <NavigationContext.Provider value={nav as never}>
        <MushafScreen page={page} />
        <SheetHost />
      </NavigationContext.Provider>,
      theme,
    ),
  );
  await settle();
}

/**
 * Throws when the ayah is not on the page shown, so it also proves that the ayah is there;
 * `tintedRefs` gives an empty list instead.
 */
const tinted = (ref: string) => StyleSheet.flatten(screen.getByTestId(`mushaf-ayah-${ref}`).props.style).backgroundColor !== undefined;
/**
 * The prefix `mushaf-ayah-` is 12 characters long, so `mushaf-ayah-1:7` is cut to `1:7`. The refs
 * come out in the order of the tree.
 */
const tintedRefs = () => screen.queryAllByTestId(/^mushaf-ayah-/).filter((n) => StyleSheet.flatten(n.props.style).backgroundColor !== undefined).map((n) => String(n.props.testID).slice(12));

test.each([
  [1, ['1:1', '1:7'], 'Al-Fatihah'],
  [2, ['2:1', '2:5'], 'Al-Baqarah'],
  [604, ['112:1', '114:6'], 'Surah112 · Surah113 · Surah114'],
])('page %i holds its own ayat, with its surah names in the margin', async (page, [first, last], names) => {
  await show(page);
  // Relies on the tree order being the reading order: the first and last refs stand for the bounds
  // of the page.
  const refs = screen.getAllByTestId(/^mushaf-ayah-/).map((n) => String(n.props.testID).slice(12));
  expect([refs[0], refs[refs.length - 1]]).toEqual([first, last]);
  expect(within(screen.getByTestId('mushaf-margin-top')).getByText(names.toUpperCase())).toBeTruthy();
  expect(screen.getByLabelText(`Page ${page} of 604`)).toBeTruthy();
});

test('the next page lies to the left, and the page last opened is remembered', async () => {
  await show(1);
  await fireEvent.press(screen.getByLabelText('Next page'));
  await settle();
  expect(screen.getByTestId('mushaf-page-2')).toBeTruthy();
  expect(platform().prefs.getString('mushaf_page')).toBe('2');
  await fireEvent.press(screen.getByLabelText('Previous page'));
  // Checked without `settle`: the page view and the stored number must both have changed once the
  // press is done.
  expect(screen.getByTestId('mushaf-page-1')).toBeTruthy();
  expect(platform().prefs.getString('mushaf_page')).toBe('1');
});

test('the ayah recited is tinted, and the page follows the recitation to any page it goes to', async () => {
  await show(1);
  // The order is that of a range recited twice across a page break: 1:7 ends page 1, 2:1 begins
  // page 2, and 1:1 leads back.
  await act(() => kit.audio.playRefs(['1:7', '2:1', '1:1']));
  expect(tintedRefs()).toEqual(['1:7']);
  await act(async () => kit.player.finishItem());
  await settle();
  // On to the next page...
  expect(screen.getByTestId('mushaf-page-2')).toBeTruthy();
  expect(tinted('2:1')).toBe(true);
  await act(async () => kit.player.finishItem());
  await settle();
  // ...and back to the first, as a range recited again goes.
  expect(screen.getByTestId('mushaf-page-1')).toBeTruthy();
  expect(tintedRefs()).toEqual(['1:1']);
});

test('recite to memorise from the page: this page, each ayah so many times, a pause, a speed', async () => {
  await show(1);
  await fireEvent.press(screen.getByLabelText('Recite to memorise'));
  const sheet = within(screen.getByTestId('memorise-setup'));
  expect(sheet.getByRole('radio', { name: 'Page 1' }).props.accessibilityState.checked).toBe(true);
  await fireEvent.press(sheet.getByLabelText('Each ayah: more'));
  // One press gives 4, so the sheet opened with each ayah set to 3. The whole range goes from 1 to
  // 2 in the same way, which gives the 2 rounds counted below.
  expect(sheet.getByLabelText('Each ayah: 4 times')).toBeTruthy();
  await fireEvent.press(sheet.getByLabelText('Whole range: more'));
  await fireEvent.press(sheet.getByRole('radio', { name: 'Seconds' }));
  await fireEvent.press(sheet.getByRole('radio', { name: '5 s' }));
  await fireEvent.press(sheet.getByRole('radio', { name: '0.75×' }));
  await fireEvent.press(sheet.getByLabelText('Start reciting'));
  await settle();
  expect(screen.queryByTestId('memorise-setup')).toBeNull();
  // 7 ayat × 4 times × 2 rounds, each recitation followed by its pause.
  expect(kit.audio.repeatProgress).toEqual({ step: 0, steps: 7 * 4 * 2 * 2, paused: false });
  // The speed chosen in the sheet has to reach the player itself, not just the sheet's own state.
  expect(kit.player.rate).toBe(0.75);
  expect(tintedRefs()).toEqual(['1:1']);
  const status = within(screen.getByTestId('memorise-status'));
  expect(status.getByText('Reciting 1:1 · 1 of 112')).toBeTruthy();
  // Pausing keeps the place: the status still reads 1 of 112, which is step 0 counted from one.
  await fireEvent.press(status.getByLabelText('Pause'));
  expect(kit.player.playing).toBe(false);
  expect(status.getByText('Paused 1:1 · 1 of 112')).toBeTruthy();
  await fireEvent.press(status.getByLabelText('Resume'));
  await settle();
  expect(kit.player.playing).toBe(true);
  await fireEvent.press(status.getByLabelText('Stop'));
  expect(screen.queryByTestId('memorise-status')).toBeNull();
  expect(kit.audio.repeatProgress).toBeUndefined();
});

// Three ways to be refused: an end past the surah's last ayah (9 of 7), a start after the end (5
// to 2), and a surah number above 114.
test.each([
  ['1', '3', '9', 'Choose ayat from 1 to 7, the first no later than the last.'],
  ['1', '5', '2', 'Choose ayat from 1 to 7, the first no later than the last.'],
  ['115', '1', '2', 'Choose a surah from 1 to 114.'],
])('a range of surah %s ayat %s to %s is refused with a sentence, and nothing plays', async (surah, from, to, message) => {
  await show(1);
  await fireEvent.press(screen.getByLabelText('Recite to memorise'));
  const sheet = within(screen.getByTestId('memorise-setup'));
  await fireEvent.press(sheet.getByRole('radio', { name: 'Ayat' }));
  await fireEvent.changeText(sheet.getByLabelText('Surah'), surah);
  await fireEvent.changeText(sheet.getByLabelText('From ayah'), from);
  await fireEvent.changeText(sheet.getByLabelText('To ayah'), to);
  await fireEvent.press(sheet.getByLabelText('Start reciting'));
  await settle();
  expect(screen.getByText(message)).toBeTruthy();
  // The sheet has to stay open so that the numbers can be put right, and the player must not have
  // been told to play.
  expect(screen.getByTestId('memorise-setup')).toBeTruthy();
  expect(kit.player.calls.filter((c) => c === 'play')).toEqual([]);
});

test('a range of ayat from the sheet is recited as set', async () => {
  await show(2);
  await fireEvent.press(screen.getByLabelText('Recite to memorise'));
  const sheet = within(screen.getByTestId('memorise-setup'));
  await fireEvent.press(sheet.getByRole('radio', { name: 'Ayat' }));
  // The surah field is left alone; the queue below shows that it started with the surah of page 2.
  await fireEvent.changeText(sheet.getByLabelText('From ayah'), '2');
  await fireEvent.changeText(sheet.getByLabelText('To ayah'), '3');
  await fireEvent.press(sheet.getByRole('radio', { name: 'No pause' }));
  // The counts start as last chosen (the sheet keeps them while the app runs): 1 time each here.
  for (const count of ['Each ayah', 'Whole range']) {
    // Twenty presses go well past the lowest count, so this also checks that the count stops at 1
    // whatever it started from.
    for (let i = 0; i < 20; i++) await fireEvent.press(sheet.getByLabelText(`${count}: fewer`));
    expect(sheet.getByLabelText(`${count}: 1 times`)).toBeTruthy();
  }
  await fireEvent.press(sheet.getByLabelText('Each ayah: more'));
  await fireEvent.press(sheet.getByLabelText('Start reciting'));
  await settle();
  // The queue holds each ayah once. The repeats are counted in the steps: 2 ayat × 2 times × 1
  // round, with no pause steps added.
  expect(kit.audio.queue).toEqual(['2:2', '2:3']);
  expect(kit.audio.repeatProgress?.steps).toBe(2 * 2);
  expect(tintedRefs()).toEqual(['2:2']);
});

test('an ayah tapped offers its actions; hide and recall opens for it to the end of its surah on the page', async () => {
  await show(2);
  await fireEvent.press(screen.getByTestId('mushaf-ayah-2:3'));
  const sheet = within(screen.getByTestId('mushaf-ayah-actions'));
  expect(sheet.getByText('AYAH 2:3 · AL-BAQARAH')).toBeTruthy();
  await fireEvent.press(sheet.getByText('Hide and recall from here'));
  await settle();
  // Page 2 ends at 2:5, so the range opened from 2:3 runs from 3 to 5.
  expect(navigate).toHaveBeenCalledWith('recall', { surah: 2, from: 3, to: 5 });
});

test('in dark mode the recited ayah is tinted too', async () => {
  await show(1, Av.dark);
  await act(() => kit.audio.playAyah(1, 2));
  expect(tintedRefs()).toEqual(['1:2']);
});

test('with the translation, the page scrolls to keep the ayah recited in view', async () => {
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
  // Runs the frame callback at once, so a scroll put off to the next frame has happened by the
  // time it is checked.
  const frames = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run: FrameRequestCallback) => {
    run(0);
    return 0;
  });
  try {
    await show(1);
    await fireEvent(screen.getByLabelText('Show translation'), 'valueChange', true);
    // Gives the view two levels above the row its height of 600. The path depends on how the rows
    // are nested, so an extra wrapper around them would break it.
    await fireEvent(screen.getByTestId('mushaf-row-1:1').parent!.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 600 } } });
    for (let a = 1; a <= 7; a++) {
      // Stacks the rows 150 apart from an offset of 100, so 1:1 lies at 100 and 1:6 at 100 + 5 ×
      // 150 = 850.
      await fireEvent(screen.getByTestId(`mushaf-row-1:${a}`), 'layout', { nativeEvent: { layout: { x: 0, y: 100 + (a - 1) * 150, width: 380, height: 150 } } });
    }
    await act(() => kit.audio.playRefs(['1:6', '1:7']));
    await settle();
    // 1:6 lies at 850, 150 high, in a view 600 high: brought to a third of the way down.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 850 - 150, animated: true });
    await act(async () => kit.player.finishItem());
    await settle();
    // 1:7 lies at 100 + 6 × 150 = 1000, so the scroll expected is to 850.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 1000 - 150, animated: true });
  } finally {
    // Restored even when a check fails, since both spies sit on objects shared with other tests.
    scrollTo.mockRestore();
    frames.mockRestore();
  }
});
