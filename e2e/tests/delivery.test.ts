/*
 * Measures the JavaScript the built app makes a browser load, then checks how the running server
 * sends it. The size tests work on the files in the build directory alone: they collect script
 * names from index.html, follow the static imports, and add up gzip sizes. The last test opens the
 * start page in Chromium and compares the recorded responses with the server's own cache
 * constants. A build must exist beforehand, since nothing here makes one.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE } from '../../server/src/app-files';
import type { RunningServer } from '../../server/src/app-server';
import { launchChromium } from '../support/chromium';
import { appDist, startStack } from '../support/stack';

/**
 * The leading slash stays out of the captured href, so the result is a path relative to the build
 * directory and can be compared with the names from initialScripts.
 */
const modulePreloads = (html: string) =>
  [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*>/g)].map((m) => ({
    href: /href="\/([^"]+)"/.exec(m[0])?.[1] as string,
    startPage: m[0].includes('data-start-page'),
  }));

/** The scripts the page loads before it can show anything: its entry and all they import statically. */
function initialScripts(): string[] {
  const html = readFileSync(join(appDist, 'index.html'), 'utf8');
  const queue = [
    ...[...html.matchAll(/<script[^>]*type="module"[^>]*src="\/([^"]+)"/g)].map((m) => m[1] as string),
    ...modulePreloads(html)
      .filter((link) => !link.startPage)
      .map((link) => link.href),
  ];
  // Chunks can share imports or import each other; a file already seen is skipped, so it is
  // counted once and the walk ends.
  const seen = new Set<string>();
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(appDist, file), 'utf8');
    // Static imports of the minified output; import("…") loads later and does not count.
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g))
      queue.push(join(file, '..', m[1] as string));
  }
  return [...seen];
}

describe('delivery of the built app', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    if (!existsSync(join(appDist, 'index.html'))) throw new Error('Build the app first (npm run build)');
    server = await startStack();
    browser = await launchChromium();
  });

  afterAll(async () => {
    // If the setup throws, for instance because there is no build, these are still undefined,
    // hence the optional calls.
    await browser?.close();
    await server?.close();
  });

  // Each file is compressed by itself, as it would be sent by itself, so the sum is larger than
  // one archive of them all might be.
  const gzipBytes = (files: readonly string[]) =>
    files.reduce((sum, file) => sum + gzipSync(readFileSync(join(appDist, file)), { level: 9 }).length, 0);

  it('keeps the initial JavaScript under 200 kB gzip', () => {
    const scripts = initialScripts();
    expect(scripts.length).toBeGreaterThan(0);
    expect(gzipBytes(scripts)).toBeLessThan(200_000);
  });

  it("preloads the start pages' chunks beside the entry, none of them in it, under 150 kB gzip", () => {
    const initial = new Set(initialScripts());
    const startPages = modulePreloads(readFileSync(join(appDist, 'index.html'), 'utf8'))
      .filter((link) => link.startPage)
      .map((link) => link.href);
    // Without this an empty list would pass both checks below, with no overlap and a size of 0.
    expect(startPages.some((file) => /permissions-page-/.test(file))).toBe(true);
    expect(startPages.filter((file) => initial.has(file))).toEqual([]);
    expect(gzipBytes(startPages)).toBeLessThan(150_000);
  });

  it('sends Chromium compressed scripts cached for good and a page it revalidates', async () => {
    const page = await browser.newPage();
    const seen: { url: string; status: number; headers: Record<string, string> }[] = [];
    // The listener has to be in place before the navigation, or the response for the page itself
    // would be missed.
    page.on('response', (response) => {
      seen.push({ url: response.url(), status: response.status(), headers: response.headers() });
    });
    await page.goto(`${server.url}/`);
    await page.locator('.app-route').first().waitFor();

    const document = seen.find((r) => r.url === `${server.url}/`);
    expect(document?.headers['cache-control']).toBe(REVALIDATE);
    const scripts = seen.filter((r) => /\/assets\/[^/]+\.js$/.test(r.url));
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(script.status, script.url).toBe(200);
      // A file under 1 kB is sent as it is: a compressed copy would save less than it costs.
      const size = statSync(join(appDist, new URL(script.url).pathname)).size;
      if (size >= 1024) expect(['br', 'gzip'], script.url).toContain(script.headers['content-encoding']);
      expect(script.headers['cache-control'], script.url).toBe(IMMUTABLE);
    }
    // Files kept under their own names are checked again at every load.
    const icon = seen.find((r) => r.url.endsWith('/assets/images/icon/icon.png'));
    // The icon is checked only if the page has asked for it by now; its absence is no failure.
    if (icon) expect(icon.headers['cache-control']).toBe(REVALIDATE);
    await page.close();
  });
});
