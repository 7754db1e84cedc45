import * as Application from 'expo-application';
import { Directory, File, Paths } from 'expo-file-system';
import { ayaveraInstaller, UPDATES_FOLDER, type AyaveraInstaller } from '../../../modules/ayavera-installer';
import { UpdatesUnavailableError, type UpdateStatus, type UpdatesPort } from '../updates';

const PACKAGE_FILE = 'ayavera-update.apk';

/** What the download reports when it refuses a package; shown under "Couldn't download the update.". */
export const DOWNLOAD_ERRORS = {
  noDigest: "The update's checksum could not be fetched, so it was not downloaded. Try again.",
  mismatch: 'The downloaded file does not match the published one.',
  cutShort: 'The download was cut short. Try again.',
  failed: 'The download did not finish. Try again.',
};

interface Published {
  sha256: string;
  size: number | undefined;
}

/** How long the backend has to answer "/download/info", as for the update check itself. */
export const INFO_TIMEOUT_MS = 12_000;

/** The digest and size the backend publishes in "/download/info" beside "/download/android"; none on any failure. */
async function published(packageUrl: string, signal: AbortSignal): Promise<Published | undefined> {
  const request = new AbortController();
  const stop = () => request.abort();
  signal.addEventListener('abort', stop);
  const timer = setTimeout(stop, INFO_TIMEOUT_MS);
  try {
    const response = await fetch(packageUrl.replace(/\/download\/android$/, '/download/info'), { signal: request.signal });
    if (!response.ok) return undefined;
    const info: unknown = await response.json();
    if (info === null || typeof info !== 'object') return undefined;
    const { sha256, size } = info as { sha256?: unknown; size?: unknown };
    if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(sha256)) return undefined;
    return { sha256: sha256.toLowerCase(), size: typeof size === 'number' && Number.isInteger(size) && size > 0 ? size : undefined };
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', stop);
  }
}

const removeFile = (file: File) => {
  try {
    if (file.exists) file.delete();
  } catch {
    // Already gone, or the cache was cleared under us.
  }
};

/**
 * The Android updater. The package downloads (natively, in the background) into the cache's updates folder,
 * is refused unless the backend published a digest, the whole length arrived and the module's native
 * SHA-256 of the file equals that digest, and is handed to the system installer by the installer module.
 * Without that module (a build that did not link it) every updater call fails as unavailable: nothing is
 * ever installed unchecked.
 */
export function nativeUpdates(installer: () => AyaveraInstaller | null = ayaveraInstaller): UpdatesPort {
  const folder = () => new Directory(Paths.cache, UPDATES_FOLDER);
  const target = () => new File(folder(), PACKAGE_FILE);
  const need = (): AyaveraInstaller => {
    const module = installer();
    if (!module) throw new UpdatesUnavailableError();
    return module;
  };
  let status: UpdateStatus = { state: 'idle', done: 0, total: 0 };
  let running: AbortController | undefined;

  const run = async (url: string, module: AyaveraInstaller, abort: AbortController) => {
    const file = target();
    const current = () => running === abort;
    const refuse = (error: string) => {
      removeFile(file);
      status = { ...status, state: 'error', error };
    };
    try {
      removeFile(file);
      const dir = folder();
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
      // Without the published digest nothing can be checked, so nothing is downloaded.
      const expected = await published(url, abort.signal);
      if (!current()) return;
      if (!expected) return refuse(DOWNLOAD_ERRORS.noDigest);
      let announced = 0;
      const task = File.createDownloadTask(url, file, {
        signal: abort.signal,
        onProgress: ({ bytesWritten, totalBytes }) => {
          if (!current()) return;
          if (totalBytes > 0) announced = totalBytes;
          status = { state: 'downloading', done: bytesWritten, total: announced };
        },
      });
      const downloaded = await task.downloadAsync();
      if (!current()) return;
      if (!downloaded || !downloaded.exists) return refuse(DOWNLOAD_ERRORS.failed);
      const size = downloaded.size ?? 0;
      const length = expected.size ?? (announced > 0 ? announced : undefined);
      if (length !== undefined && size !== length) return refuse(DOWNLOAD_ERRORS.cutShort);
      status = { state: 'downloading', done: size, total: size };
      // Hashed natively, off the JavaScript thread.
      const digest = await module.fileSha256(downloaded.uri);
      if (!current()) return;
      if (digest.toLowerCase() !== expected.sha256) return refuse(DOWNLOAD_ERRORS.mismatch);
      status = { state: 'ready', done: size, total: size };
    } catch (error) {
      if (!current()) return;
      refuse(error instanceof Error && error.message ? error.message : DOWNLOAD_ERRORS.failed);
    }
  };

  return {
    offersUpdates: true,
    async appVersion() {
      const name = Application.nativeApplicationVersion;
      const build = Application.nativeBuildVersion;
      if (!name) return undefined;
      return build ? `${name}+${build}` : name;
    },
    async apkSha256() {
      return need().installedApkSha256();
    },
    async download(url) {
      const module = need();
      running?.abort();
      const abort = new AbortController();
      running = abort;
      status = { state: 'downloading', done: 0, total: 0 };
      void run(url, module, abort);
    },
    async status() {
      need();
      return { ...status };
    },
    async install() {
      const module = need();
      const file = target();
      if (status.state !== 'ready' || !file.exists) return 'missing';
      if (!module.canRequestPackageInstalls()) {
        module.openInstallPermissionSettings();
        return 'needs_permission';
      }
      // The installer's own screen takes over; its outcome comes back as a new app version, not here.
      return module.installPackage(file.uri);
    },
  };
}
