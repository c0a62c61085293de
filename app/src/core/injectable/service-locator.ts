// biome-ignore lint/suspicious/noExplicitAny: types are keyed by their (possibly abstract) class
export type ServiceType<T> = abstract new (...args: any[]) => T;

type Entry = { kind: 'singleton'; instance: unknown } | { kind: 'factory'; build: () => unknown };

export class ServiceLocatorError extends Error {
  override name = 'ServiceLocatorError';
}

/** Registered singletons and factories, keyed by type. */
export class ServiceLocator {
  readonly #entries = new Map<Function, Entry>();

  #claim(type: Function): void {
    if (this.#entries.has(type)) throw new ServiceLocatorError(`${type.name} is already registered`);
  }

  registerSingleton<T>(type: ServiceType<T>, instance: T): T {
    this.#claim(type);
    this.#entries.set(type, { kind: 'singleton', instance });
    return instance;
  }

  registerFactory<T>(type: ServiceType<T>, build: () => T): void {
    this.#claim(type);
    this.#entries.set(type, { kind: 'factory', build });
  }

  isRegistered(type: Function): boolean {
    return this.#entries.has(type);
  }

  get<T>(type: ServiceType<T>): T {
    const entry = this.#entries.get(type);
    if (!entry) throw new ServiceLocatorError(`${type.name} is not registered`);
    return (entry.kind === 'singleton' ? entry.instance : entry.build()) as T;
  }

  /** Registered types in registration order. */
  get types(): Function[] {
    return [...this.#entries.keys()];
  }

  kindOf(type: Function): 'singleton' | 'factory' | undefined {
    return this.#entries.get(type)?.kind;
  }

  /** Empties the locator; for tests, which build a fresh application each time. */
  reset(): void {
    this.#entries.clear();
  }
}

/** The process-wide locator; call it with a type to look the type up. */
export const serviceLocator: ServiceLocator & (<T>(type: ServiceType<T>) => T) = (() => {
  const locator = new ServiceLocator();
  const lookUp = <T>(type: ServiceType<T>): T => locator.get(type);
  return new Proxy(lookUp, {
    get(_target, key) {
      const value = Reflect.get(locator, key, locator);
      return typeof value === 'function' ? value.bind(locator) : value;
    },
  }) as ServiceLocator & (<T>(type: ServiceType<T>) => T);
})();
