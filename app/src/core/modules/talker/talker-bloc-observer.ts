import type { Bloc } from '@/core/bloc/bloc';
import { BlocObserver } from '@/core/bloc/bloc-observer';
import type { Talker } from './talker';
import { BlocEventLog, className } from './talker-logs';

/** Logs every event added to a state holder and every handler error; changes, creation and closing are not logged. */
export class TalkerBlocObserver extends BlocObserver {
  constructor(private readonly talker: () => Talker | null) {
    super();
  }

  override onEvent(bloc: Bloc<object, unknown>, event: object): void {
    try {
      this.talker()?.logTyped(new BlocEventLog(`${className(bloc)} receive event: ${className(event)}`));
    } catch {
      // Logging never breaks the state holder.
    }
  }

  override onError(bloc: Bloc<object, unknown>, error: unknown): void {
    try {
      const stack = error instanceof Error ? (error.stack ?? null) : null;
      this.talker()?.handle(error, stack, className(bloc));
    } catch {
      // Same.
    }
  }
}
