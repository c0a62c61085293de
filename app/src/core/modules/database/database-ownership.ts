/**
 * One page of the origin holds the database at a time. The holder keeps an exclusive Web Lock while it
 * is shown (the browser lets go of it when the page goes); another page queues for it and takes over on
 * its own once the holder has gone. A page put away in the back-forward cache lets go of the lock and of
 * its place in the queue, and asks again when it is shown anew.
 */
export type OwnershipState = 'idle' | 'waiting' | 'owner';

type Listener = (state: OwnershipState) => void;

const databaseLockName = 'korvina-database';

/** Counts the owners of the origin's database, so a page back from the cache can tell someone else held it. */
const ownersKey = 'korvina-database-owners';

export class DatabaseOwnership {
  #state: OwnershipState = 'idle';
  #claim: Promise<void> | null = null;
  readonly #listeners = new Set<Listener>();
  /** Ends the held lock. */
  #letGo: (() => void) | null = null;
  /** Withdraws the queued request. */
  #withdraw: AbortController | null = null;
  /** Pending while the page is put away; null while it is shown. */
  #shown: { promise: Promise<void>; resolve: () => void } | null = null;
  /** The owners' count this page wrote when it last took the lock. */
  #ownerNumber: number | null = null;
  #heldByOthers = false;

  constructor(
    private readonly locks: LockManager | undefined = globalThis.navigator?.locks,
    private readonly name = databaseLockName,
    private readonly counter: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage,
  ) {}

  get state(): OwnershipState {
    return this.#state;
  }

  /** Another page held the database between this page's last two holds: what it keeps in memory may be old. */
  get heldByOthersMeanwhile(): boolean {
    return this.#heldByOthers;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Resolves once this page holds the lock; asked again, it gives the same claim. */
  acquire(): Promise<void> {
    this.#claim ??= this.#take().catch((error: unknown) => {
      // A refused request (an opaque origin, say) is asked again by the next statement.
      this.#claim = null;
      this.#set('idle');
      throw error;
    });
    return this.#claim;
  }

  /**
   * The page is put away: the lock (or the place in the queue) is given up at once, so no page that
   * cannot run holds the database. A claim still queued waits until `resume`.
   */
  release(): void {
    if (this.#shown === null) {
      let resolve = () => {};
      const promise = new Promise<void>((done) => {
        resolve = done;
      });
      this.#shown = { promise, resolve };
    }
    this.#withdraw?.abort();
    if (this.#letGo) {
      this.#letGo();
      this.#letGo = null;
      this.#claim = null;
    }
    this.#set('idle');
  }

  /** The page is shown again; a later `acquire` asks for the lock anew. */
  resume(): void {
    this.#shown?.resolve();
    this.#shown = null;
  }

  async #take(): Promise<void> {
    const locks = this.locks;
    // Without Web Locks (Node, old engines) there is no other page to keep apart from.
    if (!locks) return this.#set('owner');
    for (;;) {
      await this.#shown?.promise;
      const withdraw = new AbortController();
      this.#withdraw = withdraw;
      try {
        if (await this.#hold(locks, { ifAvailable: true })) return;
        if (withdraw.signal.aborted) continue;
        this.#set('waiting');
        if (await this.#hold(locks, { signal: withdraw.signal })) return;
      } catch (error) {
        if (!withdraw.signal.aborted) throw error;
      }
    }
  }

  /** Asks for the lock and, once granted, keeps it until released or the page goes; tells whether it was kept. */
  #hold(locks: LockManager, options: LockOptions): Promise<boolean> {
    return new Promise<boolean>((granted, refused) => {
      locks
        .request(this.name, { ...options, mode: 'exclusive' }, (lock) => {
          // Granted as the page was being put away: given back at once.
          if (!lock || this.#shown !== null) {
            granted(false);
            return;
          }
          return new Promise<void>((letGo) => {
            this.#letGo = letGo;
            this.#countOwner();
            this.#set('owner');
            granted(true);
          });
        })
        .catch(refused);
    });
  }

  #countOwner(): void {
    const counter = this.counter;
    if (!counter) return;
    try {
      const before = Number(counter.getItem(ownersKey) ?? 0) || 0;
      if (this.#ownerNumber !== null && before !== this.#ownerNumber) this.#heldByOthers = true;
      this.#ownerNumber = before + 1;
      counter.setItem(ownersKey, String(this.#ownerNumber));
    } catch {
      // Without storage nothing tells; the page goes on with what it has.
    }
  }

  #set(state: OwnershipState): void {
    if (this.#state === state) return;
    this.#state = state;
    for (const listener of this.#listeners) listener(state);
  }
}

/** The page's one claim on the database. */
export const databaseOwnership = new DatabaseOwnership();
