import { randomUUID } from 'node:crypto';
import { WebSocket } from 'ws';
import { announceJoin, announceLeave, forward } from './fan-out';
import { FrameRate } from './frame-rate';
import { admitToRoom, type RelayAccess, type RelayPeer, type RoomKind } from './relay-access';
import type { RelaySettings } from './relay-settings';
import type { Room, RoomMember, Rooms } from './rooms';

export const POLICY_VIOLATION = 1008;
export const UNSUPPORTED_DATA = 1003;
export const INTERNAL_ERROR = 1011;

export interface RoomJoin {
  readonly key: string;
  readonly kind: RoomKind;
  readonly peer: RelayPeer;
  readonly connectionId: string;
}

export interface ConnectionContext {
  readonly rooms: Rooms;
  readonly access: RelayAccess;
  readonly settings: RelaySettings;
  onJoin(join: RoomJoin): void;
}

/**
 * One admitted WebSocket: its first text frame is the room key; after the room is granted every
 * frame is passed on unchanged. Frames that arrive while the room is being checked wait, in order.
 */
export class RelayConnection implements RoomMember {
  readonly id = randomUUID();
  readonly peer: RelayPeer;
  readonly #socket: WebSocket;
  readonly #context: ConnectionContext;
  readonly #rate: FrameRate<Buffer>;
  #state: 'key' | 'checking' | 'joined' | 'closed' = 'key';
  #room: Room | null = null;
  readonly #waiting: Buffer[] = [];
  #holds = 0;

  constructor(socket: WebSocket, peer: RelayPeer, context: ConnectionContext) {
    this.#socket = socket;
    this.peer = peer;
    this.#context = context;
    this.#rate = new FrameRate<Buffer>({
      framesPerSecond: context.settings.framesPerSecond,
      burst: context.settings.frameBurst,
      handle: (frame) => this.#onFrame(frame),
      pause: () => this.#hold(),
      resume: () => this.#release(),
    });
    socket.on('message', (data, isBinary) => {
      if (this.#state === 'closed') return;
      if (isBinary) {
        this.end(UNSUPPORTED_DATA, 'Принимаются только текстовые кадры');
        return;
      }
      this.#rate.push(toBuffer(data));
    });
    socket.on('close', () => this.#onClose());
    // A socket error is always followed by 'close'; without a listener it would be thrown.
    socket.on('error', () => {});
  }

  send(frame: Buffer | string): void {
    if (this.#socket.readyState === WebSocket.OPEN) this.#socket.send(frame, { binary: false });
  }

  end(code: number, reason: string): void {
    if (this.#state === 'closed') return;
    this.#leave();
    // A paused socket would never read the peer's answering close frame.
    this.#holds = 0;
    this.#socket.resume();
    this.#socket.close(code, reason);
  }

  #onFrame(frame: Buffer): void {
    if (this.#state === 'joined' && this.#room) forward(this.#room, this.id, frame);
    else if (this.#state === 'checking') this.#waiting.push(frame);
    else if (this.#state === 'key') void this.#enter(frame.toString('utf8'));
  }

  async #enter(key: string): Promise<void> {
    const { settings, access, rooms } = this.#context;
    if (key === '') return this.end(POLICY_VIOLATION, 'Пустой ключ комнаты');
    if (key.length > settings.maxRoomKeyLength)
      return this.end(POLICY_VIOLATION, 'Слишком длинный ключ комнаты');
    this.#state = 'checking';
    this.#hold();
    let decision: Awaited<ReturnType<typeof admitToRoom>>;
    try {
      decision = await admitToRoom(access, this.peer, key);
    } catch {
      return this.end(INTERNAL_ERROR, 'Ошибка проверки доступа');
    }
    if (this.#state !== 'checking') return;
    if (!decision.ok) return this.end(POLICY_VIOLATION, decision.reason);
    const room = rooms.join(key, decision.value, this);
    this.#room = room;
    this.#state = 'joined';
    announceJoin(room, this);
    for (const frame of this.#waiting.splice(0)) forward(room, this.id, frame);
    this.#release();
    this.#context.onJoin({ key, kind: decision.value, peer: this.peer, connectionId: this.id });
  }

  #hold(): void {
    if (this.#holds++ === 0) this.#socket.pause();
  }

  #release(): void {
    if (--this.#holds === 0 && this.#state !== 'closed') this.#socket.resume();
  }

  #leave(): void {
    const room = this.#room;
    this.#state = 'closed';
    this.#room = null;
    this.#waiting.length = 0;
    this.#rate.close();
    if (!room) return;
    const left = this.#context.rooms.leave(room.key, this.id);
    if (left) announceLeave(left, this.id);
  }

  #onClose(): void {
    if (this.#state !== 'closed') this.#leave();
  }
}

function toBuffer(data: WebSocket.RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}
