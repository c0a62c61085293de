/*
 * Asks the app-package plugin who installed the application and opens its store page; an empty
 * installer name becomes null.
 */
import type { InstallerPackage } from '../installer-package';
import { AppPackage } from './app-package-plugin';

export class NativeInstallerPackage implements InstallerPackage {
  async get(): Promise<string | null> {
    const { packageName } = await AppPackage.installerPackage();
    return packageName || null;
  }

  async openStorePage(): Promise<void> {
    await AppPackage.openStorePage();
  }
}
