import type { AppNavigator, RouteRequest } from '../app-navigator';
import type { RouteData, RouterState } from '../router-state';

/** A router stack in memory: push and pop by hand, listeners told of each change. */
export class FakeRouterState implements RouterState {
  readonly stack: RouteData[] = [];
  readonly #listeners = new Set<() => void>();

  constructor(...names: string[]) {
    for (const name of names) this.stack.push({ name });
  }

  get current(): RouteData | null {
    return this.stack.at(-1) ?? null;
  }

  listen(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  push(name: string): void {
    this.stack.push({ name });
    this.#notify();
  }

  pop(): RouteData | undefined {
    const popped = this.stack.pop();
    this.#notify();
    return popped;
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** Records every push; a pushed route stays open until `close` is called for it. */
export class FakeNavigator implements AppNavigator {
  readonly pushed: RouteRequest[] = [];
  readonly #open: { route: RouteRequest; close: () => void }[] = [];

  constructor(private readonly router: FakeRouterState | null = null) {}

  push(route: RouteRequest): Promise<void> {
    this.pushed.push(route);
    this.router?.push(route.name);
    return new Promise<void>((resolve) => {
      this.#open.push({ route, close: resolve });
    });
  }

  /** Closes the most recently pushed open route of that name (the last one when no name is given). */
  close(name?: string): void {
    const index =
      name === undefined ? this.#open.length - 1 : this.#open.findLastIndex((o) => o.route.name === name);
    const entry = this.#open[index];
    if (!entry) throw new Error(`No open route ${name ?? ''}`);
    this.#open.splice(index, 1);
    if (this.router?.current?.name === entry.route.name) this.router.pop();
    entry.close();
  }
}
