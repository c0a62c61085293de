import { Preferences } from '@capacitor/preferences';
import type { SecureStorage } from '../secure-storage';

/**
 * The application's private storage, under a prefix of its own. No key-store plugin is packaged; the
 * only value kept here is the random installation identifier, which is not a credential.
 */
export class NativeSecureStorage implements SecureStorage {
  constructor(private readonly prefix = 'secure.') {}

  async read(key: string): Promise<string | null> {
    return (await Preferences.get({ key: this.prefix + key })).value;
  }

  async write(key: string, value: string): Promise<void> {
    await Preferences.set({ key: this.prefix + key, value });
  }

  async delete(key: string): Promise<void> {
    await Preferences.remove({ key: this.prefix + key });
  }
}
