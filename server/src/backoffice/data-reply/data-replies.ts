import { createHash } from 'node:crypto';
import { pipeline, type Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import { createGunzip } from 'node:zlib';
import type { CompaniesTable } from '../storage/schema';
import { CompressedBody } from './compressed-body';
import type { ReplyCoding } from './content-coding';
import type { BuildJob, StoredCoding, WorkerReport } from './worker-protocol';

export interface DataRepliesOptions {
  /** Rows per SQLite statement while a reply is built. */
  readonly pageRows?: number;
  /** Compressed bytes kept for finished replies; the least recently asked for go first. */
  readonly maxBytes?: number;
}

/** The version part of a reply's entity tag: the data stamp and the company, so tags never cross companies. */
export function replyVersion(company: string, ts: number): string {
  return `${ts}.${createHash('sha256').update(company).digest('hex').slice(0, 12)}`;
}

/** One company's reply at one data version, in both stored codings. */
export class DataReply {
  readonly gzip = new CompressedBody();
  readonly br = new CompressedBody();
  /** Length of the JSON text, once gzip is whole. */
  jsonBytes: number | null = null;
  lastUsed = Date.now();

  constructor(
    readonly company: string,
    readonly ts: number,
  ) {}

  get version(): string {
    return replyVersion(this.company, this.ts);
  }

  /** Both codings are whole. */
  get complete(): boolean {
    return this.gzip.complete && this.br.complete;
  }

  get bytes(): number {
    return this.gzip.bytes + this.br.bytes;
  }

  body(coding: StoredCoding): CompressedBody {
    return coding === 'gzip' ? this.gzip : this.br;
  }

  /**
   * The body in a coding: a finished one as its one buffer, shared by every download; one still being
   * built as a stream that follows the build. The plain text is unpacked from gzip as it is read, never kept.
   */
  payload(coding: ReplyCoding): Buffer | Readable {
    if (coding !== 'identity') return this.body(coding).whole() ?? this.body(coding).stream();
    return pipeline(this.gzip.stream(), createGunzip(), () => {});
  }

  /** Length in a coding when known (a reply still being built has none yet). */
  length(coding: ReplyCoding): number | null {
    if (coding === 'identity') return this.jsonBytes;
    const body = this.body(coding);
    return body.complete ? body.bytes : null;
  }

  fail(error: Error) {
    this.gzip.fail(error);
    this.br.fail(error);
  }
}

interface Build {
  readonly company: string;
  /** The version asked for; the build may find a newer one. */
  readonly requested: number;
  readonly started: Promise<DataReply>;
  reply: DataReply | null;
  failed: boolean;
  onStart(reply: DataReply): void;
  onFail(error: Error): void;
}

/**
 * The reference-data replies, built once per company and data version on a worker thread, kept
 * compressed and handed to any number of downloads at once. A build starts on the first request for a
 * version; an import changes the company's stamp, so the next request builds afresh.
 */
export class DataReplies {
  readonly #file: string;
  readonly #pageRows: number;
  readonly #maxBytes: number;
  readonly #builds = new Map<string, Build>();
  readonly #jobs = new Map<number, Build>();
  #nextId = 1;
  #worker: Worker | null = null;
  #closed = false;
  /** Builds started, for tests and benchmarks. */
  builds = 0;

  constructor(databaseFile: string, options: DataRepliesOptions = {}) {
    this.#file = databaseFile;
    this.#pageRows = options.pageRows ?? 2000;
    this.#maxBytes = options.maxBytes ?? 256 * 1024 * 1024;
  }

  /** The reply for the company's current data version, as soon as its first byte can go out. */
  reply(company: Pick<CompaniesTable, 'guid' | 'data_ts'>): Promise<DataReply> {
    if (this.#closed) return Promise.reject(new Error('The reference-data replies are closed'));
    const build = this.#builds.get(company.guid);
    if (build && !build.failed && (build.reply?.ts ?? build.requested) >= company.data_ts) {
      if (build.reply) build.reply.lastUsed = Date.now();
      return build.started;
    }
    return this.#start(company.guid, company.data_ts).started;
  }

  async close(): Promise<void> {
    this.#closed = true;
    const worker = this.#worker;
    this.#worker = null;
    this.#failAll(new Error('The back office is closing'));
    await worker?.terminate();
  }

  #start(company: string, requested: number): Build {
    const id = this.#nextId++;
    let onStart!: (reply: DataReply) => void;
    let onFail!: (error: Error) => void;
    const started = new Promise<DataReply>((resolve, reject) => {
      onStart = resolve;
      onFail = reject;
    });
    // A request that gives up waiting must not turn a failed build into an unhandled rejection.
    started.catch(() => {});
    const build: Build = {
      company,
      requested,
      started,
      reply: null,
      failed: false,
      onStart,
      onFail,
    };
    this.#builds.set(company, build);
    this.#jobs.set(id, build);
    this.builds++;
    const job: BuildJob = { type: 'build', id, company, pageRows: this.#pageRows };
    const worker = this.#ensureWorker();
    worker.ref();
    worker.postMessage(job);
    return build;
  }

  #ensureWorker(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL('./build-worker-entry.mjs', import.meta.url), {
      workerData: { file: this.#file },
    });
    worker.on('message', (message: WorkerReport) => this.#receive(message));
    worker.on('error', (error) => this.#lostWorker(worker, error));
    worker.on('exit', (code) => this.#lostWorker(worker, new Error(`The reply builder exited (${code})`)));
    this.#worker = worker;
    return worker;
  }

  #receive(message: WorkerReport) {
    const build = this.#jobs.get(message.id);
    if (!build) return;
    switch (message.type) {
      case 'start': {
        build.reply = new DataReply(build.company, message.ts);
        build.onStart(build.reply);
        break;
      }
      case 'chunk':
        build.reply
          ?.body(message.coding)
          .append(Buffer.from(message.data.buffer, message.data.byteOffset, message.data.byteLength));
        break;
      case 'end': {
        const reply = build.reply;
        if (reply) {
          reply.jsonBytes = message.jsonBytes;
          reply.body(message.coding).finish();
        }
        if (message.coding === 'br') {
          this.#finishJob(message.id);
          this.#evict();
        }
        break;
      }
      case 'error':
        this.#failBuild(build, new Error(`The reference data could not be prepared: ${message.message}`));
        this.#finishJob(message.id);
        break;
    }
  }

  #finishJob(id: number) {
    this.#jobs.delete(id);
    if (this.#jobs.size === 0) this.#worker?.unref();
  }

  #failBuild(build: Build, error: Error) {
    build.failed = true;
    build.onFail(error);
    build.reply?.fail(error);
    if (this.#builds.get(build.company) === build) this.#builds.delete(build.company);
  }

  #failAll(error: Error) {
    for (const build of this.#jobs.values()) this.#failBuild(build, error);
    this.#jobs.clear();
  }

  #lostWorker(worker: Worker, error: Error) {
    if (this.#worker !== worker) return;
    this.#worker = null;
    this.#failAll(error);
  }

  /** Drops the least recently asked for finished replies while over the budget; downloads under way keep theirs. */
  #evict() {
    const finished = [...this.#builds.values()]
      .filter((b) => b.reply?.complete)
      .sort((a, b) => (a.reply?.lastUsed ?? 0) - (b.reply?.lastUsed ?? 0));
    let total = finished.reduce((sum, b) => sum + (b.reply?.bytes ?? 0), 0);
    // The latest one stays whatever its size, or every request would build it again.
    for (const build of finished.slice(0, -1)) {
      if (total <= this.#maxBytes) break;
      this.#builds.delete(build.company);
      total -= build.reply?.bytes ?? 0;
    }
  }
}
