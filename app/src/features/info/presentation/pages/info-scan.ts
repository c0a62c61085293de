import { TalkerModule } from '@/core/modules/talker/talker-module';
import { type ScanContext, ScanResult } from '@/core/utils/scan-result';
import type { Info } from '../../domain/entities/info';
import type { InfoBloc } from '../bloc/info-bloc';
import { SetInfo } from '../bloc/info-event';

/** The route name under which the information page takes codes. */
const INFO_ROUTE_NAME = 'InfoRoute';

/** What the page's scan routine reads and calls, taken at the moment of the scan. */
export interface InfoScanContext {
  readonly bloc: InfoBloc;
  /** The name of the current route of the page's router. */
  currentRouteName(): string | null;
  /** The global state's company and its panel look-up. */
  mainState(): { readonly company: ScanContext['company']; getInfo(code: string): Info };
  gsSymbol(): string | null;
  errorToast(message: string): void;
}

/** The error's own text, as the user should read it. */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * One code on the information page: classified, looked up (a marking code by its GTIN without the
 * first digit, which `ScanResult` gives as its code) and shown. A failure keeps the shown panel.
 */
export function infoScan(context: InfoScanContext, code: string): void {
  if (context.currentRouteName() !== INFO_ROUTE_NAME) return;
  try {
    const main = context.mainState();
    const scan = ScanResult.fromInput({ company: main.company, gsSymbol: context.gsSymbol() }, code);
    context.bloc.add(new SetInfo(main.getInfo(scan.code)));
  } catch (error) {
    context.errorToast(errorText(error));
    TalkerModule.logError(error, error instanceof Error ? (error.stack ?? null) : null);
  }
}
