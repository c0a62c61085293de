/**
 * The one message protocol between a database driver and its worker. Both drivers (the browser's
 * sqlite-wasm worker and Node's better-sqlite3 worker) speak it, so everything above the driver is
 * the same code on both.
 */

/** A value as SQLite stores it. Booleans and date-times are converted before they get here. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

/**
 * Many rows in few messages: the column names once, the rows as JSON texts of value arrays (written by
 * SQLite itself, so no value crosses into JavaScript one by one; their bytes are moved, not copied), so the receiving thread can turn them
 * into records a slice at a time.
 */
export interface CompactRows {
  readonly columns: readonly string[];
  /** Each a JSON array of value arrays, as UTF-8 bytes. */
  readonly chunks: readonly Uint8Array[];
}

export interface RunResult {
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/**
 * One step of a batch. Inserts carry their rows as plain values so the worker can write them the
 * fastest way its engine allows (one prepared statement, or multi-row statements expanded inside SQLite).
 */
export type BatchStep =
  | {
      readonly kind: 'insert';
      readonly table: string;
      readonly columns: readonly string[];
      /** The rows as values, for rows that JSON cannot carry exactly. */
      readonly rows?: readonly (readonly SqlValue[])[];
      /**
       * The rows as JSON arrays of value arrays, a few thousand rows per text: one text crosses the
       * worker boundary far faster than many small arrays, and SQLite expands it itself. A text given as
       * its UTF-8 bytes is moved to the worker rather than copied, and SQLite reads the bytes as they are.
       */
      readonly json?: readonly (string | Uint8Array)[];
    }
  | { readonly kind: 'statement'; readonly sql: string; readonly params: readonly SqlValue[] };

export type WorkerRequest =
  | { readonly id: number; readonly type: 'open'; readonly file: string }
  | {
      readonly id: number;
      readonly type: 'select';
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | {
      readonly id: number;
      /** Every row of a table, the given columns, in rowid order. */
      readonly type: 'selectJson';
      readonly table: string;
      readonly columns: readonly string[];
      readonly chunkRows: number;
    }
  | { readonly id: number; readonly type: 'run'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly id: number; readonly type: 'exec'; readonly sql: string }
  | {
      readonly id: number;
      readonly type: 'batch';
      readonly steps: readonly BatchStep[];
      /**
       * Sent from inside a transaction: refused when the connection is no longer in one (SQLite rolls a
       * transaction back by itself on some errors), so a batch sent ahead never commits on its own.
       */
      readonly inTransaction?: boolean;
    }
  | { readonly id: number; readonly type: 'close' }
  /** The names of the database files the worker's file system holds. */
  | { readonly id: number; readonly type: 'files' }
  /** A read on another file (or the same one) through a read-only connection of its own. */
  | { readonly id: number; readonly type: 'browse'; readonly file: string; readonly sql: string };

/**
 * Sent by the driver's owner outside the request numbering: the port of a channel whose other end
 * speaks this protocol too (a background worker's own `Database`).
 */
export interface AttachMessage {
  readonly type: 'attach';
  readonly port: MessagePort;
}

export function isAttachMessage(message: unknown): message is AttachMessage {
  return typeof message === 'object' && message !== null && (message as { type?: unknown }).type === 'attach';
}

/** What each request answers with. */
export interface WorkerResults {
  open: null;
  select: SqlRow[];
  selectJson: CompactRows;
  run: RunResult;
  exec: null;
  batch: null;
  close: null;
  files: string[];
  browse: SqlRow[];
}

/**
 * The buffers a request can hand over to the worker instead of copying them: a batch's JSON bytes, each
 * the whole of its buffer (a view into a shared buffer, as a pooled Node Buffer, is copied instead).
 */
export function transferables(request: WorkerRequest): ArrayBuffer[] {
  if (request.type !== 'batch') return [];
  const buffers: ArrayBuffer[] = [];
  for (const step of request.steps) {
    if (step.kind !== 'insert' || !step.json) continue;
    for (const chunk of step.json) {
      if (typeof chunk === 'string') continue;
      const { buffer } = chunk;
      const whole = chunk.byteOffset === 0 && chunk.byteLength === buffer.byteLength;
      if (whole && buffer instanceof ArrayBuffer && !buffers.includes(buffer)) buffers.push(buffer);
    }
  }
  return buffers;
}

/** The request without its id, as a driver's caller gives it. */
export type DriverRequest = WorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

export interface WireError {
  readonly name: string;
  readonly message: string;
  /** SQLite's extended result code name, as SQLITE_CONSTRAINT_UNIQUE, when the engine gave one. */
  readonly code?: string;
  readonly stack?: string;
}

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: WireError };

/** An error raised by the engine inside the worker, rebuilt on this side of the boundary. */
export class SqliteError extends Error {
  override name = 'SqliteError';
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `SqliteError${this.code ? `(${this.code})` : ''}: ${this.message}`;
  }
}

export function toWireError(error: unknown): WireError {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return {
      name: error.name,
      message: error.message,
      ...(typeof code === 'string' ? { code } : {}),
      ...(error.stack ? { stack: error.stack } : {}),
    };
  }
  return { name: 'Error', message: String(error) };
}

export function fromWireError(wire: WireError): Error {
  const error = new SqliteError(wire.message, wire.code);
  if (wire.name !== 'SqliteError' && wire.name !== 'Error') error.name = wire.name;
  if (wire.stack) error.stack = `${error.stack ?? ''}\n--- in the database worker ---\n${wire.stack}`;
  return error;
}
