import { TalkerModule } from '../talker/talker-module';

/**
 * Asks the browser to keep the site's storage under pressure instead of evicting it, database
 * included. A refusal changes nothing else: the data is kept as long as the browser allows.
 */
export async function requestPersistentStorage(
  storage: StorageManager | undefined = globalThis.navigator?.storage,
): Promise<boolean | null> {
  if (typeof storage?.persist !== 'function') return null;
  try {
    const granted = (await storage.persisted?.()) || (await storage.persist());
    TalkerModule.logDatabase(
      granted ? 'Storage is persistent' : 'Persistent storage declined by the browser',
    );
    return granted;
  } catch (error) {
    TalkerModule.logError(error, error instanceof Error ? error.stack : null);
    return false;
  }
}
