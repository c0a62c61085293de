/*
 * Runs attachHttpLogger on a real axios client against a local HTTP server and compares the
 * records in the talker's history with exact texts. An ordinary exchange leaves two records, the
 * request first and then its reply or error, which is why the tests read index 0 or 1. The server
 * is started once for all tests, while the talker and the client are made anew and the list of
 * received requests is emptied before each.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios, { type AxiosInstance } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Talker } from './talker';
import { attachHttpLogger } from './talker-http-logger';

describe('HTTP logging interceptor', () => {
  let server: Server;
  let base: string;
  let talker: Talker;
  let client: AxiosInstance;
  // What the server really got, as opposed to what was logged. The server's handler holds on to
  // this array, so it is emptied in place.
  const received: string[] = [];

  beforeAll(async () => {
    server = createServer((request, reply) => {
      let body = '';
      request.on('data', (chunk) => {
        body += chunk;
      });
      // The body may come in several chunks, so it is recorded once complete, and before the reply
      // goes out: when a client call settles, its entry is already here.
      request.on('end', () => {
        received.push(`${request.method} ${request.url} ${body}`);
        if (request.url?.startsWith('/api/missing')) {
          // By default axios rejects a status outside 200 to 299, so this path drives the error
          // record. Its message is the text axios makes from the status, not the reason phrase
          // sent here.
          reply.writeHead(499, 'Client Closed', { 'Content-Type': 'application/json' });
          reply.end(JSON.stringify({ message: 'Нет такого' }));
          return;
        }
        // The cookie and the token are marker values that the masking test searches for in the
        // log.
        reply.writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': 'session=reply-secret' });
        reply.end(JSON.stringify({ guid: 'g-1', token: 'reply-token' }));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens, so the
    // base address is built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    received.length = 0;
    talker = new Talker({ output: null });
    // A new client per test keeps interceptors from piling up on a shared one.
    client = axios.create({ timeout: 10_000 });
    // The client's own interceptor comes first: it picks the base and adds credentials.
    client.interceptors.request.use((config) => {
      // A relative address such as "doc" gets the base; one that already contains "http" is left
      // as it is.
      if (!/http/.test(config.url ?? '')) config.baseURL = base;
      config.headers.set('token', 'header-secret');
      return config;
    });
    attachHttpLogger(client, () => talker);
  });

  const records = () => talker.history.map((r) => [r.title, r.message]);

  it('writes the request with its full address and indented body, then the reply', async () => {
    await client.request({
      method: 'put',
      url: 'doc',
      params: { ts: 5 },
      data: { status: 'done', rows: [1] },
    });
    expect(records()).toEqual([
      ['http-request', `PUT ${base}doc?ts=5\nData: {\n  "status": "done",\n  "rows": [\n    1\n  ]\n}`],
      ['http-response', `PUT ${base}doc?ts=5\nStatus: 200\nMessage: OK`],
    ]);
  });

  it('writes no data part for a request without a body', async () => {
    await client.get('task');
    expect(records()[0]).toEqual(['http-request', `GET ${base}task`]);
  });

  it('masks the registration hash and never writes headers or reply bodies', async () => {
    const body = { os: 'Android', name: 'TSD', hash: 'a'.repeat(64), deviceId: 'id-1', fcmToken: null };
    await client.post(`${base}device`, body);
    // The server still gets the real hash.
    expect(received[0]).toContain('a'.repeat(64));
    const text = talker.history.map((r) => r.message).join('\n');
    expect(text).toContain('"hash": "*****"');
    expect(text).toContain('"deviceId": "id-1"');
    // The search is case-sensitive: the body's own "fcmToken" key does not contain the lower-case
    // "token", so it may be logged without failing this check.
    for (const secret of ['a'.repeat(64), 'header-secret', 'reply-token', 'reply-secret', 'token']) {
      expect(text).not.toContain(secret);
    }
  });

  it('writes an error with status, message and indented reply body and passes the error on', async () => {
    // The rejection is caught and returned as a value, so the same error object can be inspected
    // after the log has been written.
    const failure = await client.get('missing').catch((error: unknown) => error);
    expect(axios.isAxiosError(failure) && failure.response?.status).toBe(499);
    expect(records()[1]).toEqual([
      'http-error',
      `GET ${base}missing\nStatus: 499\nMessage: Request failed with status code 499\nData: {\n  "message": "Нет такого"\n}`,
    ]);
  });

  it('writes a transport error without status', async () => {
    // Opening and closing a server yields a port where nothing listens, so the connection fails
    // with no reply and therefore no status to log.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/api/version`;
    await new Promise((resolve) => closed.close(resolve));
    await expect(client.get(address)).rejects.toThrow();
    // Without a second record the empty list leaves the title undefined, and the next check fails
    // plainly instead of the destructuring throwing.
    const [title, message] = records()[1] ?? [];
    expect(title).toBe('http-error');
    expect(message).toMatch(new RegExp(`^GET ${address}\\nMessage: .+`));
    expect(message).not.toContain('Status:');
  });

  it('never logs the photograph upload', async () => {
    const reply = await client.post(`${base}file`, 'aGVsbG8=', { headers: { 'Content-Extension': '.jpg' } });
    expect(reply.status).toBe(200);
    // One request reached the server, so the empty history below means the logger skipped it, not
    // that nothing was sent.
    expect(received).toHaveLength(1);
    expect(talker.history).toHaveLength(0);
  });

  it('swallows a failure while building a record and passes everything on unchanged', async () => {
    const broken = axios.create();
    broken.interceptors.request.use((config) => {
      config.baseURL = base;
      return config;
    });
    // The getter throws whenever the logger asks for a talker. One successful and one failed call
    // then show that "logger gone" replaces neither the reply nor the original error.
    attachHttpLogger(broken, () => {
      throw new Error('logger gone');
    });
    const reply = await broken.post('task', { a: 1 });
    expect(reply.data).toEqual({ guid: 'g-1', token: 'reply-token' });
    const failure = await broken.get('missing').catch((error: unknown) => error);
    expect(axios.isAxiosError(failure) && failure.response?.status).toBe(499);
  });
});
