/*
 * Plays a trivia set of ten questions from the list of sets to the score page and back. Since the
 * right answer is B throughout, `play` can reach any score it is asked for. The tests follow the
 * score through the running count, the verdict and the best result in `kit.local`, which outlives
 * a single game. `scoreVerdict` is checked by itself at its limits.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Av } from '../../../theme';
import { scoreVerdict } from '../Trivia';
import { currentRoute, fixClock, ignoreAnimationFrames, setUpPages, showPage, type PageKit } from '../../testing/pageKit';

ignoreAnimationFrames();

const hadithSource = {
  type: 'hadith',
  ref: 'bukhari:1',
  hadith: {
    ref: 'bukhari:1',
    collection: 'bukhari',
    number: '1',
    citation: 'Sahih al-Bukhari 1',
    arabic: '',
    english: 'Actions are by intentions.',
    translator: null,
  },
};

/** Ten questions whose right answer is always B, the first citing a hadith. */
const set = {
  slug: 'ten',
  title: 'Ten questions',
  subtitle: 'A test set',
  questions: [
    ...Array.from({ length: 10 }, (_, i) => ({
      q: `Question text ${i + 1}?`,
      options: ['Wrong one', 'Right one', 'Wrong two'],
      answer: 1,
      ...(i === 0 ? { source: hadithSource } : {}),
    })),
    'not a question',
  ],
};

let kit: PageKit;
beforeEach(async () => {
  fixClock('2026-03-10T09:00:00+01:00');
  kit = await setUpPages({ trivia: [set] });
});
afterEach(() => jest.useRealTimers());

/**
 * Options are lettered by their position, so with three of them the ids run from "option-A" to
 * "option-C".
 */
const option = (letter: string) => screen.getByTestId(`option-${letter}`);
/** Plays the whole set, answering `right` questions right (the first ones). */
async function play(right: number) {
  // Has to start at an unanswered question 1. `play(7)` presses B for i = 0 to 6 and A for 7 to 9,
  // which makes 7 of 10. Each question needs an answer first and then the button, whose label
  // changes on the tenth.
  for (let i = 0; i < 10; i++) {
    await fireEvent.press(option(i < right ? 'B' : 'A'));
    await fireEvent.press(screen.getByRole('button', { name: i < 9 ? 'Next question' : 'See my score' }));
  }
}

// Pins the limits: 7 of 10 is the lowest score tested that reads "Well done", while 6 falls to
// "Keep learning". Only the full score gets a line of its own; the others share one.
test.each([
  [10, 10, 'MashaAllah!', 'Every answer right. Try another set.'],
  [7, 10, 'Well done', 'Each answer showed its ayah — reading them is the real prize.'],
  [6, 10, 'Keep learning', 'Each answer showed its ayah — reading them is the real prize.'],
  [0, 10, 'Keep learning', 'Each answer showed its ayah — reading them is the real prize.'],
])('%i of %i reads "%s"', (score, count, word, line) => {
  expect(scoreVerdict(score, count)).toEqual({ word, line });
});

test('lettered options; a wrong answer shows the right one and the source; a second tap changes nothing', async () => {
  await showPage(kit, 'triviaPlay', { slug: 'ten' });
  expect(screen.getByText('TEN QUESTIONS')).toBeTruthy();
  // Ten questions, although the set lists eleven entries: the string at its end is dropped.
  expect(screen.getByText('QUESTION 1 OF 10 · SCORE 0')).toBeTruthy();
  expect(['A', 'B', 'C'].map((l) => screen.getByTestId(`option-${l}`).props.accessibilityLabel)).toEqual([
    'A: Wrong one',
    'B: Right one',
    'C: Wrong two',
  ]);
  await fireEvent.press(option('C'));
  expect(screen.getByText('THE ANSWER IS RIGHT ONE')).toBeTruthy();
  expect(screen.getByText('Actions are by intentions.')).toBeTruthy();
  // After a wrong answer two options change their label, the right one and the one chosen; the
  // third keeps its plain label.
  expect(option('B').props.accessibilityLabel).toBe('B: Right one, right answer');
  expect(option('C').props.accessibilityLabel).toBe('C: Wrong two, wrong');
  expect(option('A').props.accessibilityLabel).toBe('A: Wrong one');
  // The first answer is final. Pressing the right option afterwards neither changes the labels nor
  // adds a point, as the score of 0 on the next question shows.
  await fireEvent.press(option('B'));
  expect(option('C').props.accessibilityLabel).toBe('C: Wrong two, wrong');
  await fireEvent.press(screen.getByRole('button', { name: 'Next question' }));
  expect(screen.getByText('QUESTION 2 OF 10 · SCORE 0')).toBeTruthy();
  await fireEvent.press(option('B'));
  expect(screen.getByText('CORRECT — THE SOURCE')).toBeTruthy();
  // The point is counted as soon as the option is pressed, before moving on.
  expect(screen.getByText('QUESTION 2 OF 10 · SCORE 1')).toBeTruthy();
});

test('seven right reads 7 of 10, the best is stored, a lower second game keeps it, "All sets" shows it', async () => {
  await showPage(kit, 'trivia');
  // A set never played shows no best at all, rather than a zero.
  expect(screen.queryByText(/^BEST/)).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: /^Ten questions/ }));
  await play(7);
  expect(screen.getByText('YOUR SCORE')).toBeTruthy();
  expect(screen.getByRole('header', { name: /7 of 10/ })).toHaveTextContent('7 of 10\nWell done');
  expect(kit.local.triviaBest('ten')).toBe(7);

  await fireEvent.press(screen.getByRole('button', { name: 'Play again' }));
  // "Play again" starts over with a score of 0, so points from the first game cannot leak into the
  // second.
  expect(screen.getByText('QUESTION 1 OF 10 · SCORE 0')).toBeTruthy();
  await play(6);
  expect(screen.getByRole('header', { name: /6 of 10/ })).toHaveTextContent('6 of 10\nKeep learning');
  // The stored best only rises: the 6 of the second game leaves the 7 in place.
  expect(kit.local.triviaBest('ten')).toBe(7);

  await fireEvent.press(screen.getByRole('button', { name: 'All sets' }));
  expect(currentRoute(kit)).toBe('trivia');
  expect(screen.getByText('BEST 7/10')).toBeTruthy();
  expect(screen.getByText('A test set · 10 questions')).toBeTruthy();
});

test('a higher score replaces the best; leaving before the end stores nothing', async () => {
  // Puts an earlier best in place, so there is something for the later game to beat.
  kit.local.setTriviaScore('ten', 3);
  await showPage(kit, 'trivia');
  expect(screen.getByText('BEST 3/10')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: /^Ten questions/ }));
  await fireEvent.press(option('B'));
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(kit.local.triviaBest('ten')).toBe(3);
  await fireEvent.press(screen.getByRole('button', { name: /^Ten questions/ }));
  // `play` goes through all ten questions, so the set must open at question 1 again after it was
  // left halfway.
  await play(10);
  expect(screen.getByText('Every answer right. Try another set.')).toBeTruthy();
  expect(kit.local.triviaBest('ten')).toBe(10);
});

test('the list in dark mode still renders every set', async () => {
  // The `undefined` stands where other calls pass route parameters; the theme comes after it.
  await showPage(kit, 'trivia', undefined, Av.dark);
  expect(screen.getByText('Ten questions a set. Every answer shows the ayah it comes from.')).toBeTruthy();
});
