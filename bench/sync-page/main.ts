// The browser half of bench:sync: SyncDao::syncData on the sqlite-wasm driver against a plain prepared insert.

import { browserConnection } from '@/core/modules/database/browser-connection';
import { SyncDao } from '@/core/modules/database/dao/sync-dao';
import { Database } from '@/core/modules/database/database';
import { defaultSizes, generateSyncData, rowCount } from '../sync-data-generator';

async function plainInsert(): Promise<{ ms: number; rows: number }> {
  const worker = new Worker(new URL('./plain-worker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ ms: number; rows: number } | { error: string }>) => {
      worker.terminate();
      if ('error' in event.data) reject(new Error(event.data.error));
      else resolve(event.data);
    };
    worker.postMessage(defaultSizes);
  });
}

async function run() {
  const data = generateSyncData(defaultSizes);
  const db = new Database(browserConnection());
  const sync = new SyncDao(db);
  await sync.getSyncData(); // opens the file and creates the tables outside the measurement
  const start = performance.now();
  await sync.syncData(data);
  const syncMs = performance.now() - start;
  const stored = await db.customSelect('SELECT count(*) AS n FROM barcodes_table');
  const plain = await plainInsert();
  return {
    rows: rowCount(data),
    syncMs,
    plainMs: plain.ms,
    plainRows: plain.rows,
    barcodes: Number(stored[0]?.n),
  };
}

Object.assign(window, { syncBench: { run } });
