import { randomUUID } from 'node:crypto';
import { WebSocket } from 'ws';
import { announceJoin, announceLeave, forward } from './fan-out';
import { FrameRate, type Refusal } from './frame-rate';
import { admitToRoom, type RelayAccess, type RelayPeer, type RoomKind } from './relay-access';
import type { RelayCounters } from './relay-counters';
import type { RelaySettings } from './relay-settings';
import type { Room, RoomMember, Rooms } from './rooms';

export const POLICY_VIOLATION = 1008;
const UNSUPPORTED_DATA = 1003;
export const INTERNAL_ERROR = 1011;
const TRY_AGAIN_LATER = 1013;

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
  readonly counters: RelayCounters;
  onJoin(join: RoomJoin): void;
}

/** Pongs a connection may miss in a row before it counts as dead. */
const MISSED_PONGS_ALLOWED = 2;

/** A sender's backlog is bounded by what its rate delivers in this time, well within a close handshake. */
const QUEUE_SECONDS = 10;

/** Room above a member's high-water mark for one more frame and the notices that may follow it. */
const NOTICE_ROOM_BYTES = 1024 * 1024;

const refusalReasons: Record<Refusal, string> = {
  'too-many-frames': 'Слишком много кадров подряд',
  'held-too-long': 'Комната не успевает принимать кадры',
};

/**
 * One admitted WebSocket: its first text frame is the room key; after the room is granted every
 * frame is passed on unchanged. Frames that arrive while the room is being checked wait, in order.
 * Every frame accepted from the peer is delivered before its departure is announced.
 */
export class RelayConnection implements RoomMember {
  readonly id = randomUUID();
  readonly peer: RelayPeer;
  /** The device token the connection was admitted with; null for service peers. */
  readonly token: string | null;
  readonly #socket: WebSocket;
  readonly #context: ConnectionContext;
  readonly #rate: FrameRate;
  #state: 'key' | 'checking' | 'joined' | 'closed' = 'key';
  #room: Room | null = null;
  readonly #waiting: Buffer[] = [];
  #holds = 0;
  #keyTimer: ReturnType<typeof setTimeout> | null = null;
  #missedPongs = 0;
  /** Bytes handed to the socket so far; with what it still holds, tells how much the peer has taken. */
  #sentBytes = 0;
  #takenMost = 0;
  /** When (ms) the peer last took any of its queue, or had none. */
  #lastProgress = performance.now();
  #backlogTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set once the member is too slow: nothing more is queued for it. */
  #overflowed = false;

  constructor(socket: WebSocket, peer: RelayPeer, token: string | null, context: ConnectionContext) {
    this.#socket = socket;
    this.peer = peer;
    this.token = token;
    this.#context = context;
    const { settings } = context;
    this.#rate = new FrameRate({
      framesPerSecond: settings.framesPerSecond,
      burst: settings.frameBurst,
      maxQueuedFrames: Math.max(settings.frameBurst, settings.framesPerSecond * QUEUE_SECONDS),
      maxQueuedBytes: settings.senderQueueBytes,
      maxHoldMs: settings.senderHoldMs,
      handle: (frame) => this.#onFrame(frame),
      blocked: () => this.#roomIsFull(),
      pause: () => this.#hold(),
      resume: () => this.#release(),
      refuse: (why) => {
        context.counters.refusedSenders++;
        this.end(TRY_AGAIN_LATER, refusalReasons[why]);
      },
    });
    if (Number.isFinite(settings.roomKeyTimeoutMs)) {
      this.#keyTimer = setTimeout(() => {
        if (this.#state !== 'key') return;
        context.counters.roomKeyTimeouts++;
        this.end(POLICY_VIOLATION, 'Не получен ключ комнаты');
      }, settings.roomKeyTimeoutMs);
    }
    socket.on('message', (data, isBinary) => {
      if (this.#state === 'closed') return;
      this.#missedPongs = 0;
      if (isBinary) {
        this.end(UNSUPPORTED_DATA, 'Принимаются только текстовые кадры');
        return;
      }
      this.#rate.push(toBuffer(data));
    });
    socket.on('pong', () => {
      this.#missedPongs = 0;
    });
    socket.on('close', () => this.#onClose());
    // A socket error is always followed by 'close'; without a listener it would be thrown.
    socket.on('error', () => {});
  }

  /**
   * Queues one frame for the peer. Senders wait while a member that keeps reading is at its high-water
   * mark (`holdsRoom`), so such a member is never given much more; one that stops taking frames is closed
   * instead, so that it holds up neither the process nor the other members.
   */
  send(frame: Buffer | string): void {
    const socket = this.#socket;
    if (this.#overflowed || socket.readyState !== WebSocket.OPEN) return;
    const { settings, counters } = this.#context;
    const queued = socket.bufferedAmount;
    this.#noteProgress(queued);
    if (queued >= settings.sendBufferBytes + settings.maxFrameBytes + NOTICE_ROOM_BYTES) {
      counters.sendBufferOverflows++;
      this.#tooSlow('Получатель не успевает принимать кадры');
      return;
    }
    socket.send(frame, { binary: false });
    this.#sentBytes += typeof frame === 'string' ? Buffer.byteLength(frame) : frame.length;
    if (socket.bufferedAmount > 0) this.#watchBacklog();
  }

  /**
   * True while this member's queue is at its high-water mark and it keeps taking frames: the room's
   * senders wait for it. At the mark without taking anything for a while, it is closed instead.
   */
  holdsRoom(): boolean {
    const socket = this.#socket;
    if (this.#overflowed || socket.readyState !== WebSocket.OPEN) return false;
    const { settings, counters } = this.#context;
    const queued = socket.bufferedAmount;
    this.#noteProgress(queued);
    if (queued < settings.sendBufferBytes) return false;
    if (performance.now() - this.#lastProgress < settings.sendStallMs) return true;
    counters.sendBufferOverflows++;
    this.#tooSlow('Получатель не успевает принимать кадры');
    return false;
  }

  #noteProgress(queued: number): void {
    const taken = this.#sentBytes - queued;
    if (queued === 0 || taken > this.#takenMost) {
      this.#takenMost = Math.max(this.#takenMost, taken);
      this.#lastProgress = performance.now();
    }
  }

  #roomIsFull(): boolean {
    const room = this.#room;
    if (!room) return false;
    for (const member of room.members.values()) if (member.id !== this.id && member.holdsRoom()) return true;
    return false;
  }

  /** Closes the connection; frames already taken from the peer still reach the room, unless `now`. */
  end(code: number, reason: string, now = false): void {
    if (this.#state === 'closed') return;
    this.#leave(now);
    // A paused socket would never read the peer's answering close frame.
    this.#holds = 0;
    this.#socket.resume();
    this.#socket.close(code, reason);
  }

  /** Called on the relay's ping interval: a peer that answered none of the last two pings is gone. */
  heartbeat(): void {
    if (this.#state === 'closed' || this.#socket.readyState !== WebSocket.OPEN) return;
    // While this side is not reading the socket, the peer's pongs cannot arrive.
    if (this.#holds > 0) return;
    if (this.#missedPongs >= MISSED_PONGS_ALLOWED) {
      this.#context.counters.pingTimeouts++;
      this.#leave();
      this.#socket.terminate();
      return;
    }
    this.#missedPongs++;
    this.#socket.ping();
  }

  #watchBacklog(): void {
    const { settings } = this.#context;
    if (this.#backlogTimer || !Number.isFinite(settings.sendBacklogMs)) return;
    const check = () => {
      this.#backlogTimer = null;
      if (this.#state === 'closed' || this.#overflowed) return;
      const queued = this.#socket.bufferedAmount;
      this.#noteProgress(queued);
      if (queued === 0) return;
      const left = this.#lastProgress + settings.sendBacklogMs - performance.now();
      if (left > 0) {
        this.#backlogTimer = setTimeout(check, Math.min(left, 1000));
        return;
      }
      this.#context.counters.sendBacklogTimeouts++;
      this.#tooSlow('Получатель не принимает кадры');
    };
    this.#backlogTimer = setTimeout(check, Math.min(settings.sendBacklogMs, 1000));
  }

  #tooSlow(reason: string): void {
    this.#overflowed = true;
    // Closed after the frame being fanned out has reached everyone else, so the others keep their order.
    queueMicrotask(() => this.end(TRY_AGAIN_LATER, reason));
  }

  #onFrame(frame: Buffer): void {
    // After the close the room is kept until the frames taken before it are out.
    if (this.#room) forward(this.#room, this.id, frame);
    else if (this.#state === 'checking') this.#waiting.push(frame);
    else if (this.#state === 'key') void this.#enter(frame.toString('utf8'));
  }

  async #enter(key: string): Promise<void> {
    const { settings, access, rooms } = this.#context;
    this.#clearKeyTimer();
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
    if (this.#state !== 'checking') {
      // The peer left while its room was checked: what it sent still reaches the room, if it may.
      const early = this.#waiting.splice(0);
      const room = decision.ok ? rooms.get(key) : undefined;
      if (room) for (const frame of early) forward(room, this.id, frame);
      return;
    }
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

  #clearKeyTimer(): void {
    if (this.#keyTimer) clearTimeout(this.#keyTimer);
    this.#keyTimer = null;
  }

  #leave(now = false): void {
    if (this.#state === 'closed') return;
    const checking = this.#state === 'checking';
    // Handed on before the state changes: to the frames waiting for the room check, or to the room.
    if (checking || now) this.#rate.flush();
    this.#state = 'closed';
    // Frames waiting for the room check are kept: the check delivers them when it admits the room.
    if (!checking) this.#waiting.length = 0;
    this.#clearKeyTimer();
    if (this.#backlogTimer) clearTimeout(this.#backlogTimer);
    this.#backlogTimer = null;
    // Frames held back by the rate bound were accepted: they go out before the departure notice.
    this.#rate.finish(() => this.#leaveRoom());
  }

  #leaveRoom(): void {
    const room = this.#room;
    this.#room = null;
    if (!room) return;
    const left = this.#context.rooms.leave(room.key, this.id);
    if (left) announceLeave(left, this.id);
  }

  #onClose(): void {
    this.#leave();
  }
}

function toBuffer(data: WebSocket.RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}
