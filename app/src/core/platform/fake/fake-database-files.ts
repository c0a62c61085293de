/*
 * Answers folder listings from a map and hands reads to a replaceable function, logging each read
 * on the way.
 */
import type { SqlRow } from '../../modules/database/executor/protocol';
import type { DatabaseFiles } from '../database-files';

/** Scriptable folders and reads: `entries` per folder, `answer` for each read (or a thrown error). */
export class FakeDatabaseFiles implements DatabaseFiles {
  documents = '/documents';
  databases = '/databases';
  readonly entries = new Map<string, string[]>();
  answer: (path: string, sql: string) => SqlRow[] = () => [];
  readonly reads: { path: string; sql: string }[] = [];

  async documentsDirectory(): Promise<string> {
    return this.documents;
  }

  async databasesDirectory(): Promise<string> {
    return this.databases;
  }

  async list(folder: string): Promise<string[]> {
    const found = this.entries.get(folder);
    // A folder without an entry rejects, while one mapped to an empty array lists as empty.
    if (!found) throw new Error(`Нет такой папки: ${folder}`);
    return [...found];
  }

  async select(path: string, sql: string): Promise<SqlRow[]> {
    // Logged before answering, so a read whose answer throws still appears in `reads`.
    this.reads.push({ path, sql });
    return this.answer(path, sql);
  }
}
