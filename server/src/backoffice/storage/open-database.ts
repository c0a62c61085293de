import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { type BackofficeDb, type BackofficeSchema, migrate } from './schema';

export const DATABASE_FILE = 'backoffice.sqlite';

/** Opens (creating when needed) the service's SQLite file inside dataDir and brings its schema up to date. */
export async function openDatabase(dataDir: string): Promise<BackofficeDb> {
  mkdirSync(dataDir, { recursive: true });
  const database = new Database(join(dataDir, DATABASE_FILE));
  database.pragma('journal_mode = WAL');
  // Every commit reaches the disk before the reply that acknowledges it (a completed document, an upload).
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  const db = new Kysely<BackofficeSchema>({ dialect: new SqliteDialect({ database }) });
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
