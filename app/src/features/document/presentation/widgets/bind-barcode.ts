import { userMessageOf } from '@/core/error/user-message';
import { BarcodesTableCompanion } from '@/core/modules/database/companions/barcodes-table-companion';
import type { BarcodesDao } from '@/core/modules/database/dao/barcodes-dao';
import type { SyncDataModel } from '@/core/modules/database/models/sync-data-model';
import { copyRecord } from '@/core/modules/database/records/record';
import type { Row } from '@/core/modules/database/records/row';
import type { Sku } from '@/core/modules/database/records/sku';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import type { DocumentBloc } from '../bloc/document-bloc';
import { ChangeRowEvent } from '../bloc/document-event';

/** What binding a barcode needs of the page and the global state. */
export interface BindBarcodeContext {
  readonly bloc: Pick<DocumentBloc, 'add'>;
  readonly barcodes: Pick<BarcodesDao, 'upsertBarcode'>;
  /** The bind-barcode scan page: the scanned text, or null when left without one. */
  scan(): Promise<string | null>;
  getSkuByBarcode(code: string): Sku | null;
  /** The reference data held in memory, null before it is loaded. */
  data(): SyncDataModel | null;
  setData(data: SyncDataModel): void;
  errorToast(message?: string): void;
  infoToast(message: string): void;
}

/** Scans a new barcode and binds it to the row's product, so the next scan of it finds the product. */
export async function bindBarcode(context: BindBarcodeContext, row: Row): Promise<void> {
  try {
    if (row.sku === null) return;
    const code = await context.scan();
    if (typeof code !== 'string') return;
    const bound = context.getSkuByBarcode(code);
    if (bound !== null) {
      context.errorToast(`Данный штрихкод уже привязан к товару: ${bound.name}`);
      return;
    }
    const stored = await context.barcodes.upsertBarcode(
      BarcodesTableCompanion.insert({ barcode: code, sku: row.sku }),
    );
    const data = context.data();
    if (data === null) return;
    context.setData(data.copyWith({ barcodes: [...data.barcodes, stored] }));
    context.bloc.add(new ChangeRowEvent(copyRecord(row, { barcode: stored.barcode })));
    context.infoToast('Штрихкод привязан к товару');
  } catch (error) {
    TalkerModule.logError(error, error instanceof Error ? error.stack : null);
    context.errorToast(userMessageOf(error));
  }
}
