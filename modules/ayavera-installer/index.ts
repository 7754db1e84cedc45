import { requireOptionalNativeModule } from 'expo-modules-core';

/** The app's own Android installer helper; absent on the web and in tests. */
export interface AyaveraInstaller {
  /** Whether the user has allowed this app to install packages ("Install unknown apps"). */
  canRequestPackageInstalls(): boolean;
  /** Opens the system page where the user allows installs from this app. */
  openInstallPermissionSettings(): void;
  /** The path of the installed package file, for its digest. */
  installedApkPath(): string;
}

export function ayaveraInstaller(): AyaveraInstaller | null {
  return requireOptionalNativeModule<AyaveraInstaller>('AyaveraInstaller');
}
