import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type ServedPage, servePage } from './page-server';

const pageRoot = join(dirname(fileURLToPath(import.meta.url)), 'database-page');

export type DatabasePage = ServedPage;

/** Builds the bare database page and serves it on a free loopback port. */
export function startDatabasePage(): Promise<DatabasePage> {
  return servePage(pageRoot);
}
