import { connectionStateNotice } from './notices';
import { isPaired, type Room, type RoomMember } from './rooms';

/** Passes a frame, unchanged, to every member of the room but its sender. */
export function forward(room: Room, senderId: string, frame: Buffer): void {
  for (const member of room.members.values()) {
    if (member.id !== senderId) member.send(frame);
  }
}

/** A newcomer is announced to everyone, itself included, so it learns its own id. */
export function announceJoin(room: Room, newcomer: RoomMember): void {
  const notice = connectionStateNotice('online', newcomer.id, isPaired(room));
  for (const member of room.members.values()) member.send(notice);
}

/** Called after the member has left: the ones still there learn of it. */
export function announceLeave(room: Room, leaverId: string): void {
  if (room.members.size === 0) return;
  const notice = connectionStateNotice('offline', leaverId, isPaired(room));
  for (const member of room.members.values()) member.send(notice);
}
