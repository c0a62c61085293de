import type { SqlRow, SqlValue } from '@/core/modules/database/executor/protocol';
import { quoteIdentifier } from '@/core/modules/database/executor/worker-core';
import type { DatabaseFiles } from '@/core/platform/database-files';

/**
 * The tables of a file, without SQLite's own counter table. The literals are single-quoted: both
 * engines here treat double-quoted words as column names only.
 */
export const TABLES_SQL = "SELECT name FROM sqlite_master WHERE type = 'table' and name != 'sqlite_sequence'";

/** Every column of every row of the table, its name quoted as an identifier. */
function valuesSql(table: string): string {
  return `SELECT * FROM ${quoteIdentifier(table)}`;
}

/** Stored secrets are never shown whole; the browser shows enough to tell two apart. */
const secretColumns: Readonly<Record<string, readonly string[]>> = { devices_table: ['token'] };

export function maskSecret(value: SqlValue): SqlValue {
  if (typeof value !== 'string' || value === '') return value;
  const shown = value.length > 8 ? value.slice(-4) : '';
  return `${'•'.repeat(8)}${shown}`;
}

function masked(table: string, rows: SqlRow[]): SqlRow[] {
  const columns = secretColumns[table];
  if (!columns) return rows;
  return rows.map((row) => {
    const copy = { ...row };
    for (const column of columns) if (column in copy) copy[column] = maskSecret(copy[column] ?? null);
    return copy;
  });
}

/** A list, or none when there is nothing to show. */
const orNone = <T>(list: T[]): T[] | null => (list.length > 0 ? list : null);

export const SqliteViewerData = {
  /** The folder's entries; an empty path lists the platform's default folder for databases. */
  async getDatabases(files: DatabaseFiles, path: string): Promise<string[] | null> {
    const folder = path === '' ? await files.databasesDirectory() : path;
    return orNone(await files.list(folder));
  },

  async getTables(files: DatabaseFiles, path: string): Promise<string[] | null> {
    const rows = await files.select(path, TABLES_SQL);
    return orNone(rows.map((row) => String(row.name ?? '')));
  },

  async getValues(files: DatabaseFiles, path: string, name: string): Promise<SqlRow[] | null> {
    return orNone(masked(name, await files.select(path, valuesSql(name))));
  },
} as const;
