import { type MessagePort as NodeMessagePort, Worker } from 'node:worker_threads';
import type { AttachMessage, DriverRequest, WorkerResponse, WorkerResults } from '../executor/protocol';
import { type DatabaseDriver, RequestChannel } from './database-driver';

/** better-sqlite3 on a `worker_threads` Worker; used by Node (tests, benchmarks, tools). */
export class NodeDriver implements DatabaseDriver {
  readonly #worker: Worker;
  readonly #channel: RequestChannel;

  constructor() {
    // The entry is plain JavaScript so it starts without a build step; it loads the TypeScript worker.
    this.#worker = new Worker(new URL('./node-worker-entry.mjs', import.meta.url));
    // An idle database worker must not keep the process alive (the application never closes it),
    // but one that still owes an answer must.
    this.#channel = new RequestChannel(
      (message, transfer) => this.#worker.postMessage(message, transfer),
      (busy) => (busy ? this.#worker.ref() : this.#worker.unref()),
    );
    this.#worker.on('message', (response: WorkerResponse) => this.#channel.receive(response));
    this.#worker.on('error', (error) => this.#channel.failAll(error));
    this.#worker.on('exit', (code) =>
      this.#channel.failAll(new Error(`The database worker exited (${code})`)),
    );
    this.#worker.unref();
  }

  request<R extends DriverRequest>(request: R): Promise<WorkerResults[R['type']]> {
    return this.#channel.send(request);
  }

  attach(port: MessagePort): void {
    const message: AttachMessage = { type: 'attach', port };
    this.#worker.postMessage(message, [port as unknown as NodeMessagePort]);
  }

  async terminate(): Promise<void> {
    await this.#worker.terminate();
  }
}
