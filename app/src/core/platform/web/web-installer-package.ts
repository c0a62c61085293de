import type { InstallerPackage } from '../installer-package';

/** A web app comes from its own server, never from a store. */
export class WebInstallerPackage implements InstallerPackage {
  async get(): Promise<string | null> {
    return null;
  }

  async openStorePage(): Promise<void> {}
}
