import { randomUUID } from 'node:crypto';

export type ConnectionStateName = 'online' | 'offline';

/** The relay's own notice, in the same envelope as every frame of the room. */
export function connectionStateNotice(
  state: ConnectionStateName,
  connectionId: string,
  isPaired: boolean,
): string {
  return JSON.stringify({
    id: randomUUID(),
    event: 'connectionState',
    data: { state, connectionId, isPaired },
  });
}
