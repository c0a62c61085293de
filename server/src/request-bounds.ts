import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** How long a request may take to arrive, and how many connections one client address may hold. */
export interface RequestBounds {
  /** Time the request line and headers have to arrive, in ms (answered 408). */
  readonly headersTimeoutMs: number;
  /** Time the whole request, body included, has to arrive however steadily it comes, in ms (408). */
  readonly requestTimeoutMs: number;
  /** Time a body may take before its pace is checked, in ms. */
  readonly bodyGraceMs: number;
  /** Past the grace time a body must have come in at this average pace or better (else 408). */
  readonly minBodyBytesPerSecond: number;
  /** Connections (HTTP and relay) one client address may hold open; a further one is answered 503 and closed. */
  readonly maxConnectionsPerAddress: number;
}

const defaultRequestBounds: RequestBounds = {
  headersTimeoutMs: 30_000,
  // A 24 MiB upload at 512 kbit/s; a photograph of a few hundred kilobytes needs well under a minute
  // at 64 kbit/s.
  requestTimeoutMs: 600_000,
  bodyGraceMs: 15_000,
  // 8 kbit/s: an eighth of a poor Wi-Fi link of 64 kbit/s.
  minBodyBytesPerSecond: 1_000,
  // A warehouse of terminals behind one NAT address, each with its HTTP and relay connections.
  maxConnectionsPerAddress: 256,
};

type Env = Record<string, string | undefined>;

function positive(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!(value > 0) || !Number.isFinite(value))
    throw new Error(`${name} must be a positive number, got "${text}"`);
  return value;
}

export function readRequestBounds(env: Env = process.env): RequestBounds {
  const d = defaultRequestBounds;
  const bounds: RequestBounds = {
    headersTimeoutMs: positive(env, 'REQUEST_HEADERS_TIMEOUT_MS', d.headersTimeoutMs),
    requestTimeoutMs: positive(env, 'REQUEST_TIMEOUT_MS', d.requestTimeoutMs),
    bodyGraceMs: positive(env, 'REQUEST_BODY_GRACE_MS', d.bodyGraceMs),
    minBodyBytesPerSecond: positive(env, 'REQUEST_MIN_BYTES_PER_SECOND', d.minBodyBytesPerSecond),
    maxConnectionsPerAddress: positive(env, 'MAX_CONNECTIONS_PER_ADDRESS', d.maxConnectionsPerAddress),
  };
  checkBounds(bounds);
  return bounds;
}

export function checkBounds(bounds: RequestBounds): void {
  if (bounds.headersTimeoutMs > bounds.requestTimeoutMs)
    throw new Error('REQUEST_HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS');
}

/** The options the HTTP server is made with; the server itself checks the header and total times. */
export function serverTimeouts(bounds: RequestBounds) {
  return {
    requestTimeout: bounds.requestTimeoutMs,
    http: {
      headersTimeout: bounds.headersTimeoutMs,
      requestTimeout: bounds.requestTimeoutMs,
      // How often those two are checked: a request is ended at most this much after its time.
      connectionsCheckingInterval: Math.min(1_000, Math.max(50, bounds.headersTimeoutMs / 4)),
    },
  };
}

function plainAnswer(status: string, message: string, extra = ''): string {
  const body = JSON.stringify({ message });
  return (
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n${extra}\r\n${body}`
  );
}

/**
 * Writes a last answer and ends the connection at once, so that nothing more the client sends is
 * read or reaches a route; a fresh small write goes out before the close.
 */
function answerAndClose(socket: Socket, answer: string): void {
  if (socket.destroyed) return;
  socket.on('error', () => {});
  socket.write(answer);
  socket.destroy();
}

/**
 * Holds each client address to its share of connections and each request body to a least pace, so
 * clients that trickle bytes cannot keep the file descriptors that registered devices need.
 */
export function boundRequests(app: FastifyInstance, bounds: RequestBounds): void {
  const server: Server = app.server;
  const perAddress = new Map<string, number>();
  // Before the HTTP server's own listener, so a connection past the bound never gets a parser.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const held = perAddress.get(address) ?? 0;
    if (held >= bounds.maxConnectionsPerAddress) {
      answerAndClose(
        socket,
        plainAnswer(
          '503 Service Unavailable',
          'Слишком много соединений с этого адреса',
          'Retry-After: 5\r\n',
        ),
      );
      return;
    }
    perAddress.set(address, held + 1);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });

  // Bodies under way, with the time they started and the socket's byte count at their start.
  const arriving = new Map<FastifyRequest, { since: number; bytesBefore: number }>();
  let timer: ReturnType<typeof setInterval> | null = null;
  const check = () => {
    const now = performance.now();
    for (const [request, start] of arriving) {
      const socket = request.raw.socket;
      if (request.raw.complete || socket.destroyed) {
        arriving.delete(request);
        continue;
      }
      const elapsed = now - start.since;
      if (elapsed < bounds.bodyGraceMs) continue;
      const received = socket.bytesRead - start.bytesBefore;
      if (received >= (bounds.minBodyBytesPerSecond * elapsed) / 1000) continue;
      arriving.delete(request);
      answerAndClose(socket, plainAnswer('408 Request Timeout', 'Запрос передаётся слишком медленно'));
    }
    if (arriving.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  };
  app.addHook('onRequest', async (request) => {
    if (request.raw.complete) return;
    arriving.set(request, { since: performance.now(), bytesBefore: request.raw.socket.bytesRead });
    timer ??= setInterval(check, Math.min(1_000, Math.max(50, bounds.bodyGraceMs / 4)));
    timer.unref();
  });
  const forget = async (request: FastifyRequest) => {
    arriving.delete(request);
  };
  app.addHook('onResponse', forget);
  app.addHook('onRequestAbort', forget);
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    timer = null;
    arriving.clear();
  });
}
