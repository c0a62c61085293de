import { Readable } from 'node:stream';

/**
 * One compressed form of a reply, growing while it is built. Any number of downloads read it at once,
 * each at its own pace, from the same chunks: a download holds no copy of the body.
 */
export class CompressedBody {
  readonly #chunks: Buffer[] = [];
  #bytes = 0;
  #complete = false;
  #error: Error | null = null;
  #waiting: (() => void)[] = [];

  get bytes(): number {
    return this.#bytes;
  }

  /** All of the body is here; its length is known. */
  get complete(): boolean {
    return this.#complete;
  }

  append(chunk: Buffer): void {
    this.#chunks.push(chunk);
    this.#bytes += chunk.length;
    this.#wake();
  }

  finish(): void {
    this.#complete = true;
    this.#wake();
  }

  fail(error: Error): void {
    this.#error = error;
    this.#wake();
  }

  /** The body from its first byte; a read that catches up with the build waits for the next chunk. */
  stream(): Readable {
    return Readable.from(this.#read(), { objectMode: false });
  }

  async *#read(): AsyncGenerator<Buffer> {
    let next = 0;
    for (;;) {
      while (next < this.#chunks.length) yield this.#chunks[next++] as Buffer;
      // A reader that has everything finishes even if a later failure is reported.
      if (this.#complete) return;
      if (this.#error) throw this.#error;
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    }
  }

  #wake() {
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const resolve of waiting) resolve();
  }
}
