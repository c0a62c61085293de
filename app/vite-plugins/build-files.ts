import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { SERVICE_WORKER_FILE } from '../src/core/modules/offline/shell-messages.ts';

/** Files under a directory, as "/"-separated paths relative to it. */
export async function filesUnder(dir: string): Promise<string[]> {
  if (!existsSync(dir)) return [];
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'));
}

/**
 * Everything the bundler wrote is named by its content, apart from the pages, the public files and the
 * service worker's script, whose address stays while its content changes with every build.
 */
export function isContentNamed(file: string, fromPublic: ReadonlySet<string>): boolean {
  return !fromPublic.has(file) && extname(file) !== '.html' && file !== SERVICE_WORKER_FILE;
}
