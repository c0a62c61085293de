import type { SqlRow } from '../../modules/database/executor/protocol';
import type { DatabaseFiles } from '../database-files';

/** The part of the application database that reaches its worker's files. */
export interface WorkerFiles {
  names(): Promise<string[]>;
  select(file: string, sql: string): Promise<SqlRow[]>;
}

class NoSuchFolderError extends Error {
  override name = 'NoSuchFolderError';
  constructor(folder: string) {
    super(`Нет такой папки: ${folder}`);
  }
}

const ROOT = '/';

/**
 * In a browser (and the Android web view) the database files are those of the `opfs-sahpool` pool,
 * which only the database worker may hold; its one folder stands for the documents directory, and
 * reads go through the worker's own read-only connections.
 */
export class WebDatabaseFiles implements DatabaseFiles {
  constructor(private readonly files: () => WorkerFiles) {}

  async documentsDirectory(): Promise<string> {
    return ROOT;
  }

  async databasesDirectory(): Promise<string> {
    return ROOT;
  }

  async list(folder: string): Promise<string[]> {
    if (folder !== ROOT) throw new NoSuchFolderError(folder);
    return (await this.files().names()).map((name) => (name.startsWith(ROOT) ? name : `${ROOT}${name}`));
  }

  select(path: string, sql: string): Promise<SqlRow[]> {
    return this.files().select(path, sql);
  }
}
