import { databaseOwnership } from './database-ownership';
import { type Opener, QueryExecutor, type QueryExecutorOptions } from './executor/query-executor';

/**
 * The lazily opened executor of the application database in a browser: nothing happens until its first
 * statement, then "db.sqlite" of the `opfs-sahpool` VFS opens on a module Worker, once this page owns
 * the database, so no two pages reach for the same files. One worker serves every attempt. A browser
 * without the origin's private file system fails there with sqlite-wasm's own error.
 */
export function browserConnection(fileName = 'db.sqlite', options: QueryExecutorOptions = {}): QueryExecutor {
  let opener: Opener | null = null;
  return new QueryExecutor(async () => {
    await databaseOwnership.acquire();
    // Loaded at the first statement, so the driver stays out of the start-up bundle.
    opener ??= (await import('./drivers/web-driver')).webOpener(fileName);
    return opener();
  }, options);
}
