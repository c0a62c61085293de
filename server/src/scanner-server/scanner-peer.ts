/*
 * Keeps one WebSocket to a relay: the connection code goes out as soon as the socket opens, and
 * scan frames are then answered until it closes. Text frames wait in a promise chain, are parsed
 * and checked, and reach the answer callback; its panel goes back as a "scanner" event with a
 * fresh id. A malformed frame or a failed answer is dropped and the next frame goes on. Nothing
 * reconnects: once the socket closes, `ended` resolves and the owner decides what follows.
 */
import { randomUUID } from 'node:crypto';
import { credentialProtocol, RELAY_PROTOCOL } from '@korvina/protocol';
import { WebSocket } from 'ws';
import type { Panel, ScanRequest } from './product-panel';

export interface ScannerPeerOptions {
  /** ws:// or wss:// address of the relay. */
  readonly url: string;
  readonly serviceKey: string;
  /** Connection code: the room the devices join by scanning it. */
  readonly code: string;
  readonly answer: (scan: ScanRequest) => Promise<Panel>;
  readonly log?: (line: string) => void;
}

const optionalText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * A scanner server's relay connection: every "scanner" frame of a device is answered, in the room,
 * with a product panel. Answers go out in the order the scans came in.
 */
export class ScannerPeer {
  readonly #socket: WebSocket;
  readonly #options: ScannerPeerOptions;
  /**
   * Tail of the chain of frames. A second scan starts its lookup after the first one is finished,
   * even if it could be answered faster.
   */
  #queue: Promise<void> = Promise.resolve();
  /** Resolves with the close code once the relay connection has ended. */
  readonly ended: Promise<{ code: number; reason: string }>;
  /**
   * Rejects if the connection fails before it opens.
   */
  readonly opened: Promise<void>;

  constructor(options: ScannerPeerOptions) {
    this.#options = options;
    this.#socket = new WebSocket(options.url, [
      RELAY_PROTOCOL,
      credentialProtocol({ service: options.serviceKey }),
    ]);
    this.opened = new Promise((resolve, reject) => {
      this.#socket.once('open', () => resolve());
      this.#socket.once('error', reject);
    });
    // Marks the rejection as handled, since Node by default ends the process on an unhandled one.
    // A caller that awaits `opened` still gets the error.
    this.opened.catch(() => {});
    this.ended = new Promise((resolve) =>
      this.#socket.once('close', (code, reason) => resolve({ code, reason: reason.toString('utf8') })),
    );
    // Stays for the life of the socket: the `once` listener above is gone after one error, and an
    // 'error' event without a listener is thrown.
    this.#socket.on('error', (error) => options.log?.(`Ошибка соединения: ${error.message}`));
    this.#socket.once('open', () => this.#socket.send(options.code));
    this.#socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      // A rejected link would make the chain skip all later frames, which is why #onFrame catches
      // parsing and answering errors itself.
      this.#queue = this.#queue.then(() => this.#onFrame(text));
    });
  }

  close(): void {
    this.#socket.close(1000);
  }

  async #onFrame(text: string): Promise<void> {
    const log = this.#options.log;
    let envelope: unknown;
    try {
      envelope = JSON.parse(text);
    } catch {
      log?.('Пропущен кадр: не JSON');
      return;
    }
    // JSON.parse also accepts null, numbers and arrays, and destructuring null would throw.
    if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) return;
    const { event, data } = envelope as { event?: unknown; data?: unknown };
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
    const fields = data as Record<string, unknown>;
    if (event === 'connectionState') {
      log?.(fields.isPaired === true ? 'Устройство подключено' : 'Ожидание устройства');
      return;
    }
    if (event !== 'scanner') return;
    if (typeof fields.barcode !== 'string') {
      log?.('Пропущен кадр "scanner" без штрихкода');
      return;
    }
    const scan: ScanRequest = {
      task: optionalText(fields.task),
      storage: optionalText(fields.storage),
      barcode: fields.barcode,
    };
    try {
      const panel = await this.#options.answer(scan);
      log?.(`Штрихкод ${scan.barcode}: ответ отправлен`);
      this.#send(panel);
    } catch (error) {
      log?.(`Штрихкод ${scan.barcode}: ошибка ${(error as Error).message}`);
    }
  }

  #send(panel: Panel): void {
    // The connection may have closed during the lookup; the panel is then dropped.
    if (this.#socket.readyState !== WebSocket.OPEN) return;
    this.#socket.send(JSON.stringify({ id: randomUUID(), event: 'scanner', data: panel }));
  }
}
