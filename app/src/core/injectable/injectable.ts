import { type ServiceLocator, type ServiceType, serviceLocator } from './service-locator';

/**
 * One entry of the list. In `Registration[]` the type parameter is `unknown`, so the compiler does
 * not compare an entry's product with its `type`; the pair has to be kept matched by hand.
 */
export interface Registration<T = unknown> {
  /**
   * The class itself is the look-up key. An abstract class works too, since the locator never
   * constructs it. A key may appear only once in the list, because a second registration throws
   * `ServiceLocatorError`.
   */
  readonly type: ServiceType<T>;
  /**
   * A singleton is built once during configuration and then shared; a factory's `build` runs on
   * every look-up. Looking up `GetTasks`, for example, creates a new `TaskSourceImpl`,
   * `TaskRepositoryImpl` and `GetTasks` around the same `NetworkClient`.
   */
  readonly kind: 'singleton' | 'factory';
  /** Builds the product, looking its dependencies up at that moment. */
  readonly build: (get: <D>(type: ServiceType<D>) => D) => T;
}

/**
 * The registration list in its fixed order. Singletons are built while the list runs, so each
 * one's dependencies stand above it.
 */
export const registrations: readonly Registration[] = [];

/** Runs the registration list once, synchronously, on the locator. */
export function configureDependencies(locator: ServiceLocator = serviceLocator): ServiceLocator {
  const get = <D>(type: ServiceType<D>): D => locator.get(type);
  for (const entry of registrations) {
    if (entry.kind === 'singleton') locator.registerSingleton(entry.type, entry.build(get));
    else locator.registerFactory(entry.type, () => entry.build(get));
  }
  return locator;
}
