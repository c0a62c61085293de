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
  };
}
