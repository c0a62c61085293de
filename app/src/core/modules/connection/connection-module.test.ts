/*
 * Drives ConnectionModule through the fake connectivity service: its preset kinds, a first reading
 * that can be held back, and emitted changes. The module's state is static and outlives a test, so
 * each test calls init() to subscribe to its own fake and replace the previous reading.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ConnectivityKind } from '@/core/platform/connectivity';
import { createFakePlatform, type FakePlatform } from '@/core/platform/fake/fake-platform';
import { installPlatform } from '@/core/platform/platform';
import { ConnectionModule } from './connection-module';

describe('ConnectionModule', () => {
  let fake: FakePlatform;

  beforeEach(() => {
    fake = installPlatform(createFakePlatform()) as FakePlatform;
  });

  it.each<[ConnectivityKind[], boolean]>([
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet', 'mobile'], true],
    [['vpn', 'wifi'], true],
    [['ethernet'], false],
    [['vpn'], false],
    [['bluetooth', 'other'], false],
    [['none'], false],
    [[], false],
  ])('%j online: %s', async (kinds, online) => {
    fake.connectivity.kinds = kinds;
    await ConnectionModule.init();
    expect(ConnectionModule.isConnected).toBe(online);
    expect(ConnectionModule.isOnline(kinds)).toBe(online);
  });

  it('returns only after the first reading and then follows changes', async () => {
    // Starts from a known offline state, so the wifi result below can only come from the second
    // init().
    fake.connectivity.kinds = ['none'];
    await ConnectionModule.init();
    let release!: () => void;
    fake.connectivity.firstReading = new Promise<void>((resolve) => {
      release = resolve;
    });
    fake.connectivity.kinds = ['wifi'];
    let done = false;
    const init = ConnectionModule.init().then(() => {
      done = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(done).toBe(false);
    release();
    await init;
    expect(ConnectionModule.isConnected).toBe(true);

    const heard: boolean[] = [];
    const stop = ConnectionModule.listen((connected) => heard.push(connected));
    // Wifi to ethernet flips to offline (false), none stays offline and calls nobody, mobile flips
    // back (true).
    fake.connectivity.emit(['ethernet']);
    fake.connectivity.emit(['none']);
    fake.connectivity.emit(['mobile']);
    stop();
    fake.connectivity.emit(['none']);
    // After stop() the listener hears nothing, yet the module still follows the service, so
    // results holds the last none.
    expect(heard).toEqual([false, true]);
    expect(ConnectionModule.results).toEqual(['none']);
  });

  it('keeps a change reported during the first reading and treats a failed reading as no link', async () => {
    let release!: () => void;
    fake.connectivity.firstReading = new Promise<void>((resolve) => {
      release = resolve;
    });
    fake.connectivity.kinds = ['none'];
    const init = ConnectionModule.init();
    // Arrives after init() has subscribed but before its reading ends, so the later reading of
    // none must not overwrite it.
    fake.connectivity.emit(['wifi']);
    fake.connectivity.kinds = ['none'];
    release();
    await init;
    expect(ConnectionModule.isConnected).toBe(true);

    fake.connectivity.firstReading = null;
    fake.connectivity.check = async () => {
      throw new Error('no service');
    };
    // The module was online just before, so false here proves the failed reading replaced the old
    // state.
    await expect(ConnectionModule.init()).resolves.toBeUndefined();
    expect(ConnectionModule.isConnected).toBe(false);
  });
});
