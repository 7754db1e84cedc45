import * as FS from 'expo-file-system/legacy';
import type { Files } from '../files';

const toUri = (path: string) => `file://${path}`;
const toPath = (uri: string) => uri.replace(/^file:\/\//, '').replace(/\/+$/, '');

function base64FromBytes(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes every byte as a separate argument, and engines limit how many a call may
  // take; 32,768 at a time stays within that for large files.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return globalThis.btoa(binary);
}

function bytesFromBase64(text: string): Uint8Array {
  const binary = globalThis.atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function ensureParent(path: string) {
  const dir = path.slice(0, path.lastIndexOf('/'));
  // A failure here is ignored because the write, move or download that follows reports its own
  // error.
  await FS.makeDirectoryAsync(toUri(dir), { intermediates: true }).catch(() => undefined);
}

export function nativeFiles(): Files {
  const files: Files = {
    supportDir: toPath(FS.documentDirectory ?? 'file:///data/local/tmp/'),
    tempDir: toPath(FS.cacheDirectory ?? 'file:///data/local/tmp/'),
    exists: async (path) => (await FS.getInfoAsync(toUri(path))).exists,
    async size(path) {
      const info = await FS.getInfoAsync(toUri(path));
      return info.exists ? info.size : undefined;
    },
    readText: (path) => FS.readAsStringAsync(toUri(path)),
    readBytes: async (path) =>
      bytesFromBase64(await FS.readAsStringAsync(toUri(path), { encoding: FS.EncodingType.Base64 })),
    async writeText(path, text) {
      await ensureParent(path);
      await FS.writeAsStringAsync(toUri(path), text);
    },
    async writeBytes(path, bytes) {
      await ensureParent(path);
      await FS.writeAsStringAsync(toUri(path), base64FromBytes(bytes), { encoding: FS.EncodingType.Base64 });
    },
    async rename(from, to) {
      await ensureParent(to);
      // A file move replaces an existing file in one step, so `to` is never missing on the way; only
      // when that fails (say, a directory stands there) is `to` removed first.
      try {
        await FS.moveAsync({ from: toUri(from), to: toUri(to) });
      } catch {
        // Checked before the delete below, so a missing source does not cost the caller the
        // existing target.
        if (!(await FS.getInfoAsync(toUri(from))).exists) throw new Error(`No such file: ${from}`);
        await FS.deleteAsync(toUri(to), { idempotent: true });
        await FS.moveAsync({ from: toUri(from), to: toUri(to) });
      }
    },
    delete: (path) => FS.deleteAsync(toUri(path), { idempotent: true }),
    makeDir: (path) => FS.makeDirectoryAsync(toUri(path), { intermediates: true }).catch(() => undefined),
    async list(dir) {
      try {
        return (await FS.readDirectoryAsync(toUri(dir))).sort();
      } catch {
        // A folder that is missing or cannot be read counts as empty.
        return [];
      }
    },
    async download(url, path, options) {
      await ensureParent(path);
      const task = FS.downloadAsync(url, toUri(path));
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_, reject) => {
        // With no timeoutMs, or 0, this promise never settles and the race simply waits for the
        // download.
        if (options?.timeoutMs) timer = setTimeout(() => reject(new Error('The download timed out.')), options.timeoutMs);
      });
      try {
        const result = await Promise.race([task, timeout]);
        // An HTTP error status does not reject the download, and the error body has been saved at
        // the path, so it is deleted before throwing.
        if (result.status < 200 || result.status >= 300) {
          await FS.deleteAsync(toUri(path), { idempotent: true });
          throw new Error(`Download failed (${result.status}).`);
        }
      } finally {
        // Runs on success and failure alike, so no timer outlives the call.
        if (timer) clearTimeout(timer);
      }
    },
  };
  return files;
}
