/*
 * Gives the server tests a real server on a free local port, with a data directory that is thrown
 * away afterwards, and the calls to talk to it. `register` yields a device with its token,
 * `connected` also joins it to a demo company, and `auth` turns either into request headers. Ids
 * of the demo data are built here too, so tests can name tasks and documents without looking them
 * up.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type AppServerOptions, type RunningServer, startAppServer } from '../../src/app-server';
import { DEMO_CODES } from '../../src/backoffice/seed/demo-seed';

/**
 * `registration` appends this to the device id before hashing. A caller can pass another proof to
 * get a different hash for the same device.
 */
export const ORIGIN_PROOF = 'korvina-demo-origin';
/** GUIDs of the demo data. */
export const demo = {
  main: '00000001-0001-4000-8000-000000000001',
  own: '00000002-0001-4000-8000-000000000001',
  // The number is padded to the 12 digits of a GUID's last group: task(2, 1) gives
  // 00000002-0009-4000-8000-000000000001. Documents differ from tasks in the second group, 0010.
  task: (company: 1 | 2, n: number) => `0000000${company}-0009-4000-8000-${String(n).padStart(12, '0')}`,
  doc: (company: 1 | 2, n: number) => `0000000${company}-0010-4000-8000-${String(n).padStart(12, '0')}`,
  codes: DEMO_CODES,
};

/**
 * `body` is the parsed JSON, or the same string as `text` when the reply is not JSON. `T` is only
 * a cast, so nothing checks the shape.
 */
export interface Reply<T = unknown> {
  status: number;
  body: T;
  text: string;
  headers: Headers;
}

/**
 * The token belongs to one registration: registering the same device id again keeps the guid but
 * replaces the token, and an older object of this type is then refused.
 */
export interface Device {
  guid: string;
  token: string;
}

export class TestServer {
  private constructor(
    readonly server: RunningServer,
    /** The data directory this helper made and removes on close; null when the caller owns it. */
    readonly dataDir: string | null,
  ) {}

  static async start(
    options: Pick<AppServerOptions, 'limits' | 'staticDir' | 'requestBounds'> = {},
  ): Promise<TestServer> {
    // A new directory for each start, so servers running side by side do not share a database or
    // files.
    const dataDir = mkdtempSync(join(tmpdir(), 'korvina-bo-test-'));
    // Port 0 lets the system pick a free port; the real one is known only from the server's `url`.
    const server = await startAppServer({ host: '127.0.0.1', port: 0, dataDir, ...options });
    return new TestServer(server, dataDir);
  }

  /** The helpers on a server the caller started and closes. */
  static on(server: RunningServer): TestServer {
    // The null keeps `close` from deleting the caller's data, but `close` would still stop the
    // server.
    return new TestServer(server, null);
  }

  get url(): string {
    return this.server.url;
  }

  async close(): Promise<void> {
    // The server goes down first, so that it is not still using files in the directory when it is
    // removed.
    await this.server.close();
    if (this.dataDir !== null) rmSync(this.dataDir, { recursive: true, force: true });
  }

  // biome-ignore lint/suspicious/noExplicitAny: replies are read field by field in the tests
  async request<T = any>(
    method: string,
    path: string,
    options: { headers?: Record<string, string>; body?: unknown; raw?: string } = {},
  ): Promise<Reply<T>> {
    const url = path.startsWith('http') ? path : `${this.url}/api/${path}`;
    // A copy, so that adding a content type below does not change the caller's object.
    const headers: Record<string, string> = { ...options.headers };
    let body: string | undefined;
    // `raw` wins over `body`. The comparison with undefined lets an empty string through, so a
    // test can send an empty body on purpose.
    if (options.raw !== undefined) body = options.raw;
    else if (options.body !== undefined) body = JSON.stringify(options.body);
    // Header names ignore case, so a content type the caller wrote in any spelling is kept.
    if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
      headers['Content-Type'] = 'application/json';
    const response = await fetch(url, { method, headers, body });
    const text = await response.text();
    // Stays the plain text when parsing fails, as it does for the address an upload answers or for
    // an empty reply.
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {}
    return { status: response.status, body: parsed as T, text, headers: response.headers };
  }

  /**
   * A random id makes each call a new device. Pass a fixed one to register the same device again.
   */
  async register(deviceId = `TEST-${Math.random().toString(16).slice(2)}`): Promise<Device> {
    const reply = await this.request('POST', 'device', { body: registration(deviceId) });
    // Failing here shows the server's reply, instead of a puzzling error later about a missing
    // guid.
    if (reply.status !== 200) throw new Error(`registration failed: ${reply.status} ${reply.text}`);
    return { guid: reply.body.device.guid, token: reply.body.device.token };
  }

  /** A registered device connected to the demo company of the code. */
  async connected(code: string = DEMO_CODES.main): Promise<Device> {
    const device = await this.register();
    // No company header goes along, since the code in the body is what connects the device to one.
    const reply = await this.request('POST', 'company', { headers: auth(device), body: { code } });
    if (reply.status !== 200) throw new Error(`connection failed: ${reply.status} ${reply.text}`);
    return device;
  }
}

/**
 * The hash is the hex SHA-256 of the id followed by the proof. Nothing else enters it, so a test
 * may replace the name without computing it again.
 */
export function registration(deviceId: string, proof = ORIGIN_PROOF) {
  return {
    os: 'Android',
    name: 'Test Phone',
    hash: createHash('sha256')
      .update(deviceId + proof, 'utf8')
      .digest('hex'),
    deviceId,
    fcmToken: null,
  };
}

/** The headers the application sends to the back-office base. */
export function auth(device: Device, company?: string): Record<string, string> {
  const headers: Record<string, string> = {
    ver: '1',
    type: 'app',
    OS: 'Android',
    device: device.guid,
    role: 'user',
    token: device.token,
  };
  // Requests that do not act for one company leave the header out altogether.
  if (company) headers.company = company;
  return headers;
}

/** Names every plain object answers to through its prototype. */
export const memberNamedEvents = [
  'hasOwnProperty',
  'constructor',
  'toString',
  'valueOf',
  '__proto__',
  'isPrototypeOf',
  '__defineGetter__',
  'toLocaleString',
];
