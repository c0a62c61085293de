/*
 * Checks how nameStorageFull sorts errors: storage-full codes become a StorageFullError that is
 * logged and sent to listeners, and everything else comes back as the same object. The log is read
 * through the talker that each test creates first.
 */
import { describe, expect, it } from 'vitest';
import { ErrorLog } from '../talker/talker-logs';
import { SqliteError } from './executor/protocol';
import { nameStorageFull, onStorageFull, StorageFullError, storageFullMessage } from './storage-full';
import { quietTalker } from './testing/temp-database';

describe('nameStorageFull', () => {
  // The second code covers the prefix match on SQLITE_FULL_, which accepts extended codes.
  it.each(['SQLITE_FULL', 'SQLITE_FULL_EXAMPLE'])(
    'turns %s into the Russian storage-full error, logs it and tells the listeners',
    async (code) => {
      const talker = await quietTalker();
      const told: StorageFullError[] = [];
      const stop = onStorageFull((error) => told.push(error));
      const original = new SqliteError('database or disk is full', code);
      const named = nameStorageFull(original);
      // Listeners live in a module-wide set, so this one is removed before an assertion can throw
      // and leave it registered.
      stop();
      expect(named).toBeInstanceOf(StorageFullError);
      expect((named as StorageFullError).message).toBe(storageFullMessage);
      // An extended code is reduced to the base one; the original error keeps it.
      expect((named as StorageFullError).code).toBe('SQLITE_FULL');
      expect((named as StorageFullError).original).toBe(original);
      expect(told).toEqual([named]);
      expect(talker.history.filter((record) => record instanceof ErrorLog)).toHaveLength(1);
    },
  );

  // The last case has the code only as its message and is no SqliteError.
  it.each([
    ['another engine error', new SqliteError('disk I/O error', 'SQLITE_IOERR')],
    ['an error without a code', new SqliteError('no such table: x')],
    ['a plain error', new Error('SQLITE_FULL')],
  ])('passes %s on untouched and unlogged', async (_, error) => {
    const talker = await quietTalker();
    expect(nameStorageFull(error)).toBe(error);
    expect(talker.history).toEqual([]);
  });

  it('names an error once, however many layers see it', async () => {
    const talker = await quietTalker();
    const named = nameStorageFull(new SqliteError('full', 'SQLITE_FULL'));
    // The named error itself carries SQLITE_FULL, so only the StorageFullError check stops a
    // second wrapping.
    expect(nameStorageFull(named)).toBe(named);
    expect(talker.history).toHaveLength(1);
  });
});
