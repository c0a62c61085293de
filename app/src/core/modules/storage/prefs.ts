import type { KeyValueStore } from '@/core/platform/key-value-store';

/** The preferences store as registered in the service locator. Values are kept as text. */
export class Prefs {
  constructor(private readonly store: KeyValueStore) {}

  getString(key: string): Promise<string | null> {
    return this.store.getString(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.store.setString(key, value);
  }

  /** An integer stored as decimal text; null when absent or not an integer. */
  async getInt(key: string): Promise<number | null> {
    const text = await this.store.getString(key);
    if (text === null || !/^-?\d+$/.test(text.trim())) return null;
    const value = Number(text.trim());
    return Number.isSafeInteger(value) ? value : null;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`${key}: ${value} is not an integer`);
    return this.store.setString(key, String(value));
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.store.getString(key)) !== null;
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
}
