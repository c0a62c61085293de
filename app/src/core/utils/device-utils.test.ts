/*
 * Exercises the device identifier and the sound shortcuts against a fake platform. The identifier
 * tests pass the fake straight to getDeviceId and then look into its secure storage for the saved
 * secret and the number of writes. The sound tests have to call installPlatform first, because the
 * SoundsUtil methods are called without a platform.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake/fake-platform';
import { installPlatform } from '../platform/platform';
import { DeviceUtils } from './device-utils';
import { SoundsUtil } from './sounds-util';

/**
 * A UUID has 36 characters; without its four hyphens 32 hexadecimal digits remain, in upper case.
 */
const secretPattern = /^[0-9A-F]{32}$/;

describe('DeviceUtils.getDeviceId', () => {
  // The check for an unknown serial ignores case, so both spellings fall through to the hardware
  // id, while a real serial wins even when a hardware id is present. Upper-casing comes last and
  // covers the whole text, which turns "sn-42" into "SN-42".
  it.each([
    ['a known serial', 'sn-42', null, 'ZEBRA-TC21-SN-42'],
    ['a serial in upper case', 'R58M', 'ignored', 'ZEBRA-TC21-R58M'],
    ['an unknown serial and a hardware id', 'unknown', 'a1b2c3d4', 'ZEBRA-TC21-A1B2C3D4'],
    ['an unknown serial in capitals and a hardware id', 'UNKNOWN', 'ff00', 'ZEBRA-TC21-FF00'],
  ])('%s', async (_name, serialNumber, hardwareId, expected) => {
    const fake = createFakePlatform();
    fake.deviceInfo.details = { manufacturer: 'Zebra', model: 'tc21', serialNumber };
    fake.deviceInfo.hardwareId = hardwareId;
    expect(await DeviceUtils.getDeviceId(fake)).toBe(expected);
    // The random identifier is made even when the serial number stands.
    expect(fake.secureStorage.values.get('secret')).toMatch(secretPattern);
  });

  it('ends in the stored random identifier when nothing else is known, the same at every start', async () => {
    const fake = createFakePlatform();
    fake.deviceInfo.details = { manufacturer: 'Web', model: 'Browser', serialNumber: 'Unknown' };
    const first = await DeviceUtils.getDeviceId(fake);
    const secret = fake.secureStorage.values.get('secret');
    expect(first).toBe(`WEB-BROWSER-${secret}`);

    // A later start: a new process reading the same storage.
    const restarted = {
      ...createFakePlatform(),
      secureStorage: fake.secureStorage,
      deviceInfo: fake.deviceInfo,
    };
    const again = await DeviceUtils.getDeviceId(restarted);
    expect(again).toBe(first);
    expect(fake.secureStorage.writes).toHaveLength(1);
  });

  it('keeps an identifier that is already stored', async () => {
    const fake = createFakePlatform();
    fake.deviceInfo.details = { manufacturer: 'M', model: 'X', serialNumber: 'unknown' };
    // Must be set before the first call: getDeviceId remembers the secret per storage object, so a
    // later change to the map would go unnoticed.
    fake.secureStorage.values.set('secret', '0123456789ABCDEF0123456789ABCDEF');
    expect(await DeviceUtils.getDeviceId(fake)).toBe('M-X-0123456789ABCDEF0123456789ABCDEF');
    expect(fake.secureStorage.writes).toEqual([]);
  });

  it('makes one identifier for concurrent first calls', async () => {
    const fake = createFakePlatform();
    fake.deviceInfo.details = { manufacturer: 'M', model: 'X', serialNumber: 'unknown' };
    // The three calls start before the first read settles and share one promise kept for this
    // storage object. Without it, each could find the storage empty and generate its own
    // identifier.
    const ids = await Promise.all([1, 2, 3].map(() => DeviceUtils.getDeviceId(fake)));
    expect(new Set(ids).size).toBe(1);
    expect(fake.secureStorage.writes).toHaveLength(1);
  });
});

describe('SoundsUtil', () => {
  it('plays each asset by its path under "assets/" without waiting', async () => {
    const fake = createFakePlatform();
    installPlatform(fake);
    SoundsUtil.beep();
    SoundsUtil.error();
    SoundsUtil.success();
    SoundsUtil.info();
    expect(fake.sounds.played).toEqual([
      'sounds/beep.mp3',
      'sounds/error.mp3',
      'sounds/success.mp3',
      'sounds/info.mp3',
    ]);
  });

  it('swallows a refused playback', async () => {
    const fake = createFakePlatform();
    installPlatform(fake);
    fake.sounds.failure = new Error('NotAllowedError');
    expect(() => SoundsUtil.beep()).not.toThrow();
    // Pending promise callbacks run before a zero timeout fires, so an unhandled rejection would
    // surface while this test is still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The fake records the path even when it refuses playback, which shows that the attempt was
    // made.
    expect(fake.sounds.played).toEqual(['sounds/beep.mp3']);
  });
});
