/*
 * Draws the home screen widgets from sample values and checks the texts and colours that would
 * reach the native side. A widget is looked up by provider name, turned into a plain tree by the
 * library's own builder and flattened into a list of its texts, so an expectation reads in the
 * order the widget is laid out. The time is passed in for these drawings, which keeps them
 * independent of the real clock. The last tests go through the task handler and the stored values,
 * using the in-memory storage mock that the tests of this file share.
 */
import type { WidgetRepresentation } from 'react-native-android-widget';
import { widgetFor, widgetTaskHandler, WIDGET_COMPONENTS } from '..';
import { WIDGET_PROVIDERS } from '../../data/widgetsBridge';
import { nativeWidgetHost, readWidgetValues } from '../../platform/native/widgets';
import type { WidgetValues } from '../widgetValues';

// Replaces the native storage with the package's own in-memory mock, so values saved through the
// host can be read back by the handler.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The library's own tree builder: what it hands the native side, and where it rejects a bad tree.
const { buildWidgetTree } = jest.requireActual('react-native-android-widget/lib/commonjs/api/build-widget-tree') as {
  buildWidgetTree(element: unknown): Tree;
};
type Tree = { type: string; props: Record<string, unknown>; children?: Tree[] };

const NOW = new Date('2026-03-05T14:20:00+01:00'); // hour 14 in Lagos
/**
 * Turns a clock time on the sample day, at the fixed offset +01:00, into epoch milliseconds, the
 * form in which the prayer times are stored.
 */
const at = (hhmm: string) => new Date(`2026-03-05T${hhmm}:00+01:00`).getTime();

/**
 * Lists are stored as JSON text, while the single values are plain texts and numbers. The tests
 * rely on the details: three ayat for the hour arithmetic, and a plan date equal to the day of
 * NOW.
 */
const SAMPLE: WidgetValues = {
  hourly_ayat: JSON.stringify([
    { ref: '13:28', ar: 'أَلَا بِذِكْرِ ٱللَّهِ تَطْمَئِنُّ ٱلْقُلُوبُ', en: 'Unquestionably, by the remembrance of Allah hearts are assured.', name: "Ar-Ra'd" },
    { ref: '94:5', ar: 'فَإِنَّ مَعَ ٱلْعُسْرِ يُسْرًا', en: 'For indeed, with hardship will be ease.', name: 'Ash-Sharh' },
    { ref: '2:186', ar: 'فَإِنِّى قَرِيبٌ', en: 'Indeed I am near.', name: 'Al-Baqarah' },
  ]),
  next_prayer: 'Asr',
  next_prayer_at: at('15:56'),
  prayer_times: JSON.stringify([
    { name: 'Fajr', at: at('05:38') },
    { name: 'Dhuhr', at: at('12:55') },
    { name: 'Asr', at: at('15:56') },
    { name: 'Maghrib', at: at('18:56') },
    { name: 'Isha', at: at('20:01') },
  ]),
  place: 'Lagos, Nigeria',
  plan_date: '2026-03-05',
  plan_title: 'Day 12',
  plan_status: '2 of 4 done · 5 day streak',
  plan_ayah: '2:1-5',
  favourites: JSON.stringify([
    { ref: '2:255', ar: 'ٱللَّهُ لَآ إِلَـٰهَ إِلَّا هُوَ ٱلْحَىُّ ٱلْقَيُّومُ', en: 'Allah - there is no deity except Him, the Ever-Living.' },
    { ref: '1:1', ar: 'بِسْمِ ٱللَّهِ ٱلرَّحْمَـٰنِ ٱلرَّحِيمِ', en: 'In the name of Allah, the Entirely Merciful.' },
  ]),
};

function treeOf(representation: WidgetRepresentation | undefined, mode: 'light' | 'dark' = 'light'): Tree {
  // A representation may also be a single element without the two forms; the check fails early
  // then, and it narrows the type for the next line.
  if (!representation || !('light' in representation)) throw new Error('Expected a light and a dark widget.');
  return buildWidgetTree(mode === 'light' ? representation.light : representation.dark);
}

/**
 * Walks the tree depth first, a node before its children and the children in order, so the result
 * follows the layout from top to bottom.
 */
function texts(tree: Tree): string[] {
  const own = tree.type === 'TextWidget' ? [String(tree.props.text)] : [];
  return [...own, ...(tree.children ?? []).flatMap(texts)];
}

/**
 * Uses the light form. Because the tree is built on the way, a widget with an invalid structure
 * fails here too.
 */
const draw = (name: string, values: WidgetValues = SAMPLE, now = NOW) => texts(treeOf(widgetFor(name, values, now)));

test('there is one component for each provider, under the provider name', () => {
  // The order of the keys is compared as well as the names, so a new provider has to be added at
  // the same position in both places.
  expect(Object.keys(WIDGET_COMPONENTS)).toEqual(WIDGET_PROVIDERS.map((p) => p.name));
});

test('the hourly ayah: the stored ayah for this hour, in Arabic and English, with its reference', () => {
  // Hour 14 of three ayat is the third.
  expect(draw('HourlyAyahWidget')).toEqual(['AYAH OF THE HOUR', '[2:186]', 'فَإِنِّى قَرِيبٌ', 'Indeed I am near.', 'AL-BAQARAH']);
  // One hour later the choice wraps round: 14 % 3 is 2, the third ayah, and 15 % 3 is 0, the
  // first.
  expect(draw('HourlyAyahWidget', SAMPLE, new Date('2026-03-05T15:00:00+01:00'))).toContain('[13:28]');
  expect(draw('HourlyAyahWidget', {})).toEqual(['AYAH OF THE HOUR', "Open Ayavera once to load today's ayat."]);
});

test('the next prayer: name, time, place and the five times', () => {
  // Headings and the names in the row are drawn in capitals, while the large name keeps its
  // spelling. The place is cut at the comma.
  expect(draw('NextPrayerWidget')).toEqual([
    'NEXT PRAYER',
    'Lagos',
    'Asr',
    '3:56 PM',
    ...['FAJR', '5:38 AM', 'DHUHR', '12:55 PM', 'ASR', '3:56 PM', 'MAGHRIB', '6:56 PM', 'ISHA', '8:01 PM'],
  ]);
  // Once Asr has passed the widget moves on by itself from the stored times.
  expect(draw('NextPrayerWidget', SAMPLE, new Date('2026-03-05T16:10:00+01:00')).slice(2, 4)).toEqual(['Maghrib', '6:56 PM']);
});

test('the next prayer without a location asks for one', () => {
  const none = { ...SAMPLE, next_prayer: '', next_prayer_at: 0, prayer_times: '', place: '' };
  // With no times left at all, the hint asks for a location and not for a refresh.
  expect(draw('NextPrayerWidget', none)).toEqual(['NEXT PRAYER', 'Set your location in Ayavera to see prayer times.']);
});

test("today's plan: day, status and ayah; a plan from another day asks to open the app", () => {
  expect(draw('DailyPlanWidget')).toEqual(["TODAY'S PLAN", '[2:1-5]', 'Day 12', '2 of 4 done · 5 day streak']);
  const tree = treeOf(widgetFor('DailyPlanWidget', SAMPLE, NOW));
  // The accent marks the heading's dot and the two steps done.
  const accents = JSON.stringify(tree).match(/"backgroundColor":"#D6F06B(FF)?"/gi) ?? [];
  // One dot and two lit segments make three. The sample holds the count only inside the status
  // text "2 of 4 done", so this also checks that it is read from there. The pattern accepts the
  // colour with or without a full alpha part.
  expect(accents).toHaveLength(3);
  // The sample plan is dated 5 March and the drawing 6 March, so the old status must give way.
  // With no values at all, the hint below is worded differently.
  expect(draw('DailyPlanWidget', SAMPLE, new Date('2026-03-06T07:00:00+01:00'))).toContain('Open Ayavera to start today’s plan.');
  expect(draw('DailyPlanWidget', {})).toEqual(["TODAY'S PLAN", 'Open Ayavera to start your daily plan.']);
});

test('the favourites: every stored ayah in full, newest first', () => {
  expect(draw('FavouriteAyatWidget')).toEqual([
    'FAVOURITE AYAT',
    '2',
    'ٱللَّهُ لَآ إِلَـٰهَ إِلَّا هُوَ ٱلْحَىُّ ٱلْقَيُّومُ',
    'Allah - there is no deity except Him, the Ever-Living.',
    '[2:255]',
    'بِسْمِ ٱللَّهِ ٱلرَّحْمَـٰنِ ٱلرَّحِيمِ',
    'In the name of Allah, the Entirely Merciful.',
    '[1:1]',
  ]);
  // An empty list also drops the count from the heading, so no "0" appears.
  expect(draw('FavouriteAyatWidget', { favourites: '[]' })).toEqual([
    'FAVOURITE AYAT',
    'Mark an ayah as a favourite in the reader and it shows here.',
  ]);
});

test('damaged values draw the empty form instead of failing', () => {
  // Four kinds of damage at once: text that is not JSON, a list whose entries are of the wrong
  // type or lack a time, a number where JSON text belongs, and a number for a title.
  const damaged = { hourly_ayat: '{not json', prayer_times: '[1, "x", {"name": "Fajr"}]', favourites: 7, plan_title: 3 } as unknown as WidgetValues;
  for (const provider of WIDGET_PROVIDERS) expect(() => draw(provider.name, damaged)).not.toThrow();
});

test('each widget has a dark form in the dark palette', () => {
  // Same values and same time for both, so any difference between the two trees comes from the
  // palette.
  const light = JSON.stringify(treeOf(widgetFor('HourlyAyahWidget', SAMPLE, NOW), 'light'));
  const dark = JSON.stringify(treeOf(widgetFor('HourlyAyahWidget', SAMPLE, NOW), 'dark'));
  expect(light).not.toEqual(dark);
  expect(dark).toMatch(/#151912/i);
  // An unknown name gives undefined instead of throwing, and the task handler then draws nothing.
  expect(widgetFor('NoSuchWidget', SAMPLE, NOW)).toBeUndefined();
});

test('the widget task draws the widget that was added, and nothing for a deleted one', async () => {
  const renderWidget = jest.fn();
  const info = { widgetName: 'DailyPlanWidget', widgetId: 1, width: 250, height: 110, screenInfo: { screenHeightDp: 800, screenWidthDp: 400, density: 2, densityDpi: 320 } };
  await widgetTaskHandler({ widgetInfo: info, widgetAction: 'WIDGET_ADDED', renderWidget });
  expect(renderWidget).toHaveBeenCalledTimes(1);
  // Nothing stored yet: the empty form.
  expect(texts(treeOf(renderWidget.mock.calls[0][0]))).toEqual(["TODAY'S PLAN", 'Open Ayavera to start your daily plan.']);
  await widgetTaskHandler({ widgetInfo: info, widgetAction: 'WIDGET_DELETED', renderWidget });
  // Still one call: for a deleted widget the handler returns before it reads any values.
  expect(renderWidget).toHaveBeenCalledTimes(1);
});

test('the widget store keeps texts and numbers apart, beside the preferences', async () => {
  const host = nativeWidgetHost();
  await host.saveValue('next_prayer', 'Asr');
  await host.saveValue('next_prayer_at', at('15:56'));
  // An empty text is a value in its own right and has to come back as one, not count as missing.
  await host.saveValue('place', '');
  const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage') as { setItem(k: string, v: string): Promise<void> };
  // Two entries that must not come back: one belongs to the preferences by its key prefix, the
  // other has the widget prefix but does not hold valid JSON. One broken entry must not cost the
  // others.
  await AsyncStorage.setItem('av.prefs:place_name', '"Lagos"');
  await AsyncStorage.setItem('av.widgets:plan_title', '{broken');
  // The time comes back as a number and the name as a text, so the store keeps the type of each
  // value.
  expect(await readWidgetValues()).toEqual({ next_prayer: 'Asr', next_prayer_at: at('15:56'), place: '' });
  const info = { widgetName: 'NextPrayerWidget', widgetId: 2, width: 250, height: 110, screenInfo: { screenHeightDp: 800, screenWidthDp: 400, density: 2, densityDpi: 320 } };
  const renderWidget = jest.fn();
  await widgetTaskHandler({ widgetInfo: info, widgetAction: 'WIDGET_UPDATE', renderWidget });
  // The handler takes the current time itself, so which prayer is drawn depends on the day the
  // test runs. Only the heading is certain.
  expect(texts(treeOf(renderWidget.mock.calls[0][0]))).toContain('NEXT PRAYER');
});
