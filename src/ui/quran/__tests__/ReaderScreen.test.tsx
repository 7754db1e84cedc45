/*
 * Exercises the Quran reader and the Quran tab through what a user sees and presses, then checks
 * the results in the kit's audio queue, settings and download records and in the recorded
 * navigation calls. A fresh kit is set up before each test, and the shared navigation mocks are
 * reset with it. The list, the navigation hook and the account check are replaced, so that rows
 * are in the tree without scrolling and a followed link shows up as a call. Presses that start
 * loading or saving are followed by settle, because their effects arrive only after pending
 * promises have run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Ayah } from '../../../data/models';
import { platform } from '../../../platform';
import { HttpFailure } from '../../../platform/http';
import { StackActions } from '@react-navigation/native';
import { ReaderScreen, hasBasmalaHeader, nextReading, playStart, reciterName, surahLabelAt, translationCredit } from '../ReaderScreen';
import { QuranScreen } from '../QuranScreen';
import { opensActions } from '../ayahRowA11y';
import { BASMALA, archive, inApp, setUpKit, signInAs, type Kit } from './quranTestKit';

// The list stands in as a plain FlatList that draws every row (the package ships untranspiled ES modules).
jest.mock('@shopify/flash-list', () => {
  // Jest hoists this mock above the imports, so the factory fetches React and FlatList itself
  // instead of relying on the file's imported names.
  const { forwardRef, useImperativeHandle, useRef } = jest.requireActual('react');
  const { FlatList } = jest.requireActual('react-native');
  const FlashList = forwardRef((props: Record<string, unknown>, ref: unknown) => {
    const inner = useRef(null);
    // The caller's ref gets only this stub. It resolves at once, so a reader that opens at an ayah
    // can ask to scroll although nothing has a measured layout here.
    useImperativeHandle(ref, () => ({ scrollToIndex: jest.fn(async () => undefined) }));
    // The two sizes follow the spread so that they win over props of the same name. They are large
    // enough for the last ayah to be in the tree from the first render.
    return <FlatList ref={inner} {...props} initialNumToRender={1000} windowSize={1000} />;
  });
  return { FlashList };
});
/**
 * The "mock" prefix is required: Jest's hoisting rejects a factory that refers to other outside
 * variables. They are read only when a component calls the hook, by which time they have been
 * assigned.
 */
const mockNavigate = jest.fn();
const mockDispatch = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Only the hook is replaced. StackActions stays the real one, so the tests can build the
  // expected action with it. addListener returns a function, as callers need something to call
  // when they unsubscribe.
  useNavigation: () => ({ navigate: mockNavigate, dispatch: mockDispatch, addListener: () => () => undefined, canGoBack: () => true, goBack: jest.fn() }),
}));
// The account check answers yes at once, so an action waiting on it goes ahead without anyone
// signing in.
jest.mock('../../common/requireAccount', () => ({ useRequireAccount: () => async () => true }));

let kit: Kit;
beforeEach(async () => {
  kit = await setUpKit();
  // Resetting the recorded calls matters below, where the tests expect exactly one dispatch and
  // read the first call.
  mockNavigate.mockReset();
  mockDispatch.mockReset();
});

const settle = () =>
  act(async () => {
    // Each turn lets one more step of a promise chain run, so up to twenty chained steps finish
    // without timers. Work that waits on a real timer would still be pending. The surrounding act
    // applies the state updates this causes.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
/**
 * A function rather than a constant, so the bar is looked up afresh after each change. Searching
 * inside it keeps its texts and buttons apart from the same words elsewhere on the screen.
 */
const bar = () => within(screen.getByTestId('recitation-bar'));

describe('pure rules', () => {
  test('in a juz spanning three surahs the surah label stands only above each surah\'s first ayah', () => {
    const ayat = kit.quran.ayatOfJuz(30);
    // Pairs each label with its row index and drops the rows without one, so the comparison also
    // proves that no other row has a label.
    const labelled = ayat.map((_, i) => surahLabelAt(ayat, i)).flatMap((label, i) => (label ? [[i, label]] : []));
    // Surah 112 has 4 ayat and surah 113 has 5, so the later labels fall at index 4 and at 4 + 5 =
    // 9.
    expect(labelled).toEqual([
      [0, 'Surah 112 · Surah112'],
      [4, 'Surah 113 · Surah113'],
      [9, 'Surah 114 · Surah114'],
    ]);
  });

  // A last-read place counts only within its own surah: 2:3 starts surah 2 at ayah 3, while 1:5,
  // or no place at all, starts it at 1.
  test.each([
    [{ surah: 2, ayah: 3 }, 2, 3],
    [{ surah: 1, ayah: 5 }, 2, 1],
    [undefined, 2, 1],
  ])('last read %j in surah %i starts play at %i', (lastRead, surah, start) => {
    expect(playStart(lastRead, surah)).toBe(start);
  });

  // The last row covers a language without a credit of its own, which gets the English one.
  test.each([
    ['en', 'English: Saheeh International'],
    ['ha', 'Hausa: Abubakar Mahmoud Gumi'],
    ['yo', 'Yorùbá: Shaykh Abu Rahimah Mikael Aykyuni'],
    ['fr', 'English: Saheeh International'],
  ])('the credit for %s is %j', (lang, credit) => expect(translationCredit(lang)).toBe(credit));

  // The last two rows expect the slug back unchanged, so the bar has something to show when no
  // proper name is found.
  test.each([
    ['alafasy', 'Mishary Rashid Alafasy'],
    ['nameless', 'nameless'],
    ['qiroven', 'qiroven'],
  ])('the bar names reciter %s as %j', (slug, name) => expect(reciterName(kit.content.sources, slug)).toBe(name));

  // A value of the wrong type and a missing key must both be survived without a throw.
  test('a sources file without a reciters list names the slug', () => {
    expect(reciterName({ reciters: 'broken' }, 'alafasy')).toBe('alafasy');
    expect(reciterName({}, 'alafasy')).toBe('alafasy');
  });
});

test('the recitation bar shows the chosen reciter by name', async () => {
  await kit.settings.setReciter('alafasy');
  await render(inApp(kit, <ReaderScreen surah={1} />));
  expect(bar().getByText('Mishary Rashid Alafasy')).toBeTruthy();
});

test('a surah reader shows its header and credit, and play starts at the last-read ayah to the end', async () => {
  // Saved before the render, so play has a place to resume from. The kit's surah 2 has 5 ayat,
  // hence a queue of 3, 4 and 5.
  await kit.settings.setLastRead({ surah: 2, ayah: 3 });
  await render(inApp(kit, <ReaderScreen surah={2} />));
  expect(screen.getByText('SURAH 2')).toBeTruthy();
  expect(screen.getByText('SURAH 2 · 5 AYAT · MEDINAN')).toBeTruthy();
  expect(screen.getByText('Arabic: Tanzil Project (Uthmani). English: Saheeh International.')).toBeTruthy();
  expect(bar().getByText('Al-Baqarah')).toBeTruthy();
  await fireEvent.press(bar().getByRole('button', { name: 'Play' }));
  await settle();
  expect(kit.audio.queue).toEqual(['2:3', '2:4', '2:5']);
  expect(bar().getByText('Playing 2:3')).toBeTruthy();
  expect(bar().getByRole('button', { name: 'Pause' })).toBeTruthy();
});

test('a recitation of another surah shows in the bar; play pauses it, and after Stop play starts this surah', async () => {
  // Started before the render, so the reader meets a recitation already under way. Surah 1 is
  // playing while surah 2 is open, which shows that the bar follows the player and not the page.
  await act(() => kit.audio.playRange(1, 1, 7));
  await render(inApp(kit, <ReaderScreen surah={2} />));
  expect(bar().getByText('Playing 1:1')).toBeTruthy();
  await fireEvent.press(bar().getByRole('button', { name: 'Pause' }));
  expect(kit.audio.playing).toBe(false);
  // Pausing keeps the queue in place. Only after Stop does the bar name the open surah again.
  expect(kit.audio.queue[0]).toBe('1:1');
  await fireEvent.press(bar().getByRole('button', { name: 'Stop' }));
  expect(bar().getByText('Al-Baqarah')).toBeTruthy();
  await fireEvent.press(bar().getByRole('button', { name: 'Play' }));
  await settle();
  // No last-read place was saved in this test, so the new queue begins at the first ayah.
  expect(kit.audio.queue).toEqual(['2:1', '2:2', '2:3', '2:4', '2:5']);
});

test('the repeat button flips the player\'s repeat', async () => {
  await render(inApp(kit, <ReaderScreen surah={1} />));
  await fireEvent.press(bar().getByRole('button', { name: 'Repeat ayah' }));
  // Checked at both levels, since the audio state could flip without the underlying player being
  // told to loop.
  expect(kit.audio.repeat).toBe(true);
  expect(kit.player.loop).toBe('one');
});

test('a juz reader plays every ayah of the juz in order and labels the surahs', async () => {
  await render(inApp(kit, <ReaderScreen juz={30} />));
  expect(screen.getByText('JUZ 30')).toBeTruthy();
  expect(screen.getByTestId('surah-label-112')).toBeTruthy();
  expect(screen.queryByText('Download audio for offline')).toBeNull();
  await fireEvent.press(bar().getByRole('button', { name: 'Play' }));
  await settle();
  // The juz holds 4 + 5 + 6 ayat from surahs 112 to 114, so the queue crosses surah borders
  // instead of ending with the first.
  expect(kit.audio.queue).toHaveLength(15);
  expect(kit.audio.queue[0]).toBe('112:1');
});

test('tapping an ayah saves it as last read; a long press opens its actions', async () => {
  await render(inApp(kit, <ReaderScreen surah={1} />));
  await fireEvent.press(screen.getByTestId('ayah-row-1:2'));
  await settle();
  expect(kit.settings.lastRead).toEqual({ surah: 1, ayah: 2 });
  await fireEvent(screen.getByTestId('ayah-row-1:4'), 'longPress');
  const sheet = within(screen.getByTestId('ayah-actions'));
  expect(sheet.getByText('AYAH 1:4')).toBeTruthy();
  await fireEvent.press(sheet.getByRole('button', { name: 'Add to favourite ayat (widget)' }));
  expect(kit.quran.favourite.has('1:4')).toBe(true);
  await fireEvent(screen.getByTestId('ayah-row-1:4'), 'longPress');
  await fireEvent.press(within(screen.getByTestId('ayah-actions')).getByRole('button', { name: 'Play from here' }));
  await settle();
  // The queue starts at the pressed ayah, not at 1:2, which the tap at the start of this test
  // saved as last read.
  expect(kit.audio.queue).toEqual(['1:4', '1:5', '1:6', '1:7']);
});

test('a screen reader reaches the row\'s tap and long press as actions named by the ayah', async () => {
  await render(inApp(kit, <ReaderScreen surah={1} />));
  const row = screen.getByTestId('ayah-row-1:3');
  // Read by its content on the phone: the Arabic, the translation and the reference.
  expect(row.props.accessibilityLabel).toBeUndefined();
  expect(within(row).getByText(/^\[1:3\]/)).toBeTruthy();
  // The labels carry the reference, so someone who cannot see the row knows which ayah the action
  // applies to.
  expect(row.props.accessibilityActions).toEqual([
    { name: 'activate', label: 'Mark 1:3 as last read' },
    { name: 'longpress', label: 'Actions for 1:3' },
  ]);
  await fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  await settle();
  expect(kit.settings.lastRead).toEqual({ surah: 1, ayah: 3 });
  // The two actions must stay apart: activating saves the place and leaves the sheet closed, and
  // only the long press opens it.
  expect(screen.queryByTestId('ayah-actions')).toBeNull();
  await fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
  expect(within(screen.getByTestId('ayah-actions')).getByText('AYAH 1:3')).toBeTruthy();
});

test('on web, Enter on an ayah row opens its actions; keys from its buttons and other keys do not', async () => {
  await render(inApp(kit, <ReaderScreen surah={1} />));
  const other = screen.getByTestId('ayah-row-1:5');
  // Builds a bare key event. The target defaults to the row itself, the same object as
  // currentTarget; passing another target imitates a key that bubbled up from something inside the
  // row.
  const key = (k: string, extra: object = {}, target: unknown = other) => {
    const event = { key: k, target, currentTarget: other, preventDefault: jest.fn(), ...extra };
    return event;
  };
  const typed = key('a');
  await fireEvent(other, 'keyDown', typed);
  // The same key as below, but from another target. If the row answered it, Enter on an inner
  // button would open the sheet as well.
  await fireEvent(other, 'keyDown', key('Enter', {}, 'a button inside'));
  expect(screen.queryByTestId('ayah-actions')).toBeNull();
  const enter = key('Enter');
  await fireEvent(other, 'keyDown', enter);
  expect(enter.preventDefault).toHaveBeenCalled();
  // Only a key the row acts on may cancel the browser's default; other keys keep their normal
  // effect.
  expect(typed.preventDefault).not.toHaveBeenCalled();
  expect(within(screen.getByTestId('ayah-actions')).getByText('AYAH 1:5')).toBeTruthy();
});

// F10 counts only together with Shift, the usual keyboard shortcut for a context menu. Tab must
// not open anything, as it moves the focus on.
test.each([
  ['Enter', false, true],
  [' ', false, true],
  ['ContextMenu', false, true],
  ['F10', true, true],
  ['F10', false, false],
  ['Tab', false, false],
  ['a', false, false],
])('the key %j (shift %s) opens an ayah row\'s actions: %s', (key, shiftKey, opens) => {
  expect(opensActions({ key, shiftKey })).toBe(opens);
});

test('in kids mode there is no download control, the actions are only "Play from here", and a tap saves nothing', async () => {
  await render(inApp(kit, <ReaderScreen surah={1} kids />));
  expect(screen.queryByRole('button', { name: 'Download audio for offline' })).toBeNull();
  await fireEvent.press(screen.getByTestId('ayah-row-1:2'));
  await settle();
  // Checked after settle, so a save that arrived late would still be caught.
  expect(kit.settings.lastRead).toBeUndefined();
  await fireEvent(screen.getByTestId('ayah-row-1:2'), 'longPress');
  const buttons = within(screen.getByTestId('ayah-actions')).getAllByRole('button').map((b) => b.props.accessibilityLabel);
  // Close belongs to the sheet and not to its actions, so it is filtered out first. Comparing the
  // whole list then fails if any further action turns up in kids mode.
  expect(buttons.filter((l) => l !== 'Close')).toEqual(['Play from here']);
});

test('a failed download toasts and leaves the download button; a finished one shows "Audio downloaded"', async () => {
  // Makes the archive refuse the first attempt; the status is put back to 200 before the second.
  archive.status = 503;
  await render(inApp(kit, <ReaderScreen surah={1} />));
  await fireEvent.press(screen.getByRole('button', { name: 'Download audio for offline' }));
  await settle();
  expect(screen.getByText('Download failed. Check your connection.')).toBeTruthy();
  // The button must survive the failure, because the second attempt below presses it again.
  expect(screen.getByRole('button', { name: 'Download audio for offline' })).toBeTruthy();
  archive.status = 200;
  await fireEvent.press(screen.getByRole('button', { name: 'Download audio for offline' }));
  await settle();
  expect(screen.getByText('Audio saved for offline listening.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Audio downloaded' }).props.accessibilityState).toMatchObject({ disabled: true });
  // The failed attempt stopped after its first request, and the second fetched one file for each
  // of the 7 ayat, giving 8 in all.
  expect(archive.requests).toHaveLength(1 + 7);
  // The record joins the reciter's slug and the surah number, so a download is tied to one
  // reciter's audio.
  expect(kit.quran.downloaded.has('alafasy:1')).toBe(true);
});

test('the display sheet switches change the open ayat at once', async () => {
  await render(inApp(kit, <ReaderScreen surah={2} />));
  // Establishes that the translation is there once before it is switched off; without this the
  // later absence check could pass on a reader that never drew it.
  expect(screen.getAllByText(/Translation of 2:2/)).toHaveLength(1);
  await fireEvent.press(screen.getByRole('button', { name: 'Text size' }));
  const sheet = within(screen.getByTestId('display-sheet'));
  expect(sheet.getByText('Ghunnah')).toBeTruthy();
  // A switch reports its new value through a valueChange event, so the test fires that with the
  // value instead of a press.
  await fireEvent(sheet.getByLabelText('Show translation'), 'valueChange', false);
  await settle();
  expect(kit.settings.showTranslation).toBe(false);
  expect(screen.queryByText(/Translation of 2:2/)).toBeNull();
  // Uses the sheet found earlier without opening it again: the rows behind it change while it
  // stays open.
  await fireEvent(sheet.getByLabelText('Word-by-word meanings'), 'valueChange', true);
  await settle();
  expect(screen.getAllByTestId('word-by-word').length).toBeGreaterThan(0);
});

describe('the Quran tab', () => {
  test('lists surahs with two-digit numbers and opens the reader', async () => {
    await render(inApp(kit, <QuranScreen />));
    expect(screen.getByText('114 SURAHS')).toBeTruthy();
    expect(within(screen.getByTestId('surah-1')).getByText('01')).toBeTruthy();
    expect(within(screen.getByTestId('surah-9')).getByText('09')).toBeTruthy();
    expect(within(screen.getByTestId('surah-2')).getByText('The Cow · Medinan · 5 ayat')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('surah-2'));
    expect(mockNavigate).toHaveBeenCalledWith('reader', { surah: 2 });
  });

  test('the juz list says where each juz starts', async () => {
    await render(inApp(kit, <QuranScreen />));
    // The screen opens on the surah list, so the juz rows exist only after this press.
    await fireEvent.press(screen.getByRole('tab', { name: 'Juz' }));
    expect(within(screen.getByTestId('juz-1')).getByText('Starts at Al-Fatihah 1:1')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('juz-1'));
    // The juz travels alone in the parameters, without a surah, which is how the reader is asked
    // for a juz.
    expect(mockNavigate).toHaveBeenCalledWith('reader', { juz: 1 });
  });

  test('bookmarks: the account prompt when signed out, the list when signed in, unknown refs skipped', async () => {
    kit.quran.bookmarked.add('2:3');
    // There is no such ayah, so this reference must be passed over without breaking the list; the
    // count of one "Open" label below proves it.
    kit.quran.bookmarked.add('9:999');
    signInAs(kit.auth, 'Amina');
    await render(inApp(kit, <QuranScreen />));
    await fireEvent.press(screen.getByRole('tab', { name: 'Bookmarks' }));
    expect(screen.getByText('[2:3]')).toBeTruthy();
    expect(screen.getAllByLabelText(/^Open /)).toHaveLength(1);
    await fireEvent.press(screen.getByLabelText('Open 2:3'));
    // The stored text "2:3" reaches the route as two numbers.
    expect(mockNavigate).toHaveBeenCalledWith('reader', { surah: 2, ayah: 3 });
    // Signs out while the screen is mounted, inside act so that the redraw is applied. The
    // bookmarked references are not removed by the test, so it is the missing account that hides
    // them.
    await act(async () => signInAs(kit.auth, undefined));
    expect(screen.getByText('Bookmarks are saved to your free account so they come back on a new phone.')).toBeTruthy();
    expect(screen.queryByText('[2:3]')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Create free account' }));
    expect(mockNavigate).toHaveBeenCalledWith('/account');
  });
});

describe('the basmala header', () => {
  // Adds three ayat of surah 9 to the kit by copying 2:1 and replacing the fields that identify
  // it, with ids 9001 to 9003. It must run before the render, so that the reader finds them.
  const withSurah9 = () => {
    const first = kit.quran.ayah(2, 1)!;
    for (let a = 1; a <= 3; a++) {
      kit.quran.ayat.push(new Ayah({ ...first, id: 9000 + a, surah: 9, ayah: a, arabic: 'بَرَآءَةٌ', surahName: 'At-Tawbah', juz: 10 }));
    }
  };

  test.each([2, 112, 114])('stands above ayah 1 of surah %i, apart from the ayah', async (surah) => {
    await render(inApp(kit, <ReaderScreen surah={surah} />));
    const basmala = screen.getByTestId('basmala');
    expect(within(basmala).getByText(BASMALA)).toBeTruthy();
    expect(basmala.props.accessibilityLabel).toMatch(/^Basmala\. In the name of Allah/);
    // Exactly one, so the header is not repeated above the later ayat of the surah.
    expect(screen.getAllByTestId('basmala')).toHaveLength(1);
    // The first ayah keeps its own text.
    expect(within(screen.getByTestId(`ayah-${surah}:1`)).queryByText(BASMALA)).toBeNull();
  });

  // In surah 1 the basmala is the first ayah itself, and surah 9 traditionally opens without it,
  // so neither takes a separate header.
  test.each([1, 9])('is absent from surah %i', async (surah) => {
    withSurah9();
    await render(inApp(kit, <ReaderScreen surah={surah} />));
    // Confirms that the reader has drawn the surah, so the missing header is not merely the result
    // of an empty page.
    expect(screen.getByTestId(`ayah-${surah}:1`)).toBeTruthy();
    expect(screen.queryByTestId('basmala')).toBeNull();
  });

  test('stands above each surah that begins inside a juz', async () => {
    await render(inApp(kit, <ReaderScreen juz={30} />));
    // One for each of surahs 112, 113 and 114, which all begin in this juz.
    expect(screen.getAllByTestId('basmala')).toHaveLength(3);
  });

  test('stands in the kids reader too', async () => {
    await render(inApp(kit, <ReaderScreen surah={112} kids />));
    expect(screen.getByTestId('basmala')).toBeTruthy();
  });

  test('the rule', () => {
    // The header needs ayah 1 of a surah other than 1 and 9: 2:2 fails on the ayah, 1:1 and 9:1 on
    // the surah.
    expect([[1, 1], [2, 1], [2, 2], [9, 1], [112, 1]].map(([surah, ayah]) => hasBasmalaHeader({ surah, ayah }))).toEqual([
      false,
      true,
      false,
      false,
      true,
    ]);
  });
});

describe('a recitation that cannot play', () => {
  test('a playlist that fails to load leaves no "Playing" and says why', async () => {
    // The player's error is the same in these playback tests; the archive's answer decides which
    // message the user reads, and here a 404 leads to "not found".
    archive.status = 404;
    await render(inApp(kit, <ReaderScreen surah={1} />));
    // Makes the player's next load fail. The error is given the name browsers use for a media
    // source they cannot play.
    kit.player.failNextLoad = Object.assign(new Error('Failed to load because no supported source was found.'), { name: 'NotSupportedError' });
    await fireEvent.press(bar().getByRole('button', { name: 'Play' }));
    await settle();
    expect(kit.audio.current).toBeUndefined();
    expect(kit.audio.playing).toBe(false);
    expect(bar().queryByText(/^Playing/)).toBeNull();
    expect(bar().getByText('Al-Fatihah')).toBeTruthy();
    expect(screen.getByText('Could not play: this recitation was not found. Try another reciter in Settings.')).toBeTruthy();
  });

  test('a play that is refused after loading clears "Playing" too; no answer from the archive means no connection', async () => {
    await render(inApp(kit, <ReaderScreen surah={1} />));
    // Swaps the http client on the shared platform object after the render, so a request made once
    // playback has failed throws a network failure and gets no status at all.
    Object.assign(platform(), {
      http: {
        send: async () => {
          throw new HttpFailure('network', 'unreachable');
        },
      },
    });
    // Loading is left working and only play rejects, so this checks that the current ayah is
    // cleared on the later path too.
    kit.player.play = () => Promise.reject(Object.assign(new Error('Failed to load because no supported source was found.'), { name: 'NotSupportedError' }));
    await fireEvent.press(bar().getByRole('button', { name: 'Play' }));
    await settle();
    expect(kit.audio.current).toBeUndefined();
    expect(bar().queryByText(/^Playing/)).toBeNull();
    expect(screen.getByText('Could not play: no connection. Downloaded surahs play offline.')).toBeTruthy();
  });

  test('a file the archive has but the player cannot play gets the plain message', async () => {
    await render(inApp(kit, <ReaderScreen surah={1} />));
    kit.player.failNextLoad = Object.assign(new Error('Failed to load because no supported source was found.'), { name: 'NotSupportedError' });
    await fireEvent.press(bar().getByRole('button', { name: 'Play' }));
    await settle();
    // The single request is the question put to the archive after the failure. Since the archive
    // has the file, neither the "not found" nor the "no connection" message fits.
    expect(archive.requests).toHaveLength(1);
    expect(bar().queryByText(/^Playing/)).toBeNull();
    expect(screen.getByText('Could not play this recitation.')).toBeTruthy();
  });

  test('a download the archive answers with 404 does not blame the connection', async () => {
    // A 404 is an answer, so the connection worked. The 503 in the earlier download test gets the
    // connection message instead.
    archive.status = 404;
    await render(inApp(kit, <ReaderScreen surah={1} />));
    await fireEvent.press(screen.getByRole('button', { name: 'Download audio for offline' }));
    await settle();
    expect(screen.getByText("Download failed: this reciter's audio was not found.")).toBeTruthy();
    expect(screen.queryByText('Download failed. Check your connection.')).toBeNull();
  });
});

describe('at the end of the reading, "Continue to" the next one', () => {
  // Both kinds of reading wrap around: surah 114 leads to surah 1 and juz 30 to juz 1. The kind
  // never changes along the way.
  test.each([
    [{ surah: 1 }, { surah: 2 }],
    [{ surah: 2 }, { surah: 3 }],
    [{ surah: 113 }, { surah: 114 }],
    [{ surah: 114 }, { surah: 1 }],
    [{ juz: 1 }, { juz: 2 }],
    [{ juz: 29 }, { juz: 30 }],
    [{ juz: 30 }, { juz: 1 }],
  ])('after %j comes %j', (reading, next) => {
    // The second argument is the number of surahs, the point at which a surah reading wraps.
    expect(nextReading(reading, 114)).toEqual(next);
  });

  /** The link below the last ayah, and the reader it opens in this one's place. */
  async function continueFrom(node: React.ReactElement) {
    await render(inApp(kit, node));
    const link = screen.getByTestId('reader-continue');
    // It stands after the last ayah, in tree order.
    const order = screen.getAllByTestId(/^(ayah-row-.*|reader-continue)$/).map((e) => e.props.testID as string);
    // Makes sure there are ayah rows to compare with; a link standing alone would be last in any
    // case.
    expect(order.length).toBeGreaterThan(1);
    expect(order.indexOf('reader-continue')).toBe(order.length - 1);
    await fireEvent.press(link);
    expect(mockDispatch).toHaveBeenCalledTimes(1);
    // Hands back the link and the dispatched action, so each test can check its own wording and
    // destination. Call 0 belongs to this press because the mock was reset before the test.
    return { link, action: mockDispatch.mock.calls[0][0] };
  }

  test('a surah reader continues to the next surah by its name, which takes its place', async () => {
    const { link, action } = await continueFrom(<ReaderScreen surah={2} />);
    expect(link.props.accessibilityLabel).toBe('Continue to Surah3');
    expect(within(link).getByText('Continue to Surah3')).toBeTruthy();
    expect(within(link).getByText('END OF SURAH 2')).toBeTruthy();
    expect(within(link).getByText('Surah 3 · Meaning 3 · 6 ayat')).toBeTruthy();
    // A replace puts the next reader where this one stood, so going back does not lead through
    // each surah already read. The check that navigate stayed unused guards the same rule.
    expect(action).toEqual(StackActions.replace('reader', { surah: 3 }));
    expect(mockNavigate).not.toHaveBeenCalled();
  });

  test('after the last surah comes Al-Fatihah', async () => {
    const { link, action } = await continueFrom(<ReaderScreen surah={114} />);
    expect(link.props.accessibilityLabel).toBe('Continue to Al-Fatihah');
    expect(action).toEqual(StackActions.replace('reader', { surah: 1 }));
  });

  test('a reader opened at an ayah continues to the start of the next surah', async () => {
    const { action } = await continueFrom(<ReaderScreen surah={1} ayah={5} />);
    // The starting ayah belongs to this reading only; carried over, it would open surah 2 at ayah
    // 5.
    expect(action).toEqual(StackActions.replace('reader', { surah: 2 }));
  });

  test('a juz reader continues to the next juz', async () => {
    const { link, action } = await continueFrom(<ReaderScreen juz={1} />);
    expect(link.props.accessibilityLabel).toBe('Continue to Juz 2');
    expect(within(link).getByText('END OF JUZ 1')).toBeTruthy();
    // The kit's juz 2 begins at 1:1, so this line describes the juz to come and not the one just
    // finished.
    expect(within(link).getByText('Starts at Al-Fatihah 1:1')).toBeTruthy();
    expect(action).toEqual(StackActions.replace('reader', { juz: 2 }));
  });

  test('after juz 30 comes juz 1', async () => {
    const { link, action } = await continueFrom(<ReaderScreen juz={30} />);
    expect(link.props.accessibilityLabel).toBe('Continue to Juz 1');
    expect(action).toEqual(StackActions.replace('reader', { juz: 1 }));
  });

  test('the kids reader continues in kids mode', async () => {
    const { action } = await continueFrom(<ReaderScreen surah={113} kids />);
    // The flag has to travel in the parameters, since the next reader is a new screen and learns
    // its mode from them.
    expect(action).toEqual(StackActions.replace('reader', { surah: 114, kids: true }));
  });
});
