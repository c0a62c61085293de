import { CompaniesTable } from '../tables/companies-table';
import { defineCompanion } from './companion';
import { Value } from './value';

export class CompaniesTableCompanion extends defineCompanion(CompaniesTable) {
  /** A newly connected company; storage, employee and the selected flag are left to their defaults. */
  static insert(values: {
    guid: string;
    name: string;
    apiUrl?: Value<string | null>;
    weightMultiplier?: Value<number | null>;
    weightBarcodePattern?: Value<string | null>;
  }): CompaniesTableCompanion {
    return new CompaniesTableCompanion({
      guid: new Value(values.guid),
      name: new Value(values.name),
      apiUrl: values.apiUrl,
      weightMultiplier: values.weightMultiplier,
      weightBarcodePattern: values.weightBarcodePattern,
    });
  }
}
