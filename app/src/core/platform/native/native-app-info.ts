import { App } from '@capacitor/app';
import type { AppInfo, AppVersion } from '../app-info';

/** The installed package's version name and code. */
export class NativeAppInfo implements AppInfo {
  async getVersion(): Promise<AppVersion> {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build || null };
  }
}
