import { DatabaseFailure, type Failure } from '@/core/error/failures';
import { type RetryTiming, realTiming, retryDelay } from '@/core/modules/network/retry-rule';
import { TalkerModule } from '@/core/modules/talker/talker-module';

/**
 * Registration and the guard's fetch that follows it, counted as rounds. A back office that registers
 * the device and then refuses to give it back would send the app round without pause: the refused
 * fetch deletes the device, registration makes it again, the guard fetches it again at once. So after
 * n such rounds in a row the next registration waits as the registration's own retries do (3 s × 2^n,
 * at most 30 s), and each round's failure is logged and shown once. A fetch that passes ends the count.
 */
export class DeviceRoundTrips {
  #justRegistered = false;
  #failedRounds = 0;
  #unshown: Failure | null = null;
  #pause = 0;

  constructor(private readonly timing: RetryTiming = realTiming) {}

  get failedRounds(): number {
    return this.#failedRounds;
  }

  /** A registration succeeded; the guard's next fetch ends the round. */
  registered(): void {
    this.#justRegistered = true;
  }

  /** The guard's fetch ended, with its failure or none. */
  fetched(failure: Failure | null): void {
    const afterRegistration = this.#justRegistered;
    this.#justRegistered = false;
    if (failure === null) {
      this.#failedRounds = 0;
      this.#pause = 0;
      return;
    }
    this.#pause = 0;
    if (afterRegistration) {
      this.#failedRounds++;
      this.#pause = retryDelay(this.#failedRounds, () => this.timing.random());
      this.#unshown = failure;
      TalkerModule.logError(
        new Error(
          `Registered device refused on fetch, round ${this.#failedRounds}: ${failure.message}; ` +
            `registering again in ${(this.#pause / 1000).toFixed(1)} s`,
        ),
      );
    } else if (failure instanceof DatabaseFailure) {
      // The stored device could not be read to ask for it: kept, and the user is told.
      this.#unshown = failure;
    }
  }

  /** Before registering: shows what the last fetch failed with, if not yet shown, then waits the pause. */
  async beforeRegistration(show: (failure: Failure) => void): Promise<void> {
    const failure = this.#unshown;
    this.#unshown = null;
    if (failure) show(failure);
    const pause = this.#pause;
    this.#pause = 0;
    if (pause > 0) await this.timing.sleep(pause);
  }
}
