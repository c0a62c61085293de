import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { serveAppFiles } from './app-files';
import { type Backoffice, type BackofficeOptions, registerBackoffice } from './backoffice/backoffice';
import { servedBuildVersion } from './backoffice/served-build';
import { relayAccessOf } from './relay/backoffice-access';
import { DesignerPeers } from './relay/designer-peer';
import { Relay } from './relay/relay-server';
import { readRelaySettings } from './relay/relay-settings';
import {
  boundRequests,
  checkBounds,
  type RequestBounds,
  readRequestBounds,
  serverTimeouts,
} from './request-bounds';

export interface AppServerOptions {
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** The built application served at "/"; nothing is served there when absent. */
  readonly staticDir?: string;
  readonly logger?: boolean;
  /** The back office's data directory; a temporary one, removed on close, when absent. */
  readonly dataDir?: string;
  /** Back-office bounds in place of their environment settings. */
  readonly limits?: Pick<BackofficeOptions, 'codeAttemptsPerMinute' | 'uploadBytesPerDay'>;
  /** Request time and connection bounds in place of their environment settings. */
  readonly requestBounds?: Partial<RequestBounds>;
}

export interface RunningServer {
  readonly app: FastifyInstance;
  /** http://host:port without a trailing slash. */
  readonly url: string;
  readonly backoffice: Backoffice;
  readonly relay: Relay;
  close(): Promise<void>;
}

/** One origin: the app at "/", the back office under "/api/", the relay at "/relay". */
export async function startAppServer(options: AppServerOptions = {}): Promise<RunningServer> {
  const bounds = { ...readRequestBounds(), ...options.requestBounds };
  checkBounds(bounds);
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024, ...serverTimeouts(bounds) });
  boundRequests(app, bounds);

  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'korvina-data-'));
  const servedBuild = options.staticDir ? servedBuildVersion(options.staticDir) : undefined;
  const backoffice = await registerBackoffice(app, {
    dataDir,
    ...options.limits,
    ...(servedBuild ? { servedBuild } : {}),
  });
  if (!options.dataDir) app.addHook('onClose', async () => rmSync(dataDir, { recursive: true, force: true }));

  if (options.staticDir && existsSync(options.staticDir)) {
    await serveAppFiles(app, options.staticDir);
    // Client-side routes fall back to the application page.
    app.setNotFoundHandler((request, reply) => {
      if (fallsBackToAppPage(request.method, request.url)) return reply.sendFile('index.html');
      return reply.code(404).send({ message: 'Not found' });
    });
  }

  answerRelayWithoutUpgrade(app);
  const relay = new Relay({ access: relayAccessOf(backoffice.access), settings: readRelaySettings() });
  let designerPeers: DesignerPeers | null = null;
  app.addHook('preClose', async () => {
    designerPeers?.close();
    await relay.close();
  });
  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (request.url?.split('?')[0] !== '/relay') socket.destroy();
    else relay.handleUpgrade(request, socket, head);
  });

  let address: string;
  try {
    address = await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
  } catch (error) {
    await app.close();
    throw error;
  }
  // The back office answers designer rooms as a service peer of its own relay, over loopback.
  designerPeers = new DesignerPeers(relay, `${address.replace(/^http/, 'ws')}/relay`, backoffice.access);
  return {
    app,
    url: address.replace('[::1]', 'localhost'),
    backoffice,
    relay,
    close: () => app.close(),
  };
}

/**
 * Paths of the client-side router get the application page; a missing file under /assets/ (a chunk
 * of an older build) must fail as itself, not load the page in its place.
 */
function fallsBackToAppPage(method: string, url: string): boolean {
  return method === 'GET' && !url.startsWith('/api/') && !url.startsWith('/assets/');
}

/** The relay speaks WebSocket only: a plain request is told to upgrade. */
function answerRelayWithoutUpgrade(app: FastifyInstance): void {
  app.get('/relay', (_request, reply) =>
    reply
      .code(426)
      .header('Upgrade', 'websocket')
      .header('Connection', 'Upgrade')
      .send({ message: 'Нужно соединение WebSocket' }),
  );
}
