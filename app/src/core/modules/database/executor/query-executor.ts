import { TalkerModule } from '@/core/modules/talker/talker-module';
import type { DatabaseDriver } from '../drivers/database-driver';
import type {
  BatchStep,
  CompactRows,
  DriverRequest,
  RunResult,
  SqlRow,
  SqlValue,
  WorkerResults,
} from './protocol';

/**
 * Runs SQL on the database worker. The executor itself and every transaction view implement it;
 * statements given to one of them run one at a time, in the order they were issued.
 */
export interface SqlRunner {
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** The rows as compact JSON texts of `chunkRows` rows each. */
  selectJson(sql: string, params: readonly SqlValue[], chunkRows: number): Promise<CompactRows>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** One or more statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Many statements as one unit, sent to the worker as one message. */
  batch(steps: readonly BatchStep[]): Promise<void>;
  /**
   * Runs the action in a transaction; the action issues its statements through the view it is given.
   * Started on a view, the transaction joins the running one (a savepoint of it).
   */
  transaction<T>(action: (view: SqlRunner) => Promise<T>): Promise<T>;
  readonly inTransaction: boolean;
}

/**
 * First come, first served; a failed turn does not block the next. A plain request that finds nothing
 * waiting before it goes to the worker at once: the worker answers in arrival order, so it cannot overtake
 * anything, and the caller can have the next one on its way while the worker runs this one.
 */
class Turns {
  #tail: Promise<unknown> = Promise.resolve();
  /** Turns taken and not yet finished. */
  #waiting = 0;

  take<T>(turn: () => Promise<T>): Promise<T> {
    this.#waiting++;
    const result = this.#tail.then(turn);
    const done = () => {
      this.#waiting--;
    };
    this.#tail = result.then(done, done);
    return result;
  }

  /** No turn is waiting or running. */
  get idle(): boolean {
    return this.#waiting === 0;
  }

  /** Makes later turns wait for a request sent while idle. */
  track<T>(sent: Promise<T>): Promise<T> {
    this.#tail = sent.catch(() => undefined);
    return sent;
  }
}

class TransactionEndedError extends Error {
  override name = 'TransactionEndedError';
  constructor() {
    super('The transaction has already ended; issue statements inside its action');
  }
}

/**
 * A statement waited behind a transaction that issued nothing for longer than the bound: almost
 * always a statement issued on the database (or a data-access object bound to it) from inside the
 * transaction's own action, which would otherwise wait for ever.
 */
export class TransactionStallError extends Error {
  override name = 'TransactionStallError';
  constructor(waitedMs: number) {
    super(
      `A statement waited ${waitedMs} ms behind a transaction that issued nothing meanwhile: inside a ` +
        "transaction's action, issue statements through the view it is given (tx, or dao.within(tx)), " +
        'not through the database itself',
    );
  }
}

/** How long a statement may wait behind a transaction that issues nothing before it is refused. */
const DEFAULT_STALL_TIMEOUT_MS = 10_000;

const now = () => performance.now();

/**
 * One level of the connection: the whole database (depth 0) or a transaction view. While a
 * transaction holds a level's turn, that level's other callers wait; only the transaction's own view
 * reaches the worker.
 *
 * A statement issued on the database itself from inside a transaction's action would wait for the
 * transaction, which waits for its action. Neither driver can tell who issued a statement, so a
 * statement that has waited longer than the bound behind a transaction with no statement of its own
 * running or issued meanwhile is refused with `TransactionStallError` and logged; a busy transaction
 * is waited for however long it takes.
 */
class Level implements SqlRunner {
  readonly #turns = new Turns();
  #ended = false;
  /** The view of the transaction holding this level's turn. */
  #holder: Level | null = null;
  /** This level's and its nested transactions' statements running now, and when one last began or ended. */
  #running = 0;
  #lastActivity = now();

  constructor(
    private readonly driver: () => Promise<DatabaseDriver>,
    private readonly depth: number,
    private readonly stallTimeoutMs: number,
    private readonly parent: Level | null = null,
    /** The driver when it is open already, so a request can be sent without waiting a turn. */
    private readonly openDriver: () => DatabaseDriver | null = () => null,
  ) {}

  /** A level over a driver that is open already. */
  static over(
    driver: DatabaseDriver,
    depth: number,
    stallTimeoutMs: number,
    parent: Level | null = null,
  ): Level {
    return new Level(
      async () => driver,
      depth,
      stallTimeoutMs,
      parent,
      () => driver,
    );
  }

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  /** A statement of this level (or of a transaction on it) is at the worker now. */
  get running(): boolean {
    return this.#running > 0;
  }

  #activity(change: 1 | -1): void {
    for (let level: Level | null = this; level !== null; level = level.parent) {
      level.#running += change;
      level.#lastActivity = now();
    }
  }

  /** How long the holding transaction has issued nothing; 0 while one of its statements runs. */
  #holderIdleMs(): number {
    const holder = this.#holder;
    if (holder === null || holder.#running > 0) return 0;
    return now() - holder.#lastActivity;
  }

  /** A turn for one statement (`statement`), or for a whole nested transaction, whose own statements count. */
  #turn<T>(work: (driver: DatabaseDriver) => Promise<T>, statement = true): Promise<T> {
    let refused = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const turn = this.#turns.take(async () => {
      // Its caller has already had the stall error; the statement never runs.
      if (refused) return undefined as T;
      // Its turn has come: no longer waiting.
      clearTimeout(timer);
      if (this.#ended) throw new TransactionEndedError();
      if (!statement) return work(await this.driver());
      this.#activity(1);
      try {
        return await work(await this.driver());
      } finally {
        this.#activity(-1);
      }
    });
    if (this.#holder === null) return turn;
    // A transaction holds the turn: watch the wait.
    return new Promise<T>((resolve, reject) => {
      const issued = now();
      const watch = (delay: number) => {
        timer = setTimeout(() => {
          const idle = this.#holderIdleMs();
          if (idle < this.stallTimeoutMs) {
            watch(this.stallTimeoutMs - idle);
            return;
          }
          refused = true;
          const error = new TransactionStallError(Math.round(now() - issued));
          TalkerModule.logError(error, error.stack ?? null);
          reject(error);
        }, delay);
      };
      watch(this.stallTimeoutMs);
      turn.then(resolve, reject);
    });
  }

  /** One statement: sent at once when nothing waits before it on this level, else in its turn. */
  #request<T>(work: (driver: DatabaseDriver) => Promise<T>): Promise<T> {
    const driver = this.#ended ? null : this.openDriver();
    if (driver === null || !this.#turns.idle) return this.#turn(work);
    this.#activity(1);
    const sent = work(driver);
    const settled = () => this.#activity(-1);
    sent.then(settled, settled);
    return this.#turns.track(sent);
  }

  select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.#request((driver) => driver.request({ type: 'select', sql, params }));
  }

  selectJson(sql: string, params: readonly SqlValue[], chunkRows: number): Promise<CompactRows> {
    return this.#turn((driver) => driver.request({ type: 'selectJson', sql, params, chunkRows }));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.#request((driver) => driver.request({ type: 'run', sql, params }));
  }

  async exec(sql: string): Promise<void> {
    await this.#request((driver) => driver.request({ type: 'exec', sql }));
  }

  batch(steps: readonly BatchStep[]): Promise<void> {
    if (steps.length === 0) return Promise.resolve();
    const inTransaction = this.depth > 0;
    return this.#request(async (driver) => {
      await driver.request({ type: 'batch', steps, ...(inTransaction ? { inTransaction } : {}) });
    });
  }

  transaction<T>(action: (view: SqlRunner) => Promise<T>): Promise<T> {
    return this.#turn(async (driver) => {
      const savepoint = `korvina_tx_${this.depth}`;
      const begin = this.depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`;
      const commit = this.depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`;
      const rollback = this.depth === 0 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`;
      await driver.request({ type: 'exec', sql: begin });
      const view = Level.over(driver, this.depth + 1, this.stallTimeoutMs, this);
      this.#holder = view;
      try {
        const result = await action(view);
        await view.end();
        await driver.request({ type: 'exec', sql: commit });
        return result;
      } catch (error) {
        await view.end();
        try {
          await driver.request({ type: 'exec', sql: rollback });
        } catch {
          // SQLite may already have rolled back on its own; the action's error is the one that matters.
        }
        throw error;
      } finally {
        this.#holder = null;
      }
    }, false);
  }

  /** Any other request, in line with the statements. */
  request<R extends DriverRequest>(request: R): Promise<WorkerResults[R['type']]> {
    return this.#turn((driver) => driver.request(request));
  }

  /** Lets the statements already issued finish, then refuses any more. */
  end(): Promise<void> {
    return this.#turns.take(async () => {
      this.#ended = true;
    });
  }
}

/** Opens the worker and its file; runs once per successful opening. */
export type Opener = () => Promise<DatabaseDriver>;

/** Run on the fresh connection before any waiting statement: the schema's version steps. */
export type OpenHook = (connection: SqlRunner) => Promise<void>;

export interface QueryExecutorOptions {
  /** See `TransactionStallError`. */
  readonly stallTimeoutMs?: number;
}

/**
 * The asynchronous executor under `Database`: nothing is opened until the first statement, which
 * opens the connection and runs the open hook while every later statement waits in line. A failed
 * opening fails the statement that started it; the next statement tries again.
 */
export class QueryExecutor implements SqlRunner {
  readonly #root: Level;
  readonly #stallTimeoutMs: number;
  #driver: DatabaseDriver | null = null;
  #opening: Promise<DatabaseDriver> | null = null;
  onOpen: OpenHook | null = null;

  constructor(
    private readonly opener: Opener,
    options: QueryExecutorOptions = {},
  ) {
    this.#stallTimeoutMs = options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS;
    this.#root = new Level(
      () => this.#open(),
      0,
      this.#stallTimeoutMs,
      null,
      () => this.#driver,
    );
  }

  get isOpen(): boolean {
    return this.#driver !== null;
  }

  get inTransaction(): boolean {
    return false;
  }

  #open(): Promise<DatabaseDriver> {
    if (this.#driver) return Promise.resolve(this.#driver);
    this.#opening ??= (async () => {
      const driver = await this.opener();
      try {
        if (this.onOpen) await this.onOpen(Level.over(driver, 0, this.#stallTimeoutMs));
      } catch (error) {
        await driver.terminate().catch(() => undefined);
        throw error;
      }
      this.#driver = driver;
      return driver;
    })().finally(() => {
      this.#opening = null;
    });
    return this.#opening;
  }

  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.#root.select(sql, params);
  }

  selectJson(sql: string, params: readonly SqlValue[], chunkRows: number): Promise<CompactRows> {
    return this.#root.selectJson(sql, params, chunkRows);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.#root.run(sql, params);
  }

  exec(sql: string): Promise<void> {
    return this.#root.exec(sql);
  }

  batch(steps: readonly BatchStep[]): Promise<void> {
    return this.#root.batch(steps);
  }

  transaction<T>(action: (view: SqlRunner) => Promise<T>): Promise<T> {
    return this.#root.transaction(action);
  }

  /** The database files the worker holds; opens the database first, as its worker owns them. */
  fileNames(): Promise<string[]> {
    return this.#root.request({ type: 'files' });
  }

  /**
   * A read on a database file through the worker's read-only second connection to it, in line with
   * the application's statements (so never inside one of its transactions).
   */
  browse(file: string, sql: string): Promise<SqlRow[]> {
    return this.#root.request({ type: 'browse', file, sql });
  }

  /**
   * One end of a new channel to the database worker (opened first when needed), for a background
   * worker's own connection; its statements run in the same line as everyone else's.
   */
  async openChannel(): Promise<MessagePort> {
    const driver = await this.#open();
    const channel = new MessageChannel();
    driver.attach(channel.port2);
    return channel.port1;
  }

  /**
   * Lets go of the file at once, as a page put away must: the worker stops, statements still under way
   * fail (SQLite undoes a transaction cut short when the file opens next), and the next statement opens
   * the file again. Tells whether any statement was cut short.
   */
  drop(): boolean {
    const driver = this.#driver;
    const cut = driver !== null && this.#root.running;
    this.#driver = null;
    if (driver) driver.terminate().catch(() => undefined);
    return cut;
  }

  /** Closes the file and stops the worker once the statements already issued are done (tests, tools). */
  async close(): Promise<void> {
    await this.#root.end();
    const driver = this.#driver;
    this.#driver = null;
    if (!driver) return;
    await driver.request({ type: 'close' }).catch(() => undefined);
    await driver.terminate();
  }
}
