// bench:scan — one scan on a document of 10,000 rows while the global state holds 100,000 SKUs and
// 300,000 barcodes: the time from DocumentScript.scan(text) to the stored, published row, on each
// driver, next to a bare RowsDao::createOrUpdate of the same rows (each scan followed by its bare
// write, so that a load on the machine weighs on both alike). The last line is the ratio of the
// bare median over the scan's median.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { Database } from '@/core/modules/database/database';
import { nodeOpener } from '@/core/modules/database/drivers/node-connection';
import { QueryExecutor } from '@/core/modules/database/executor/query-executor';
import { findChromium, quietFlags } from '../e2e/support/chromium';
import { servePage } from '../e2e/support/page-server';
import { runScanBench, type ScanBenchResult } from './scan-core';

const ms = (value: number) => `${value.toFixed(2).padStart(7)} ms`;
function report(driver: string, result: ScanBenchResult): void {
  console.log(
    `${driver.padEnd(9)} DocumentScript.scan → stored row   median ${ms(result.scan.medianMs)}  p95 ${ms(result.scan.p95Ms)}`,
  );
  console.log(
    `${driver.padEnd(9)} bare RowsDao.createOrUpdate        median ${ms(result.bare.medianMs)}  p95 ${ms(result.bare.p95Ms)}`,
  );
}

async function nodeRun(): Promise<ScanBenchResult> {
  const dir = mkdtempSync(join(tmpdir(), 'korvina-bench-scan-'));
  const db = new Database(new QueryExecutor(nodeOpener(dir)));
  try {
    return await runScanBench(db, (line) => console.log(`node      ${line}`));
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function browserRun(): Promise<ScanBenchResult> {
  const site = await servePage(join(dirname(fileURLToPath(import.meta.url)), 'scan-page'));
  // OPFS in an off-the-record profile is several times slower than on any device.
  const profile = mkdtempSync(join(tmpdir(), 'korvina-bench-scan-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: quietFlags,
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    page.on('console', (message) => console.log(`chromium  ${message.text()}`));
    await page.goto(site.url);
    await page.waitForFunction(() => 'scanBench' in window);
    return await page.evaluate(
      () => (window as unknown as { scanBench: { run(): Promise<ScanBenchResult> } }).scanBench.run(),
      undefined,
    );
  } finally {
    await context.close();
    await site.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const node = await nodeRun();
report('node', node);
const browser = await browserRun();
report('chromium', browser);
const ratio = (result: ScanBenchResult) => (result.bare.medianMs / result.scan.medianMs).toFixed(2);
console.log(
  `ratio: node ${ratio(node)}, chromium ${ratio(browser)} (bare createOrUpdate median / scan-to-stored-row median)`,
);
