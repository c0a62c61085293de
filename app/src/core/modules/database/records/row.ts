/*
 * Adds to the record class built by `defineRecord` a copy method that can change the barcode
 * alone.
 */
import { RowsTableCompanion } from '../companions/rows-table-companion';
import { Value } from '../companions/value';
import { RowsTable } from '../tables/rows-table';
import { copyRecord, defineRecord } from './record';

export class Row extends defineRecord(RowsTable, 'Row', RowsTableCompanion) {
  /** `barcode` replaces the barcode when present, null included. */
  copyWith(changes: { barcode?: Value<string | null> } = {}): Row {
    // The `Value` wrapper separates "not given", which keeps the barcode, from null.
    const { barcode = Value.absent() } = changes;
    return copyRecord<Row>(this, { barcode: barcode.or(this.barcode) });
  }
}
