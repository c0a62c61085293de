import {
  type ActivateMessage,
  isProgressMessage,
  type ProgressQuery,
  SERVICE_WORKER_FILE,
} from './shell-messages';

/**
 * Where the kept copy of the app stands. `installing`: a build is being stored (the first one, or an
 * update while this page runs the current one); `waiting`: an update is stored and takes over at the
 * next start with no page of the app open, or at `activate`.
 */
export type AppShellState =
  | { readonly phase: 'idle' }
  | {
      readonly phase: 'installing';
      readonly isUpdate: boolean;
      readonly fetched: number;
      readonly total: number;
    }
  | { readonly phase: 'waiting' };

type Listener = (state: AppShellState) => void;

function sameState(a: AppShellState, b: AppShellState): boolean {
  if (a.phase !== b.phase) return false;
  if (a.phase !== 'installing' || b.phase !== 'installing') return true;
  return a.isUpdate === b.isUpdate && a.fetched === b.fetched && a.total === b.total;
}

/** The page's side of the service worker: registration, update state and progress, activation. */
export class AppShellUpdates {
  readonly #container: ServiceWorkerContainer;
  readonly #reload: () => void;
  readonly #listeners = new Set<Listener>();
  #registration: ServiceWorkerRegistration | null = null;
  #registering: Promise<void> | null = null;
  #registered: () => void = () => undefined;
  readonly #registeredOnce = new Promise<void>((resolve) => {
    this.#registered = resolve;
  });
  #state: AppShellState = { phase: 'idle' };
  #progress = { fetched: 0, total: 0 };
  #controlled: boolean;
  #reloading = false;

  constructor(container: ServiceWorkerContainer, reload: () => void) {
    this.#container = container;
    this.#reload = reload;
    this.#controlled = container.controller !== null;
    container.addEventListener('message', (event) => {
      if (!isProgressMessage(event.data)) return;
      this.#progress = { fetched: event.data.fetched, total: event.data.total };
      this.#refresh();
    });
    container.addEventListener('controllerchange', () => {
      // The first worker only takes over the page that installed it. A later one replaced the build
      // this page runs and removed its files: the page starts again on the new build.
      if (this.#controlled && !this.#reloading) {
        this.#reloading = true;
        this.#reload();
      }
      this.#controlled = true;
    });
  }

  get state(): AppShellState {
    return this.#state;
  }

  /** Called at once with the current state, then on every change; returns the unsubscription. */
  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    listener(this.#state);
    return () => this.#listeners.delete(listener);
  }

  /** Registers the worker at `base` (its scope is the whole app) and follows its updates. */
  register(base: string): Promise<void> {
    if (!this.#registering) {
      this.#registering = this.#register(base);
      this.#registering.then(this.#registered, this.#registered);
    }
    return this.#registering;
  }

  async #register(base: string): Promise<void> {
    const registration = await this.#container.register(`${base}${SERVICE_WORKER_FILE}`, {
      scope: base,
      // The script is always checked with the server; the HTTP cache never hides a new build.
      updateViaCache: 'none',
    });
    this.#registration = registration;
    registration.addEventListener('updatefound', () => this.#follow(registration.installing));
    this.#follow(registration.installing);
    this.#follow(registration.waiting);
  }

  /** Asks the server whether a new build is there; a new one then installs in the background. */
  async check(): Promise<void> {
    // The registration waits for the start to be over; a check made before waits for it.
    await this.#registeredOnce;
    await this.#registration?.update();
  }

  /**
   * Lets the waiting build take over; every open page of the app then reloads on it. False when no
   * update is waiting.
   */
  activate(): boolean {
    const waiting = this.#registration?.waiting;
    if (!waiting) return false;
    waiting.postMessage({ type: 'korvina-shell:activate' } satisfies ActivateMessage);
    return true;
  }

  #follow(worker: ServiceWorker | null | undefined): void {
    if (!worker) return;
    worker.addEventListener('statechange', () => this.#refresh());
    if (worker.state === 'installing') {
      // A page opened in the middle of an install learns how far it got.
      worker.postMessage({ type: 'korvina-shell:progress?' } satisfies ProgressQuery);
    }
    this.#refresh();
  }

  #refresh(): void {
    const registration = this.#registration;
    let next: AppShellState = { phase: 'idle' };
    if (registration?.installing) {
      next = { phase: 'installing', isUpdate: registration.active !== null, ...this.#progress };
    } else if (registration?.waiting) {
      next = { phase: 'waiting' };
    } else {
      this.#progress = { fetched: 0, total: 0 };
    }
    if (sameState(next, this.#state)) return;
    this.#state = next;
    for (const listener of this.#listeners) listener(next);
  }
}
