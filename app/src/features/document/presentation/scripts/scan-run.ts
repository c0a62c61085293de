import { userMessageOf } from '@/core/error/user-message';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import type { DocumentBloc } from '../bloc/document-bloc';
import { SetDocumentIsBusyEvent } from '../bloc/document-event';

/** Ends a scan early: the log line (when any) and the toast (when any). */
export class StopScan {
  constructor(
    readonly line: string | null,
    readonly toast: string | null = null,
  ) {}
}

/** What a scan has done so far: `changed` once a change has been handed to the holder. */
export interface ScanProgress {
  changed: boolean;
}

/**
 * One scan on the document's holder, busy while it runs. Never raises: a stop ends in the log (and its
 * toast), an unexpected error in the log and an error toast; the steps' log is written at the end.
 */
export async function runScan(
  context: { readonly bloc: DocumentBloc; errorToast(message: string): void },
  steps: (log: string[], progress: ScanProgress) => Promise<void>,
): Promise<void> {
  const { bloc } = context;
  const log = ['\nНачало обработки'];
  const progress: ScanProgress = { changed: false };
  try {
    bloc.add(new SetDocumentIsBusyEvent(true));
    await steps(log, progress);
  } catch (error) {
    if (error instanceof StopScan) {
      if (error.line !== null) log.push(error.line);
      if (error.toast !== null) context.errorToast(error.toast);
    } else {
      TalkerModule.logError(error, error instanceof Error ? error.stack : null);
      // After the scan's beep the worker would take the item as counted; say that it was not.
      context.errorToast(userMessageOf(error));
    }
  } finally {
    log.push('Конец обработки');
    // The next code reads what this one stored.
    if (progress.changed) await bloc.whenIdle().catch(() => {});
    if (!bloc.isClosed) bloc.add(new SetDocumentIsBusyEvent(false));
    TalkerModule.logInfo(log.join('\n'));
  }
}
