import type { DatabaseDriver } from './drivers/database-driver';
import type { Opener } from './executor/query-executor';
import { StorageFullError } from './storage-full';

export interface SpaceWaitOptions {
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
  readonly sleep?: (ms: number) => Promise<void>;
}

const defaultSpaceWait: SpaceWaitOptions = { firstDelayMs: 1000, maxDelayMs: 5000 };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Openings while the device has no room even to open the database (a quota below what is stored
 * already): each refused one pauses, longer each time, before its caller tries again, so the statements
 * waiting go on once space is freed, without a reload. The storage-full banner says why meanwhile.
 */
export class SpaceWait {
  #delay: number;

  constructor(private readonly options: SpaceWaitOptions = defaultSpaceWait) {
    this.#delay = options.firstDelayMs;
  }

  /** The opened driver; null, after the pause, when there was no room. Other failures pass on. */
  async attempt(open: Opener): Promise<DatabaseDriver | null> {
    try {
      const driver = await open();
      this.#delay = this.options.firstDelayMs;
      return driver;
    } catch (error) {
      if (!(error instanceof StorageFullError)) throw error;
      await (this.options.sleep ?? wait)(this.#delay);
      this.#delay = Math.min(this.#delay * 2, this.options.maxDelayMs);
      return null;
    }
  }
}
