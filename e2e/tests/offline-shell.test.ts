/*
 * Drives a real Chromium against a started server to show that the built app, once visited, opens
 * without that server, and that a newer build replaces it in a fixed order. The helpers log
 * replies, wait for the service worker to take control and read its caches; the tests go online
 * first, then cut the network or the server, and compare what the page shows with who answered.
 * Offline steps come after untilControlled, because an uncontrolled page has nothing to load from.
 * The first group shares one server and one context, so its caches carry over, while the
 * second-build group shares a build directory that its tests change in turn.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app-server';
import { builtFiles, copyBuild, makeNextBuild, removeCopy } from '../support/app-copy';
import { launchChromium } from '../support/chromium';
import { appDist, startStack } from '../support/stack';

interface Served {
  readonly url: string;
  readonly status: number;
  readonly fromServiceWorker: boolean;
}

/** Every reply the page got, and whether its service worker gave it. */
function logReplies(page: Page): Served[] {
  const log: Served[] = [];
  // The listener fills the array after it has been returned, so it is attached before the
  // navigation to be judged; replies that came earlier are absent.
  page.on('response', (r) =>
    log.push({ url: r.url(), status: r.status(), fromServiceWorker: r.fromServiceWorker() }),
  );
  return log;
}

/** A REST request from the page: its status, or how it failed. */
function askVersion(page: Page): Promise<string> {
  // The error becomes text inside the page, since a rejection would surface as a failed evaluate
  // here. An HTTP error still counts as answered (a 500 gives "answered 500"); a fetch that gets
  // no reply rejects with TypeError and gives "failed TypeError".
  return page.evaluate(async () => {
    try {
      return `answered ${(await fetch('/api/version?source=x')).status}`;
    } catch (error) {
      return `failed ${(error as Error).name}`;
    }
  });
}

/** The app is up once its first page is laid out. */
function appShown(page: Page): Promise<void> {
  // Either selector will do, and first() keeps the locator from failing as ambiguous when both
  // match.
  return page.locator('.app-route, ion-app ion-title').first().waitFor({ timeout: 30_000 });
}

async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await appShown(page);
}

/** Waits until the page is controlled by a worker that has stored its build. */
async function untilControlled(page: Page): Promise<string> {
  try {
    // On a first visit the controller is null until the new worker claims the page. The check is
    // synchronous, so waitForFunction can be used here.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 40_000 });
  } catch (error) {
    // A bare timeout does not tell where the installation stopped, so the worker states go into
    // the message. JSON.stringify drops undefined values, so a slot without a worker is simply
    // left out.
    const state = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return JSON.stringify({
        registered: registration !== undefined,
        installing: registration?.installing?.state,
        waiting: registration?.waiting?.state,
        active: registration?.active?.state,
      });
    });
    throw new Error(`No worker took the page over: ${state}`, { cause: error });
  }
  return page.evaluate(async () => {
    // With a single cache the joined text is the cache's own name, which callers pass to
    // caches.open or look for later. Two caches would give "a,b", which the name pattern in the
    // first test rejects.
    const names = await caches.keys();
    return names.join(',');
  });
}

/**
 * Until the page's answer is true, asked again and again from here: waitForFunction takes a promise the
 * page returns as a truthy answer at once.
 */
function untilPageSays(page: Page, question: () => Promise<boolean>): Promise<void> {
  // Each attempt awaits evaluate, so the promise is settled before it is compared. The question is
  // sent to the page as source text and must not use variables of the test.
  return expect.poll(() => page.evaluate(question), { timeout: 30_000, interval: 100 }).toBe(true);
}

/** Until a new build has installed and waits. */
const untilWaiting = (page: Page) =>
  untilPageSays(page, async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

/** Until only the running build's cache is left. */
const untilOneCache = (page: Page) => untilPageSays(page, async () => (await caches.keys()).length === 1);

async function cachedPaths(page: Page, cacheName: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    // caches.open creates a cache that does not exist, so a wrong name shows up as an empty list
    // and not as an error.
    const cache = await caches.open(name);
    // Dropping the leading slash turns /assets/a.js into assets/a.js, to match the relative paths
    // of builtFiles; sorting removes the order in which files were stored.
    return (await cache.keys()).map((r) => new URL(r.url).pathname.slice(1)).sort();
  }, cacheName);
}

describe('offline shell in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    if (!existsSync(join(appDist, 'sw.js'))) throw new Error('Build the app first (npm run build)');
    browser = await launchChromium();
  });

  afterAll(async () => {
    // The hook also runs when beforeAll threw, and then there may be no browser to close.
    await browser?.close();
  });

  describe('one build', () => {
    let server: RunningServer;
    let context: BrowserContext;

    beforeAll(async () => {
      server = await startStack();
      context = await browser.newContext();
    });

    afterAll(async () => {
      await context?.close();
      await server?.close();
    });

    it('serves its worker script uncached', async () => {
      // Asked from Node and not from a page, so no service worker or browser cache stands between.
      // With no-cache a stored copy has to be revalidated before use, which lets a changed worker
      // be noticed.
      const reply = await fetch(`${server.url}/sw.js`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('cache-control')).toBe('no-cache');
      expect(reply.headers.get('content-type')).toMatch(/javascript/);
    });

    it('keeps every file of the build after the first visit and opens offline', async () => {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await openApp(page, `${server.url}/`);
      const cacheName = await untilControlled(page);
      expect(cacheName).toMatch(/^korvina-app-\d+\.\d+\.\d+(\+\w+)?-[0-9a-f]{12}$/);
      // Equality works both ways: a build file that was not stored fails here, and so does a
      // stored file that is not part of the build.
      expect(await cachedPaths(page, cacheName)).toEqual(await builtFiles(appDist));

      await context.setOffline(true);
      // Attached after the network is cut, so replies from the online visit cannot enter the
      // check.
      const log = logReplies(page);
      await page.reload();
      await appShown(page);
      await page.getByTestId('connection-indicator').waitFor({ state: 'visible' });
      const scripts = log.filter((r) => /\/assets\/.+\.(js|css)$/.test(r.url));
      // Without this an empty list would let the loop below pass with nothing checked.
      expect(scripts.length).toBeGreaterThan(0);
      for (const reply of scripts) expect(reply.fromServiceWorker, reply.url).toBe(true);

      // What the app loads later comes from the kept copy too: the workers and both wasm files.
      const later = await page.evaluate(async () => {
        const names = performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname)
          .filter((p) => p.startsWith('/assets/'));
        // Taking the first name is enough: the name check above has already shown that there is
        // one cache.
        const files = (await (await caches.open((await caches.keys())[0] as string)).keys()).map(
          (r) => new URL(r.url).pathname,
        );
        const wasm = files.filter((f) => f.endsWith('.wasm'));
        // compileStreaming rejects a reply that is not ok or not typed application/wasm, so this
        // also proves that the kept copy has its content type.
        const compiled = await Promise.all(
          wasm.map(async (f) => (await WebAssembly.compileStreaming(fetch(f))) instanceof WebAssembly.Module),
        );
        const worker = files.find((f) => /\/web-worker-[^/]+\.js$/.test(f));
        // The first resolve wins: a load error within 500 ms gives its message, and otherwise the
        // timer ends the worker and reports a start.
        const started = await new Promise<string>((resolve) => {
          if (!worker) return resolve('no worker file');
          const w = new Worker(worker, { type: 'module' });
          w.onerror = (e) => resolve(`error ${e.message}`);
          // The database worker waits for its first request; a loaded module throws nothing.
          setTimeout(() => {
            w.terminate();
            resolve('started');
          }, 500);
        });
        // The network is off, so the partial reply has to come from the worker: status 206 with
        // the range spelled out, such as "bytes 0-99/100" for a file of 100 bytes.
        const sound = await fetch('/assets/sounds/beep.mp3', { headers: { range: 'bytes=0-' } });
        return {
          names,
          wasm,
          compiled,
          started,
          soundStatus: sound.status,
          soundRange: sound.headers.get('content-range'),
        };
      });
      expect(later.wasm.some((f) => f.includes('sqlite3'))).toBe(true);
      expect(later.wasm.some((f) => f.includes('zxing_reader'))).toBe(true);
      expect(later.compiled.every(Boolean)).toBe(true);
      expect(later.started).toBe('started');
      expect(later.soundStatus).toBe(206);
      expect(later.soundRange).toMatch(/^bytes 0-\d+\/\d+$/);

      // Any address of the app opens the kept page, in a new page as well.
      const second = await context.newPage();
      await openApp(second, `${server.url}/tasks/1`);
      await second.close();
      expect(errors).toEqual([]);
      // The context is shared with the next test, which starts online.
      await context.setOffline(false);
      await page.close();
    });

    it('leaves /api/ to the network: offline it fails, and nothing of it is kept', async () => {
      const page = await context.newPage();
      const log = logReplies(page);
      await openApp(page, `${server.url}/`);
      await untilControlled(page);
      const online = await page.evaluate(async () => (await fetch('/api/version?source=x')).status);
      // Any HTTP status will do, since the point is that a reply came; it also puts at least one
      // /api/ entry in the log for the checks below.
      expect(online).toBeGreaterThan(0);
      await context.setOffline(true);
      expect(await askVersion(page)).toBe('failed TypeError');
      await context.setOffline(false);
      const apiReplies = log.filter((r) => new URL(r.url).pathname.startsWith('/api/'));
      expect(apiReplies.length).toBeGreaterThan(0);
      for (const reply of apiReplies) expect(reply.fromServiceWorker, reply.url).toBe(false);
      const kept = await page.evaluate(async () => {
        // Walks through every cache of the origin and not just the build's, so a reply stored
        // under another name would be found too.
        const all: string[] = [];
        for (const name of await caches.keys())
          for (const r of await (await caches.open(name)).keys()) all.push(new URL(r.url).pathname);
        return all.filter((p) => p.startsWith('/api') || p.startsWith('/relay'));
      });
      expect(kept).toEqual([]);
      await page.close();
    });
  });

  it('opens from the kept copy while the server is down and the browser online', async () => {
    const server = await startStack();
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await openApp(page, `${server.url}/`);
      await untilControlled(page);
      const url = server.url;
      // Unlike setOffline, this leaves the browser believing it is online, so the lack of a server
      // shows only through failing requests.
      await server.close();
      await page.reload();
      await appShown(page);
      expect(await askVersion(page)).toBe('failed TypeError');
      const second = await context.newPage();
      await openApp(second, `${url}/home`);
    } finally {
      await context.close();
      // The server is normally closed by now; swallowing the error of a second close keeps it from
      // replacing the test's own failure. After an early failure this is the close that counts.
      await server.close().catch(() => undefined);
    }
  });

  describe('a second build', () => {
    let dir: string;
    let server: RunningServer;

    beforeAll(async () => {
      // A copy, because makeNextBuild is later pointed at this directory while the server runs on
      // it; the tests must leave appDist as it is.
      dir = copyBuild();
      server = await startStack(dir);
    });

    afterAll(async () => {
      await server?.close();
      if (dir) removeCopy(dir);
    });

    // A page without the meta tag reads as "first", so the copied build needs no mark of its own.
    const marker = (page: Page) =>
      page.evaluate(
        () => document.querySelector('meta[name=korvina-build]')?.getAttribute('content') ?? 'first',
      );

    it('installs in the background and waits; the open page keeps the first until it is activated', async () => {
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await openApp(page, `${server.url}/`);
        // Read before the next build is made, so this is the old build's cache, looked for again
        // further down.
        const first = await untilControlled(page);
        await makeNextBuild(dir, 'second');

        // The progress the worker reports to open pages, files stored of all.
        await page.evaluate(() => {
          // Kept on window so that it outlives this evaluate call. The listener has to be in place
          // before update(), or the opening zero could be missed, and the page must not reload
          // before the list is read.
          const seen: number[][] = [];
          Object.assign(window, { shellProgress: seen });
          navigator.serviceWorker.addEventListener('message', (e) => {
            const data = e.data as { type?: string; fetched: number; total: number };
            if (data.type === 'korvina-shell:progress') seen.push([data.fetched, data.total]);
          });
        });
        await page.evaluate(async () => {
          // update() makes the browser check the worker script now instead of at a time of its
          // own; a changed script starts an installation.
          const registration = await navigator.serviceWorker.getRegistration();
          await registration?.update();
        });
        await untilWaiting(page);
        // Counted after makeNextBuild, so the total is that of the new build.
        const total = (await builtFiles(dir)).length;
        // Messages may reach the page after the worker is seen waiting, so this waits until the
        // last pair's count equals the total; null means keep waiting.
        const progress = await page.waitForFunction((all) => {
          const seen = (window as unknown as { shellProgress: number[][] }).shellProgress;
          return seen.at(-1)?.[0] === all ? seen : null;
        }, total);
        const counts = ((await progress.jsonValue()) as number[][]).map(([fetched]) => fetched);
        // The count only grows, from none to every file.
        expect(counts[0]).toBe(0);
        // Compared with a sorted copy, so equal neighbours pass: 0, 4, 4, 9 is fine, 0, 5, 4 is
        // not. The numeric comparator matters because a default sort would put 10 before 9.
        expect(counts).toEqual([...counts].sort((a, b) => (a as number) - (b as number)));

        expect(await marker(page)).toBe('first');
        let lastRequest = Date.now();
        page.on('request', () => {
          lastRequest = Date.now();
        });
        // A reload does not release the old worker, so the waiting one must go on waiting and the
        // first build must show again.
        await page.reload();
        await appShown(page);
        expect(await marker(page)).toBe('first');
        const both = (await page.evaluate(() => caches.keys())).sort();
        // The old cache has to stay while its worker still serves the open page.
        expect(both).toHaveLength(2);
        expect(both).toContain(first);

        // The self-update's activation: the worker takes over and the page restarts on the new build.
        // Asked once the restarted page is quiet: Chromium parks an activation that one of the page's
        // own requests (its database opening, a lazy page) meets on the way, for minutes.
        await expect
          .poll(() => Date.now() - lastRequest, { timeout: 30_000, interval: 100 })
          .toBeGreaterThan(1500);
        // Starts listening before the message goes out, since the restart could otherwise load
        // before anyone waits for it.
        const reloaded = page.waitForEvent('load');
        await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          registration?.waiting?.postMessage({ type: 'korvina-shell:activate' });
        });
        await reloaded;
        await appShown(page);
        expect(await marker(page)).toBe('second');
        // Polled, because the old cache may be removed after the page has already loaded.
        await untilOneCache(page);
        expect(await page.evaluate(() => caches.keys())).not.toContain(first);
      } finally {
        await context.close();
      }
    });

    it('takes over at the next start once no page of the app is open', async () => {
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await openApp(page, `${server.url}/`);
        await untilControlled(page);
        // Read and not assumed: after the previous test the directory holds "second", so a fresh
        // context starts from that build.
        const before = await marker(page);
        await makeNextBuild(dir, 'third');
        await page.evaluate(async () => {
          await (await navigator.serviceWorker.getRegistration())?.update();
        });
        await untilWaiting(page);
        await page.reload();
        await appShown(page);
        expect(await marker(page)).toBe(before);
        // Watched from a blank page, which is no page of the app: the browser's own view of the workers.
        const watcher = await context.newPage();
        const cdp = await context.newCDPSession(watcher);
        // Versions once seen installed, that is, waiting. The old worker is reported as activated
        // too, and without this set it would settle the promise at once.
        const waited = new Set<string>();
        const taken = new Promise<void>((resolve) => {
          cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
            for (const v of versions) {
              if (v.status === 'installed') waited.add(v.versionId);
              if (v.status === 'activated' && waited.has(v.versionId)) resolve();
            }
          });
        });
        // Enabled after the handler is attached, so the report on the worker that already waits is
        // not lost.
        await cdp.send('ServiceWorker.enable');
        // The waiting version must be recorded before the page closes; otherwise its activation
        // would not be recognised and the promise would stay pending.
        await expect.poll(() => waited.size, { timeout: 30_000 }).toBe(1);
        // This was the last page the old worker controlled, so the waiting one may now activate
        // without any message.
        await page.close();
        // Opening a page sooner could put it under the old worker and hold the new one back again.
        await taken;

        const next = await context.newPage();
        await openApp(next, `${server.url}/`);
        expect(await marker(next)).toBe('third');
        await untilOneCache(next);
      } finally {
        await context.close();
      }
    });
  });
});
