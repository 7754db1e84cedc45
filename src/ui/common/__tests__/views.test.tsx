/*
 * Draws the shared interface pieces under a chosen theme and text scale and checks what a user or
 * a screen reader would meet: resolved styles, roles, text and presses. The component tests go
 * through one wrapper that supplies both contexts, and where a style matters it is usually
 * flattened to a plain record first. Other tests call the style builders and the translation
 * lookup directly, without drawing anything.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { L10n } from '../../../l10n';
import { Av, INK, registerSharedStyles, sharedStyle, staticStyle, type AvTheme } from '../../../theme';
import { Frosted, Headline, Pill, PillKind, Tag, Text, TextScaleContext, ThemeProvider, clampTextScale } from '..';

/**
 * The scale goes into the context as given. A test that wants the limits applied has to pass it
 * through `clampTextScale` first.
 */
function inTheme(theme: AvTheme, node: ReactNode, scale = 1) {
  return (
    <ThemeProvider value={theme}>
      <TextScaleContext.Provider value={scale}>{node}</TextScaleContext.Provider>
    </ThemeProvider>
  );
}

/**
 * A style prop may be an object, a list or nested lists. Flattening merges them with later entries
 * winning, so a test reads the value that takes effect, whichever shape the component used.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('Pill', () => {
  test('without an action it is drawn at 45 % opacity and ignores presses', async () => {
    await render(inTheme(Av.light, <Pill text="Share" />));
    const button = screen.getByRole('button', { name: 'Share' });
    expect(flat(button.props.style).opacity).toBe(0.45);
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(button); // nothing to call, nothing thrown
  });

  test('with an action it runs it and shows its text in upper case', async () => {
    const onPress = jest.fn();
    await render(inTheme(Av.dark, <Pill text="Listen" kind={PillKind.ink} onPress={onPress} />));
    // The button is found by the text as it was given, 'Listen', although it draws 'LISTEN': the
    // accessible name keeps the original case.
    await fireEvent.press(screen.getByRole('button', { name: 'Listen' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('LISTEN')).toBeTruthy();
    expect(flat(screen.getByRole('button').props.style).backgroundColor).toBe(Av.dark.colors.foreground);
  });
});

describe('Headline', () => {
  // With an empty first part the break setting must make no difference: neither a leading space
  // nor a leading newline may appear.
  test.each([
    ['', 'progress', false, 'progress'],
    ['', 'progress', true, 'progress'],
    ['Save your', 'progress', false, 'Save your progress'],
    ['Save your', 'progress', true, 'Save your\nprogress'],
  ])('first %j, second %j, break %s reads %j', async (first, second, breakLine, expected) => {
    await render(inTheme(Av.light, <Headline first={first} second={second} breakLine={breakLine} />));
    // Collects the text of nested elements by walking down their children, since the parts of a
    // headline may sit in elements of their own. Anything that is not a string, a list or an
    // element, such as null or false, adds nothing.
    const text = (node: unknown): string =>
      typeof node === 'string'
        ? node
        : Array.isArray(node)
          ? node.map(text).join('')
          : node && typeof node === 'object' && 'props' in node
            ? text((node as { props: { children?: unknown } }).props.children)
            : '';
    expect(text(screen.getByRole('header').props.children)).toBe(expected);
  });
});

describe('Frosted', () => {
  test.each([Av.light, Av.dark])('an ink fill has an ink border (%#)', async (theme) => {
    await render(inTheme(theme, <Frosted color={INK}><Text>x</Text></Frosted>));
    expect(flat(screen.getByTestId('frosted').props.style).borderColor).toBe(INK);
  });

  test.each([
    [Av.light, 'rgba(255, 255, 255, 0.549)'],
    [Av.dark, 'rgba(255, 255, 255, 0.133)'],
  ])('otherwise the border follows the theme (%#)', async (theme, border) => {
    await render(inTheme(theme, <Frosted><Text>x</Text></Frosted>));
    expect(flat(screen.getByTestId('frosted').props.style).borderColor).toBe(border);
  });

  test('with an action the whole panel is one button', async () => {
    const onPress = jest.fn();
    await render(inTheme(Av.light, <Frosted onPress={onPress} accessibilityLabel="Open"><Text>x</Text></Frosted>));
    await fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(onPress).toHaveBeenCalled();
  });
});

describe('text scale', () => {
  // A scale of 2.0 is held to 1.2, 0.8 is raised to 0.9, 1.1 passes unchanged, and NaN falls back
  // to 1. The font size of 10 is therefore drawn at 12, 9, 11 and 10, and the line height of 20 at
  // 24, 18, 22 and 20.
  test.each([
    [2.0, 1.2],
    [0.8, 0.9],
    [1.1, 1.1],
    [Number.NaN, 1],
  ])('a device scale of %s draws text at %s times', async (device, factor) => {
    await render(inTheme(Av.light, <Text style={{ fontSize: 10, lineHeight: 20 }}>Salaam</Text>, clampTextScale(device)));
    const style = flat(screen.getByText('Salaam').props.style);
    expect(style.fontSize).toBeCloseTo(10 * factor);
    expect(style.lineHeight).toBeCloseTo(20 * factor);
    // The component has already multiplied the sizes itself, so the platform's own font scaling
    // has to be off, or the scale would be applied twice.
    expect(screen.getByText('Salaam').props.allowFontScaling).toBe(false);
  });
});

describe('shared styles', () => {
  // The first two calls of a row must return the very same object, and the third, with another
  // argument or theme, a different one. In the keyed row the second builder would give a margin of
  // 9, yet the first object comes back because the key is already taken. A key must therefore name
  // everything its style depends on besides the theme.
  test.each([
    ['label', () => Av.label(Av.light, undefined, 12), () => Av.label(Av.light, undefined, 12), () => Av.label(Av.light, INK, 12)],
    ['label, in the other theme', () => Av.label(Av.light), () => Av.label(Av.light), () => Av.label(Av.dark)],
    ['headline', () => Av.headline(Av.dark, 30), () => Av.headline(Av.dark, 30), () => Av.headline(Av.dark, 30, undefined, true)],
    ['Arabic', () => Av.arabicStyle(Av.light, 28), () => Av.arabicStyle(Av.light, 28), () => Av.arabicStyle(Av.light, 30)],
    ['a keyed style', () => sharedStyle(Av.light, 'k 1', () => ({ margin: 1 })), () => sharedStyle(Av.light, 'k 1', () => ({ margin: 9 })), () => sharedStyle(Av.dark, 'k 1', () => ({ margin: 1 }))],
  ])('%s: one object for the same theme and arguments, another for others', (_name, first, again, other) => {
    expect(again()).toBe(first());
    expect(other()).not.toBe(first());
  });

  test('the builders still answer their values', () => {
    expect(Av.label(Av.dark, INK, 9)).toMatchObject({ fontFamily: 'IBMPlexMono-Medium', fontSize: 9, color: INK, letterSpacing: 1.4 });
    // Compared as a whole, so an extra field would fail here; the two `toMatchObject` checks look
    // only at the fields they name.
    expect(Av.arabicStyle(Av.light, 20)).toEqual({ fontFamily: 'AmiriQuran', fontSize: 20, lineHeight: 40, color: Av.light.colors.onSurface });
    expect(Av.headline(Av.light, 40, undefined, true)).toMatchObject({ fontSize: 40, lineHeight: 40, color: Av.light.colors.onSurface });
  });
});

describe('Text on the web', () => {
  // `Platform` is shared by the whole file, so the replaced value is put back after each test,
  // together with the spy on `StyleSheet.create` used below.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  test('at the normal scale it passes the shared styles on as they are, after the theme\'s body style', async () => {
    const label = Av.label(Av.light, undefined, 12);
    await render(inTheme(Av.light, <Text style={label}>Salaam</Text>));
    const style = screen.getByText('Salaam').props.style as unknown[];
    // Both entries are compared by identity, because at scale 1 neither style may be copied. Their
    // order counts too: the label comes later, so its size and font override those of the body
    // style.
    expect(style[0]).toBe(Av.light.text.bodyMedium);
    expect(style[1]).toBe(label);
    expect(flat(style)).toMatchObject({ fontSize: 12, fontFamily: 'IBMPlexMono-Medium' });
  });

  test('at another scale it draws a scaled copy', async () => {
    await render(inTheme(Av.light, <Text style={{ fontSize: 10, lineHeight: 20 }}>Salaam</Text>, 1.2));
    const style = flat(screen.getByText('Salaam').props.style);
    expect(style.fontSize).toBeCloseTo(12);
    expect(style.lineHeight).toBeCloseTo(24);
  });

  // The order of calls is the point here. A style made before registration is held back and handed
  // over in one batch; one made afterwards goes to `create` at once, alone. Registering again adds
  // nothing, so the count ends at 2: the batch and the late style. No earlier test in this file
  // may register, or the first expectation would fail.
  test('shared styles are registered once the first screen is drawn, and later ones as they are made', () => {
    const create = jest.spyOn(StyleSheet, 'create');
    const early = staticStyle({ marginTop: 3 });
    expect(create).not.toHaveBeenCalled();
    registerSharedStyles();
    // The batch may also hold styles made earlier in the file, so the style is looked for among
    // its values and not at a fixed place.
    expect(Object.values(create.mock.calls[0][0])).toContain(early);
    const late = staticStyle({ marginTop: 4 });
    expect(create).toHaveBeenLastCalledWith({ style: late });
    registerSharedStyles();
    expect(create).toHaveBeenCalledTimes(2);
  });

  test('Arabic only is right to left unless its style says otherwise', async () => {
    await render(
      inTheme(
        Av.light,
        <>
          <Text>سلام</Text>
          <Text style={{ writingDirection: 'ltr' }}>كلام</Text>
        </>,
      ),
    );
    expect(flat(screen.getByText('سلام').props.style).writingDirection).toBe('rtl');
    expect(flat(screen.getByText('كلام').props.style).writingDirection).toBe('ltr');
  });
});

test('an off tag stays readable in the dark theme', async () => {
  await render(inTheme(Av.dark, <Tag text="Juz 1" />));
  expect(flat(screen.getByText('JUZ 1').props.style).color).toBe(Av.dark.colors.foreground);
});

describe('L10n.t', () => {
  // The language is set on `L10n` itself and would carry over into the next test.
  afterEach(() => L10n.setLanguage('en'));
  test.each([
    ['en', 'Today'],
    ['ha', 'Yau'],
    ['yo', 'Òní'],
    ['fr', 'Today'],
  ])('"tab.today" in %s is %s', (language, expected) => {
    L10n.setLanguage(language);
    expect(L10n.t('tab.today', 'Today')).toBe(expected);
  });

  test.each(['en', 'ha', 'yo'])('an unknown key gives the fallback in %s', (language) => {
    L10n.setLanguage(language);
    expect(L10n.t('nope.missing', 'Fallback')).toBe('Fallback');
  });

  test('Yoruba keeps its combining accents exactly as written', () => {
    L10n.setLanguage('yo');
    const text = L10n.t('greet.morning', 'Good morning,');
    expect(text).toBe('Ẹ káàárọ̀,');
    // Letters with accents can look the same on screen and still be stored differently, so the
    // code points are compared. Here e1 and e0 are single precomposed letters, while the last
    // vowel is 1ecd followed by the separate accent 300. Decomposing the text would change this
    // list.
    expect([...text].map((c) => c.codePointAt(0)!.toString(16))).toEqual(
      ['1eb8', '20', '6b', 'e1', 'e0', 'e1', '72', '1ecd', '300', '2c'],
    );
  });
});
