/*
 * Builds what the reading screens need to run in a test without a device, network or database.
 * Setting up a kit installs an in-memory platform, puts a small fake Quran in place of the
 * database instance, and then creates the settings, audio, auth and content stores on top. The
 * wrapper at the end gives a screen those stores, a theme and fixed screen measures. The record of
 * archive requests is shared by the whole module and cleared by each setup.
 */
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AudioController } from '../../../data/audio';
import { Auth } from '../../../data/auth';
import { ContentRepo } from '../../../data/content';
import { Ayah } from '../../../data/models';
import { QuranDb, type Surah, type WordGloss } from '../../../data/quranDb';
import { Settings } from '../../../data/settings';
import { setPlatform, type Platform } from '../../../platform';
import type { Files } from '../../../platform/files';
import { ScriptedAudioPlayer } from '../../../platform/memory/audio';
import { CachedPrefs, type StoredPref } from '../../../platform/prefs';
import { Av, type AvTheme } from '../../../theme';
import { StoreProvider, ThemeProvider, ToastHost } from '../../common';

/**
 * Holds a double space, a pause mark after a space, a line break and a closing ayah number, so it
 * differs from the plain header text even though the words are the same.
 */
export const BISMILLAH_WITH_SIGNS = 'بِسْمِ  ٱللَّهِ ۚ\nٱلرَّحْمَٰنِ ٱلرَّحِيمِ ١';

/** The basmala header's text in the fake Quran. */
export const BASMALA = 'بِسْمِ ٱللَّهِ ٱلرَّحْمَـٰنِ ٱلرَّحِيمِ';

/**
 * The list must stay in order without gaps, since a surah is looked up at its number minus one.
 * Surah 2 is cut to five ayat to agree with what the fake holds.
 */
const surahs: Surah[] = [
  { id: 1, nameArabic: 'الفاتحة', nameEnglish: 'Al-Fatihah', nameMeaning: 'The Opening', revelationType: 'Meccan', ayahCount: 7 },
  { id: 2, nameArabic: 'البقرة', nameEnglish: 'Al-Baqarah', nameMeaning: 'The Cow', revelationType: 'Medinan', ayahCount: 5 },
];
for (let id = 3; id <= 114; id++) {
  surahs.push({ id, nameArabic: 'سورة', nameEnglish: `Surah${id}`, nameMeaning: `Meaning ${id}`, revelationType: 'Meccan', ayahCount: id === 112 ? 4 : id === 113 ? 5 : 6 });
}

/**
 * Ids keep rising over all fakes made in one module, so 1:1 has id 1 only in the first. Take an id
 * from the ayah and do not write it as a number.
 */
let nextId = 1;
/**
 * Only the Arabic, translation, footnotes and sajda of the extra values are used; the id, juz,
 * page and surah name are set here whatever is passed.
 */
function make(surah: number, ayah: number, extra: Partial<Ayah> = {}): Ayah {
  return new Ayah({
    id: nextId++,
    surah,
    ayah,
    arabic: extra.arabic ?? 'قُلْ هُوَ ٱللَّهُ أَحَدٌ',
    translation: extra.translation ?? `Translation of ${surah}:${ayah}`,
    footnotes: extra.footnotes ?? null,
    juz: surah >= 78 ? 30 : 1,
    page: 1,
    sajda: extra.sajda ?? null,
    surahName: surahs[surah - 1].nameEnglish,
  });
}

/** A small Quran in memory with the operations the reading screens call. */
export class FakeQuran {
  /**
   * Kept in the order of the Quran, as the constructor fills it; tests slice it and expect surah
   * 1, then surah 2.
   */
  readonly ayat: Ayah[] = [];
  readonly bookmarked = new Set<string>();
  readonly favourite = new Set<string>();
  readonly downloaded = new Set<string>();
  readonly hausa = new Map<string, string>();
  readonly yoruba = new Map<string, string>();
  /** Notes of the further translations, by language and reference ("yo:2:1"). */
  readonly extraNotes = new Map<string, string>();
  /**
   * The outer key is the ayah's id, not its number within the surah.
   */
  readonly glosses = new Map<number, Map<number, WordGloss>>();

  constructor() {
    for (let a = 1; a <= 7; a++) this.ayat.push(make(1, a, a === 1 ? { arabic: BISMILLAH_WITH_SIGNS } : {}));
    this.ayat.push(make(2, 1, { translation: 'Alif, Lam, Meem.[1]', footnotes: '1. Letters of the alphabet.' }));
    for (let a = 2; a <= 5; a++) this.ayat.push(make(2, a));
    // These are the last three surahs with 4, 5 and 6 ayat, which brings the total to 27 and gives
    // juz 30 its content.
    for (const [s, n] of [[112, 4], [113, 5], [114, 6]]) for (let a = 1; a <= n; a++) this.ayat.push(make(s, a));
  }

  surahs = () => surahs;
  surah = (n: number) => surahs[n - 1];
  basmala = () => BASMALA;
  /**
   * Finds nothing until a test replaces it. The operations are fields holding arrow functions, so
   * a test can assign new ones on a single object.
   */
  search = (_query: string): Ayah[] => [];
  /**
   * Looks up search at the time of the call, so a replaced search takes effect here too.
   */
  find = (query: string) => ({ ayat: this.search(query), surahs: [] as Surah[], topics: [] as number[], juz: [] as { juz: number; first: Ayah }[], notice: undefined as string | undefined });
  ayah = (s: number, a: number) => this.ayat.find((x) => x.surah === s && x.ayah === a);
  ayatOfSurah = (s: number) => this.ayat.filter((x) => x.surah === s);
  ayatOfJuz = (j: number) => this.ayat.filter((x) => x.juz === j);
  juzSections = (j: number) => [{ juz: j, surah: j === 30 ? 78 : 1, from: 1, to: 5 }];
  /**
   * A language other than "ha" or "yo", or an ayah without a stored text, gives undefined, even if
   * a note is stored for it. A text without a note gets null notes.
   */
  translationIn = (s: number, a: number, lang: string) => {
    const ref = `${s}:${a}`;
    const text = lang === 'ha' ? this.hausa.get(ref) : lang === 'yo' ? this.yoruba.get(ref) : undefined;
    return text === undefined ? undefined : { text, notes: this.extraNotes.get(`${lang}:${ref}`) ?? null };
  };
  words = (id: number) => this.glosses.get(id) ?? new Map<number, WordGloss>();
  bookmarks = () => [...this.bookmarked];
  isBookmarked = (ref: string) => this.bookmarked.has(ref);
  /**
   * Adding to a set returns the set and deleting returns a boolean; void hides both, so callers
   * get undefined either way.
   */
  setBookmark = (ref: string, on: boolean) => void (on ? this.bookmarked.add(ref) : this.bookmarked.delete(ref));
  isFavourite = (ref: string) => this.favourite.has(ref);
  setFavourite = (ref: string, on: boolean) => void (on ? this.favourite.add(ref) : this.favourite.delete(ref));
  hasDownload = (key: string) => this.downloaded.has(key);
  markDownload = (key: string) => void this.downloaded.add(key);
}

/**
 * Writes are accepted and forgotten: a file is reported as absent even after it was written.
 */
const noFiles: Files = {
  supportDir: '/support',
  tempDir: '/tmp',
  exists: async () => false,
  size: async () => undefined,
  readText: async () => '',
  readBytes: async () => new Uint8Array(),
  writeText: async () => undefined,
  writeBytes: async () => undefined,
  rename: async () => undefined,
  delete: async () => undefined,
  makeDir: async () => undefined,
  list: async () => [],
  download: async () => undefined,
};

/** Signs a test user in (a name) or out (undefined), notifying like the real store. */
export function signInAs(auth: Auth, name: string | undefined): void {
  auth.user = name === undefined ? undefined : { name, email: `${name}@example.com` };
  // The cast lets this helper call notify from outside the class, so that listeners hear of the
  // new user.
  (auth as unknown as { notify(): void }).notify();
}

function memoryAuth(): Auth {
  const values = new Map<string, string>();
  return new Auth({
    get: async (k) => values.get(k),
    set: async (k, v) => void values.set(k, v),
    delete: async (k) => void values.delete(k),
  });
}

/** A recitation archive that answers every file with `status`. */
export const archive = { status: 200, requests: [] as string[] };

export interface Kit {
  quran: FakeQuran;
  settings: Settings;
  audio: AudioController;
  player: ScriptedAudioPlayer;
  auth: Auth;
  content: ContentRepo;
}

export async function setUpKit(prefs: Record<string, StoredPref> = {}): Promise<Kit> {
  archive.status = 200;
  // Empties the same array instead of replacing it, so the request list stays the one that tests
  // import.
  archive.requests.length = 0;
  const stored = new Map(Object.entries(prefs));
  // Only the parts named here exist; the casts hide that from the type checker, so code that uses
  // another part of the platform finds undefined.
  const p = {
    prefs: await CachedPrefs.open({
      loadAll: async () => Object.fromEntries(stored),
      // Saving an empty value removes the key.
      save: async (key, value) => void (value ? stored.set(key, value) : stored.delete(key)),
    }),
    device: { kind: 'memory', timeZone: () => 'Africa/Lagos', localeRegion: () => 'NG', textScale: () => 1, backendOrigin: () => 'http://127.0.0.1:8080' },
    files: noFiles,
    http: {
      send: async (request: { url: string }) => {
        archive.requests.push(request.url);
        return { status: archive.status, body: new Uint8Array([1]), headers: {} };
      },
    },
    share: { shareText: jest.fn(async () => undefined), shareFile: jest.fn(async () => undefined) },
  } as Partial<Platform> as Platform;
  // Installed before the stores are created, so that they find this platform if they ask for one
  // while loading.
  setPlatform(p);
  const quran = new FakeQuran();
  // Replaces the getter, so code that reads the shared instance gets this kit's fake. A later
  // setup points it to its own.
  jest.spyOn(QuranDb, 'instance', 'get').mockReturnValue(quran as unknown as QuranDb);
  const settings = await Settings.load();
  const player = new ScriptedAudioPlayer();
  const audio = new AudioController(settings, player);
  const content = new ContentRepo();
  // One complete reciter stands beside a plain string and an entry without a name, so readers of
  // this list meet malformed entries too.
  content.sources = { reciters: [{ slug: 'alafasy', name: 'Mishary Rashid Alafasy' }, 'not a reciter', { slug: 'nameless' }] };
  return { quran, settings, audio, player, auth: memoryAuth(), content };
}

/**
 * With initial measures the provider can draw its children at once; otherwise it would wait for a
 * native layout event that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 900 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export function inApp(kit: Kit, node: ReactNode, theme: AvTheme = Av.light) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider value={theme}>
        <StoreProvider stores={[kit.settings, kit.audio, kit.auth, kit.content]}>
          {node}
          <ToastHost />
        </StoreProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
