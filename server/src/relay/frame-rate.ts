/**
 * Per-connection rate bound: a token bucket in front of the frame handler. Frames over the rate
 * are not dropped; the connection's socket is paused until the bucket refills, so a fast sender
 * is slowed down by TCP back-pressure and no frame is lost. While paused, only what the socket
 * had already read can arrive, so the queue stays small.
 */
export class FrameRate<T> {
  readonly #rate: number;
  readonly #burst: number;
  readonly #handle: (frame: T) => void;
  readonly #pause: () => void;
  readonly #resume: () => void;
  readonly #queue: T[] = [];
  #tokens: number;
  #last = performance.now();
  #timer: ReturnType<typeof setTimeout> | null = null;
  #closed = false;
  #paused = false;

  constructor(options: {
    framesPerSecond: number;
    burst: number;
    handle: (frame: T) => void;
    pause: () => void;
    resume: () => void;
  }) {
    this.#rate = options.framesPerSecond;
    this.#burst = Math.max(1, options.burst);
    this.#tokens = this.#burst;
    this.#handle = options.handle;
    this.#pause = options.pause;
    this.#resume = options.resume;
  }

  push(frame: T): void {
    if (this.#closed) return;
    if (this.#queue.length === 0 && this.#take()) {
      this.#handle(frame);
      return;
    }
    this.#queue.push(frame);
    this.#wait();
  }

  /** Hands every queued frame on at once, ignoring the rate, and stops: what was accepted is never lost. */
  flush(): void {
    if (this.#closed) return;
    const queued = this.#queue.splice(0);
    this.close();
    for (const frame of queued) this.#handle(frame);
  }

  close(): void {
    this.#closed = true;
    this.#queue.length = 0;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #take(): boolean {
    if (this.#rate === Number.POSITIVE_INFINITY) return true;
    const now = performance.now();
    this.#tokens = Math.min(this.#burst, this.#tokens + ((now - this.#last) / 1000) * this.#rate);
    this.#last = now;
    if (this.#tokens < 1) return false;
    this.#tokens -= 1;
    return true;
  }

  #wait(): void {
    if (this.#timer) return;
    if (!this.#paused) {
      this.#paused = true;
      this.#pause();
    }
    const delay = Math.max(1, Math.ceil(((1 - this.#tokens) / this.#rate) * 1000));
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#drain();
    }, delay);
  }

  #drain(): void {
    while (!this.#closed && this.#queue.length > 0 && this.#take()) {
      this.#handle(this.#queue.shift() as T);
    }
    if (this.#closed) return;
    if (this.#queue.length > 0) this.#wait();
    else if (this.#paused) {
      this.#paused = false;
      this.#resume();
    }
  }
}
