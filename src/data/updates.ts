import { updatesPort, type UpdateStatus, type UpdatesPort } from '../platform/updates';
import { Api } from './api';
import { Store } from './store';

/** At most one real check every six hours, unless forced. */
export const CHECK_INTERVAL_MS = 21_600 * 1000;

/**
 * Whether version text `a` is newer than `b`: each is cut at its first "+", split at ".", and the first
 * three pieces are compared as integers (a piece that is not one, or is missing, counts as 0).
 */
export function isNewerVersion(a: string, b: string): boolean {
  const pieces = (v: string) =>
    v
      .split('+')[0]
      .split('.')
      .map((p) => (/^\s*-?\d+\s*$/.test(p) ? parseInt(p, 10) : 0));
  const pa = pieces(a);
  const pb = pieces(b);
  for (let i = 0; i < 3; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** The installed build and the newest build the backend offers; the native updater does the rest. */
export class AppUpdates extends Store {
  current = '0.0.0';
  version: string | undefined;
  sha256: string | undefined;
  installedSha256: string | undefined;
  notes: string[] = [];
  /** The shell already scheduled the prompt in this process. */
  prompted = false;
  lastCheck: number | undefined;

  constructor(
    private readonly port: () => UpdatesPort = updatesPort,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /** Reads the installed version and digest, then checks. */
  async init(): Promise<void> {
    let versionKnown = true;
    try {
      const version = await this.port().appVersion();
      if (typeof version === 'string' && version !== '') this.current = version;
    } catch {
      versionKnown = false;
    }
    if (versionKnown) {
      try {
        const digest = await this.port().apkSha256();
        this.installedSha256 = typeof digest === 'string' && digest !== '' ? digest : undefined;
      } catch {
        this.installedSha256 = undefined;
      }
    }
    this.notify();
    await this.check();
  }

  /** Asks the backend for a newer build, at most every six hours unless `force`. Never fails. */
  async check(force = false): Promise<void> {
    const now = this.now();
    if (!force && this.lastCheck !== undefined && now - this.lastCheck < CHECK_INTERVAL_MS) return;
    this.lastCheck = now;
    let answer: unknown;
    try {
      answer = await Api.instance.getRoot();
    } catch {
      return;
    }
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return;
    const info = answer as Record<string, unknown>;
    if (info.available !== true || typeof info.version !== 'string') return;
    this.version = info.version;
    this.sha256 = typeof info.sha256 === 'string' ? info.sha256 : undefined;
    this.notes = Array.isArray(info.notes) ? info.notes.map((n) => (typeof n === 'string' ? n : JSON.stringify(n))) : [];
    this.notify();
  }

  /** Whether this build installs updates at all: false on the web, which never offers one. */
  get supported(): boolean {
    return this.port().offersUpdates;
  }

  /** Whether an update should be offered. */
  get available(): boolean {
    if (this.version === undefined || !this.supported) return false;
    if (this.sha256 !== undefined && this.installedSha256 !== undefined && this.sha256 === this.installedSha256) return false;
    return isNewerVersion(this.version, this.current);
  }

  /** Marks the shell's prompt as scheduled; true only the first time in this process. */
  claimPrompt(): boolean {
    if (this.prompted) return false;
    this.prompted = true;
    return true;
  }

  /** Where the package is published. */
  get downloadUrl(): string {
    return `${Api.instance.origin}/download/android`;
  }

  download(): Promise<void> {
    return this.port().download(this.downloadUrl);
  }

  async status(): Promise<UpdateStatus> {
    return (await this.port().status()) ?? {};
  }

  async install(): Promise<string> {
    return (await this.port().install()) ?? 'missing';
  }
}
