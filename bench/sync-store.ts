// bench:sync — the reference-data store at catalogue scale (100,000 SKUs, 300,000 barcodes, 200,000 prices,
// 200,000 stocks; 900,058 rows): SyncDao::syncData on each driver against the best ways the same engine has
// to replace the same tables in one transaction, with the rows already prepared:
//   json_each  the rows as JSON texts of 2,000 rows, each expanded inside SQLite (no message, no bind per row)
//   per-row    one prepared INSERT, one bind per row
// The baselines run on a worker of their own, with their own copy of the rows; Chromium's use OPFS in a
// persistent profile (an off-the-record profile makes OPFS about 4x slower, which no device has). Each
// figure is the best of the rounds (--rounds N, default 3; the order alternates from round to round); the
// store's longest block of the main thread is printed beside it.
// The last line gives, per engine, syncData's throughput over the best baseline's: 1.0 is the limit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { SyncDao } from '@/core/modules/database/dao/sync-dao';
import { Database } from '@/core/modules/database/database';
import { nodeOpener } from '@/core/modules/database/drivers/node-connection';
import { QueryExecutor } from '@/core/modules/database/executor/query-executor';
import { findChromium, quietFlags } from '../e2e/support/chromium';
import { servePage } from '../e2e/support/page-server';
import type { NodeBaselineData, NodeBaselineKind, NodeBaselineRequest } from './sync-baseline-node';
import { defaultSizes, generateSyncData, referenceDescriptions, rowCount } from './sync-data-generator';
import type { BrowserResult } from './sync-page/main';

const { values: options } = parseArgs({ options: { rounds: { type: 'string', default: '3' } } });
const rounds = Math.max(1, Number.parseInt(options.rounds, 10) || 3);

interface Figures {
  readonly rows: number;
  readonly syncMs: number;
  /** The store's longest block of the main thread, by the engine's own measure. */
  readonly blockMs: number;
  readonly blockLabel: string;
  readonly jsonMs: number;
  readonly rowsMs: number;
}

const best = (values: readonly number[]) => Math.min(...values);
const seconds = (ms: number) => `${(ms / 1000).toFixed(2).padStart(6)} s`;
const perSecond = (rows: number, ms: number) =>
  `${Math.round((rows / ms) * 1000).toLocaleString('en-US')} rows/s`.padStart(16);
const line = (engine: string, label: string, rows: number, ms: number, extra = '') =>
  console.log(`${engine.padEnd(9)} ${label.padEnd(30)} ${seconds(ms)} ${perSecond(rows, ms)}${extra}`);

function report(engine: string, figures: Figures): void {
  const { rows } = figures;
  line(
    engine,
    'SyncDao.syncData',
    rows,
    figures.syncMs,
    `   ${figures.blockLabel} ${figures.blockMs.toFixed(0)} ms`,
  );
  line(engine, 'baseline json_each batches', rows, figures.jsonMs);
  line(engine, 'baseline per-row insert', rows, figures.rowsMs);
}

/** syncData's throughput over the best baseline's. */
const ratio = (figures: Figures) => (Math.min(figures.jsonMs, figures.rowsMs) / figures.syncMs).toFixed(2);

function tableRows(file: string, table: string): string {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return JSON.stringify(db.prepare(`SELECT * FROM "${table}" ORDER BY id`).raw().all());
  } finally {
    db.close();
  }
}

/** The Node baselines on a worker thread of their own. */
class NodeBaselines {
  readonly #worker: Worker;
  #answer: ((reply: unknown) => void) | null = null;

  private constructor(dir: string) {
    this.#worker = new Worker(new URL('./sync-baseline-node-entry.mjs', import.meta.url), {
      workerData: { dir, sizes: defaultSizes } satisfies NodeBaselineData,
    });
    this.#worker.on('message', (reply: unknown) => this.#answer?.(reply));
  }

  #next(): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.#answer = resolve;
      this.#worker.once('error', reject);
    });
  }

  static async start(dir: string): Promise<NodeBaselines> {
    const baselines = new NodeBaselines(dir);
    await baselines.#next();
    return baselines;
  }

  async run(kind: NodeBaselineKind): Promise<number> {
    const reply = this.#next();
    this.#worker.postMessage({ run: kind } satisfies NodeBaselineRequest);
    return ((await reply) as { ms: number }).ms;
  }

  async close(): Promise<void> {
    const reply = this.#next();
    this.#worker.postMessage({ close: true } satisfies NodeBaselineRequest);
    await reply;
    await this.#worker.terminate();
  }
}

async function nodeRun(): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'korvina-bench-sync-'));
  try {
    const started = performance.now();
    const data = generateSyncData(defaultSizes);
    const rows = rowCount(data);
    const baselines = await NodeBaselines.start(dir);
    console.log(
      `generated ${rows.toLocaleString('en-US')} rows in ${seconds(performance.now() - started).trim()}; best of ${rounds} rounds`,
    );
    const db = new Database(new QueryExecutor(nodeOpener(dir)));
    const sync = new SyncDao(db);
    await sync.getSyncData(); // opening and table creation stay outside the measurement

    const syncMs: number[] = [];
    const blockMs: number[] = [];
    const jsonMs: number[] = [];
    const rowsMs: number[] = [];
    const runBaselines = async () => {
      jsonMs.push(await baselines.run('json'));
      rowsMs.push(await baselines.run('rows'));
    };
    for (let round = 0; round < rounds; round++) {
      // The order alternates, so neither side always runs on a warmer machine.
      if (round % 2 === 1) await runBaselines();
      const delay = monitorEventLoopDelay({ resolution: 1 });
      delay.enable();
      const t = performance.now();
      await sync.syncData(data);
      syncMs.push(performance.now() - t);
      delay.disable();
      blockMs.push(delay.max / 1e6);
      if (round % 2 === 0) await runBaselines();
    }
    await db.close();
    await baselines.close();

    // The store must have written exactly what the baselines did, ids included.
    for (const description of referenceDescriptions) {
      const table = description.entityName;
      const stored = tableRows(join(dir, 'db.sqlite'), table);
      if (stored !== tableRows(join(dir, 'json.sqlite'), table))
        throw new Error(`${table}: syncData stored other rows than the json_each baseline`);
      if (stored !== tableRows(join(dir, 'rows.sqlite'), table))
        throw new Error(`${table}: syncData stored other rows than the per-row baseline`);
    }
    return {
      rows,
      syncMs: best(syncMs),
      blockMs: Math.max(...blockMs),
      blockLabel: 'longest event-loop block',
      jsonMs: best(jsonMs),
      rowsMs: best(rowsMs),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function browserRun(): Promise<Figures> {
  const site = await servePage(join(dirname(fileURLToPath(import.meta.url)), 'sync-page'));
  const profile = mkdtempSync(join(tmpdir(), 'korvina-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: quietFlags,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(site.url);
    await page.waitForFunction(() => 'syncBench' in window);
    const result = await page.evaluate(
      (count) =>
        (window as unknown as { syncBench: { run(rounds: number): Promise<BrowserResult> } }).syncBench.run(
          count,
        ),
      rounds,
    );
    if (result.storedRows !== result.rows || result.baselineRows !== result.rows)
      throw new Error(
        `rows written: syncData ${result.storedRows}, baselines ${result.baselineRows}, of ${result.rows}`,
      );
    const of = (pick: (round: BrowserResult['rounds'][number]) => number) => result.rounds.map(pick);
    const longTask = Math.max(...of((round) => round.longTaskMs));
    const turnWait = Math.max(...of((round) => round.turnWaitMs));
    const figures: Figures = {
      rows: result.rows,
      syncMs: best(of((round) => round.syncMs)),
      blockMs: longTask,
      blockLabel: `longest UI-thread task${longTask === 0 ? ' (none of 50 ms or more)' : ''}`,
      jsonMs: best(of((round) => round.jsonMs)),
      rowsMs: best(of((round) => round.rowsMs)),
    };
    report('chromium', figures);
    console.log(
      `${''.padEnd(9)} longest wait of a timer for its turn during the store: ${turnWait.toFixed(0)} ms`,
    );
    return figures;
  } finally {
    await context.close();
    await site.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const node = await nodeRun();
report('node', node);
const browser = await browserRun();
console.log(`ratio: node ${ratio(node)}, chromium ${ratio(browser)}`);
