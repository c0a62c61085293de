import { CACHE_PREFIX, type PrecacheEntry, type PrecacheManifest } from '../shell-messages';

export interface PrecacheOptions {
  readonly caches: CacheStorage;
  readonly fetch: (request: Request) => Promise<Response>;
  /** Absolute base the entries' paths are resolved against (the worker's origin). */
  readonly origin: string;
  readonly onProgress?: (fetched: number, total: number) => void;
  /** Files fetched at once; a cheap terminal's link gains nothing from more. */
  readonly parallel?: number;
}

/** A previous build's copy of a file named by its content, so an update fetches only what changed. */
async function fromOlderCache(caches: CacheStorage, older: readonly string[], key: string) {
  for (const name of older) {
    const cache = await caches.open(name);
    const hit = await cache.match(key, { ignoreVary: true });
    if (hit) return hit;
  }
  return undefined;
}

async function fetchEntry(options: PrecacheOptions, entry: PrecacheEntry): Promise<Response> {
  const request = new Request(new URL(entry.url, options.origin), {
    // The page and the files kept under their own names are checked with the server; the rest may
    // come from the HTTP cache. The digest makes sure it is this build's file either way.
    cache: entry.immutable ? 'default' : 'no-cache',
    credentials: 'same-origin',
    integrity: entry.integrity,
  });
  const response = await options.fetch(request);
  if (!response.ok) throw new Error(`${entry.url}: HTTP ${response.status}`);
  // A redirected reply cannot answer a navigation; keep its body under the file's own address.
  if (response.redirected) {
    return new Response(await response.blob(), { status: 200, headers: response.headers });
  }
  return response;
}

/**
 * Stores every file of the build in its cache. Files already there (an install that stopped half
 * way) are kept; content-named files come from an older build's cache where it has them. Any file
 * that cannot be fetched fails the whole install, which the browser tries again later.
 */
export async function fillPrecache(manifest: PrecacheManifest, options: PrecacheOptions): Promise<void> {
  const { caches } = options;
  const cache = await caches.open(manifest.cacheName);
  const older = (await caches.keys()).filter((n) => n.startsWith(CACHE_PREFIX) && n !== manifest.cacheName);
  const total = manifest.entries.length;
  let fetched = 0;
  let next = 0;
  let failed = false;
  options.onProgress?.(0, total);

  const store = async (entry: PrecacheEntry): Promise<void> => {
    const key = new URL(entry.url, options.origin).href;
    if (await cache.match(key, { ignoreVary: true })) return;
    const reused = entry.immutable ? await fromOlderCache(caches, older, key) : undefined;
    await cache.put(key, reused ?? (await fetchEntry(options, entry)));
  };
  const lane = async (): Promise<void> => {
    while (!failed && next < total) {
      const entry = manifest.entries[next++] as PrecacheEntry;
      try {
        await store(entry);
      } catch (error) {
        failed = true;
        throw error;
      }
      fetched += 1;
      options.onProgress?.(fetched, total);
    }
  };
  const lanes = Array.from({ length: Math.max(1, Math.min(options.parallel ?? 4, total)) }, lane);
  const results = await Promise.allSettled(lanes);
  const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failure) throw failure.reason;
}

/** On activation: every other build's cache goes; other caches of the origin stay. */
export async function removeOlderCaches(caches: CacheStorage, current: string): Promise<string[]> {
  const older = (await caches.keys()).filter((n) => n.startsWith(CACHE_PREFIX) && n !== current);
  await Promise.all(older.map((n) => caches.delete(n)));
  return older;
}
