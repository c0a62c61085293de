import { QueryExecutor, type QueryExecutorOptions } from './executor/query-executor';

/**
 * The lazily opened executor of the application database in a browser: nothing happens until its first
 * statement, then "db.sqlite" of the `opfs-sahpool` VFS opens on a module Worker. A browser without
 * the origin's private file system fails there with sqlite-wasm's own error.
 */
export function browserConnection(fileName = 'db.sqlite', options: QueryExecutorOptions = {}): QueryExecutor {
  // Loaded at the first statement, so the driver stays out of the start-up bundle.
  return new QueryExecutor(async () => (await import('./drivers/web-driver')).webOpener(fileName)(), options);
}
