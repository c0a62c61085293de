/*
 * Exercises inserts, updates, replacements, deletes, selects and row mapping of the database
 * session against a temporary SQLite database. The tests share one database, and every table is
 * emptied before each test, so a test may read a table's single row without a condition. Some
 * checks go round the typed operations with raw statements or call the integrity check and the row
 * mapper directly, to reach states the session itself would refuse to write.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import { DateTime } from '@/core/utils/date-time';
import { CompaniesTableCompanion } from './companions/companies-table-companion';
import { MarkingsTableCompanion } from './companions/markings-table-companion';
import { RowsTableCompanion } from './companions/rows-table-companion';
import { UnitsTableCompanion } from './companions/units-table-companion';
import { Value } from './companions/value';
import { RowsDao } from './dao/rows-dao';
import type { Database } from './database';
import type { TransactionSession } from './database-session';
import { SqliteError } from './executor/protocol';
import { equals, isIn, not } from './schema/conditions';
import { InvalidDataError, validateIntegrity } from './schema/integrity';
import { mapRow, mapUntypedRow, RowMappingError } from './schema/row-mapper';
import { fixtures } from './testing/fixtures';
import { quietTalker, tempDatabase } from './testing/temp-database';

describe('relational operations on the Node driver', () => {
  let db: Database;
  let dispose: () => Promise<void>;

  beforeAll(async () => {
    await quietTalker();
    ({ db, dispose } = tempDatabase());
  });
  afterAll(() => dispose());
  beforeEach(async () => {
    for (const table of db.allSchemaEntities) await db.delete(table);
  });

  it('fills client and SQL defaults on insert, in whole seconds read back as local time', async () => {
    // The stored stamps are whole seconds, so the lower bound is rounded down too; with its
    // fraction kept, a stamp taken in the same second could seem older than the start.
    const before = Math.floor(Date.now() / 1000);
    const id = await db.insert(db.rowsTable, RowsTableCompanion.insert({ document: 'doc-1' }));
    const after = Math.floor(Date.now() / 1000);
    const row = await db.getSingle(db.rowsTable, { where: equals(db.rowsTable.id, id) });
    expect(row).toMatchObject({ fact: 0, count: 0, barcode: null, sku: null, expDate: null, employee: null });
    for (const stamp of [row.createdAt, row.updatedAt]) {
      expect(stamp.isUtc).toBe(false);
      expect(stamp.millisecondsSinceEpoch % 1000).toBe(0);
      expect(stamp.millisecondsSinceEpoch / 1000).toBeGreaterThanOrEqual(before);
      expect(stamp.millisecondsSinceEpoch / 1000).toBeLessThanOrEqual(after);
    }
    const marking = await db.insertReturning(
      db.markingsTable,
      MarkingsTableCompanion.insert({ marking: 'M', sku: 's', document: 'd' }),
    );
    expect([marking.fact, marking.count]).toEqual([0, 0]);
    const company = await db.insertReturning(
      db.companiesTable,
      CompaniesTableCompanion.insert({ guid: 'c', name: 'C' }),
    );
    expect(company.selected).toBe(false);
    // The id is made absent so that the database assigns one, and the date so that its default is
    // filled in.
    const document = await db.insertReturning(
      db.documentsTable,
      fixtures.document().toCompanion().copyWith({ id: Value.absent(), date: Value.absent() }),
    );
    // The upper bound was taken before this insert, so the date may already fall into the next
    // second.
    expect(Math.abs(document.date.millisecondsSinceEpoch / 1000 - after)).toBeLessThanOrEqual(1);
  });

  it('stores a date-time with 999 milliseconds as its second; updates leave absent columns alone', async () => {
    // The fraction is cut off, not rounded: 10:00:00.999 must come back as 10:00:00 and not as
    // 10:00:01.
    const stamp = DateTime.utc(2024, 5, 1, 10, 0, 0, 999);
    const id = await db.insert(
      db.rowsTable,
      RowsTableCompanion.insert({ document: 'd', fact: new Value(2), sku: new Value('s') }).copyWith({
        updatedAt: new Value(stamp),
      }),
    );
    // The SKU is a present null and is written as NULL, while count and document are absent and
    // stay as they were.
    expect(
      await db.update(
        db.rowsTable,
        new RowsTableCompanion({ fact: new Value(5), sku: new Value(null) }),
        equals(db.rowsTable.id, id),
      ),
    ).toBe(1);
    // A companion without any present field changes nothing and reports 0 rows, although the
    // condition matches one.
    expect(await db.update(db.rowsTable, new RowsTableCompanion(), equals(db.rowsTable.id, id))).toBe(0);
    const row = await db.getSingle(db.rowsTable);
    // The value given at insert is still there, so an update does not refresh this stamp by
    // itself.
    expect(row.updatedAt.equals(DateTime.utc(2024, 5, 1, 10, 0, 0).toLocal())).toBe(true);
    expect(row).toMatchObject({ fact: 5, count: 0, sku: null, document: 'd' });
  });

  it('refuses an insert without a required value with the exact message, before SQLite sees it', async () => {
    // Only the fact is given; the document is required and has no default to fall back on.
    const companion = new RowsTableCompanion({ fact: new Value(1) });
    const error = await db.insert(db.rowsTable, companion).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidDataError);
    expect((error as Error).message).toBe(
      `Sorry, ${companion.toString()} cannot be used for that because: \n• document: This value was required, but isn't present\n`,
    );
    // A present null is told apart from an absent value and gets a message of its own. The cast is
    // needed because the companion's type does not admit null here.
    expect(
      validateIntegrity(db.rowsTable, new RowsTableCompanion({ document: new Value(null as never) }), false),
    ).toEqual([
      {
        field: 'document',
        message:
          "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.",
      },
    ]);
    // Neither the refused insert nor the bare check has written a row.
    expect(await db.select(db.rowsTable)).toEqual([]);
  });

  it('leaves enumeration columns to SQLite and passes its constraint errors on', async () => {
    const withoutStatus = fixtures
      .document()
      .toCompanion()
      .copyWith({ id: Value.absent(), status: Value.absent() });
    // The check reports nothing about the absent status, so the insert goes through to SQLite,
    // whose NOT NULL constraint refuses it.
    expect(validateIntegrity(db.documentsTable, withoutStatus, true)).toEqual([]);
    await expect(db.insert(db.documentsTable, withoutStatus)).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_NOTNULL',
    });
    await db.insert(db.unitsTable, new UnitsTableCompanion({ guid: new Value('u'), name: new Value('a') }));
    // The names differ and the guid repeats, so it is the guid's unique constraint that fails.
    const duplicate = await db
      .insert(db.unitsTable, new UnitsTableCompanion({ guid: new Value('u'), name: new Value('b') }))
      .catch((e: unknown) => e);
    expect(duplicate).toBeInstanceOf(SqliteError);
    expect((duplicate as SqliteError).code).toBe('SQLITE_CONSTRAINT_UNIQUE');
    // Tables without unique columns take identical rows.
    await db.batchInsert(db.rowsTable, [
      RowsTableCompanion.insert({ document: 'd' }),
      RowsTableCompanion.insert({ document: 'd' }),
    ]);
    expect(await db.select(db.rowsTable)).toHaveLength(2);
  });

  it('maps stored values by kind', async () => {
    // Values only another writer could leave: a 2 in a boolean column, reals in integer columns.
    await db.customStatement('PRAGMA ignore_check_constraints = ON');
    // Reals are cut towards zero, so 3.9 reads as 3 and -2.7 as -2, where rounding down would give
    // -3. The 2 in the boolean column reads as true, and the text '12' comes back as the number
    // 12.
    await db.customStatement(
      "INSERT INTO tasks_table (created_at, updated_at, guid, name, color, type, allow_add, sort, active, process) VALUES (?, ?, 't', 'T', '#fff', 'DOC', 2, 3.9, -2.7, '12')",
      [1, 2],
    );
    // The setting belongs to the connection, which the later tests use as well, so it is switched
    // back.
    await db.customStatement('PRAGMA ignore_check_constraints = OFF');
    const [task] = await db.select(db.tasksTable);
    expect(task).toMatchObject({ type: 'DOC', allowAdd: true, sort: 3, active: -2, process: 12 });
    // Enumeration values are matched with their case: 'doc' is not 'DOC', and the error names the
    // value found.
    await db.customStatement("UPDATE tasks_table SET type = 'doc'");
    await expect(db.select(db.tasksTable)).rejects.toThrow(/doc/);
    // The type is put right again so that the text in the integer column is the only thing left to
    // fail.
    await db.customStatement("UPDATE tasks_table SET type = 'DOC', sort = 'x'");
    await expect(db.select(db.tasksTable)).rejects.toThrow(RowMappingError);

    // The columns barcode, sku and employee are left out, which the mapper accepts. The expiry
    // date 1714521600 is 19844 whole days after 1970-01-01, that is midnight UTC on 1 May 2024.
    const stored = {
      id: 1,
      created_at: 0,
      updated_at: 0,
      document: 'd',
      fact: 1,
      count: 2,
      exp_date: 1714521600,
    };
    const row = mapRow(db.rowsTable, stored);
    expect(row.expDate?.equals(DateTime.utc(2024, 5, 1))).toBe(true);
    // A null in a required column fails the mapping instead of ending up in the record.
    expect(() => mapRow(db.rowsTable, { ...stored, document: null })).toThrow(RowMappingError);
    // The same row with its keys prefixed, such as 't.document', must map to an equal record once
    // the prefix is named.
    const prefixed = Object.fromEntries(Object.entries(stored).map(([k, v]) => [`t.${k}`, v]));
    expect(mapUntypedRow(db.rowsTable, prefixed, 't').equals(row)).toBe(true);
    expect(() => mapUntypedRow(db.rowsTable, stored, 5)).toThrow(TypeError);
  });

  it('replaces a whole record by id, deletes by condition and selects with conditions', async () => {
    const id = await db.insert(
      db.companiesTable,
      CompaniesTableCompanion.insert({ guid: 'c', name: 'C', apiUrl: new Value('http://x') }),
    );
    const stored = await db.getSingle(db.companiesTable);
    const changed = fixtures.company({ id, guid: 'c', name: 'C2', employee: 'e', apiUrl: null });
    // Unlike an update from a companion, a replacement writes the whole record, so the null
    // address overwrites the stored one.
    expect(await db.replace(db.companiesTable, changed)).toBe(true);
    expect(await db.getSingle(db.companiesTable)).toMatchObject({
      id,
      name: 'C2',
      employee: 'e',
      apiUrl: null,
    });
    // The record read earlier keeps its old address; a later write does not reach into it.
    expect(stored.apiUrl).toBe('http://x');
    await db.batchInsert(
      db.rowsTable,
      ['a', 'b', 'c'].map((document) => RowsTableCompanion.insert({ document })),
    );
    const t = db.rowsTable;
    expect((await db.select(t, { where: not(equals(t.document, 'b')) })).map((r) => r.document)).toEqual([
      'a',
      'c',
    ]);
    expect(await db.select(t, { limit: 1 })).toHaveLength(1);
    // Three rows are stored and no condition is given: a single-row read rejects and does not pick
    // the first one.
    await expect(db.getSingleOrNull(t)).rejects.toThrow('More than one row');
    // Without a match this variant rejects, whereas `getSingleOrNull` gives null.
    await expect(db.getSingle(t, { where: equals(t.document, 'z') })).rejects.toThrow('No row');
    expect(await db.delete(t, isIn(t.document, ['a', 'c']))).toBe(2);
    // An empty list matches no row, so row b stays; it must not be taken as having no condition.
    expect(await db.delete(t, isIn(t.document, []))).toBe(0);
  });

  it("binds data-access objects to a transaction's view only, and their statements join it", async () => {
    const rows = new RowsDao(db);
    // The type checks here take effect when the tests are type-checked, not when they run.
    expectTypeOf(db).not.toExtend<TransactionSession>();
    // @ts-expect-error the database itself is not a transaction's view
    expect(() => rows.within(db)).toBeDefined();
    await expect(
      db.transaction(async (tx) => {
        expectTypeOf(tx).toExtend<TransactionSession>();
        expect(tx.inTransaction).toBe(true);
        // `addRows` opens a transaction of its own, which has to become part of the one already
        // running.
        await rows.within(tx).addRows('doc-tx', [fixtures.row({ document: 'doc-tx' })]);
        // The new row is visible inside the transaction before anything is committed.
        expect(await tx.select(tx.rowsTable)).toHaveLength(1);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    // Had `addRows` committed by itself, its row would have survived the error thrown after it.
    expect(await db.select(db.rowsTable)).toEqual([]);
  });
});
