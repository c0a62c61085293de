/*
 * Plays several pages of one origin inside one process: each page is a `DatabaseOwnership` with
 * its own identity, and all of them compete for the single lock of a `FakeLocks`. Claims move from
 * `idle` through `waiting` to `owner` as the lock is taken, let go of or withdrawn. The tests
 * drive this with `acquire`, `release` and `resume`, and call `settle` where pending promises must
 * run before a state is checked.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseOwnership, type OwnershipState } from './database-ownership';

/**
 * Exclusive locks of one origin, as far as the ownership uses them: a lock is held until its callback's
 * promise settles or the page leaves (`leave`, a page going away); a queued request can be withdrawn.
 */
class FakeLocks {
  /**
   * The page that has the lock, or null while it is free; waiting requests are granted in the
   * order they were made.
   */
  holder: object | null = null;
  readonly queue: { page: object; grant: () => void }[] = [];
  refuse = false;

  /**
   * Binds the requests to one page, so the shared lock knows who holds it.
   */
  forPage(page: object): LockManager {
    return {
      request: async (name: string, options: LockOptions, callback: LockGrantedCallback<unknown>) => {
        if (this.refuse) throw new DOMException('refused', 'SecurityError');
        const lock = { name, mode: 'exclusive' } as Lock;
        // Runs synchronously up to the callback's first wait, so `holder` is set the moment the
        // lock is granted. The lock is let go of whether the callback succeeds or throws.
        const hold = async () => {
          this.holder = page;
          try {
            return await callback(lock);
          } finally {
            this.leave(page);
          }
        };
        if (this.holder === null) return hold();
        // A taken lock is reported by a null lock instead of queueing, as Web Locks do for
        // `ifAvailable`.
        if (options.ifAvailable) return callback(null);
        return new Promise<unknown>((resolve, reject) => {
          // Resolving with the promise of `hold` keeps the request pending until the callback is
          // done, not merely until the lock is granted.
          const waiter = { page, grant: () => resolve(hold()) };
          this.queue.push(waiter);
          options.signal?.addEventListener('abort', () => {
            this.queue.splice(this.queue.indexOf(waiter), 1);
            reject(new DOMException('withdrawn', 'AbortError'));
          });
        });
      },
      query: async () => ({}),
    } as LockManager;
  }

  leave(page: object): void {
    // A page can leave first and have its callback settle later; by then the lock may belong to
    // the next page, which this check leaves undisturbed.
    if (this.holder !== page) return;
    // Cleared before the grant, because `grant` sets the new holder at once and clearing
    // afterwards would erase it.
    this.holder = null;
    this.queue.shift()?.grant();
  }
}

/** A page's localStorage, shared by the pages of one origin. */
function originStorage(): Pick<Storage, 'getItem' | 'setItem'> {
  const values = new Map<string, string>();
  return { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => values.set(key, value) };
}

/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DatabaseOwnership', () => {
  it('gives the database to the first page and lets the next one wait, then take over once the first has gone', async () => {
    const locks = new FakeLocks();
    const firstPage = {};
    const secondPage = {};
    const first = new DatabaseOwnership(locks.forPage(firstPage));
    const second = new DatabaseOwnership(locks.forPage(secondPage));
    const seen: OwnershipState[] = [];
    // Subscribed before the claim; the list expected below starts with `waiting`, so subscribing
    // must not report the initial `idle`.
    second.subscribe((state) => seen.push(state));

    await first.acquire();
    expect(first.state).toBe('owner');
    let taken = false;
    const claim = second.acquire().then(() => {
      taken = true;
    });
    await settle();
    expect(second.state).toBe('waiting');
    expect(taken).toBe(false);
    // Asked again while waiting, it is the same claim.
    expect(second.acquire()).toBe(second.acquire());

    locks.leave(firstPage);
    await claim;
    expect(second.state).toBe('owner');
    expect(seen).toEqual(['waiting', 'owner']);
    expect(locks.holder).toBe(secondPage);
  });

  it('owns at once where there are no Web Locks', async () => {
    const ownership = new DatabaseOwnership(undefined);
    await ownership.acquire();
    expect(ownership.state).toBe('owner');
  });

  it('fails a refused claim and asks again the next time', async () => {
    const locks = new FakeLocks();
    locks.refuse = true;
    const ownership = new DatabaseOwnership(locks.forPage({}));
    await expect(ownership.acquire()).rejects.toThrow('refused');
    expect(ownership.state).toBe('idle');
    locks.refuse = false;
    // A refused claim must not be remembered, or this call would get the same rejected promise
    // again.
    await ownership.acquire();
    expect(ownership.state).toBe('owner');
  });

  describe('a page put away in the back-forward cache', () => {
    // Every call makes a fresh origin; the pages made from it share its locks and storage, which
    // is how one page can learn what happened while it was away.
    const pages = () => {
      const locks = new FakeLocks();
      const storage = originStorage();
      const page = () => {
        const id = {};
        return { id, ownership: new DatabaseOwnership(locks.forPage(id), undefined, storage) };
      };
      return { locks, page };
    };

    it('lets go of the lock at once, so the waiting page takes over; shown again, it waits its turn and knows the other held it', async () => {
      const { locks, page } = pages();
      const away = page();
      const other = page();
      await away.ownership.acquire();
      const taken = other.ownership.acquire();
      await settle();
      expect(other.ownership.state).toBe('waiting');

      // The claim of `other` resolves without `leave` being called: releasing must itself end the
      // callback that holds the lock.
      away.ownership.release();
      await taken;
      expect(locks.holder).toBe(other.id);
      expect(away.ownership.state).toBe('idle');

      away.ownership.resume();
      const back = away.ownership.acquire();
      await settle();
      expect(away.ownership.state).toBe('waiting');
      locks.leave(other.id);
      await back;
      expect(locks.holder).toBe(away.id);
      expect(away.ownership.heldByOthersMeanwhile).toBe(true);
    });

    it('takes the lock back at once when no one wanted it meanwhile, with nothing old in memory', async () => {
      const { locks, page } = pages();
      const away = page();
      await away.ownership.acquire();
      away.ownership.release();
      await settle();
      expect(locks.holder).toBeNull();
      away.ownership.resume();
      await away.ownership.acquire();
      expect(locks.holder).toBe(away.id);
      expect(away.ownership.heldByOthersMeanwhile).toBe(false);
    });

    it('gives up its place in the queue while away, so a lock let go of goes to a page that is shown; the same claim asks again once shown', async () => {
      const { locks, page } = pages();
      const holder = page();
      const away = page();
      const third = page();
      await holder.ownership.acquire();
      let claimed = false;
      const claim = away.ownership.acquire().then(() => {
        claimed = true;
      });
      await settle();
      // Released while still waiting: the request leaves the queue. Were it to stay, `away` would
      // stand before `third` and get the lock first.
      away.ownership.release();
      await settle();
      const thirdTakes = third.ownership.acquire();
      await settle();
      locks.leave(holder.id);
      await thirdTakes;
      expect(locks.holder).toBe(third.id);
      // The first claim is neither granted nor rejected while its page is away; it stays pending.
      expect(claimed).toBe(false);

      // No new `acquire` follows: resuming alone must queue the request again, and the original
      // `claim` resolves once `third` has left.
      away.ownership.resume();
      await settle();
      expect(away.ownership.state).toBe('waiting');
      locks.leave(third.id);
      await claim;
      expect(locks.holder).toBe(away.id);
      // It had never held the database before: nothing in its memory came from it.
      expect(away.ownership.heldByOthersMeanwhile).toBe(false);
    });
  });
});
