/*
 * Runs the persistent-storage request against a hand-made storage manager that notes its calls.
 * The cases compare three things: the returned answer, which browser methods ran in which order,
 * and what reached the log.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseLog, ErrorLog } from '../talker/talker-logs';
import { requestPersistentStorage } from './persistent-storage';
import { quietTalker } from './testing/temp-database';

/**
 * An Error as `grant` makes `persist` reject with it, while a boolean is its answer. The returned
 * `calls` is the array both methods push to, so it can be read after the request.
 */
function storage(persisted: boolean, grant: boolean | Error) {
  const calls: string[] = [];
  const manager = {
    persisted: async () => {
      calls.push('persisted');
      return persisted;
    },
    persist: async () => {
      calls.push('persist');
      if (grant instanceof Error) throw grant;
      return grant;
    },
  } as unknown as StorageManager;
  return { manager, calls };
}

describe('requestPersistentStorage', () => {
  it.each([
    ['already persistent: not asked again', true, false, true, ['persisted'], 'Storage is persistent'],
    ['granted', false, true, true, ['persisted', 'persist'], 'Storage is persistent'],
    [
      'declined: start-up goes on',
      false,
      false,
      false,
      ['persisted', 'persist'],
      'Persistent storage declined by the browser',
    ],
  ])('%s', async (_, persisted, grant, expected, calls, logged) => {
    // Taken before the request, because the whole history is compared and must hold exactly one
    // record.
    const talker = await quietTalker();
    const fake = storage(persisted, grant);
    expect(await requestPersistentStorage(fake.manager)).toBe(expected);
    expect(fake.calls).toEqual(calls);
    expect(talker.history.map((record) => [record.constructor, record.message])).toEqual([
      [DatabaseLog, logged],
    ]);
  });

  it('logs a failing request and reports it as declined', async () => {
    const talker = await quietTalker();
    expect(await requestPersistentStorage(storage(false, new Error('no')).manager)).toBe(false);
    expect(talker.history[0]).toBeInstanceOf(ErrorLog);
  });

  it('does nothing where the browser has no such request', async () => {
    // Passing undefined selects the parameter's default, so null here also relies on the test
    // environment's navigator having no `persist`.
    expect(await requestPersistentStorage(undefined)).toBeNull();
  });
});
