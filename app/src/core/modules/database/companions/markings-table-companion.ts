import type { DateTime } from '@/core/utils/date-time';
import { MarkingsTable } from '../tables/markings-table';
import { defineCompanion } from './companion';
import { Value } from './value';

export class MarkingsTableCompanion extends defineCompanion(MarkingsTable) {
  /** A new marking: code, SKU and document required; id, time stamps and the planned count left to defaults. */
  static insert(values: {
    marking: string;
    sku: string;
    document: string;
    fact?: Value<number>;
    expDate?: Value<DateTime | null>;
    employee?: Value<string | null>;
  }): MarkingsTableCompanion {
    return new MarkingsTableCompanion({
      marking: new Value(values.marking),
      sku: new Value(values.sku),
      document: new Value(values.document),
      fact: values.fact,
      expDate: values.expDate,
      employee: values.employee,
    });
  }
}
