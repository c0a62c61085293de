import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';
import {
  CACHE_PREFIX,
  type PrecacheEntry,
  type PrecacheManifest,
  SERVICE_WORKER_FILE,
} from '../src/core/modules/offline/shell-messages.ts';
import { filesUnder, isContentNamed } from './build-files.ts';

const workerEntry = fileURLToPath(
  new URL('../src/core/modules/offline/worker/service-worker.ts', import.meta.url),
);

/** Never kept offline: the build's own records, the compressed copies and the worker itself. */
function isPrecached(file: string): boolean {
  return !file.startsWith('.vite/') && !/\.(gz|br)$/.test(file) && file !== SERVICE_WORKER_FILE;
}

export interface ServiceWorkerSettings {
  /** The app's base address path ("/"). */
  readonly base: string;
  /** The running version as the build states it ("1.2.3+45"). */
  readonly version: string;
  /** Where the REST client and the relay are reached: paths of this origin or absolute addresses. */
  readonly networkOnly: readonly string[];
  /** Files copied from the public directory, kept under their own names. */
  readonly publicFiles: ReadonlySet<string>;
}

/** The files of a finished build with their digests, and the cache name they make together. */
export async function precacheManifest(
  outDir: string,
  settings: ServiceWorkerSettings,
): Promise<PrecacheManifest> {
  const files = (await filesUnder(outDir)).filter(isPrecached).sort();
  const whole = createHash('sha256');
  const entries: PrecacheEntry[] = await Promise.all(
    files.map(async (file) => {
      const digest = createHash('sha256')
        .update(await readFile(join(outDir, file)))
        .digest('base64');
      return {
        url: `${settings.base}${file}`,
        integrity: `sha256-${digest}`,
        immutable: isContentNamed(file, settings.publicFiles),
      };
    }),
  );
  for (const entry of entries) whole.update(`${entry.url} ${entry.integrity}\n`);
  const buildId = whole.digest('hex').slice(0, 12);
  const version = settings.version.replace(/[^0-9A-Za-z.+-]/g, '_');
  return { cacheName: `${CACHE_PREFIX}${version}-${buildId}`, entries, networkOnly: settings.networkOnly };
}

/** Bundles the worker with this build's manifest written in, as one classic script at the base. */
export async function writeServiceWorker(
  outDir: string,
  settings: ServiceWorkerSettings,
): Promise<PrecacheManifest> {
  const manifest = await precacheManifest(outDir, settings);
  const result = await build({
    configFile: false,
    envDir: false,
    logLevel: 'warn',
    publicDir: false,
    define: { __KORVINA_PRECACHE__: JSON.stringify(manifest) },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      emptyOutDir: false,
      lib: {
        entry: workerEntry,
        formats: ['iife'],
        name: 'korvinaServiceWorker',
        fileName: () => SERVICE_WORKER_FILE,
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('The service worker bundle has no script');
  await writeFile(join(outDir, SERVICE_WORKER_FILE), chunk.code);
  return manifest;
}

/** A path of this origin for a configured address given as one; absolute addresses as they are. */
function networkAddress(setting: string | undefined): string | null {
  if (!setting) return null;
  return setting.startsWith('/') || /^(https?|wss?):\/\//.test(setting)
    ? setting.replace(/^ws/, 'http')
    : null;
}

/**
 * After the bundle is written (and before its compressed copies are made), writes the service worker
 * that keeps the whole build for offline use.
 */
export function serviceWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'korvina-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async writeBundle() {
      const env = config.env as Record<string, string | undefined>;
      const version = `${env.VITE_APP_VERSION || '0.0.0'}${env.VITE_APP_BUILD ? `+${env.VITE_APP_BUILD}` : ''}`;
      const configured = [env.VITE_API_BASE, env.VITE_RELAY_URL].map(networkAddress);
      const networkOnly = [
        ...new Set(['/api/', '/relay', ...configured.filter((a): a is string => a !== null)]),
      ];
      const publicFiles = new Set(config.publicDir ? await filesUnder(config.publicDir) : []);
      await writeServiceWorker(config.build.outDir, { base: config.base, version, networkOnly, publicFiles });
    },
  };
}
