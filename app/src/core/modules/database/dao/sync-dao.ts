import { nextTurn } from '@/core/utils/next-turn';
import type { Value } from '../companions/value';
import { type AnyTable, type DatabaseSession, prepareBatchInsert } from '../database-session';
import { JSON_CHUNK_ROWS } from '../executor/json-rows';
import type { BatchStep, CompactRows } from '../executor/protocol';
import { type SyncDataLists, SyncDataModel } from '../models/sync-data-model';
import type { ColumnValue, Insertable } from '../records/insertable';
import { recordsInSlices } from '../schema/compact-records';
import { quoteIdentifier } from '../tables/table-declaration';
import { BaseDao, withoutId } from './base-dao';

type ListName = keyof SyncDataLists;

/** A reference record's companion, as far as the store needs it. */
interface CompanionOfRecord extends Insertable {
  copyWith(changes: { id?: Value<number> }): CompanionOfRecord;
}

interface ReferenceRecord extends Insertable {
  toCompanion(): CompanionOfRecord;
}

/**
 * What `record.toCompanion()` with `id` made absent writes, without building the companion: the
 * record's columns with nulls left out, less `id`. A reply holds hundreds of thousands of records.
 */
class CompanionWithoutId implements Insertable {
  constructor(private readonly record: ReferenceRecord) {}

  toColumns(): Map<string, ColumnValue> {
    const columns = this.record.toColumns(true);
    columns.delete('id');
    return columns;
  }

  /** Named in an integrity error: the companion itself. */
  toString(): string {
    return withoutId(this.record.toCompanion()).toString();
  }
}

/** The eleven reference tables and their lists, in the order they are always handled. */
function referenceTables(db: DatabaseSession): readonly (readonly [ListName, AnyTable])[] {
  return [
    ['priceTypes', db.priceTypesTable],
    ['storages', db.storagesTable],
    ['cells', db.cellsTable],
    ['units', db.unitsTable],
    ['skus', db.skusTable],
    ['packages', db.packagesTable],
    ['skuCells', db.skuCellsTable],
    ['barcodes', db.barcodesTable],
    ['prices', db.pricesTable],
    ['stocks', db.stocksTable],
    ['employees', db.employeesTable],
  ];
}

/**
 * A reply's rows made ready for the store away from the user-interface thread: per table, in table
 * order, the insert steps `SyncDao.syncData` would send for its list. The rows travel as JSON texts,
 * given as bytes when they come from another thread: those move on to the database worker, so a
 * prepared set is stored once.
 */
export class PreparedSyncData {
  constructor(readonly inserts: readonly (readonly BatchStep[])[]) {
    if (inserts.length !== 11) throw new RangeError(`Eleven tables expected, got ${inserts.length}`);
  }
}

/** The insert steps of every reference list, in table order; pure computation, run where the reply was read. */
export function prepareSyncData(db: DatabaseSession, data: SyncDataLists): PreparedSyncData {
  return new PreparedSyncData(
    referenceTables(db).map(([name, table]) =>
      prepareBatchInsert(
        table,
        (data[name] as readonly ReferenceRecord[]).map((record) => new CompanionWithoutId(record)),
      ),
    ),
  );
}

/** The reference data: always replaced whole by a synchronisation, read whole into memory. */
export class SyncDao extends BaseDao {
  protected readonly className = 'SyncDao';

  /**
   * The eleven lists, read in one read transaction so a replacement can never slip in between two
   * of them. Rows cross from the worker as compact texts and become records a slice at a time, with
   * a turn for the page between slices.
   */
  getSyncData(): Promise<SyncDataModel> {
    return this.call('getSyncData', async () => {
      const compact = await this.db.transaction(async (tx) => {
        const read: CompactRows[] = [];
        for (const [, table] of referenceTables(tx))
          read.push(await tx.selectCompact(table, JSON_CHUNK_ROWS));
        return read;
      });
      const lists: Record<string, unknown[]> = {};
      for (const [index, [name, table]] of referenceTables(this.db).entries()) {
        lists[name] = await recordsInSlices(table, compact[index] as CompactRows, nextTurn);
      }
      return new SyncDataModel(lists as unknown as SyncDataLists);
    });
  }

  /**
   * Replaces the eleven tables' contents with the set's lists in one transaction; the rows get the
   * ids 1, 2, 3, … in list order. Any failure leaves every table as it was.
   */
  syncData(data: SyncDataLists | PreparedSyncData): Promise<void> {
    return this.call('syncData', () =>
      this.db.transaction(async (tx) => {
        // One message per table; each table's rows are prepared while the worker writes the previous one.
        let writing: Promise<void> = Promise.resolve();
        try {
          for (const [index, [name, table]] of referenceTables(tx).entries()) {
            const steps =
              data instanceof PreparedSyncData
                ? [...this.#clearTable(table), ...(data.inserts[index] ?? [])]
                : this.#processTable(table, data[name] as readonly ReferenceRecord[]);
            await writing;
            writing = tx.runBatch(steps);
            // Let the batch leave before the main thread turns to the next table.
            await new Promise((resolve) => setTimeout(resolve, 0));
          }
        } finally {
          // Never leave a batch running unobserved, whatever failed.
          await writing.catch(() => undefined);
        }
        await writing;
      }),
    );
  }

  /**
   * A table's replacement, in order: delete every row, reset the AUTOINCREMENT counter (the name comes
   * from the declaration), and, when the list is not empty, insert all of it.
   */
  #processTable(table: AnyTable, records: readonly ReferenceRecord[]): BatchStep[] {
    return [
      ...this.#clearTable(table),
      ...prepareBatchInsert(
        table,
        records.map((record) => new CompanionWithoutId(record)),
      ),
    ];
  }

  /** Every row deleted and the AUTOINCREMENT counter reset (the name comes from the declaration). */
  #clearTable(table: AnyTable): BatchStep[] {
    return [
      { kind: 'statement', sql: `DELETE FROM ${quoteIdentifier(table.entityName)}`, params: [] },
      { kind: 'statement', sql: `DELETE FROM sqlite_sequence WHERE name='${table.entityName}';`, params: [] },
    ];
  }

  /** Deletes every reference row; the AUTOINCREMENT counters are kept. */
  clearSyncData(): Promise<void> {
    return this.call('clearSyncData', () =>
      this.db.transaction(async (tx) => {
        for (const [, table] of referenceTables(tx)) await tx.delete(table);
      }),
    );
  }
}
