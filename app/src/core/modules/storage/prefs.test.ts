// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { ServiceLocator } from '@/core/injectable/service-locator';
import { createFakePlatform } from '@/core/platform/fake/fake-platform';
import { installPlatform, type Platform } from '@/core/platform/platform';
import { WebKeyValueStore } from '@/core/platform/web/web-key-value-store';
import { Prefs } from './prefs';
import { PrefsKeys } from './prefs-keys';
import { PrefsModule } from './prefs-module';

describe('PrefsModule', () => {
  // Both tests write to the same localStorage, so each must start with it empty.
  beforeEach(() => localStorage.clear());

  it('registers the platform store as a singleton under the system keys', async () => {
    const base = createFakePlatform();
    // The platform has to be installed before init, which takes the store from it. Putting
    // localStorage behind that store lets the test read the raw keys and text from outside Prefs.
    installPlatform({ ...base, preferences: new WebKeyValueStore(localStorage) } as Platform);
    const locator = new ServiceLocator();
    const prefs = await PrefsModule.init(locator);
    expect(locator.get(Prefs)).toBe(prefs);
    // The static getter looks in the locator last given to init, not in the global default.
    expect(PrefsModule.prefs).toBe(prefs);
    expect(locator.kindOf(Prefs)).toBe('singleton');

    await prefs.setString(PrefsKeys.settings, '{"isCameraOn":true}');
    await prefs.setString(PrefsKeys.lastSync, '2026-12-21T10:00:00.000Z');
    await prefs.setInt(PrefsKeys.tsSync, 1_766_300_000_123);
    await prefs.setString(PrefsKeys.scannerHistory, '[]');
    // Sorted because the order of storage keys is not guaranteed; the exact names show that no
    // prefix is added.
    expect(Object.keys(localStorage).sort()).toEqual(['lastSync', 'scannerHistory', 'settings', 'tsSync']);
    expect(localStorage.getItem('tsSync')).toBe('1766300000123');
    expect(await prefs.getInt(PrefsKeys.tsSync)).toBe(1_766_300_000_123);

    await prefs.remove(PrefsKeys.tsSync);
    expect(await prefs.getInt(PrefsKeys.tsSync)).toBeNull();
    expect(await prefs.containsKey(PrefsKeys.lastSync)).toBe(true);
  });

  it('reads a stored value that is not an integer as none and refuses to store one', async () => {
    const prefs = new Prefs(new WebKeyValueStore(localStorage));
    // Written past Prefs, since setInt takes a number. Both "12.5" and "abc" fail the digits-only
    // pattern, so getInt gives null rather than 12.5 or NaN.
    localStorage.setItem('tsSync', '12.5');
    expect(await prefs.getInt('tsSync')).toBeNull();
    localStorage.setItem('tsSync', 'abc');
    expect(await prefs.getInt('tsSync')).toBeNull();
    // setInt is not async: its check throws before there is a promise, and before the store is
    // touched, so the old text stays.
    expect(() => prefs.setInt('tsSync', Number.NaN)).toThrow(RangeError);
    expect(localStorage.getItem('tsSync')).toBe('abc');
  });
});
