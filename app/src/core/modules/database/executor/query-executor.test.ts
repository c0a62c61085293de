import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeOpener } from '../drivers/node-connection';
import { SqliteError } from './protocol';
import { QueryExecutor } from './query-executor';

describe('QueryExecutor on the Node driver', () => {
  let dir: string;
  let executor: QueryExecutor;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'korvina-exec-'));
    executor = new QueryExecutor(nodeOpener(dir));
  });

  afterEach(async () => {
    await executor.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('opens lazily at the first statement, once, with later statements waiting for the opening', async () => {
    let opened = 0;
    executor.onOpen = async (connection) => {
      opened++;
      await connection.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    };
    expect(executor.isOpen).toBe(false);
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
    expect(await executor.select('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    expect(attempts).toBe(2);
  });

  it('keeps other callers out of a transaction until it ends, and rolls back passing the error on', async () => {
    await executor.exec('CREATE TABLE t (v INTEGER NOT NULL)');
    const order: string[] = [];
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
    const outsider = executor.select('SELECT count(*) AS n FROM t').then((rows) => {
      order.push('outsider');
      return rows;
    });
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
    let leaked: { select: (sql: string) => Promise<unknown> } | null = null;
    await executor.transaction(async (tx) => {
      leaked = tx;
    });
    await expect(leaked!.select('SELECT * FROM t')).rejects.toThrow('already ended');
  });

  it('runs a batch as one unit and rebuilds engine errors with their code', async () => {
    await executor.exec('CREATE TABLE t (v INTEGER UNIQUE)');
    const error = await executor
      .batch([{ kind: 'insert', table: 't', columns: ['v'], rows: [[1], [2], [1]] }])
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as SqliteError).code).toBe('SQLITE_CONSTRAINT_UNIQUE');
    expect(await executor.select('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    await executor.batch([
      { kind: 'insert', table: 't', columns: ['v'], rows: [[1], [2]] },
      { kind: 'statement', sql: 'DELETE FROM t WHERE v = ?', params: [1] },
    ]);
    expect(await executor.select('SELECT v, typeof(v) AS k FROM t')).toEqual([{ v: 2, k: 'integer' }]);
  });
});
