/*
 * Checks that the server cuts off requests arriving too slowly and caps the connections of one
 * address, while a slow but steady upload and open relay sockets live on. `paced` sends a body by
 * a timetable, and `rawExchange` writes bytes directly to a socket where an HTTP client would not
 * send an unfinished header. The first test runs a photograph, a body trickle and a header trickle
 * side by side on one server. The connection cap is tested on a second server with a much lower
 * limit.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DEMO_SERVICE_KEY } from '../../src/relay/relay-settings';
import { Client } from '../relay/relay-harness';
import { auth, demo, TestServer } from './support';

/** Small bounds, so that a trickle is ended in seconds; the defaults are for real networks. */
const bounds = {
  headersTimeoutMs: 2_000,
  requestTimeoutMs: 120_000,
  bodyGraceMs: 2_000,
  minBodyBytesPerSecond: 1_000,
  maxConnectionsPerAddress: 64,
};

let s: TestServer;
beforeAll(async () => {
  s = await TestServer.start({ requestBounds: bounds });
});
afterAll(() => s.close());

interface Answer {
  status: number;
  text: string;
}

/**
 * Collects the pieces as bytes and decodes them once at the end, so a Cyrillic letter split
 * between two pieces is still read whole.
 */
function readAnswer(response: IncomingMessage): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    response.on('data', (chunk: Buffer) => chunks.push(chunk));
    response.on('error', reject);
    response.on('end', () =>
      resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
    );
  });
}

/**
 * Sends a body in pieces, each at its time from the start (a late piece goes at once, so a busy
 * machine slows the pace down only while it is busy), and resolves with the answer.
 */
function paced(
  path: string,
  headers: Record<string, string>,
  body: Buffer,
  piece: number,
  everyMs: number,
  declaredLength = body.length,
): { answer: Promise<Answer>; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Shared by the sender, the response handler and `stop`: once it is set, no further piece is
  // written.
  let stopped = false;
  const req = httpRequest(`${s.url}/api/${path}`, {
    method: 'POST',
    headers: { ...headers, 'Content-Length': String(declaredLength) },
  });
  const answer = new Promise<Answer>((resolve, reject) => {
    req.on('response', (response) => {
      // The answer can come while pieces are still due, as the 408 does. Sending has to stop then,
      // because the server has given up on the rest of the body.
      stopped = true;
      clearTimeout(timer);
      readAnswer(response).then(resolve, reject);
    });
    req.on('error', reject);
  });
  const started = performance.now();
  let sent = 0;
  const next = (i: number) => {
    if (stopped || sent >= body.length) return;
    req.write(body.subarray(sent, sent + piece));
    sent += piece;
    if (sent >= body.length) {
      // Ends the request only when the body is as long as declared. With a larger `declaredLength`
      // it stays open, and the server goes on waiting for bytes that do not come.
      if (declaredLength === body.length) req.end();
      return;
    }
    // The delay is counted from the start and not from the last piece, so lateness does not add
    // up. At 100 ms a piece, if piece 3 leaves at 330 ms, piece 4 waits 70 ms and leaves at 400.
    timer = setTimeout(() => next(i + 1), Math.max(0, started + (i + 1) * everyMs - performance.now()));
  };
  // The first piece is written during the call itself, before the caller gets the promise.
  next(0);
  return {
    answer,
    stop() {
      stopped = true;
      clearTimeout(timer);
      req.destroy();
    },
  };
}

/** Opens a raw connection, writes the text and collects everything until the server closes it. */
function rawExchange(text: string): { socket: Socket; received: Promise<string> } {
  const socket = connect(Number(new URL(s.url).port), '127.0.0.1');
  socket.on('connect', () => socket.write(text));
  // Settles only when the connection closes, so awaiting it also waits for the server to hang up.
  const received = new Promise<string>((resolve, reject) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString()));
  });
  return { socket, received };
}

describe('requests that arrive slowly', () => {
  it('ends a body trickled at a byte per 5 s and a header trickle, while a photograph at 64 kbit/s gets through', async () => {
    const device = await s.connected(demo.codes.main);
    const photo = Buffer.alloc(256 * 1024);
    // The second term shifts the pattern for each block of 256 bytes: byte 0 is 0, but byte 256 is
    // 1. Lost or swapped pieces therefore show up in the comparison at the end.
    for (let i = 0; i < photo.length; i++) photo[i] = (i * 131 + (i >> 8)) & 0xff;
    // 262,144 bytes become 349,528 base64 characters, about 44 seconds at the pace below. That is
    // why the test has a long timeout, and it stays inside the 120-second bound for a whole
    // request.
    const upload = Buffer.from(photo.toString('base64'));
    // 64 kbit/s: 8,000 bytes a second, 800 every 100 ms.
    const photograph = paced(
      'file',
      { ...auth(device), 'Content-Extension': '.jpg', 'Content-Type': 'text/plain' },
      upload,
      800,
      100,
    );

    const started = performance.now();
    // One byte every 5 seconds is far below the minimum of 1,000 a second, and the declared length
    // makes the server expect much more than the few bytes there are.
    const trickle = paced(
      'device',
      { 'Content-Type': 'application/json' },
      Buffer.from('{"os":"Android"'),
      1,
      5_000,
      1_000_000,
    );
    // No blank line follows, so the header section never ends; the timer below only makes the last
    // value longer.
    const headerTrickle = rawExchange('POST /api/device HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: a');
    const keepHeaders = setInterval(() => headerTrickle.socket.write('a'), 5_000);
    try {
      // The photograph keeps going by its own timers while this waits, so all three transfers
      // really overlap.
      const cut = await trickle.answer;
      expect(cut).toEqual({
        status: 408,
        text: JSON.stringify({ message: 'Запрос передаётся слишком медленно' }),
      });
      // Guards the other side of the bound: the trickle must get its full grace period before it
      // is cut. The clock was started before the request, so the measured time cannot come out too
      // short.
      expect(performance.now() - started).toBeGreaterThanOrEqual(bounds.bodyGraceMs);
      expect(await headerTrickle.received).toMatch(/^HTTP\/1\.1 408 /);

      // A registered device is served while the slow ones are held off.
      expect((await s.request('GET', 'device', { headers: auth(device) })).status).toBe(200);

      const stored = await photograph.answer;
      expect(stored.status).toBe(200);
      const served = await fetch(stored.text);
      expect(Buffer.from(await served.arrayBuffer())).toEqual(photo);
    } finally {
      // Without this the timer would go on writing to a destroyed socket after the test.
      clearInterval(keepHeaders);
      trickle.stop();
      photograph.stop();
      headerTrickle.socket.destroy();
    }
  }, 120_000);
});

describe('relay connections', () => {
  it('are not requests: they stay open past the header and body bounds', async () => {
    const url = `${s.url.replace('http', 'ws')}/relay`;
    const a = await Client.join(url, { service: DEMO_SERVICE_KEY }, 'SCANNER-BOUNDS');
    const b = await Client.join(url, { service: DEMO_SERVICE_KEY }, 'SCANNER-BOUNDS');
    try {
      // The opening frame of `b` has to be in before the loop starts, since the loop takes one
      // more frame as the arrival of its tick.
      await b.waitFrames(1);
      // Frames go back and forth, every 50 ms, until both bounds have passed twice over.
      const started = performance.now();
      // Twice the larger of two bounds of 2,000 ms, so the frames run for at least 4 seconds.
      const span = 2 * Math.max(bounds.headersTimeoutMs, bounds.bodyGraceMs);
      for (let i = 0; performance.now() - started < span; i++) {
        a.send(`tick ${i}`);
        await b.waitFrames(b.frames.length + 1);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(a.socket.readyState).toBe(WebSocket.OPEN);
      expect(b.socket.readyState).toBe(WebSocket.OPEN);
    } finally {
      a.socket.terminate();
      b.socket.terminate();
    }
  }, 60_000);
});

describe('connections of one address', () => {
  let c: TestServer;
  beforeAll(async () => {
    // Only the connection limit differs from the shared bounds; four is few enough to fill by
    // hand.
    c = await TestServer.start({ requestBounds: { ...bounds, maxConnectionsPerAddress: 4 } });
  });
  afterAll(() => c.close());

  // Opens a connection and sends nothing. An idle connection like this still takes up one of the
  // four places.
  const open = () =>
    new Promise<Socket>((resolve, reject) => {
      const socket = connect(Number(new URL(c.url).port), '127.0.0.1', () => resolve(socket));
      socket.on('error', reject);
    });
  // Asks the server for its own count, because the client may see a connection as open before the
  // server has accepted it.
  const connections = () =>
    new Promise<number>((resolve, reject) =>
      c.server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    );
  /** A request on a new connection; with `send` false the connection only listens for what comes. */
  const get = (send = true): Promise<string> =>
    new Promise((resolve, reject) => {
      const socket = connect(Number(new URL(c.url).port), '127.0.0.1', () => {
        // "Connection: close" makes the server hang up after its answer, and the promise resolves
        // only on that close.
        if (send) socket.write('GET /api/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      });
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('error', reject);
      socket.on('close', () => resolve(Buffer.concat(chunks).toString()));
    });

  it('answers 503 past the bound and serves again once one of them has gone', async () => {
    const held: Socket[] = [];
    for (let i = 0; i < 4; i++) held.push(await open());
    // Client and server share one process, so the loop has to yield for the server to accept.
    // Going on too early could give the connection under test one of the four places.
    while ((await connections()) < 4) await new Promise((resolve) => setImmediate(resolve));
    try {
      // Refused as it is accepted, before anything it sends is read.
      const refused = await get(false);
      expect(refused).toMatch(/^HTTP\/1\.1 503 /);
      expect(refused).toContain('Слишком много соединений с этого адреса');
      held.pop()!.destroy();
      // Destroying a socket is not seen by the server at once. A request sent before the count
      // drops to 3 could still be refused.
      while ((await connections()) > 3) await new Promise((resolve) => setImmediate(resolve));
      // A 404 for an unknown path is the good outcome here: the request got past the connection
      // limit and was routed.
      expect(await get()).toMatch(/^HTTP\/1\.1 404 /);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});
