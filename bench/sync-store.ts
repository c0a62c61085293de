// bench:sync — the reference-data store at catalogue scale (100,000 SKUs, 300,000 barcodes, 200,000 prices,
// 200,000 stocks): SyncDao::syncData on each driver against a plain prepared-statement insert of the same
// rows on the same engine. Prints rows per second; the last line is the ratio of the two times.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { SyncDao } from '@/core/modules/database/dao/sync-dao';
import { Database } from '@/core/modules/database/database';
import { nodeOpener } from '@/core/modules/database/drivers/node-connection';
import { QueryExecutor } from '@/core/modules/database/executor/query-executor';
import { launchChromium } from '../e2e/support/chromium';
import { servePage } from '../e2e/support/page-server';
import {
  createTableStatement,
  defaultSizes,
  generateSyncData,
  plainTables,
  referenceDescriptions,
  rowCount,
} from './sync-data-generator';

const perSecond = (rows: number, ms: number) =>
  `${Math.round((rows / ms) * 1000).toLocaleString('en-US')} rows/s`;
const report = (label: string, rows: number, ms: number) =>
  console.log(`${label.padEnd(44)} ${(ms / 1000).toFixed(2).padStart(6)} s  ${perSecond(rows, ms)}`);

async function nodeRun(): Promise<{ syncMs: number; plainMs: number; rows: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'korvina-bench-sync-'));
  try {
    let t = performance.now();
    const data = generateSyncData(defaultSizes);
    const rows = rowCount(data);
    console.log(
      `generated ${rows.toLocaleString('en-US')} rows in ${((performance.now() - t) / 1000).toFixed(2)} s`,
    );

    const db = new Database(new QueryExecutor(nodeOpener(dir)));
    const sync = new SyncDao(db);
    await sync.getSyncData(); // opening and table creation stay outside the measurement
    t = performance.now();
    await sync.syncData(data);
    const syncMs = performance.now() - t;
    await db.close();
    report('node  SyncDao.syncData (better-sqlite3 worker)', rows, syncMs);

    const tables = plainTables(data);
    const plain = new BetterSqlite3(join(dir, 'plain.sqlite'));
    for (const description of referenceDescriptions) plain.exec(createTableStatement(description));
    t = performance.now();
    plain.transaction(() => {
      for (const table of tables) {
        const statement = plain.prepare(
          `INSERT INTO "${table.table}" (${table.columns.map((c) => `"${c}"`).join(', ')}) VALUES (${table.columns.map(() => '?').join(', ')})`,
        );
        for (const row of table.rows) statement.run(row);
      }
    })();
    const plainMs = performance.now() - t;
    plain.close();
    report('node  plain prepared insert (better-sqlite3)', rows, plainMs);
    return { syncMs, plainMs, rows };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function browserRun(): Promise<{ syncMs: number; plainMs: number; rows: number }> {
  const site = await servePage(join(dirname(fileURLToPath(import.meta.url)), 'sync-page'));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(site.url);
    await page.waitForFunction(() => 'syncBench' in window);
    const result = await page.evaluate(
      () =>
        (
          window as unknown as {
            syncBench: {
              run(): Promise<{
                rows: number;
                syncMs: number;
                plainMs: number;
                plainRows: number;
                barcodes: number;
              }>;
            };
          }
        ).syncBench.run(),
      undefined,
    );
    if (result.plainRows !== result.rows)
      throw new Error(`plain insert wrote ${result.plainRows} of ${result.rows} rows`);
    report('chromium  SyncDao.syncData (sqlite-wasm worker)', result.rows, result.syncMs);
    report('chromium  plain prepared insert (sqlite-wasm)', result.rows, result.plainMs);
    return result;
  } finally {
    await browser.close();
    await site.close();
  }
}

const node = await nodeRun();
const browser = await browserRun();
const ratio = (run: { syncMs: number; plainMs: number }) => (run.syncMs / run.plainMs).toFixed(2);
console.log(`ratio: node ${ratio(node)}, chromium ${ratio(browser)} (syncData time / plain insert time)`);
