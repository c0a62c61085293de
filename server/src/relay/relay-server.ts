import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { RELAY_PROTOCOL, readCredential } from '@korvina/protocol';
import { WebSocketServer } from 'ws';
import { authenticate, type RelayAccess, type RelayPeer } from './relay-access';
import { INTERNAL_ERROR, POLICY_VIOLATION, RelayConnection, type RoomJoin } from './relay-connection';
import { defaultRelaySettings, type RelaySettings } from './relay-settings';
import { Rooms } from './rooms';

export interface RelayOptions {
  readonly access: RelayAccess;
  readonly settings?: Partial<RelaySettings>;
}

/** The realtime relay; it takes over HTTP upgrades handed to it by the HTTP server. */
export class Relay {
  readonly settings: RelaySettings;
  readonly rooms = new Rooms();
  readonly #access: RelayAccess;
  readonly #server: WebSocketServer;
  readonly #connections = new Set<RelayConnection>();
  readonly #joinListeners = new Set<(join: RoomJoin) => void>();
  #closing = false;

  constructor(options: RelayOptions) {
    this.settings = { ...defaultRelaySettings, ...options.settings };
    this.#access = options.access;
    this.#server = new WebSocketServer({
      noServer: true,
      maxPayload: this.settings.maxFrameBytes,
      perMessageDeflate: false,
      clientTracking: true,
      // The credential entry is never selected, so it is never echoed back.
      handleProtocols: (protocols) => (protocols.has(RELAY_PROTOCOL) ? RELAY_PROTOCOL : false),
    });
  }

  /** Called whenever a connection has entered a room. */
  onJoin(listener: (join: RoomJoin) => void): () => void {
    this.#joinListeners.add(listener);
    return () => this.#joinListeners.delete(listener);
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.#closing) {
      socket.destroy();
      return;
    }
    const offered = (request.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    const credential = readCredential(offered);
    authenticate(this.#access, credential, this.settings.serviceKey)
      .then(
        (decision) => this.#upgrade(request, socket, head, decision.ok ? decision.value : decision.reason),
        () => this.#upgrade(request, socket, head, null),
      )
      .catch(() => socket.destroy());
  }

  #upgrade(
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    /** The admitted peer, the reason of a refusal, or null when the check itself failed. */
    peer: RelayPeer | string | null,
  ): void {
    if (socket.destroyed || this.#closing) {
      socket.destroy();
      return;
    }
    this.#server.handleUpgrade(request, socket, head, (ws) => {
      // Refusals still complete the handshake: a browser sees the close code and reason, not a bare 401.
      if (peer === null) return ws.close(INTERNAL_ERROR, 'Ошибка проверки доступа');
      if (typeof peer === 'string') return ws.close(POLICY_VIOLATION, peer);
      const connection = new RelayConnection(ws, peer, {
        rooms: this.rooms,
        access: this.#access,
        settings: this.settings,
        onJoin: (join) => {
          for (const listener of this.#joinListeners) {
            try {
              listener(join);
            } catch {
              // A listener's fault must not take the connection, or the process, down with it.
            }
          }
        },
      });
      this.#connections.add(connection);
      ws.on('close', () => this.#connections.delete(connection));
    });
  }

  /** Ends every connection (1001, going away) and stops taking new ones. */
  async close(): Promise<void> {
    this.#closing = true;
    const sockets = [...this.#server.clients];
    for (const connection of this.#connections) connection.end(1001, 'Сервер останавливается');
    await Promise.race([
      Promise.all(
        sockets.map(
          (ws) =>
            new Promise<void>((resolve) => {
              if (ws.readyState === ws.CLOSED) resolve();
              else ws.once('close', () => resolve());
            }),
        ),
      ),
      new Promise<void>((resolve) => setTimeout(resolve, 1000).unref()),
    ]);
    for (const ws of this.#server.clients) ws.terminate();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }
}
