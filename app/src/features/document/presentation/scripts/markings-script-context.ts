import type { DateTime } from '@/core/utils/date-time';
import type { DocumentBloc } from '../bloc/document-bloc';
import type { DocumentScanLookups, DocumentScanSettings } from './document-script-context';

/**
 * What the markings script needs of its page: the document's holder, the page's SKU and expiry date,
 * the global state and settings at the moment of the call, the confirmation dialog and the error toast.
 */
export interface MarkingsScriptContext {
  readonly bloc: DocumentBloc;
  /** The page's SKU GUID. */
  readonly sku: string;
  readonly expDate: DateTime | null;
  mainState(): Pick<DocumentScanLookups, 'company' | 'employee' | 'getBarcode' | 'getSkuByGuid'>;
  settings(): Pick<DocumentScanSettings, 'gsSymbol'>;
  readonly primaryColor: string;
  showInsureDialog(title: string, subtitle: string, color: string): Promise<boolean>;
  errorToast(message: string): void;
}
