import type { PrecacheManifest } from '../shell-messages';

/**
 * How the worker answers a request: left to the network untouched, the app's page, or a stored file
 * (the network when the file is not stored).
 */
export type RequestRoute =
  | { readonly kind: 'network' }
  | { readonly kind: 'page'; readonly key: string }
  | { readonly kind: 'file'; readonly key: string };

export interface RequestFacts {
  readonly url: string;
  readonly method: string;
  readonly mode: string;
}

function underPrefix(url: URL, origin: string, prefix: string): boolean {
  if (!prefix.startsWith('/')) {
    const base = prefix.endsWith('/') ? prefix : `${prefix}/`;
    return url.href === prefix || url.href.startsWith(base) || url.href.startsWith(`${prefix}?`);
  }
  if (url.origin !== origin) return false;
  const bare = prefix.replace(/\/+$/, '');
  return url.pathname === bare || url.pathname.startsWith(`${bare}/`);
}

export class RequestRouter {
  readonly #origin: string;
  readonly #files: ReadonlySet<string>;
  readonly #networkOnly: readonly string[];
  readonly #page: string;

  /** `scope` is the registration's scope, e.g. "https://host/". */
  constructor(manifest: PrecacheManifest, scope: string) {
    const scopeUrl = new URL(scope);
    this.#origin = scopeUrl.origin;
    this.#files = new Set(manifest.entries.map((e) => e.url));
    this.#networkOnly = manifest.networkOnly;
    this.#page = `${scopeUrl.pathname.replace(/\/?$/, '/')}index.html`;
  }

  route(request: RequestFacts): RequestRoute {
    const url = new URL(request.url);
    // The REST client and the relay map every failure themselves: never answer them from a cache.
    if (this.#networkOnly.some((prefix) => underPrefix(url, this.#origin, prefix)))
      return { kind: 'network' };
    if (request.method !== 'GET' || url.origin !== this.#origin) return { kind: 'network' };
    const key = url.pathname;
    if (this.#files.has(key) && key !== this.#page) return { kind: 'file', key };
    // Any other address of the app opens the app, which routes it itself.
    if (request.mode === 'navigate') return { kind: 'page', key: this.#page };
    return { kind: 'file', key };
  }
}
