/** Turns pushed values into an async iteration: values, then an end or an error. */
export class AsyncEventQueue<T> implements AsyncIterable<T> {
  readonly #values: T[] = [];
  #ended = false;
  /**
   * Wrapped in an object so that even a thrown null or undefined counts as a failure.
   */
  #error: { error: unknown } | null = null;
  #wake: (() => void) | null = null;

  push(value: T): void {
    if (this.#ended) return;
    this.#values.push(value);
    this.#notify();
  }

  end(): void {
    this.#ended = true;
    this.#notify();
  }

  fail(error: unknown): void {
    if (this.#ended) return;
    this.#error = { error };
    this.#ended = true;
    this.#notify();
  }

  async *[Symbol.asyncIterator](): AsyncIterator<T> {
    for (;;) {
      // Queued values go out before the end is looked at, so those pushed before `end` or `fail`
      // are still delivered.
      const value = this.#values.shift();
      if (value !== undefined) {
        yield value;
        continue;
      }
      if (this.#ended) {
        if (this.#error) throw this.#error.error;
        return;
      }
      await new Promise<void>((resolve) => {
        this.#wake = resolve;
      });
    }
  }

  #notify(): void {
    const wake = this.#wake;
    // Cleared before the call, so a waiting promise is woken once; with no one waiting, nothing
    // happens.
    this.#wake = null;
    wake?.();
  }
}
