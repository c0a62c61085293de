import { TalkerModule } from '../talker/talker-module';
import { SqliteError } from './executor/protocol';

export const storageFullMessage =
  'Память устройства заполнена: освободите место. Уже сохранённые данные не потеряны.';

/** A write that ran out of space on the device; SQLite rolled it back, so what was stored stays. */
export class StorageFullError extends SqliteError {
  override name = 'StorageFullError';
  constructor(readonly original: Error) {
    super(storageFullMessage, 'SQLITE_FULL');
  }
}

type Listener = (error: StorageFullError) => void;
const listeners = new Set<Listener>();

/** Told of every write that failed for lack of space (the root view's notice listens). */
export function onStorageFull(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** SQLITE_FULL, and the extended codes of it, as the workers name them. */
export function isStorageFullCode(code: string | undefined): boolean {
  return code === 'SQLITE_FULL' || (code?.startsWith('SQLITE_FULL_') ?? false);
}

/** Names a storage-full failure as such (logged, and told to the listeners); other errors pass as they are. */
export function nameStorageFull(error: unknown): unknown {
  if (!(error instanceof SqliteError) || error instanceof StorageFullError) return error;
  if (!isStorageFullCode(error.code)) return error;
  const named = new StorageFullError(error);
  TalkerModule.logError(named, error.stack ?? null);
  for (const listener of listeners) listener(named);
  return named;
}
