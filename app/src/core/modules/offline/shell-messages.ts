/** Messages between the app's pages and its service worker. */

/** One file of the built app the worker keeps for offline use. */
export interface PrecacheEntry {
  /** Path under the app's origin, e.g. "/assets/index-3f2a.js". */
  readonly url: string;
  /** Subresource-integrity digest ("sha256-…") of the file as built. */
  readonly integrity: string;
  /** Named by its content: an older cache's copy of the same path is the same file. */
  readonly immutable: boolean;
}

export interface PrecacheManifest {
  /** Per build: the version and a digest of every file. */
  readonly cacheName: string;
  readonly entries: readonly PrecacheEntry[];
  /** Same-origin path prefixes (or absolute addresses) that only the network answers. */
  readonly networkOnly: readonly string[];
}

/** Every cache of the app's builds starts with this; the others on the origin are left alone. */
export const CACHE_PREFIX = 'korvina-app-';

/** The worker's script, at the root of the app's base so that its scope is the whole app. */
export const SERVICE_WORKER_FILE = 'sw.js';

/** Page → waiting worker: take over now (the page reloads once it has). */
export interface ActivateMessage {
  readonly type: 'korvina-shell:activate';
}

/** Page → installing worker: report the progress so far. */
export interface ProgressQuery {
  readonly type: 'korvina-shell:progress?';
}

/** Worker → pages, after every file stored while installing. */
export interface ProgressMessage {
  readonly type: 'korvina-shell:progress';
  readonly cacheName: string;
  readonly fetched: number;
  readonly total: number;
}

export type PageToWorker = ActivateMessage | ProgressQuery;

export function isProgressMessage(data: unknown): data is ProgressMessage {
  const message = data as Partial<ProgressMessage> | null;
  return (
    typeof message === 'object' &&
    message !== null &&
    message.type === 'korvina-shell:progress' &&
    typeof message.fetched === 'number' &&
    typeof message.total === 'number'
  );
}
