import { once } from 'node:events';
import { Readable, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { parentPort, workerData } from 'node:worker_threads';
import { constants, createBrotliCompress, createGunzip, createGzip } from 'node:zlib';
import Database from 'better-sqlite3';
import { referenceKinds } from '../storage/fields';
import { lastSeqSql, pageSql } from './reference-json';
import type { BuildJob, StoredCoding, WorkerReport } from './worker-protocol';

// Builds reference-data replies off the request thread: SQLite writes the JSON page by page inside one
// read transaction, and the thread pool compresses it as it comes.

const port = parentPort;
if (!port) throw new Error('The reply builder runs as a worker thread');
const { file } = workerData as { file: string };

const report = (message: WorkerReport, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);

/** Text is gathered to about this size before it goes to the compressors. */
const PIECE_BYTES = 256 * 1024;
const MB = 1024 * 1024;
const OUTPUT_CHUNK = 64 * 1024;

function forward(stream: NodeJS.ReadableStream, id: number, coding: StoredCoding) {
  stream.on('data', (chunk: Buffer) => {
    // An exact copy: zlib hands out views into larger buffers.
    const data = new Uint8Array(chunk);
    report({ type: 'chunk', id, coding, data }, [data.buffer as ArrayBuffer]);
  });
}

/** zlib streams take the stream options too, though their option types do not say so. */
const buffered = (bytes: number) => ({ writableHighWaterMark: bytes }) as object;

async function write(stream: Writable, data: Buffer) {
  if (!stream.write(data)) await once(stream, 'drain');
}

/** The reply's JSON text into gzip, SQLite running ahead of the compressor by up to its buffer. */
async function writeJson(db: Database.Database, job: BuildJob, gzip: Writable): Promise<number> {
  let pending: string[] = [];
  let pendingLength = 0;
  let jsonBytes = 0;
  const flush = async () => {
    if (pending.length === 0) return;
    const data = Buffer.from(pending.join(''), 'utf8');
    pending = [];
    pendingLength = 0;
    jsonBytes += data.length;
    await write(gzip, data);
  };
  const add = async (text: string) => {
    pending.push(text);
    pendingLength += text.length;
    if (pendingLength >= PIECE_BYTES) await flush();
  };

  // Every page reads the same snapshot, so an import meanwhile is seen wholly or not at all.
  db.exec('BEGIN');
  const company = db.prepare('SELECT data_ts AS ts FROM companies WHERE guid = ?').get(job.company) as
    | { ts: number }
    | undefined;
  if (!company) throw new Error(`Unknown company ${job.company}`);
  report({ type: 'start', id: job.id, ts: company.ts });
  await add(`{"ts":${company.ts}`);
  for (const kind of referenceKinds) {
    await add(`,${JSON.stringify(kind.replyKey)}:[`);
    const last = (db.prepare(lastSeqSql(kind)).get(job.company) as { last: number | null }).last;
    const page = db.prepare(pageSql(kind)).pluck();
    let first = true;
    for (let from = 0; last !== null && from <= last; from += job.pageRows) {
      const list = page.get(job.company, from, from + job.pageRows) as string;
      if (list === '[]') continue;
      await add(first ? list.slice(1, -1) : `,${list.slice(1, -1)}`);
      first = false;
    }
    await add(']');
  }
  await add('}');
  db.exec('COMMIT');
  await flush();
  return jsonBytes;
}

/**
 * gzip first, straight from SQLite, so that its readers wait for nothing slower; brotli, about three
 * times slower and a third smaller, afterwards from the gzip body, which keeps the text out of memory.
 */
async function build(job: BuildJob) {
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    const gzipped: Buffer[] = [];
    const gzip = createGzip({ level: 6, chunkSize: OUTPUT_CHUNK, ...buffered(4 * MB) });
    forward(gzip, job.id, 'gzip');
    gzip.on('data', (chunk: Buffer) => gzipped.push(chunk));
    const gzipEnded = once(gzip, 'end');
    // A compressor's error surfaces through the awaited writes; nothing may end the thread unhandled.
    gzipEnded.catch(() => {});
    let jsonBytes: number;
    try {
      db.pragma('busy_timeout = 5000');
      jsonBytes = await writeJson(db, job, gzip);
      gzip.end();
      await gzipEnded;
    } catch (error) {
      gzip.destroy();
      throw error;
    } finally {
      db.close();
    }
    report({ type: 'end', id: job.id, coding: 'gzip', jsonBytes });

    const br = createBrotliCompress({
      chunkSize: OUTPUT_CHUNK,
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_LGWIN]: 22 },
    });
    forward(br, job.id, 'br');
    // The pipeline is done when brotli has taken the last input; its output ends after that.
    const brEnded = once(br, 'end');
    brEnded.catch(() => {});
    await pipeline(Readable.from(gzipped), createGunzip(), br);
    await brEnded;
    report({ type: 'end', id: job.id, coding: 'br', jsonBytes });
  } catch (error) {
    report({ type: 'error', id: job.id, message: error instanceof Error ? error.message : String(error) });
  }
}

port.on('message', (job: BuildJob) => {
  void build(job);
});
