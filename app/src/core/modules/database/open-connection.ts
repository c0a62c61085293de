import type { Opener } from './executor/query-executor';
import { QueryExecutor } from './executor/query-executor';

export interface ConnectionOptions {
  /** Node only: the directory of "db.sqlite"; a fresh temporary directory when omitted. */
  readonly directory?: string;
}

/** The browser keeps the file in the origin's private file system, which a module Worker can reach. */
function browserHasOpfs(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof Worker === 'function' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

// Kept out of the browser bundle: the specifier is not a literal, so the bundler leaves it alone.
const nodeConnectionModule = './drivers/node-connection';

function nodeOpener(directory: string | undefined): Opener {
  return async () => {
    const module: typeof import('./drivers/node-connection') = await import(
      /* @vite-ignore */ nodeConnectionModule
    );
    return module.nodeOpener(directory ?? module.defaultNodeDirectory())();
  };
}

/**
 * The lazily opened executor of the application database: nothing happens until its first statement.
 * In a browser the file is "db.sqlite" of the `opfs-sahpool` VFS on a module Worker; in Node it is
 * "db.sqlite" in a directory, on a `worker_threads` Worker.
 */
export function openConnection(options: ConnectionOptions = {}): QueryExecutor {
  if (!browserHasOpfs() && isNode()) return new QueryExecutor(nodeOpener(options.directory));
  // A browser without the origin's private file system fails here with sqlite-wasm's own error.
  return new QueryExecutor(async () => (await import('./drivers/web-driver')).webOpener('db.sqlite')());
}

function isNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}
