import { jsonSafe } from './json-rows';
import {
  type BatchStep,
  type CompactRows,
  type RunResult,
  type SqlRow,
  type SqlValue,
  toWireError,
  type WorkerRequest,
  type WorkerResponse,
} from './protocol';

/** What a worker needs of its SQLite engine; all of it synchronous, as both engines are. */
export interface Engine {
  all(sql: string, params: readonly SqlValue[]): SqlRow[];
  /** The same rows as value arrays, with the column names. */
  allArrays(sql: string, params: readonly SqlValue[]): { columns: string[]; rows: SqlValue[][] };
  run(sql: string, params: readonly SqlValue[]): RunResult;
  exec(sql: string): void;
  /** Inserts many rows of one column set, the fastest way the engine has. */
  insertRows(table: string, columns: readonly string[], rows: readonly (readonly SqlValue[])[]): void;
  /** The same, the rows given as JSON texts of value arrays. */
  insertJson(table: string, columns: readonly string[], chunks: readonly string[]): void;
  close(): void;
}

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export function insertPrefix(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')})`;
}

const BATCH_SAVEPOINT = 'korvina_batch';
const utf8 = new TextDecoder();

/** A JSON text given as its UTF-8 bytes comes back to a text here, off the sending thread. */
function jsonText(text: string | Uint8Array): string {
  return typeof text === 'string' ? text : utf8.decode(text);
}

function compactRows(
  engine: Engine,
  sql: string,
  params: readonly SqlValue[],
  chunkRows: number,
): CompactRows {
  const { columns, rows } = engine.allArrays(sql, params);
  if (!jsonSafe(rows)) throw new Error('The rows hold values JSON cannot carry; select them as objects');
  const size = Math.max(1, Math.trunc(chunkRows));
  const chunks: string[] = [];
  for (let start = 0; start < rows.length; start += size) {
    chunks.push(JSON.stringify(rows.slice(start, start + size)));
  }
  return { columns, chunks };
}

function runBatch(engine: Engine, steps: readonly BatchStep[]): void {
  // A savepoint makes the batch one unit both inside a caller's transaction and on its own.
  engine.exec(`SAVEPOINT ${BATCH_SAVEPOINT}`);
  try {
    for (const step of steps) {
      if (step.kind === 'insert') {
        if (step.rows?.length) engine.insertRows(step.table, step.columns, step.rows);
        if (step.json?.length) engine.insertJson(step.table, step.columns, step.json.map(jsonText));
      } else {
        engine.run(step.sql, step.params);
      }
    }
  } catch (error) {
    try {
      engine.exec(`ROLLBACK TO ${BATCH_SAVEPOINT}; RELEASE ${BATCH_SAVEPOINT}`);
    } catch {
      // The engine may have rolled back on its own; the batch's own error is the one to report.
    }
    throw error;
  }
  engine.exec(`RELEASE ${BATCH_SAVEPOINT}`);
}

/**
 * The worker's message loop: requests are handled strictly one at a time, in arrival order, each
 * answered before the next starts (opening may be asynchronous, so later requests queue behind it).
 * Requests from every attached channel share the one engine and the one line.
 */
export function createWorkerHandler(
  openEngine: (file: string) => Engine | Promise<Engine>,
): (request: WorkerRequest, reply: (response: WorkerResponse) => void) => void {
  let engine: Engine | null = null;
  let queue: Promise<void> = Promise.resolve();

  const current = (): Engine => {
    if (!engine) throw new Error('The database is not open');
    return engine;
  };

  const handle = async (request: WorkerRequest): Promise<unknown> => {
    switch (request.type) {
      case 'open':
        if (!engine) engine = await openEngine(request.file);
        return null;
      case 'select':
        return current().all(request.sql, request.params);
      case 'selectJson':
        return compactRows(current(), request.sql, request.params, request.chunkRows);
      case 'run':
        return current().run(request.sql, request.params);
      case 'exec':
        current().exec(request.sql);
        return null;
      case 'batch':
        runBatch(current(), request.steps);
        return null;
      case 'close':
        engine?.close();
        engine = null;
        return null;
    }
  };

  return (request, reply) => {
    queue = queue.then(async () => {
      try {
        reply({ id: request.id, ok: true, result: await handle(request) });
      } catch (error) {
        reply({ id: request.id, ok: false, error: toWireError(error) });
      }
    });
  };
}
