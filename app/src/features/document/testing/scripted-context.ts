import type { Barcode } from '@/core/modules/database/records/barcode';
import type { Company } from '@/core/modules/database/records/company';
import type { Employee } from '@/core/modules/database/records/employee';
import type { Sku } from '@/core/modules/database/records/sku';
import type { DateTime } from '@/core/utils/date-time';
import type { DocumentBloc } from '../presentation/bloc/document-bloc';
import type {
  DocumentScanLookups,
  DocumentScanSettings,
  DocumentScriptContext,
  MarkingsRouteArgs,
} from '../presentation/scripts/document-script-context';

/** Reference data searched from the start on every call, first match winning, as the global state does. */
export class ListLookups implements DocumentScanLookups {
  constructor(
    readonly skus: readonly Sku[],
    readonly barcodes: readonly Barcode[],
    readonly company: Company | null = null,
    readonly employee: Employee | null = null,
  ) {}

  getBarcode(a: string, b: string): Barcode | null {
    return this.barcodes.find((record) => record.barcode === a || record.barcode === b) ?? null;
  }

  getSkuByGuid(guid: string | null | undefined): Sku | null {
    if (guid === null || guid === undefined) return null;
    return this.skus.find((sku) => sku.guid === guid) ?? null;
  }

  getSkuByPlu(plu: string | null | undefined): Sku | null {
    if (plu === null || plu === undefined) return null;
    return this.skus.find((sku) => sku.plu === plu) ?? null;
  }
}

/** A page for the scan script without a view: dialogs answer from queues, toasts and pushes are recorded. */
export class ScriptedContext implements DocumentScriptContext {
  readonly primaryColor = '#1E88E5';
  readonly toasts: string[] = [];
  readonly dialogs: string[] = [];
  readonly markings: MarkingsRouteArgs[] = [];
  readonly dates: (DateTime | null)[] = [];
  readonly confirms: boolean[] = [];
  readonly facts: (number | null)[] = [];
  settingsValue: DocumentScanSettings = { isRuquestCount: false, gsSymbol: null };
  /** Each dialog waits for this before it answers, so tests can scan while one is open. */
  dialogGate: Promise<void> = Promise.resolve();

  constructor(
    readonly bloc: DocumentBloc,
    public lookups: DocumentScanLookups,
  ) {}

  mainState(): DocumentScanLookups {
    return this.lookups;
  }

  settings(): DocumentScanSettings {
    return this.settingsValue;
  }

  async showDateDialog(color: string): Promise<DateTime | null> {
    this.dialogs.push(`date ${color}`);
    await this.dialogGate;
    return this.#next(this.dates, 'date');
  }

  async showInsureDialog(title: string, subtitle: string, color: string): Promise<boolean> {
    this.dialogs.push(`insure ${title} | ${subtitle} ${color}`);
    await this.dialogGate;
    return this.#next(this.confirms, 'confirmation');
  }

  async showFactDialog(
    color: string,
    count: number | null,
    fact: number | null,
    name: string | null,
  ): Promise<number | null> {
    this.dialogs.push(`fact ${color} count=${count} fact=${fact} name=${name}`);
    await this.dialogGate;
    return this.#next(this.facts, 'quantity');
  }

  errorToast(message: string): void {
    this.toasts.push(message);
  }

  pushMarkings(args: MarkingsRouteArgs): void {
    this.markings.push(args);
  }

  #next<T>(answers: T[], what: string): T {
    if (answers.length === 0) throw new Error(`No ${what} answer was scripted`);
    return answers.shift() as T;
  }
}
