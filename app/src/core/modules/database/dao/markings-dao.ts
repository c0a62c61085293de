/*
 * Reads, replaces, upserts and deletes the marking codes stored for documents. Where a change
 * takes several statements, they run on one transaction's session, so a failure part-way undoes
 * them together. A replacement deletes before it inserts; a single change looks the marking up
 * first and then inserts or updates it.
 */
import type { MarkingsTableCompanion } from '../companions/markings-table-companion';
import type { TransactionSession } from '../database-session';
import type { Marking } from '../records/marking';
import { and, equals, isIn } from '../schema/conditions';
import { BaseDao, withoutId } from './base-dao';
import { matchExpDate } from './rows-dao';

/** The marking codes of documents. */
export class MarkingsDao extends BaseDao {
  protected readonly className = 'MarkingsDao';

  getMarkingsByDocument(document: string): Promise<Marking[]> {
    return this.call('getMarkingsByDocument', () =>
      this.db.select(this.db.markingsTable, {
        where: equals(this.db.markingsTable.document, document),
      }),
    );
  }

  /** Replaces the document's markings by the list, each as a new row. */
  addMarkings(document: string, markings: readonly Marking[]): Promise<void> {
    return this.call('addMarkings', () =>
      this.db.transaction(async (tx) => {
        // The argument only picks the rows to delete; each new row is stored under the document
        // its marking carries, so the two must agree.
        await tx.delete(tx.markingsTable, equals(tx.markingsTable.document, document));
        await tx.batchInsert(
          tx.markingsTable,
          markings.map((marking) => withoutId(marking.toCompanion())),
        );
      }),
    );
  }

  /** Stores one change of a marking, matched on document, SKU, code and expiry date. */
  createOrUpdate(companion: MarkingsTableCompanion): Promise<Marking> {
    return this.call('createOrUpdate', () => {
      // These three fields are read without a fallback later on, so they must be present; the
      // expiry date may be absent and then matches NULL.
      const missing = (['document', 'sku', 'marking'] as const).filter((field) => !companion[field].present);
      if (missing.length > 0) {
        return Promise.reject(new Error(`${companion.toString()} lacks ${missing.join(', ')}`));
      }
      return this.db.transaction((tx) => this.#createOrUpdate(tx, companion));
    });
  }

  async #createOrUpdate(tx: TransactionSession, companion: MarkingsTableCompanion): Promise<Marking> {
    const table = tx.markingsTable;
    // More than one match rejects here, before anything is written.
    const found = await tx.getSingleOrNull(table, {
      where: and(
        equals(table.document, companion.document.value),
        equals(table.sku, companion.sku.value),
        equals(table.marking, companion.marking.value),
        equals(table.expDate, matchExpDate(companion.expDate)),
      ),
    });
    const id = found === null ? await tx.insert(table, companion) : found.id;
    // Only the companion's present fields are written; absent ones keep their stored values.
    if (found !== null) await tx.update(table, companion, equals(table.id, id));
    return tx.getSingle(table, { where: equals(table.id, id) });
  }

  deleteByIds(ids: readonly number[]): Promise<number> {
    // Resolves to the number of rows deleted; an empty list deletes none.
    return this.loggedCall('deleteByIds', () =>
      this.db.delete(this.db.markingsTable, isIn(this.db.markingsTable.id, ids)),
    );
  }
}
