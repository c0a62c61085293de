import type { BackofficeDb } from './storage/schema';

const DAY_MS = 86_400_000;

/**
 * The daily upload quota of each device, held exactly while uploads run at once: an upload reserves its
 * bytes before its file is written, and the reservation ends in the same transaction that stores its row
 * (or when the write fails). The check and the reservation run inside a transaction too, and the one
 * database connection runs transactions one at a time, so every check sees each upload exactly once:
 * reserved, or stored.
 */
export class UploadQuota {
  readonly #reserved = new Map<string, Map<string, number>>();

  constructor(
    private readonly db: BackofficeDb,
    private readonly bytesPerDay: number,
  ) {}

  /** Reserves the bytes of one upload under its stored name; false when they do not fit. */
  async reserve(device: string, name: string, size: number, now: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const { total } = await trx
        .selectFrom('files')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('total'))
        .where('device', '=', device)
        .where('created_at', '>', now - DAY_MS)
        .executeTakeFirstOrThrow();
      const pending = this.#reserved.get(device) ?? new Map<string, number>();
      let reserved = 0;
      for (const bytes of pending.values()) reserved += bytes;
      if (Number(total) + reserved + size > this.bytesPerDay) return false;
      pending.set(name, size);
      this.#reserved.set(device, pending);
      return true;
    });
  }

  /** Stores the upload's row and ends its reservation in one step. */
  async store(device: string, name: string, size: number, now: number): Promise<void> {
    try {
      await this.db.transaction().execute(async (trx) => {
        await trx.insertInto('files').values({ name, device, size, created_at: now }).execute();
        this.release(device, name);
      });
    } finally {
      this.release(device, name);
    }
  }

  /** Ends a reservation whose upload will not be stored. */
  release(device: string, name: string): void {
    const pending = this.#reserved.get(device);
    if (!pending?.delete(name)) return;
    if (pending.size === 0) this.#reserved.delete(device);
  }
}
