import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type ServedPage, servePage } from './page-server';

const here = dirname(fileURLToPath(import.meta.url));
const pageRoot = join(here, 'widgets-page');
const appPublic = join(here, '..', '..', 'app', 'public');

/** Builds the page of the application's views and serves it on a free loopback port. */
export function startWidgetsPage(): Promise<ServedPage> {
  return servePage(pageRoot, { publicDir: appPublic });
}
