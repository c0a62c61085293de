import type { StateHolder } from '@/core/bloc/bloc';
import type { AppNavigator, RouteRequest } from '@/core/navigation/app-navigator';
import type { RouteData, RouterState } from '@/core/navigation/router-state';
import { typedRouteArgs } from './route-args';
import { type AnyRouteName, initialChild, isRouterPage, parentRouter, type RouteName } from './route-names';

/** One page on a stack; a router page holds its own stack. */
export class RouteEntry implements RouteData {
  readonly children: RouteEntry[] | null;
  /** What the page gives back to the one that pushed it (see `AppRouter.pushForResult`). */
  result: unknown = null;
  #closed: () => void = () => {};
  readonly closed: Promise<void>;

  constructor(
    readonly key: number,
    readonly name: AnyRouteName,
    readonly args: unknown,
    children: RouteEntry[] | null,
  ) {
    this.children = children;
    this.closed = new Promise((resolve) => {
      this.#closed = resolve;
    });
  }

  readonly #holders = new Map<Function, StateHolder<unknown>>();

  /**
   * The state holder this page provides to its subtree: made on the first look-up, whatever React does
   * with the renders, and closed when the page leaves its stack.
   */
  // biome-ignore lint/suspicious/noExplicitAny: holders are keyed by their class, whatever its constructor
  holder<H extends StateHolder<unknown>>(type: abstract new (...args: any[]) => H, create: () => H): H {
    let holder = this.#holders.get(type) as H | undefined;
    if (!holder) {
      holder = create();
      this.#holders.set(type, holder);
    }
    return holder;
  }

  /** Tells the pusher, and every page on its own stack, that it left; its state holders close. */
  close(): void {
    for (const child of this.children ?? []) child.close();
    for (const holder of this.#holders.values()) void holder.close();
    this.#holders.clear();
    this.#closed();
  }
}

/** Lets a navigation go on, or sends it elsewhere. */
export type GuardResult = { readonly next: true } | { readonly redirect: RouteRequest };

export interface RouteGuard {
  readonly name: string;
  check(): Promise<GuardResult>;
}

/** Told of every change of a stack, with the router page that owns it. */
export interface RouterObserver {
  didPush?(route: RouteEntry, previous: RouteEntry | null, router: AnyRouteName): void;
  didPop?(route: RouteEntry, previous: RouteEntry | null, router: AnyRouteName): void;
  didReplace?(route: RouteEntry, old: RouteEntry | null, router: AnyRouteName): void;
  didRemove?(route: RouteEntry, router: AnyRouteName): void;
}

/** What a router keeps of the browser's history; the window's in the app, a record in tests. */
export interface RouterHistory {
  push(path: string): void;
  replace(path: string): void;
  /** Undoes `count` pushes; the router has already popped its own stack. */
  back(count?: number): void;
  /** The browser's back button; returns the unsubscribe function. */
  onBack(listener: () => void): () => void;
}

export class MemoryHistory implements RouterHistory {
  readonly paths: string[] = ['/'];
  #listener: (() => void) | null = null;
  push(path: string): void {
    this.paths.push(path);
  }
  replace(path: string): void {
    this.paths[this.paths.length - 1] = path;
  }
  back(count = 1): void {
    for (let i = 0; i < count && this.paths.length > 1; i++) this.paths.pop();
  }
  onBack(listener: () => void): () => void {
    this.#listener = listener;
    return () => {
      this.#listener = null;
    };
  }
  /** The user pressed the browser's back button. */
  pressBack(): void {
    if (this.paths.length > 1) this.paths.pop();
    this.#listener?.();
  }
}

export class WindowHistory implements RouterHistory {
  #ignore = 0;
  #depth = 0;

  push(path: string): void {
    this.#depth++;
    window.history.pushState({ korvina: this.#depth }, '', path);
  }
  replace(path: string): void {
    window.history.replaceState({ korvina: this.#depth }, '', path);
  }
  back(count = 1): void {
    const steps = Math.min(count, this.#depth);
    if (steps === 0) return;
    this.#depth -= steps;
    // One traversal, so one popstate to ignore.
    this.#ignore++;
    window.history.go(-steps);
  }
  onBack(listener: () => void): () => void {
    const handler = () => {
      if (this.#ignore > 0) {
        this.#ignore--;
        return;
      }
      if (this.#depth === 0) return;
      this.#depth--;
      listener();
    };
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }
}

/** The dialogs and menus over the pages, which a back step closes before it leaves a page. */
export interface BackOverlays {
  /** Closes the top one with no value; false when none is open. */
  closeTop(): boolean;
}

/** Our own addresses; what an address cannot carry travels in memory. */
function pathOf(entry: RouteEntry): string {
  const args = entry.args as { taskId?: unknown } | null;
  const id =
    args && (typeof args.taskId === 'number' || typeof args.taskId === 'string') ? `/${args.taskId}` : '';
  switch (entry.name) {
    case 'MainRouter':
    case 'HomeRoute':
    case 'StartRouter':
      return '/';
    case 'DeviceRouter':
    case 'DeviceRoute':
      return '/device';
    case 'CompaniesRouter':
    case 'CompaniesRoute':
      return '/companies';
    case 'ConnectCompanyRoute':
      return '/companies/connect';
    default: {
      const kebab = entry.name
        .replace(/(Route|Router|Screen)$/, '')
        .replace(/[A-Z]/g, (c, i) => (i ? '-' : '') + c.toLowerCase());
      return `/${kebab}${id}`;
    }
  }
}

/**
 * The root stack router: named pages with typed arguments, nested stacks for router pages, guards on
 * the main router, observers of every change. Views subscribe with `listen`.
 */
export class AppRouter implements AppNavigator {
  #nextKey = 1;
  readonly root: RouteEntry;
  readonly #listeners = new Set<() => void>();
  readonly #observers: RouterObserver[];
  readonly #guards: readonly RouteGuard[];
  readonly #history: RouterHistory;
  readonly #overlays: BackOverlays | null;
  /** Pages that decide themselves whether a back step leaves them. */
  readonly #backHandlers = new Map<RouteEntry, () => void>();
  #version = 0;
  #navigation: Promise<void> = Promise.resolve();

  constructor(
    options: {
      guards?: readonly RouteGuard[];
      observers?: readonly RouterObserver[];
      history?: RouterHistory;
      overlays?: BackOverlays;
    } = {},
  ) {
    this.#guards = options.guards ?? [];
    this.#observers = [...(options.observers ?? [])];
    this.#history = options.history ?? new MemoryHistory();
    this.#overlays = options.overlays ?? null;
    this.root = new RouteEntry(0, 'StartRouter', null, []);
    this.#history.onBack(() => {
      const current = this.current;
      // A dialog or menu open over the page closes with no value; the page stays.
      if (this.#overlays?.closeTop()) {
        if (current) this.#history.push(pathOf(current));
        return;
      }
      const handler = current ? this.#backHandlers.get(current) : undefined;
      if (!current || !handler) {
        this.#popTop(false);
        return;
      }
      // The browser has stepped back already; step forward again and let the page decide.
      this.#history.push(pathOf(current));
      handler();
    });
  }

  /** Resolves once every navigation asked for so far has ended (guards included). */
  get idle(): Promise<void> {
    return this.#navigation;
  }

  /** Changes counter, for views on `useSyncExternalStore`. */
  get version(): number {
    return this.#version;
  }

  listen(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Opens the first page: the start router's initial child, through its guards. */
  start(): Promise<void> {
    return this.#enqueue(async () => {
      const target = await this.#resolve({ name: initialChild.StartRouter as RouteName });
      const stack = this.#stackOf(this.root);
      stack.push(target);
      this.#history.replace(pathOf(this.#top(target)));
      this.#notifyPush(target, null, 'StartRouter');
      this.#changed();
    });
  }

  /** The chain of pages on top, from the root's child down to the deepest one. */
  get activeChain(): RouteEntry[] {
    const chain: RouteEntry[] = [];
    let entry: RouteEntry | undefined = this.root;
    while (entry?.children) {
      const top: RouteEntry | undefined = entry.children.at(-1);
      if (!top) break;
      chain.push(top);
      entry = top;
    }
    return chain;
  }

  get current(): RouteEntry | null {
    return this.activeChain.at(-1) ?? null;
  }

  /** Pushes the page on the nearest router that declares it; resolves once it has left the stack. */
  push(request: RouteRequest): Promise<void> {
    return this.#push(request).then(() => {});
  }

  /** Pushes the page; resolves with what it left with (`leave`), or null. */
  pushForResult<T>(request: RouteRequest): Promise<T | null> {
    return this.#push(request).then((entry) => (entry?.result ?? null) as T | null);
  }

  #push(request: RouteRequest): Promise<RouteEntry | null> {
    let closed: Promise<void> = Promise.resolve();
    let pushed: RouteEntry | null = null;
    const done = this.#enqueue(async () => {
      const owner = this.#ownerFor(request.name as AnyRouteName);
      const entry = await this.#resolve(request);
      const stack = this.#stackOf(owner);
      const previous = stack.at(-1) ?? null;
      stack.push(entry);
      this.#history.push(pathOf(this.#top(entry)));
      this.#notifyPush(entry, previous, owner.name);
      this.#changed();
      closed = entry.closed;
      pushed = entry;
    });
    return done.then(() => closed).then(() => pushed);
  }

  /** Removes the last page of the stack that declares the page, then pushes it (through guards). */
  replace(request: RouteRequest): Promise<void> {
    return this.#enqueue(async () => {
      const owner = this.#ownerFor(request.name as AnyRouteName);
      const entry = await this.#resolve(request);
      const stack = this.#stackOf(owner);
      const old = stack.pop() ?? null;
      stack.push(entry);
      this.#history.replace(pathOf(this.#top(entry)));
      for (const observer of this.#observers) observer.didReplace?.(entry, old, owner.name);
      old?.close();
      this.#changed();
    });
  }

  /** True when a back step has a page to go back to. */
  get canPop(): boolean {
    return (
      this.activeChain.some((entry, index) => index > 0 && this.#stackOfParent(entry).length > 1) ||
      this.root.children!.length > 1
    );
  }

  /**
   * A back step: the top page of the deepest stack that has more than one; false when there is none.
   * A current page with a back handler is asked instead, and leaves by `leave` when it wants to.
   */
  pop(): boolean {
    const current = this.current;
    const handler = current ? this.#backHandlers.get(current) : undefined;
    if (handler) {
      handler();
      return true;
    }
    return this.#popTop(true);
  }

  /** Pops like `pop`, without asking the page, giving `result` to the one that pushed the page. */
  leave(result: unknown = null): boolean {
    return this.#popTop(true, result);
  }

  /** While set, a back step on the page calls the handler instead of leaving; returns the remover. */
  setBackHandler(entry: RouteEntry, handler: () => void): () => void {
    this.#backHandlers.set(entry, handler);
    return () => {
      if (this.#backHandlers.get(entry) === handler) this.#backHandlers.delete(entry);
    };
  }

  /** Pops the main router's stack down to its first page. */
  popToHome(): void {
    const main = this.activeChain.find((entry) => entry.name === 'MainRouter');
    if (!main?.children) return;
    while (main.children.length > 1) {
      const top = main.children.pop() as RouteEntry;
      this.#history.back();
      for (const observer of this.#observers)
        observer.didPop?.(top, main.children.at(-1) ?? null, 'MainRouter');
      top.close();
    }
    this.#changed();
  }

  /** A router state per stack, as views see it: its top page while the stack itself is showing. */
  stateOf(owner: RouteEntry): RouterState {
    const router = this;
    return {
      get current() {
        const chain = [router.root, ...router.activeChain];
        if (!chain.includes(owner)) return null;
        return owner.children?.at(-1) ?? null;
      },
      listen: (listener) => router.listen(listener),
    };
  }

  addObserver(observer: RouterObserver): void {
    this.#observers.push(observer);
  }

  /** Where a page's back button leads: true when some stack above it can step back. */
  canPopFrom(entry: RouteEntry): boolean {
    const path = this.#pathTo(entry);
    return path.some((item, index) => {
      const parent = index === 0 ? this.root : path[index - 1];
      return (parent?.children?.indexOf(item) ?? 0) > 0;
    });
  }

  #pathTo(entry: RouteEntry): RouteEntry[] {
    const walk = (node: RouteEntry, trail: RouteEntry[]): RouteEntry[] | null => {
      for (const child of node.children ?? []) {
        const next = [...trail, child];
        if (child === entry) return next;
        const found = walk(child, next);
        if (found) return found;
      }
      return null;
    };
    return walk(this.root, []) ?? [];
  }

  #popTop(syncHistory: boolean, result: unknown = null): boolean {
    const chain = [this.root, ...this.activeChain];
    for (let i = chain.length - 1; i >= 0; i--) {
      const owner = chain[i] as RouteEntry;
      const stack = owner.children;
      if (stack && stack.length > 1) {
        const top = stack.pop() as RouteEntry;
        top.result = result;
        if (syncHistory) this.#history.back();
        for (const observer of this.#observers) observer.didPop?.(top, stack.at(-1) ?? null, owner.name);
        top.close();
        this.#changed();
        return true;
      }
    }
    return false;
  }

  #stackOfParent(entry: RouteEntry): RouteEntry[] {
    const path = this.#pathTo(entry);
    const parent = path.length > 1 ? path[path.length - 2] : this.root;
    return parent?.children ?? [];
  }

  #stackOf(owner: RouteEntry): RouteEntry[] {
    if (!owner.children) throw new Error(`${owner.name} is not a router page`);
    return owner.children;
  }

  #top(entry: RouteEntry): RouteEntry {
    let top = entry;
    while (top.children?.length) top = top.children.at(-1) as RouteEntry;
    return top;
  }

  /** The deepest active router page that declares the route. */
  #ownerFor(name: AnyRouteName): RouteEntry {
    if (name === 'StartRouter') throw new Error('StartRouter is the root');
    const routerName = parentRouter[name];
    const chain = [this.root, ...this.activeChain];
    for (let i = chain.length - 1; i >= 0; i--) {
      const entry = chain[i] as RouteEntry;
      if (entry.name === routerName && entry.children) return entry;
    }
    throw new Error(`No ${routerName} is open to show ${name}`);
  }

  /** The entry for a request: a router page with its initial child, the main router through its guards. */
  async #resolve(request: RouteRequest): Promise<RouteEntry> {
    if (request.name === 'MainRouter') {
      for (const guard of this.#guards) {
        const result = await guard.check();
        if ('redirect' in result) return this.#build(result.redirect);
      }
    }
    return this.#build(request);
  }

  #build(request: RouteRequest): RouteEntry {
    const name = request.name as AnyRouteName;
    const args = typedRouteArgs(name, request.args);
    if (!isRouterPage(name)) return new RouteEntry(this.#nextKey++, name, args, null);
    const entry = new RouteEntry(this.#nextKey++, name, args, []);
    const first = initialChild[name] as RouteName;
    // The first page gets the router's typed arguments, as when they were pushed typed.
    const child = this.#build({ name: first, args: args ?? undefined });
    entry.children?.push(child);
    return entry;
  }

  #notifyPush(entry: RouteEntry, previous: RouteEntry | null, owner: AnyRouteName): void {
    for (const observer of this.#observers) observer.didPush?.(entry, previous, owner);
    // The initial pages of a router page are pushed on its own stack.
    let parent = entry;
    while (parent.children?.[0]) {
      const child = parent.children[0];
      for (const observer of this.#observers) observer.didPush?.(child, null, parent.name);
      parent = child;
    }
  }

  /** Navigations run one after the other, so guards of one never interleave with another. */
  #enqueue(work: () => Promise<void>): Promise<void> {
    const run = this.#navigation.then(work);
    this.#navigation = run.catch(() => {});
    return run;
  }

  #changed(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }
}
