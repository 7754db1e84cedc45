/*
 * Runs the ports of the in-memory platform, the preferences cache and the fetch-based HTTP client
 * through their public calls. Tests build their own platform or backend, so what one stores is not
 * seen by the next; only the HTTP tests share something, a local server started before them and
 * closed after. Whether a preference was really saved is checked by opening a second CachedPrefs
 * on the same backend, because the first would answer from its own memory. Failures are produced
 * by replacing single methods or setting a field on the platform, while the rest keeps working.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { NoHandlerError } from '../channels';
import { sha256Hex, uuidFromBytes } from '../crypto';
import { joinPath, writeFileAtomic } from '../files';
import { fetchHttp, HttpFailure } from '../http';
import { memoryPlatform, MemoryPrefsBackend } from '../memory';
import { CachedPrefs } from '../prefs';

describe('prefs', () => {
  test('reads are served from memory at once, writes persist typed values', async () => {
    const backend = new MemoryPrefsBackend();
    const prefs = await CachedPrefs.open(backend);
    // Not awaited yet: the next line reads in the same tick, so setString has to update memory
    // synchronously. Awaiting the promise afterwards lets a failed save fail the test.
    const write = prefs.setString('name', 'Amina');
    expect(prefs.getString('name')).toBe('Amina'); // before the write finished
    await write;
    await prefs.setBool('tajweed', true);
    await prefs.setInt('theme_mode', 2);
    await prefs.setDouble('lat', 6.5);
    await prefs.setStringList('goals', ['read']);
    // This instance never saw the writes, so its values can only come from the backend.
    const reopened = await CachedPrefs.open(backend);
    expect([
      reopened.getString('name'),
      reopened.getBool('tajweed'),
      reopened.getInt('theme_mode'),
      reopened.getDouble('lat'),
      reopened.getStringList('goals'),
    ]).toEqual(['Amina', true, 2, 6.5, ['read']]);
  });

  test('a value of another type reads as absent; an int reads as a double', async () => {
    const prefs = await CachedPrefs.open(new MemoryPrefsBackend());
    await prefs.setString('x', '1');
    await prefs.setInt('n', 3);
    // The text '1' is neither parsed nor coerced, so getBool and getInt both miss it. The int 3
    // widens to a double but is not formatted as a string.
    expect([prefs.getBool('x'), prefs.getInt('x'), prefs.getDouble('n'), prefs.getString('n')]).toEqual([
      undefined,
      undefined,
      3,
      undefined,
    ]);
  });

  test('damaged stored entries and an unreadable store start empty instead of failing', async () => {
    const backend = new MemoryPrefsBackend({ good: { t: 's', v: 'ok' } });
    // The cast gets past the map's type to plant an int entry holding text. Loading has to drop
    // this entry alone and keep 'good'.
    (backend.stored as Map<string, unknown>).set('bad', { t: 'i', v: 'seven' });
    const prefs = await CachedPrefs.open(backend);
    expect(prefs.keys()).toEqual(['good']);
    const broken = await CachedPrefs.open({ loadAll: () => Promise.reject(new Error('corrupt')), save: async () => {} });
    expect(broken.keys()).toEqual([]);
  });

  test('like the real stores, which keep JSON text, a number JSON cannot hold is dropped at the next load', async () => {
    const backend = new MemoryPrefsBackend();
    const prefs = await CachedPrefs.open(backend);
    // JSON.stringify writes NaN and both infinities as null, so these three entries come back with
    // a number's type tag but no number, and loading rejects them like any other damaged entry.
    await prefs.setDouble('lat', Number.NaN);
    await prefs.setDouble('lng', Number.POSITIVE_INFINITY);
    await prefs.setInt('count', Number.NEGATIVE_INFINITY);
    await prefs.setDouble('zero', -0);
    await prefs.setDouble('alt', 12.5);
    // What the store holds is the JSON text read back: null where the number was.
    expect(backend.stored.get('lat')).toEqual({ t: 'd', v: null });
    const reopened = await CachedPrefs.open(backend);
    expect(reopened.keys().sort()).toEqual(['alt', 'zero']);
    // Object.is tells 0 from -0, which === does not. The -0 written became the JSON text 0, so the
    // entry survives but loses its sign.
    expect(Object.is(reopened.getDouble('zero'), 0)).toBe(true);
    expect(reopened.getDouble('alt')).toBe(12.5);
  });

  test('a stored list is a copy: changing the list written changes nothing stored', async () => {
    const backend = new MemoryPrefsBackend();
    const prefs = await CachedPrefs.open(backend);
    const goals = ['read'];
    await prefs.setStringList('goals', goals);
    // Changed only after the write has finished: a backend that kept the caller's array would now
    // show 'listen' to the reopened instance.
    goals.push('listen');
    expect((await CachedPrefs.open(backend)).getStringList('goals')).toEqual(['read']);
  });

  test('remove deletes the key', async () => {
    const prefs = await CachedPrefs.open(new MemoryPrefsBackend());
    await prefs.setString('k', 'v');
    await prefs.remove('k');
    expect([prefs.has('k'), prefs.getString('k')]).toEqual([false, undefined]);
  });
});

test('secure store keeps, replaces and deletes entries', async () => {
  const { secureStore } = await memoryPlatform();
  await secureStore.set('auth_token', 'a');
  await secureStore.set('auth_token', 'b');
  expect(await secureStore.get('auth_token')).toBe('b');
  await secureStore.delete('auth_token');
  expect(await secureStore.get('auth_token')).toBeUndefined();
});

describe('files', () => {
  test('write, read, list, rename and delete below the support directory', async () => {
    const { files } = await memoryPlatform();
    // No call creates this folder; writing to a path below it has to be enough.
    const dir = joinPath(files.supportDir, 'audio', 'qiroven');
    await files.writeBytes(joinPath(dir, '001001.mp3'), new Uint8Array([1, 2, 3]));
    await files.writeText(joinPath(dir, 'notes.txt'), 'salaam');
    expect(await files.list(dir)).toEqual(['001001.mp3', 'notes.txt']);
    expect(await files.size(joinPath(dir, '001001.mp3'))).toBe(3);
    expect(Array.from(await files.readBytes(joinPath(dir, '001001.mp3')))).toEqual([1, 2, 3]);
    await files.rename(joinPath(dir, 'notes.txt'), joinPath(files.tempDir, 'moved.txt'));
    expect(await files.readText(joinPath(files.tempDir, 'moved.txt'))).toBe('salaam');
    // Deleting a folder takes its contents along, and listing it afterwards gives an empty list
    // instead of rejecting.
    await files.delete(dir);
    expect(await files.exists(joinPath(dir, '001001.mp3'))).toBe(false);
    expect(await files.list(dir)).toEqual([]);
  });

  test('an atomic write that fails half-way leaves the old file and no temporary file', async () => {
    const { files } = await memoryPlatform();
    const path = joinPath(files.supportDir, 'bundle.json');
    await writeFileAtomic(files, path, '{"version":"1"}');
    // Only the rename fails, so the new text has already been written elsewhere by then. The other
    // calls still reach the same files, which lets the checks below see what was left behind.
    const failing = { ...files, rename: () => Promise.reject(new Error('disk full')) };
    await expect(writeFileAtomic(failing, path, '{"version":"2"}')).rejects.toThrow('disk full');
    expect(await files.readText(path)).toBe('{"version":"1"}');
    // A temporary file left beside the target would appear here as a second name.
    expect(await files.list(files.supportDir)).toEqual(['bundle.json']);
  });
});

test('where one write is kept whole or not at all, an atomic write is that one write', async () => {
  const { files } = await memoryPlatform();
  const path = joinPath(files.supportDir, 'history.json');
  const writes: string[] = [];
  // With atomicWrites set, writeFileAtomic must write straight to the target. The rejecting rename
  // makes a detour through a temporary file fail the test, and the recorded paths show where text
  // was written.
  const store = {
    ...files,
    atomicWrites: true,
    writeText: (at: string, text: string) => (writes.push(at), files.writeText(at, text)),
    rename: () => Promise.reject(new Error('no rename is needed')),
  };
  await writeFileAtomic(store, path, '[1]');
  // Bytes do not go through writeText, so this second write adds nothing to the recorded paths and
  // the list still holds one entry.
  await writeFileAtomic(store, path, new TextEncoder().encode('[1,2]'));
  expect(writes).toEqual([path]);
  expect(await files.readText(path)).toBe('[1,2]');
  expect(await files.list(files.supportDir)).toEqual(['history.json']);
});

test('assets are read from the shipped folder', async () => {
  const { assets, files } = await memoryPlatform({ assetsDir: __dirname + '/fixtures' });
  expect(JSON.parse(await assets.readText('content/sources.json'))).toEqual({ fixture: true });
  const dest = joinPath(files.tempDir, 'copy.json');
  await assets.copyTo('content/sources.json', dest);
  expect(await files.readText(dest)).toContain('fixture');
});

describe('http', () => {
  let server: Server;
  let url: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      // The response stays open, so no answer can arrive before the abort in the test that uses
      // this path.
      if (req.url === '/slow') return; // never answers
      // Echoes the method and content type, so the test can tell from the body what the client
      // really sent.
      res.writeHead(201, { 'x-kind': 'test' }).end(`${req.method} ${req.headers['content-type'] ?? ''}`);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // URL must therefore be built after this await.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // Closing the server alone waits for connections still in use, so these are cut first.
    server.closeAllConnections();
    server.close();
  });

  test('any status is an answer with its body and headers', async () => {
    const r = await fetchHttp().send({ method: 'PUT', url, headers: { 'content-type': 'application/json' }, body: '{}' });
    expect([r.status, new TextDecoder().decode(r.body), r.headers['x-kind']]).toEqual([201, 'PUT application/json', 'test']);
  });

  test('failures are network or aborted', async () => {
    // No response can come from this port, so fetch itself rejects and there is no status to
    // report.
    const closed = fetchHttp().send({ method: 'GET', url: 'http://127.0.0.1:1/' });
    await expect(closed).rejects.toMatchObject({ kind: 'network' });
    const controller = new AbortController();
    const slow = fetchHttp().send({ method: 'GET', url: `${url}/slow`, signal: controller.signal });
    // Aborted at once, without waiting for the request to reach the server. Both checks below
    // await the same promise, which keeps its rejection.
    controller.abort();
    await expect(slow).rejects.toBeInstanceOf(HttpFailure);
    await expect(slow).rejects.toMatchObject({ kind: 'aborted' });
  });
});

test('crypto: SHA-256 of UTF-8 text and version-4 UUIDs', async () => {
  const { crypto } = await memoryPlatform();
  expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  // The text is not ASCII, so each character takes several UTF-8 bytes; the port and the plain
  // function must agree on it.
  expect(crypto.sha256Hex('ọ̀')).toBe(sha256Hex('ọ̀'));
  // A set drops duplicates, so a size of 50 means no id was repeated.
  const ids = new Set(Array.from({ length: 50 }, () => crypto.uuidV4()));
  expect(ids.size).toBe(50);
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // With every byte 0xff, byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f and byte 8 becomes (0xff &
  // 0x3f) | 0x80 = 0xbf, which gives the groups 4fff and bfff.
  expect(uuidFromBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
});

test('device facts, links, haptics, clipboard and share sheet record what they were asked', async () => {
  const p = await memoryPlatform({ device: { timeZone: 'Europe/London', localeRegion: 'GB', textScale: 2 } });
  expect([p.device.timeZone(), p.device.localeRegion(), p.device.textScale(), p.device.kind]).toEqual(['Europe/London', 'GB', 2, 'memory']);
  expect(await p.links.open('mailto:hello@example.org')).toBe(true);
  p.haptics.selectionClick();
  await p.clipboard.setText('2:255');
  await p.share.shareText('Read 2:255', { subject: 'Ayah' });
  await p.share.shareFile('/tmp/ayah-2-255.png', { mimeType: 'image/png', text: 'Ayat al-Kursi' });
  expect(p.opened).toEqual(['mailto:hello@example.org']);
  expect(p.haptic).toEqual(['selection']);
  expect(await p.clipboard.getText()).toBe('2:255');
  // toEqual treats an undefined property like a missing one, so the subject left out of the file
  // share matches either way.
  expect(p.shared).toEqual([
    { text: 'Read 2:255', subject: 'Ayah' },
    { path: '/tmp/ayah-2-255.png', mimeType: 'image/png', text: 'Ayat al-Kursi', subject: undefined },
  ]);
});

test('the share sheet can be dismissed, which is no failure, or refuse, which is one; each acts on the next share only', async () => {
  const p = await memoryPlatform();
  p.nextShare = 'dismissed';
  await expect(p.share.shareFile('/tmp/ayah.png', { mimeType: 'image/png' })).resolves.toBeUndefined();
  expect(p.shared).toEqual([]);
  // The check below uses toBe, so this same object has to come back, not a wrapped or copied
  // error.
  const refused = new DOMException('Must be handling a user gesture', 'NotAllowedError');
  p.nextShare = refused;
  await expect(p.share.shareText('2:255')).rejects.toBe(refused);
  expect(p.shared).toEqual([]);
  // The test does not reset nextShare; this share succeeds only because the refused one used the
  // setting up.
  await p.share.shareText('2:255');
  expect(p.shared).toEqual([{ text: '2:255', subject: undefined }]);
});

test('a channel without a native handler answers "no handler"; a present one answers', async () => {
  // The handler receives the method name and answers null for those it does not know; 'av/news'
  // has no handler at all.
  const p = await memoryPlatform({ channels: { 'av/updates': (method) => (method === 'status' ? { state: 'idle' } : null) } });
  await expect(p.channels.invoke('av/news', 'configure', { enabled: true })).rejects.toBeInstanceOf(NoHandlerError);
  await expect(p.channels.invoke('av/updates', 'status')).resolves.toEqual({ state: 'idle' });
  // Calls are recorded whether or not a handler was found, so the rejected one is listed too.
  expect(p.channelCalls.map((c) => c.channel)).toEqual(['av/news', 'av/updates']);
});
