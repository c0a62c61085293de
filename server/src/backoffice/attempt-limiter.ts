/**
 * Counts failed attempts per key (a device, a client address) over a sliding window. Once a key has
 * failed `limit` times within the window it is refused until the oldest of those failures ages out.
 */
export class AttemptLimiter {
  readonly #failures = new Map<string, number[]>();
  #calls = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until every one of the keys may try again; 0 when all may try now. */
  waitMs(keys: readonly string[], now = performance.now()): number {
    this.#sweepNow(now);
    let wait = 0;
    for (const key of keys) {
      const times = this.#recent(key, now);
      if (times.length >= this.limit) wait = Math.max(wait, times[0]! + this.windowMs - now);
    }
    return Math.ceil(wait);
  }

  fail(keys: readonly string[], now = performance.now()): void {
    for (const key of keys) {
      const times = this.#recent(key, now);
      times.push(now);
      // Only the newest `limit` failures decide when the key is free again.
      if (times.length > this.limit) times.splice(0, times.length - this.limit);
      this.#failures.set(key, times);
    }
  }

  #recent(key: string, now: number): number[] {
    const times = this.#failures.get(key);
    if (!times) return [];
    while (times.length > 0 && times[0]! <= now - this.windowMs) times.shift();
    if (times.length === 0) this.#failures.delete(key);
    return times;
  }

  /** Keys that stopped failing are forgotten now and then, so many addresses cannot grow the map for ever. */
  #sweepNow(now: number): void {
    if (++this.#calls % 1000 !== 0) return;
    for (const key of [...this.#failures.keys()]) this.#recent(key, now);
  }
}
