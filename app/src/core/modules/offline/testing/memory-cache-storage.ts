/** CacheStorage in memory for Node tests: entries keyed by address, bodies kept as bytes. */
class MemoryCache {
  /**
   * Bodies are kept as bytes because a Response body can be read only once; each match builds a
   * fresh Response from them.
   */
  readonly #entries = new Map<string, { body: ArrayBuffer; init: ResponseInit }>();

  /**
   * Lookup is by exact address alone; further arguments such as ignoreVary have no effect.
   */
  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const entry = this.#entries.get(String(request instanceof Request ? request.url : request));
    return entry ? new Response(entry.body.slice(0), entry.init) : undefined;
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    const key = String(request instanceof Request ? request.url : request);
    // Only status and headers survive storing, not the response's own address or redirect flag.
    const init = { status: response.status, headers: Object.fromEntries(response.headers) };
    this.#entries.set(key, { body: await response.arrayBuffer(), init });
  }

  async keys(): Promise<Request[]> {
    return [...this.#entries.keys()].map((url) => new Request(url));
  }
}

export class MemoryCacheStorage {
  readonly caches = new Map<string, MemoryCache>();

  async open(name: string): Promise<MemoryCache> {
    // Opening a missing name creates an empty cache, which keys and has then report.
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new MemoryCache();
      this.caches.set(name, cache);
    }
    return cache;
  }

  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }

  async has(name: string): Promise<boolean> {
    return this.caches.has(name);
  }

  /** The stored addresses of one cache, as paths. */
  async paths(name: string): Promise<string[]> {
    // Reads the map directly, so asking about an unknown name gives an empty list without creating
    // that cache.
    const cache = this.caches.get(name);
    return cache ? (await cache.keys()).map((r) => new URL(r.url).pathname).sort() : [];
  }

  get asCacheStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}
