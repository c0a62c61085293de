/*
 * Runs the app's REST client inside a real browser page against a real back office and checks the
 * reference data it reads. Node first registers a device and connects it to the demo company with
 * plain fetch calls. The resulting credentials are then handed to the page, whose client makes the
 * request under test and reports back the content codings, the keys and the number of SKUs.
 */
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startAppServer } from '../../server/src/app-server';
import { DEMO_ORIGIN_PROOF } from '../../server/src/backoffice/backoffice';
import { DEMO_CODES } from '../../server/src/backoffice/seed/demo-seed';
import { referenceKinds } from '../../server/src/backoffice/storage/fields';
import { launchChromium } from '../support/chromium';
import { buildPage } from '../support/page-server';
import type { RestPage } from '../support/rest-page/main';

const pageRoot = join(dirname(fileURLToPath(import.meta.url)), '..', 'support', 'rest-page');

describe("the app's REST client in Chromium", () => {
  let outDir: string;
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    // Built before the server starts, because the server is given this directory to serve. Port 0
    // lets the system pick a free port, so the address is known only from server.url.
    outDir = await buildPage(pageRoot);
    // The back office serves the page itself, so the client talks to it from the same origin.
    server = await startAppServer({ host: '127.0.0.1', port: 0, staticDir: outDir });
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  async function connectedDevice() {
    // The time makes the id a new one for each run.
    const deviceId = `E2E-REST-${Date.now()}`;
    // The digest covers the device id followed directly by the proof, with no separator, and is
    // sent next to the plain id.
    const hash = createHash('sha256')
      .update(deviceId + DEMO_ORIGIN_PROOF)
      .digest('hex');
    const post = async (path: string, headers: Record<string, string>, body: unknown) => {
      const reply = await fetch(`${server.url}/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      return (await reply.json()) as Record<string, unknown>;
    };
    const { device } = await post(
      'device',
      {},
      { os: 'Android', name: 'e2e', hash, deviceId, fcmToken: null },
    );
    const { guid, token } = device as { guid: string; token: string };
    // Registration goes out without credentials; from here on the guid and token it returned
    // travel as headers.
    const { list } = await post('company', { device: guid, token }, { code: DEMO_CODES.main });
    const company = (list as { guid: string }[])[0]?.guid;
    if (!company) throw new Error('no demo company');
    return { device: { guid, token }, company };
  }

  it('reads the reference data, sent compressed', async () => {
    const { device, company } = await connectedDevice();
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}/`);
    // The evaluate below uses window.restPage at once, so it has to wait for the page to announce
    // itself through its title.
    await page.waitForFunction(() => document.title === 'rest page ready');
    const outcome = await page.evaluate(
      ([d, c]) => (window as unknown as { restPage: RestPage }).restPage.data(d, c),
      [device, company] as const,
    );
    expect(outcome.failure).toBeUndefined();
    expect(outcome.codings).toHaveLength(1);
    expect(['br', 'gzip']).toContain(outcome.codings[0]);
    // Array equality also fixes the order: ts first, then the reply keys in the order of
    // referenceKinds.
    expect(outcome.keys).toEqual(['ts', ...referenceKinds.map((k) => k.replyKey)]);
    expect(outcome.skus).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
