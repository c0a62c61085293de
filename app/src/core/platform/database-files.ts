import type { SqlRow } from '../modules/database/executor/protocol';

/** The database files on the device, for the administrators' database browser; it writes nothing. */
export interface DatabaseFiles {
  /** The application's documents directory. */
  documentsDirectory(): Promise<string>;
  /** The platform's default folder for databases. */
  databasesDirectory(): Promise<string>;
  /** The folder's entries as full paths (files, folders and links alike), in the platform's order. */
  list(folder: string): Promise<string[]>;
  /** Runs a read on the file through a read-only connection, one per path, kept for the next read. */
  select(path: string, sql: string): Promise<SqlRow[]>;
}

/** The last part of a path. */
export function baseName(path: string): string {
  const trimmed = path.replace(/[/\\]+$/, '');
  const index = Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'));
  return index < 0 ? trimmed : trimmed.slice(index + 1);
}
