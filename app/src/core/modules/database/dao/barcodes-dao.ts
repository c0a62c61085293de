import type { BarcodesTableCompanion } from '../companions/barcodes-table-companion';
import type { Barcode } from '../records/barcode';
import { BaseDao } from './base-dao';

/** Barcodes that the user binds to a SKU on the device. */
export class BarcodesDao extends BaseDao {
  protected readonly className = 'BarcodesDao';

  /** Stores the barcode and gives it back with its new id and defaults. */
  upsertBarcode(barcode: BarcodesTableCompanion): Promise<Barcode> {
    return this.loggedCall('upsertBarcode', () =>
      this.db.insertReturning(this.db.barcodesTable, barcode, { onConflictUpdate: true }),
    );
  }
}
