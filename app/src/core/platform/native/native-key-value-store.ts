/*
 * Keeps string preferences in Capacitor Preferences under the caller's own key;
 * NativeSecureStorage writes to that store too, so keys starting with 'secure.' would collide with
 * its entries.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../key-value-store';

export class NativeKeyValueStore implements KeyValueStore {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
