import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { UPDATES_FOLDER, type AyaveraInstaller } from '../../../modules/ayavera-installer';

/** A file path from a "file://" URI or a plain path, as the Kotlin module reads its arguments. */
const pathOf = (fileUri: string) => (fileUri.startsWith('file://') ? decodeURI(fileUri.slice('file://'.length)) : fileUri);

/**
 * The Android installer module over a map of paths to bytes: the same members as the Kotlin one, sync where it
 * answers at once and async where it runs off the JavaScript thread, failing where it fails. Records what the
 * user would have seen: the settings page and the installer's screen.
 */
export class FakeInstaller implements AyaveraInstaller {
  /** "Install unknown apps" is allowed for this app. */
  allowed = true;
  settingsOpened = 0;
  /** The packages handed to the system installer, as the file provider's content URIs. */
  readonly installed: string[] = [];

  constructor(
    private readonly disk: Map<string, Uint8Array>,
    private readonly cacheDir: string,
    private readonly apkPath = '/data/app/app.ayavera/base.apk',
  ) {}

  canRequestPackageInstalls(): boolean {
    return this.allowed;
  }
  openInstallPermissionSettings(): void {
    this.settingsOpened++;
  }
  installedApkPath(): string {
    return this.apkPath;
  }
  async installedApkSha256(): Promise<string> {
    return this.digest(this.apkPath);
  }
  async fileSha256(fileUri: string): Promise<string> {
    return this.digest(pathOf(fileUri));
  }
  async installPackage(fileUri: string): Promise<'missing' | 'needs_permission' | 'opened'> {
    const path = pathOf(fileUri);
    if (!this.disk.has(path)) return 'missing';
    if (!this.allowed) return 'needs_permission';
    const folder = `${this.cacheDir}/${UPDATES_FOLDER}/`;
    // The file provider shares only that folder: anything else cannot be handed over.
    if (!path.startsWith(folder) || path.slice(folder.length).includes('/')) throw new Error(`${path} is not in the updates folder.`);
    this.installed.push(`content://app.ayavera.ayavera.installer/updates/${path.slice(folder.length)}`);
    return 'opened';
  }

  private digest(path: string): string {
    const bytes = this.disk.get(path);
    if (bytes === undefined) throw new Error(`There is no file at ${path}.`);
    return bytesToHex(sha256(bytes));
  }
}
