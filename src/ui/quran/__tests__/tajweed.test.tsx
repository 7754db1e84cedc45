import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { Tajweed, tajweedColourNames, tajweedRules, type TajweedRule } from '../../../data/tajweed';
import { Av, type AvTheme } from '../../../theme';
import { ArabicText } from '../AyahView';
import { ReaderScreen } from '../ReaderScreen';
import { TajweedLegend } from '../TajweedLegend';
import { inApp, setUpKit, type Kit } from './quranTestKit';

jest.mock('@shopify/flash-list', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { FlatList } = jest.requireActual('react-native');
  const FlashList = forwardRef((props: Record<string, unknown>, ref: unknown) => {
    useImperativeHandle(ref, () => ({ scrollToIndex: jest.fn(async () => undefined) }));
    return <FlatList {...props} initialNumToRender={1000} windowSize={1000} />;
  });
  return { FlashList };
});
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), dispatch: jest.fn(), addListener: () => () => undefined, canGoBack: () => true, goBack: jest.fn() }),
}));
jest.mock('../../common/requireAccount', () => ({ useRequireAccount: () => async () => true }));

let kit: Kit;
beforeEach(async () => {
  kit = await setUpKit();
});

/** WCAG 2 relative luminance of a CSS colour "rgb(r, g, b)" or "#RRGGBB". */
function luminance(css: string): number {
  const hex = css.match(/^#([0-9a-f]{6})$/i);
  const parts = hex ? [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)) : (css.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  expect(parts).toHaveLength(3);
  const [r, g, b] = parts.map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2 contrast ratio of two opaque colours. */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const themes: [string, AvTheme][] = [
  ['light', Av.light],
  ['dark', Av.dark],
];

/** The page the reader draws its ayat on, as the reader itself paints it. */
async function readerPage(theme: AvTheme): Promise<string> {
  const view = await render(inApp(kit, <ReaderScreen surah={2} />, theme));
  const background = (StyleSheet.flatten(screen.getByTestId('reader').props.style) as { backgroundColor: string }).backgroundColor;
  view.unmount();
  return background;
}

describe('the colours stand out from the reading page by at least 3:1 in both themes', () => {
  test.each(themes)('the %s reader draws on its theme background', async (_name, theme) => {
    expect(await readerPage(theme)).toBe(theme.colors.background);
  });

  const rows = themes.flatMap(([name, theme]) =>
    tajweedRules.map((rule) => [name, rule, theme.tajweed[rule], theme.colors.background, contrast(theme.tajweed[rule], theme.colors.background).toFixed(2)] as const),
  );
  test.each(rows)('%s %s %s on %s: %s:1', (_name, _rule, colour, background) => {
    expect(contrast(colour, background)).toBeGreaterThanOrEqual(3);
  });

  test.each(themes)('in %s each rule has its own colour, apart from the text, and silent letters are the dimmest', (_name, theme) => {
    const colours = tajweedRules.map((rule) => theme.tajweed[rule]);
    expect(new Set(colours).size).toBe(tajweedRules.length);
    expect(colours).not.toContain(theme.colors.onSurface);
    const page = theme.colors.background;
    const silent = contrast(theme.tajweed.Silent, page);
    expect(silent).toBeLessThan(contrast(theme.colors.onSurface, page));
    for (const rule of tajweedRules) if (rule !== 'Silent') expect(contrast(theme.tajweed[rule], page)).toBeGreaterThan(silent);
  });
});

/** Al-Baqarah 2:3, which carries Silent, Ghunnah and Qalqalah letters. */
const AYAH_2_3 = 'ٱلَّذِينَ يُؤْمِنُونَ بِٱلْغَيْبِ وَيُقِيمُونَ ٱلصَّلَوٰةَ وَمِمَّا رَزَقْنَـٰهُمْ يُنفِقُونَ';

describe('the coloured text', () => {
  test.each(themes)("in %s, the runs are plain nested texts of one right-to-left paragraph, in the theme's colours", async (_name, theme) => {
    await render(inApp(kit, <ArabicText text={AYAH_2_3} size={30} tajweed />, theme));
    const paragraph = screen.getByTestId('ayah-arabic');
    const own = StyleSheet.flatten(paragraph.props.style) as TextStyle;
    expect(own.writingDirection).toBe('rtl');
    expect(own.fontFamily).toBe('AmiriQuran');

    const pieces = Tajweed.spans(AYAH_2_3, theme.tajweed);
    const runs = paragraph.children.filter((c): c is Exclude<typeof c, string> => typeof c !== 'string');
    expect(runs.map((r) => r.children.join(''))).toEqual(pieces.filter((p) => p.style).map((p) => p.text));
    expect(new Set(runs.map((r) => (StyleSheet.flatten(r.props.style) as TextStyle).color))).toEqual(
      new Set<string>([theme.tajweed.Silent, theme.tajweed.Ghunnah, theme.tajweed.Qalqalah]),
    );
    for (const run of runs) {
      // Only a colour: the font, size and direction come from the paragraph, and nothing marks the run
      // off from its neighbours (on the web a language or direction of its own isolates it).
      expect(Object.keys(StyleSheet.flatten(run.props.style) ?? {})).toEqual(['color']);
      for (const prop of ['lang', 'dir', 'accessibilityLanguage', 'writingDirection']) expect(run.props[prop]).toBeUndefined();
    }
    // The paragraph's text is the ayah unchanged.
    const text = paragraph.children.map((c) => (typeof c === 'string' ? c : c.children.join(''))).join('');
    expect(text).toBe(AYAH_2_3);
  });

  test('without tajweed the Arabic is one plain text', async () => {
    await render(inApp(kit, <ArabicText text={AYAH_2_3} size={30} tajweed={false} />));
    expect(screen.getByTestId('ayah-arabic').children).toEqual([AYAH_2_3]);
  });
});

describe('the legend', () => {
  test.each(themes)("in %s it names every rule beside a dot in the rule's colour, and says the colour to a screen reader", async (_name, theme) => {
    await render(inApp(kit, <TajweedLegend />, theme));
    const legend = within(screen.getByTestId('tajweed-legend'));
    const entries = tajweedRules.map((rule) => legend.getByTestId(`tajweed-legend-${rule}`));
    expect(entries.map((e) => within(e).getByText(/./).children.join(''))).toEqual(['Ghunnah', 'Qalqalah', 'Madd', 'Iqlab', 'Silent']);
    entries.forEach((entry, i) => {
      const rule: TajweedRule = tajweedRules[i];
      const dot = within(entry).getByTestId('tajweed-dot');
      expect((StyleSheet.flatten(dot.props.style) as { backgroundColor: string }).backgroundColor).toBe(theme.tajweed[rule]);
      expect(entry.props.accessibilityLabel).toBe(`${rule}, ${tajweedColourNames[rule]}`);
    });
  });

  test("is reached from the reader's text options, under the tajweed switch", async () => {
    await render(inApp(kit, <ReaderScreen surah={2} />, Av.dark));
    await fireEvent.press(screen.getByRole('button', { name: 'Text size' }));
    const sheet = within(screen.getByTestId('display-sheet'));
    expect(sheet.getByLabelText('Tajweed colours')).toBeTruthy();
    const legend = within(sheet.getByTestId('tajweed-legend'));
    for (const rule of tajweedRules) {
      const dot = within(legend.getByTestId(`tajweed-legend-${rule}`)).getByTestId('tajweed-dot');
      expect((StyleSheet.flatten(dot.props.style) as { backgroundColor: string }).backgroundColor).toBe(Av.dark.tajweed[rule]);
    }
  });
});
