/*
 * Drives a guide from its first step to its quiz, in the normal and the kids form, and checks what
 * gets recorded. Small helpers swipe, press and answer, then wait for pending work, so the
 * assertions see the settled state. Normal mode writes to the progress store when a user is signed
 * in and otherwise opens the account prompt; kids mode awards stars in the settings instead. The
 * "five" guide has seven pages: five steps, an extra page and a quiz. Pages are passed in counting
 * from 0 but shown and stored counting from 1.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ignoreAnimationFrames, ScriptedBackend, settle, type TestApp } from '../../testing/appKit';
import { Pill } from '../../common';
import { GuideScreen, LESSON_REASON } from '../GuideScreen';
import { learnApp, USER } from './learnKit';

jest.mock('../../../platform/createPlatform', () => ({
  createPlatform: async () => {
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));

ignoreAnimationFrames();

const WIDTH = 400;

/**
 * Fakes the end of a swipe: page 3 gives an offset of 1200 over a width of 400, so the screen
 * works out index 3 and shows "LESSON 4". The event is sent by hand because nothing really scrolls
 * in the test renderer.
 */
async function swipeTo(page: number) {
  await fireEvent(screen.getByTestId('guide-pages'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: page * WIDTH, y: 0 }, layoutMeasurement: { width: WIDTH, height: 800 } },
  });
  await settle();
}

async function press(name: string | RegExp) {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

/**
 * Picks an option by its label, which both questions may share. Question 0 takes the first match
 * and question 1 the last; a label that occurs once is taken whichever question is given. This
 * works for a quiz of two questions, not for a middle one.
 */
async function answer(question: number, option: string) {
  const radios = screen.getAllByRole('radio', { name: option });
  await fireEvent.press(radios[question === 0 || radios.length === 1 ? 0 : radios.length - 1]);
  await settle();
}

const progressBar = () => screen.getByTestId('lesson-progress').props.accessibilityValue;

test('five steps, the extra page and a quiz make seven pages; the third reads "LESSON 3 OF 7" with the bar at 3/7', async () => {
  await learnApp(() => <GuideScreen slug="five" startPage={2} />);
  expect(screen.getByText('LESSON 3 OF 7')).toBeTruthy();
  // Start page 2 is the third page, so the bar stands at 3 of 7, and the fill below at about 42.9
  // %.
  expect(progressBar()).toEqual({ min: 0, max: 7, now: 3 });
  expect(screen.getByTestId('lesson-progress-fill')).toHaveStyle({ width: `${(3 / 7) * 100}%` });
  expect(screen.getByText('FIVE STEPS · STEP 3')).toBeTruthy();
  await press('Next step');
  expect(screen.getByText('LESSON 4 OF 7')).toBeTruthy();
  await swipeTo(6);
  expect(screen.getByText('LESSON 7 OF 7')).toBeTruthy();
  // Index 6 is the last page, so there is nowhere further to go.
  expect(screen.queryByRole('button', { name: 'Next step' })).toBeNull();
  await press('Back');
  expect(screen.getByText('LESSON 6 OF 7')).toBeTruthy();
  expect(screen.getByText('Good to know')).toBeTruthy();
});

test('opened at step 3 from the plan it records nothing until the user swipes, then the page reached', async () => {
  const app = await learnApp(() => <GuideScreen slug="five" startPage={2} />, { user: USER });
  // Makes sure the user is signed in; otherwise the missing record below would prove nothing about
  // merely opening the page.
  expect(app.stores.auth.user).toBeDefined();
  expect(app.stores.progress.lessons.five).toBeUndefined();
  await swipeTo(3);
  expect(screen.getByText('LESSON 4 OF 7')).toBeTruthy();
  // Index 3 is stored as step 4. Reaching a page does not complete the lesson, as the next check
  // shows.
  expect(app.stores.progress.lessons.five).toMatchObject({ step: 4 });
  expect(app.stores.progress.lessons.five.completed).toBeUndefined();
  await press('Next step');
  expect(app.stores.progress.lessons.five).toMatchObject({ step: 5 });
});

test('a step shows its picture, transliteration, source and alternatives; a step with ayat can be listened to', async () => {
  const app = await learnApp(() => <GuideScreen slug="five" />);
  expect(screen.getByText('LESSON 1 OF 7')).toBeTruthy();
  expect(screen.getByTestId('illustration-wudu-hands')).toBeTruthy();
  expect(screen.getByText('Bismillah')).toBeTruthy();
  expect(screen.getByText('Said quietly')).toBeTruthy();
  // Neighbouring pages are rendered too, so the label may occur more than once; for the same
  // reason the first matching button is pressed below.
  expect(screen.getAllByText('SOURCE: [BUKHARI:1]').length).toBeGreaterThan(0);
  expect(screen.queryByText('Hadith 1 in English')).toBeNull();
  await fireEvent.press(screen.getAllByRole('button', { name: 'Show the source' })[0]);
  await settle();
  expect(screen.getByText('Hadith 1 in English')).toBeTruthy();
  // A hadith source has no ayat to recite; step 2 (rendered beside) has alternatives.
  expect(screen.queryByRole('button', { name: 'Listen' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Also from the sources (1)' })).toBeTruthy();
  // Two steps forward lead to the third page, the one that rests on ayat.
  await press('Next step');
  await press('Next step');
  // Replaces playback with a stub, so the test can check which ayat are requested, and in which
  // order, without any audio.
  const play = jest.spyOn(app.stores.audio, 'playRefs').mockResolvedValue();
  await press('Listen');
  expect(play).toHaveBeenCalledWith(['112:1', '112:2']);
});

test('"Check answers" stays disabled until every question has a choice; all right is "Masha\'Allah!" and completes the lesson', async () => {
  const app = await learnApp(() => <GuideScreen slug="five" startPage={6} />, { user: USER });
  // A function rather than a stored element, so each check looks at the button as it is at that
  // moment.
  const check = () => screen.getByRole('button', { name: 'Check answers' });
  expect(check()).toBeDisabled();
  await answer(0, 'Two');
  // One of the two questions is still open, so a single choice is not enough.
  expect(check()).toBeDisabled();
  await answer(0, 'One'); // a later choice replaces the first
  await answer(1, 'Yes');
  expect(check()).toBeEnabled();
  // Answers can still be changed while the button is enabled. Going back to "Two" makes both
  // answers right, which the score of 2 confirms.
  await answer(0, 'Two');
  await press('Check answers');
  expect(screen.getByText("You got 2 of 2. Masha'Allah!")).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Check answers' })).toBeNull();
  expect(screen.getByText('SOURCE: [5:6]')).toBeTruthy();
  // Checking locks the options and adds the verdict to the spoken label, so from here on the plain
  // name "Two" no longer matches this one.
  expect(screen.getByRole('radio', { name: 'Two, the right answer' })).toBeDisabled();
  expect(app.stores.progress.lessons.five).toMatchObject({ completed: true, quiz: 2 });
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  expect(screen.queryByTestId('account-sheet')).toBeNull();
});

test('a wrong answer asks to review the steps', async () => {
  await learnApp(() => <GuideScreen slug="five" startPage={6} />, { user: USER });
  await answer(0, 'Three');
  await answer(1, 'Yes');
  await press('Check answers');
  expect(screen.getByText('You got 1 of 2. Review the steps and try again.')).toBeTruthy();
});

test('below full marks "Try again" clears the choices for a fresh try; the better score is kept', async () => {
  const app = await learnApp(() => <GuideScreen slug="five" startPage={6} />, { user: USER });
  await answer(0, 'Three');
  await answer(1, 'Yes');
  await press('Check answers');
  // A try below full marks is recorded as well, so the later 2 has to replace a stored 1.
  expect(app.stores.progress.lessons.five).toMatchObject({ quiz: 1 });
  await press('Try again');
  expect(screen.queryByTestId('quiz-result')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Check answers' })).toBeDisabled();
  const radios = screen.getAllByRole('radio');
  // Guards the loop below, which would pass without checking anything if no options were found.
  expect(radios.length).toBeGreaterThan(0);
  for (const radio of radios) {
    expect(radio).toBeEnabled();
    expect(radio.props.accessibilityState).toMatchObject({ checked: false });
  }
  // The sources give the answers away, so a fresh try has to hide them again.
  expect(screen.queryByText('SOURCE: [5:6]')).toBeNull();
  await answer(0, 'Two');
  await answer(1, 'Yes');
  await press('Check answers');
  expect(screen.getByText("You got 2 of 2. Masha'Allah!")).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  expect(app.stores.progress.lessons.five).toMatchObject({ completed: true, quiz: 2 });
});

test('without a signed-in user the quiz records nothing and opens the account prompt', async () => {
  const app = await learnApp(() => <GuideScreen slug="five" startPage={6} />);
  // Moves between pages while signed out, so the empty record below covers page changes as well as
  // the quiz.
  await swipeTo(5);
  await swipeTo(6);
  await answer(0, 'Two');
  await answer(1, 'Yes');
  await press('Check answers');
  expect(app.stores.progress.lessons).toEqual({});
  expect(screen.getByTestId('account-sheet')).toBeTruthy();
  expect(screen.getByText(LESSON_REASON)).toBeTruthy();
});

test('an account made from that prompt keeps the quiz just finished', async () => {
  // Answers the sign-up request with a token and a user, so the account can be made from the
  // prompt without a network.
  const backend = new ScriptedBackend().on('POST /auth/signup', { json: { token: 'tok', user: USER } });
  const app = await learnApp(() => <GuideScreen slug="five" startPage={6} />, { backend });
  await answer(0, 'Two');
  await answer(1, 'No');
  await press('Check answers');
  await press('Create free account');
  await fireEvent.changeText(screen.getByLabelText('Name'), 'Amina');
  await fireEvent.changeText(screen.getByLabelText('Email'), 'amina@example.com');
  await fireEvent.changeText(screen.getByLabelText('Password'), 'long enough');
  await press('Create account');
  expect(app.stores.auth.user).toEqual(USER);
  // The quiz was finished before the account existed, yet it ends up in the new user's progress:
  // one right answer, at step 7, the quiz page.
  expect(app.stores.progress.lessons.five).toMatchObject({ completed: true, quiz: 1, step: 7 });
  // Signing up must not reset the screen; the result is still there once the prompt has done its
  // work.
  expect(screen.getByText('You got 1 of 2. Review the steps and try again.')).toBeTruthy();
});

/**
 * Answers one question right and one wrong, so the stars reward finishing rather than full marks.
 * It returns the total number of stars, not the gain from this quiz.
 */
async function finishKidsQuiz(app: TestApp) {
  await answer(0, 'Two');
  await answer(1, 'No');
  await press('Check answers');
  return app.stores.settings.kidsStars;
}

test('in kids form a finished quiz gives two stars the first time and none the second', async () => {
  // Changing the key remounts the guide with empty quiz state, while the surrounding app keeps its
  // stores. That imitates a child opening the same lesson again.
  function Twice() {
    const [round, setRound] = useState(0);
    return (
      <>
        <Pill text="Open again" onPress={() => setRound(round + 1)} />
        <GuideScreen key={round} slug="five" startPage={6} kids />
      </>
    );
  }
  const app = await learnApp(Twice);
  expect(await finishKidsQuiz(app)).toBe(2);
  // The entry that marks this guide as rewarded; it is what the second round is up against.
  expect(app.stores.settings.kidsDone).toEqual(['guide:five']);
  expect(screen.queryByTestId('account-sheet')).toBeNull();
  // Kids mode leaves the normal lesson progress alone and, as checked above, asks for no account.
  expect(app.stores.progress.lessons).toEqual({});
  await press('Open again');
  expect(screen.getByRole('button', { name: 'Check answers' })).toBeDisabled();
  // Still 2 in total: the second finish adds nothing.
  expect(await finishKidsQuiz(app)).toBe(2);
});

test('an unknown slug shows only "Lesson not found"', async () => {
  await learnApp(() => <GuideScreen slug="nothing" />);
  expect(screen.getByText('Lesson not found')).toBeTruthy();
  // Also looks for the page counter, so a missing lesson can't leave an empty pager behind the
  // message.
  expect(screen.queryByText(/LESSON \d/)).toBeNull();
});

test('in kids form a step with ayat shows its source open, hadith sources stay closed and alternatives are left out', async () => {
  await learnApp(() => <GuideScreen slug="five" startPage={1} kids />);
  expect(screen.getByText('LESSON 2 OF 7')).toBeTruthy();
  // In normal mode the same step offers this button; here it is left out.
  expect(screen.queryByRole('button', { name: 'Also from the sources (1)' })).toBeNull();
  // Page 3 (drawn beside) rests on ayat: open from the start. Pages 1 and 2 rest on hadith: closed.
  expect(screen.getByText('Translation of 112:1')).toBeTruthy();
  expect(screen.queryByText('Hadith 2 in English')).toBeNull();
  expect(screen.getByTestId('guide-next')).toBeTruthy();
});
