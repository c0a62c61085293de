import type { AddressInfo } from 'node:net';
import { connect, createServer, type Server, type Socket } from 'node:net';

const SLICE = 8 * 1024;

export interface LinkShape {
  readonly bitsPerSecond: number;
  readonly roundTripMs: number;
}

/**
 * One phone's link in front of a loopback server: every connection shares the downstream rate (a
 * byte leaves only when the link has carried those before it, whichever connection they belong to)
 * and each direction adds half the round trip. Chromium's own throttling gives every target its own
 * pipe and leaves the service worker's fetches out, so a precache there would not compete with the
 * page as it does on a phone.
 */
export async function startSharedLink(
  target: string,
  shape: LinkShape,
): Promise<{ url: string; close: () => Promise<void> }> {
  const { hostname, port } = new URL(target);
  const bytesPerMs = shape.bitsPerSecond / 8 / 1000;
  const oneWay = shape.roundTripMs / 2;
  let linkFreeAt = 0;
  const sockets = new Set<Socket>();

  const delayed = (to: Socket, chunk: Buffer, at: number) => {
    setTimeout(
      () => {
        if (!to.destroyed) to.write(chunk);
      },
      Math.max(0, at - performance.now()),
    );
  };

  const server: Server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    sockets.add(client);
    sockets.add(upstream);
    // Requests are small: only the delay counts upstream.
    client.on('data', (chunk) => delayed(upstream, chunk, performance.now() + oneWay));
    upstream.on('data', (chunk: Buffer) => {
      // In slices, so connections sharing the link interleave as packets do.
      for (let at = 0; at < chunk.length; at += SLICE) {
        const slice = chunk.subarray(at, at + SLICE);
        linkFreeAt = Math.max(linkFreeAt, performance.now()) + slice.length / bytesPerMs;
        delayed(client, slice, linkFreeAt + oneWay);
      }
    });
    const end = () => {
      const at = Math.max(linkFreeAt, performance.now()) + oneWay;
      setTimeout(() => {
        client.destroy();
        upstream.destroy();
        sockets.delete(client);
        sockets.delete(upstream);
      }, at - performance.now());
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
