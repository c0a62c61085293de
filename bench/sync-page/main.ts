// The browser half of bench:sync: SyncDao::syncData on the app's sqlite-wasm driver, round by round
// next to the two baselines in a worker of their own, with the longest UI-thread task of each store.

import { browserConnection } from '@/core/modules/database/browser-connection';
import { SyncDao } from '@/core/modules/database/dao/sync-dao';
import { Database } from '@/core/modules/database/database';
import { defaultSizes, generateSyncData, rowCount } from '../sync-data-generator';
import type { BaselineKind, BaselineReply, BaselineRequest } from './baseline-worker';

export interface BrowserRound {
  readonly syncMs: number;
  /** Longest task reported by the Long Tasks API (it reports those of 50 ms and more); 0 when none. */
  readonly longTaskMs: number;
  /** Longest wait of a timer for its turn: what a tap or a frame could have waited. */
  readonly turnWaitMs: number;
  readonly jsonMs: number;
  readonly rowsMs: number;
}

export interface BrowserResult {
  readonly rows: number;
  readonly storedRows: number;
  readonly baselineRows: number;
  readonly rounds: readonly BrowserRound[];
}

class Baselines {
  readonly #worker = new Worker(new URL('./baseline-worker.ts', import.meta.url), { type: 'module' });

  #ask(request: BaselineRequest): Promise<BaselineReply> {
    return new Promise((resolve, reject) => {
      this.#worker.onmessage = (event: MessageEvent<BaselineReply | { error: string }>) => {
        if ('error' in event.data) reject(new Error(event.data.error));
        else resolve(event.data);
      };
      this.#worker.postMessage(request);
    });
  }

  async prepare(): Promise<void> {
    await this.#ask({ sizes: defaultSizes });
  }

  async run(kind: BaselineKind): Promise<{ ms: number; rows: number }> {
    const reply = await this.#ask({ run: kind });
    if (!('ms' in reply)) throw new Error('The baseline worker did not report a time');
    return reply;
  }

  close(): void {
    this.#worker.terminate();
  }
}

function watchTasks(): { stop(): { longTaskMs: number; turnWaitMs: number } } {
  let longTaskMs = 0;
  const note = (entries: PerformanceEntryList) => {
    for (const entry of entries) longTaskMs = Math.max(longTaskMs, entry.duration);
  };
  const observer = new PerformanceObserver((list) => note(list.getEntries()));
  observer.observe({ type: 'longtask' });
  let turnWaitMs = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    turnWaitMs = Math.max(turnWaitMs, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  return {
    stop() {
      running = false;
      note(observer.takeRecords());
      observer.disconnect();
      return { longTaskMs, turnWaitMs };
    },
  };
}

async function run(roundCount: number): Promise<BrowserResult> {
  const data = generateSyncData(defaultSizes);
  const baselines = new Baselines();
  await baselines.prepare();
  const db = new Database(browserConnection());
  const sync = new SyncDao(db);
  await sync.getSyncData(); // opens the file and creates the tables outside the measurement
  const rounds: BrowserRound[] = [];
  let storedRows = 0;
  let baselineRows = 0;
  try {
    for (let round = 0; round < roundCount; round++) {
      const runBaselines = async () => {
        const json = await baselines.run('json');
        const rows = await baselines.run('rows');
        baselineRows = Math.min(json.rows, rows.rows);
        return { jsonMs: json.ms, rowsMs: rows.ms };
      };
      // The order alternates, so neither side always runs on a warmer machine.
      const before = round % 2 === 1 ? await runBaselines() : null;
      const watch = watchTasks();
      const start = performance.now();
      await sync.syncData(data);
      const syncMs = performance.now() - start;
      const tasks = watch.stop();
      storedRows = rowCount(await sync.getSyncData());
      const after = before ?? (await runBaselines());
      rounds.push({ syncMs, ...tasks, ...after });
    }
  } finally {
    baselines.close();
  }
  return { rows: rowCount(data), storedRows, baselineRows, rounds };
}

Object.assign(window, { syncBench: { run } });
