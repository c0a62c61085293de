import type { Row } from '@/core/modules/database/records/row';
import type { DateTime } from '@/core/utils/date-time';
import { ProcessRowEvent } from '../bloc/document-event';
import { sameDate } from '../bloc/document-state';

/** The row changes a tap on a cell leads to; each goes through the document's holder. */
export const RowActions = {
  /** The fact typed into the quantity dialog. */
  setFact(row: Row, fact: number, employee: string | null): ProcessRowEvent {
    return new ProcessRowEvent({ sku: row.sku, barcode: row.barcode, expDate: row.expDate, fact, employee });
  },

  delete(row: Row): ProcessRowEvent {
    return new ProcessRowEvent({
      sku: row.sku,
      barcode: row.barcode,
      fact: row.fact,
      expDate: row.expDate,
      isDelete: true,
    });
  },

  /**
   * A row's expiry date changed from the grid: the fact moves to the new date's row (added to what it
   * holds, or a new row), and the old row is deleted, or kept at fact 0 when it has a plan. The same
   * date changes nothing.
   */
  moveExpiry(
    rows: readonly Row[],
    row: Row,
    date: DateTime | null,
    employee: string | null,
  ): ProcessRowEvent[] {
    if (sameDate(row.expDate, date)) return [];
    const target = rows.find(
      (other) => other !== row && other.sku === row.sku && sameDate(other.expDate, date),
    );
    const moved = new ProcessRowEvent({
      sku: row.sku,
      barcode: target?.barcode ?? row.barcode,
      fact: (target?.fact ?? 0) + row.fact,
      expDate: date,
      employee,
    });
    const retired =
      row.count > 0
        ? new ProcessRowEvent({ sku: row.sku, barcode: row.barcode, fact: 0, expDate: row.expDate, employee })
        : RowActions.delete(row);
    return [moved, retired];
  },
} as const;
