/**
 * Client side of the realtime relay: one WebSocket per room. The first frame is the room key;
 * frames written before the socket opens are kept and sent, in order, once it does, so a caller
 * may treat the channel as connected at once.
 */

import { type RelayCredential, relayProtocols } from '@korvina/protocol';

/** The part of the WebSocket interface the channel uses (the browser's, or `ws` in Node). */
export interface RelaySocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string; wasClean: boolean }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type RelaySocketConstructor = new (url: string, protocols: string[]) => RelaySocket;

export interface RelayEnd {
  readonly code: number;
  readonly reason: string;
  readonly wasClean: boolean;
}

class RelayError extends Error {
  override readonly name = 'RelayError';
}

export interface RelayChannelOptions {
  /** Absolute ws:// or wss:// address of the relay. */
  readonly url: string;
  /** Presented in the subprotocol list of the opening request. */
  readonly credential: RelayCredential;
  /** Sent as the first frame when given. */
  readonly roomKey?: string;
  /** Defaults to the global WebSocket (Node 20 has none: pass `ws`'s WebSocket there). */
  readonly webSocket?: RelaySocketConstructor;
}

const OPEN = 1;
const NORMAL_CLOSURE = 1000;

export class RelayChannel {
  readonly #socket: RelaySocket;
  readonly #pending: string[] = [];
  readonly #frameListeners = new Set<(text: string) => void>();
  readonly #endListeners = new Set<(end: RelayEnd) => void>();
  readonly #errorListeners = new Set<(error: Error) => void>();
  #ended = false;

  private constructor(socket: RelaySocket) {
    this.#socket = socket;
    socket.onopen = () => {
      for (const frame of this.#pending.splice(0)) socket.send(frame);
    };
    socket.onmessage = (event) => {
      if (typeof event.data !== 'string') return;
      for (const listener of this.#frameListeners) listener(event.data);
    };
    socket.onerror = (event) => {
      const message = (event as { message?: unknown })?.message;
      const error = new RelayError(typeof message === 'string' && message ? message : 'Ошибка соединения');
      for (const listener of this.#errorListeners) listener(error);
    };
    socket.onclose = (event) => {
      this.#ended = true;
      this.#pending.length = 0;
      const end = { code: event.code, reason: event.reason, wasClean: event.wasClean };
      for (const listener of this.#endListeners) listener(end);
    };
  }

  static open(options: RelayChannelOptions): RelayChannel {
    const Socket = options.webSocket ?? (globalThis as { WebSocket?: RelaySocketConstructor }).WebSocket;
    if (!Socket) throw new RelayError('WebSocket недоступен');
    const channel = new RelayChannel(new Socket(options.url, relayProtocols(options.credential)));
    if (options.roomKey !== undefined) channel.send(options.roomKey);
    return channel;
  }

  /** True once the connection has ended, whoever ended it. */
  get isEnded(): boolean {
    return this.#ended;
  }

  /** Writes one text frame, or keeps it until the socket opens; false when the channel has ended. */
  send(text: string): boolean {
    if (this.#ended) return false;
    if (this.#socket.readyState === OPEN) this.#socket.send(text);
    else this.#pending.push(text);
    return true;
  }

  onFrame(listener: (text: string) => void): () => void {
    this.#frameListeners.add(listener);
    return () => this.#frameListeners.delete(listener);
  }

  onEnd(listener: (end: RelayEnd) => void): () => void {
    this.#endListeners.add(listener);
    return () => this.#endListeners.delete(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    this.#errorListeners.add(listener);
    return () => this.#errorListeners.delete(listener);
  }

  /** Closes with 1000 unless told otherwise; frames still waiting for the socket to open are dropped. */
  close(code = NORMAL_CLOSURE, reason?: string): void {
    this.#pending.length = 0;
    this.#socket.close(code, reason);
  }
}
