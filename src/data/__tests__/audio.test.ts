/*
 * Drives an AudioController with a scripted player and an in-memory archive, and checks what is
 * queued, what is current and what lands on disk. Streaming only hands URLs to the player, so the
 * archive sees requests just for downloads and for finding out why a playlist would not start.
 * Downloads go through the platform's file store, whose folder the tests read directly. Everything
 * but the fixture assets is built anew before each test, so a failure set in one does not reach
 * the next.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setPlatform } from '../../platform';
import { HttpFailure, type Http, type HttpRequest } from '../../platform/http';
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { ScriptedAudioPlayer } from '../../platform/memory/audio';
import { AudioController, PlayFailure, ayahFileName, downloadFailureMessage, playFailureMessage, reciterDirName } from '../audio';
import { QuranDb } from '../quranDb';
import { Settings } from '../settings';
import { buildFixtureAssets } from './quranDbFixture';

const BASE = 'https://recitations.test/data/Alafasy_128kbps';

/** A recitation archive in memory: every GET answers 200 with the file name as its body, unless `failAt` matches. */
class FakeArchive implements Http {
  readonly requested: string[] = [];
  /**
   * Compared with the file name alone, not the whole URL. It stays in force for every request
   * until it is cleared.
   */
  failAt: string | undefined;
  failStatus = 503;
  async send(request: HttpRequest) {
    this.requested.push(request.url);
    const name = request.url.slice(request.url.lastIndexOf('/') + 1);
    if (name === this.failAt) return { status: this.failStatus, body: new Uint8Array(), headers: {} };
    return { status: 200, body: new TextEncoder().encode(name), headers: {} };
  }
}

let assetsDir: string;
let platform: MemoryPlatform;
let archive: FakeArchive;
let settings: Settings;
let player: ScriptedAudioPlayer;
let audio: AudioController;

beforeAll(() => {
  // Built once for all tests, with just the surahs they use: 1, 2 and 114.
  assetsDir = buildFixtureAssets([1, 2, 114]);
});

beforeEach(async () => {
  // The order matters. The old database instance is dropped first, and the new platform is in
  // place before the database opens and the settings load, so that both start from this test's
  // assets and its `reciter_base`.
  QuranDb._reset();
  archive = new FakeArchive();
  platform = await memoryPlatform({ assetsDir, http: archive, prefs: { reciter_base: { t: 's', v: BASE } } });
  setPlatform(platform);
  await QuranDb.open();
  settings = await Settings.load();
  player = new ScriptedAudioPlayer();
  audio = new AudioController(settings, player);
});

afterAll(() => QuranDb._reset());

const audioDir = (slug = 'alafasy') => join(platform.files.supportDir, 'audio', slug);
/**
 * Marks local files with `file:`, so that a comparison with URLs fails if an item came from disk.
 */
const urls = () => player.items.map((item) => (item.kind === 'url' ? item.url : `file:${item.path}`));

test.each([
  [1, 1, '001001.mp3'],
  [2, 255, '002255.mp3'],
  [114, 6, '114006.mp3'],
])('ayah %i:%i is the file %s', (surah, ayah, name) => {
  expect(ayahFileName(surah, ayah)).toBe(name);
});

// Characters that could lead out of the audio folder become underscores one by one: the six in
// `../../` give six. An empty slug becomes `_`, since an empty name would mean the audio folder
// itself.
test.each([
  ['qiroven', 'qiroven'],
  ['../../etc', '______etc'],
  ['a/b', 'a_b'],
  ['', '_'],
])('the reciter slug %j becomes the folder %j', (slug, dir) => {
  expect(reciterDirName(slug)).toBe(dir);
});

test('playRange streams from "reciter_base", sets the queue and starts at the first ayah', async () => {
  const seen: (string | undefined)[] = [];
  // Notes `current` at each notification, to show that subscribers are told about the first ayah
  // and need not ask for it.
  audio.subscribe(() => seen.push(audio.current));
  await audio.playRange(1, 1, 3);
  expect(audio.queue).toEqual(['1:1', '1:2', '1:3']);
  expect(urls()).toEqual([`${BASE}/001001.mp3`, `${BASE}/001002.mp3`, `${BASE}/001003.mp3`]);
  expect(audio.current).toBe('1:1');
  expect(audio.playing).toBe(true);
  expect(seen).toContain('1:1');
});

test('the player advancing moves current; the end of the playlist clears it and stops playing', async () => {
  await audio.playRange(2, 1, 2);
  player.finishItem();
  expect(audio.current).toBe('2:2');
  expect(audio.playing).toBe(true);
  // Nothing follows 2:2, so this is the end of the playlist and not a step forward.
  player.finishItem();
  expect(audio.current).toBeUndefined();
  expect(audio.playing).toBe(false);
});

test('with repeat on, playRange repeats its first ayah until repeat is turned off, then goes on', async () => {
  audio.setRepeat(true);
  await audio.playRange(2, 1, 5);
  expect(player.loop).toBe('one');
  player.finishItem();
  player.finishItem();
  expect(audio.current).toBe('2:1');
  // One start and two repeats make three plays.
  expect(player.plays).toBe(3);
  // Turning repeat off does not skip ahead: the ayah goes on, and the next one starts only when it
  // finishes.
  audio.setRepeat(false);
  expect(player.loop).toBe('off');
  player.finishItem();
  expect(audio.current).toBe('2:2');
});

test('toggle pauses and resumes the same playlist; stop clears current', async () => {
  await audio.playRange(1, 1, 7);
  audio.toggle();
  expect(audio.playing).toBe(false);
  expect(audio.current).toBe('1:1');
  audio.toggle();
  expect(audio.playing).toBe(true);
  // Resuming must not load the playlist again, as that would lose the position.
  expect(player.calls.filter((c) => c.startsWith('setPlaylist'))).toHaveLength(1);
  audio.stop();
  expect(audio.current).toBeUndefined();
  expect(audio.playing).toBe(false);
});

test('playAyah while another ayah plays replaces the playlist with the one ayah', async () => {
  await audio.playRange(1, 1, 7);
  await audio.playAyah(2, 255);
  expect(audio.queue).toEqual(['2:255']);
  expect(urls()).toEqual([`${BASE}/002255.mp3`]);
  expect(audio.current).toBe('2:255');
});

test('playRefs with an empty list changes nothing; with refs it plays them in order', async () => {
  let notified = 0;
  audio.subscribe(() => notified++);
  await audio.playRefs([]);
  // An empty list returns before anything is touched: no notification and no call to the player.
  expect(notified).toBe(0);
  expect(player.calls).toEqual([]);
  await audio.playRefs(['114:1', '1:7']);
  expect(urls()).toEqual([`${BASE}/114001.mp3`, `${BASE}/001007.mp3`]);
});

test('a player that cannot load the playlist makes the call fail and leaves nothing current', async () => {
  player.failNextLoad = new Error('offline');
  await expect(audio.playAyah(1, 1)).rejects.toThrow('offline');
  expect(audio.current).toBeUndefined();
});

test.each([
  ['the archive answers 404', 404, 'not-found', 'Could not play: this recitation was not found. Try another reciter in Settings.'],
  ['the archive has the file', 200, 'unknown', 'Could not play this recitation.'],
] as const)('a playlist that will not start when %s: nothing current, the reason told', async (_case, status, reason, message) => {
  // Something has to be playing first, so that the failure below has a `current` to clear.
  await audio.playAyah(1, 1);
  expect(audio.current).toBe('1:1');
  archive.failAt = '002255.mp3';
  archive.failStatus = status;
  // The error carries the name a browser gives a source it cannot play. That name does not say
  // whether the file is missing or unreadable.
  player.failNextLoad = Object.assign(new Error('no supported source'), { name: 'NotSupportedError' });
  const failure = await audio.playAyah(2, 255).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(PlayFailure);
  expect((failure as PlayFailure).reason).toBe(reason);
  expect(playFailureMessage(failure)).toBe(message);
  expect([audio.current, audio.playing]).toEqual([undefined, false]);
  // After the failure the controller asks the archive once for the ayah. A 404 gives `not-found`;
  // a 200 means the file is there, so the reason stays `unknown`.
  expect(archive.requested).toEqual([`${BASE}/002255.mp3`]);
});

test('a play that fails after loading, with no connection, says so and leaves nothing current', async () => {
  // Swaps the connection on the platform already in use. The player loads normally and only `play`
  // rejects, so this takes the later of the two failure paths.
  Object.assign(platform, { http: { send: async () => Promise.reject(new HttpFailure('network', 'unreachable')) } satisfies Http });
  player.play = () => Promise.reject(new Error('NotAllowedError'));
  const failure = await audio.playRange(1, 1, 3).catch((e: unknown) => e);
  expect(playFailureMessage(failure)).toBe('Could not play: no connection. Downloaded surahs play offline.');
  expect(audio.current).toBeUndefined();
});

test('download failures: 404 is not the connection', () => {
  // The status is read from the error text. Only the 404 has a message of its own; a 503 and a
  // network failure share the other.
  expect(downloadFailureMessage(new Error('Download failed (404)'))).toBe("Download failed: this reciter's audio was not found.");
  expect(downloadFailureMessage(new Error('Download failed (503)'))).toBe('Download failed. Check your connection.');
  expect(downloadFailureMessage(new HttpFailure('network', 'offline'))).toBe('Download failed. Check your connection.');
});

test('a downloaded surah plays from its files; another reciter streams and has no download record', async () => {
  await audio.downloadSurah(1);
  expect(audio.isSurahDownloaded(1)).toBe(true);
  await audio.playRange(1, 1, 7);
  expect(player.items).toHaveLength(7);
  expect(player.items.every((item) => item.kind === 'file')).toBe(true);
  // The archive sends each file's name as its content, so this shows that the right body was saved
  // under the right name.
  expect(readFileSync(join(audioDir(), '001007.mp3'), 'utf8')).toBe('001007.mp3');

  await settings.setReciter('other');
  // The files are still on disk, but they belong to the folder of the first reciter.
  expect(audio.isSurahDownloaded(1)).toBe(false);
  await audio.playRange(1, 1, 7);
  expect(player.items.every((item) => item.kind === 'url')).toBe(true);
});

test('a download failing on ayah 30 of 286 leaves 29 files, no record, and resumes from ayah 30', async () => {
  const progress: number[] = [];
  // downloadProgress is undefined when no download runs, so only values from a running one are
  // kept.
  audio.subscribe(() => {
    const p = audio.downloadProgress(2);
    if (p !== undefined) progress.push(p);
  });
  archive.failAt = '002030.mp3';
  await expect(audio.downloadSurah(2)).rejects.toThrow('Download failed (503)');
  const files = readdirSync(audioDir());
  expect(files).toHaveLength(29);
  expect(files.every((name) => name.endsWith('.mp3'))).toBe(true);
  expect(existsSync(join(audioDir(), '002030.mp3'))).toBe(false);
  expect(audio.isSurahDownloaded(2)).toBe(false);
  expect(audio.downloadProgress(2)).toBeUndefined();
  // The last value told is 29 / 286, about 0.10: ayahs that are saved count, the failing one does
  // not.
  expect(progress[progress.length - 1]).toBeCloseTo(29 / 286);

  archive.failAt = undefined;
  // Forgets the requests of the first run, so that the count below covers the resumed one alone:
  // 286 - 29 = 257.
  archive.requested.length = 0;
  await audio.downloadSurah(2);
  expect(archive.requested[0]).toBe(`${BASE}/002030.mp3`);
  expect(archive.requested).toHaveLength(286 - 29);
  expect(readdirSync(audioDir())).toHaveLength(286);
  expect(audio.isSurahDownloaded(2)).toBe(true);
  expect(audio.downloadProgress(2)).toBeUndefined();
});

test('a write that fails half-way leaves no file that counts as present', async () => {
  const files = platform.files;
  const writeBytes = files.writeBytes;
  let writes = 0;
  // The third write stores two bytes and then throws, as a disk that fills up would. The first two
  // go through untouched.
  (files as { writeBytes: typeof writeBytes }).writeBytes = async (path, bytes) => {
    if (++writes === 3) {
      await writeBytes(path, bytes.subarray(0, 2));
      throw new Error('disk full');
    }
    return writeBytes(path, bytes);
  };
  await expect(audio.downloadSurah(1)).rejects.toThrow('disk full');
  // Neither the cut-off file nor any temporary one may remain, because a later download skips
  // files that are present and would keep the damaged one.
  expect(readdirSync(audioDir()).sort()).toEqual(['001001.mp3', '001002.mp3']);
  (files as { writeBytes: typeof writeBytes }).writeBytes = writeBytes;
  await audio.downloadSurah(1);
  // The full name as content shows that ayah 3 was fetched again and not kept at two bytes.
  expect(readFileSync(join(audioDir(), '001003.mp3'), 'utf8')).toBe('001003.mp3');
});

test('two overlapping downloads of one surah share one run: each file is fetched once and both succeed', async () => {
  const first = audio.downloadSurah(1);
  // Started without awaiting the first, so both are under way together. Two separate runs would
  // make up to 14 requests instead of 7.
  const second = audio.downloadSurah(1);
  await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  expect(archive.requested).toHaveLength(7);
  expect(readdirSync(audioDir()).sort()).toEqual(Array.from({ length: 7 }, (_, i) => ayahFileName(1, i + 1)));
  expect(audio.isSurahDownloaded(1)).toBe(true);
  expect(audio.downloadProgress(1)).toBeUndefined();
  // Once it has ended, a new request runs again (and finds every file present).
  await audio.downloadSurah(1);
  expect(archive.requested).toHaveLength(7);
});

test('each ayah of a playlist tells the lock screen its surah, ayah and reciter', async () => {
  audio.reciterName = (slug) => (slug === 'alafasy' ? 'Mishary Alafasy' : slug);
  await audio.playRange(2, 254, 255);
  // Taken from the database, so the expected titles follow the fixture's spelling of the name.
  const surah = QuranDb.instance.surah(2).nameEnglish;
  expect(player.items.map((item) => item.info)).toEqual([
    { title: `${surah} 2:254`, artist: 'Mishary Alafasy', album: `Surah ${surah}` },
    { title: `${surah} 2:255`, artist: 'Mishary Alafasy', album: `Surah ${surah}` },
  ]);
});
