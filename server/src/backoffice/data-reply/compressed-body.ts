import { Readable } from 'node:stream';

/**
 * One compressed form of a reply, growing while it is built. Any number of downloads read it at once,
 * each at its own pace, from the same chunks: a download holds no copy of the body.
 */
export class CompressedBody {
  #chunks: Buffer[] = [];
  #bytes = 0;
  #complete = false;
  #whole: Buffer | null = null;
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
    // One buffer from now on: a finished body goes out in one write, as from memory. Readers under way
    // keep the chunks they follow.
    this.#whole = Buffer.concat(this.#chunks, this.#bytes);
    this.#chunks = [this.#whole];
    this.#complete = true;
    this.#wake();
  }

  /** The finished body; null while it is built. */
  whole(): Buffer | null {
    return this.#whole;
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
    // The list this reader follows; finishing swaps in a new one without touching it.
    const chunks = this.#chunks;
    let next = 0;
    for (;;) {
      while (next < chunks.length) yield chunks[next++] as Buffer;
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
