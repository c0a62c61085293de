import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { isServiceCredential, RELAY_PROTOCOL, readCredential } from '@korvina/protocol';
import { WebSocketServer } from 'ws';
import { authenticate, type RelayAccess, type RelayPeer } from './relay-access';
import { INTERNAL_ERROR, POLICY_VIOLATION, RelayConnection, type RoomJoin } from './relay-connection';
import { RelayCounters } from './relay-counters';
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
  readonly counters = new RelayCounters();
  readonly #access: RelayAccess;
  readonly #server: WebSocketServer;
  readonly #connections = new Set<RelayConnection>();
  /** Open connections by device GUID, for the per-device bound and for ending replaced tokens. */
  readonly #byDevice = new Map<string, Set<RelayConnection>>();
  /** Bumped each time a device's token is replaced, so a handshake that raced the change is checked again. */
  readonly #tokenGenerations = new Map<string, number>();
  readonly #joinListeners = new Set<(join: RoomJoin) => void>();
  readonly #pingTimer: ReturnType<typeof setInterval> | null;
  readonly #stopTokenWatch: (() => void) | undefined;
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
    const interval = this.settings.pingIntervalMs;
    this.#pingTimer = Number.isFinite(interval)
      ? setInterval(() => {
          for (const connection of this.#connections) connection.heartbeat();
        }, interval)
      : null;
    this.#pingTimer?.unref();
    this.#stopTokenWatch = this.#access.onTokenReplaced?.((device) => this.revokeDevice(device));
  }

  /**
   * Ends the device's connections whose token is no longer the one issued to it (the device
   * registered again), with 1008.
   */
  revokeDevice(device: string): void {
    this.#tokenGenerations.set(device, (this.#tokenGenerations.get(device) ?? 0) + 1);
    for (const connection of this.#byDevice.get(device) ?? []) this.#recheckToken(device, connection);
  }

  #recheckToken(device: string, connection: RelayConnection): void {
    const token = connection.token;
    if (token === null) return;
    this.#access.checkDeviceToken(device, token).then(
      (valid) => {
        if (valid) return;
        this.counters.replacedTokens++;
        connection.end(POLICY_VIOLATION, 'Токен устройства заменён');
      },
      () => connection.end(INTERNAL_ERROR, 'Ошибка проверки доступа'),
    );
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
    const asDevice = credential && !isServiceCredential(credential) ? credential : null;
    const token = asDevice ? asDevice.token : null;
    const generation = asDevice ? this.#tokenGenerations.get(asDevice.device) : 0;
    authenticate(this.#access, credential, this.settings.serviceKey)
      .then(
        (decision) =>
          this.#upgrade(
            request,
            socket,
            head,
            decision.ok ? decision.value : decision.reason,
            token,
            generation,
          ),
        () => this.#upgrade(request, socket, head, null, null, 0),
      )
      .catch(() => socket.destroy());
  }

  #upgrade(
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    /** The admitted peer, the reason of a refusal, or null when the check itself failed. */
    peer: RelayPeer | string | null,
    token: string | null,
    generation: number | undefined,
  ): void {
    if (socket.destroyed || this.#closing) {
      socket.destroy();
      return;
    }
    this.#server.handleUpgrade(request, socket, head, (ws) => {
      // Refusals still complete the handshake: a browser sees the close code and reason, not a bare 401.
      if (peer === null) return ws.close(INTERNAL_ERROR, 'Ошибка проверки доступа');
      if (typeof peer === 'string') return ws.close(POLICY_VIOLATION, peer);
      const mine = peer.kind === 'device' ? this.#deviceConnections(peer.device) : null;
      if (mine && mine.size >= this.settings.maxConnectionsPerDevice) {
        this.counters.deviceConnectionLimits++;
        return ws.close(POLICY_VIOLATION, 'Слишком много соединений устройства');
      }
      const connection = new RelayConnection(ws, peer, token, {
        rooms: this.rooms,
        access: this.#access,
        settings: this.settings,
        counters: this.counters,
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
      mine?.add(connection);
      ws.on('close', () => {
        this.#connections.delete(connection);
        if (peer.kind !== 'device' || !mine) return;
        mine.delete(connection);
        if (mine.size === 0 && this.#byDevice.get(peer.device) === mine) this.#byDevice.delete(peer.device);
      });
      // The token may have been replaced while it was being checked.
      if (peer.kind === 'device' && this.#tokenGenerations.get(peer.device) !== generation)
        this.#recheckToken(peer.device, connection);
    });
  }

  #deviceConnections(device: string): Set<RelayConnection> {
    let set = this.#byDevice.get(device);
    if (!set) {
      set = new Set();
      this.#byDevice.set(device, set);
    }
    return set;
  }

  /** Ends every connection (1001, going away) and stops taking new ones. */
  async close(): Promise<void> {
    this.#closing = true;
    if (this.#pingTimer) clearInterval(this.#pingTimer);
    this.#stopTokenWatch?.();
    const sockets = [...this.#server.clients];
    for (const connection of this.#connections) connection.end(1001, 'Сервер останавливается', true);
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
