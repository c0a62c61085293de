import { referenceListNames } from '@korvina/protocol';
import type { Value } from '../companions/value';
import { type AnyTable, type DatabaseSession, prepareBatchInsert } from '../database-session';
import type { BatchStep } from '../executor/protocol';
import { type SyncDataLists, SyncDataModel } from '../models/sync-data-model';
import type { ColumnValue, Insertable } from '../records/insertable';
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

/** The eleven reference tables by their lists, handled always in the lists' order. */
function referenceTables(db: DatabaseSession): readonly (readonly [ListName, AnyTable])[] {
  const tables: Readonly<Record<ListName, AnyTable>> = {
    priceTypes: db.priceTypesTable,
    storages: db.storagesTable,
    cells: db.cellsTable,
    units: db.unitsTable,
    skus: db.skusTable,
    packages: db.packagesTable,
    skuCells: db.skuCellsTable,
    barcodes: db.barcodesTable,
    prices: db.pricesTable,
    stocks: db.stocksTable,
    employees: db.employeesTable,
  };
  return referenceListNames.map((name) => [name, tables[name]] as const);
}

/** The reference data: always replaced whole by a synchronisation, read whole into memory. */
export class SyncDao extends BaseDao {
  protected readonly className = 'SyncDao';

  /** Eleven selects, one after another, outside any transaction. */
  getSyncData(): Promise<SyncDataModel> {
    return this.call('getSyncData', async () => {
      const lists: Record<string, unknown[]> = {};
      for (const [name, table] of referenceTables(this.db)) lists[name] = await this.db.select(table);
      return new SyncDataModel(lists as unknown as SyncDataLists);
    });
  }

  /**
   * Replaces the eleven tables' contents with the set's lists in one transaction; the rows get the
   * ids 1, 2, 3, … in list order. Any failure leaves every table as it was.
   */
  syncData(data: SyncDataLists): Promise<void> {
    return this.call('syncData', () =>
      this.db.transaction(async (tx) => {
        // One message per table; each table's rows are prepared while the worker writes the previous one.
        let writing: Promise<void> = Promise.resolve();
        try {
          for (const [name, table] of referenceTables(tx)) {
            const records = data[name] as readonly ReferenceRecord[];
            const steps = this.#processTable(table, records);
            await writing;
            writing = tx.runBatch(steps);
            // Observed from the moment it is sent: it may fail during the pause below, before the next
            // turn awaits it. The failure itself still reaches the caller through that await.
            writing.catch(() => undefined);
            // Let the batch leave before the main thread turns to the next table.
            await new Promise((resolve) => setTimeout(resolve, 0));
          }
          await writing;
        } finally {
          // Never roll back under a batch still running, whatever failed.
          await writing.catch(() => undefined);
        }
      }),
    );
  }

  /**
   * A table's replacement, in order: delete every row, reset the AUTOINCREMENT counter (the name comes
   * from the declaration), and, when the list is not empty, insert all of it.
   */
  #processTable(table: AnyTable, records: readonly ReferenceRecord[]): BatchStep[] {
    const quoted = quoteIdentifier(table.entityName);
    return [
      { kind: 'statement', sql: `DELETE FROM ${quoted}`, params: [] },
      { kind: 'statement', sql: `DELETE FROM sqlite_sequence WHERE name='${table.entityName}';`, params: [] },
      ...prepareBatchInsert(
        table,
        records.map((record) => new CompanionWithoutId(record)),
      ),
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
