import { describe, expect, it } from 'vitest';
import { DatabaseOwnership, type OwnershipState } from './database-ownership';

/** Exclusive locks of one origin, as far as the ownership uses them; `leave` is a page going away. */
class FakeLocks {
  holder: object | null = null;
  readonly queue: { page: object; grant: () => void }[] = [];
  refuse = false;

  forPage(page: object): LockManager {
    return {
      request: async (name: string, options: LockOptions, callback: LockGrantedCallback<unknown>) => {
        // The function is async, so this throw reaches the caller as a rejected request.
        if (this.refuse) throw new DOMException('refused', 'SecurityError');
        const lock = { name, mode: 'exclusive' } as Lock;
        if (this.holder === null) {
          this.holder = page;
          return callback(lock);
        }
        // A request that must not wait gets a null lock at once and never enters the queue.
        if (options.ifAvailable) return callback(null);
        return new Promise<unknown>((resolve) =>
          this.queue.push({
            page,
            // The holder is set before the callback runs, as for a lock granted at once.
            grant: () => {
              this.holder = page;
              resolve(callback(lock));
            },
          }),
        );
      },
      query: async () => ({}),
    } as LockManager;
  }

  leave(page: object): void {
    // Only the holder's going frees the lock.
    if (this.holder !== page) return;
    this.holder = null;
    this.queue.shift()?.grant();
  }
}

/**
 * A timer fires after the pending promise callbacks have run, so the claim has reached its waiting
 * state by then.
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
    // Subscribing does not report the current state, so idle is missing here.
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
    // The retry works only because a failed claim is forgotten; a kept one would reject again.
    locks.refuse = false;
    await ownership.acquire();
    expect(ownership.state).toBe('owner');
  });
});
