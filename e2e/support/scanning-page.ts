import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type ServedPage, servePage } from './page-server';

const pageRoot = join(dirname(fileURLToPath(import.meta.url)), 'scanning-page');

/** Builds the bare scanning page (camera, keyboard wedge, clipboard) and serves it on a free loopback port. */
export function startScanningPage(): Promise<ServedPage> {
  return servePage(pageRoot);
}
