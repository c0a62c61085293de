/*
 * Takes the app's version from the build's environment settings, with '0.0.0' and a null build
 * number standing in for missing or empty ones.
 */
import type { AppInfo, AppVersion } from '../app-info';

type Env = Record<string, string | undefined>;

/** The build's version and build-number settings (VITE_APP_VERSION, VITE_APP_BUILD). */
export class WebAppInfo implements AppInfo {
  async getVersion(): Promise<AppVersion> {
    const env = ((import.meta as { env?: Env }).env ?? {}) as Env;
    return { version: env.VITE_APP_VERSION || '0.0.0', buildNumber: env.VITE_APP_BUILD || null };
  }
}
