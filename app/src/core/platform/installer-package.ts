/** Which package installed the application (a store, the system installer), if the platform knows. */
export interface InstallerPackage {
  /** The installer's package name; null when installed locally (or outside any store, as a web app). */
  get(): Promise<string | null>;
}
