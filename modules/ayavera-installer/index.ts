import { requireOptionalNativeModule } from 'expo-modules-core';

/** The name the Kotlin module registers (`Name(...)` in AyaveraInstallerModule.kt). */
export const INSTALLER_MODULE = 'AyaveraInstaller';

/**
 * The app's own Android installer helper, exactly as AyaveraInstallerModule.kt defines it: its `Function`s
 * answer at once, its `AsyncFunction`s answer a promise and run off the JavaScript thread. File arguments
 * are "file://" URIs. Absent on the web, in Jest, and in a build that did not link the module.
 */
export interface AyaveraInstaller {
  /** Whether the user has allowed this app to install packages ("Install unknown apps"). */
  canRequestPackageInstalls(): boolean;
  /** Opens the system page where the user allows installs from this app. */
  openInstallPermissionSettings(): void;
  /** The path of the installed package file. */
  installedApkPath(): string;
  /** The lower-case hex SHA-256 of the installed package. */
  installedApkSha256(): Promise<string>;
  /** The lower-case hex SHA-256 of a file; fails when there is none. */
  fileSha256(fileUri: string): Promise<string>;
  /**
   * Hands a package in the cache's "updates" folder to the system installer through the module's file
   * provider: "missing" when the file is gone, "needs_permission" when installs from this app are not allowed,
   * "opened" once the installer's screen is shown.
   */
  installPackage(fileUri: string): Promise<'missing' | 'needs_permission' | 'opened'>;
}

/** Each member of `AyaveraInstaller` and how Kotlin defines it; a test holds this equal to the Kotlin source. */
export const INSTALLER_SURFACE = {
  canRequestPackageInstalls: 'Function',
  openInstallPermissionSettings: 'Function',
  installedApkPath: 'Function',
  installedApkSha256: 'AsyncFunction',
  fileSha256: 'AsyncFunction',
  installPackage: 'AsyncFunction',
} as const satisfies Record<keyof AyaveraInstaller, 'Function' | 'AsyncFunction'>;

/** The cache folder that the module's file provider shares; downloads must go there to be installed. */
export const UPDATES_FOLDER = 'updates';

export function ayaveraInstaller(): AyaveraInstaller | null {
  return requireOptionalNativeModule<AyaveraInstaller>(INSTALLER_MODULE);
}
