import type { SecureStorage } from '../secure-storage';

/**
 * Browsers have no key store the page could use; the values live in local storage under their own
 * prefix, apart from the preferences. Only the random installation identifier is kept here.
 */
export class WebSecureStorage implements SecureStorage {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix = 'secure.',
  ) {}

  async read(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  async write(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
