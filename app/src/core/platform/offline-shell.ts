/** Where the offline shell stands with a new build of the application. */
export interface ShellUpdateState {
  /** none: no new build known; installing: its files are being fetched; waiting: all fetched. */
  readonly phase: 'none' | 'installing' | 'waiting';
  readonly fetched: number;
  readonly total: number;
}

/** The offline shell's side of an update: the new build's worker, its files and its activation. */
export interface OfflineShellUpdates {
  state(): ShellUpdateState;
  onChange(listener: (state: ShellUpdateState) => void): () => void;
  /** Asks the app's own origin for a new build; resolves once the answer is in (state changed or not). */
  checkForUpdate(): Promise<void>;
  /** Lets the waiting build take over and reloads the page on it. */
  activateAndReload(): Promise<void>;
}
