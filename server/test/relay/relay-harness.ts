/*
 * Gives the relay tests a real relay on a loopback port, an in-memory access source and a
 * recording WebSocket client. startRelay() joins an HTTP server to the relay through the upgrade
 * event and returns the url that a Client connects to. The client stores incoming frames in one
 * array, and both waitFrames() and notices() read from it without removing anything, so frame
 * indexes stay stable through a test.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { credentialProtocol, RELAY_PROTOCOL, type RelayCredential } from '@korvina/protocol';
import { type ClientOptions, WebSocket } from 'ws';
import type { RelayAccess } from '../../src/relay/relay-access';
import { Relay } from '../../src/relay/relay-server';
import type { RelaySettings } from '../../src/relay/relay-settings';

export const SERVICE_KEY = 'test-service-key';

/** The item at the index, failing the test with a clear message when there is none. */
export function nth<T>(items: readonly T[], index: number): T {
  const item = items[index];
  if (item === undefined) throw new Error(`Expected an item at ${index}, got ${items.length} items`);
  return item;
}

/** A text field of a stored row, failing the test when it is something else. */
export function textOf(value: unknown): string {
  if (typeof value !== 'string') throw new Error(`Expected a text, got ${String(value)}`);
  return value;
}

/** A small in-memory back office: devices with tokens and companies, documents with companies. */
export function memoryAccess(data: {
  devices: Record<string, { token: string; companies: string[] }>;
  documents: Record<string, string>;
  delayMs?: number;
}): RelayAccess {
  // Even with no delay the answer comes through a timer, so the relay never gets it in the same
  // tick. A larger delayMs keeps a check pending while more frames arrive.
  const later = <T>(value: T) =>
    new Promise<T>((resolve) => setTimeout(() => resolve(value), data.delayMs ?? 0));
  return {
    // An unknown device yields undefined, which equals no token string, so the answer is false and
    // not an exception.
    checkDeviceToken: (device, token) => later(data.devices[device]?.token === token),
    documentCompany: (document) => later(data.documents[document] ?? null),
    isDevice: (device) => later(device in data.devices),
    deviceInCompany: (device, company) => later(data.devices[device]?.companies.includes(company) ?? false),
  };
}

export async function startRelay(access: RelayAccess, settings: Partial<RelaySettings> = {}) {
  // The settings are spread last, so a test can override even the service key.
  const relay = new Relay({ access, settings: { serviceKey: SERVICE_KEY, ...settings } });
  const server = createServer((_request, response) => response.writeHead(404).end());
  server.on('upgrade', (request, socket, head) => relay.handleUpgrade(request, socket, head));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    relay,
    url: `ws://127.0.0.1:${port}/relay`,
    async close() {
      // The relay goes first: the HTTP server's close callback waits for open connections, and
      // upgraded sockets count among them.
      await relay.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export interface Ended {
  code: number;
  reason: string;
}

/** A test client that records every frame it receives. */
export class Client {
  readonly frames: string[] = [];
  readonly socket: WebSocket;
  readonly opened: Promise<void>;
  readonly ended: Promise<Ended>;
  #waiters: Array<() => void> = [];

  constructor(
    url: string,
    credential: RelayCredential | null,
    protocols?: string[],
    options?: ClientOptions,
  ) {
    // An explicit protocol list wins over the credential. With neither, nothing is offered, which
    // is how a connection without credentials is made.
    const offered = protocols ?? (credential ? [RELAY_PROTOCOL, credentialProtocol(credential)] : []);
    this.socket = new WebSocket(url, offered, options);
    this.opened = new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
    // Created in the constructor, so a close that happens before anyone awaits `ended` is still
    // reported.
    this.ended = new Promise((resolve) => {
      this.socket.once('close', (code, reason) => resolve({ code, reason: reason.toString('utf8') }));
    });
    // An emitter throws on an error event that has no listener, and the once handler above is gone
    // after its first use.
    this.socket.on('error', () => {});
    this.socket.on('message', (data) => {
      this.frames.push(data.toString());
      // Each frame wakes all the waiters, and each checks its own count again. The list is emptied
      // first, so those still short can register anew.
      for (const wake of this.#waiters.splice(0)) wake();
    });
  }

  /**
   * Resolves when the key has been sent, not when the room has admitted the client. A refusal
   * shows up later in `ended`.
   */
  static async join(url: string, credential: RelayCredential | null, key: string): Promise<Client> {
    const client = new Client(url, credential);
    await client.opened;
    client.socket.send(key);
    return client;
  }

  send(text: string): void {
    this.socket.send(text);
  }

  /** Parsed relay notices received so far. */
  notices(): Array<{ state: string; connectionId: string; isPaired: boolean }> {
    return this.frames
      .map((frame) => {
        // Frames can be any text, so those that are not JSON become null and are filtered out.
        try {
          return JSON.parse(frame);
        } catch {
          return null;
        }
      })
      .filter((value) => value?.event === 'connectionState')
      .map((value) => value.data);
  }

  /** Resolves once `count` frames have arrived (rejects after a while so a test fails, not hangs). */
  async waitFrames(count: number, timeoutMs = 5000): Promise<string[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.frames.length < count) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`expected ${count} frames, got ${this.frames.length}: ${this.frames}`);
      await new Promise<void>((resolve) => {
        // Timer and frame both just end this wait, and the loop then decides. A waiter left behind
        // by a timeout is called on the next frame, where resolving again does nothing.
        const timer = setTimeout(resolve, left);
        this.#waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    // Returns exactly `count` frames even when more have arrived. To prove that nothing extra
    // came, check `frames` itself.
    return this.frames.slice(0, count);
  }

  async close(): Promise<Ended> {
    this.socket.close(1000);
    return this.ended;
  }
}
