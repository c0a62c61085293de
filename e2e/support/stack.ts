import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type RunningServer, startAppServer } from '../../server/src/app-server';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appDist = join(repoRoot, 'app', 'dist');

/** The built app (or a copy of it) and its services on a free loopback port. */
export function startStack(staticDir = appDist): Promise<RunningServer> {
  return startAppServer({ host: '127.0.0.1', port: 0, staticDir });
}
