import { nextTurn } from '@/core/utils/next-turn';
import type { DatabaseSession } from '../database-session';
import type { BatchStep } from '../executor/protocol';

/** Batches on their way to the worker at once; a few thousand rows each, so a handful is enough. */
const IN_FLIGHT = 8;

/** The longest stretch of work on this thread before input and rendering get a turn. */
const TURN_MS = 30;

/**
 * Sends batches one after another without waiting for each answer, so the worker writes one while
 * this thread prepares the next. Every batch's failure is caught the moment it is sent and kept: the
 * first one is thrown by the next `send` or by `finish`, and nothing is left to fail unobserved.
 */
export class BatchPipeline {
  readonly #inFlight: Promise<void>[] = [];
  #failure: { readonly error: unknown } | null = null;
  #lastTurn = performance.now();

  constructor(private readonly db: DatabaseSession) {}

  /** The first failure of a batch sent so far, in the order they were sent. */
  get failure(): { readonly error: unknown } | null {
    return this.#failure;
  }

  #throwIfFailed(): void {
    if (this.#failure) throw this.#failure.error;
  }

  /**
   * Sends the batch; waits only while too many are on their way, and gives this thread a turn about
   * every 30 ms. Throws as soon as an earlier batch is known to have failed.
   */
  async send(steps: readonly BatchStep[]): Promise<void> {
    this.#throwIfFailed();
    this.#inFlight.push(
      this.db.runBatch(steps).catch((error: unknown) => {
        this.#failure ??= { error };
      }),
    );
    while (this.#inFlight.length >= IN_FLIGHT) await this.#inFlight.shift();
    if (performance.now() - this.#lastTurn >= TURN_MS) {
      await nextTurn();
      this.#lastTurn = performance.now();
    }
    this.#throwIfFailed();
  }

  /** Waits until every batch sent has been answered, whatever the answers. */
  async settle(): Promise<void> {
    while (this.#inFlight.length > 0) await this.#inFlight.shift();
  }

  /** Waits for every batch sent, then throws the first failure, if any. */
  async finish(): Promise<void> {
    await this.settle();
    this.#throwIfFailed();
  }
}
