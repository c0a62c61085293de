/*
 * Runs the database browser's queries against real files in a temporary folder. A single setup
 * writes the application's own database, a file with awkward table names, an empty file, a text
 * file and a subfolder; the tests then only read them through one shared `files` object. The
 * listing test names each entry of the folder, so a file added to the setup must be added there
 * too.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, quietTalker, tempDirectory } from '@/core/modules/database/testing/temp-database';
import { NodeDatabaseFiles } from '@/core/platform/node/node-database-files';
import { maskSecret, SqliteViewerData, TABLES_SQL } from './sqlite-viewer-data';

let directory: string;
let files: NodeDatabaseFiles;

beforeAll(async () => {
  await quietTalker();
  directory = tempDirectory();
  // The application's own file, made by the application's database, with a stored device.
  const db = openDatabase(directory);
  // The token has 23 characters, more than the 8 that masking hides completely, so its last four,
  // `6789`, stay visible in the masking test.
  await db.customStatement(
    'INSERT INTO devices_table (guid, name, token, role, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 0)',
    ['dev-1', 'Терминал', 'secret-token-0123456789', 'admin'],
  );
  for (let i = 1; i <= 45; i++)
    await db.customStatement(
      'INSERT INTO price_types_table (guid, name, created_at, updated_at) VALUES (?, ?, 0, 0)',
      [`pt-${i}`, `Цена ${i}`],
    );
  await db.close();
  // 760 bytes without an SQLite header, so reading it fails, whereas the zero-byte file below
  // counts as a valid database with no tables.
  writeFileSync(join(directory, 'notes.txt'), 'not a database at all, just some text\n'.repeat(20));
  mkdirSync(join(directory, 'backups'));
  const odd = new BetterSqlite3(join(directory, 'odd.sqlite'));
  // AUTOINCREMENT makes SQLite create `sqlite_sequence`, which gives the table filter something to
  // leave out. The doubled quote in `"b""quoted"` stands for one quote in the column's name.
  odd.exec(`CREATE TABLE "order" (id INTEGER PRIMARY KEY AUTOINCREMENT, "select" TEXT);
    CREATE TABLE "with space" (a INTEGER, "b""quoted" TEXT);
    CREATE TABLE "empty one" (x TEXT);
    INSERT INTO "order" ("select") VALUES ('first'), ('second');
    INSERT INTO "with space" VALUES (1, 'one');`);
  odd.close();
  writeFileSync(join(directory, 'blank.sqlite'), '');
  files = new NodeDatabaseFiles(directory);
});

// The connections are closed first, since some systems refuse to delete a file that is still open.
afterAll(() => {
  files.close();
  rmSync(directory, { recursive: true, force: true });
});

describe('database browser data', () => {
  it('lists every entry of the folder, the default folder for an empty path', async () => {
    const entries = (await SqliteViewerData.getDatabases(files, directory)) ?? [];
    // Both sides are sorted because the order of a folder listing is not part of what is checked.
    expect(entries.map((entry) => entry.slice(directory.length + 1)).sort()).toEqual(
      ['backups', 'blank.sqlite', 'db.sqlite', 'notes.txt', 'odd.sqlite'].sort(),
    );
    expect(await SqliteViewerData.getDatabases(files, '')).toEqual(entries);
    // An empty folder comes back as null, not as an empty array.
    expect(await SqliteViewerData.getDatabases(files, join(directory, 'backups'))).toBeNull();
  });

  it('lists the seventeen tables of db.sqlite without sqlite_sequence', async () => {
    const tables = (await SqliteViewerData.getTables(files, join(directory, 'db.sqlite'))) ?? [];
    expect(tables).toHaveLength(17);
    expect(tables).toContain('rows_table');
    expect(tables).not.toContain('sqlite_sequence');
  });

  it('the double-quoted form of the statement is refused by this engine', async () => {
    // Turns `'table'` into `"table"`, which is read as a column name; this is why TABLES_SQL must
    // keep its single quotes.
    const doubleQuoted = TABLES_SQL.replaceAll("'", '"');
    await expect(files.select(join(directory, 'db.sqlite'), doubleQuoted)).rejects.toThrow(/no such column/);
  });

  it('shows tables named with a space, a keyword or a quote like any other', async () => {
    const path = join(directory, 'odd.sqlite');
    // The comparison is ordered: tables are expected in the order they were created.
    expect(await SqliteViewerData.getTables(files, path)).toEqual(['order', 'with space', 'empty one']);
    expect(await SqliteViewerData.getValues(files, path, 'order')).toEqual([
      { id: 1, select: 'first' },
      { id: 2, select: 'second' },
    ]);
    expect(await SqliteViewerData.getValues(files, path, 'with space')).toEqual([
      { a: 1, 'b"quoted': 'one' },
    ]);
    expect(await SqliteViewerData.getValues(files, path, 'empty one')).toBeNull();
  });

  it('reads all rows of a table, and the device token only masked', async () => {
    const path = join(directory, 'db.sqlite');
    expect(await SqliteViewerData.getValues(files, path, 'price_types_table')).toHaveLength(45);
    const [device] = (await SqliteViewerData.getValues(files, path, 'devices_table')) ?? [];
    expect(device).toMatchObject({ guid: 'dev-1', role: 'admin', token: '••••••••6789' });
    // Searches the whole serialised row, so the token leaking through another column would fail as
    // well.
    expect(JSON.stringify(device)).not.toContain('secret-token');
    // `short` has 5 characters, so none of them is shown; an empty string, null and a number pass
    // through unchanged.
    expect([maskSecret('short'), maskSecret(''), maskSecret(null), maskSecret(5)]).toEqual([
      '••••••••',
      '',
      null,
      5,
    ]);
  });

  // The pattern `/./` asks only for a non-empty message, leaving the wording for folders and
  // missing files open.
  it.each([
    ['a text file', 'notes.txt', /file is not a database/],
    ['a folder', 'backups', /./],
    ['a missing file', 'gone.sqlite', /./],
  ])('%s gives its error text', async (_case, name, error) => {
    await expect(SqliteViewerData.getTables(files, join(directory, name))).rejects.toThrow(error);
  });

  it('an empty file has no tables: no data', async () => {
    expect(await SqliteViewerData.getTables(files, join(directory, 'blank.sqlite'))).toBeNull();
  });

  it('never writes: the connection is read-only', async () => {
    // RETURNING makes the DELETE produce rows like a query, so the refusal comes from the
    // read-only connection and not from a statement without a result.
    await expect(
      files.select(join(directory, 'odd.sqlite'), `DELETE FROM "order" RETURNING id`),
    ).rejects.toThrow(/readonly/);
  });

  it('a missing table gives its error text', async () => {
    await expect(SqliteViewerData.getValues(files, join(directory, 'odd.sqlite'), 'nope')).rejects.toThrow(
      /no such table: nope/,
    );
  });
});
