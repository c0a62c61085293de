/**
 * One page of the origin holds the database at a time. The holder keeps an exclusive Web Lock for the
 * life of the page (the browser lets go of it when the page goes); another page queues for it and
 * takes over on its own once the holder has gone.
 */
export type OwnershipState = 'idle' | 'waiting' | 'owner';

type Listener = (state: OwnershipState) => void;

const databaseLockName = 'korvina-database';

export class DatabaseOwnership {
  #state: OwnershipState = 'idle';
  #claim: Promise<void> | null = null;
  readonly #listeners = new Set<Listener>();

  constructor(
    private readonly locks: LockManager | undefined = globalThis.navigator?.locks,
    private readonly name = databaseLockName,
  ) {}

  get state(): OwnershipState {
    return this.#state;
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

  async #take(): Promise<void> {
    const locks = this.locks;
    // Without Web Locks (Node, old engines) there is no other page to keep apart from.
    if (!locks) return this.#set('owner');
    const taken = await this.#hold(locks, { ifAvailable: true });
    if (taken) return;
    this.#set('waiting');
    await this.#hold(locks, {});
  }

  /** Asks for the lock and, once granted, keeps it until the page goes; tells whether it was granted. */
  #hold(locks: LockManager, options: LockOptions): Promise<boolean> {
    return new Promise<boolean>((granted, refused) => {
      locks
        .request(this.name, { ...options, mode: 'exclusive' }, (lock) => {
          if (!lock) {
            granted(false);
            return;
          }
          this.#set('owner');
          granted(true);
          return new Promise<never>(() => {});
        })
        .catch(refused);
    });
  }

  #set(state: OwnershipState): void {
    if (this.#state === state) return;
    this.#state = state;
    for (const listener of this.#listeners) listener(state);
  }
}

/** The page's one claim on the database. */
export const databaseOwnership = new DatabaseOwnership();
