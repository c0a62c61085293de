/*
 * Keeps strings in local storage unless given another Storage, under unprefixed keys, so one
 * starting with `secure.` would collide with WebSecureStorage's default entries.
 */
import type { KeyValueStore } from '../key-value-store';

export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
