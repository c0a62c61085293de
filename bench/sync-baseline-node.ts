// bench:sync's Node baselines, on a worker thread of their own as the app's database is: each round
// replaces the eleven tables in one transaction, with json_each batches (the rows already as JSON texts)
// or with one bind per row of a prepared statement. The worker holds its own copy of the rows, so the
// main thread's heap is the store's alone.
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import {
  clearSql,
  createTableStatement,
  generateSyncData,
  jsonChunks,
  jsonInsertSql,
  plainTables,
  referenceDescriptions,
  rowInsertSql,
  type Sizes,
} from './sync-data-generator';

export type NodeBaselineKind = 'json' | 'rows';
export type NodeBaselineRequest = { readonly run: NodeBaselineKind } | { readonly close: true };
export interface NodeBaselineData {
  readonly dir: string;
  readonly sizes: Sizes;
}

const port = parentPort;
if (!port) throw new Error('The baseline must run on a worker thread');
const { dir, sizes } = workerData as NodeBaselineData;
const tables = plainTables(generateSyncData(sizes));
const chunks = tables.map(jsonChunks);
const files = new Map<NodeBaselineKind, BetterSqlite3.Database>();
for (const kind of ['json', 'rows'] as const) {
  const file = new BetterSqlite3(join(dir, `${kind}.sqlite`));
  for (const description of referenceDescriptions) file.exec(createTableStatement(description));
  files.set(kind, file);
}

function run(kind: NodeBaselineKind): number {
  const file = files.get(kind);
  if (!file) throw new Error(`No ${kind} file`);
  const start = performance.now();
  file.transaction(() => {
    tables.forEach((table, index) => {
      file.exec(clearSql(table));
      if (kind === 'json') {
        const statement = file.prepare(jsonInsertSql(table));
        for (const chunk of chunks[index] ?? []) statement.run(chunk);
      } else {
        const statement = file.prepare(rowInsertSql(table));
        for (const row of table.rows) statement.run(row);
      }
    });
  })();
  return performance.now() - start;
}

port.on('message', (request: NodeBaselineRequest) => {
  if ('close' in request) {
    for (const file of files.values()) file.close();
    port.postMessage({ closed: true });
    return;
  }
  port.postMessage({ ms: run(request.run) });
});
port.postMessage({ ready: true });
