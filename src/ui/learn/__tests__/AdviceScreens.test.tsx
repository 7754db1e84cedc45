/*
 * Renders the advice series and the advice detail page from small JSON fixtures and checks what
 * they show and share. Sharing runs against an in-memory view capture, replaced before each test,
 * and the app's test platform, which records what was shared and holds the written file. A capture
 * test must first report a layout size, then press the button, then let pending work settle before
 * looking at the results.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { ignoreAnimationFrames, settle } from '../../testing/appKit';
import { MemoryViewShot } from '../../../platform/memory/viewShot';
import { setViewShot } from '../../../platform/viewShot';
import { AdviceDetail, AdviceSeriesScreen } from '../AdviceScreens';
import { ayahJson, hadithSource, learnApp } from './learnKit';

// Makes any use of the real platform factory reject, so a test that forgets to supply its own
// platform fails instead of quietly using another. Jest hoists this call above the imports.
jest.mock('../../../platform/createPlatform', () => ({
  createPlatform: async () => {
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));

ignoreAnimationFrames();

/**
 * The number 42 among the lines is deliberate: the detail page has to show it as text, as "— 42".
 */
const ITEM = {
  slug: 'luqman-gratitude',
  title: 'Begin with gratitude',
  ayat: '31:12',
  ayat_resolved: [ayahJson(31, 12)],
  hadith_resolved: hadithSource(7).hadith,
  lines: ['Thank Allah first.', 42],
};

/**
 * A new fake for each test, so recorded captures and a planned failure don't carry over to the
 * next one.
 */
let shot: MemoryViewShot;
beforeEach(() => {
  shot = new MemoryViewShot();
  setViewShot(shot);
});

/**
 * The test renderer computes no layout, so the picture's size is reported by hand. The capture
 * test expects this same 376 by 520 back.
 */
const layout = async () => {
  await fireEvent(screen.getByTestId('advice-picture'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 376, height: 520 } } });
};

test('a series lists its items with their references; without a reference no label stands under the title', async () => {
  await learnApp(() => (
    <>
      <AdviceSeriesScreen series={{ slug: 'a', title: 'With a ref', ref: '31:12-19', items: [ITEM, 'not an item'] }} />
      <AdviceSeriesScreen series={{ slug: 'b', title: 'Without one', items: [] }} />
    </>
  ));
  expect(screen.getAllByText('ADVICE FROM THE QURAN')).toHaveLength(2);
  // Two series are on screen but one has a reference, so a count of one shows that the other
  // renders no empty label.
  expect(screen.getAllByTestId('series-ref')).toHaveLength(1);
  expect(screen.getByText('[31:12-19]')).toBeTruthy();
  expect(screen.getByText('Begin with gratitude')).toBeTruthy();
  expect(screen.getByText('[31:12]')).toBeTruthy();
});

test('an item shows its ayah in full, its lines and its hadith outside the picture', async () => {
  await learnApp(() => <AdviceDetail item={ITEM} />);
  const picture = within(screen.getByTestId('advice-picture'));
  expect(picture.getByText('Translation of 31:12')).toBeTruthy();
  expect(picture.getByText('— Thank Allah first.')).toBeTruthy();
  expect(picture.getByText('— 42')).toBeTruthy();
  expect(picture.getByText('Ayavera')).toBeTruthy();
  // The hadith is displayed on the page but must stay outside the captured view, or it would end
  // up in the shared image.
  expect(picture.queryByText('Hadith 7 in English')).toBeNull();
  expect(within(screen.getByTestId('advice-hadith')).getByText('Hadith 7 in English')).toBeTruthy();
});

test('an item without a hadith ends with its picture', async () => {
  // A string in place of the resolved hadith counts as having none.
  await learnApp(() => <AdviceDetail item={{ ...ITEM, hadith_resolved: 'none' }} />);
  expect(screen.queryByTestId('advice-hadith')).toBeNull();
});

test('"Share as image" renders only the picture at three times and shares advice-<slug>.png with its text, the same name each time', async () => {
  const app = await learnApp(() => <AdviceDetail item={ITEM} />);
  await layout();
  // Shares twice to show that the file name depends on the slug alone: both entries below carry
  // the same path.
  for (let i = 0; i < 2; i++) {
    await fireEvent.press(screen.getByRole('button', { name: 'Share as image' }));
    await settle();
  }
  expect(shot.captures).toHaveLength(2);
  // Width and height are the reported layout size, unscaled; the factor of three travels
  // separately as pixelRatio.
  expect(shot.captures[0].options).toEqual({ width: 376, height: 520, pixelRatio: 3 });
  const path = `${app.platform.files.tempDir}/advice-luqman-gratitude.png`;
  expect(app.platform.shared).toEqual([
    { path, mimeType: 'image/png', text: 'Begin with gratitude — Quran 31:12 · Ayavera', subject: undefined },
    { path, mimeType: 'image/png', text: 'Begin with gratitude — Quran 31:12 · Ayavera', subject: undefined },
  ]);
  const bytes = await app.platform.files.readBytes(path);
  // The opening bytes of the PNG signature, which show that image data was written under the .png
  // name.
  expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
});

test('a rendering that fails says so and shares nothing; the next one shares', async () => {
  const app = await learnApp(() => <AdviceDetail item={ITEM} />);
  await layout();
  // Set once and never cleared here, so the second press succeeds only if the fake's failure is
  // used up by one capture.
  shot.fail = new Error('The view could not be drawn.');
  await fireEvent.press(screen.getByRole('button', { name: 'Share as image' }));
  await settle();
  expect(app.platform.shared).toEqual([]);
  expect(screen.getByText('The picture could not be shared.')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Share as image' }));
  await settle();
  expect(app.platform.shared).toHaveLength(1);
});
