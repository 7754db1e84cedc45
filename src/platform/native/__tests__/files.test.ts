// The device's file system as a map of paths, with the replace-on-move that Android's rename gives.
const mockDisk = new Map<string, string>();
/**
 * Jest lifts the mock factory above the imports and lets it refer to outside variables only when
 * their names start with "mock".
 */
let mockFailMoves = 0;
let mockHangMoves = false;
jest.mock('expo-file-system/legacy', () => {
  const p = (uri: string) => uri.replace(/^file:\/\//, '');
  return {
    documentDirectory: 'file:///data/docs/',
    cacheDirectory: 'file:///data/cache/',
    EncodingType: { Base64: 'base64' },
    makeDirectoryAsync: async () => undefined,
    getInfoAsync: async (uri: string) => ({ exists: mockDisk.has(p(uri)) }),
    writeAsStringAsync: async (uri: string, text: string) => void mockDisk.set(p(uri), text),
    readAsStringAsync: async (uri: string) => {
      const text = mockDisk.get(p(uri));
      if (text === undefined) throw new Error('missing');
      return text;
    },
    deleteAsync: async (uri: string) => void mockDisk.delete(p(uri)),
    moveAsync: async ({ from, to }: { from: string; to: string }) => {
      // A promise that never settles stands for a move cut off midway; the disk stays as it was.
      if (mockHangMoves) return new Promise(() => undefined);
      // Counts down per failed move, so with 1 the first move fails and a retry goes through.
      if (mockFailMoves > 0) {
        mockFailMoves--;
        throw new Error('cannot move');
      }
      const text = mockDisk.get(p(from));
      if (text === undefined) throw new Error('cannot move');
      mockDisk.delete(p(from));
      mockDisk.set(p(to), text);
    },
  };
});

import { writeFileAtomic } from '../../files';
import { nativeFiles } from '../files';

beforeEach(() => {
  mockDisk.clear();
  mockFailMoves = 0;
  mockHangMoves = false;
});

/**
 * Ten turns of the event loop let the pending write get as far as the hanging move, which cannot
 * be awaited.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
};

test('an atomic write replaces the file without a moment in which it is missing', async () => {
  const files = nativeFiles();
  const path = `${files.supportDir}/bundle.json`;
  mockDisk.set(path, 'old');
  // The app killed while the move runs: whatever has happened by then is what the next start finds.
  mockHangMoves = true;
  // Not awaited, because this call never finishes. The target must still read "old" at this point,
  // so removing it before the move would fail the test.
  void writeFileAtomic(files, path, 'new');
  await settle();
  expect(mockDisk.get(path)).toBe('old');
  mockHangMoves = false;
  await writeFileAtomic(files, path, 'new');
  expect(mockDisk.get(path)).toBe('new');
});

test('a move that fails once removes the target and moves again; a missing source is an error', async () => {
  const files = nativeFiles();
  mockDisk.set('/a', 'one');
  mockDisk.set('/b', 'two');
  // The first move throws and brings the counter to 0; the second puts "one" at /b and takes /a
  // away.
  mockFailMoves = 1;
  await files.rename('/a', '/b');
  expect(Object.fromEntries(mockDisk)).toEqual({ '/b': 'one' });
  mockFailMoves = 1;
  // The mock never throws this text, so it has to come from nativeFiles. That /b still holds "one"
  // shows the target is not removed when the source is missing.
  await expect(files.rename('/gone', '/b')).rejects.toThrow('No such file: /gone');
  expect(mockDisk.get('/b')).toBe('one');
});
