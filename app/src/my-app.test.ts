/*
 * Checks the start-up sequence of MyApp.splash against a fake platform. Each test takes a fresh
 * locator and replaces platform steps with recording, blocked or failing ones. What the locator
 * holds at a given moment then shows how far start-up has come.
 */
import { describe, expect, it } from 'vitest';
import { ServiceLocator } from './core/injectable/service-locator';
import { ConnectionModule } from './core/modules/connection/connection-module';
import { Prefs } from './core/modules/storage/prefs';
import { Talker } from './core/modules/talker/talker';
import { createFakePlatform } from './core/platform/fake/fake-platform';
import { MyApp } from './my-app';

describe('MyApp.splash', () => {
  it('runs the start-up steps in order, the logger and preferences only from their own steps', async () => {
    const locator = new ServiceLocator();
    const fake = createFakePlatform();
    const seen: string[] = [];
    // A function, so each call reads the locator at that moment; a plain string would keep the
    // state from before splash.
    const registered = () => `talker=${locator.isRegistered(Talker)} prefs=${locator.isRegistered(Prefs)}`;
    // Bound before the replacement, so the wrapper can record the step and still run the fake's
    // own initialize.
    const cloudInit = fake.cloud.initialize.bind(fake.cloud);
    fake.cloud.initialize = async (options) => {
      seen.push(`cloud ${registered()}`);
      await cloudInit(options);
    };
    fake.appAnalytics.activate = async () => {
      seen.push(`analytics ${registered()}`);
    };
    // The promise executor runs synchronously, so the resolver is assigned before anything calls
    // it.
    let releaseReading!: () => void;
    fake.connectivity.firstReading = new Promise<void>((resolve) => {
      releaseReading = resolve;
    });
    fake.connectivity.kinds = ['none'];

    let done = false;
    // Not awaited yet: splash waits for the reading that releaseReading delivers further down, so
    // awaiting here would hang.
    const splash = MyApp.splash({ platform: fake, locator }).then(() => {
      done = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Waiting for the first connectivity reading, with logger and preferences in place.
    expect(done).toBe(false);
    expect(registered()).toBe('talker=true prefs=true');
    releaseReading();
    await splash;

    expect(seen).toEqual(['cloud talker=false prefs=false', 'analytics talker=false prefs=false']);
    expect(fake.cloud.options?.apiKey).toHaveLength(39);
    // No network at start still completes start-up, reporting offline.
    expect(ConnectionModule.isConnected).toBe(false);
  });

  it('propagates a failing step without running the later ones', async () => {
    const locator = new ServiceLocator();
    const fake = createFakePlatform();
    fake.appAnalytics.activate = async () => {
      throw new Error('analytics down');
    };
    await expect(MyApp.splash({ platform: fake, locator })).rejects.toThrow('analytics down');
    // The logger step comes after analytics, so a missing Talker shows that the sequence stopped.
    expect(locator.isRegistered(Talker)).toBe(false);
  });
});
