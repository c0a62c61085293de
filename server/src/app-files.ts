import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The build's list of files named by their content (written by the app's build). */
const IMMUTABLE_LIST = '.vite/immutable-files.json';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

function immutableFiles(root: string): Set<string> {
  const list = join(root, IMMUTABLE_LIST);
  if (!existsSync(list)) return new Set();
  const names = JSON.parse(readFileSync(list, 'utf8')) as unknown;
  return new Set(Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : []);
}

/**
 * The built application's files, as made at build time: the gzip or brotli copy where the client takes
 * one, hashed files under /assets/ cached for good, the page and every other file revalidated on each
 * load (their ETag answers 304 while they are unchanged).
 */
export async function serveAppFiles(app: FastifyInstance, root: string): Promise<void> {
  const immutable = immutableFiles(root);
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    // The compressed copies are sent in place of their originals, never under their own names.
    globIgnore: ['**/*.gz', '**/*.br'],
    setHeaders(res, path) {
      const file = relative(root, path)
        .split(sep)
        .join('/')
        .replace(/\.(br|gz)$/, '');
      const cached = file.startsWith('assets/') && immutable.has(file);
      res.setHeader('cache-control', cached ? IMMUTABLE : REVALIDATE);
      res.setHeader('vary', 'Accept-Encoding');
    },
  });
}
