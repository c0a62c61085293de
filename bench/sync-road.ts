// bench:sync-road — the reference data's whole road in headless Chromium with a persistent profile, the
// back office on the same origin serving a generated catalogue (100,000 SKUs, 300,000 barcodes, 200,000
// prices, 200,000 stocks), built before either road asks for it: a forced synchronisation until its
// records are in the global state (download, decode, store) and the LoadSync reload, beside
// baselines in the same run (the same download and JSON.parse in a bare worker plus json_each batches in
// its database; the fastest of several ways to read those rows back into the same records in that
// worker), each with the longest main-thread task, and the heap the
// reloaded records take next to the same reply as plain parsed JSON. The last line is
// `ratio: sync …, reload …, memory …` (baseline time over ours; the plain-JSON heap over ours).
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { sourceAlias } from '../app/source-alias';
import { findChromium, quietFlags } from '../e2e/support/chromium';
import { startAppServer } from '../server/src/app-server';
import { DEMO_ORIGIN_PROOF } from '../server/src/backoffice/backoffice';
import { generateCatalogue } from '../server/src/backoffice/seed/catalogue-generator';
import { loadCompanyData } from '../server/src/backoffice/seed/company-data';
import type { ReloadWay } from './sync-road-page/baseline-worker';
import type { Measured } from './sync-road-page/main';

/**
 * Limit in milliseconds for the warning at the end. The browser reports tasks from 50 ms, so one
 * of 80 ms is printed but draws no warning, and one of 120 ms draws it.
 */
const FREEZE_MS = 100;
const root = join(dirname(fileURLToPath(import.meta.url)), 'sync-road-page');
/**
 * The built page, the server's data and the browser profile all live under this one directory, so
 * a single removal at the end clears the run.
 */
const work = mkdtempSync(join(tmpdir(), 'korvina-bench-road-'));
const outDir = join(work, 'page');
const profile = join(work, 'profile');

// The page has to be built before the server starts, because the server is given `outDir` as its
// static directory.
await build({
  root,
  configFile: false,
  resolve: { alias: sourceAlias },
  logLevel: 'warn',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 5000 },
});

const server = await startAppServer({ port: 0, dataDir: join(work, 'data'), staticDir: outDir });
try {
  const catalogue = generateCatalogue({ skus: 100_000, barcodesPerSku: 3, priceTypes: 2, storages: 2 });
  const summary = await loadCompanyData(server.backoffice.services.db, catalogue);
  const listed = Object.values(summary.lists).reduce((a, b) => a + b, 0);
  console.log(`catalogue: ${listed.toLocaleString('en-US')} reference rows`);

  const deviceId = 'BENCH-ROAD-1';
  const hash = createHash('sha256')
    .update(deviceId + DEMO_ORIGIN_PROOF)
    .digest('hex');
  const post = async (path: string, headers: Record<string, string>, body: unknown) =>
    (
      await fetch(`${server.url}/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      })
    ).json();
  const { device } = await post(
    'device',
    {},
    { os: 'Android', name: 'bench', hash, deviceId, fcmToken: null },
  );
  const auth = { device: device.guid, token: device.token };
  const { list } = await post('company', auth, { code: summary.code });
  const company = (list as Record<string, unknown>[]).find((c) => c.guid === summary.company);
  if (!company) throw new Error('The catalogue company was not offered');

  // The reply is built once per data version and kept; both roads get it finished, in brotli.
  for (let built = false; !built; ) {
    const reply = await fetch(`${server.url}/api/data`, {
      headers: { ...auth, company: summary.company, 'accept-encoding': 'br' },
    });
    built = reply.headers.get('content-encoding') === 'br';
    await reply.arrayBuffer();
  }

  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: quietFlags,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => 'syncRoad' in window);
    const headers = { ...auth, company: summary.company, ver: '1', type: 'app', OS: 'Android' };
    type Road = {
      syncRoad: {
        run(
          i: unknown,
        ): Promise<Record<'sync' | 'reload' | 'indexes' | 'baseline', Measured> & { reloads: ReloadWay[] }>;
        release(): void;
        holdPlainJson(h: Record<string, string>): Promise<number>;
      };
    };
    const result = await page.evaluate((input) => (window as unknown as Road).syncRoad.run(input), {
      device,
      company,
      headers,
    });
    // The JavaScript heap after a forced collection: with the reloaded records (and their look-up
    // indexes) held, with nothing held, and with the same reply held as plain parsed JSON.
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const withRecords = await heap();
    await page.evaluate(() => (window as unknown as Road).syncRoad.release());
    const bare = await heap();
    await page.evaluate((h) => (window as unknown as Road).syncRoad.holdPlainJson(h), headers);
    const withJson = await heap();
    await page.evaluate(() => (window as unknown as Road).syncRoad.release());
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0).padStart(5)} MB`;
    const ours = withRecords - bare;
    const plain = withJson - bare;
    const line = (label: string, m: Measured) =>
      console.log(
        `${label.padEnd(46)} ${(m.ms / 1000).toFixed(2).padStart(6)} s  ${m.rows.toLocaleString('en-US').padStart(9)} rows  longest main-thread task ${Math.round(m.longestTaskMs)} ms`,
      );
    line('forced sync to home (download, store, in memory)', result.sync);
    line('baseline: bare worker fetch + JSON.parse + json_each', result.baseline);
    line('LoadSync reload (getSyncData into memory)', result.reload);
    // The reload's baseline: the fastest of the bare worker's ways to read the rows into records.
    const ways = [...result.reloads].sort((a, b) => a.ms - b.ms);
    const best = ways[0];
    if (!best) throw new Error('The bare worker read nothing back');
    for (const way of ways)
      console.log(
        `  bare worker reads into records, ${way.name.padEnd(32)} ${(way.ms / 1000).toFixed(2).padStart(6)} s  ${way.rows.toLocaleString('en-US').padStart(9)} rows${way === best ? '  <- baseline' : ''}`,
      );
    const reloadBaseline: Measured = { ms: best.ms, rows: best.rows, longestTaskMs: 0 };
    line('look-up indexes (background slices)', result.indexes);
    console.log(`heap after sync: records and indexes ${mb(ours)}; same reply as plain JSON ${mb(plain)}`);
    for (const [name, m] of [
      ['sync', result.sync],
      ['LoadSync', result.reload],
      ['indexes', result.indexes],
    ] as const) {
      if (m.rows !== listed && name !== 'indexes')
        console.log(`warning: ${name} gave ${m.rows} rows of ${listed}`);
      if (m.longestTaskMs > FREEZE_MS)
        console.log(`warning: ${name} held the main thread ${Math.round(m.longestTaskMs)} ms`);
    }
    const ratio = (baseline: Measured, ours: Measured) => (baseline.ms / ours.ms).toFixed(2);
    console.log(
      `ratio: sync ${ratio(result.baseline, result.sync)}, reload ${ratio(reloadBaseline, result.reload)}, memory ${(plain / ours).toFixed(2)} (baseline time / ours; plain-JSON heap / ours)`,
    );
  } finally {
    await context.close();
  }
} finally {
  await server.close();
  rmSync(work, { recursive: true, force: true });
}
