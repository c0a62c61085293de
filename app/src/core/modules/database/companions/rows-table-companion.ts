import type { DateTime } from '@/core/utils/date-time';
import { RowsTable } from '../tables/rows-table';
import { defineCompanion } from './companion';
import { Value } from './value';

export class RowsTableCompanion extends defineCompanion(RowsTable) {
  /** A new row: the document is required; id, time stamps and the planned count are left to defaults. */
  static insert(values: {
    document: string;
    barcode?: Value<string | null>;
    sku?: Value<string | null>;
    expDate?: Value<DateTime | null>;
    employee?: Value<string | null>;
    fact?: Value<number>;
  }): RowsTableCompanion {
    return new RowsTableCompanion({
      fact: values.fact,
      barcode: values.barcode,
      sku: values.sku,
      document: new Value(values.document),
      expDate: values.expDate,
      employee: values.employee,
    });
  }
}
