import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { filesUnder } from '../../app/vite-plugins/build-files';
import { type ServiceWorkerSettings, writeServiceWorker } from '../../app/vite-plugins/service-worker-plugin';
import { appDist, repoRoot } from './stack';

/** A copy of the built app that a test may change while the server serves it. */
export function copyBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'korvina-app-copy-'));
  cpSync(appDist, dir, { recursive: true });
  return dir;
}

export function removeCopy(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** The files the service worker must keep: everything built but its own records and compressed copies. */
export async function builtFiles(dir: string): Promise<string[]> {
  return (await filesUnder(dir))
    .filter((f) => !f.startsWith('.vite/') && !/\.(gz|br)$/.test(f) && f !== 'sw.js')
    .sort();
}

/**
 * Turns the copy into a second build: a changed page (marked with `marker`) and the service worker
 * written anew for it, as the build writes it. Stale compressed copies go, or they would be sent.
 */
export async function makeNextBuild(dir: string, marker: string): Promise<void> {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8')
    .replace(/<meta name="korvina-build"[^>]*>/, '')
    .replace('</head>', `<meta name="korvina-build" content="${marker}" /></head>`);
  writeFileSync(page, html);
  for (const file of ['index.html', 'sw.js']) {
    for (const suffix of ['.gz', '.br']) {
      if (existsSync(join(dir, file + suffix))) rmSync(join(dir, file + suffix));
    }
  }
  const settings: ServiceWorkerSettings = {
    base: '/',
    version: '0.0.0',
    networkOnly: ['/api/', '/relay'],
    publicFiles: new Set(await filesUnder(join(repoRoot, 'app', 'public'))),
  };
  await writeServiceWorker(dir, settings);
}
