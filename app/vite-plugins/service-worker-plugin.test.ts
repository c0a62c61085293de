/*
 * Checks the manifest builder and the worker writer against a small fake build laid out in a
 * temporary directory. Each test starts from the same nine files, created before it and deleted
 * after it, so a test may overwrite one without affecting the next. The manifest tests only hash
 * those files, while the last test bundles the real worker source through Vite and reads the
 * script back from disk.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precacheManifest, type ServiceWorkerSettings, writeServiceWorker } from './service-worker-plugin';

/**
 * `publicFiles` is what makes add.svg and the web manifest come out as not immutable: neither ends
 * in .html, so without the set both would count as named by their content.
 */
const settings: ServiceWorkerSettings = {
  base: '/',
  version: '1.2.3+45',
  networkOnly: ['/api/', '/relay'],
  publicFiles: new Set(['assets/svg/add.svg', 'manifest.webmanifest']),
};

let dir: string;
function put(file: string, body: string): void {
  mkdirSync(dirname(join(dir, file)), { recursive: true });
  writeFileSync(join(dir, file), body);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvina-sw-'));
  put('index.html', '<html></html>');
  put('manifest.webmanifest', '{}');
  put('assets/index-abc.js', 'console.log(1)');
  put('assets/index-abc.js.gz', 'zipped');
  put('assets/index-abc.js.br', 'brotli');
  put('assets/svg/add.svg', '<svg/>');
  put('assets/sqlite3-def.wasm', 'wasm');
  put('.vite/immutable-files.json', '[]');
  put('sw.js', 'old worker');
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('precacheManifest', () => {
  it('lists every built file with its digest, and none of the compressed copies, records or the worker', async () => {
    const manifest = await precacheManifest(dir, settings);
    // The order is checked too: paths are sorted before hashing, so "assets/sq" comes before
    // "assets/sv" whatever order the directory is read in.
    expect(manifest.entries.map((e) => [e.url, e.immutable])).toEqual([
      ['/assets/index-abc.js', true],
      ['/assets/sqlite3-def.wasm', true],
      ['/assets/svg/add.svg', false],
      ['/index.html', false],
      ['/manifest.webmanifest', false],
    ]);
    const digest = createHash('sha256').update('console.log(1)').digest('base64');
    expect(manifest.entries[0]?.integrity).toBe(`sha256-${digest}`);
    // The plus sign survives because the version's clean-up allows it; the 12 hex digits are the
    // start of a SHA-256 over every URL and digest.
    expect(manifest.cacheName).toMatch(/^korvina-app-1\.2\.3\+45-[0-9a-f]{12}$/);
    expect(manifest.networkOnly).toEqual(['/api/', '/relay']);
  });

  it('names the cache anew when any file changes, and the same for the same files', async () => {
    const first = await precacheManifest(dir, settings);
    expect((await precacheManifest(dir, settings)).cacheName).toBe(first.cacheName);
    // The URL stays the same here, so only the page's digest can change the name.
    put('index.html', '<html>second</html>');
    expect((await precacheManifest(dir, settings)).cacheName).not.toBe(first.cacheName);
  });
});

describe('writeServiceWorker', () => {
  it('writes one classic script at the base with the manifest in it', async () => {
    const manifest = await writeServiceWorker(dir, settings);
    const script = readFileSync(join(dir, 'sw.js'), 'utf8');
    expect(script).toContain(manifest.cacheName);
    expect(script).toContain('/assets/sqlite3-def.wasm');
    expect(script).not.toContain('__KORVINA_PRECACHE__');
    // A classic script cannot hold module statements; the `m` flag tests the start of every line.
    expect(script).not.toMatch(/^\s*(import|export)\s/m);
  });
});
