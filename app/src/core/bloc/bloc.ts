import { valueEquals } from '../utils/equality';
import { BlocObserver } from './bloc-observer';

/** Publishes a new state from inside a handler; ignored once the handler has finished or the holder closed. */
export interface Emitter<S> {
  (state: S): void;
  readonly isDone: boolean;
}

// biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
export type EventClass<E> = abstract new (...args: any[]) => E;

type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;
type Listener<S> = (state: S) => void;

/** What a user reads when a change reaches a holder whose page has gone. */
const closedHolderMessage = 'Изменение не сохранено: страница уже закрыта';

/** An event added after its holder closed; the message names both for the log. */
export class BlocClosedError extends Error {
  override name = 'BlocClosedError';
  readonly userMessage = closedHolderMessage;
}

/** What views need of a state holder: its state, its changes and its end. */
export interface StateHolder<S> {
  readonly state: S;
  readonly isClosed: boolean;
  listen(listener: (state: S) => void): () => void;
  close(): Promise<void>;
}

/**
 * Event-driven state holder. One handler per event class; handlers of one holder run
 * concurrently; a state is published only when it differs by value from the current one.
 */
export abstract class Bloc<E extends object, S> implements StateHolder<S> {
  static observer: BlocObserver = new BlocObserver();

  #state: S;
  #closed = false;
  // Stored without the holder's type parameters so any holder is usable where Bloc<object, unknown> is expected.
  readonly #handlers = new Map<Function, (event: never, emit: never) => void | Promise<void>>();
  readonly #listeners = new Set<(state: never) => void>();
  readonly #pending = new Set<Promise<void>>();

  constructor(initialState: S) {
    this.#state = initialState;
    Bloc.observer.onCreate(this as unknown as Bloc<object, unknown>);
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Registers the handler of one event class; a second registration for the same class is a programming error. */
  protected on<T extends E>(eventClass: EventClass<T>, handler: Handler<T, S>): void {
    if (this.#handlers.has(eventClass)) {
      throw new Error(`on<${eventClass.name}> was called more than once for ${this.constructor.name}`);
    }
    this.#handlers.set(eventClass, handler);
  }

  add(event: E): void {
    if (this.#closed) {
      const error = new BlocClosedError(
        `Cannot add ${event.constructor.name} after ${this.constructor.name} closed`,
      );
      this.onError(error);
      throw error;
    }
    const handler = this.#handlerFor(event);
    if (!handler) {
      const error = new Error(
        `${this.constructor.name}: no handler registered for ${event.constructor.name}`,
      );
      this.onError(error);
      throw error;
    }
    Bloc.observer.onEvent(this as unknown as Bloc<object, unknown>, event);
    let done = false;
    const emit = ((state: S) => {
      if (done || this.#closed) return;
      this.#publish(state);
    }) as Emitter<S>;
    Object.defineProperty(emit, 'isDone', { get: () => done || this.#closed });
    const run = (async () => {
      try {
        await handler(event, emit);
      } catch (error) {
        this.onError(error);
      } finally {
        done = true;
      }
    })();
    this.#pending.add(run);
    void run.finally(() => this.#pending.delete(run));
  }

  #handlerFor(event: E): Handler<E, S> | undefined {
    // The nearest registered class in the event's prototype chain handles it.
    let proto: object | null = Object.getPrototypeOf(event);
    while (proto && proto !== Object.prototype) {
      const handler = this.#handlers.get(proto.constructor);
      if (handler) return handler as Handler<E, S>;
      proto = Object.getPrototypeOf(proto);
    }
    return undefined;
  }

  #publish(next: S): void {
    if (valueEquals(this.#state, next)) return;
    const change = { currentState: this.#state, nextState: next };
    this.#state = next;
    this.onChange(change);
    for (const listener of [...this.#listeners] as Listener<S>[]) {
      try {
        listener(next);
      } catch (error) {
        this.onError(error);
      }
    }
  }

  /** Subscribes to published states; returns the unsubscribe function. */
  listen(listener: Listener<S>): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  protected onChange(change: { currentState: S; nextState: S }): void {
    Bloc.observer.onChange(this as unknown as Bloc<object, unknown>, change);
  }

  protected onError(error: unknown): void {
    Bloc.observer.onError(this as unknown as Bloc<object, unknown>, error);
  }

  /** Resolves when every handler that is running now has finished (used by tests and close). */
  async settle(): Promise<void> {
    while (this.#pending.size > 0) await Promise.allSettled([...this.#pending]);
  }

  /** Stops accepting events; handlers still running may finish but can no longer publish. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.#listeners.clear();
    Bloc.observer.onClose(this as unknown as Bloc<object, unknown>);
    await Promise.allSettled([...this.#pending]);
  }
}
