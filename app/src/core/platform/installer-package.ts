/** Which package installed the application (a store, the system installer), if the platform knows. */
export interface InstallerPackage {
  /** The installer's package name; null when installed locally (or outside any store, as a web app). */
  get(): Promise<string | null>;
  /** Opens the application's page in Google Play, where the platform has one. */
  openStorePage(): Promise<void>;
}
