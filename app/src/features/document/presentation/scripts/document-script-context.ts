import type { Barcode } from '@/core/modules/database/records/barcode';
import type { Company } from '@/core/modules/database/records/company';
import type { Employee } from '@/core/modules/database/records/employee';
import type { Sku } from '@/core/modules/database/records/sku';
import type { Color } from '@/core/utils/color-extension';
import type { DateTime } from '@/core/utils/date-time';
import type { DocumentBloc } from '../bloc/document-bloc';

/** The look-ups of the global state that a scan uses. */
export interface DocumentScanLookups {
  readonly company: Company | null;
  readonly employee: Employee | null;
  /** The first barcode record equal to either text. */
  getBarcode(a: string, b: string): Barcode | null;
  getSkuByGuid(guid: string | null | undefined): Sku | null;
  getSkuByPlu(plu: string | null | undefined): Sku | null;
}

/** The settings a scan reads. */
export interface DocumentScanSettings {
  /** Ask for the quantity of every scan that is not a weight barcode. */
  readonly isRuquestCount: boolean;
  /** The settings' substitute for the group separator. */
  readonly gsSymbol: string | null;
}

/** Where the markings page opens: a product, its expiry date and the scanned input it starts with. */
export interface MarkingsRouteArgs {
  readonly sku: string;
  readonly expDate: DateTime | null;
  readonly input: string;
}

/**
 * What the scan script needs of its page: the document's holder, the global state and settings at
 * the moment of the call, the dialogs, the error toast and the way to the markings page.
 */
export interface DocumentScriptContext {
  readonly bloc: DocumentBloc;
  mainState(): DocumentScanLookups;
  settings(): DocumentScanSettings;
  /** The theme's primary colour; the dialogs are shown in it. */
  readonly primaryColor: Color | null;
  /** A date, null for "without a date", the no-date value for a cancel. */
  showDateDialog(color: Color | null): Promise<DateTime | null>;
  showInsureDialog(title: string, subtitle: string, color: Color | null): Promise<boolean>;
  showFactDialog(
    color: Color | null,
    count: number | null,
    fact: number | null,
    name: string | null,
  ): Promise<number | null>;
  errorToast(message: string): void;
  pushMarkings(args: MarkingsRouteArgs): void;
}
