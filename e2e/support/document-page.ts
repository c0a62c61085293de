import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type ServedPage, servePage } from './page-server';

const here = dirname(fileURLToPath(import.meta.url));

/** Builds the page of the document, markings and bind-barcode pages and serves it on a free loopback port. */
export function startDocumentPage(): Promise<ServedPage> {
  return servePage(join(here, 'document-page'), { publicDir: join(here, '..', '..', 'app', 'public') });
}
