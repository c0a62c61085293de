import { describe, expect, it } from 'vitest';
import { type AppShellState, AppShellUpdates } from './app-shell-updates';
import { FakeContainer, FakeWorker } from './testing/fake-service-workers';

function setUp(controlled: boolean) {
  const container = new FakeContainer();
  // Must happen before AppShellUpdates is constructed: its constructor reads the controller once
  // to decide whether the first controllerchange counts as a replacement.
  if (controlled) {
    const current = new FakeWorker('activated');
    container.controller = current;
    container.registration.active = current;
  }
  let reloads = 0;
  const updates = new AppShellUpdates(container.asContainer, () => {
    reloads += 1;
  });
  const states: AppShellState[] = [];
  // Subscribing calls the listener at once, so states starts with idle before anything is
  // registered.
  updates.subscribe((s) => states.push(s));
  return { container, updates, states, reloads: () => reloads };
}

const progress = (fetched: number, total: number) => ({
  type: 'korvina-shell:progress',
  cacheName: 'c',
  fetched,
  total,
});

describe('AppShellUpdates', () => {
  it('registers the worker at the base for the whole app, its script never from the HTTP cache', async () => {
    const { container, updates } = setUp(false);
    await updates.register('/');
    expect(container.registered).toEqual([
      { url: '/sw.js', options: { scope: '/', updateViaCache: 'none' } },
    ]);
  });

  it('follows an update: installing with files fetched of all, then waiting until activated', async () => {
    const { container, updates, states, reloads } = setUp(true);
    await updates.register('/');
    // Fires updatefound, whose handler posts the progress query and publishes installing with 0 of
    // 0.
    const next = container.registration.startInstall();
    expect(next.received).toEqual([{ type: 'korvina-shell:progress?' }]);
    container.tell(progress(0, 3));
    container.tell(progress(2, 3));
    // Rejected by its type, so 9 of 9 never appears among the states.
    container.tell({ type: 'something else', fetched: 9, total: 9 });
    container.registration.finishInstall();
    expect(states).toEqual([
      { phase: 'idle' },
      { phase: 'installing', isUpdate: true, fetched: 0, total: 0 },
      { phase: 'installing', isUpdate: true, fetched: 0, total: 3 },
      { phase: 'installing', isUpdate: true, fetched: 2, total: 3 },
      { phase: 'waiting' },
    ]);
    // A late progress message changes nothing once the build waits.
    container.tell(progress(3, 3));
    // The late 3 of 3 is recorded, but the state is derived from the registration's slots, and
    // installing is already empty.
    expect(updates.state).toEqual({ phase: 'waiting' });

    expect(updates.activate()).toBe(true);
    expect(next.received.at(-1)).toEqual({ type: 'korvina-shell:activate' });
    expect(reloads()).toBe(0);
    // Taking over empties the waiting slot, which returns the state to idle; the reload comes only
    // from the controllerchange that follows.
    container.registration.takeOver();
    container.changeController(next);
    expect(reloads()).toBe(1);
    expect(updates.state).toEqual({ phase: 'idle' });
  });

  it('finds an update already waiting or installing when the page opens', async () => {
    const { container, updates } = setUp(true);
    // No updatefound fires for this worker, so register has to look at the waiting slot itself.
    container.registration.waiting = new FakeWorker('installed');
    await updates.register('/');
    expect(updates.state).toEqual({ phase: 'waiting' });
  });

  it('reports the first install as no update, and the first take-over reloads nothing', async () => {
    const { container, updates, reloads } = setUp(false);
    await updates.register('/');
    const first = container.registration.startInstall();
    container.tell(progress(5, 10));
    expect(updates.state).toEqual({ phase: 'installing', isUpdate: false, fetched: 5, total: 10 });
    // With no active worker the fake activates the build at once, so the state skips waiting.
    container.registration.finishInstall();
    container.changeController(first);
    expect(reloads()).toBe(0);
    expect(updates.state).toEqual({ phase: 'idle' });
    // A later build replacing it reloads the page once, however often the controller changes.
    container.changeController(new FakeWorker('activated'));
    // Ignored because a reload has already been requested, so the count stays at 1.
    container.changeController(new FakeWorker('activated'));
    expect(reloads()).toBe(1);
  });

  it('goes back to idle when an install fails', async () => {
    const { container, updates } = setUp(true);
    await updates.register('/');
    const next = container.registration.startInstall();
    container.tell(progress(1, 4));
    // Cleared before the statechange, because the refresh reads this slot and not the worker's own
    // state; left filled, the phase would remain installing.
    container.registration.installing = null;
    next.setState('redundant');
    expect(updates.state).toEqual({ phase: 'idle' });
  });

  it('has nothing to activate without a waiting build; a check asks the server again', async () => {
    const { container, updates } = setUp(true);
    expect(updates.activate()).toBe(false);
    await updates.register('/');
    expect(updates.activate()).toBe(false);
    await updates.check();
    expect(container.registration.updates).toBe(1);
  });

  it('holds a check made before the registration until it, then asks the server', async () => {
    const { container, updates } = setUp(true);
    let checked = false;
    const check = updates.check().then(() => {
      checked = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(checked).toBe(false);
    await updates.register('/');
    await check;
    expect(container.registration.updates).toBe(1);
  });
});
