/*
 * Drives the module's start against a fake service worker container and a hand-made environment.
 * The cases cover the conditions that rule registration out, its wait for the ready promise, and a
 * rejected registration ending in the log.
 */
import { describe, expect, it, vi } from 'vitest';
import { type OfflineEnvironment, OfflineModule } from './offline-module';
import { FakeContainer } from './testing/fake-service-workers';

function environment(
  overrides: Partial<OfflineEnvironment>,
  container = new FakeContainer(),
): OfflineEnvironment {
  // These defaults pass every check in init, so a single override decides each case. Overrides are
  // spread last, so an explicit undefined container replaces the fake.
  return {
    native: false,
    production: true,
    secureContext: true,
    container: container.asContainer,
    base: '/',
    reload: () => undefined,
    ready: () => Promise.resolve(),
    ...overrides,
  };
}

describe('OfflineModule.init', () => {
  it.each([
    ['inside the Android package', { native: true }],
    ['in a development build', { production: false }],
    ['outside a secure context', { secureContext: false }],
    ['without service workers', { container: undefined }],
  ])('registers nothing %s', (_name, overrides) => {
    const container = new FakeContainer();
    expect(OfflineModule.init(false, environment(overrides, container))).toBeNull();
    expect(container.registered).toEqual([]);
  });

  it('registers once the environment says the start is over, not before', async () => {
    // Init calls the environment's ready synchronously, which puts the promise's resolver here
    // before the test uses it.
    let ready: () => void = () => undefined;
    const container = new FakeContainer();
    const updates = OfflineModule.init(
      false,
      environment({ ready: () => new Promise<void>((resolve) => (ready = resolve)) }, container),
    );
    expect(updates).not.toBeNull();
    expect(OfflineModule.updates).toBe(updates);
    // One microtask turn is enough for an already resolved ready to reach the container, so an
    // early registration would show up here.
    await Promise.resolve();
    expect(container.registered).toEqual([]);
    ready();
    // The base '/' joined with the script name gives '/sw.js'.
    await vi.waitFor(() => expect(container.registered.map((r) => r.url)).toEqual(['/sw.js']));
  });

  it('logs a failed registration and leaves the app running', async () => {
    const container = new FakeContainer();
    container.failure = new Error('SecurityError');
    const { TalkerModule } = await import('../talker/talker-module');
    const logged = vi.spyOn(TalkerModule, 'logError').mockImplementation(() => undefined);
    OfflineModule.init(false, environment({}, container));
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(container.failure, expect.any(String)));
    logged.mockRestore();
  });
});
