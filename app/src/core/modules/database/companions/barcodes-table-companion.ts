import { BarcodesTable } from '../tables/barcodes-table';
import { defineCompanion } from './companion';
import { Value } from './value';

/** Package of a barcode bound on the device: it belongs to no package the server knows. */
export const NO_PACKAGE_GUID = '00000000-0000-0000-0000-000000000000';

export class BarcodesTableCompanion extends defineCompanion(BarcodesTable) {
  /** A barcode bound on the device to a SKU; its package is always the all-zero GUID. */
  static insert(values: { barcode: string; sku: string }): BarcodesTableCompanion {
    return new BarcodesTableCompanion({
      barcode: new Value(values.barcode),
      sku: new Value(values.sku),
      package: new Value(NO_PACKAGE_GUID),
    });
  }
}
