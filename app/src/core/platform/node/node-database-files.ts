/*
 * Queries SQLite files in a directory. list() returns paths that select() accepts; the first query
 * on a path opens a connection, which later queries reuse until close().
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { SqlRow } from '../../modules/database/executor/protocol';
import type { DatabaseFiles } from '../database-files';

/** A directory of files opened read-only with better-sqlite3 (tests and tools). */
export class NodeDatabaseFiles implements DatabaseFiles {
  readonly #connections = new Map<string, BetterSqlite3.Database>();

  constructor(private readonly directory: string) {}

  async documentsDirectory(): Promise<string> {
    return this.directory;
  }

  async databasesDirectory(): Promise<string> {
    return this.directory;
  }

  async list(folder: string): Promise<string[]> {
    // readdir gives bare names, so 'a.db' in '/data' becomes '/data/a.db'; entries are not
    // filtered by type.
    return (await readdir(folder)).map((name) => join(folder, name));
  }

  async select(path: string, sql: string): Promise<SqlRow[]> {
    let db = this.#connections.get(path);
    if (!db) {
      // A missing file throws here instead of being created, and nothing is cached for that path.
      db = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
      this.#connections.set(path, db);
    }
    return db.prepare(sql).all() as SqlRow[];
  }

  close(): void {
    for (const db of this.#connections.values()) db.close();
    // Closed connections cannot be queried; forgetting them lets a later select() open the file
    // again.
    this.#connections.clear();
  }
}
