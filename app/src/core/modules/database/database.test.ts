/*
 * Takes the database through its real opening steps on SQLite files in a temporary directory: new,
 * older, newer, unversioned and broken ones. A test usually plants a file, builds the `Database`
 * and lets the first statement trigger the version steps. It then closes the database and reads
 * the file through a separate connection, while the talker's history shows which path the opening
 * took.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Talker } from '../talker/talker';
import type { Database } from './database';
import { createTableStatement } from './schema/ddl';
import { creationOrder } from './testing/creation-order';
import { openDatabase, quietTalker, tempDirectory } from './testing/temp-database';

/** Reads the file directly, after the database under test has closed it. */
function inspect(directory: string) {
  // A read-only open does not create a missing file, so a database that never wrote one fails here
  // instead of looking empty.
  const file = new BetterSqlite3(join(directory, 'db.sqlite'), { readonly: true });
  try {
    // SQLite adds `sqlite_sequence` itself for AUTOINCREMENT tables, so it is left out.
    // `storageColumns` is empty when the file has no such table, because `table_info` then gives
    // no rows.
    return {
      version: file.pragma('user_version', { simple: true }) as number,
      tables: (
        file
          .prepare(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
          )
          .all() as {
          name: string;
        }[]
      ).map((row) => row.name),
      storageColumns: (file.pragma('table_info(storages_table)') as { name: string }[]).map((c) => c.name),
    };
  } finally {
    file.close();
  }
}

/** A file as an older (or newer) release left it. */
function prepareFile(directory: string, version: number, sql: string): void {
  const file = new BetterSqlite3(join(directory, 'db.sqlite'));
  file.exec(sql);
  file.pragma(`user_version = ${version}`);
  file.close();
}

describe('Database opening and version steps', () => {
  let directory: string;
  let db: Database;
  let talker: Talker;

  beforeEach(async () => {
    talker = await quietTalker();
    directory = tempDirectory();
  });

  afterEach(async () => {
    // Tests that inspect the file have already closed the database, so closing it twice must do no
    // harm.
    await db?.close();
    rmSync(directory, { recursive: true, force: true });
  });

  const databaseLogs = () => talker.history.filter((r) => r.title === 'database').map((r) => r.message);

  it('creates the file at the first statement with the seventeen tables in creation order', async () => {
    db = openDatabase(directory);
    expect(db.allSchemaEntities.map((t) => t.entityName)).toEqual(creationOrder);
    expect(await db.select(db.unitsTable)).toEqual([]);
    // Foreign key enforcement belongs to the connection and is not stored in the file, so it is
    // asked before the close.
    expect(await db.customSelect('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    await db.close();
    expect(databaseLogs()).toEqual(['All tables created successfully']);
    expect(inspect(directory)).toMatchObject({ version: 2, tables: creationOrder });
  });

  it('writes the exact DDL of the declarations', () => {
    db = openDatabase(directory);
    expect(createTableStatement(db.unitsTable)).toBe(
      'CREATE TABLE IF NOT EXISTS "units_table" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, "guid" TEXT NOT NULL UNIQUE, "name" TEXT NOT NULL);',
    );
    expect(createTableStatement(db.companiesTable)).toContain(
      ', "selected" INTEGER NOT NULL DEFAULT 0 CHECK ("selected" IN (0, 1)));',
    );
    expect(createTableStatement(db.rowsTable)).toContain('"fact" REAL NOT NULL DEFAULT 0.0, ');
    expect(createTableStatement(db.documentsTable)).toContain(
      '"has_mark" INTEGER NOT NULL CHECK ("has_mark" IN (0, 1)), ',
    );
    expect(createTableStatement(db.devicesTable)).toContain(
      '"token" TEXT NOT NULL UNIQUE, "role" TEXT NULL)',
    );
  });

  it('upgrades a version-1 file: storages gain a NULL description, nothing else changes', async () => {
    const v1Storages =
      'CREATE TABLE "storages_table" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, "guid" TEXT NOT NULL UNIQUE, "name" TEXT NOT NULL);' +
      "INSERT INTO storages_table (created_at, updated_at, guid, name) VALUES (1, 1, 'st-1', 'Main');";
    prepareFile(directory, 1, v1Storages);
    db = openDatabase(directory);
    // The upgrade runs before this waiting select, so the mapped row already has the new column.
    const [storage] = await db.select(db.storagesTable);
    expect(storage).toMatchObject({ guid: 'st-1', name: 'Main', description: null });
    await db.close();
    expect(inspect(directory)).toEqual({
      version: 2,
      tables: ['storages_table'],
      storageColumns: ['id', 'created_at', 'updated_at', 'guid', 'name', 'description'],
    });
    expect(databaseLogs()).toEqual([]);
  });

  it.each([
    ['version 2: only the pragma runs', 2],
    ['version 3 (newer file): no step runs, the version becomes 2', 3],
  ])('%s', async (_name, version) => {
    // With 2 the versions are equal and the whole transaction is skipped. With 3 they differ, but
    // the upgrade step acts only on 1, so just the version is rewritten.
    prepareFile(directory, version, 'CREATE TABLE other (x);');
    db = openDatabase(directory);
    expect(await db.customSelect('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    await db.close();
    expect(inspect(directory)).toMatchObject({ version: 2, tables: ['other'] });
    expect(databaseLogs()).toEqual([]);
  });

  it('creates only the missing tables of a file that has tables but no version', async () => {
    prepareFile(
      directory,
      0,
      'CREATE TABLE "units_table" (id INTEGER PRIMARY KEY, legacy TEXT); INSERT INTO units_table VALUES (7, \'kept\');',
    );
    db = openDatabase(directory);
    expect(await db.customSelect('SELECT * FROM units_table')).toEqual([{ id: 7, legacy: 'kept' }]);
    await db.close();
    const after = inspect(directory);
    expect(after.version).toBe(2);
    // `units_table` was there before the others, so the file's order differs from `creationOrder`.
    // Sorting copies leaves the shared list as it is.
    expect([...after.tables].sort()).toEqual([...creationOrder].sort());
    expect(databaseLogs()).toEqual(['All tables created successfully']);
  });

  it('logs a failed creation, leaves the later tables out and still opens at version 2', async () => {
    // An index under the name of the fifth table makes its CREATE TABLE fail.
    prepareFile(directory, 0, 'CREATE TABLE other (x); CREATE INDEX tasks_table ON other (x);');
    db = openDatabase(directory);
    // `#onCreate` catches the error, so the transaction still commits the four tables made before
    // the failure, together with version 2. The loop had stopped before reaching `stocks_table`.
    await expect(db.select(db.stocksTable)).rejects.toThrow(/no such table: stocks_table/);
    expect(await db.select(db.unitsTable)).toEqual([]);
    await db.close();
    expect(inspect(directory)).toMatchObject({
      version: 2,
      tables: ['other', 'rows_table', 'skus_table', 'cells_table', 'units_table'],
    });
    const errors = talker.history.filter((r) => r.title === 'error');
    expect(errors).toHaveLength(1);
    expect(databaseLogs()).toEqual([]);
  });

  it('fails the statement that started a failed opening; the next statement tries again', async () => {
    prepareFile(directory, 1, 'CREATE TABLE other (x);'); // no storages_table: the upgrade fails
    db = openDatabase(directory);
    // The error names `storages_table` although the select reads units, because it comes from the
    // upgrade step, which does not catch it. The throw rolls the transaction back before the
    // version is written, so the next statement finds version 1 and fails again.
    await expect(db.select(db.unitsTable)).rejects.toThrow(/no such table: storages_table/);
    await expect(db.select(db.unitsTable)).rejects.toThrow(/no such table/);
    await db.close();
    // Nothing of the failed upgrade was kept: the file still says version 1.
    expect(inspect(directory).version).toBe(1);
  });
});
