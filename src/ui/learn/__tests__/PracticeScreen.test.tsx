/*
 * Walks `GuideScreen` through the guide "practice-two", a walkthrough of four places that borrows
 * its texts from the steps of the salah guide. The tests move with the "Next", "Back" and "Finish"
 * buttons, then check the text on the page or the stores of the app that `learnApp` returns. Those
 * stores show the difference between the two forms: a signed-in user gets a completed lesson, the
 * kids form gets stars.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ignoreAnimationFrames, settle } from '../../testing/appKit';
import { GuideScreen } from '../GuideScreen';
import { learnApp, USER } from './learnKit';

jest.mock('../../../platform/createPlatform', () => ({
  createPlatform: async () => {
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));

ignoreAnimationFrames();

/**
 * Waits after the press, so the caller can check the new page or the stores at once.
 */
async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

test('a guide with a walkthrough opens as practice told with the salah guide\'s steps, never as lesson pages', async () => {
  await learnApp(() => <GuideScreen slug="practice-two" />);
  expect(screen.getByText('PRACTICE · 1 OF 4')).toBeTruthy();
  // A guide of this kind must not fall back to lesson pages, nor show the text of its own steps.
  expect(screen.queryByText(/LESSON/)).toBeNull();
  expect(screen.queryByText('A step of the practice guide itself')).toBeNull();
  expect(screen.getByText('Face the qibla entry')).toBeTruthy();
  expect(screen.getByText('Salah step one body')).toBeTruthy();
  expect(screen.getByText("PRACTISE A TWO-RAK'AH PRAYER")).toBeTruthy();
  await press('Next');
  expect(screen.getByText('PRACTICE · 2 OF 4')).toBeTruthy();
  expect(screen.getByText("PRACTISE A TWO-RAK'AH PRAYER · RAK'AH 1")).toBeTruthy();
  expect(screen.getByText('Salah step two body')).toBeTruthy();
  expect(screen.getByText('Allahu akbar — Allah is the greatest')).toBeTruthy();
  await press('Next');
  // Step 9 lies beyond the salah guide's two steps: only the label and headline.
  expect(screen.getByText('Beyond the steps')).toBeTruthy();
  expect(screen.queryByText(/SOURCE:/)).toBeNull();
  // An entry with its own words shows them instead of the step's, with the step's source.
  await press('Next');
  expect(screen.getByText('Words of this place in the prayer')).toBeTruthy();
  expect(screen.queryByText('Salah step two body')).toBeNull();
  expect(screen.getByText(/SOURCE:/)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Finish' })).toBeTruthy();
});

test('"Next" stops a playing recitation, "Back" does not', async () => {
  const app = await learnApp(() => <GuideScreen slug="practice-two" />);
  // The spy on `stop` still runs the real method and only counts its calls, while `playRefs` is
  // replaced so that nothing is played.
  const stop = jest.spyOn(app.stores.audio, 'stop');
  const play = jest.spyOn(app.stores.audio, 'playRefs').mockResolvedValue();
  await press('Next');
  expect(stop).toHaveBeenCalledTimes(1);
  await press('Listen');
  expect(play).toHaveBeenCalledWith(['112:1']);
  await fireEvent.press(screen.getByTestId('practice-back'));
  await settle();
  expect(screen.getByText('PRACTICE · 1 OF 4')).toBeTruthy();
  // Still the one call from the first "Next": neither "Listen" nor going back has added another.
  expect(stop).toHaveBeenCalledTimes(1);
  await press('Next');
  expect(stop).toHaveBeenCalledTimes(2);
});

test('"Finish" saves the practice as a completed lesson for a signed-in user', async () => {
  const app = await learnApp(() => <GuideScreen slug="practice-two" />, { user: USER });
  await press('Next');
  await press('Next');
  await press('Next');
  await press('Finish');
  // The saved step is 4, the number of places in the walkthrough.
  expect(app.stores.progress.lessons['practice-two']).toMatchObject({ completed: true, step: 4 });
});

test('in kids form every finish adds one star and no done mark', async () => {
  const app = await learnApp(() => <GuideScreen slug="practice-two" kids />);
  await press('Next');
  await press('Next');
  await press('Next');
  await press('Finish');
  // "Finish" can be pressed again on the last page and pays again, so two presses make two stars.
  // Nothing goes into `kidsDone`, unlike a story, which is paid once and remembered there.
  await press('Finish');
  expect(app.stores.settings.kidsStars).toBe(2);
  expect(app.stores.settings.kidsDone).toEqual([]);
  expect(app.stores.progress.lessons).toEqual({});
});
