/*
 * Checks that the ayah views never draw a word that starts with a pause mark, using two real ayat
 * whose stored text does have such marks after spaces. The ayat are read from the database while
 * the tests are being declared, and each is then drawn in five layouts. Every layout goes through
 * the same check, which gathers the drawn strings from the rendered tree and tests the Arabic
 * ones.
 */
import Database from 'better-sqlite3';
import { render, screen } from '@testing-library/react-native';
import { Ayah } from '../../../data/models';
import { hasSpacedPauseMark } from '../../../data/arabicText';
import { realQuranDbPath } from '../../../data/__tests__/quranDbFixture';
import { AyahView } from '../AyahView';
import { SendAyahScreen } from '../SendAyahScreen';
import { inApp, setUpKit, type Kit } from './quranTestKit';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), addListener: () => () => undefined, canGoBack: () => true, goBack: jest.fn() }),
}));

/** The rendered tree as `screen.toJSON()` gives it. */
interface Node {
  type: string;
  children: (Node | string)[] | null;
}

/** 2:255 and 2:282 as the shipped database holds them: Tanzil's text, each pause mark a token after a space. */
function realAyat(): Ayah[] {
  const db = new Database(realQuranDbPath(), { readonly: true });
  const rows = db.prepare('SELECT * FROM ayahs WHERE surah = 2 AND ayah IN (255, 282) ORDER BY ayah').all() as Record<string, never>[];
  db.close();
  return rows.map(
    (r) =>
      new Ayah({ id: r.id, surah: r.surah, ayah: r.ayah, arabic: r.ar, translation: r.en, footnotes: r.fn, juz: r.juz, page: r.page, sajda: r.sajda, surahName: 'Al-Baqarah' }),
  );
}

/** Every text string drawn, nested texts joined as one line of text is. */
function drawnTexts(node: Node | Node[] | null): string[] {
  const kids = (n: Node): (Node | string)[] => n.children ?? [];
  if (node === null) return [];
  if (Array.isArray(node)) return node.flatMap(drawnTexts);
  const own = kids(node).map((c) => (typeof c === 'string' ? c : '')).join('');
  const nested = kids(node).flatMap((c) => (typeof c === 'string' ? [] : drawnTexts(c)));
  if (node.type === 'Text') {
    // The pieces of one line are joined before the check, because a space may end one piece and
    // the pause mark start the next; looked at singly, neither piece would show the fault. The
    // nested pieces are returned as well.
    const whole = kids(node).map((c) => (typeof c === 'string' ? c : drawnTexts(c).join(''))).join('');
    return [whole, ...nested];
  }
  return [own, ...nested].filter((t) => t !== '');
}

let kit: Kit;
/**
 * Read at load time and not in a hook, because describe.each needs its table before any hook runs.
 */
const ayat = realAyat();
beforeEach(async () => {
  kit = await setUpKit();
});

test('the source text writes its pause marks after spaces (what the views must mend)', () => {
  // If the source had no spaced marks, the view checks below would pass without proving anything.
  for (const a of ayat) expect(hasSpacedPauseMark(a.arabic)).toBe(true);
});

describe.each(ayat.map((a) => [a.ref, a] as const))('%s: no word starts with a pause mark', (_ref, ayah) => {
  const check = () => {
    // Keeps only strings with a character of the Arabic block, which leaves out translations and
    // labels. The length check then stops a view that drew no Arabic from passing.
    const texts = drawnTexts(screen.toJSON() as Node | Node[] | null).filter((t) => /[\u0600-\u06FF]/.test(t));
    expect(texts.length).toBeGreaterThan(0);
    for (const t of texts) expect(hasSpacedPauseMark(t)).toBe(false);
  };

  test('in the plain ayah view', async () => {
    await render(inApp(kit, <AyahView ayah={ayah} showActions />));
    check();
  });

  test('in the tajweed pieces', async () => {
    // Set before the render so that the first draw uses it; the next test gets a new kit.
    await kit.settings.setTajweed(true);
    await render(inApp(kit, <AyahView ayah={ayah} showActions />));
    check();
  });

  test('in word by word', async () => {
    await kit.settings.setWordByWord(true);
    await render(inApp(kit, <AyahView ayah={ayah} showActions />));
    // Makes sure that this layout was really drawn, since the check alone would also pass on the
    // plain one.
    expect(screen.getByTestId('word-by-word')).toBeTruthy();
    check();
  });

  test('in the compact card of lists', async () => {
    await render(inApp(kit, <AyahView ayah={ayah} compact />));
    check();
  });

  test('on the send-ayah card', async () => {
    await render(inApp(kit, <SendAyahScreen ayah={ayah} />));
    expect(screen.getByTestId('card-arabic')).toBeTruthy();
    check();
  });
});
