import { setPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/memory';
import type { StoredPref } from '../../platform/prefs';
import { memoryWidgetHost, setWidgetHost, unsupportedWidgetHost, type RecordingWidgetHost } from '../../platform/widgets';
import { Auth } from '../auth';
import { ContentRepo } from '../content';
import { PrayerCalc } from '../prayer';
import { Progress, dayKey, type BookmarkSync } from '../progress';
import { QuranDb } from '../quranDb';
import { Settings } from '../settings';
import { WIDGET_PROVIDERS, WidgetsBridge, dailySeed, seededShuffle, topicRefs } from '../widgetsBridge';
import { buildFixtureAssets } from './quranDbFixture';

const noBookmarks: BookmarkSync = { unsyncedBookmarkAdds: () => [], unsyncedBookmarkRemoves: () => [], markBookmarksSynced: () => undefined };
const LAGOS: Record<string, StoredPref> = {
  lat: { t: 'd', v: 6.5244 },
  lng: { t: 'd', v: 3.3792 },
  place_name: { t: 's', v: 'Lagos, Nigeria' },
};
// Fixture surahs: 1, 2, 3, 112, 113, 114. 13:28 and 94:5 are not in it.
const TOPICS = [
  { name: 'Anxiety', ayat: [{ surah: 13, ayah: 28, arabic: 'x' }, { surah: 2, ayah: 2, arabic: 'x' }, { surah: 1, ayah: 1, arabic: 'x' }] },
  { name: 'Hope', ayat: [{ ref: '112:1' }, { surah: 2, ayah: 2, arabic: 'x' }, 'not an ayah', { surah: 94, ayah: 5, arabic: 'x' }] },
  { name: 'Empty' },
];
const PLAN = [
  { day: 1, steps: [{ key: 'ayah', ref: '1:1-7' }] },
  { day: 2, steps: [{ key: 'ayah', ref: '2:1-5' }, { key: 'dua' }] },
];
const EXPECTED_KEYS = [
  'hourly_ayat',
  'next_prayer',
  'next_prayer_at',
  'prayer_times',
  'place',
  'plan_date',
  'plan_title',
  'plan_status',
  'plan_ayah',
  'favourites',
];

let assetsDir: string;
let host: RecordingWidgetHost;
let content: ContentRepo;
let settings: Settings;
let progress: Progress;

beforeAll(() => {
  assetsDir = buildFixtureAssets();
});

async function setUp(options: { prefs?: Record<string, StoredPref>; signedIn?: boolean; topics?: unknown[]; plan?: unknown[] } = {}) {
  QuranDb._reset();
  const platform = await memoryPlatform({ assetsDir, prefs: options.prefs ?? {} });
  setPlatform(platform);
  await QuranDb.open();
  settings = await Settings.load();
  const auth = new Auth();
  if (options.signedIn) auth.user = { name: 'Aisha', email: 'aisha@example.com' };
  progress = new Progress(settings, auth, noBookmarks);
  content = new ContentRepo();
  content.bundle = { topics: options.topics ?? TOPICS, plan: options.plan ?? PLAN };
  host = memoryWidgetHost({ pinSupported: true });
  setWidgetHost(host);
}

const json = (key: string) => JSON.parse(host.values.get(key) as string) as unknown;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-05T10:00:00+01:00'), doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => jest.useRealTimers());

test('a signed-in user with a location: every key, in order, then each provider redrawn', async () => {
  await setUp({ prefs: LAGOS, signedIn: true });
  progress.planDay = 12;
  progress.streak = 5;
  progress.last = dayKey(new Date('2026-03-04T12:00:00+01:00'));
  progress.steps = { '2026-03-05': ['ayah', 'dua'], '2026-03-04': ['ayah', 'advice', 'dhikr', 'dua'] };
  QuranDb.instance.setFavourite('1:1', true);
  QuranDb.instance.setFavourite('2:255', true);

  await WidgetsBridge.update(content, progress, settings);

  expect([...host.values.keys()]).toEqual(EXPECTED_KEYS);
  expect(host.values.get('plan_date')).toBe('2026-03-05');
  expect(host.values.get('plan_title')).toBe('Day 12');
  expect(host.values.get('plan_status')).toBe('2 of 4 done · 5 day streak');
  // Day 12 of a two-day plan is its second day.
  expect(host.values.get('plan_ayah')).toBe('2:1-5');
  expect(host.values.get('place')).toBe('Lagos, Nigeria');

  const next = PrayerCalc.next(settings)!;
  expect(host.values.get('next_prayer')).toBe(next.label);
  expect(host.values.get('next_prayer')).toBe('Dhuhr');
  expect(host.values.get('next_prayer_at')).toBe(next.time.getTime());
  const times = json('prayer_times') as { name: string; at: number }[];
  expect(times.map((t) => t.name)).toEqual(['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha']);
  const today = PrayerCalc.forDate(settings, new Date())!;
  expect(times.map((t) => t.at)).toEqual([today.fajr, today.dhuhr, today.asr, today.maghrib, today.isha].map((d) => d.getTime()));

  // Newest favourite first.
  const favourites = json('favourites') as { ref: string; ar: string; en: string }[];
  expect(favourites.map((f) => f.ref)).toEqual(['2:255', '1:1']);
  expect(Object.keys(favourites[0])).toEqual(['ref', 'ar', 'en']);
  expect(favourites[1].ar).toBe(QuranDb.instance.ayah(1, 1)!.arabic);

  expect(host.redrawn).toEqual([
    'app.ayavera.widgets.HourlyAyahWidget',
    'app.ayavera.widgets.NextPrayerWidget',
    'app.ayavera.widgets.DailyPlanWidget',
    'app.ayavera.widgets.FavouriteAyatWidget',
  ]);
});

test("signed out, the plan and favourites widgets lose the last user's values; ayat and prayer times stay", async () => {
  await setUp({ prefs: LAGOS, signedIn: true });
  progress.planDay = 12;
  progress.streak = 5;
  progress.last = dayKey(new Date('2026-03-04T12:00:00+01:00'));
  progress.steps = { '2026-03-05': ['ayah', 'dua'] };
  QuranDb.instance.setFavourite('2:255', true);
  await WidgetsBridge.update(content, progress, settings);
  expect(host.values.get('plan_status')).toBe('2 of 4 done · 5 day streak');
  WidgetsBridge.showPersonalWhen(() => false);
  try {
    await WidgetsBridge.update(content, progress, settings);
  } finally {
    WidgetsBridge.showPersonalWhen(() => true);
  }
  expect([...host.values.keys()]).toEqual(EXPECTED_KEYS);
  for (const key of ['plan_date', 'plan_title', 'plan_status', 'plan_ayah']) expect([key, host.values.get(key)]).toEqual([key, '']);
  expect(host.values.get('favourites')).toBe('[]');
  expect(host.values.get('place')).toBe('Lagos, Nigeria');
  expect(host.values.get('next_prayer')).toBe('Dhuhr');
  expect((json('hourly_ayat') as unknown[]).length).toBeGreaterThan(0);
  expect(host.redrawn).toHaveLength(8);
});

test('without a location: no next prayer, no times and an empty place; the plan keys still come', async () => {
  await setUp({ signedIn: false });
  await WidgetsBridge.update(content, progress, settings);
  expect([...host.values.keys()]).toEqual(EXPECTED_KEYS);
  expect(host.values.get('next_prayer')).toBe('');
  expect(host.values.get('next_prayer_at')).toBe(0);
  expect(host.values.get('prayer_times')).toBe('');
  expect(host.values.get('place')).toBe('');
  expect(host.values.get('plan_title')).toBe('Day 1');
  expect(host.values.get('plan_status')).toBe('0 of 4 done · 0 day streak');
  expect(host.values.get('plan_ayah')).toBe('1:1-7');
  expect(host.values.get('favourites')).toBe('[]');
  expect(host.redrawn).toHaveLength(4);
});

test('hourly ayat: the topic ayat found, once each, cleaned of footnote markers', async () => {
  await setUp();
  await WidgetsBridge.update(content, progress, settings);
  const hourly = json('hourly_ayat') as { ref: string; ar: string; en: string; name: string }[];
  // 13:28 and 94:5 are not in the database; 2:2 is listed twice.
  expect(hourly.map((a) => a.ref).sort()).toEqual(['112:1', '1:1', '2:2']);
  const opening = hourly.find((a) => a.ref === '1:1')!;
  expect(Object.keys(opening)).toEqual(['ref', 'ar', 'en', 'name']);
  expect(opening.name).toBe('Al-Fatihah');
  expect(opening.ar).toBe(QuranDb.instance.ayah(1, 1)!.arabic);
  const raw = QuranDb.instance.ayah(1, 1)!.translation;
  expect(raw).toMatch(/\[\d+\]/);
  expect(opening.en).toBe(raw.replace(/\[\d+\]/g, ''));
  expect(opening.en).not.toMatch(/\[\d+\]/);
});

test('a marker between two words is removed alone, the blanks on both sides stay', async () => {
  await setUp();
  const ayah = QuranDb.instance.ayah(1, 1)!;
  jest.spyOn(QuranDb.instance, 'ayah').mockReturnValue(
    Object.assign(Object.create(Object.getPrototypeOf(ayah)), { ...ayah, translation: 'In the name [1] of Allah' }),
  );
  content.bundle = { topics: [{ ayat: [{ ref: '1:1' }] }], plan: PLAN };
  await WidgetsBridge.update(content, progress, settings);
  expect((json('hourly_ayat') as { en: string }[])[0].en).toBe('In the name  of Allah');
});

test('at most 24 hourly ayat; the same order all day, another the next day', async () => {
  const many = [{ ayat: Array.from({ length: 40 }, (_, i) => ({ surah: 3, ayah: i + 1, arabic: 'x' })) }];
  await setUp({ topics: many });
  await WidgetsBridge.update(content, progress, settings);
  const morning = json('hourly_ayat') as { ref: string }[];
  expect(morning).toHaveLength(24);
  jest.setSystemTime(new Date('2026-03-05T22:00:00+01:00'));
  await WidgetsBridge.update(content, progress, settings);
  expect(json('hourly_ayat')).toEqual(morning);
  jest.setSystemTime(new Date('2026-03-06T08:00:00+01:00'));
  await WidgetsBridge.update(content, progress, settings);
  expect((json('hourly_ayat') as { ref: string }[]).map((a) => a.ref)).not.toEqual(morning.map((a) => a.ref));
});

test('the daily shuffle is seeded by month × 31 + day and keeps every element', () => {
  expect(dailySeed(new Date(2026, 2, 5))).toBe(3 * 31 + 5);
  const list = Array.from({ length: 30 }, (_, i) => i);
  const a = seededShuffle(list, 98);
  expect(seededShuffle(list, 98)).toEqual(a);
  expect(seededShuffle(list, 99)).not.toEqual(a);
  expect([...a].sort((x, y) => x - y)).toEqual(list);
  expect(list[0]).toBe(0);
});

test('topic references keep their first-seen order without duplicates', async () => {
  await setUp();
  expect(topicRefs(content)).toEqual(['13:28', '2:2', '1:1', '112:1', '94:5']);
});

test('a malformed reference ends the update there; the keys before it stay written', async () => {
  await setUp({ prefs: LAGOS });
  await WidgetsBridge.update(content, progress, settings);
  host.values.set('place', 'before');
  content.bundle = { topics: [{ ayat: [{ ref: 'two five five' }] }], plan: PLAN };
  await expect(WidgetsBridge.update(content, progress, settings)).resolves.toBeUndefined();
  expect(host.values.get('place')).toBe('before');
  // A bad favourite stops it at step 6, after the plan.
  content.bundle = { topics: TOPICS, plan: PLAN };
  QuranDb.instance.setFavourite('not-a-ref', true);
  host.redrawn.length = 0;
  host.values.delete('favourites');
  await WidgetsBridge.update(content, progress, settings);
  expect(host.values.get('plan_ayah')).toBe('1:1-7');
  expect(host.values.has('favourites')).toBe(false);
  expect(host.redrawn).toEqual([]);
});

test('an empty plan gives an empty plan ayah; a platform failure is swallowed', async () => {
  await setUp({ plan: [] });
  await WidgetsBridge.update(content, progress, settings);
  expect(host.values.get('plan_ayah')).toBe('');
  const failing = memoryWidgetHost({ failOn: 'place' });
  setWidgetHost(failing);
  await expect(WidgetsBridge.update(content, progress, settings)).resolves.toBeUndefined();
  expect([...failing.values.keys()]).toEqual(['hourly_ayat', 'next_prayer', 'next_prayer_at', 'prayer_times']);
});

test('without a Quran database the update writes nothing and does not fail', async () => {
  await setUp();
  QuranDb._reset();
  await expect(WidgetsBridge.update(content, progress, settings)).resolves.toBeUndefined();
  expect(host.values.size).toBe(0);
});

test('where the home screen has no widgets (the web build) nothing is written and pin answers false', async () => {
  await setUp({ prefs: LAGOS });
  const absent = unsupportedWidgetHost();
  setWidgetHost(absent);
  await WidgetsBridge.update(content, progress, settings);
  expect(absent.values.size).toBe(0);
  expect(absent.redrawn).toEqual([]);
  expect(await WidgetsBridge.pin('HourlyAyahWidget')).toBe(false);
});

test('pin hands the qualified provider name to the home screen; unsupported or failing answers false', async () => {
  await setUp();
  expect(await WidgetsBridge.pin('DailyPlanWidget')).toBe(true);
  expect(host.pinRequests).toEqual(['app.ayavera.widgets.DailyPlanWidget']);
  setWidgetHost(memoryWidgetHost({ pinSupported: false }));
  expect(await WidgetsBridge.pin('NextPrayerWidget')).toBe(false);
  setWidgetHost({ ...memoryWidgetHost({ pinSupported: true }), requestPin: async () => Promise.reject(new Error('launcher said no')) });
  expect(await WidgetsBridge.pin('NextPrayerWidget')).toBe(false);
  setWidgetHost({ ...memoryWidgetHost(), isPinSupported: async () => Promise.reject(new Error('no service')) });
  expect(await WidgetsBridge.pin('NextPrayerWidget')).toBe(false);
});

test('the provider table: names, titles and the keys each reads', () => {
  expect(WIDGET_PROVIDERS.map((p) => [p.name, p.title])).toEqual([
    ['HourlyAyahWidget', 'Ayah of the hour'],
    ['NextPrayerWidget', 'Next prayer'],
    ['DailyPlanWidget', "Today's plan"],
    ['FavouriteAyatWidget', 'Favourite ayat'],
  ]);
  expect(WIDGET_PROVIDERS.flatMap((p) => p.keys).sort()).toEqual([...EXPECTED_KEYS].sort());
});
