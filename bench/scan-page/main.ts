// The browser half of bench:scan: the same measurement on the sqlite-wasm driver.

import { browserConnection } from '@/core/modules/database/browser-connection';
import { Database } from '@/core/modules/database/database';
import { runScanBench } from '../scan-core';

async function run() {
  const db = new Database(browserConnection(`scan-bench-${Date.now()}.sqlite`));
  try {
    return await runScanBench(db, (line) => console.log(line));
  } finally {
    await db.close();
  }
}

Object.assign(window, { scanBench: { run } });
