import { NoHandlerError } from './channels';

/** What the downloader reports: "idle", "downloading", "ready" or "error", with the byte counts. */
export interface UpdateStatus {
  state?: string;
  done?: number;
  total?: number;
  error?: string;
}

/** Why an updater call failed on a build that has no native updater (the web, or a build without the module). */
export class UpdatesUnavailableError extends Error {
  constructor() {
    super('Updates are unavailable on this build.');
    this.name = 'UpdatesUnavailableError';
  }
}

/**
 * The native side of app updates: the installed version and digest, a background download of the new
 * package that is checked against the published digest, and the hand-over to the system installer.
 * Every call may fail (no native side); the app treats a failure as "not available here".
 */
export interface UpdatesPort {
  /**
   * Whether this build is the Android app, whose package an update replaces. False on the web: there is
   * nothing to install, so no update is ever offered there.
   */
  readonly offersUpdates: boolean;
  appVersion(): Promise<string | undefined>;
  apkSha256(): Promise<string | undefined>;
  /** Starts (or restarts) the download of `url` in the background. */
  download(url: string): Promise<void>;
  status(): Promise<UpdateStatus | undefined>;
  /** "needs_permission", "missing", or any other text once the installer was opened. */
  install(): Promise<string | undefined>;
}

/** An Android device without an updater (tests by default): every call fails the way a missing native side does. */
export function absentUpdates(): UpdatesPort {
  const fail = (method: string) => () => Promise.reject(new NoHandlerError('av/updates', method));
  return {
    offersUpdates: true,
    appVersion: fail('appVersion'),
    apkSha256: fail('apkSha256'),
    download: fail('download'),
    status: fail('status'),
    install: fail('install'),
  };
}

let port: UpdatesPort = absentUpdates();

export function setUpdatesPort(next: UpdatesPort): void {
  port = next;
}

export function updatesPort(): UpdatesPort {
  return port;
}
