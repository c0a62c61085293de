/*
 * Runs the precache functions against an in-memory CacheStorage and a fake server, so a test can
 * compare what was stored with what was requested. Older or half-finished builds are simulated by
 * putting entries into a cache before fillPrecache runs. The seeded bodies differ from the
 * server's "body of …" text, which reveals whether a file was reused or fetched. The last test
 * covers the clean-up of other builds' caches.
 */
import { describe, expect, it } from 'vitest';
import type { PrecacheEntry, PrecacheManifest } from '../shell-messages';
import { MemoryCacheStorage } from '../testing/memory-cache-storage';
import { fillPrecache, removeOlderCaches } from './precache';

const origin = 'https://app.test';

function manifest(cacheName: string, entries: PrecacheEntry[]): PrecacheManifest {
  // The type requires networkOnly, but fillPrecache does not read it.
  return { cacheName, entries, networkOnly: ['/api/', '/relay'] };
}

const page: PrecacheEntry = { url: '/index.html', integrity: 'sha256-page', immutable: false };
/**
 * The only immutable entry of the three, so the only one that may be copied from an older build's
 * cache or requested with the default cache mode.
 */
const script: PrecacheEntry = { url: '/assets/index-abc.js', integrity: 'sha256-script', immutable: true };
const sound: PrecacheEntry = { url: '/assets/sounds/beep.mp3', integrity: 'sha256-beep', immutable: false };

/** A server of fixed bodies that records what was asked of it. */
function server(status: (path: string) => number = () => 200) {
  const asked: Request[] = [];
  const fetch = async (request: Request): Promise<Response> => {
    // The whole Request is kept, so tests can inspect its integrity and cache mode; this server
    // compares no digests itself.
    asked.push(request);
    const path = new URL(request.url).pathname;
    return new Response(`body of ${path}`, { status: status(path) });
  };
  // Sorted because several lanes fetch at once and the request order is not part of what is
  // checked.
  return { asked, fetch, paths: () => asked.map((r) => new URL(r.url).pathname).sort() };
}

async function text(storage: MemoryCacheStorage, name: string, path: string): Promise<string | undefined> {
  return (await (await storage.open(name)).match(`${origin}${path}`))?.text();
}

describe('fillPrecache', () => {
  it('stores every file with its digest checked, the page and public files revalidated', async () => {
    const storage = new MemoryCacheStorage();
    const net = server();
    const progress: [number, number][] = [];
    // Without `parallel`, the limit of 4 is cut to the number of entries, so three lanes run here.
    await fillPrecache(manifest('korvina-app-1', [page, script, sound]), {
      caches: storage.asCacheStorage,
      fetch: net.fetch,
      origin,
      onProgress: (fetched, total) => progress.push([fetched, total]),
    });
    expect(await storage.paths('korvina-app-1')).toEqual([
      '/assets/index-abc.js',
      '/assets/sounds/beep.mp3',
      '/index.html',
    ]);
    expect(await text(storage, 'korvina-app-1', '/index.html')).toBe('body of /index.html');
    const byPath = new Map(net.asked.map((r) => [new URL(r.url).pathname, r]));
    expect(byPath.get('/index.html')).toMatchObject({ integrity: 'sha256-page', cache: 'no-cache' });
    expect(byPath.get('/assets/sounds/beep.mp3')).toMatchObject({ cache: 'no-cache' });
    expect(byPath.get('/assets/index-abc.js')).toMatchObject({
      integrity: 'sha256-script',
      cache: 'default',
    });
    // The count rises after each stored file, so this sequence is the same whichever file finishes
    // first.
    expect(progress).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  it('takes content-named files from an older build and fetches the rest', async () => {
    const storage = new MemoryCacheStorage();
    const old = await storage.open('korvina-app-old');
    await old.put(`${origin}${script.url}`, new Response('kept script'));
    // Present under the same address but not immutable, so the new build must fetch it again
    // rather than take this copy.
    await old.put(`${origin}${sound.url}`, new Response('old sound'));
    const net = server();
    await fillPrecache(manifest('korvina-app-new', [page, script, sound]), {
      caches: storage.asCacheStorage,
      fetch: net.fetch,
      origin,
    });
    expect(net.paths()).toEqual(['/assets/sounds/beep.mp3', '/index.html']);
    expect(await text(storage, 'korvina-app-new', script.url)).toBe('kept script');
    expect(await text(storage, 'korvina-app-new', sound.url)).toBe('body of /assets/sounds/beep.mp3');
    // Another application's cache on the origin is never read.
    const foreign = new MemoryCacheStorage();
    // The address matches the script exactly; only the cache name, which lacks the app's prefix,
    // keeps it from being reused.
    await (await foreign.open('other-cache')).put(`${origin}${script.url}`, new Response('foreign'));
    const net2 = server();
    await fillPrecache(manifest('korvina-app-new', [script]), {
      caches: foreign.asCacheStorage,
      fetch: net2.fetch,
      origin,
    });
    expect(net2.paths()).toEqual([script.url]);
  });

  it('resumes an install that stopped half way without fetching the stored files again', async () => {
    const storage = new MemoryCacheStorage();
    // Seeded under the build's own cache name, where any entry already present is kept, even one
    // that is not immutable like this page.
    await (await storage.open('korvina-app-1')).put(`${origin}${page.url}`, new Response('stored page'));
    const net = server();
    await fillPrecache(manifest('korvina-app-1', [page, script]), {
      caches: storage.asCacheStorage,
      fetch: net.fetch,
      origin,
    });
    expect(net.paths()).toEqual([script.url]);
    expect(await text(storage, 'korvina-app-1', page.url)).toBe('stored page');
  });

  it('fails the install on a file the server does not give, naming it, and fetches nothing after', async () => {
    const storage = new MemoryCacheStorage();
    const net = server((path) => (path === script.url ? 404 : 200));
    // One lane makes the order certain: the page is stored, the script's 404 stops the loop, and
    // the sound is never requested. With three lanes all three requests could start before the
    // failure was known.
    const install = fillPrecache(manifest('korvina-app-1', [page, script, sound]), {
      caches: storage.asCacheStorage,
      fetch: net.fetch,
      origin,
      parallel: 1,
    });
    await expect(install).rejects.toThrow('/assets/index-abc.js: HTTP 404');
    expect(net.paths()).toEqual(['/assets/index-abc.js', '/index.html']);
  });

  it('fails the install when a fetch fails (digest mismatch, no network)', async () => {
    const storage = new MemoryCacheStorage();
    // Stands for a fetch that rejects instead of answering; fillPrecache rethrows the same reason
    // once its lanes have settled.
    const fetch = async () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(
      fillPrecache(manifest('korvina-app-1', [page]), { caches: storage.asCacheStorage, fetch, origin }),
    ).rejects.toThrow('Failed to fetch');
  });
});

describe('removeOlderCaches', () => {
  it('removes the other builds of the app and leaves other caches of the origin', async () => {
    const storage = new MemoryCacheStorage();
    // Three names carry the app's prefix and one does not; the current build is excluded by name,
    // so exactly two are removed and returned.
    for (const name of ['korvina-app-1', 'korvina-app-2', 'korvina-app-3', 'someone-else'])
      await storage.open(name);
    expect((await removeOlderCaches(storage.asCacheStorage, 'korvina-app-3')).sort()).toEqual([
      'korvina-app-1',
      'korvina-app-2',
    ]);
    expect((await storage.keys()).sort()).toEqual(['korvina-app-3', 'someone-else']);
  });
});
