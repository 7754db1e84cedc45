/*
 * Checks the label table against the screens' own source text, then checks how `L10n` looks labels
 * up. At load it reads the core folders as plain text and gathers the label calls found by
 * pattern. The table tests compare that list with the rows of `LABELS` in both keys and English,
 * and further tests look at the rows themselves. A second scan searches a fixed list of files for
 * labels written without the table. The closing tests switch the language on the shared `L10n`
 * object, which is put back to English after each test.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { L10n } from './l10n';
import { LABELS } from './l10n/labels';
import { downloadFailureMessage, playFailureMessage, PlayFailure } from './data/audio';
import { REPORT_REASONS } from './data/chatStore';
import { GOALS } from './ui/account/Onboarding';
import { timeLeftLabel } from './ui/today/todayRules';

/**
 * The folder above `src`. Folder names are joined to it, and failure messages show paths relative
 * to it.
 */
const root = join(__dirname, '..');

/** The screens of the core path whose labels must all be in the table. */
const CORE_FOLDERS = ['src/ui/today', 'src/ui/prayer', 'src/ui/settings', 'src/ui/app', 'src/ui/account', 'src/ui/community', 'src/ui/quran'];

/** Keys built at run time, with every value they can take. */
const DYNAMIC_KEYS: Record<string, readonly string[]> = {
  'today.${': ['today.ayah', 'today.reflect', 'today.dua', 'today.lesson'],
  'prayer.${': ['prayer.fajr', 'prayer.sunrise', 'prayer.dhuhr', 'prayer.asr', 'prayer.maghrib', 'prayer.isha'],
  'qibla.point.${': [
    'north', 'north-northeast', 'northeast', 'east-northeast', 'east', 'east-southeast', 'southeast', 'south-southeast',
    'south', 'south-southwest', 'southwest', 'west-southwest', 'west', 'west-northwest', 'northwest', 'north-northwest',
  ].map((point) => `qibla.point.${point}`),
  'settings.${': ['settings.theme_light', 'settings.theme_night', 'settings.theme_auto'],
  'onboarding.goal.${': GOALS.map((_, i) => `onboarding.goal.${i}`),
  'chat.reason.${': REPORT_REASONS.map((r) => `chat.reason.${r.code}`),
  'reader.${': ['reader.meccan', 'reader.medinan'],
  'widget.${': ['hourly', 'next_prayer', 'plan', 'favourites'].flatMap((w) => [`widget.${w}`, `widget.${w}_note`]),
};

/**
 * Walks a folder given relative to `root` and returns full paths. A subfolder's path is therefore
 * made relative again before the recursive call, since the function joins `root` on itself.
 * Folders named `__tests__` are left out, so labels made up for tests there do not count as uses.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(join(root, folder)).flatMap((name) => {
    const path = join(root, folder, name);
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : sourceFiles(relative(root, path));
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * One place where a key is used; a key used in two places gives two entries. `key` may still hold
 * a raw "${" when the screen builds it at run time.
 */
interface Use {
  file: string;
  key: string;
  /** The English the screen passes, when it is written out. */
  fallback?: string;
}

/**
 * Matches a whole string literal in any of the three quote styles, stepping over escaped
 * characters so that `\'` does not end it. The backtick is written `\x60` because a bare one would
 * close this template. Its groups are non-capturing, which keeps the group numbers in `CALL` at 1
 * for the method, 2 for the key and 3 for the fallback.
 */
const QUOTED = String.raw`(?:'(?:\\.|[^'\\])*'|"(?:\\.|[^"\\])*"|\x60(?:\\.|[^\x60\\])*\x60)`;
/**
 * The second literal is optional, so a call whose next argument is a variable or a count is still
 * found, just without a fallback. A key passed as a variable is not matched.
 */
const CALL = new RegExp(String.raw`L10n\.(t|n)\(\s*(${QUOTED})\s*,\s*(${QUOTED})?`, 'g');
/**
 * Tab labels sit in key and text pairs, not in `L10n.t` calls, so they need a pattern of their
 * own.
 */
const TAB = /\['(tab\.\w+)', '([^']+)'\]/g;

const unquote = (literal: string): string => literal.slice(1, -1).replace(/\\(.)/g, '$1');

function usesIn(file: string): Use[] {
  const text = readFileSync(file, 'utf8');
  const uses: Use[] = [];
  for (const match of text.matchAll(CALL)) {
    const [, kind, keyLiteral, fallbackLiteral] = match;
    const key = unquote(keyLiteral);
    // A counted label stands for two rows: `today.days` becomes `today.days.one` and
    // `today.days.other`. No fallback is recorded, so the English comparison below passes over
    // counted labels.
    if (kind === 'n') {
      uses.push({ file, key: `${key}.one` }, { file, key: `${key}.other` });
      continue;
    }
    // A template literal may contain values known only at run time, so its text cannot be compared
    // with the table.
    const fallback = fallbackLiteral && !fallbackLiteral.startsWith('`') ? unquote(fallbackLiteral) : undefined;
    uses.push({ file, key, fallback });
  }
  for (const [, key, fallback] of text.matchAll(TAB)) uses.push({ file, key, fallback });
  return uses;
}

const uses = CORE_FOLDERS.flatMap(sourceFiles).flatMap(usesIn);
/**
 * With a repeated key the later row would win here unnoticed, which is why the duplicate check
 * works on `LABELS` itself.
 */
const rows = new Map(LABELS.map((row) => [row[0], row]));

afterEach(() => L10n.setLanguage('en'));

describe('the label table', () => {
  test('finds the labels the screens use', () => {
    // A broken pattern would find nothing and pass every check below.
    expect(uses.length).toBeGreaterThan(150);
    expect(uses.some((u) => u.key === 'today.plan_status')).toBe(true);
  });

  test('has a row for every key the core screens use', () => {
    const keys = uses.flatMap((u) => {
      // The key is still source text here: one such as `prayer.${name}` starts with the entry
      // `prayer.${` and is replaced by the six prayer keys. An unlisted prefix throws, so a new
      // run-time key has to be added to `DYNAMIC_KEYS` with its values.
      if (!u.key.includes('${')) return [u.key];
      const prefix = Object.keys(DYNAMIC_KEYS).find((p) => u.key.startsWith(p));
      if (!prefix) throw new Error(`${relative(root, u.file)}: a key built at run time that the check does not know: ${u.key}`);
      return DYNAMIC_KEYS[prefix];
    });
    const missing = [...new Set(keys)].filter((key) => !rows.has(key));
    expect(missing).toEqual([]);
  });

  test("keeps the screens' English as its English column", () => {
    // Uses without a literal fallback or without a row are skipped; a missing row is the previous
    // test's concern.
    const differing = uses
      .filter((u) => u.fallback !== undefined && rows.has(u.key) && rows.get(u.key)![1] !== u.fallback)
      .map((u) => `${relative(root, u.file)}: ${u.key}: "${u.fallback}" / "${rows.get(u.key)![1]}"`);
    expect(differing).toEqual([]);
  });

  test('names the onboarding goals as the goals are stored', () => {
    // Goals are tied to their rows by position, so inserting or reordering one means renumbering
    // the `onboarding.goal.` keys.
    expect(GOALS.map((_, i) => rows.get(`onboarding.goal.${i}`)?.[1])).toEqual([...GOALS]);
  });

  test('has English, Hausa and Yoruba for every row, each key once', () => {
    const keys = LABELS.map((row) => row[0]);
    expect(keys.filter((key, i) => keys.indexOf(key) !== i)).toEqual([]);
    // Unreviewed texts must be filled in too; the reviewed column is not looked at.
    const incomplete = LABELS.filter(([, en, ha, yo]) => [en, ha, yo].some((text) => text.trim() === '')).map((row) => row[0]);
    expect(incomplete).toEqual([]);
  });

  test('marks only Hausa and Yoruba as reviewed', () => {
    // An empty column splits into one empty string, which is allowed. `entryOf` silently drops
    // unknown codes, so a mistyped one would leave that language showing English.
    const bad = LABELS.filter((row) => row[4].split(' ').some((l) => l !== '' && l !== 'ha' && l !== 'yo')).map((row) => row[0]);
    expect(bad).toEqual([]);
  });

  test('keeps the same "{name}" places in every language', () => {
    // Sorting lets a translation reorder its places: "Day {day} · {count} of {total} done" gives
    // "count,day,total" in any order. Repeats are kept, so a place used twice must appear twice
    // everywhere.
    const places = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort().join(',');
    const differing = LABELS.filter(([, en, ha, yo]) => places(ha) !== places(en) || places(yo) !== places(en)).map((row) => row[0]);
    expect(differing).toEqual([]);
  });

  // Only an apostrophe directly before b, d or k counts, so "Kur'ani" and "Addu'a" pass.
  test('writes Hausa with its hooked letters, not the apostrophe forms', () => {
    // "ɓ", "ɗ" and "ƙ" are letters of their own; "'b", "'d" and "'k" are old typewriter spellings of them.
    const typed = LABELS.filter(([, , ha]) => /'[bdk]/i.test(ha)).map((row) => row[0]);
    expect(typed).toEqual([]);
  });
});

/** The files of the core path, where no label is written out in English alone. */
const CORE_FILES = [
  'today/TodayScreen.tsx', 'today/TodayCards.tsx', 'today/PlanCard.tsx', 'today/PromoCard.tsx',
  'prayer/PrayerScreen.tsx', 'prayer/QiblaCard.tsx', 'prayer/alerts.tsx', 'prayer/pickCity.tsx',
  'settings/SettingsScreen.tsx', 'settings/rows.tsx', 'settings/sadaqah.tsx',
  'community/ChatScreen.tsx', 'community/ChatBubbles.tsx', 'community/ChatMenus.tsx',
  'account/AccountView.tsx', 'account/Onboarding.tsx',
  'quran/ReaderScreen.tsx', 'quran/RecitationBar.tsx', 'quran/ReaderSheets.tsx', 'quran/AyahView.tsx', 'quran/TafsirSheet.tsx', 'quran/WordByWordView.tsx',
].map((f) => join(root, 'src/ui', f));

/** Texts that are the same in every language: the app's name, and a marker of test data. */
const NOT_LABELS = new Set(['AYAVERA', 'Ayavera', 'TEST placeholder']);

/** Labels written out as they are in a source text: a text prop, a text child, a toast of a literal. */
function literalLabelsIn(text: string): string[] {
  // Each pattern needs the text directly in quotes or between tags, so a label passed in braces
  // from `L10n.t` does not match.
  const found = [
    ...[...text.matchAll(/\b(?:text|title|subtitle|label|placeholder|accessibilityLabel|accessibilityHint|first|second|idleLabel)="([^"]*[A-Za-z][^"]*)"/g)].map((m) => m[1]),
    ...[...text.matchAll(/>\s*([A-Z][a-z][^<>{}]*?)\s*<\//g)].map((m) => m[1]),
    ...[...text.matchAll(/\b(?:toast|setLocationStatus|setError)\(\s*(['"`])([A-Z][^'"`]*)\1/g)].map((m) => m[2]),
  ];
  return found.filter((label) => !NOT_LABELS.has(label));
}

test('the core screens write no label in English alone', () => {
  // Reading a listed file that has been moved or renamed throws, so `CORE_FILES` must follow such
  // changes.
  const left = CORE_FILES.flatMap((file) => literalLabelsIn(readFileSync(file, 'utf8')).map((label) => `${relative(root, file)}: ${label}`));
  expect(left).toEqual([]);
});

test('the check of written-out labels finds each kind, and passes labels from the table', () => {
  const screen = [
    '<Pill text="Save" big />',
    '<Text style={s}>Open the reader</Text>',
    "toast('Saved.');",
    '<TopBar title="AYAVERA" />',
    "<Pill text={L10n.t('today.start', 'Start')} />",
    "<Text style={s}>{L10n.t('today.calm', 'Calm')}</Text>",
  ].join('\n');
  // Results come grouped by pattern (props, children, toasts), not in source order. "AYAVERA"
  // matches as a title and is then dropped by `NOT_LABELS`.
  expect(literalLabelsIn(screen)).toEqual(['Save', 'Open the reader', 'Saved.']);
});

describe('L10n', () => {
  test.each([
    ['en', 'Download failed. Check your connection.'],
    ['ha', 'Saukewa ta gaza. Ku duba haɗin intanet.'],
  ])('gives a message written elsewhere in %s', (language, expected) => {
    L10n.setLanguage(language);
    expect(L10n.message(downloadFailureMessage(new Error('network')))).toBe(expected);
    // One the table does not know comes as it is.
    expect(L10n.message('Server says no.')).toBe('Server says no.');
  });

  test('tells each message by its English alone', () => {
    // `L10n.message` finds a row by its English text, so two "message." rows sharing one would
    // leave just the later key reachable.
    const messages = LABELS.filter((row) => row[0].startsWith('message.')).map((row) => row[1]);
    expect(messages.filter((m, i) => messages.indexOf(m) !== i)).toEqual([]);
  });

  test('knows every message the audio player gives', () => {
    const messages = [
      playFailureMessage(new PlayFailure('not-found', undefined)),
      playFailureMessage(new PlayFailure('offline', undefined)),
      playFailureMessage(new Error('decode')),
      downloadFailureMessage(new Error('HTTP (404)')),
      downloadFailureMessage(new Error('network')),
    ];
    // Hausa is needed here: in English every message comes back unchanged, known or not.
    L10n.setLanguage('ha');
    expect(messages.filter((m) => L10n.message(m) === m)).toEqual([]);
  });

  test.each([
    ['en', 'Day 3 · 2 of 4 done'],
    ['ha', 'Rana ta 3 · 2 cikin 4 an gama'],
    ['yo', 'Ọjọ́ 3 · 2 nínú 4 ti parí'],
    ['fr', 'Day 3 · 2 of 4 done'],
  ])('fills the places of a label in %s', (language, expected) => {
    L10n.setLanguage(language);
    // "fr" has no column, so `L10n.text` returns the fallback, whose places are still filled.
    expect(L10n.t('today.plan_status', 'Day {day} · {count} of {total} done', { day: 3, count: 2, total: 4 })).toBe(expected);
  });

  test.each([
    ['en', 1, '1 day'],
    ['en', 2, '2 days'],
    ['en', 0, '0 days'],
    ['ha', 1, 'kwana 1'],
    ['ha', 5, 'kwanaki 5'],
    ['yo', 5, 'ọjọ́ 5'],
  ])('counts in %s: %i', (language, count, expected) => {
    L10n.setLanguage(language);
    // Only a count of exactly 1 takes the `.one` row, so 0 reads "0 days".
    expect(L10n.n('today.days', count, '{n} day', '{n} days')).toBe(expected);
  });

  test.each([
    ['en', 25, '25m'],
    ['en', 125, '2h 5m'],
    ['ha', 25, 'minti 25'],
    ['ha', 125, 'awa 2 minti 5'],
    ['yo', 60, 'wákàtí 1 ìṣẹ́jú 0'],
  ])('writes the time left in %s: %i minutes', (language, minutes, expected) => {
    L10n.setLanguage(language);
    // A fixed start keeps the result independent of the clock; 125 minutes later must read as 2
    // hours and 5 minutes.
    const now = new Date(2026, 0, 1, 12, 0);
    expect(timeLeftLabel(new Date(now.getTime() + minutes * 60_000), now)).toBe(expected);
  });

  test('keeps the English of a text not yet reviewed, and shows the reviewed language of the same row', () => {
    L10n.setLanguage('yo');
    // This relies on the `prayer.fajr` row being marked reviewed for Hausa but not for Yoruba.
    expect(L10n.t('prayer.fajr', 'Fajr')).toBe('Fajr');
    L10n.setLanguage('ha');
    expect(L10n.t('prayer.fajr', 'Fajr')).toBe('Asuba');
  });

  test('leaves a place without a value as written, and a value with a brace alone', () => {
    L10n.setLanguage('ha');
    expect(L10n.t('promo.view_on', 'View on {store}')).toBe('Duba a {store}');
    // Places are filled in a single pass, so the "{n}" brought in as a value is not itself taken
    // for a place.
    expect(L10n.t('promo.view_on', 'View on {store}', { store: '{n}' })).toBe('Duba a {n}');
  });
});
