import { referenceListNames } from '@korvina/protocol';
import type { AnyTable, DatabaseSession } from '../database-session';
import { JSON_CHUNK_ROWS } from '../executor/json-rows';
import type { BatchStep } from '../executor/protocol';
import { type SyncDataLists, SyncDataModel } from '../models/sync-data-model';
import { type EncodableRecord, RecordEncoder } from '../schema/record-encoder';
import { quoteIdentifier } from '../tables/table-declaration';
import { BaseDao, resetSequenceSql } from './base-dao';
import { BatchPipeline } from './batch-pipeline';

type ListName = keyof SyncDataLists;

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
        const pipeline = new BatchPipeline(tx);
        try {
          for (const [name, table] of referenceTables(tx)) {
            await this.#processTable(pipeline, table, data[name] as readonly EncodableRecord[]);
          }
        } catch (error) {
          // A batch that failed holds rows before the one that failed to encode: its error comes first.
          await pipeline.settle();
          throw pipeline.failure ? pipeline.failure.error : error;
        }
        await pipeline.finish();
      }),
    );
  }

  /**
   * A table's replacement, in order: delete every row, reset the AUTOINCREMENT counter, and insert the
   * list in chunks, each sent as soon as it is encoded.
   */
  async #processTable(
    pipeline: BatchPipeline,
    table: AnyTable,
    records: readonly EncodableRecord[],
  ): Promise<void> {
    const encoder = RecordEncoder.of(table);
    let steps: BatchStep[] = [
      { kind: 'statement', sql: `DELETE FROM ${quoteIdentifier(table.entityName)}`, params: [] },
      { kind: 'statement', sql: resetSequenceSql(table), params: [] },
    ];
    let next = 0;
    do {
      if (next < records.length) {
        const encoded = encoder.encode(records, next, JSON_CHUNK_ROWS);
        steps.push(encoded.step);
        next = encoded.end;
      }
      await pipeline.send(steps);
      steps = [];
    } while (next < records.length);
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
