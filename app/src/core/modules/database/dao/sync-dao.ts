import { referenceListNames } from '@korvina/protocol';
import { nextTurn } from '@/core/utils/next-turn';
import type { AnyTable, DatabaseSession } from '../database-session';
import { JSON_CHUNK_ROWS } from '../executor/json-rows';
import type { BatchStep } from '../executor/protocol';
import { type SyncDataLists, SyncDataModel } from '../models/sync-data-model';
import { recordsInSlices } from '../schema/compact-records';
import { type EncodableRecord, RecordEncoder } from '../schema/record-encoder';
import { sharedValues } from '../schema/row-mapper';
import { quoteIdentifier } from '../tables/table-declaration';
import { BaseDao, resetSequenceSql } from './base-dao';
import { BatchPipeline } from './batch-pipeline';
import { StoredRecords } from './stored-records';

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

/**
 * A reply's rows made ready for the store away from the user-interface thread: per table, in table
 * order, the insert steps `SyncDao.syncData` would send for its list, as JSON bytes. Those move on to
 * the database worker when stored, so a prepared set is stored once.
 */
export class PreparedSyncData {
  constructor(readonly inserts: readonly (readonly BatchStep[])[]) {
    if (inserts.length !== 11) throw new RangeError(`Eleven tables expected, got ${inserts.length}`);
  }
}

/** The inserts of one list in chunks, as `syncData` encodes them. */
function encodeList(table: AnyTable, records: readonly EncodableRecord[]): BatchStep[] {
  const encoder = RecordEncoder.of(table);
  const steps: BatchStep[] = [];
  for (let next = 0; next < records.length; ) {
    const encoded = encoder.encode(records, next, JSON_CHUNK_ROWS);
    steps.push(encoded.step);
    next = encoded.end;
  }
  return steps;
}

/** The insert steps of every reference list, in table order; pure computation, run where the reply was read. */
export function prepareSyncData(db: DatabaseSession, data: SyncDataLists): PreparedSyncData {
  return new PreparedSyncData(
    referenceTables(db).map(([name, table]) => encodeList(table, data[name] as readonly EncodableRecord[])),
  );
}

/** The reference data: always replaced whole by a synchronisation, read whole into memory. */
export class SyncDao extends BaseDao {
  protected readonly className = 'SyncDao';

  /**
   * The eleven lists, read in one read transaction so a replacement can never slip in between two
   * of them. Rows cross from the worker as JSON texts SQLite wrote and become records a slice at a
   * time, with a turn for the page between slices; a table becomes records while the worker reads the
   * next.
   */
  getSyncData(onProgress?: (share: number) => void): Promise<SyncDataModel> {
    return this.call('getSyncData', async () => {
      // Told after each table read and each table made into records: 22 steps in all.
      let steps = 0;
      const told = () => onProgress?.(++steps / 22);
      const lists: Record<string, unknown[]> = {};
      // One string per GUID across the lists: the SKUs' own first, then every reference to them.
      const shared = sharedValues();
      let making: Promise<void> = Promise.resolve();
      try {
        await this.db.transaction(async (tx) => {
          for (const [name, table] of referenceTables(tx)) {
            const compact = await tx.selectCompact(table, JSON_CHUNK_ROWS);
            told();
            making = making.then(async () => {
              lists[name] = await recordsInSlices(table, compact, nextTurn, shared);
              told();
            });
            // Kept until awaited below; a failure is thrown there.
            making.catch(() => {});
          }
        });
      } finally {
        await making.catch(() => {});
      }
      await making;
      return new SyncDataModel(lists as unknown as SyncDataLists);
    });
  }

  /**
   * Replaces the eleven tables' contents with the set's lists in one transaction; the rows get the
   * ids 1, 2, 3, … in list order. Any failure leaves every table as it was. A prepared set (a reply,
   * which is nowhere in memory as records) gives back the lists as stored, made from what was sent;
   * null when they must be read back (`getSyncData`), and always for records given as such.
   */
  syncData(
    data: SyncDataLists | PreparedSyncData,
    onProgress?: (share: number) => void,
  ): Promise<SyncDataModel | null> {
    return this.call('syncData', () =>
      this.db.transaction(async (tx) => {
        const pipeline = new BatchPipeline(tx);
        const stored = data instanceof PreparedSyncData ? new StoredRecords() : null;
        // Told as batches go to the database worker: steps sent of all, or tables of eleven.
        const steps =
          data instanceof PreparedSyncData ? data.inserts.reduce((n, list) => n + list.length, 0) : 0;
        let sent = 0;
        try {
          for (const [index, [name, table]] of referenceTables(tx).entries()) {
            stored?.begin(name, table);
            if (data instanceof PreparedSyncData) {
              await pipeline.send(this.#clearTable(table));
              for (const step of data.inserts[index] ?? []) {
                stored?.add(step);
                await pipeline.send([step]);
                onProgress?.(++sent / steps);
              }
            } else {
              await this.#processTable(pipeline, table, data[name] as readonly EncodableRecord[]);
              onProgress?.((index + 1) / 11);
            }
          }
        } catch (error) {
          // A batch that failed holds rows before the one that failed to encode: its error comes first.
          await pipeline.settle();
          throw pipeline.failure ? pipeline.failure.error : error;
        }
        await pipeline.finish();
        return stored?.model() ?? null;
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
    let steps: BatchStep[] = this.#clearTable(table);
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

  /** Every row deleted and the AUTOINCREMENT counter reset. */
  #clearTable(table: AnyTable): BatchStep[] {
    return [
      { kind: 'statement', sql: `DELETE FROM ${quoteIdentifier(table.entityName)}`, params: [] },
      { kind: 'statement', sql: resetSequenceSql(table), params: [] },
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
