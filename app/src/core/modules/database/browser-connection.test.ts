/*
 * Sends pagehide and pageshow events to followPageCache and checks what becomes of the database
 * connection, the lock and the page. A bare EventTarget plays the page, counting locks play the
 * browser's lock manager, and the database lives in a temporary folder made anew for each test.
 * The tests dispatch an event, let the pending work run, then read the outcome from the ownership
 * state, the executor and the counters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { followPageCache } from './browser-connection';
import { DatabaseOwnership } from './database-ownership';
import { nodeOpener } from './drivers/node-connection';
import { QueryExecutor } from './executor/query-executor';

/** One page's Web Locks: a lock is held until its callback's promise settles. */
function pageLocks() {
  const seen = { held: 0, requests: 0 };
  const locks = {
    // Grants every request at once, even while another is held, so these locks count but do not
    // exclude.
    request: async (_name: string, _options: LockOptions, callback: LockGrantedCallback<unknown>) => {
      seen.requests++;
      seen.held++;
      try {
        return await callback({ name: 'x', mode: 'exclusive' } as Lock);
      } finally {
        seen.held--;
      }
    },
  } as unknown as LockManager;
  return { locks, seen };
}

/**
 * Node has no PageTransitionEvent, so the persisted flag is added to a plain event.
 */
const pageEvent = (type: 'pagehide' | 'pageshow', persisted: boolean) =>
  Object.assign(new Event(type), { persisted });
/**
 * A zero timer fires after the promise callbacks already queued; dispatchEvent itself does not
 * wait for asynchronous work its listeners start.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('followPageCache', () => {
  let dir: string;
  let executor: QueryExecutor;
  let opened: number;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'korvina-cache-'));
    opened = 0;
    const open = nodeOpener(dir);
    // Counting inside the opener tells a reopened connection from one that was kept.
    executor = new QueryExecutor(() => {
      opened++;
      return open();
    });
  });

  afterEach(async () => {
    // The connection closes before its folder is removed, since some systems refuse to delete an
    // open file.
    await executor.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lets go of the file and the lock on pagehide; back from the cache it claims again and opens at the next statement, keeping the data', async () => {
    const { locks, seen } = pageLocks();
    const ownership = new DatabaseOwnership(locks, undefined, undefined);
    const page = new EventTarget();
    let reloads = 0;
    followPageCache(executor, ownership, page as Window, () => reloads++);
    await ownership.acquire();
    await executor.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('kept')");
    expect(opened).toBe(1);

    page.dispatchEvent(pageEvent('pagehide', true));
    await settle();
    expect(executor.isOpen).toBe(false);
    expect(seen.held).toBe(0);
    expect(ownership.state).toBe('idle');

    page.dispatchEvent(pageEvent('pageshow', true));
    await settle();
    expect(ownership.state).toBe('owner');
    // One request came from acquire and one from the return to the page, so the count is 2 while
    // only one lock is held.
    expect(seen.requests).toBe(2);
    expect(await executor.select('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    expect(opened).toBe(2);
    expect(reloads).toBe(0);
  });

  it('starts the page again when another tab held the database while it was away', async () => {
    const { locks } = pageLocks();
    const storage = new Map<string, string>();
    // Both ownership objects get this same store, the one thing that links the two tabs here.
    const counter = {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
    };
    const ownership = new DatabaseOwnership(locks, undefined, counter);
    const page = new EventTarget();
    let reloads = 0;
    followPageCache(executor, ownership, page as Window, () => reloads++);
    await ownership.acquire();
    page.dispatchEvent(pageEvent('pagehide', true));
    // Another tab takes the database meanwhile and counts itself.
    await new DatabaseOwnership(pageLocks().locks, undefined, counter).acquire();
    page.dispatchEvent(pageEvent('pageshow', true));
    await settle();
    expect(reloads).toBe(1);
  });

  it('starts the page again when a statement was cut short on the way into the cache', async () => {
    const { locks } = pageLocks();
    const ownership = new DatabaseOwnership(locks, undefined, undefined);
    const page = new EventTarget();
    let reloads = 0;
    followPageCache(executor, ownership, page as Window, () => reloads++);
    await ownership.acquire();
    await executor.exec('CREATE TABLE t (v TEXT)');
    // Left without await so that the statement is still pending when pagehide arrives; awaited, it
    // would finish first and nothing would be cut short.
    const cutShort = executor.run("INSERT INTO t VALUES ('maybe')");
    page.dispatchEvent(pageEvent('pagehide', true));
    await expect(cutShort).rejects.toThrow();
    page.dispatchEvent(pageEvent('pageshow', true));
    await settle();
    expect(reloads).toBe(1);
  });

  it('leaves a page that goes for good, and the first show of a page, to the browser', async () => {
    const { locks, seen } = pageLocks();
    const ownership = new DatabaseOwnership(locks, undefined, undefined);
    const page = new EventTarget();
    followPageCache(executor, ownership, page as Window, () => undefined);
    // Browsers also fire pageshow on an ordinary load, with persisted false; it must not claim the
    // lock, hence zero requests.
    page.dispatchEvent(pageEvent('pageshow', false));
    await settle();
    expect(seen.requests).toBe(0);
    await ownership.acquire();
    await executor.exec('CREATE TABLE t (v TEXT)');
    page.dispatchEvent(pageEvent('pagehide', false));
    await settle();
    expect(executor.isOpen).toBe(true);
    expect(ownership.state).toBe('owner');
  });
});
