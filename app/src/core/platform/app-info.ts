/** The running application's version as the platform reports it. */
export interface AppVersion {
  /** major.minor.patch */
  readonly version: string;
  /** The build number, or null when there is none. */
  readonly buildNumber: string | null;
}

export interface AppInfo {
  getVersion(): Promise<AppVersion>;
}

/** "1.2.3+45", or "1.2.3" without a build number. */
export function appVersionText(version: AppVersion): string {
  return version.buildNumber ? `${version.version}+${version.buildNumber}` : version.version;
}
