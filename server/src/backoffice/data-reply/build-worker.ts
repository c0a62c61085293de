import { once } from 'node:events';
import type { Writable } from 'node:stream';
import { parentPort, workerData } from 'node:worker_threads';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import Database from 'better-sqlite3';
import { referenceKinds } from '../storage/fields';
import { lastSeqSql, pageSql } from './reference-json';
import type { BuildJob, StoredCoding, WorkerReport } from './worker-protocol';

// Builds reference-data replies off the request thread: SQLite writes the JSON page by page inside one
// read transaction, and gzip and brotli compress it on the thread pool as it comes.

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

async function writeBoth(streams: readonly Writable[], data: Buffer) {
  const waits = streams.filter((s) => !s.write(data)).map((s) => once(s, 'drain'));
  await Promise.all(waits);
}

async function build(job: BuildJob) {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  // SQLite runs ahead of the compressors by up to their buffers; brotli, the slower one, gets the larger
  // buffer so that gzip readers are not held to its pace.
  const gzip = createGzip({ level: 6, chunkSize: OUTPUT_CHUNK, ...buffered(4 * MB) });
  const br = createBrotliCompress({
    chunkSize: OUTPUT_CHUNK,
    params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_LGWIN]: 22 },
    ...buffered(32 * MB),
  });
  const streams = [gzip, br];
  try {
    db.pragma('busy_timeout = 5000');
    forward(gzip, job.id, 'gzip');
    forward(br, job.id, 'br');
    const ended = Promise.all(streams.map((s) => once(s, 'end')));
    // A compressor's error surfaces through the awaited writes; nothing may end the thread unhandled.
    ended.catch(() => {});

    let pending: string[] = [];
    let pendingLength = 0;
    let jsonBytes = 0;
    const flush = async () => {
      if (pending.length === 0) return;
      const data = Buffer.from(pending.join(''), 'utf8');
      pending = [];
      pendingLength = 0;
      jsonBytes += data.length;
      await writeBoth(streams, data);
    };
    const write = async (text: string) => {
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
    await write(`{"ts":${company.ts}`);
    for (const kind of referenceKinds) {
      await write(`,${JSON.stringify(kind.replyKey)}:[`);
      const last = (db.prepare(lastSeqSql(kind)).get(job.company) as { last: number | null }).last;
      const page = db.prepare(pageSql(kind)).pluck();
      let first = true;
      for (let from = 0; last !== null && from <= last; from += job.pageRows) {
        const list = page.get(job.company, from, from + job.pageRows) as string;
        if (list === '[]') continue;
        await write(first ? list.slice(1, -1) : `,${list.slice(1, -1)}`);
        first = false;
      }
      await write(']');
    }
    await write('}');
    db.exec('COMMIT');
    await flush();
    for (const s of streams) s.end();
    await ended;
    report({ type: 'done', id: job.id, jsonBytes });
  } catch (error) {
    for (const s of streams) s.destroy();
    report({ type: 'error', id: job.id, message: error instanceof Error ? error.message : String(error) });
  } finally {
    db.close();
  }
}

port.on('message', (job: BuildJob) => {
  void build(job);
});
