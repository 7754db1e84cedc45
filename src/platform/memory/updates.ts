import type { UpdateStatus, UpdatesPort } from '../updates';

/**
 * A scripted updater for tests: the test moves the download along with `progress`, `finish` and `fail`,
 * and queues what `install` answers once the package is ready. Like the Android updater, `install`
 * answers "missing" unless the download is ready and its package still on disk (`removePackage` clears
 * it, as a cleared cache does). Every call is recorded.
 */
export class MemoryUpdates implements UpdatesPort {
  offersUpdates = true;
  readonly calls: string[] = [];
  version: string | undefined;
  sha256: string | undefined;
  current: UpdateStatus = { state: 'idle' };
  /** What install answers for a ready package, in order; "opened" once the queue is empty. */
  installAnswers: (string | undefined)[] = [];
  /** Whether the downloaded package was removed from the cache after it was ready. */
  private packageRemoved = false;
  /** The package that was downloaded (when the digest matched); undefined before. */
  downloadedUrl: string | undefined;
  failStatus = false;

  constructor(version?: string, sha256?: string) {
    this.version = version;
    this.sha256 = sha256;
  }

  async appVersion() {
    this.calls.push('appVersion');
    return this.version;
  }
  async apkSha256() {
    this.calls.push('apkSha256');
    return this.sha256;
  }
  async download(url: string) {
    this.calls.push(`download ${url}`);
    this.downloadedUrl = url;
    this.packageRemoved = false;
    this.current = { state: 'downloading', done: 0, total: 0 };
  }
  async status(): Promise<UpdateStatus | undefined> {
    this.calls.push('status');
    if (this.failStatus) throw new Error('The updater is not available.');
    return { ...this.current };
  }
  async install(): Promise<string | undefined> {
    this.calls.push('install');
    if (this.current.state !== 'ready' || this.packageRemoved) return 'missing';
    return this.installAnswers.length > 0 ? this.installAnswers.shift() : 'opened';
  }

  progress(done: number, total: number) {
    this.current = { state: 'downloading', done, total };
  }
  /** The package is on disk; `digestMatches` false reports the digest mismatch as the native side does. */
  finish(digestMatches = true) {
    const total = this.current.total ?? 0;
    this.current = digestMatches
      ? { state: 'ready', done: total, total }
      : { state: 'error', done: total, total, error: 'The downloaded file does not match the published one.' };
  }
  /** The ready package is gone from the cache (the user cleared it): the status still says ready. */
  removePackage() {
    this.packageRemoved = true;
  }
  fail(error?: string) {
    this.current = { state: 'error', done: this.current.done, total: this.current.total, error };
  }
}
