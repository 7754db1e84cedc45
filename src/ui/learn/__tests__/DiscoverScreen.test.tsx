/*
 * Covers the Discover page, its explore grid, the Learn list and the bundled illustrations. Pure
 * label helpers are tried with tables of odd input, while the screens are rendered in a test app
 * whose content can be replaced per test. Progress is changed through the app's store while a
 * screen is mounted, to show that the lists follow it. The last test reads the real asset files
 * from disk rather than fixtures.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ignoreAnimationFrames, outside, settle } from '../../testing/appKit';
import { exploreItems } from '../ExploreGrid';
import { isRouteAvailable } from '../../app/routeAvailability';
import { DiscoverScreen, seriesLabel, storyLine } from '../DiscoverScreen';
import { ILLUSTRATIONS } from '../illustrations';
import { LearnScreen } from '../LearnScreen';
import { FIVE, learnApp, SALAH, STORY, USER } from './learnKit';

// A page the app does not have yet in a test, so the grid's fallback can be tried.
const mockMissingPages = new Set<string>();
// Jest hoists this factory above the declarations and lets it refer to outer variables only if
// their names start with "mock". The set is read when isRouteAvailable is called, not when the
// factory runs, so it is initialised by then. Other routes keep their actual answer.
jest.mock('../../app/routeAvailability', () => {
  const actual = jest.requireActual('../../app/routeAvailability');
  return { ...actual, isRouteAvailable: (name: string) => !mockMissingPages.has(name) && actual.isRouteAvailable(name) };
});
// The set is shared by the whole module; without clearing it, a page hidden in one test would stay
// hidden in the next.
afterEach(() => mockMissingPages.clear());

jest.mock('../../../platform/createPlatform', () => ({
  createPlatform: async () => {
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));

ignoreAnimationFrames();

/**
 * One series with a reference and one without, so that both forms of the label appear on the page.
 */
const SERIES = [
  { slug: 'luqman', title: "Luqman's advice", ref: '31:12-19', items: [{}, {}] },
  { slug: 'plain', title: 'Plain series', items: [{}, {}, {}] },
];

// Covers the singular "1 part", a missing subtitle that leaves just the separator and count, a
// numeric subtitle shown as text, and parts that are not a list, which count as 0.
test.each([
  [{ subtitle: 'A dream', parts: [{}] }, 'A dream · 1 part'],
  [{ subtitle: 'Two', parts: [{}, {}] }, 'Two · 2 parts'],
  [{ parts: [{}, {}, {}] }, ' · 3 parts'],
  [{ subtitle: 7, parts: 'none' }, '7 · 0 parts'],
])('a story line reads its subtitle and part count: %j', (story, line) => {
  expect(storyLine(story)).toBe(line);
});

// A reference wins over the topic count even when there are items; the count is the fallback.
test.each([
  [{ ref: '31:12-19', items: [{}] }, '[31:12-19]'],
  [{ items: [{}, {}, {}] }, '3 topics'],
  [{ ref: '', items: [] }, '0 topics'],
])('a series label is its reference or its number of topics: %j', (series, label) => {
  expect(seriesLabel(series)).toBe(label);
});

test('the explore grid has the ten tiles in order, two to a row, trivia and duas in the fifth', async () => {
  await learnApp(DiscoverScreen, {}, { advice: SERIES });
  const titles = exploreItems().map((i) => i.title);
  expect(titles).toEqual(['Study plans', 'Hadith', 'After salah', 'Journal', 'Hifz', 'Hijri calendar', 'Ramadan', 'Dua wall', 'Quran trivia', 'Duas']);
  expect(exploreItems().map((i) => i.route)).toEqual([
    'studyPlans', 'hadithReader', 'afterSalah', 'journal', 'hifz', 'hijri', 'ramadan', 'duaWall', 'trivia', 'duas',
  ]);
  expect(exploreItems().filter((i) => i.highlighted).map((i) => i.title)).toEqual(['Study plans']);
  const rows = screen.getAllByTestId('explore-row');
  expect(rows).toHaveLength(5);
  // Ten tiles at two to a row make five rows, so index 4 holds the ninth and tenth tiles.
  expect(within(rows[4]).getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Quran trivia', 'Duas']);
});

test('a tile whose page is not in the app yet says it is coming instead of opening nothing', async () => {
  // Must happen before rendering and before the lookup below, since both ask the mocked
  // isRouteAvailable.
  mockMissingPages.add('hifz');
  await learnApp(DiscoverScreen);
  // Finds the tile by availability rather than by name, so the test also holds if another tile
  // earlier in the grid has no page.
  const missing = exploreItems().find((i) => !isRouteAvailable(i.route));
  expect(missing).toBeDefined();
  await fireEvent.press(screen.getByRole('button', { name: missing!.title }));
  await settle();
  expect(screen.getByText(`${missing!.title} is coming soon.`)).toBeTruthy();
});

test('Discover lists the guides, stories and series; a completed quiz marks its guide without a restart', async () => {
  const app = await learnApp(DiscoverScreen, { user: USER }, { advice: SERIES });
  expect(screen.getByText('to open')).toBeTruthy();
  expect(screen.getByText('Five steps')).toBeTruthy();
  expect(screen.getByText('Salah basics')).toBeTruthy();
  expect(screen.getByText('A dream and a well · 4 parts')).toBeTruthy();
  expect(screen.getByText('[31:12-19]')).toBeTruthy();
  expect(screen.getByText('3 TOPICS')).toBeTruthy();
  // Taken before the change, so that the tag found afterwards can only come from the saved lesson.
  expect(screen.queryByText('COMPLETED')).toBeNull();
  // Changes the store directly, with no press on the screen; the mounted page has to pick it up by
  // itself. The arguments after the flag are step 7 and a quiz score of 2.
  await outside(() => app.stores.progress.saveLesson('five', true, 7, 2));
  expect(screen.getByRole('button', { name: 'Five steps, completed' })).toBeTruthy();
  expect(screen.getAllByText('COMPLETED')).toHaveLength(1);
});

test('an empty bundle shows the section headers with nothing under them', async () => {
  await learnApp(DiscoverScreen, {}, { guides: [], stories: [], advice: [] });
  expect(screen.getByText('LEARN WUDU AND SALAH')).toBeTruthy();
  expect(screen.getByText('STORIES OF THE QURAN')).toBeTruthy();
  expect(screen.getByText('ADVICE FROM THE QURAN')).toBeTruthy();
  // The row keeps its height of 150 with no guides in it, so an empty bundle doesn't collapse the
  // section.
  expect(screen.getByTestId('guides-row')).toHaveStyle({ height: 150 });
});

test('the learn list shows every guide with its line and a "Done" tag on completed ones', async () => {
  const app = await learnApp(LearnScreen, { user: USER });
  expect(screen.getByText('LEARN')).toBeTruthy();
  expect(screen.getByText('A short guide')).toBeTruthy();
  expect(screen.getByText(SALAH.title as string)).toBeTruthy();
  expect(screen.queryByText('DONE')).toBeNull();
  // Saved with the completed flag alone; the "done" mark needs neither a step nor a quiz score.
  await outside(() => app.stores.progress.saveLesson(FIVE.slug as string, true));
  expect(screen.getByRole('button', { name: 'Five steps, done' })).toBeTruthy();
  expect(STORY.slug).toBe('yusuf');
});

test('the illustrations drawn are the shipped artwork, one for every picture a shipped step names', () => {
  const dir = join(__dirname, '../../../../assets/illustrations');
  const files = readdirSync(dir).filter((f) => f.endsWith('.svg'));
  // Comparing the full name lists works both ways: a file without a drawing fails, and so does a
  // drawing without a file. Both are sorted because directory order and key order need not agree.
  expect(Object.keys(ILLUSTRATIONS).sort()).toEqual(files.map((f) => f.replace(/\.svg$/, '')).sort());
  // The text must match the file exactly, so editing an .svg means updating ILLUSTRATIONS along
  // with it.
  for (const file of files) expect(ILLUSTRATIONS[file.replace(/\.svg$/, '')]).toBe(readFileSync(join(dir, file), 'utf8'));
  const bundle = JSON.parse(readFileSync(join(__dirname, '../../../../assets/content/bundle.json'), 'utf8')) as {
    guides: { steps?: { images?: string[] }[] }[];
  };
  const named = bundle.guides.flatMap((g) => (g.steps ?? []).flatMap((s) => s.images ?? []));
  // Without this check the loop below would pass trivially if the bundle named no pictures.
  expect(named.length).toBeGreaterThan(0);
  for (const name of named) expect(ILLUSTRATIONS[name]).toBeDefined();
});
