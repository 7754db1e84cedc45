/*
 * Tests the way into memorising: the starting range worked out from a list, the set-up sheet
 * opened from the recitation bar and carried through to playing, and the bar without that button.
 * Each test gets a new kit from `setUpKit`, with its own database and audio to check against.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SheetHost } from '../../../common/BottomSheet';
import { RecitationBar } from '../../RecitationBar';
import { memoriseStart, openMemorise } from '../MemoriseSheet';
import { inApp, setUpKit, type Kit } from '../../__tests__/quranTestKit';

// React Native's own list stands in for FlashList. The factory loads it with `requireActual`
// because Jest lifts the mock above the imports.
jest.mock('@shopify/flash-list', () => ({ FlashList: jest.requireActual('react-native').FlatList }));

let kit: Kit;
beforeEach(async () => {
  kit = await setUpKit();
});

// The kit's juz 30 starts at surah 112. Its four ayat take indexes 0 to 3 and 113 begins at 4, so
// index 5 is 113:2 and the range runs to 113:5.
test.each([
  ['the first ayah shown', 0, { surah: 112, from: 1, to: 4, page: 1 }],
  ['an ayah further down', 2, { surah: 112, from: 3, to: 4, page: 1 }],
  ['an ayah of the next surah in a juz', 5, { surah: 113, from: 2, to: 5, page: 1 }],
  ['past the end (held to the last)', 99, { surah: 114, from: 6, to: 6, page: 1 }],
  ['before the start (held to the first)', -1, { surah: 112, from: 1, to: 4, page: 1 }],
])('memorising from %s of a list runs to the end of its surah in the list', (_name, index, start) => {
  expect(memoriseStart(kit.quran.ayatOfJuz(30), index)).toEqual(start);
});

test("the reader's bar opens the set-up on the reader's ayat, and starting recites them", async () => {
  await render(
    inApp(
      kit,
      <>
        <RecitationBar idleLabel="Al-Fatihah" reciter="Reciter" onPlay={() => undefined} bottom={0} onMemorise={() => openMemorise(kit.audio, { surah: 1, from: 3, to: 7 })} />
        <SheetHost />
      </>,
    ),
  );
  // The sheet is drawn by `SheetHost`, outside the bar, so it is looked up on the whole screen.
  await fireEvent.press(within(screen.getByTestId('recitation-bar')).getByLabelText('Recite to memorise'));
  const sheet = within(screen.getByTestId('memorise-setup'));
  // Without a page, the range is ayat, filled from the reader.
  expect(sheet.queryByRole('radio', { name: /^Page/ })).toBeNull();
  // The fields hold text, so the numbers passed in come back as strings.
  expect([sheet.getByLabelText('Surah'), sheet.getByLabelText('From ayah'), sheet.getByLabelText('To ayah')].map((n) => n.props.value)).toEqual(['1', '3', '7']);
  await fireEvent.press(sheet.getByRole('radio', { name: 'As long as the ayah' }));
  await fireEvent.press(sheet.getByLabelText('Start reciting'));
  // Starting goes through several promises: the sheet's result, then the audio. Twenty turns of
  // the timer queue let them finish inside `act` before the checks.
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });
  // The queue names each ayah of the range once, in order.
  expect(kit.audio.queue).toEqual(['1:3', '1:4', '1:5', '1:6', '1:7']);
  expect(kit.audio.current).toBe('1:3');
  expect(kit.player.playing).toBe(true);
});

test('without a memorising way in (the kids reader) the bar has no such button', async () => {
  // Leaving out `onMemorise` is all it takes to lose the button.
  await render(inApp(kit, <RecitationBar idleLabel="Al-Fatihah" reciter="Reciter" onPlay={() => undefined} bottom={0} />));
  expect(within(screen.getByTestId('recitation-bar')).queryByLabelText('Recite to memorise')).toBeNull();
});
