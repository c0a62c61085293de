import { onPortMessage } from '../executor/message-port';
import {
  type DriverRequest,
  fromWireError,
  transferables,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResults,
} from '../executor/protocol';

/** The main-thread side of a database worker: sends requests and resolves them by id. */
export interface DatabaseDriver {
  request<R extends DriverRequest>(request: R): Promise<WorkerResults[R['type']]>;
  /** Stops the worker; pending requests fail. */
  terminate(): Promise<void>;
  /**
   * Hands the worker one end of a channel on which another thread sends requests of its own; they
   * run in the same line as this driver's.
   */
  attach(port: MessagePort): void;
}

/** The driver side of a channel to the database worker, as a background worker holds it. */
export class PortDriver implements DatabaseDriver {
  readonly #channel: RequestChannel;

  constructor(private readonly port: MessagePort) {
    this.#channel = new RequestChannel((message, transfer) => port.postMessage(message, transfer));
    onPortMessage(port, (response) => this.#channel.receive(response as WorkerResponse));
  }

  request<R extends DriverRequest>(request: R): Promise<WorkerResults[R['type']]> {
    return this.#channel.send(request);
  }

  async terminate(): Promise<void> {
    this.port.close();
    this.#channel.failAll(new Error('The database channel was closed'));
  }

  attach(_port: MessagePort): void {
    throw new Error('A database channel does not hand out channels of its own');
  }
}

/** The pending-request bookkeeping shared by both drivers. */
export class RequestChannel {
  #nextId = 1;
  readonly #pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();

  constructor(
    /** Posts the message, moving the given buffers rather than copying them. */
    private readonly post: (message: WorkerRequest, transfer: ArrayBuffer[]) => void,
    /** Told when the first request starts waiting and when the last one is answered. */
    private readonly onBusy: (busy: boolean) => void = () => {},
  ) {}

  send<R extends DriverRequest>(request: R): Promise<WorkerResults[R['type']]> {
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      if (this.#pending.size === 1) this.onBusy(true);
      try {
        const message = { ...request, id } as WorkerRequest;
        this.post(message, transferables(message));
      } catch (error) {
        this.#forget(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  receive(response: WorkerResponse): void {
    const waiter = this.#pending.get(response.id);
    if (!waiter) return;
    this.#forget(response.id);
    if (response.ok) waiter.resolve(response.result);
    else waiter.reject(fromWireError(response.error));
  }

  /** The worker died or was stopped: nothing pending will ever be answered. */
  failAll(error: Error): void {
    const waiters = [...this.#pending.values()];
    this.#pending.clear();
    if (waiters.length > 0) this.onBusy(false);
    for (const waiter of waiters) waiter.reject(error);
  }

  #forget(id: number): void {
    if (this.#pending.delete(id) && this.#pending.size === 0) this.onBusy(false);
  }
}
