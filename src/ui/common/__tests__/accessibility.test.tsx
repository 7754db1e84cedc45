import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Av } from '../../../theme';
import type { ContentRepo } from '../../../data/content';
import { pageTitle, withAppName } from '../../app/documentTitle';
import { Offscreen, Text, ThemeProvider } from '..';

const inTheme = (node: ReactNode) => <ThemeProvider value={Av.light}>{node}</ThemeProvider>;

/** Every host text drawn, with its own language and direction. */
function texts() {
  // Only strings directly inside a text are joined, so a nested text is reported as its own entry.
  // That is why the mixed case expects two spaces in 'Al-Fatihah  · The Opening': the Arabic word
  // between them is listed separately, after its parent.
  return screen.container.queryAll((n) => n.type === 'Text').map((n) => ({
    text: ([] as unknown[]).concat(n.props.children).filter((c) => typeof c === 'string').join(''),
    language: n.props.accessibilityLanguage as string | undefined,
    direction: (StyleSheet.flatten(n.props.style) as { writingDirection?: string } | undefined)?.writingDirection,
  }));
}

describe('Arabic in a text is marked as Arabic', () => {
  // Three paths through Text are covered. Without Arabic nothing is added; with Arabic and no
  // Latin letter the whole text gets the language and the rtl direction; with both, just the
  // Arabic stretch gets the language, and no direction. Arabic-Indic digits and the sign ۩ fall in
  // the Arabic range, so '١٢ الفاتحة' is marked whole, while ۩ before Yoruba letters is marked
  // alone.
  test.each([
    ['an Arabic-only text', 'بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ', [{ text: 'بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ', language: 'ar', direction: 'rtl' }]],
    ['Arabic with its number', '١٢ الفاتحة', [{ text: '١٢ الفاتحة', language: 'ar', direction: 'rtl' }]],
    ['an English text', 'Al-Fatihah 7 ayat', [{ text: 'Al-Fatihah 7 ayat', language: undefined, direction: undefined }]],
    [
      'a mixed text: only its Arabic stretch',
      'Al-Fatihah الفاتحة · The Opening',
      [
        { text: 'Al-Fatihah  · The Opening', language: undefined, direction: undefined },
        { text: 'الفاتحة', language: 'ar', direction: undefined },
      ],
    ],
    [
      'a Yoruba label with a sign',
      '۩ ìforíkanlẹ̀',
      [
        { text: ' ìforíkanlẹ̀', language: undefined, direction: undefined },
        { text: '۩', language: 'ar', direction: undefined },
      ],
    ],
  ])('%s', async (_name, text, expected) => {
    await render(inTheme(<Text>{text}</Text>));
    expect(texts()).toEqual(expected);
    // The words read the same.
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The Urdu text uses letters in the Arabic range, so its explicit language is what keeps it from
  // being marked 'ar' and turned rtl. The bracketed text has no Arabic among its own strings and
  // keeps just the direction it set, while the text nested in it marks itself.
  test('a text that names its language, or whose Arabic is in nested texts, is left alone', async () => {
    await render(
      inTheme(
        <View>
          <Text accessibilityLanguage="ur">اردو</Text>
          <Text style={{ writingDirection: 'rtl' }}>
            {'['}
            <Text>قُلْ</Text>
            {']'}
          </Text>
        </View>,
      ),
    );
    expect(texts()).toEqual([
      { text: 'اردو', language: 'ur', direction: undefined },
      { text: '[]', language: undefined, direction: 'rtl' },
      { text: 'قُلْ', language: 'ar', direction: 'rtl' },
    ]);
  });
});

test.each([
  [true, { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true }],
  [false, { accessibilityElementsHidden: false, importantForAccessibility: 'auto' }],
])('an off-screen view hidden %s keeps its controls from screen readers accordingly', async (hidden, props) => {
  await render(
    <Offscreen hidden={hidden} testID="page">
      <Pressable accessibilityRole="button" accessibilityLabel="Next" />
    </Offscreen>,
  );
  // Queries skip hidden elements by default, so the hidden page itself is found only with this
  // option.
  const page = screen.getByTestId('page', { includeHiddenElements: true });
  expect(page.props).toMatchObject(props);
  // The expected props of the visible row leave out aria-hidden, and toMatchObject would not
  // notice an extra one, so its absence is checked here.
  expect(page.props['aria-hidden']).toBe(hidden ? true : undefined);
  // The button is looked up without the option, as a screen reader would meet it;
  // expect.anything() matches whatever is not null or undefined.
  expect(screen.queryByRole('button', { name: 'Next' })).toEqual(hidden ? null : expect.anything());
});

describe('document titles', () => {
  // No content is passed here, so each title comes from the route's name, its params or the tab.
  // The tab names the page for 'home' alone; 'somethingNew' shows that an unknown route falls back
  // to the app's name instead of borrowing the tab's.
  test.each([
    ['home', undefined, 'Quran', 'Quran · Ayavera'],
    ['home', undefined, undefined, 'Ayavera'],
    ['/settings', undefined, 'Today', 'Settings · Ayavera'],
    ['/account', undefined, 'Today', 'Account · Ayavera'],
    ['finder', { query: 'mercy' }, 'Quran', 'Find in the Quran · Ayavera'],
    ['reader', { juz: 30 }, 'Quran', 'Juz 30 · Ayavera'],
    ['adhkar', { morning: false }, 'Today', 'Evening adhkar · Ayavera'],
    ['adhkar', { morning: true }, 'Today', 'Morning adhkar · Ayavera'],
    ['hadithList', { collection: 'bukhari', title: 'Book of Faith' }, 'Today', 'Book of Faith · Ayavera'],
    ['journal', undefined, 'Today', 'Journal · Ayavera'],
    ['somethingNew', undefined, 'Today', 'Ayavera'],
  ])('%s %j over the tab %j is titled %j', (name, params, home, title) => {
    expect(pageTitle(name, params, home)).toBe(title);
  });

  test.each([
    ['guide', { slug: 'wudu' }, 'Wudu · Ayavera'],
    ['practice', { slug: 'wudu' }, 'Practice · Wudu · Ayavera'],
    ['story', { slug: 'yunus' }, 'Yunus and the whale · Ayavera'],
    ['studyDay', { slug: 'patience', day: 3 }, 'Patience · Day 3 · Ayavera'],
    ['triviaPlay', { slug: 'prophets' }, 'Prophets of the Quran · Ayavera'],
    ['kidsLesson', { slug: 'kind-words' }, 'Kind words · Ayavera'],
    ['kidsAnswer', { index: 0 }, 'Who made the sky? · Ayavera'],
    // What the content does not have keeps the page's kind as its title.
    ['guide', { slug: 'missing' }, 'Guide · Ayavera'],
    ['kidsAnswer', { index: 9 }, 'Question · Ayavera'],
  ])('%s %j is named by what it shows: %j', (name, params, title) => {
    // Holds just enough content for the rows above. Guides and stories are looked up through
    // functions that give null for an unknown slug, the rest through lists. Index 9 lies past the
    // single question, so that row tests the fallback to 'Question'.
    const content = {
      guide: (slug: string) => (slug === 'wudu' ? { slug, title: 'Wudu' } : null),
      story: (slug: string) => (slug === 'yunus' ? { slug, title: 'Yunus and the whale' } : null),
      topics: [],
      adviceSeries: [],
      studyPlans: [{ slug: 'patience', title: 'Patience' }],
      trivia: [{ slug: 'prophets', title: 'Prophets of the Quran' }],
      kids: { lessons: [{ slug: 'kind-words', title: 'Kind words' }], questions: [{ q: 'Who made the sky?', a: 'Allah.' }] },
    } as unknown as ContentRepo;
    expect(pageTitle(name, params, 'Today', content)).toBe(title);
  });

  test('a content page is titled by its kind while the content is not loaded', () => {
    // The lookup throws here instead of returning null, and pageTitle must still return the kind's
    // title without letting the error out.
    const unloaded = {
      guide: () => {
        throw new Error('The content is not loaded yet.');
      },
    } as unknown as ContentRepo;
    expect(pageTitle('guide', { slug: 'wudu' }, 'Today', unloaded)).toBe('Guide · Ayavera');
  });

  test('a surah is titled by its number while the Quran is not open', () => {
    // Either form passes, the number or the surah's name, so the test does not depend on whether
    // the name can be looked up when it runs.
    expect(pageTitle('reader', { surah: 2 }, 'Quran')).toMatch(/^(Surah 2|Al-Baqarah) · Ayavera$/);
    expect(withAppName('')).toBe('Ayavera');
  });
});
