import type { DateTime } from '@/core/utils/date-time';
import type { RowsTableCompanion } from '../companions/rows-table-companion';
import type { Value } from '../companions/value';
import { DateTimeConverter } from '../converters/date-time-converter';
import type { TransactionSession } from '../database-session';
import type { Row } from '../records/row';
import { and, equals, isIn } from '../schema/conditions';
import { BaseDao, withoutId } from './base-dao';

/** An absent value of a nullable field matches NULL. */
function matchValue<T>(value: Value<T | null>): T | null {
  return value.present ? value.value : null;
}

/** Expiry dates match in their stored form: the UTC midnight of their calendar day. */
export function matchExpDate(value: Value<DateTime | null>): DateTime | null {
  const date = matchValue(value);
  return date === null ? null : DateTimeConverter.toSql(date);
}

/** The rows of documents. */
export class RowsDao extends BaseDao {
  protected readonly className = 'RowsDao';

  getRowsByDocument(document: string): Promise<Row[]> {
    return this.loggedCall('getRowsByDocument', () =>
      this.db.select(this.db.rowsTable, { where: equals(this.db.rowsTable.document, document) }),
    );
  }

  /** Replaces the document's rows by the list, each as a new row. */
  addRows(document: string, rows: readonly Row[]): Promise<void> {
    return this.call('addRows', () =>
      this.db.transaction(async (tx) => {
        await tx.delete(tx.rowsTable, equals(tx.rowsTable.document, document));
        await tx.batchInsert(
          tx.rowsTable,
          rows.map((row) => withoutId(row.toCompanion())),
        );
      }),
    );
  }

  /**
   * Stores one change of a row: the document's row with the same SKU and expiry date, else with the
   * same barcode and expiry date, is updated; without one a row is inserted. Gives the row as stored.
   */
  createOrUpdate(companion: RowsTableCompanion): Promise<Row> {
    return this.call('createOrUpdate', () => {
      if (!companion.document.present) {
        return Promise.reject(new Error(`${companion.toString()} names no document`));
      }
      return this.db.transaction((tx) => this.#createOrUpdate(tx, companion));
    });
  }

  async #createOrUpdate(tx: TransactionSession, companion: RowsTableCompanion): Promise<Row> {
    const table = tx.rowsTable;
    const ofDocument = equals(table.document, companion.document.value);
    const expDate = equals(table.expDate, matchExpDate(companion.expDate));
    const found =
      (await tx.getSingleOrNull(table, {
        where: and(ofDocument, equals(table.sku, matchValue(companion.sku)), expDate),
      })) ??
      (await tx.getSingleOrNull(table, {
        where: and(ofDocument, equals(table.barcode, matchValue(companion.barcode)), expDate),
      }));
    const id = found === null ? await tx.insert(table, companion) : found.id;
    if (found !== null) await tx.update(table, companion, equals(table.id, id));
    return tx.getSingle(table, { where: equals(table.id, id) });
  }

  deleteByIds(ids: readonly number[]): Promise<number> {
    return this.loggedCall('deleteByIds', () =>
      this.db.delete(this.db.rowsTable, isIn(this.db.rowsTable.id, ids)),
    );
  }
}
