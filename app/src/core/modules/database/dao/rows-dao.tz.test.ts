/*
 * Checks which stored row a scanned change lands on when rows and markings are created or updated
 * through their data-access objects. The tests share one temporary database, and both tables are
 * emptied before each test. Most expectations compare ids: the same id means the stored row was
 * updated, another id means a row was inserted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '@/core/utils/date-time';
import { MarkingsTableCompanion } from '../companions/markings-table-companion';
import { RowsTableCompanion } from '../companions/rows-table-companion';
import { Value } from '../companions/value';
import type { Database } from '../database';
import { fixtures } from '../testing/fixtures';
import { quietTalker, tempDatabase } from '../testing/temp-database';
import { MarkingsDao } from './markings-dao';
import { RowsDao } from './rows-dao';

// Runs east (UTC+10) and west (UTC-5) of UTC: expiry dates must match by calendar day in both.
describe(`createOrUpdate matching (TZ=${process.env.TZ})`, () => {
  let db: Database;
  let dispose: () => Promise<void>;
  let rows: RowsDao;
  let markings: MarkingsDao;

  beforeAll(async () => {
    await quietTalker();
    ({ db, dispose } = tempDatabase());
    rows = new RowsDao(db);
    markings = new MarkingsDao(db);
  });
  afterAll(() => dispose());
  beforeEach(async () => {
    await db.delete(db.rowsTable);
    await db.delete(db.markingsTable);
  });

  // A field left out here stays absent in the companion, while null becomes a present null. Both
  // match NULL in a look-up, but on an update only the present null overwrites the stored value.
  const scan = (changes: {
    sku?: string | null;
    barcode?: string | null;
    expDate?: DateTime | null;
    fact?: number;
  }) =>
    RowsTableCompanion.insert({
      document: 'doc-1',
      ...(changes.sku !== undefined ? { sku: new Value(changes.sku) } : {}),
      ...(changes.barcode !== undefined ? { barcode: new Value(changes.barcode) } : {}),
      ...(changes.expDate !== undefined ? { expDate: new Value(changes.expDate) } : {}),
      ...(changes.fact !== undefined ? { fact: new Value(changes.fact) } : {}),
    });

  it('inserts a new row, then updates the same one matched by SKU and expiry day', async () => {
    // At UTC+10 this instant is 14:00 UTC on 30 April, at UTC-5 it is 05:00 UTC on 1 May; both
    // must be stored as 1 May, midnight UTC.
    const localMidnight = DateTime.local(2024, 5, 1);
    const first = await rows.createOrUpdate(scan({ sku: 'sku-1', expDate: localMidnight, fact: 1 }));
    expect(first.expDate?.equals(DateTime.utc(2024, 5, 1))).toBe(true);
    // Matching goes by the value's own calendar fields, not its instant: 23:59 local at UTC-5 is
    // already 04:59 UTC on 2 May, yet it still counts as 1 May.
    for (const sameDay of [DateTime.utc(2024, 5, 1), DateTime.local(2024, 5, 1, 23, 59), localMidnight]) {
      const again = await rows.createOrUpdate(scan({ sku: 'sku-1', expDate: sameDay, fact: 2 }));
      expect(again).toMatchObject({ id: first.id, fact: 2 });
    }
    // The SKU matches but the day does not, and the barcode look-up is bound to the same day, so
    // neither finds a row and one is inserted.
    const otherDay = await rows.createOrUpdate(
      scan({ sku: 'sku-1', expDate: DateTime.local(2024, 5, 2), fact: 7 }),
    );
    expect(otherDay.id).not.toBe(first.id);
    const noDate = await rows.createOrUpdate(scan({ sku: 'sku-1', fact: 3 }));
    expect(noDate.id).not.toBe(first.id);
    expect(noDate.expDate).toBeNull();
    // One row each for 1 May, 2 May and no date.
    expect(await rows.getRowsByDocument('doc-1')).toHaveLength(3);
  });

  it('falls back to the barcode and keeps what the companion leaves absent', async () => {
    const stored = await rows.createOrUpdate(scan({ sku: null, barcode: '4601', fact: 4 }));
    // Another SKU but the same barcode and (null) expiry date: the barcode's row is updated, its SKU replaced.
    const updated = await rows.createOrUpdate(scan({ sku: 'sku-9', barcode: '4601' }));
    // The fact stays 4 because the second scan left it absent.
    expect(updated).toMatchObject({ id: stored.id, sku: 'sku-9', fact: 4, barcode: '4601' });
    // Null SKU and null date find the document's row with NULL in both.
    const nullRow = await rows.createOrUpdate(scan({ barcode: 'other', fact: 1 }));
    // The first row now has the SKU sku-9, which leaves the second as the only row with a NULL
    // SKU. The barcode is absent here, so the stored one survives the update.
    const matched = await rows.createOrUpdate(scan({ fact: 9 }));
    expect(matched).toMatchObject({ id: nullRow.id, fact: 9, barcode: 'other' });
  });

  it('fails without writing when a look-up finds several rows, or when the document is missing', async () => {
    // Replacing the rows does no matching, so it can store two rows that a later look-up cannot
    // tell apart.
    await rows.addRows('doc-1', [fixtures.row({ sku: 'sku-1' }), fixtures.row({ sku: 'sku-1' })]);
    await expect(rows.createOrUpdate(scan({ sku: 'sku-1', fact: 5 }))).rejects.toThrow('More than one row');
    await expect(rows.createOrUpdate(new RowsTableCompanion({ sku: new Value('s') }))).rejects.toThrow(
      'names no document',
    );
    expect((await rows.getRowsByDocument('doc-1')).map((r) => r.fact)).toEqual([1, 1]);
  });

  it('matches markings on document, SKU, code and expiry day', async () => {
    const code = (expDate: DateTime | null, fact: number) =>
      MarkingsTableCompanion.insert({
        marking: 'M1',
        sku: 'sku-1',
        document: 'doc-1',
        fact: new Value(fact),
        expDate: new Value(expDate),
      });
    const first = await markings.createOrUpdate(code(DateTime.local(2024, 5, 1, 8), 1));
    // A present 0 is written like any other value, so the fact drops from 1 to 0 on the same row.
    const cancelled = await markings.createOrUpdate(code(DateTime.utc(2024, 5, 1), 0));
    expect(cancelled).toMatchObject({ id: first.id, fact: 0 });
    expect(cancelled.expDate?.equals(DateTime.utc(2024, 5, 1))).toBe(true);
    // No date is a key of its own and does not match the dated marking.
    expect((await markings.createOrUpdate(code(null, 1))).id).not.toBe(first.id);
    await expect(
      markings.createOrUpdate(new MarkingsTableCompanion({ marking: new Value('x') })),
    ).rejects.toThrow('lacks document, sku');
    expect(await markings.deleteByIds([first.id])).toBe(1);
    expect(await markings.getMarkingsByDocument('doc-1')).toHaveLength(1);
  });
});
