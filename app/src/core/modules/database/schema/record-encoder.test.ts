/*
 * Holds `RecordEncoder` to the results of the slower path through companions. `bothWays` stores
 * the same records by each path in one temporary database, and `stored` reads them back as text
 * for comparison. The database is shared by the tests, so each pass empties its table first. Tests
 * of run cutting and refusal use `encodeAll` alone and write nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withoutId } from '../dao/base-dao';
import type { Database } from '../database';
import { type AnyTable, prepareBatchInsert } from '../database-session';
import type { BatchStep } from '../executor/protocol';
import { quoteIdentifier } from '../tables/table-declaration';
import { fixtures, forced } from '../testing/fixtures';
import { tempDatabase } from '../testing/temp-database';
import { type EncodableRecord, RecordEncoder } from './record-encoder';

/**
 * Each call's `end` is the next call's start. The encoder takes at least the first record of a
 * run, so the loop advances as long as `chunk` is 1 or more.
 */
function encodeAll(table: AnyTable, records: readonly EncodableRecord[], chunk = 2000): BatchStep[] {
  const encoder = RecordEncoder.of(table);
  const steps: BatchStep[] = [];
  for (let next = 0; next < records.length; ) {
    const { step, end } = encoder.encode(records, next, chunk);
    steps.push(step);
    next = end;
  }
  return steps;
}

describe('RecordEncoder', () => {
  let db: Database;
  let dispose: () => Promise<void>;

  beforeAll(() => {
    ({ db, dispose } = tempDatabase());
  });
  afterAll(() => dispose());

  /** Every stored value with its SQLite type, in id order: what the two paths must agree on. */
  async function stored(table: AnyTable): Promise<string[]> {
    // Comparing types as well as values tells an integer 1 from a real 1.0. `quote` turns NULL
    // into the text NULL; a bare NULL would make the whole concatenated row NULL.
    const typed = table.$columns
      .map((c) => `typeof(${quoteIdentifier(c.sqlName)}) || ':' || quote(${quoteIdentifier(c.sqlName)})`)
      .join(" || ' ' || ");
    const rows = await db.customSelect(
      `SELECT ${typed} AS v FROM ${quoteIdentifier(table.entityName)} ORDER BY id`,
    );
    return rows.map((row) => String(row.v));
  }

  /** Stores the records through the companions' batch and through the encoder; gives both readings. */
  async function bothWays(table: AnyTable, records: readonly EncodableRecord[]) {
    // The encoder leaves out the auto-increment column, so the companions drop their id too and
    // SQLite numbers the rows on both paths.
    const companions = records.map((record) => withoutId(record.toCompanion()));
    // Clearing `sqlite_sequence` restarts the numbering. Without it the second pass would get
    // higher ids, and `stored` compares the id column as well.
    const reset = [
      { kind: 'statement', sql: `DELETE FROM ${quoteIdentifier(table.entityName)}`, params: [] },
      { kind: 'statement', sql: `DELETE FROM sqlite_sequence WHERE name='${table.entityName}'`, params: [] },
    ] as const;
    await db.runBatch([...reset, ...prepareBatchInsert(table, companions)]);
    const throughCompanions = await stored(table);
    await db.runBatch([...reset, ...encodeAll(table, records)]);
    return { throughCompanions, encoded: await stored(table) };
  }

  // Tables are given as functions because this list is built before `beforeAll` assigns `db`.
  it.each([
    [
      'rows: calendar dates, SQL defaults, nulls',
      (d: Database) => d.rowsTable,
      [
        fixtures.row({ expDate: 1_714_600_000_000, barcode: '46' }),
        forced(fixtures.row({ sku: null }), { fact: null }),
        forced(fixtures.row(), { fact: null, count: null }),
        fixtures.row({ fact: 2.5, employee: 'emp' }),
      ],
    ],
    [
      'documents: enumerations, booleans, a date-time',
      (d: Database) => d.documentsTable,
      [
        fixtures.document(),
        fixtures.document({ guid: 'doc-2', status: 'PROCESS', additionalInformation: '{}' }),
      ],
    ],
    ['tasks: an enumeration and integers', (d: Database) => d.tasksTable, [fixtures.task()]],
    [
      'skus: nullable text and booleans',
      (d: Database) => d.skusTable,
      [fixtures.sku(1), fixtures.sku(2), fixtures.sku(3)],
    ],
    ['markings', (d: Database) => d.markingsTable, [fixtures.marking({ expDate: 1_714_600_000_000 })]],
  ] as const)('stores what the companions store: %s', async (_, tableOf, records) => {
    const { throughCompanions, encoded } = await bothWays(tableOf(db), records as readonly EncodableRecord[]);
    expect(encoded).toEqual(throughCompanions);
    // Two empty readings would also be equal, so the row count is checked separately.
    expect(encoded).toHaveLength(records.length);
  });

  it('writes one column list, cut only where a column is left to its SQL default', () => {
    // `fact` is given in the first two rows, null in the next two and given again in the last,
    // which makes three runs, each with a single JSON text.
    const rows = [
      fixtures.row(),
      fixtures.row({ fact: 3 }),
      forced(fixtures.row(), { fact: null }),
      forced(fixtures.row(), { fact: null }),
      fixtures.row({ barcode: null, sku: null, expDate: null }),
    ];
    const steps = encodeAll(db.rowsTable, rows);
    expect(steps.map((step) => (step.kind === 'insert' ? step.json?.length : 0))).toEqual([1, 1, 1]);
    expect(steps.map((step) => (step.kind === 'insert' ? step.columns.includes('fact') : null))).toEqual([
      true,
      false,
      true,
    ]);
    // Five records with the same columns fit one step; a limit of 2 splits them 2, 2 and 1.
    const skus = Array.from({ length: 5 }, (_, i) => fixtures.sku(i + 1));
    expect(encodeAll(db.skusTable, skus)).toHaveLength(1);
    expect(encodeAll(db.skusTable, skus, 2)).toHaveLength(3);
  });

  it('refuses a record with a missing required value with the integrity error the companion gets', async () => {
    const bad = forced(fixtures.sku(1), { name: null, guid: null });
    // The expected error is caught from the companion path instead of being spelled out, so both
    // paths are held to one message. If nothing is thrown, the null fails the `toMatchObject`
    // check before the cast is relied on.
    const expected = (() => {
      try {
        prepareBatchInsert(db.skusTable, [withoutId(bad.toCompanion())]);
      } catch (error) {
        return error;
      }
      return null;
    })();
    expect(expected).toMatchObject({ name: 'InvalidDataException' });
    // The valid record comes first to show that a later record in the same run is checked too.
    const records = [fixtures.sku(2), bad];
    expect(() => encodeAll(db.skusTable, records)).toThrow((expected as Error).message);
    expect((expected as Error).message).toContain('guid: Value.absent()');
  });

  it('keeps infinities and stores NaN as NULL, as a bound value would be', async () => {
    const price = (value: number, sku: string) => forced(fixtures.price({ sku }), { price: value });
    const { throughCompanions, encoded } = await bothWays(db.pricesTable, [
      price(Number.POSITIVE_INFINITY, 'a'),
      price(Number.NEGATIVE_INFINITY, 'b'),
      price(0.1, 'c'),
    ]);
    expect(encoded).toEqual(throughCompanions);
    // Index 3 is the fourth column, the price; a space inside an earlier column's text would shift
    // it.
    expect(encoded.map((row) => row.split(' ')[3])).toEqual(['real:9.0e+999', 'real:-9.0e+999', 'real:0.1']);
    // NaN passes the integrity check, which looks only for null and undefined, and becomes null in
    // the JSON. The NOT NULL failure from SQLite is the proof that it arrived as NULL.
    const [step] = encodeAll(db.pricesTable, [price(Number.NaN, 'd')]);
    await expect(db.runBatch([step!])).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_NOTNULL' });
  });
});
