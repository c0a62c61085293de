import type { MainState } from '@/routes/bloc/main-state';
import type { ScannerBloc } from '../bloc/scanner-bloc';
import { ConnectScanner, SendScannerMessage } from '../bloc/scanner-event';

/**
 * The scanner page's scan routine: while connected every code goes to the server with the current
 * storage, paired or not; otherwise the code is a connection code (any text is, a wrong one never pairs).
 */
export function scannerScan(bloc: ScannerBloc, main: Pick<MainState, 'storage'>, code: string): void {
  if (bloc.state.isConnected) bloc.add(new SendScannerMessage(code, main.storage?.guid ?? null));
  else bloc.add(new ConnectScanner(code));
}
