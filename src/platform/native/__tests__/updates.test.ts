/*
 * Drives the real updater through a whole download: fetch the published digest, download the
 * package, check its length and digest, then hand it to the installer. The file system, the
 * network and the installer are replaced, and the mock file system and the fake installer share
 * one map of paths to bytes, so a file deleted by one is gone for the other. The test decides when
 * bytes arrive through `mockDownload`. Since `download` returns before that work is done, each
 * step is followed by `settle` before the status is read.
 */
import { createHash } from 'node:crypto';

// The phone's disk as a map of paths to bytes (shared by the file-system mock and the installer fake), and one
// download the test finishes by hand.
const mockDisk = new Map<string, Uint8Array>();
/**
 * Folders are kept apart from files so that a download into a folder nobody created can fail.
 */
const mockDirs = new Set<string>();
/**
 * Empty until the adapter starts a download. The tests call its functions with `?.`, so calling
 * one too early does nothing, and an undefined `url` shows that no download began.
 */
const mockDownload: {
  url?: string;
  progress?: (p: { bytesWritten: number; totalBytes: number }) => void;
  /** The body arrived (all of it, or less when the connection ended early without an error). */
  finish?: (bytes: Uint8Array) => void;
  /** The connection broke after `partial` was written. */
  fail?: (partial: Uint8Array) => void;
} = {};

jest.mock('expo-file-system', () => {
  const path = (parts: (string | { uri: string })[]) =>
    parts
      .map((p) => (typeof p === 'string' ? p : p.uri))
      .join('/')
      .replace(/^file:\/\//, '')
      .replace(/\/+/g, '/');
  class MockDirectory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = `file://${path(parts)}`;
    }
    get exists() {
      return mockDirs.has(this.uri.replace(/^file:\/\//, ''));
    }
    create() {
      mockDirs.add(this.uri.replace(/^file:\/\//, ''));
    }
  }
  class MockFile {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = `file://${path(parts)}`;
    }
    private get key() {
      return this.uri.replace(/^file:\/\//, '');
    }
    get exists() {
      return mockDisk.has(this.key);
    }
    /**
     * A missing file reports 0 and doesn't throw.
     */
    get size() {
      return mockDisk.get(this.key)?.length ?? 0;
    }
    delete() {
      // Deleting a missing file throws, so the adapter can't clean up blindly.
      if (!mockDisk.delete(this.key)) throw new Error('no such file');
    }
    static createDownloadTask(url: string, file: MockFile, options: { onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void }) {
      return {
        downloadAsync: () =>
          new Promise<MockFile>((resolve, reject) => {
            // For `/data/cache/updates/ayavera-update.apk` this is `/data/cache/updates`; the
            // adapter has to create it before starting the task.
            const folder = file.key.slice(0, file.key.lastIndexOf('/'));
            if (!mockDirs.has(folder)) return reject(new Error(`No folder ${folder}`));
            mockDownload.url = url;
            mockDownload.progress = options.onProgress;
            mockDownload.finish = (bytes) => {
              // The bytes must be on the disk before the promise resolves, because the adapter
              // measures and hashes the file next.
              mockDisk.set(file.key, bytes);
              resolve(file);
            };
            mockDownload.fail = (partial) => {
              // The partial bytes are stored before rejecting, so a failed download leaves
              // something behind that the adapter must remove.
              mockDisk.set(file.key, partial);
              reject(new Error('Connection reset'));
            };
          }),
      };
    }
  }
  return { File: MockFile, Directory: MockDirectory, Paths: { cache: new MockDirectory('file:///data/cache') } };
});
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.4.0', nativeBuildVersion: '27' }));
// Jest has no native modules: requireOptionalNativeModule answers null, as on a build without the module.
jest.mock('expo-modules-core', () => ({ requireOptionalNativeModule: () => null }));

// The mocks above must be in place before the adapter loads its modules.
/* eslint-disable import/first */
import { FakeInstaller } from '../../memory/installer';
import { UpdatesUnavailableError, type UpdatesPort } from '../../updates';
import { DOWNLOAD_ERRORS, INFO_TIMEOUT_MS, nativeUpdates } from '../updates';
/* eslint-enable import/first */

const PACKAGE = 'http://127.0.0.1:8080/download/android';
const APK = '/data/cache/updates/ayavera-update.apk';
const bytes = (text: string) => new TextEncoder().encode(text);
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
/**
 * Each `setImmediate` lets the promise callbacks queued so far run, and ten rounds cover the chain
 * from the info request to the final status. It must use the real `setImmediate`, even when a test
 * fakes the other timers.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
};

let published: { status: number; json?: unknown } | 'offline';
let installer: FakeInstaller;
let updates: UpdatesPort;

beforeEach(() => {
  mockDisk.clear();
  mockDirs.clear();
  // The object is emptied and not replaced, because the file mock writes into this same one.
  for (const key of Object.keys(mockDownload)) delete mockDownload[key as keyof typeof mockDownload];
  published = { status: 200, json: { available: true, version: '2.0.0' } };
  // Reads `published` at the time of the call, so a test can change the answer after this setup.
  // Any other address throws, which keeps the package itself from being requested through `fetch`.
  global.fetch = jest.fn(async (url: string) => {
    if (!url.endsWith('/download/info')) throw new Error(`unexpected ${url}`);
    if (published === 'offline') throw new TypeError('Network request failed');
    const { status, json } = published;
    return { ok: status >= 200 && status < 300, status, json: async () => json } as Response;
  }) as unknown as typeof fetch;
  // Built anew for each test so that its counters start from zero, and given the shared disk so
  // that it sees the file the adapter downloaded.
  installer = new FakeInstaller(mockDisk, '/data/cache');
  updates = nativeUpdates(() => installer);
});

/** Publishes `pkg` the way the backend does (its digest and size), then downloads it to the end. */
async function downloadPublished(pkg: Uint8Array, arrives: Uint8Array = pkg) {
  // Digest and size always describe `pkg`, while `arrives` may differ, which is how a damaged or
  // cut body is simulated.
  published = { status: 200, json: { available: true, version: '2.0.0', sha256: sha(pkg), size: pkg.length } };
  await updates.download(PACKAGE);
  // Needed before `finish`: the digest is fetched first, and `finish` doesn't exist until the
  // download has started.
  await settle();
  mockDownload.finish?.(arrives);
  await settle();
}

test('the installed version, and the digest of the installed package computed by the module', async () => {
  // 24 bytes repeated 100,000 times give 2.4 million, so the digest is computed over a file of
  // some size.
  const apk = bytes('installed package bytes '.repeat(100_000));
  mockDisk.set(installer.installedApkPath(), apk);
  // Version name and build number joined by a plus sign: `1.4.0` and `27`.
  expect(await updates.appVersion()).toBe('1.4.0+27');
  expect(await updates.apkSha256()).toBe(sha(apk));
});

test('a download reports progress, is hashed by the module, matches the published digest and is installed through the file provider', async () => {
  const pkg = bytes('new package');
  const hashed = jest.spyOn(installer, 'fileSha256');
  // The digest is published in upper case while the computed one is lower case, so the comparison
  // has to ignore case.
  published = { status: 200, json: { available: true, version: '2.0.0', sha256: sha(pkg).toUpperCase(), size: pkg.length } };
  await updates.download(PACKAGE);
  // Read before `settle`: the state turns to downloading as soon as `download` returns, with zeros
  // because no progress has come in yet.
  expect(await updates.status()).toEqual({ state: 'downloading', done: 0, total: 0 });
  await settle();
  expect(mockDownload.url).toBe(PACKAGE);
  mockDownload.progress?.({ bytesWritten: 4, totalBytes: 11 });
  expect(await updates.status()).toEqual({ state: 'downloading', done: 4, total: 11 });
  mockDownload.finish?.(pkg);
  await settle();
  expect(await updates.status()).toEqual({ state: 'ready', done: 11, total: 11 });
  // Hashed exactly once, and before `install` is called, so the digest check belongs to the
  // download and "ready" already means checked.
  expect(hashed.mock.calls).toEqual([[`file://${APK}`]]);

  expect(await updates.install()).toBe('opened');
  expect(installer.installed).toEqual(['content://app.ayavera.ayavera.installer/updates/ayavera-update.apk']);
});

describe('the download fails closed: an error with a plain message, no file left, nothing to install', () => {
  test.each([
    ['"/download/info" answers 404', { status: 404, json: { error: 'not_found' } }],
    ['"/download/info" answers 500', { status: 500, json: { error: 'boom' } }],
    ['the backend cannot be reached', 'offline' as const],
    ['"/download/info" publishes no digest', { status: 200, json: { available: true, version: '2.0.0' } }],
    ['"/download/info" publishes a digest that is not one', { status: 200, json: { available: true, version: '2.0.0', sha256: 'abc' } }],
    ['"/download/info" answers something else', { status: 200, json: ['sha256'] }],
  ])('without the published digest (%s) nothing is downloaded', async (_, answer) => {
    published = answer;
    await updates.download(PACKAGE);
    await settle();
    expect(await updates.status()).toMatchObject({ state: 'error', error: DOWNLOAD_ERRORS.noDigest });
    // The digest is asked for before the package, so without a usable one the package download
    // never starts.
    expect(mockDownload.url).toBeUndefined();
    expect(await updates.install()).toBe('missing');
    expect(installer.installed).toEqual([]);
  });

  test('a "/download/info" that never answers is given up after its time-out', async () => {
    // `setImmediate` stays real because `settle` waits on it and would never return with a faked
    // one.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      // Settles only when the request is aborted, so the adapter must pass a signal and abort it
      // itself.
      global.fetch = jest.fn(
        (_url: string, init: { signal: AbortSignal }) =>
          new Promise((_, reject) => init.signal.addEventListener('abort', () => reject(new Error('Aborted')))),
      ) as unknown as typeof fetch;
      await updates.download(PACKAGE);
      await settle();
      // One millisecond short of the limit the download is still waiting, and the next single
      // millisecond ends it, which fixes the time-out exactly.
      jest.advanceTimersByTime(INFO_TIMEOUT_MS - 1);
      await settle();
      expect(await updates.status()).toMatchObject({ state: 'downloading' });
      jest.advanceTimersByTime(1);
      await settle();
      expect(await updates.status()).toMatchObject({ state: 'error', error: DOWNLOAD_ERRORS.noDigest });
      expect(mockDownload.url).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  const pkg = bytes('the published package, 38 bytes long.');
  test.each([
    ['a package whose digest differs', bytes('another package of the same length...'), DOWNLOAD_ERRORS.mismatch],
    ['a body shorter than the published size', pkg.subarray(0, 10), DOWNLOAD_ERRORS.cutShort],
    ['a body longer than the published size', new Uint8Array([...pkg, 1]), DOWNLOAD_ERRORS.cutShort],
  ])('%s', async (_, arrives, error) => {
    // Checks the test data itself: only the row with the wrong digest may have the right length.
    // Otherwise the length check could reject that package first and the digest comparison would
    // go untested.
    expect(arrives.length === pkg.length).toBe(error === DOWNLOAD_ERRORS.mismatch);
    await downloadPublished(pkg, arrives);
    expect(await updates.status()).toMatchObject({ state: 'error', error });
    // The rejected file is deleted, so `install` finds nothing to open.
    expect(mockDisk.has(APK)).toBe(false);
    expect(await updates.install()).toBe('missing');
    expect(installer.installed).toEqual([]);
  });

  test('a body shorter than the announced length, when the backend publishes no size', async () => {
    published = { status: 200, json: { available: true, version: '2.0.0', sha256: sha(pkg) } };
    await updates.download(PACKAGE);
    await settle();
    // With no published size, the total from the progress reports is the only length to hold the
    // body against: 10 bytes arrived out of `pkg.length`.
    mockDownload.progress?.({ bytesWritten: 10, totalBytes: pkg.length });
    mockDownload.finish?.(pkg.subarray(0, 10));
    await settle();
    expect(await updates.status()).toMatchObject({ state: 'error', error: DOWNLOAD_ERRORS.cutShort });
    expect(mockDisk.has(APK)).toBe(false);
  });

  test('a broken connection reports its text and deletes the partial file; a new download starts clean', async () => {
    published = { status: 200, json: { available: true, version: '2.0.0', sha256: sha(pkg), size: pkg.length } };
    await updates.download(PACKAGE);
    await settle();
    mockDownload.progress?.({ bytesWritten: 12, totalBytes: pkg.length });
    mockDownload.fail?.(pkg.subarray(0, 12));
    await settle();
    // The counts stay at the last progress report, so the screen can still show how far the
    // download got before it failed.
    expect(await updates.status()).toEqual({ state: 'error', done: 12, total: pkg.length, error: 'Connection reset' });
    expect(mockDisk.has(APK)).toBe(false);
    expect(await updates.install()).toBe('missing');

    // The same updater is used again, so the error and the counts of the failed attempt must not
    // carry over.
    await downloadPublished(pkg);
    expect(await updates.status()).toEqual({ state: 'ready', done: pkg.length, total: pkg.length });
  });
});

test('without the permission to install, the system page opens and the answer says so; once allowed, it installs', async () => {
  await downloadPublished(bytes('pkg'));
  installer.allowed = false;
  // The package stays ready after this answer, so the second `install` below succeeds without
  // another download.
  expect(await updates.install()).toBe('needs_permission');
  expect(installer.settingsOpened).toBe(1);
  expect(installer.installed).toEqual([]);
  installer.allowed = true;
  expect(await updates.install()).toBe('opened');
  // Still 1: the settings page opens only when permission is missing.
  expect(installer.settingsOpened).toBe(1);
  expect(installer.installed).toHaveLength(1);
});

test('a package removed after it was checked is "missing"', async () => {
  await downloadPublished(bytes('pkg'));
  expect(await updates.status()).toMatchObject({ state: 'ready' });
  // The status was ready a moment ago, so `install` can't rely on it alone and has to look at the
  // disk again.
  mockDisk.delete(APK);
  expect(await updates.install()).toBe('missing');
  expect(installer.installed).toEqual([]);
});

test('a build without the installer module knows its version, and every updater call fails as unavailable', async () => {
  // The default: the module as requireOptionalNativeModule finds it, which here is not at all.
  const absent = nativeUpdates();
  // True even without the module: the flag doesn't tell whether the updater can work, only the
  // failing calls do.
  expect(absent.offersUpdates).toBe(true);
  expect(await absent.appVersion()).toBe('1.4.0+27');
  // Wrapped in functions so that each call starts only when its turn comes. Each must return a
  // rejected promise, since an exception thrown directly would escape `expect`.
  for (const call of [() => absent.apkSha256(), () => absent.download(PACKAGE), () => absent.status(), () => absent.install()]) {
    await expect(call()).rejects.toThrow(UpdatesUnavailableError);
  }
  // Gives work started in the background time to show itself; without the wait, the two checks
  // below could pass too early.
  await settle();
  expect(global.fetch).not.toHaveBeenCalled();
  expect(mockDownload.url).toBeUndefined();
});
