/*
 * Drives `SpaceWait` with scripted openings and a `sleep` that records each delay, so no real time
 * passes. Storage-full refusals must yield null after a growing pause, while another error must
 * reach the caller at once.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseDriver } from './drivers/database-driver';
import { SqliteError } from './executor/protocol';
import { SpaceWait } from './space-wait';
import { nameStorageFull } from './storage-full';
import { quietTalker } from './testing/temp-database';

const driver = {} as DatabaseDriver;
/**
 * `attempt` tests for `StorageFullError`, so a bare `SqliteError` with this code would be
 * rethrown.
 */
const full = () => nameStorageFull(new SqliteError('database or disk is full', 'SQLITE_FULL'));

describe('SpaceWait', () => {
  it('pauses longer after each opening that found no room, and starts short again once one opened', async () => {
    // `nameStorageFull` logs through `TalkerModule`, so a logger is installed before the first
    // refusal.
    await quietTalker();
    const pauses: number[] = [];
    const space = new SpaceWait({
      firstDelayMs: 1000,
      maxDelayMs: 5000,
      sleep: async (ms) => void pauses.push(ms),
    });
    let attempts = 0;
    const open = async () => {
      attempts++;
      if (attempts <= 4) throw full();
      return driver;
    };
    const results: (DatabaseDriver | null)[] = [];
    for (let i = 0; i < 5; i++) results.push(await space.attempt(open));
    expect(results).toEqual([null, null, null, null, driver]);
    // Doubling 4000 gives 8000, capped at 5000; the fifth opening succeeds and adds no pause.
    expect(pauses).toEqual([1000, 2000, 4000, 5000]);
    expect(await space.attempt(async () => Promise.reject(full()))).toBeNull();
    // The success reset the delay, otherwise this would be 5000.
    expect(pauses.at(-1)).toBe(1000);
  });

  it('passes any other failure of the opening on without a pause', async () => {
    const pauses: number[] = [];
    const space = new SpaceWait({
      firstDelayMs: 1000,
      maxDelayMs: 5000,
      sleep: async (ms) => void pauses.push(ms),
    });
    const busy = new SqliteError('The database files are still held', 'SQLITE_BUSY');
    await expect(space.attempt(() => Promise.reject(busy))).rejects.toBe(busy);
    expect(pauses).toEqual([]);
  });
});
