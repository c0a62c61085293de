import type { KeyValueStore } from '../../platform/key-value-store';

/** The preferences store as registered in the service locator. */
export class Prefs {
  constructor(private readonly store: KeyValueStore) {}

  getString(key: string): Promise<string | null> {
    return this.store.getString(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.store.setString(key, value);
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
}
