/*
 * Starts the app server twice on one data directory and checks that what the first run stored is
 * still there in the second. The first run registers a device, connects it and takes a document in
 * work; the second is asked for the same things with the same guid and token. The directory
 * belongs to this test and not to a server helper, because it has to outlive the first server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startAppServer } from '../../src/app-server';
import { auth, demo, registration } from './support';

interface Reply {
  readonly device: { readonly guid: string; readonly token: string };
  readonly doc: { readonly status: string };
}

const dataDir = mkdtempSync(join(tmpdir(), 'korvina-restart-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Parses each reply as JSON, so an answer in another format rejects here. The content type is sent
 * only when there is a body.
 */
async function call(
  url: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
) {
  const response = await fetch(`${url}/api/${path}`, {
    method,
    headers: body === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Reply };
}

describe('the data directory', () => {
  it('keeps devices, connections and documents across restarts and seeds the demo only once', async () => {
    const first = await startAppServer({ dataDir });
    const reg = await call(first.url, 'POST', 'device', {}, registration('RESTART-1'));
    const device = { guid: reg.body.device.guid, token: reg.body.device.token };
    await call(first.url, 'POST', 'company', auth(device), { code: demo.codes.main });
    await call(first.url, 'PUT', 'doc', auth(device, demo.main), {
      guid: demo.doc(1, 1),
      reason: 'process',
      employee: null,
    });
    // The first server has to be closed before the second opens the same directory.
    await first.close();

    const second = await startAppServer({ dataDir });
    try {
      expect((await call(second.url, 'GET', 'device', auth(device))).status).toBe(200);
      const docs = await call(second.url, 'GET', `doc?guid=${demo.doc(1, 1)}`, auth(device, demo.main));
      expect(docs.body.doc.status).toBe('PROCESS');
      // One code for each of the two demo companies. Seeding again on the second start must not
      // add more.
      expect(await second.backoffice.connectionCodes()).toHaveLength(2);
    } finally {
      // Closes the server even when an expectation fails, so that the directory is no longer in
      // use when afterAll removes it.
      await second.close();
    }
  });
});
