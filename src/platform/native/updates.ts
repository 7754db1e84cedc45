import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import * as Application from 'expo-application';
import { File, Paths } from 'expo-file-system';
import { getContentUriAsync } from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';
import { ayaveraInstaller } from '../../../modules/ayavera-installer';
import type { UpdateStatus, UpdatesPort } from '../updates';

const PACKAGE_FILE = 'ayavera-update.apk';
const CHUNK = 1 << 20;
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read our content URI.
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** The SHA-256 of a file, read a megabyte at a time so a whole package never sits in memory. */
function fileSha256(file: File): string {
  const hash = sha256.create();
  const handle = file.open();
  try {
    for (;;) {
      const bytes = handle.readBytes(CHUNK);
      if (bytes.length === 0) break;
      hash.update(bytes);
    }
  } finally {
    handle.close();
  }
  return bytesToHex(hash.digest());
}

/** The digest the backend publishes next to the package, from "/download/info" beside "/download/android". */
async function publishedSha256(packageUrl: string): Promise<string | undefined> {
  try {
    const response = await fetch(packageUrl.replace(/\/download\/android$/, '/download/info'));
    if (!response.ok) return undefined;
    const info = (await response.json()) as { sha256?: unknown };
    return typeof info.sha256 === 'string' ? info.sha256.toLowerCase() : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The Android updater: the package downloads into the cache folder while the app runs, is checked against
 * the published digest, and is handed to the system installer through a content URI.
 */
export function nativeUpdates(): UpdatesPort {
  const target = () => new File(Paths.cache, PACKAGE_FILE);
  let status: UpdateStatus = { state: 'idle', done: 0, total: 0 };
  let running: AbortController | undefined;

  const run = async (url: string, abort: AbortController) => {
    const file = target();
    try {
      if (file.exists) file.delete();
      const expected = await publishedSha256(url);
      const task = File.createDownloadTask(url, file, {
        signal: abort.signal,
        onProgress: ({ bytesWritten, totalBytes }) => {
          if (running === abort) status = { state: 'downloading', done: bytesWritten, total: totalBytes > 0 ? totalBytes : 0 };
        },
      });
      const downloaded = await task.downloadAsync();
      if (running !== abort) return;
      if (!downloaded || !downloaded.exists) throw new Error('The download did not finish.');
      const size = downloaded.size ?? 0;
      if (expected !== undefined && fileSha256(downloaded) !== expected) {
        downloaded.delete();
        status = { state: 'error', done: size, total: size, error: 'The downloaded file does not match the published one.' };
        return;
      }
      status = { state: 'ready', done: size, total: size };
    } catch (error) {
      if (running !== abort) return;
      status = { ...status, state: 'error', error: error instanceof Error ? error.message : undefined };
    }
  };

  return {
    async appVersion() {
      const name = Application.nativeApplicationVersion;
      const build = Application.nativeBuildVersion;
      if (!name) return undefined;
      return build ? `${name}+${build}` : name;
    },
    async apkSha256() {
      const installer = ayaveraInstaller();
      if (!installer) return undefined;
      return fileSha256(new File(`file://${installer.installedApkPath()}`));
    },
    async download(url) {
      running?.abort();
      const abort = new AbortController();
      running = abort;
      status = { state: 'downloading', done: 0, total: 0 };
      void run(url, abort);
    },
    async status() {
      return { ...status };
    },
    async install() {
      const file = target();
      if (status.state !== 'ready' || !file.exists) return 'missing';
      const installer = ayaveraInstaller();
      if (installer && !installer.canRequestPackageInstalls()) {
        installer.openInstallPermissionSettings();
        return 'needs_permission';
      }
      const uri = await getContentUriAsync(file.uri);
      // The installer's own screen takes over; its outcome comes back as a new app version, not here.
      void IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: uri,
        type: 'application/vnd.android.package-archive',
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      }).catch(() => undefined);
      return 'opened';
    },
  };
}
