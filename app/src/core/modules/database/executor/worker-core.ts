import { onPortMessage } from './message-port';
import {
  type AttachMessage,
  type BatchStep,
  type CompactRows,
  isAttachMessage,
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
  run(sql: string, params: readonly SqlValue[]): RunResult;
  exec(sql: string): void;
  /** Inserts many rows of one column set, the fastest way the engine has. */
  insertRows(table: string, columns: readonly string[], rows: readonly (readonly SqlValue[])[]): void;
  /** The same, the rows given as JSON texts of value arrays (or their UTF-8 bytes), each expanded inside SQLite. */
  insertJson(table: string, columns: readonly string[], chunks: readonly (string | Uint8Array)[]): void;
  /** Whether a transaction is open on the connection. */
  inTransaction(): boolean;
  close(): void;
  /** The names of the files beside the database, where the engine's file system can list them. */
  files?(): string[];
  /** Reads another file through a read-only connection of its own, kept for the next read. */
  browse?(file: string, sql: string): SqlRow[];
}

class BrowsingUnavailableError extends Error {
  override name = 'BrowsingUnavailableError';
  constructor() {
    super('Этот драйвер базы данных не показывает свои файлы');
  }
}

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export function insertPrefix(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')})`;
}

/**
 * The insert that expands one JSON text of value arrays inside SQLite, one row per array, in order. The
 * text may be bound as its UTF-8 bytes: the cast makes SQLite read them as text (a blob would be JSONB).
 */
export function insertJsonSql(table: string, columns: readonly string[]): string {
  const picks = columns.map((_, index) => `value->>${index}`).join(', ');
  return `${insertPrefix(table, columns)} SELECT ${picks} FROM json_each(CAST(? AS TEXT))`;
}

class TransactionLostError extends Error {
  override name = 'TransactionLostError';
  constructor() {
    super('The transaction was rolled back before this batch ran; the batch was not run');
  }
}

const BATCH_SAVEPOINT = 'korvina_batch';

/**
 * A chunk of rows after a rowid as one JSON text made by SQLite, as its UTF-8 bytes (moved to the
 * reader, never copied or decoded here), with the last rowid and the count.
 * Reals are written so that they read back as the same double, infinities as 9e999 (JSON.parse gives
 * Infinity); a blob fails the read, as JSON cannot carry one.
 */
function chunkSql(table: string, columns: readonly string[], first: boolean): string {
  const picks = columns.map(quoteIdentifier).join(', ');
  return (
    `SELECT CAST(json_group_array(json_array(${picks})) AS BLOB) AS rows, max(korvina_rowid) AS last, count(*) AS n ` +
    `FROM (SELECT rowid AS korvina_rowid, ${picks} FROM ${quoteIdentifier(table)} ` +
    `${first ? '' : 'WHERE rowid > ? '}ORDER BY rowid LIMIT ?)`
  );
}

const utf8 = new TextEncoder();

/** The bytes in a buffer of their own, so it can be moved. */
function wholeBuffer(bytes: Uint8Array): Uint8Array {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return whole && bytes.buffer instanceof ArrayBuffer ? bytes : new Uint8Array(bytes);
}

function compactRows(
  engine: Engine,
  table: string,
  columns: readonly string[],
  chunkRows: number,
): CompactRows {
  const size = Math.max(1, Math.trunc(chunkRows));
  const next = chunkSql(table, columns, false);
  const chunks: Uint8Array[] = [];
  let after: SqlValue | undefined;
  for (;;) {
    const [chunk] =
      after === undefined
        ? engine.all(chunkSql(table, columns, true), [size])
        : engine.all(next, [after, size]);
    const count = Number(chunk?.n ?? 0);
    const bytes = chunk?.rows;
    if (count > 0) chunks.push(bytes instanceof Uint8Array ? wholeBuffer(bytes) : utf8.encode(String(bytes)));
    if (count < size || chunk?.last == null) break;
    after = chunk.last;
  }
  return { columns: [...columns], chunks };
}

function runStep(engine: Engine, step: BatchStep): void {
  if (step.kind === 'insert') {
    if (step.rows?.length) engine.insertRows(step.table, step.columns, step.rows);
    if (step.json?.length) engine.insertJson(step.table, step.columns, step.json);
  } else {
    engine.run(step.sql, step.params);
  }
}

/** SQLite runs one statement as a unit by itself. */
function isOneStatement(steps: readonly BatchStep[]): boolean {
  const [step] = steps;
  if (steps.length !== 1 || step === undefined) return false;
  return step.kind === 'statement' || (!step.rows?.length && step.json?.length === 1);
}

function runBatch(engine: Engine, steps: readonly BatchStep[]): void {
  if (isOneStatement(steps)) {
    // No savepoint: it would only copy the pages the statement touches a second time.
    for (const step of steps) runStep(engine, step);
    return;
  }
  // A savepoint makes the batch one unit both inside a caller's transaction and on its own.
  engine.exec(`SAVEPOINT ${BATCH_SAVEPOINT}`);
  try {
    for (const step of steps) runStep(engine, step);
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

/** Posts a response, moving the given buffers with it. */
type Reply = (response: WorkerResponse, transfer: ArrayBuffer[]) => void;

/** The buffers of a result that move to the reader: the chunks of compact rows. */
function movedBuffers(result: unknown): ArrayBuffer[] {
  const chunks = (result as Partial<CompactRows> | null)?.chunks;
  if (!Array.isArray(chunks)) return [];
  const buffers = new Set<ArrayBuffer>();
  for (const chunk of chunks) if (chunk instanceof Uint8Array) buffers.add(chunk.buffer as ArrayBuffer);
  return [...buffers];
}

/**
 * The worker's message loop: requests are handled strictly one at a time, in arrival order, each
 * answered before the next starts (opening may be asynchronous, so later requests queue behind it).
 * Requests from every attached channel share the one engine and the one line.
 */
function createWorkerHandler(
  openEngine: (file: string) => Engine | Promise<Engine>,
): (request: WorkerRequest, reply: Reply) => void {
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
        return compactRows(current(), request.table, request.columns, request.chunkRows);
      case 'run':
        return current().run(request.sql, request.params);
      case 'exec':
        current().exec(request.sql);
        return null;
      case 'batch':
        if (request.inTransaction && !current().inTransaction()) throw new TransactionLostError();
        runBatch(current(), request.steps);
        return null;
      case 'close':
        engine?.close();
        engine = null;
        return null;
      case 'files': {
        const files = current().files;
        if (!files) throw new BrowsingUnavailableError();
        return files.call(current());
      }
      case 'browse': {
        const browse = current().browse;
        if (!browse) throw new BrowsingUnavailableError();
        return browse.call(current(), request.file, request.sql);
      }
    }
  };

  return (request, reply) => {
    queue = queue.then(async () => {
      try {
        const result = await handle(request);
        reply({ id: request.id, ok: true, result }, movedBuffers(result));
      } catch (error) {
        reply({ id: request.id, ok: false, error: toWireError(error) }, []);
      }
    });
  };
}

/**
 * The worker's entry for every message of its page: a request, answered through `reply`, or the port
 * of a background worker's own connection, whose requests join the same line.
 */
export function createWorkerDispatcher(
  openEngine: (file: string) => Engine | Promise<Engine>,
): (message: WorkerRequest | AttachMessage, reply: Reply) => void {
  const handle = createWorkerHandler(openEngine);
  return (message, reply) => {
    if (!isAttachMessage(message)) {
      handle(message, reply);
      return;
    }
    const attached = message.port;
    onPortMessage(attached, (request) =>
      handle(request as WorkerRequest, (response, transfer) => attached.postMessage(response, transfer)),
    );
  };
}
