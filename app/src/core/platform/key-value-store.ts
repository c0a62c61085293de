/** Key-value preferences: Capacitor Preferences on Android, localStorage on the web. */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
