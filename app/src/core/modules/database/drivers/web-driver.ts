import type { AttachMessage, DriverRequest, WorkerResponse, WorkerResults } from '../executor/protocol';
import type { Opener } from '../executor/query-executor';
import { nameStorageFull } from '../storage-full';
import { type DatabaseDriver, RequestChannel } from './database-driver';

/** sqlite-wasm on a dedicated module Worker, the file kept in the origin's private file system. */
class WebDriver implements DatabaseDriver {
  readonly #worker: Worker;
  readonly #channel: RequestChannel;
  #usable = true;

  constructor() {
    this.#worker = new Worker(new URL('./web-worker.ts', import.meta.url), {
      type: 'module',
      name: 'database',
    });
    this.#channel = new RequestChannel((message, transfer) => this.#worker.postMessage(message, transfer));
    this.#worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.#channel.receive(event.data);
    this.#worker.onerror = (event) => {
      this.#usable = false;
      this.#channel.failAll(new Error(`The database worker failed: ${event.message}`));
    };
  }

  /** False once the worker was stopped or has failed; a new one is needed then. */
  get usable(): boolean {
    return this.#usable;
  }

  async request<R extends DriverRequest>(request: R): Promise<WorkerResults[R['type']]> {
    try {
      return await this.#channel.send(request);
    } catch (error) {
      throw nameStorageFull(error);
    }
  }

  attach(port: MessagePort): void {
    const message: AttachMessage = { type: 'attach', port };
    this.#worker.postMessage(message, [port]);
  }

  async terminate(): Promise<void> {
    this.#usable = false;
    this.#worker.terminate();
    this.#channel.failAll(new Error('The database worker was stopped'));
  }
}

/**
 * Opens the given file of the `opfs-sahpool` VFS on a browser worker. A failed opening keeps its worker
 * (the worker already retried a busy file with back-off), so the next statement tries again without
 * loading the engine anew.
 */
export function webOpener(fileName = 'db.sqlite'): Opener {
  let driver: WebDriver | null = null;
  return async () => {
    if (!driver?.usable) driver = new WebDriver();
    await driver.request({ type: 'open', file: fileName });
    return driver;
  };
}
