import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
import { sourceAlias } from '../../app/source-alias';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

export interface PageOptions {
  /** Served as is at the root (the app's public/ for its icons and sounds). */
  readonly publicDir?: string;
}

export interface ServedPage {
  readonly url: string;
  close(): Promise<void>;
}

/** Builds a bare page (a directory with index.html and its module) with Vite into a temporary directory. */
export async function buildPage(root: string, options: PageOptions = {}): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'korvina-page-'));
  try {
    await build({
      root,
      configFile: false,
      resolve: { alias: sourceAlias },
      publicDir: options.publicDir ?? false,
      logLevel: 'warn',
      worker: { format: 'es' },
      optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
      // The pages bundle sqlite-wasm and, for benchmarks, data generators: large chunks are expected.
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        chunkSizeWarningLimit: 5000,
        // As in the app's build: log records name classes.
        rolldownOptions: { output: { keepNames: true } },
      },
    });
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
  return outDir;
}

/** Builds a bare page and serves it on a free loopback port. */
export async function servePage(root: string, options: PageOptions = {}): Promise<ServedPage> {
  const outDir = await buildPage(root, options);
  const server: Server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(outDir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(outDir)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      response
        .writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('No port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
