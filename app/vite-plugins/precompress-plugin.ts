import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import { filesUnder, isContentNamed } from './build-files.ts';

/** Written into the output: the files whose names carry their content hash, which never change. */
export const IMMUTABLE_LIST = '.vite/immutable-files.json';

const compressible = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.wasm',
  '.txt',
]);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Makes a gzip and a brotli copy (at their highest settings: this runs once per build) of every text
 * file of the build, so that the server sends compressed files without compressing per request, and
 * lists the build's hashed files, which the server may let clients keep for good.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'korvina-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const outDir = config.build.outDir;
      const files = (await filesUnder(outDir)).filter((f) => !f.startsWith('.vite/'));
      const fromPublic = new Set(config.publicDir ? await filesUnder(config.publicDir) : []);
      await Promise.all(
        files
          .filter((f) => compressible.has(extname(f)))
          .map(async (file) => {
            const path = join(outDir, file);
            const data = await readFile(path);
            if (data.length < MIN_BYTES) return;
            const [gz, br] = await Promise.all([
              gzipAsync(data, { level: 9 }),
              brotli(data, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                  [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
                },
              }),
            ]);
            if (gz.length < data.length) await writeFile(`${path}.gz`, gz);
            if (br.length < data.length) await writeFile(`${path}.br`, br);
          }),
      );
      const immutable = files.filter((f) => isContentNamed(f, fromPublic)).sort();
      await mkdir(join(outDir, '.vite'), { recursive: true });
      await writeFile(join(outDir, IMMUTABLE_LIST), `${JSON.stringify(immutable, null, 2)}\n`);
    },
  };
}
