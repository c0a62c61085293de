// One forwarding server for the relay benchmark, run in its own process: "plain" is a bare `ws`
// server forwarding each frame to the other sockets of its room, "relay" is our relay.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type WebSocket, WebSocketServer } from 'ws';
import type { RelayAccess } from '../server/src/relay/relay-access';
import { Relay } from '../server/src/relay/relay-server';

const kind = process.argv[2];
const server = createServer();

if (kind === 'plain') {
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  const rooms = new Map<string, Set<WebSocket>>();
  server.on('upgrade', (request, socket, head) =>
    wss.handleUpgrade(request, socket, head, (ws) => {
      let room: Set<WebSocket> | null = null;
      ws.on('message', (data, isBinary) => {
        if (room) {
          for (const other of room) if (other !== ws) other.send(data, { binary: isBinary });
          return;
        }
        const key = data.toString();
        room = rooms.get(key) ?? new Set();
        rooms.set(key, room);
        room.add(ws);
      });
      ws.on('close', () => room?.delete(ws));
    }),
  );
} else if (kind === 'relay' || kind === 'relay-bounded') {
  // Scanner rooms only: no document or device keys, so admission costs nothing per frame.
  const access: RelayAccess = {
    checkDeviceToken: async () => true,
    documentCompany: async () => null,
    isDevice: async () => false,
    deviceInCompany: async () => false,
  };
  // The send-queue, room-key and per-device bounds keep their defaults; pings run every second
  // (10 times the default) so that they fall inside the measured runs.
  const relay = new Relay({
    access,
    settings:
      kind === 'relay'
        ? { framesPerSecond: Number.POSITIVE_INFINITY, pingIntervalMs: 1000 }
        : { framesPerSecond: 10_000_000, frameBurst: 10_000_000, pingIntervalMs: 1000 },
  });
  server.on('upgrade', (request, socket, head) => relay.handleUpgrade(request, socket, head));
} else {
  console.error('usage: relay-bench-server.ts plain|relay|relay-bounded');
  process.exit(2);
}

server.listen(0, '127.0.0.1', () => {
  console.log(`port ${(server.address() as AddressInfo).port}`);
});
process.on('disconnect', () => process.exit(0));
