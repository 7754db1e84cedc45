import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Ayah } from '../../../data/models';
import { platform } from '../../../platform';
import { MemoryViewShot } from '../../../platform/memory/viewShot';
import { isPng, setViewShot } from '../../../platform/viewShot';
import { IMAGE_SAVED, IMAGE_SHARED, SendAyahScreen } from '../SendAyahScreen';
import { inApp, setUpKit, type Kit } from './quranTestKit';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), addListener: () => () => undefined, canGoBack: () => true, goBack: jest.fn() }),
}));

const ayah = new Ayah({
  id: 262,
  surah: 2,
  ayah: 255,
  arabic: 'ٱللَّهُ لَآ إِلَٰهَ إِلَّا هُوَ',
  translation: 'Allah - there is no deity except Him,[1] the Ever-Living,  [2] the Sustainer.',
  footnotes: null,
  juz: 3,
  page: 42,
  sajda: null,
  surahName: 'Al-Baqarah',
});
const TEXT =
  'ٱللَّهُ لَآ إِلَٰهَ إِلَّا هُوَ\n\nAllah - there is no deity except Him, the Ever-Living, the Sustainer.\n\n— Quran 2:255 (Al-Baqarah)\nShared from Ayavera';

let kit: Kit;
let shot: MemoryViewShot;
let written: Map<string, Uint8Array>;
let writeFails: boolean;
let clipboard: string;
beforeEach(async () => {
  kit = await setUpKit();
  shot = new MemoryViewShot();
  setViewShot(shot);
  written = new Map();
  writeFails = false;
  clipboard = '';
  const files = platform().files;
  Object.assign(platform(), {
    files: {
      ...files,
      writeBytes: async (path: string, bytes: Uint8Array) => {
        if (writeFails) throw new Error('disk full');
        written.set(path, bytes);
      },
    },
    clipboard: { setText: async (t: string) => void (clipboard = t), getText: async () => clipboard },
  });
});
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
const share = () => platform().share as unknown as { shareFile: jest.Mock; shareText: jest.Mock };

test('Share image renders the card at three times and shares ayah-2-255.png with its caption', async () => {
  await render(inApp(kit, <SendAyahScreen ayah={ayah} />));
  await fireEvent.press(screen.getByRole('button', { name: 'Share image' }));
  await settle();
  expect(shot.captures).toHaveLength(1);
  expect(shot.captures[0].options.pixelRatio).toBe(3);
  expect(shot.captures[0].options.height).toBeCloseTo(shot.captures[0].options.width / 0.8);
  expect([...written.keys()]).toEqual(['/tmp/ayah-2-255.png']);
  expect(isPng(written.get('/tmp/ayah-2-255.png')!)).toBe(true);
  expect(share().shareFile).toHaveBeenCalledWith('/tmp/ayah-2-255.png', { mimeType: 'image/png', text: 'Quran 2:255 · Ayavera' });
  expect(share().shareText).not.toHaveBeenCalled();
  expect(screen.getByRole('button', { name: 'Share image' })).toBeTruthy();
});

test.each([
  ['the share sheet took it', undefined, IMAGE_SHARED],
  ['without a share sheet it was downloaded', 'saved', IMAGE_SAVED],
])('a shared image is confirmed: %s', async (_how, fallback, message) => {
  share().shareFile.mockResolvedValueOnce(fallback);
  await render(inApp(kit, <SendAyahScreen ayah={ayah} />));
  expect(screen.queryByText(message)).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Share image' }));
  await settle();
  expect(screen.getByText(message)).toBeTruthy();
});

test.each([
  ['rendering fails', () => (shot.fail = new Error('no view'))],
  ['writing fails', () => (writeFails = true)],
  ['the share sheet refuses the file', () => share().shareFile.mockRejectedValueOnce(new Error('no'))],
])('when %s the text is shared instead', async (_what, breakIt) => {
  breakIt();
  await render(inApp(kit, <SendAyahScreen ayah={ayah} />));
  await fireEvent.press(screen.getByRole('button', { name: 'Share image' }));
  await settle();
  expect(share().shareText).toHaveBeenCalledWith(TEXT);
  expect(screen.getByRole('button', { name: 'Share image' })).toBeTruthy();
});

test('a view that cannot be drawn shares no file; the text goes instead and the button comes back', async () => {
  shot.fail = new Error('The view could not be drawn.');
  await render(inApp(kit, <SendAyahScreen ayah={ayah} />));
  await fireEvent.press(screen.getByRole('button', { name: 'Share image' }));
  await settle();
  expect(share().shareFile).not.toHaveBeenCalled();
  expect(share().shareText).toHaveBeenCalledWith(TEXT);
  expect(screen.getByRole('button', { name: 'Share image' })).toBeTruthy();
  // The next tap draws again and shares the picture.
  await fireEvent.press(screen.getByRole('button', { name: 'Share image' }));
  await settle();
  expect(share().shareFile).toHaveBeenCalledTimes(1);
});

test('with the translation hidden the card has only Arabic, but the copied text keeps it', async () => {
  await render(inApp(kit, <SendAyahScreen ayah={ayah} />));
  expect(screen.getByTestId('card-translation').props.children).toBe('Allah - there is no deity except Him, the Ever-Living, the Sustainer.');
  await fireEvent(screen.getByLabelText('Show the translation'), 'valueChange', false);
  expect(screen.queryByTestId('card-translation')).toBeNull();
  expect(screen.getByTestId('card-arabic')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Copy as text' }));
  await settle();
  expect(clipboard).toBe(TEXT);
  expect(screen.getByText('Copied.')).toBeTruthy();
});

test('the style chips restyle the card; Night draws light ink', async () => {
  await render(inApp(kit, <SendAyahScreen ayah={ayah} />));
  const background = () => {
    const style = screen.getByTestId('ayah-card').props.style;
    return (Array.isArray(style) ? Object.assign({}, ...style.flat()) : style).backgroundColor;
  };
  expect(background()).toBe('rgb(205, 213, 203)');
  await fireEvent.press(screen.getByRole('radio', { name: 'Night' }));
  expect(background()).toBe('rgb(29, 33, 23)');
  expect(screen.getByRole('radio', { name: 'Night' }).props.accessibilityState.selected).toBe(true);
  const arabic = screen.getByTestId('card-arabic').props.style;
  expect((Array.isArray(arabic) ? Object.assign({}, ...arabic.flat()) : arabic).color).toBe('rgb(238, 242, 236)');
  expect(screen.getByText('Al-Baqarah')).toBeTruthy();
  expect(screen.getByText('AYAVERA')).toBeTruthy();
  expect(screen.getByText('QURAN 2:255')).toBeTruthy();
});
