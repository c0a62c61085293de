/** How long a busy opening is retried before the statement waiting for it is failed. */
export interface BusyRetryOptions {
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
  /** Total time of retrying; the next statement starts a new round on the same worker. */
  readonly giveUpAfterMs: number;
  readonly sleep?: (ms: number) => Promise<void>;
  /** Told before each pause, with the failure and the pause. */
  readonly onBusy?: (error: unknown, delayMs: number) => void;
  readonly now?: () => number;
}

export const defaultBusyRetry: BusyRetryOptions = {
  firstDelayMs: 20,
  maxDelayMs: 1000,
  giveUpAfterMs: 30_000,
};

/** The files stay locked by another holder; opening failed but nothing is wrong with them. */
export class DatabaseBusyError extends Error {
  override name = 'DatabaseBusyError';
  constructor(readonly last: unknown) {
    super(
      `The database files are still held by another page or worker: ${last instanceof Error ? last.message : String(last)}`,
    );
  }
}

/**
 * OPFS refuses a second sync access handle on a file while another one is open: a worker of another
 * tab, or of the page that was just reloaded and has not yet let go.
 */
export function isHandleBusy(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    error.name === 'NoModificationAllowedError' ||
    error.name === 'InvalidStateError' ||
    /Access Handles? cannot be created|another open Access Handle/i.test(error.message)
  );
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs the attempt until it succeeds, retrying with doubling pauses while the failure is "busy". */
export async function retryWhileBusy<T>(
  attempt: () => Promise<T>,
  options: BusyRetryOptions = defaultBusyRetry,
): Promise<T> {
  const sleep = options.sleep ?? wait;
  const now = options.now ?? Date.now;
  const start = now();
  let delay = options.firstDelayMs;
  for (;;) {
    try {
      return await attempt();
    } catch (error) {
      if (!isHandleBusy(error)) throw error;
      if (now() - start >= options.giveUpAfterMs) throw new DatabaseBusyError(error);
      options.onBusy?.(error, delay);
      await sleep(delay);
      delay = Math.min(delay * 2, options.maxDelayMs);
    }
  }
}
