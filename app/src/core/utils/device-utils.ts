import { type Platform, platform } from '../platform/platform';
import type { SecureStorage } from '../platform/secure-storage';
import { randomUuid } from './random-uuid';

const secretKey = 'secret';

// Concurrent first calls must not each make their own identifier: one read (and creation) per store.
const secrets = new WeakMap<SecureStorage, Promise<string>>();

function randomIdentifier(): string {
  return randomUuid().toUpperCase().replaceAll('-', '');
}

function storedSecret(storage: SecureStorage): Promise<string> {
  let secret = secrets.get(storage);
  if (!secret) {
    secret = (async () => {
      const stored = await storage.read(secretKey);
      if (stored) return stored;
      const created = randomIdentifier();
      // Not awaited; the value holds for this process either way.
      storage.write(secretKey, created).catch(() => {});
      return created;
    })();
    secrets.set(storage, secret);
    // A failed read is tried again by the next call.
    secret.catch(() => secrets.delete(storage));
  }
  return secret;
}

export const DeviceUtils = {
  /**
   * Manufacturer, model and serial number in upper case; an unknown serial is replaced by the hardware
   * identifier, else by the random identifier kept in secure storage under "secret".
   */
  async getDeviceId(on: Platform = platform()): Promise<string> {
    const secret = await storedSecret(on.secureStorage);
    const details = await on.deviceInfo.getDetails();
    let serial = details.serialNumber;
    if (serial.toUpperCase() === 'UNKNOWN') serial = (await on.deviceInfo.getHardwareId()) || secret;
    return `${details.manufacturer}-${details.model}-${serial}`.toUpperCase();
  },
} as const;
