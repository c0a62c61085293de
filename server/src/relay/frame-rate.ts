/** Why a sender's frames stop being accepted. */
export type Refusal = 'too-many-frames' | 'held-too-long';

/**
 * Per-connection rate bound: a token bucket in front of the frame handler, which also waits while
 * the room cannot take more (a member that keeps reading is behind). The connection reads what its
 * peer sends into this queue rather than leaving it unread in the kernel, where a closing handshake
 * would wait behind it and a reset would lose it. The queue is bounded: past `maxQueuedFrames` (more
 * than the rate delivers within a close handshake) the sender is refused, so it learns that later
 * frames were not taken; past `maxQueuedBytes` its socket is paused, for at most `maxHoldMs`.
 */
export class FrameRate {
  readonly #rate: number;
  readonly #burst: number;
  readonly #options: FrameRateOptions;
  readonly #queue: Buffer[] = [];
  #queuedBytes = 0;
  #tokens: number;
  #last = performance.now();
  #timer: ReturnType<typeof setTimeout> | null = null;
  #closed = false;
  /** Set once no more frames come: what is queued goes out at once, as the room takes it. */
  #onEmpty: (() => void) | null = null;
  #pausedSince: number | null = null;

  constructor(options: FrameRateOptions) {
    this.#options = options;
    this.#rate = options.framesPerSecond;
    this.#burst = Math.max(1, options.burst);
    this.#tokens = this.#burst;
  }

  /** Takes one frame read from the peer; false when it is refused (the sender is told by `refuse`). */
  push(frame: Buffer): boolean {
    if (this.#closed || this.#onEmpty) return false;
    if (this.#queue.length === 0 && !this.#options.blocked() && this.#take()) {
      this.#options.handle(frame);
      return true;
    }
    if (this.#queue.length >= this.#options.maxQueuedFrames) {
      this.#options.refuse('too-many-frames');
      return false;
    }
    this.#queue.push(frame);
    this.#queuedBytes += frame.length;
    if (this.#queuedBytes > this.#options.maxQueuedBytes && this.#pausedSince === null) {
      this.#pausedSince = performance.now();
      this.#options.pause();
    }
    this.#schedule();
    return true;
  }

  get queued(): number {
    return this.#queue.length;
  }

  /** No more frames come: the queued ones go out without the rate, then `onEmpty` is called. */
  finish(onEmpty: () => void): void {
    if (this.#closed) {
      onEmpty();
      return;
    }
    if (this.#onEmpty) return;
    this.#onEmpty = onEmpty;
    this.#resumeIfPaused();
    this.#drain();
  }

  /** Hands every queued frame on at once and stops (the relay is shutting down). */
  flush(): void {
    if (this.#closed) return;
    const queued = this.#queue.splice(0);
    const onEmpty = this.#onEmpty;
    this.close();
    for (const frame of queued) this.#options.handle(frame);
    onEmpty?.();
  }

  close(): void {
    this.#closed = true;
    this.#queue.length = 0;
    this.#queuedBytes = 0;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    this.#onEmpty = null;
  }

  #take(): boolean {
    if (this.#onEmpty || this.#rate === Number.POSITIVE_INFINITY) return true;
    const now = performance.now();
    this.#tokens = Math.min(this.#burst, this.#tokens + ((now - this.#last) / 1000) * this.#rate);
    this.#last = now;
    if (this.#tokens < 1) return false;
    this.#tokens -= 1;
    return true;
  }

  #schedule(delay?: number): void {
    if (this.#timer || this.#closed) return;
    const wait = delay ?? Math.max(1, Math.ceil(((1 - this.#tokens) / Math.max(this.#rate, 1e-9)) * 1000));
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#drain();
    }, wait);
  }

  #drain(): void {
    let blocked = false;
    while (!this.#closed && this.#queue.length > 0) {
      if (this.#options.blocked()) {
        blocked = true;
        break;
      }
      if (!this.#take()) break;
      const frame = this.#queue.shift() as Buffer;
      this.#queuedBytes -= frame.length;
      this.#options.handle(frame);
    }
    if (this.#closed) return;
    if (this.#pausedSince !== null) {
      if (this.#queuedBytes <= this.#options.maxQueuedBytes / 2) this.#resumeIfPaused();
      else if (performance.now() - this.#pausedSince > this.#options.maxHoldMs) {
        // What the peer sent meanwhile waits unread: it is told, before its close could wait for ever.
        this.#options.refuse('held-too-long');
        return;
      }
    }
    if (this.#queue.length > 0) this.#schedule(blocked ? ROOM_RECHECK_MS : undefined);
    else if (this.#onEmpty) {
      const onEmpty = this.#onEmpty;
      this.close();
      onEmpty();
    }
  }

  #resumeIfPaused(): void {
    if (this.#pausedSince === null) return;
    this.#pausedSince = null;
    this.#options.resume();
  }
}

/** How soon a sender waiting for the room looks again. */
const ROOM_RECHECK_MS = 5;

export interface FrameRateOptions {
  framesPerSecond: number;
  burst: number;
  /** Frames that may wait; one more is refused. */
  maxQueuedFrames: number;
  /** Bytes that may wait before the peer's socket is paused. */
  maxQueuedBytes: number;
  /** Longest time the socket may stay paused before the sender is refused, in ms. */
  maxHoldMs: number;
  handle: (frame: Buffer) => void;
  /** True while the room cannot take another frame. */
  blocked: () => boolean;
  pause: () => void;
  resume: () => void;
  refuse: (why: Refusal) => void;
}
