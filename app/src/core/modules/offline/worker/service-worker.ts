/// <reference lib="webworker" />
import type { PageToWorker, PrecacheManifest, ProgressMessage } from '../shell-messages';
import { fillPrecache, removeOlderCaches } from './precache';
import { rangeResponse } from './range-response';
import { type RequestRoute, RequestRouter } from './request-route';

// Written in by the build: the files of this build and where the network alone answers.
declare const __KORVINA_PRECACHE__: PrecacheManifest;
declare const self: ServiceWorkerGlobalScope;

const manifest = __KORVINA_PRECACHE__;
const router = new RequestRouter(manifest, self.registration.scope);
let progress: ProgressMessage = {
  type: 'korvina-shell:progress',
  cacheName: manifest.cacheName,
  fetched: 0,
  total: manifest.entries.length,
};

let telling: Promise<void> = Promise.resolve();

/** One message after another, so that pages see the count only grow. */
function tellPages(message: ProgressMessage): void {
  telling = telling
    .then(async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const page of pages) page.postMessage(message);
    })
    .catch(() => undefined);
}

// No skipWaiting: a new build waits until no page of the old one is open, or until a page asks.
self.addEventListener('install', (event) => {
  event.waitUntil(
    fillPrecache(manifest, {
      caches: self.caches,
      fetch: (request) => fetch(request),
      origin: self.location.origin,
      onProgress: (fetched, total) => {
        progress = { ...progress, fetched, total };
        tellPages(progress);
      },
    }),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(removeOlderCaches(self.caches, manifest.cacheName));
  // Not part of the activation: a navigation waiting for the activation to end must not wait on it.
  void self.clients.claim().catch(() => undefined);
});

self.addEventListener('message', (event) => {
  const data = event.data as PageToWorker | null;
  if (data?.type === 'korvina-shell:activate') void self.skipWaiting();
  else if (data?.type === 'korvina-shell:progress?') event.source?.postMessage(progress);
});

async function answer(
  route: Exclude<RequestRoute, { kind: 'network' }>,
  request: Request,
): Promise<Response> {
  let stored: Response | undefined;
  try {
    const cache = await self.caches.open(manifest.cacheName);
    stored = await cache.match(new URL(route.key, self.location.origin).href, { ignoreVary: true });
  } catch {
    stored = undefined;
  }
  if (!stored) return fetch(request);
  const range = request.headers.get('range');
  return range && route.kind === 'file' ? rangeResponse(stored, range) : stored;
}

self.addEventListener('fetch', (event) => {
  const route = router.route(event.request);
  if (route.kind === 'network') return;
  event.respondWith(answer(route, event.request));
});
