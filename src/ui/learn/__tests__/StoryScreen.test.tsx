/*
 * Reads stories part by part in `StoryScreen`, in the kids form and outside it. The kids form
 * leaves out unsuitable parts, hides the buttons that lead away from the story and pays one star
 * per story; the other form shows all parts and records nothing. Further tests spy on the audio
 * store to pin down when a recitation is started, paused or stopped, and the last one feeds in a
 * story of its own with hadith.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ignoreAnimationFrames, outside, settle } from '../../testing/appKit';
import { Pill } from '../../common';
import { StoryScreen } from '../StoryScreen';
import { ayahJson, hadithSource, learnApp } from './learnKit';

jest.mock('../../../platform/createPlatform', () => ({
  createPlatform: async () => {
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));

ignoreAnimationFrames();

async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

test('in kids form a story of four parts with one unsuitable shows three, and pays its star once', async () => {
  // A new `key` makes React throw the old `StoryScreen` away and mount another, which starts at
  // part 1. The app and its stores stay the same, so the star paid in the first round is still
  // known in the second.
  function Twice() {
    const [round, setRound] = useState(0);
    return (
      <>
        <Pill text="Open again" onPress={() => setRound(round + 1)} />
        <StoryScreen key={round} slug="yusuf" kids />
      </>
    );
  }
  const app = await learnApp(Twice);
  const seen: string[] = [];
  for (let part = 1; part <= 3; part++) {
    expect(screen.getByText(`STORY · PART ${part} OF 3`)).toBeTruthy();
    // Collects the titles as written in the story, because the counter alone cannot tell which
    // part was left out: it runs 1 to 3, while the titles go 1, 3, 4.
    seen.push(...screen.getAllByText(/^Part title \d$/).map((t) => String(t.props.children)));
    // Stops on the last part, where the button reads "Finish".
    if (part < 3) await press('Next part');
  }
  expect(seen).toEqual(['Part title 1', 'Part title 3', 'Part title 4']);
  expect(screen.queryByRole('button', { name: 'Read the full surah' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Send this ayah' })).toBeNull();
  await press('Finish');
  expect(app.stores.settings.kidsStars).toBe(1);
  expect(app.stores.settings.kidsDone).toEqual(['story:yusuf']);
  await press('Open again');
  expect(screen.getByText('STORY · PART 1 OF 3')).toBeTruthy();
  await press('Next part');
  await press('Next part');
  await press('Finish');
  // The entry "story:yusuf" in `kidsDone` was there before this second finish, and the count stays
  // at 1.
  expect(app.stores.settings.kidsStars).toBe(1);
});

test('outside kids form every part shows, with its ranges, lesson and a way to the full surah; nothing is recorded', async () => {
  const app = await learnApp(() => <StoryScreen slug="yusuf" />);
  expect(screen.getByText('STORY · PART 1 OF 4')).toBeTruthy();
  expect(screen.getByText('12:1-2')).toBeTruthy();
  expect(screen.getByText('Lesson of part 1')).toBeTruthy();
  expect(screen.getByText('[12:1]')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Read the full surah' })).toBeTruthy();
  await press('Next part');
  expect(screen.getByText('Part title 2')).toBeTruthy();
  await press('Next part');
  await press('Next part');
  await press('Finish');
  // The same "Finish" button pays nothing outside the kids form.
  expect(app.stores.settings.kidsStars).toBe(0);
  expect(app.stores.settings.kidsDone).toEqual([]);
});

test('"Next part" stops the recitation, "Previous" does not; the listen pill plays the part\'s ayat', async () => {
  const app = await learnApp(() => <StoryScreen slug="yusuf" />);
  const stop = jest.spyOn(app.stores.audio, 'stop');
  const play = jest.spyOn(app.stores.audio, 'playRefs').mockResolvedValue();
  await press('Listen to this part');
  expect(play).toHaveBeenCalledWith(['12:1']);
  await press('Next part');
  expect(stop).toHaveBeenCalledTimes(1);
  await press('Previous');
  expect(screen.getByText('STORY · PART 1 OF 4')).toBeTruthy();
  // The count stays at the one call made by "Next part", so going back leaves the recitation
  // alone.
  expect(stop).toHaveBeenCalledTimes(1);
});

test('"Pause" shows whenever the player plays, also something started elsewhere, and pauses it', async () => {
  const app = await learnApp(() => <StoryScreen slug="yusuf" />);
  // Looks the pill up afresh on every call, since its label changes and an element found earlier
  // could be out of date.
  const listen = () => screen.getByTestId('story-listen');
  expect(listen().props.accessibilityLabel).toBe('Listen to this part');
  // Replaces the getter, so the store claims to play although this screen started nothing.
  jest.spyOn(app.stores.audio, 'playing', 'get').mockReturnValue(true);
  const toggle = jest.spyOn(app.stores.audio, 'toggle').mockImplementation(() => undefined);
  const play = jest.spyOn(app.stores.audio, 'playRefs').mockResolvedValue();
  // A changed getter causes no render by itself. The store has to tell its listeners, and the cast
  // is there because its type does not offer `notify` to callers.
  await outside(() => (app.stores.audio as unknown as { notify(): void }).notify());
  expect(listen().props.accessibilityLabel).toBe('Pause');
  await fireEvent.press(listen());
  await settle();
  expect(toggle).toHaveBeenCalledTimes(1);
  // While something plays, the press goes to `toggle`; starting the part's own ayat would replace
  // what the user is hearing.
  expect(play).not.toHaveBeenCalled();
});

test('an unknown story shows only "Story not found"', async () => {
  await learnApp(() => <StoryScreen slug="nobody" />);
  expect(screen.getByText('Story not found')).toBeTruthy();
});

test('a part told from hadith shows each of its hadith under the ayat, in kids form too; unreadable entries are skipped', async () => {
  const told = {
    slug: 'told',
    title: 'Told',
    kids_ok: true,
    parts: [
      {
        title: 'From the hadith',
        ranges: ['12:1'],
        ayat: [ayahJson(12, 1)],
        hadiths: [hadithSource(3).hadith, { english: 'no reference' }, 'bukhari:5', hadithSource(4770).hadith],
        lesson: 'A lesson',
        lesson_ref: '12:1',
        read_surah: 12,
      },
      { title: 'Without hadith', ranges: ['12:2'], ayat: [ayahJson(12, 2)], lesson: 'Another lesson', lesson_ref: '12:2', read_surah: 12 },
    ],
  };
  for (const kids of [false, true]) {
    await learnApp(() => <StoryScreen slug="told" kids={kids} />, {}, { stories: [told] });
    expect(screen.getAllByText(/^Hadith \d+ in English$/).map((t) => String(t.props.children))).toEqual(['Hadith 3 in English', 'Hadith 4770 in English']);
    // The second part has no `hadiths` field at all, which must read as none and not carry over
    // those of the first part.
    await press('Next part');
    expect(screen.getByText('Without hadith')).toBeTruthy();
    expect(screen.queryByText(/^Hadith \d+ in English$/)).toBeNull();
    // Clears the page before the next pass, which renders the same story in the kids form.
    screen.unmount();
  }
});
