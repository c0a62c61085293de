/*
 * Provides what the document scan script needs from its page, so the script can run in tests
 * without a view. `mainStateOf` builds the global state from a few records, and `ScriptedContext`
 * stands in for the page. A test fills the answer queues first, runs a scan, then reads the
 * recorded dialogs, toasts and pushes.
 */
import { SyncDataModel } from '@/core/modules/database/models/sync-data-model';
import type { Barcode } from '@/core/modules/database/records/barcode';
import type { Company } from '@/core/modules/database/records/company';
import type { Employee } from '@/core/modules/database/records/employee';
import type { Sku } from '@/core/modules/database/records/sku';
import { type Color, ColorExtension } from '@/core/utils/color-extension';
import type { DateTime } from '@/core/utils/date-time';
import { MainState } from '@/routes/bloc/main-state';
import type { DocumentBloc } from '../presentation/bloc/document-bloc';
import type {
  DocumentScanLookups,
  DocumentScanSettings,
  DocumentScriptContext,
  MarkingsRouteArgs,
} from '../presentation/scripts/document-script-context';

/**
 * The lists a scan test does not set; `mainStateOf` spreads them first so that its own SKUs and
 * barcodes are added on top.
 */
const empty = {
  priceTypes: [],
  storages: [],
  cells: [],
  units: [],
  packages: [],
  skuCells: [],
  prices: [],
  stocks: [],
  employees: [],
};

/** The global state holding these SKUs and barcodes, with the selected company and current employee. */
export function mainStateOf(
  skus: readonly Sku[],
  barcodes: readonly Barcode[],
  company: Company | null = null,
  employee: Employee | null = null,
): MainState {
  return new MainState({
    data: new SyncDataModel({ ...empty, skus: [...skus], barcodes: [...barcodes] }),
    company,
    employee,
  });
}

/** A page for the scan script without a view: dialogs answer from queues, toasts and pushes are recorded. */
export class ScriptedContext implements DocumentScriptContext {
  readonly primaryColor = ColorExtension.fromHex('#1E88E5');
  readonly toasts: string[] = [];
  readonly dialogs: string[] = [];
  readonly markings: MarkingsRouteArgs[] = [];
  /**
   * The three answer queues are consumed from the front, one entry per dialog of that kind. A null
   * here is a real answer, not a missing one.
   */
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

  async showDateDialog(color: Color | null): Promise<DateTime | null> {
    // The dialog is logged before the gate is awaited, so a test can see that it is open while it
    // waits. The answer is taken only after the gate, so it may be queued in the meantime.
    this.dialogs.push(`date ${color}`);
    await this.dialogGate;
    return this.#next(this.dates, 'date');
  }

  async showInsureDialog(title: string, subtitle: string, color: Color | null): Promise<boolean> {
    this.dialogs.push(`insure ${title} | ${subtitle} ${color}`);
    await this.dialogGate;
    return this.#next(this.confirms, 'confirmation');
  }

  async showFactDialog(
    color: Color | null,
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
    // Checks the length instead of the shifted value because null is a valid answer. With an empty
    // queue the throw rejects the dialog's promise, so an unexpected dialog does not pass as a
    // cancelled one.
    if (answers.length === 0) throw new Error(`No ${what} answer was scripted`);
    return answers.shift() as T;
  }
}
