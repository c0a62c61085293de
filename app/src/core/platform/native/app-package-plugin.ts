import { registerPlugin } from '@capacitor/core';

/** Our own Android plugin (android-plugins/app-package): facts and pages of the installed package. */
export interface AppPackagePlugin {
  /** The package name of the installer that installed the application; null when installed locally. */
  installerPackage(): Promise<{ packageName: string | null }>;
  /** The application's page in the system settings. */
  openSettings(): Promise<void>;
  /** The application's page in Google Play. */
  openStorePage(): Promise<void>;
}

export const AppPackage = registerPlugin<AppPackagePlugin>('AppPackage');
