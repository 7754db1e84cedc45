/*
 * Holds the memory and native view-shot adapters to the same behaviour, then checks what is
 * particular to the native one. Each table entry builds a fresh adapter together with a function
 * that makes its next capture fail, so the shared tests need not know how. The native library is
 * replaced by mockCapture, whose answers and recorded calls are reset before each use.
 */
import { MemoryViewShot } from '../memory/viewShot';
import { nativeViewShot } from '../native/viewShot';
import { isPng, type ViewShot } from '../viewShot';

// react-native-view-shot as documented: captureRef resolves with the image as base64 (result "base64"),
// and rejects when the view cannot be found or drawn.
const mockCapture = jest.fn<Promise<string>, [unknown, Record<string, unknown>]>();
// Jest moves this call above the imports. The arrow function puts off reading mockCapture until a
// capture happens, when it has been initialised.
jest.mock('react-native-view-shot', () => ({ captureRef: (...args: [unknown, Record<string, unknown>]) => mockCapture(...args) }));

const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR42mNgAAIAAAUAAen63NgAAAAASUVORK5CYII=';
const OPTIONS = { width: 100, height: 125, pixelRatio: 3 };

// Each adapter, with a way to make its next capture fail as that platform fails.
const adapters: [string, () => { shot: ViewShot; breakNext: () => void }][] = [
  [
    'memory',
    () => {
      const shot = new MemoryViewShot();
      return { shot, breakNext: () => (shot.fail = new Error('The view could not be drawn.')) };
    },
  ],
  [
    'native',
    () => {
      mockCapture.mockReset();
      mockCapture.mockResolvedValue(PNG_BASE64);
      return { shot: nativeViewShot(), breakNext: () => mockCapture.mockRejectedValueOnce(new Error('Failed to snapshot view tag 12')) };
    },
  ],
];

describe.each(adapters)('view shots (%s)', (_name, make) => {
  test('a capture answers the bytes of a PNG, never empty', async () => {
    const { shot } = make();
    const bytes = await shot.capturePng({ current: {} }, OPTIONS);
    expect(bytes.length).toBeGreaterThan(8);
    expect(isPng(bytes)).toBe(true);
  });

  test('a view that cannot be drawn rejects; the next capture works', async () => {
    const { shot, breakNext } = make();
    breakNext();
    // The failure must last for one capture only, since the next line captures with the same
    // adapter.
    await expect(shot.capturePng({ current: {} }, OPTIONS)).rejects.toThrow(Error);
    expect(isPng(await shot.capturePng({ current: {} }, OPTIONS))).toBe(true);
  });
});

describe('the native adapter', () => {
  test('asks for the pixel size of the view at its ratio, as PNG in base64', async () => {
    mockCapture.mockReset();
    mockCapture.mockResolvedValue(PNG_BASE64);
    await nativeViewShot().capturePng('target', { width: 100.2, height: 125, pixelRatio: 3 });
    // 100.2 × 3 is 300.6, which must reach the library as the whole number 301; 125 × 3 is 375.
    expect(mockCapture.mock.calls).toEqual([['target', { format: 'png', result: 'base64', width: 301, height: 375 }]]);
  });

  // The JPEG decodes to real bytes, so a check for emptiness alone would let it through.
  test.each([
    ['nothing', ''],
    ['a data URL of nothing', 'data:image/png;base64,'],
    ['a JPEG', '/9j/4AAQSkZJRgABAQAAAQABAAD/'],
  ])('an answer of %s is an error, not empty bytes', async (_what, answer) => {
    mockCapture.mockReset();
    mockCapture.mockResolvedValue(answer);
    await expect(nativeViewShot().capturePng('target', OPTIONS)).rejects.toThrow('The view could not be drawn.');
  });
});
