import { act, render, screen } from '@testing-library/react-native';
import { Text } from '../../common';
import { estimatedRowHeight, firstFrameRows, FirstRows, useFirstFramePainted, type RowMeasure } from '../ReaderFirstFrame';

const PHONE: RowMeasure = { width: 412, height: 915, arabicSize: 30, translationSize: 16, showTranslation: true };
const short = { arabic: 'الم', translation: 'Alif, Lam, Meem.' };
const long = {
  arabic: 'ٱلَّذِينَ يُؤْمِنُونَ بِٱلْغَيْبِ وَيُقِيمُونَ ٱلصَّلَوٰةَ وَمِمَّا رَزَقْنَٰهُمْ يُنفِقُونَ وَٱلَّذِينَ يُؤْمِنُونَ بِمَآ أُنزِلَ إِلَيْكَ',
  translation: 'Who believe in the unseen, establish prayer, and spend out of what We have provided for them, and who believe in what has been revealed to you.',
};

describe('the reckoned height of a row', () => {
  test.each<[string, typeof short, Partial<RowMeasure>]>([
    ['a longer ayah', long, {}],
    ['a larger Arabic size', short, { arabicSize: 44 }],
    ['a larger translation size', long, { translationSize: 24 }],
    ['a narrower screen', long, { width: 320 }],
  ])('grows with %s', (_, ayah, change) => {
    expect(estimatedRowHeight(ayah, { ...PHONE, ...change })).toBeGreaterThan(estimatedRowHeight(change === undefined || Object.keys(change).length === 0 ? short : ayah, PHONE));
  });

  test('leaves the translation out when it is hidden', () => {
    expect(estimatedRowHeight(long, { ...PHONE, showTranslation: false })).toBeLessThan(estimatedRowHeight(long, PHONE));
  });

  test('never falls under the row’s fixed parts, even for an empty text', () => {
    expect(estimatedRowHeight({ arabic: '', translation: '' }, PHONE)).toBeGreaterThanOrEqual(96);
  });
});

describe('the ayat the first frame draws', () => {
  test.each<[string, number, typeof short, RowMeasure, number]>([
    ['short ayat on a phone', 20, short, PHONE, 4],
    ['long ayat on a phone', 20, long, PHONE, 2],
    ['short ayat on a laptop', 20, short, { ...PHONE, width: 1280, height: 800 }, 4],
    ['a surah shorter than the screen', 2, short, PHONE, 2],
    ['no ayat', 0, short, PHONE, 0],
  ])('%s: %i ayat give %i rows', (_, count, ayah, m, expected) => {
    expect(firstFrameRows(Array(count).fill(ayah), m)).toBe(expected);
  });

  test('the rows drawn reach the bottom of the screen, and all but the last stop short of it', () => {
    const ayat = [short, long, short, long, long, short, long];
    const n = firstFrameRows(ayat, PHONE);
    const height = (k: number) => 260 + ayat.slice(0, k).reduce((sum, a) => sum + estimatedRowHeight(a, PHONE), 0);
    expect(height(n)).toBeGreaterThanOrEqual(PHONE.height);
    expect(height(n - 1)).toBeLessThan(PHONE.height);
  });
});

describe('the first frame, then the list', () => {
  function Probe({ defer }: { defer: boolean }) {
    return <Text testID="state">{useFirstFramePainted(defer) ? 'list' : 'first frame'}</Text>;
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('where nothing is deferred the list is drawn at once', async () => {
    await render(<Probe defer={false} />);
    expect(screen.getByTestId('state')).toHaveTextContent('list');
  });

  test('the list follows the first frame, not in the same render', async () => {
    await render(<Probe defer />);
    expect(screen.getByTestId('state')).toHaveTextContent('first frame');
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('state')).toHaveTextContent('list');
  });

  test('a reader closed before its first frame was painted gives up the frame it waited for', async () => {
    const cancel = jest.spyOn(globalThis, 'cancelAnimationFrame');
    const { unmount } = await render(<Probe defer />);
    await unmount();
    expect(cancel).toHaveBeenCalled();
    cancel.mockRestore();
  });

  test('the first rows stand in order with the footer under them', async () => {
    await render(
      <FirstRows
        rows={['a', 'b', 'c']}
        keyOf={(row) => row}
        renderItem={({ item }) => <Text>{`row ${item}`}</Text>}
        footer={<Text>footer</Text>}
      />,
    );
    const texts = screen.getAllByText(/^(row \w|footer)$/).map((node) => node.props.children);
    expect(texts).toEqual(['row a', 'row b', 'row c', 'footer']);
  });
});
