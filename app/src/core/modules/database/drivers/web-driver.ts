import type { AttachMessage, DriverRequest, WorkerResponse, WorkerResults } from '../executor/protocol';
import type { Opener } from '../executor/query-executor';
import { type DatabaseDriver, RequestChannel } from './database-driver';

/** sqlite-wasm on a dedicated module Worker, the file kept in the origin's private file system. */
export class WebDriver implements DatabaseDriver {
  readonly #worker: Worker;
  readonly #channel: RequestChannel;

  constructor() {
    this.#worker = new Worker(new URL('./web-worker.ts', import.meta.url), {
      type: 'module',
      name: 'database',
    });
    this.#channel = new RequestChannel((message, transfer) => this.#worker.postMessage(message, transfer));
    this.#worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.#channel.receive(event.data);
    this.#worker.onerror = (event) =>
      this.#channel.failAll(new Error(`The database worker failed: ${event.message}`));
  }

  request<R extends DriverRequest>(request: R): Promise<WorkerResults[R['type']]> {
    return this.#channel.send(request);
  }

  attach(port: MessagePort): void {
    const message: AttachMessage = { type: 'attach', port };
    this.#worker.postMessage(message, [port]);
  }

  async terminate(): Promise<void> {
    this.#worker.terminate();
    this.#channel.failAll(new Error('The database worker was stopped'));
  }
}

/** Opens the given file of the `opfs-sahpool` VFS on a fresh browser worker. */
export function webOpener(fileName = 'db.sqlite'): Opener {
  return async () => {
    const driver = new WebDriver();
    try {
      await driver.request({ type: 'open', file: fileName });
    } catch (error) {
      await driver.terminate();
      throw error;
    }
    return driver;
  };
}
