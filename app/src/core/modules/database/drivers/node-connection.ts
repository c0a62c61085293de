import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Opener, QueryExecutor } from '../executor/query-executor';
import { NodeDriver } from './node-driver';

/** Opens "db.sqlite" in the given directory (created when missing) on a Node database worker. */
export function nodeOpener(directory: string, fileName = 'db.sqlite'): Opener {
  return async () => {
    mkdirSync(directory, { recursive: true });
    const driver = new NodeDriver();
    try {
      await driver.request({ type: 'open', file: join(directory, fileName) });
    } catch (error) {
      await driver.terminate();
      throw error;
    }
    return driver;
  };
}

/** Where a Node process keeps its database when no directory is given: a fresh temporary one. */
function defaultNodeDirectory(): string {
  const configured = process.env.KORVINA_DB_DIR;
  if (configured) return configured;
  const directory = mkdtempSync(join(tmpdir(), 'korvina-db-'));
  // Nobody else knows this directory, so it goes with the process.
  process.once('exit', () => rmSync(directory, { recursive: true, force: true }));
  return directory;
}

export interface NodeConnectionOptions {
  /** The directory of "db.sqlite"; a fresh temporary directory when omitted. */
  readonly directory?: string;
}

/** The lazily opened executor of "db.sqlite" on a `worker_threads` Worker: nothing happens until its first statement. */
export function nodeConnection(options: NodeConnectionOptions = {}): QueryExecutor {
  return new QueryExecutor(() => nodeOpener(options.directory ?? defaultNodeDirectory())());
}
