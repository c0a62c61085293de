/**
 * After the room key (a plain-text first frame), every relay frame in either direction is one JSON
 * object with these keys in this order. "id" is a new random UUID for every frame sent; a received
 * "id" is not used.
 */
export interface RelayEnvelope<D extends object | null = Record<string, unknown>> {
  readonly id: string;
  readonly event: string;
  /** An object; a sender with nothing to say (a designer event without a form) may send null. */
  readonly data: D;
}

/** The relay's own notice of a connection joining or leaving a room. */
export const CONNECTION_STATE_EVENT = 'connectionState';

export interface ConnectionStateData {
  /** "online" when a connection joined, another value when one left (document rooms). */
  readonly state: string;
  /** The relay's id of the connection that joined or left. */
  readonly connectionId: string;
  /** Whether the room now has both sides (scanner link, designer forms). */
  readonly isPaired: boolean;
}

/** The frame's text, keys in their order. */
export function encodeEnvelope(id: string, event: string, data: object | null): string {
  return JSON.stringify({ id, event, data });
}
