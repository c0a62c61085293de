/*
 * Checks how the executor opens its database, queues callers around transactions, runs batches and
 * refuses statements that would wait forever. Most tests run real SQLite on a Node worker in a
 * temporary directory of their own; one group puts in a hand-written driver instead, because it
 * has to see what is sent and when. The concurrency tests start calls without awaiting them, so
 * the order of the calls in the source is the order in which they queue. The last group needs no
 * executor and checks which buffers of a request are moved to the worker.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceLocator } from '@/core/injectable/service-locator';
import { ErrorLog } from '@/core/modules/talker/talker-logs';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import type { DatabaseDriver } from '../drivers/database-driver';
import { nodeOpener } from '../drivers/node-connection';
import { type DriverRequest, SqliteError, transferables } from './protocol';
import { QueryExecutor, TransactionStallError } from './query-executor';

describe('QueryExecutor on the Node driver', () => {
  let dir: string;
  let executor: QueryExecutor;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'korvina-exec-'));
    executor = new QueryExecutor(nodeOpener(dir));
  });

  afterEach(async () => {
    // The worker has the database file open, so it is closed before the directory is deleted.
    await executor.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('opens lazily at the first statement, once, with later statements waiting for the opening', async () => {
    let opened = 0;
    // The table exists only once this callback has finished, so an insert that did not wait for
    // the opening would fail for want of it.
    executor.onOpen = async (connection) => {
      opened++;
      await connection.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    };
    expect(executor.isOpen).toBe(false);
    // The three calls are issued together while the database is still closed. A separate opening
    // per call would raise the counter above 1 and run CREATE TABLE again.
    const [, , rows] = await Promise.all([
      executor.run('INSERT INTO t (v) VALUES (?)', ['a']),
      executor.run('INSERT INTO t (v) VALUES (?)', ['b']),
      executor.select('SELECT v FROM t ORDER BY id'),
    ]);
    expect(opened).toBe(1);
    expect(rows).toEqual([{ v: 'a' }, { v: 'b' }]);
  });

  it('retries the opening at the next statement after a failed one', async () => {
    let attempts = 0;
    executor.onOpen = async (connection) => {
      attempts++;
      if (attempts === 1) throw new Error('first opening fails');
      await connection.exec('CREATE TABLE t (v)');
    };
    await expect(executor.select('SELECT 1')).rejects.toThrow('first opening fails');
    // A count of 0 rather than a missing-table error shows that the callback ran again, this time
    // to its end.
    expect(await executor.select('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    expect(attempts).toBe(2);
  });

  it('keeps other callers out of a transaction until it ends, and rolls back passing the error on', async () => {
    await executor.exec('CREATE TABLE t (v INTEGER NOT NULL)');
    const order: string[] = [];
    // A promise runs its executor function synchronously, so this is assigned before anything can
    // call it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const failing = executor.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (1)');
      order.push('tx insert');
      await gate;
      throw new Error('action failed');
    });
    // Issued while the transaction is held open at the gate. Both use one connection, so a
    // statement let in early would count the uncommitted row and give 1; after the rollback it
    // gives 0.
    const outsider = executor.select('SELECT count(*) AS n FROM t').then((rows) => {
      order.push('outsider');
      return rows;
    });
    // Leaves the outsider time to overtake. Without the pause, a queue that failed to hold it back
    // could still produce the expected order.
    await new Promise((resolve) => setTimeout(resolve, 30));
    order.push('released');
    release();
    await expect(failing).rejects.toThrow('action failed');
    expect(await outsider).toEqual([{ n: 0 }]);
    expect(order).toEqual(['tx insert', 'released', 'outsider']);
  });

  it('joins nested transactions as savepoints: a failed inner one undoes only its own work', async () => {
    await executor.exec('CREATE TABLE t (v INTEGER)');
    await executor.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (1)');
      // The inner rejection is caught inside the outer action, so the outer transaction carries on
      // and commits. If it escaped, row 1 would be rolled back as well.
      await expect(
        tx.transaction(async (inner) => {
          expect(inner.inTransaction).toBe(true);
          await inner.run('INSERT INTO t VALUES (2)');
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
      await tx.transaction((inner) => inner.run('INSERT INTO t VALUES (3)'));
    });
    expect(await executor.select('SELECT v FROM t ORDER BY v')).toEqual([{ v: 1 }, { v: 3 }]);
  });

  it('refuses statements on a view after its transaction ended', async () => {
    await executor.exec('CREATE TABLE t (v)');
    // Carries the view out of the action, so that it can be used after the transaction is over.
    let leaked: { select: (sql: string) => Promise<unknown> } | null = null;
    await executor.transaction(async (tx) => {
      leaked = tx;
    });
    await expect(leaked!.select('SELECT * FROM t')).rejects.toThrow('already ended');
  });

  it('runs a batch as one unit and rebuilds engine errors with their code', async () => {
    await executor.exec('CREATE TABLE t (v INTEGER UNIQUE)');
    // The third row repeats the value 1 after two rows have gone in, so the count of 0 below shows
    // that those two were undone too. Catching the error as a value allows both its class and its
    // code to be checked.
    const error = await executor
      .batch([{ kind: 'insert', table: 't', columns: ['v'], rows: [[1], [2], [1]] }])
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as SqliteError).code).toBe('SQLITE_CONSTRAINT_UNIQUE');
    expect(await executor.select('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    // One JSON text is one statement, a unit by itself; given as bytes it reads the same.
    for (const json of ['[[1],[2],[1]]', new TextEncoder().encode('[[1],[2],[1]]')]) {
      await expect(
        executor.batch([{ kind: 'insert', table: 't', columns: ['v'], json: [json] }]),
      ).rejects.toMatchObject({
        code: 'SQLITE_CONSTRAINT_UNIQUE',
      });
    }
    expect(await executor.select('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    // Steps run in the order given: 1 and 2 are inserted, then the statement deletes 1, leaving
    // only 2.
    await executor.batch([
      { kind: 'insert', table: 't', columns: ['v'], rows: [[1], [2]] },
      { kind: 'statement', sql: 'DELETE FROM t WHERE v = ?', params: [1] },
    ]);
    expect(await executor.select('SELECT v, typeof(v) AS k FROM t')).toEqual([{ v: 2, k: 'integer' }]);
  });

  it('refuses a batch of a transaction that SQLite already rolled back, so it cannot commit on its own', async () => {
    await executor.exec('CREATE TABLE t (v INTEGER)');
    const insert = { kind: 'insert', table: 't', columns: ['v'], json: ['[[1],[2]]'] } as const;
    const error = await executor
      .transaction(async (tx) => {
        await tx.batch([insert]);
        // What SQLite does by itself on a full disk or an I/O error.
        await tx.exec('ROLLBACK');
        // The ROLLBACK has already undone the first batch and left the connection outside a
        // transaction. Run now, this batch would be committed by itself and the count below would
        // be 2.
        await tx.batch([insert]);
      })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'TransactionLostError' });
    expect(await executor.select('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });
});

describe('QueryExecutor sending', () => {
  it("sends a transaction's batches without waiting for each answer, and keeps other callers behind it", async () => {
    // A driver that records what reaches the worker and holds the batches' answers until told.
    const sent: string[] = [];
    const held: (() => void)[] = [];
    const driver: DatabaseDriver = {
      request(request: DriverRequest) {
        // Requests that carry SQL are recorded by their text and the others by type, so a batch
        // shows up as "batch" whatever its steps contain.
        sent.push('sql' in request ? request.sql : request.type);
        if (request.type !== 'batch') return Promise.resolve(null as never);
        return new Promise((resolve) => held.push(() => resolve(null as never)));
      },
      terminate: async () => {},
      attach: () => {},
    };
    const executor = new QueryExecutor(async () => driver);
    // Gets the lazy opening out of the way, so that what follows shows only the transaction's own
    // sending.
    await executor.exec('first');
    let outsider: Promise<void> | null = null;
    await executor.transaction(async (tx) => {
      const step = { kind: 'statement', sql: 'x', params: [] } as const;
      const batches = [tx.batch([step]), tx.batch([step]), tx.batch([step])];
      outsider = executor.exec('outsider');
      // Pending promise callbacks run before setImmediate fires, so whatever the executor can send
      // without an answer has been sent by then.
      await new Promise((resolve) => setImmediate(resolve));
      // All three are at the worker before any is answered; the outsider is not.
      expect(sent).toEqual(['first', 'BEGIN', 'batch', 'batch', 'batch']);
      // The batches stay pending until these are called, and the action could not finish without
      // them.
      for (const answer of held) answer();
      await Promise.all(batches);
    });
    await outsider;
    expect(sent).toEqual(['first', 'BEGIN', 'batch', 'batch', 'batch', 'COMMIT', 'outsider']);
  });
});

describe('QueryExecutor: a statement waiting behind an idle transaction', () => {
  // In milliseconds. Short enough to keep the refusals quick, while the busy transaction below
  // outlasts it several times over.
  const bound = 150;
  let dir: string;
  let executor: QueryExecutor;

  beforeEach(async () => {
    // The refusals are logged; keep the console quiet.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    dir = mkdtempSync(join(tmpdir(), 'korvina-stall-'));
    executor = new QueryExecutor(nodeOpener(dir), { stallTimeoutMs: bound });
    // Also opens the database, so the opening is over before a test starts to measure waiting.
    await executor.exec('CREATE TABLE t (v INTEGER)');
  });

  afterEach(async () => {
    await executor.close();
    rmSync(dir, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  it('is refused with its cause and logged, instead of hanging, when issued on the database inside the action', async () => {
    const talker = await TalkerModule.init(new ServiceLocator());
    // The action waits for the statement and the statement waits for the transaction to end, so
    // neither can move until the time limit refuses the statement. That rejection then leaves the
    // action and rolls the transaction back.
    const misuse = executor.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (1)');
      // The mistake: the database itself, not the view.
      await executor.run('INSERT INTO t VALUES (2)');
    });
    await expect(misuse).rejects.toThrow(TransactionStallError);
    await expect(misuse).rejects.toThrow(
      /waited \d+ ms behind a transaction .* through the view it is given/,
    );
    const logged = talker.history.filter((r) => r instanceof ErrorLog).map((r) => (r as ErrorLog).error);
    // The same error passes through both the statement and the transaction, yet it is logged once.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toBeInstanceOf(TransactionStallError);
    // The transaction rolled back, the refused statement never ran, and the database goes on working.
    expect(await executor.select('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it.each([
    ['a statement on the database inside a nested action', 'root'],
    ['a statement on the outer view inside a nested action', 'outer'],
  ])('refuses %s', async (_name, target) => {
    const misuse = executor.transaction((tx) =>
      tx.transaction(async (inner) => {
        await inner.run('INSERT INTO t VALUES (1)');
        // Either target has to wait for the nested action, which is itself waiting here, so the
        // outer view stalls just as the database does.
        await (target === 'root' ? executor : tx).select('SELECT 1');
      }),
    );
    await expect(misuse).rejects.toThrow(TransactionStallError);
    expect(await executor.select('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  // The limit applies to an idle transaction, not a long one: the outsider waits about 600 ms
  // against a bound of 150 and is still not refused.
  it('waits for a transaction that keeps issuing statements, however long it takes', async () => {
    let outsiderDone = false;
    const busy = executor.transaction(async (tx) => {
      const started = performance.now();
      let n = 0;
      // Several bounds long, one statement after another.
      while (performance.now() - started < 4 * bound) await tx.run('INSERT INTO t VALUES (?)', [n++]);
      expect(outsiderDone).toBe(false);
      return n;
    });
    const outsider = executor.select('SELECT count(*) AS n FROM t').then((rows) => {
      outsiderDone = true;
      return rows;
    });
    const inserted = await busy;
    // The count equals the number of inserts, so the outsider ran after the last of them.
    expect(await outsider).toEqual([{ n: inserted }]);
  });

  it('lets a statement wait without limit behind a transaction that is still starting or has just ended', async () => {
    // The four calls queue in this order, so the first count sees one committed row and the second
    // sees two.
    const results = await Promise.all([
      executor.transaction((tx) => tx.run('INSERT INTO t VALUES (1)')),
      executor.select('SELECT count(*) AS n FROM t'),
      executor.transaction((tx) => tx.run('INSERT INTO t VALUES (2)')),
      executor.select('SELECT count(*) AS n FROM t'),
    ]);
    expect([results[1], results[3]]).toEqual([[{ n: 1 }], [{ n: 2 }]]);
  });
});

describe('transferables', () => {
  it("moves a batch's own JSON buffers and copies views into shared ones", () => {
    const own = new TextEncoder().encode('[[1]]');
    const pooled = Buffer.from('[[2]]');
    // The same array is given twice but must be listed once, since postMessage throws on a
    // duplicate in its transfer list. The pooled one is a view into memory shared with other
    // Buffers, which moving would detach, and a string has no buffer to move.
    const request = {
      id: 1,
      type: 'batch',
      steps: [{ kind: 'insert', table: 't', columns: ['v'], json: [own, own, pooled, '[[3]]'] }],
    } as const;
    // Makes sure the Buffer really is a small view, here 5 bytes, into a larger pool; otherwise
    // the next check would prove nothing about views.
    expect(pooled.byteLength).toBeLessThan(pooled.buffer.byteLength);
    expect(transferables(request)).toEqual([own.buffer]);
    expect(transferables({ id: 2, type: 'select', sql: 'SELECT 1', params: [] })).toEqual([]);
  });
});
