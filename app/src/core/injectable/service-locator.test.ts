/*
 * Exercises the locator first on a small chain of local classes, then on the application's real
 * registration list. The chain runs from use case to source to client, with the client as
 * singleton and the other two as factories, so one look-up at the top passes through both kinds.
 * Tests work on a locator of their own, except the one for the callable form, which uses the
 * process-wide one and empties it before and after.
 */
import { describe, expect, it } from 'vitest';
import { configureDependencies, registrations } from '@/composition-root';
import { SyncSource } from '@/features/sync/data/datasources/sync-source';
import { SyncSourceImpl } from '@/features/sync/data/datasources/sync-source-impl';
import { ServiceLocator, ServiceLocatorError, serviceLocator } from './service-locator';

/**
 * An abstract class can be a key because the locator compares the class object and never
 * constructs it.
 */
abstract class Source {
  abstract readonly client: Client;
}
class Client {}
class SourceImpl extends Source {
  constructor(readonly client: Client) {
    super();
  }
}
class UseCase {
  constructor(readonly source: Source) {}
}

describe('ServiceLocator', () => {
  it('returns one singleton and a new factory product per look-up, sharing the singleton', () => {
    const locator = new ServiceLocator();
    const client = locator.registerSingleton(Client, new Client());
    locator.registerFactory(Source, () => new SourceImpl(locator.get(Client)));
    locator.registerFactory(UseCase, () => new UseCase(locator.get(Source)));
    const a = locator.get(UseCase);
    const b = locator.get(UseCase);
    expect(a).not.toBe(b);
    expect(a.source).not.toBe(b.source);
    expect(a.source.client).toBe(client);
    expect(b.source.client).toBe(client);
    expect(locator.get(Client)).toBe(locator.get(Client));
  });

  it('refuses unregistered and twice-registered types', () => {
    const locator = new ServiceLocator();
    expect(() => locator.get(Client)).toThrow(new ServiceLocatorError('Client is not registered'));
    locator.registerFactory(Client, () => new Client());
    // Both kinds share one map, so an earlier factory blocks a singleton of the same type too.
    expect(() => locator.registerSingleton(Client, new Client())).toThrow('Client is already registered');
  });

  it('is callable as a look-up function', () => {
    serviceLocator.reset();
    const client = serviceLocator.registerSingleton(Client, new Client());
    expect(serviceLocator(Client)).toBe(client);
    serviceLocator.reset();
    expect(serviceLocator.isRegistered(Client)).toBe(false);
  });
});

describe('configureDependencies', () => {
  it('registers the list in its order with its kinds, building singletons at once', () => {
    const locator = configureDependencies(new ServiceLocator());
    // Types come back in insertion order, so this comparison catches a missing, extra or moved
    // entry.
    expect(locator.types).toEqual(registrations.map((entry) => entry.type));
    for (const entry of registrations) expect(locator.kindOf(entry.type)).toBe(entry.kind);
    for (const entry of registrations.filter((e) => e.kind === 'singleton')) {
      expect(locator.get(entry.type)).toBe(locator.get(entry.type));
    }
    // The synchronisation source has no state: its factory hands out one constant source.
    for (const entry of registrations.filter((e) => e.kind === 'factory' && e.type !== SyncSource)) {
      // Another factory that hands out a shared object would fail here unless the filter left it
      // out as well.
      expect(locator.get(entry.type)).not.toBe(locator.get(entry.type));
    }
    expect(locator.get(SyncSource)).toBe(SyncSourceImpl.instance);
  });
});
