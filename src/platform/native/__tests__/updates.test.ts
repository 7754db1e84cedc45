/*
 * Drives the updater through download, digest check and install against an in-memory disk, a
 * download that tests finish by hand and a list of recorded intents. A test starts a download and
 * settles, which lets the digest request finish and the download task start; only then can it call
 * finish, and it settles again before reading the outcome. The mocks share module-level state that
 * is reset before each test, except mockDownload, whose fields are overwritten when the next task
 * starts.
 */
import { createHash } from 'node:crypto';

// The device's cache folder as a map of paths to bytes, and one download the test finishes by hand.
const mockDisk = new Map<string, Uint8Array>();
const mockDownload: {
  url?: string;
  progress?: (p: { bytesWritten: number; totalBytes: number }) => void;
  finish?: (bytes: Uint8Array | 'fail') => void;
} = {};
/**
 * Jest hoists the jest.mock calls and lets their factories refer to outer variables only when the
 * names start with "mock". The factories touch these variables inside functions that run later,
 * once the constants are initialised.
 */
const mockIntents: { action: string; params: Record<string, unknown> }[] = [];
const mockInstaller = { allowed: true, settingsOpened: 0, apk: '/data/app/ayavera/base.apk' };
let mockPublished: unknown = { available: true, version: '2.0.0' };

jest.mock('expo-file-system', () => {
  const path = (parts: string[]) => parts.join('/').replace(/^file:\/\//, '').replace(/\/+/g, '/');
  class MockFile {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = `file://${path(parts.map((p) => (typeof p === 'string' ? p : p.uri)))}`;
    }
    private get key() {
      return this.uri.replace(/^file:\/\//, '');
    }
    get exists() {
      return mockDisk.has(this.key);
    }
    get size() {
      return mockDisk.get(this.key)?.length ?? 0;
    }
    delete() {
      mockDisk.delete(this.key);
    }
    open() {
      const bytes = mockDisk.get(this.key) ?? new Uint8Array();
      let at = 0;
      return {
        readBytes: (n: number) => {
          // subarray stops at the end of the data, so a read past it is empty, which is what ends
          // the updater's hashing loop.
          const out = bytes.subarray(at, at + n);
          at += out.length;
          return out;
        },
        close: () => undefined,
      };
    }
    static createDownloadTask(url: string, file: MockFile, options: { onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void }) {
      return {
        downloadAsync: () =>
          new Promise<MockFile>((resolve, reject) => {
            // Recorded only when the task really starts, which the updater does after the digest
            // request; finish is therefore stale or unset until the test has settled.
            mockDownload.url = url;
            mockDownload.progress = options.onProgress;
            mockDownload.finish = (bytes) => {
              // A failure leaves the disk untouched, whereas success stores the bytes before
              // resolving, so the updater finds the file.
              if (bytes === 'fail') return reject(new Error('Connection reset'));
              mockDisk.set(file.key, bytes);
              resolve(file);
            };
          }),
      };
    }
  }
  return { File: MockFile, Paths: { cache: { uri: 'file:///data/cache' } } };
});
jest.mock('expo-file-system/legacy', () => ({ getContentUriAsync: async (uri: string) => uri.replace('file:///data/cache', 'content://app.ayavera.files') }));
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.4.0', nativeBuildVersion: '27' }));
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: async (action: string, params: Record<string, unknown>) => void mockIntents.push({ action, params }),
}));
jest.mock('../../../../modules/ayavera-installer', () => ({
  ayaveraInstaller: () => ({
    canRequestPackageInstalls: () => mockInstaller.allowed,
    openInstallPermissionSettings: () => void mockInstaller.settingsOpened++,
    installedApkPath: () => mockInstaller.apk,
  }),
}));

// The mocks above must be in place before the adapter loads its modules.
// eslint-disable-next-line import/first
import { nativeUpdates } from '../updates';

const PACKAGE = 'http://127.0.0.1:8080/download/android';
const bytes = (text: string) => new TextEncoder().encode(text);
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
/**
 * Each setImmediate turn lets the queued promise callbacks run; ten turns carry the updater
 * through its chain of awaits without real delays.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
};

beforeEach(() => {
  mockDisk.clear();
  mockIntents.length = 0;
  mockInstaller.allowed = true;
  mockInstaller.settingsOpened = 0;
  // No sha256 here, so the updater skips the digest check and arbitrary bytes count as ready
  // unless a test publishes a digest.
  mockPublished = { available: true, version: '2.0.0' };
  global.fetch = jest.fn(async (url: string) => {
    // The updater catches this error and carries on without a digest, so a wrong address would
    // surface in the digest mismatch test, not as this message.
    if (!url.endsWith('/download/info')) throw new Error(`unexpected ${url}`);
    return { ok: true, json: async () => mockPublished } as Response;
  }) as unknown as typeof fetch;
});

test('the installed version and the digest of the installed package', async () => {
  // 24 bytes times 100,000 is 2,400,000 bytes, more than two of the updater's 1,048,576-byte
  // chunks, so the digest has to be built across three reads.
  const apk = bytes('installed package bytes '.repeat(100_000));
  mockDisk.set(mockInstaller.apk, apk);
  const updates = nativeUpdates();
  expect(await updates.appVersion()).toBe('1.4.0+27');
  expect(await updates.apkSha256()).toBe(sha(apk));
});

test('a download reports progress, is checked against the published digest and is installed through a content URI', async () => {
  const pkg = bytes('new package');
  mockPublished = { available: true, version: '2.0.0', sha256: sha(pkg) };
  const updates = nativeUpdates();
  await updates.download(PACKAGE);
  // download() sets this state before its background work gets anywhere, so it is visible without
  // settling.
  expect(await updates.status()).toEqual({ state: 'downloading', done: 0, total: 0 });
  await settle();
  expect(mockDownload.url).toBe(PACKAGE);
  mockDownload.progress?.({ bytesWritten: 4, totalBytes: 11 });
  expect(await updates.status()).toEqual({ state: 'downloading', done: 4, total: 11 });
  mockDownload.finish?.(pkg);
  await settle();
  // The final 11 is the size of the stored file; the last progress report said 4.
  expect(await updates.status()).toEqual({ state: 'ready', done: 11, total: 11 });

  expect(await updates.install()).toBe('opened');
  expect(mockIntents).toEqual([
    {
      action: 'android.intent.action.VIEW',
      params: { data: 'content://app.ayavera.files/ayavera-update.apk', type: 'application/vnd.android.package-archive', flags: 1 },
    },
  ]);
});

test('a package whose digest differs is an error and is removed', async () => {
  mockPublished = { available: true, version: '2.0.0', sha256: sha(bytes('the published one')) };
  const updates = nativeUpdates();
  await updates.download(PACKAGE);
  await settle();
  mockDownload.finish?.(bytes('something else'));
  await settle();
  expect(await updates.status()).toMatchObject({ state: 'error', error: 'The downloaded file does not match the published one.' });
  // The error state alone is enough for this answer, as install() requires "ready" before it looks
  // at the file.
  expect(await updates.install()).toBe('missing');
});

test('without the permission to install, the system page opens and the answer says so', async () => {
  const updates = nativeUpdates();
  await updates.download(PACKAGE);
  await settle();
  mockDownload.finish?.(bytes('pkg'));
  await settle();
  // Withdrawn after the download is ready, because the permission is consulted at install time.
  mockInstaller.allowed = false;
  expect(await updates.install()).toBe('needs_permission');
  expect(mockInstaller.settingsOpened).toBe(1);
  expect(mockIntents).toEqual([]);
});

test('a broken connection is reported as an error with its text; a removed file is "missing"', async () => {
  const updates = nativeUpdates();
  await updates.download(PACKAGE);
  await settle();
  mockDownload.finish?.('fail');
  await settle();
  expect(await updates.status()).toMatchObject({ state: 'error', error: 'Connection reset' });

  await updates.download(PACKAGE);
  await settle();
  mockDownload.finish?.(bytes('pkg'));
  await settle();
  // The status still says "ready" here; install() notices the loss by checking the disk again.
  mockDisk.clear();
  expect(await updates.install()).toBe('missing');
});
