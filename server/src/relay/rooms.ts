import type { RelayPeer, RoomKind } from './relay-access';

/** One admitted connection as the rooms see it. */
export interface RoomMember {
  readonly id: string;
  readonly peer: RelayPeer;
  /** Sends one text frame; the bytes go out as given. */
  send(frame: Buffer | string): void;
  /** True while the room's senders should wait for this member to take what it was sent. */
  holdsRoom(): boolean;
}

export interface Room {
  readonly key: string;
  readonly kind: RoomKind;
  readonly members: Map<string, RoomMember>;
}

/** A room counts as paired while it holds at least two connections. */
export const isPaired = (room: Room): boolean => room.members.size >= 2;

/** Rooms by key; a room exists while it has members. */
export class Rooms {
  readonly #rooms = new Map<string, Room>();

  get(key: string): Room | undefined {
    return this.#rooms.get(key);
  }

  get size(): number {
    return this.#rooms.size;
  }

  join(key: string, kind: RoomKind, member: RoomMember): Room {
    let room = this.#rooms.get(key);
    if (!room) {
      room = { key, kind, members: new Map() };
      this.#rooms.set(key, room);
    }
    room.members.set(member.id, member);
    return room;
  }

  /** Removes the member; returns its room when the member was in it. */
  leave(key: string, memberId: string): Room | undefined {
    const room = this.#rooms.get(key);
    if (room === undefined) return undefined;
    if (!room.members.delete(memberId)) return undefined;
    if (room.members.size === 0) this.#rooms.delete(key);
    return room;
  }
}
