/*
 * Drives the finder and topic screens against a fake Quran and a backend whose answers each test
 * releases by hand. Typed text waits out a debounce on fake timers, then gives local results at
 * once and sends one backend request, which lands in a shared queue. A test settles or rejects an
 * entry of that queue to choose when, and in what order, the online answers arrive. Each test
 * starts with a new kit, an empty queue and cleared navigation calls; the count of drawn section
 * headings runs on between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ContentRepo } from '../../../data/content';
import { StoreProvider } from '../../common';
import { platform } from '../../../platform';
import { HttpFailure, type Http } from '../../../platform/http';
import { FinderScreen } from '../FinderScreen';
import { TopicScreen } from '../TopicScreen';
import { inApp, setUpKit, type Kit } from './quranTestKit';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only if
 * their names start with "mock", so that prefix has to stay on this and the other names the
 * factories use.
 */
const mockNavigate = jest.fn();
// One navigation object for every call, as the navigator gives.
const mockNavigation = { navigate: mockNavigate, addListener: () => () => undefined, canGoBack: () => true, goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
// The account check resolves to true at once, so whatever waits for it goes ahead without a
// signed-in user.
jest.mock('../../common/requireAccount', () => ({ useRequireAccount: () => async () => true }));
/** Draws of the finder's section headings: there is one above the chips and one above the ayat. */
const mockSections = { drawn: 0 };
// The factory loads its modules with requireActual because it may run before the imports of this
// module are ready. All other exports stay real; only the section heading is wrapped.
jest.mock('../../common', () => {
  const actual = jest.requireActual('../../common');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    // The wrapper runs when the parent that holds the heading draws again, so an unchanged count
    // means that the parent did not redraw.
    Section: (props: object) => {
      mockSections.drawn++;
      return createElement(actual.Section, props);
    },
  };
});

/** Backend search answers the test releases by hand, so their order can be chosen. */
let pending: { q: string; resolve: (body: unknown) => void; reject: () => void }[] = [];
const http: Http = {
  // The promise stays open until the test calls resolve or reject on its queue entry, which is
  // what lets two requests overlap.
  send: (request) =>
    new Promise((resolve, reject) => {
      const q = new URL(request.url).searchParams.get('q') ?? '';
      pending.push({
        q,
        // The answer is encoded to bytes, as a body from the network would be, so the caller's own
        // decoding and JSON parsing run too.
        resolve: (body) => resolve({ status: 200, body: new TextEncoder().encode(JSON.stringify(body)), headers: {} }),
        reject: () => reject(new HttpFailure('network', 'down')),
      });
    }),
};

let kit: Kit;
let content: ContentRepo;
beforeEach(async () => {
  jest.useFakeTimers();
  kit = await setUpKit();
  // This has to follow setUpKit, which installs a new platform whose own http answers at once;
  // done earlier, the replacement would be lost.
  Object.assign(platform(), { http });
  pending = [];
  mockNavigate.mockReset();
  // The fake Quran answers references and the word "mercy".
  Object.assign(kit.quran, {
    // The kit's find calls search on the same object, so replacing it here also changes what find
    // returns. A reference gives its ayah if the fake holds it, "many" gives twelve ayat, and
    // other text of three or more letters gives three from surah 1. "patience" and shorter text
    // give none.
    search: (q: string) => {
      const ref = /^(\d+):(\d+)$/.exec(q);
      if (ref) return kit.quran.ayat.filter((a) => a.surah === Number(ref[1]) && a.ayah === Number(ref[2]));
      // The first twelve are the seven ayat of surah 1 and the five of surah 2.
      if (q === 'many') return kit.quran.ayat.slice(0, 12);
      return q.length >= 3 && q !== 'patience' ? kit.quran.ayat.filter((a) => a.surah === 1).slice(0, 3) : [];
    },
  });
  content = new ContentRepo();
  content.bundle = {
    topics: [
      { name: 'Anxiety', kind: 'emotion' },
      { name: 'Parents', kind: 'topic' },
      { name: 'Hope', kind: 'emotion' },
    ],
  };
});
afterEach(() => jest.useRealTimers());

const show = () =>
  render(
    inApp(
      kit,
      <StoreProvider stores={[content]}>
        <FinderScreen />
      </StoreProvider>,
    ),
  );
/**
 * Promise callbacks are not driven by the fake timers, so a chain of them needs turns of its own.
 * Each pass lets one more link run; a longer chain than the loop allows would be left half done.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
/**
 * The text replaces the whole field, so typing "man" after "ma" passes the full word and not just
 * the added letter.
 */
const type = async (text: string) => {
  await fireEvent.changeText(screen.getByTestId('finder-input'), text);
};
/**
 * Moves the timers first and then lets the promises that they started finish. The order matters: a
 * debounced search starts no work before its timer fires.
 */
const wait = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
};
const ayahJson = (surah: number, ayah: number) => ({ surah, ayah, arabic: 'ا', translation: `Backend ${surah}:${ayah}` });

test('the empty field offers feelings and topics; a chip opens its topic', async () => {
  await show();
  expect(screen.getByText('FEELINGS')).toBeTruthy();
  // The bundle lists Anxiety, Parents, Hope; the expected order puts both emotions ahead of the
  // topic, so it proves the grouping by kind.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel).filter((l) => ['Anxiety', 'Hope', 'Parents'].includes(l))).toEqual([
    'Anxiety',
    'Hope',
    'Parents',
  ]);
  await fireEvent.press(screen.getByRole('button', { name: 'Parents' }));
  expect(mockNavigate).toHaveBeenCalledWith('topic', { slug: 'Parents' });
});

test('2:255-style reference: no surah rows, the local ayah at once, then the backend answer merged', async () => {
  await show();
  await type('2:3');
  // The search is due 350 ms after the last keystroke: nothing is sent at 349, and the next
  // millisecond sends it.
  await wait(349);
  expect(pending).toHaveLength(0);
  await wait(1);
  expect(screen.queryByText(/^Surah \d+ · /)).toBeNull();
  expect(screen.getByText('1 AYAT · OFFLINE SEARCH')).toBeTruthy();
  expect(screen.getByTestId('ayah-2:3')).toBeTruthy();
  expect(pending.map((p) => p.q)).toEqual(['2:3']);
  // Surah 2 of the fake has only five ayat, so 2:255 can come from the backend alone, while 2:3 is
  // known to both sides.
  pending[0].resolve({
    ayat: [ayahJson(2, 255), ayahJson(2, 3)],
    hadith: [{ ref: 'bukhari:1', collection: 'bukhari', number: 1, citation: 'Sahih al-Bukhari 1', english: 'Actions are by intentions.' }],
  });
  await settle();
  expect(screen.getByText('2 AYAT')).toBeTruthy();
  // 2:3 came from both sides: listed once, at the backend's place, with the backend's text.
  expect(screen.getAllByTestId(/^ayah-\d/).map((v) => v.props.testID)).toEqual(['ayah-2:255', 'ayah-2:3']);
  expect(screen.getByText('Backend 2:3')).toBeTruthy();
  expect(screen.getByText('FROM THE SUNNAH')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('finder-ayah-2:255'));
  expect(mockNavigate).toHaveBeenCalledWith('reader', { surah: 2, ayah: 255 });
});

test('a long answer draws its first eight ayat at once and the rest in the next task', async () => {
  await show();
  await type('many');
  // Ends the debounce without the extra settling that wait does, so the list can be seen while it
  // holds just its first eight ayat.
  await act(async () => {
    jest.advanceTimersByTime(350);
  });
  const shown = () => screen.getAllByTestId(/^ayah-\d/).map((v) => v.props.testID);
  expect(screen.getByText('12 AYAT · OFFLINE SEARCH')).toBeTruthy();
  expect(shown()).toEqual(kit.quran.ayat.slice(0, 8).map((a) => `ayah-${a.ref}`));
  await wait(0);
  expect(shown()).toEqual(kit.quran.ayat.slice(0, 12).map((a) => `ayah-${a.ref}`));
  // The backend's answer for the same query keeps the whole list drawn.
  pending[0].resolve({ ayat: [ayahJson(2, 255)], hadith: [] });
  await settle();
  // The twelve local ayat stay and 2:255, which the fake does not hold, is added, giving 13.
  expect(shown()).toHaveLength(13);
});

test('an answer for an older query is dropped; a failed backend keeps the local results offline', async () => {
  await show();
  await type('mercy');
  await wait(350);
  // The request for "mercy" is still open when this text is typed, so two requests wait at once.
  // The text is too short for the fake search, hence the count of 0 below.
  await type('2');
  await wait(350);
  expect(pending.map((p) => p.q)).toEqual(['mercy', '2']);
  expect(screen.getByRole('button', { name: 'Surah 2 · Al-Baqarah' })).toBeTruthy();
  expect(screen.getByText('0 AYAT · OFFLINE SEARCH')).toBeTruthy();
  // The older request is answered after the newer one was sent; its ayah must not appear under the
  // query "2".
  pending[0].resolve({ ayat: [ayahJson(3, 1)] });
  await settle();
  expect(screen.queryByTestId('ayah-3:1')).toBeNull();
  pending[1].reject();
  await settle();
  // The heading loses its offline suffix when a backend answer is taken, so the suffix here shows
  // that the failure was not treated as an empty answer.
  expect(screen.getByText('0 AYAT · OFFLINE SEARCH')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Surah 2 · Al-Baqarah' }));
  expect(mockNavigate).toHaveBeenCalledWith('reader', { surah: 2 });
});

test('typing and clearing within the debounce runs no search and shows the chips', async () => {
  await show();
  await type('patience');
  // At 200 ms the first search is not yet due. Clearing the field must cancel it, or it would fire
  // during the 400 ms that follow.
  await wait(200);
  await type('');
  await wait(400);
  expect(pending).toHaveLength(0);
  expect(screen.getByText('TOPICS')).toBeTruthy();
});

test('until a keystroke settles, the screen keeps what it showed: the chips, then the previous results', async () => {
  await show();
  await type('2');
  await wait(349);
  expect(screen.getByText('TOPICS')).toBeTruthy();
  expect(screen.queryByText(/AYAT/)).toBeNull();
  await wait(1);
  expect(screen.queryByText('TOPICS')).toBeNull();
  expect(screen.getByRole('button', { name: 'Surah 2 · Al-Baqarah' })).toBeTruthy();
  // Clearing the field is debounced like any other edit: the old row remains at 349 ms and the
  // chips return at 350.
  await type('');
  await wait(349);
  expect(screen.getByRole('button', { name: 'Surah 2 · Al-Baqarah' })).toBeTruthy();
  await wait(1);
  expect(screen.getByText('TOPICS')).toBeTruthy();
});

test('a keystroke redraws the field alone: the chips, then the results, wait for its search', async () => {
  await show();
  // The counter is not reset between tests, so the test saves its value after the first draw and
  // compares against that.
  let drawn = mockSections.drawn;
  expect(drawn).toBeGreaterThan(0);
  await type('ma');
  await type('man');
  expect(mockSections.drawn).toBe(drawn);
  await type('many');
  await wait(350);
  // Lets the ayat after the first eight be drawn before the count is saved again, so their late
  // draw cannot be mistaken for one caused by typing.
  await wait(0);
  expect(screen.getByText('12 AYAT · OFFLINE SEARCH')).toBeTruthy();
  drawn = mockSections.drawn;
  // Neither edit reaches its search yet. Once "many t" does, the fake no longer sees the exact
  // word "many" and gives three ayat instead of twelve.
  await type('many ');
  await type('many t');
  expect(mockSections.drawn).toBe(drawn);
  expect(screen.getByText('12 AYAT · OFFLINE SEARCH')).toBeTruthy();
  await wait(350);
  expect(mockSections.drawn).toBeGreaterThan(drawn);
  expect(screen.getByText('3 AYAT · OFFLINE SEARCH')).toBeTruthy();
});

test('an answer that arrives after the finder closed changes nothing', async () => {
  // The finder draws a backend answer as a transition: the count shows whether it took one.
  const transitions = jest.spyOn(React, 'startTransition');
  try {
    const view = await show();
    await type('mercy');
    await wait(350);
    pending[0].resolve({ ayat: [ayahJson(3, 1)] });
    await settle();
    // The answer taken while the screen is open counts as one transition. This shows that the spy
    // sees them, so a count still at one after the unmount means the late answer was ignored.
    expect(transitions).toHaveBeenCalledTimes(1);
    await type('many');
    await wait(350);
    await view.unmount();
    pending[1].resolve({ ayat: [ayahJson(3, 2)] });
    await settle();
    expect(transitions).toHaveBeenCalledTimes(1);
  } finally {
    // Restored even when an expectation throws, so the spy does not stay on React for the tests
    // that follow.
    transitions.mockRestore();
  }
});

test('a topic page: heading, description, ayat and the hadith section', async () => {
  await render(
    inApp(
      kit,
      <TopicScreen
        topic={{
          name: 'Anxiety',
          kind: 'emotion',
          description: 'Hearts find rest.',
          ayat: [ayahJson(13, 28), { surah: 'bad' }],
          hadith: [{ ref: 'm7', collection: 'muslim', number: 7, citation: 'Sahih Muslim 7' }],
        }}
      />,
    ),
  );
  expect(screen.getByText('FEELING')).toBeTruthy();
  expect(screen.getByText('Hearts find rest.')).toBeTruthy();
  // The second entry of the topic's ayat has a word for its surah and no ayah number; it is left
  // out and the valid one is still drawn.
  expect(screen.getAllByTestId(/^ayah-\d/).map((v) => v.props.testID)).toEqual(['ayah-13:28']);
  expect(screen.getByText('[MUSLIM, 7]')).toBeTruthy();
  // This topic has no description, ayat or hadith, so the page has to cope with all three being
  // absent.
  await render(inApp(kit, <TopicScreen topic={{ name: 'Parents', kind: 'topic' }} />));
  expect(screen.getByText('TOPIC')).toBeTruthy();
  expect(screen.queryByText('FROM THE SUNNAH')).toBeNull();
});

describe('what a reference answers besides ayat', () => {
  // The fake Quran answers "juz 30" with its row and first ayah, and "2:300" with the parser's notice.
  beforeEach(() => {
    // The hook of the whole file has run by now, so this is the find of the new kit, already using
    // the replaced search. Other queries fall through to it.
    const plain = kit.quran.find;
    Object.assign(kit.quran, {
      find: (q: string) => {
        if (q === 'juz 30') {
          // The fake puts surahs from 78 on in juz 30 and holds only 112 to 114 of them, so the
          // first match is 112:1.
          const first = kit.quran.ayat.find((a) => a.juz === 30)!;
          return { ...plain(q), ayat: [first], juz: [{ juz: 30, first }] };
        }
        if (q === '2:300') return { ...plain(q), notice: 'No such ayah: surah 2 has 286 ayat.' };
        return plain(q);
      },
    });
  });

  test('a juz shows its row, where it starts, and its first ayah; the row opens the juz', async () => {
    await show();
    await type('juz 30');
    await wait(350);
    const first = kit.quran.ayat.find((a) => a.juz === 30)!;
    const row = screen.getByRole('button', { name: `Juz 30 · Starts at ${first.surahName} ${first.surah}:${first.ayah}` });
    expect(screen.getByTestId(`ayah-${first.ref}`)).toBeTruthy();
    expect(screen.queryByTestId('finder-nothing')).toBeNull();
    // The backend's answer keeps the row.
    pending[0].resolve({ ayat: [ayahJson(first.surah, first.ayah)] });
    await settle();
    expect(screen.getByText('1 AYAT')).toBeTruthy();
    expect(screen.getByTestId('finder-juz-30')).toBeTruthy();
    await fireEvent.press(row);
    expect(mockNavigate).toHaveBeenCalledWith('reader', { juz: 30 });
  });

  test('a reference the Quran lacks says why, what was searched and what to try, online too', async () => {
    await show();
    await type('2:300');
    await wait(350);
    expect(screen.getByTestId('finder-notice')).toHaveTextContent('No such ayah: surah 2 has 286 ayat.');
    expect(screen.getByText('Nothing found for “2:300”.')).toBeTruthy();
    expect(screen.getByText(/^Try fewer or other words, a surah name such as Al\u2011Kahf, or a reference such as 2:255/)).toBeTruthy();
    // An empty answer is still an answer: the heading drops its offline suffix, while the notice,
    // which came from the local lookup, stays.
    pending[0].resolve({ ayat: [] });
    await settle();
    expect(screen.getByText('0 AYAT')).toBeTruthy();
    expect(screen.getByTestId('finder-notice')).toHaveTextContent('No such ayah: surah 2 has 286 ayat.');
  });

  test('words that find nothing say so until the backend brings ayat; a surah row alone is an answer', async () => {
    await show();
    // Two letters are below the three that the fake search asks for, so there is no local result.
    await type('zz');
    await wait(350);
    expect(screen.getByText('Nothing found for “zz”.')).toBeTruthy();
    expect(screen.queryByTestId('finder-notice')).toBeNull();
    pending[0].resolve({ ayat: [ayahJson(3, 1)] });
    await settle();
    expect(screen.queryByTestId('finder-nothing')).toBeNull();
    expect(screen.getByTestId('ayah-3:1')).toBeTruthy();
    await type('2');
    await wait(350);
    expect(screen.getByRole('button', { name: 'Surah 2 · Al-Baqarah' })).toBeTruthy();
    expect(screen.queryByTestId('finder-nothing')).toBeNull();
  });
});
