/** Limits and secrets of the relay; every value can be set from the environment. */
export interface RelaySettings {
  /** Key that service peers (the back office, scanner servers) present instead of a device token. */
  readonly serviceKey: string;
  /** Largest frame accepted, in bytes; a bigger one ends the connection with 1009. */
  readonly maxFrameBytes: number;
  /** Longest room key, in characters. */
  readonly maxRoomKeyLength: number;
  /** Sustained frames per second passed on from one connection. */
  readonly framesPerSecond: number;
  /** Frames a connection may send at once before the sustained rate applies. */
  readonly frameBurst: number;
  /**
   * High-water mark of the bytes queued for one connection: while a member that keeps reading is past
   * it, the room's senders wait; past it and taking nothing for `sendStallMs`, it is closed with 1013.
   */
  readonly sendBufferBytes: number;
  /** How long a member past its high-water mark may take nothing before it is closed, in ms. */
  readonly sendStallMs: number;
  /** How long a member may take nothing of its queue before it is closed with 1013, in ms. */
  readonly sendBacklogMs: number;
  /** Bytes of one sender's frames that may wait for the rate or the room before its socket is paused. */
  readonly senderQueueBytes: number;
  /** How long a sender's socket may stay paused before the sender is closed with 1013, in ms. */
  readonly senderHoldMs: number;
  /** Interval between pings, in ms; a connection that misses two pongs is ended. */
  readonly pingIntervalMs: number;
  /** Time an admitted connection has to send its room key, in ms. */
  readonly roomKeyTimeoutMs: number;
  /** Connections one device credential may hold open at once. */
  readonly maxConnectionsPerDevice: number;
}

/** Demo value; real deployments set RELAY_SERVICE_KEY. */
export const DEMO_SERVICE_KEY = 'korvina-demo-relay-service-key';

export const defaultRelaySettings: RelaySettings = {
  serviceKey: DEMO_SERVICE_KEY,
  // A whole document with its rows and markings travels as one "init" frame.
  maxFrameBytes: 16 * 1024 * 1024,
  maxRoomKeyLength: 256,
  framesPerSecond: 200,
  frameBurst: 1000,
  sendBufferBytes: 8 * 1024 * 1024,
  sendStallMs: 5_000,
  sendBacklogMs: 30_000,
  // Two of the largest frames; held unread for long, a sender's close handshake would time out.
  senderQueueBytes: 32 * 1024 * 1024,
  senderHoldMs: 10_000,
  // A peer that stops answering is reported offline 20 to 30 s after its last sign of life.
  pingIntervalMs: 10_000,
  roomKeyTimeoutMs: 5_000,
  // A document room, the designer room and a scanner link, with room for a few not yet found dead.
  maxConnectionsPerDevice: 16,
};

type Env = Record<string, string | undefined>;

function positive(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = text === 'Infinity' ? Number.POSITIVE_INFINITY : Number(text);
  if (!(value > 0)) throw new Error(`${name} must be a positive number, got "${text}"`);
  return value;
}

export function readRelaySettings(env: Env = process.env): RelaySettings {
  const serviceKey = env.RELAY_SERVICE_KEY || DEMO_SERVICE_KEY;
  return {
    serviceKey,
    maxFrameBytes: positive(env, 'RELAY_MAX_FRAME_BYTES', defaultRelaySettings.maxFrameBytes),
    maxRoomKeyLength: positive(env, 'RELAY_MAX_ROOM_KEY_LENGTH', defaultRelaySettings.maxRoomKeyLength),
    framesPerSecond: positive(env, 'RELAY_FRAMES_PER_SECOND', defaultRelaySettings.framesPerSecond),
    frameBurst: positive(env, 'RELAY_FRAME_BURST', defaultRelaySettings.frameBurst),
    sendBufferBytes: positive(env, 'RELAY_SEND_BUFFER_BYTES', defaultRelaySettings.sendBufferBytes),
    sendStallMs: positive(env, 'RELAY_SEND_STALL_MS', defaultRelaySettings.sendStallMs),
    sendBacklogMs: positive(env, 'RELAY_SEND_BACKLOG_MS', defaultRelaySettings.sendBacklogMs),
    senderQueueBytes: positive(env, 'RELAY_SENDER_QUEUE_BYTES', defaultRelaySettings.senderQueueBytes),
    senderHoldMs: positive(env, 'RELAY_SENDER_HOLD_MS', defaultRelaySettings.senderHoldMs),
    pingIntervalMs: positive(env, 'RELAY_PING_INTERVAL_MS', defaultRelaySettings.pingIntervalMs),
    roomKeyTimeoutMs: positive(env, 'RELAY_ROOM_KEY_TIMEOUT_MS', defaultRelaySettings.roomKeyTimeoutMs),
    maxConnectionsPerDevice: positive(
      env,
      'RELAY_MAX_CONNECTIONS_PER_DEVICE',
      defaultRelaySettings.maxConnectionsPerDevice,
    ),
  };
}
