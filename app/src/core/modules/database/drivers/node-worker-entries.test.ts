/*
 * Starts the Node database worker and the synchronisation worker with the prebuilt-bundle variable
 * unset and checks that both answer. The hooks remove the variable before a test and put it back
 * afterwards, because a worker thread gets its copy of the environment when it starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MessageFailure } from '@/core/error/failures';
import { tempDatabase } from '@/core/modules/database/testing/temp-database';
import { NodeSyncRequestRunner } from '@/features/sync/data/datasources/node-sync-request-runner';

// The other tests load the workers from bundles prebuilt for the run; tools and benchmarks load their
// TypeScript through tsx. These start the entries that way, as tools do.
const variable = 'KORVINA_PREBUILT_WORKERS';
let prebuilt: string | undefined;
beforeEach(() => {
  prebuilt = process.env[variable];
  delete process.env[variable];
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was not set before is simply left deleted.
  if (prebuilt !== undefined) process.env[variable] = prebuilt;
});

describe('the Node worker entries without prebuilt bundles', () => {
  it('start the database worker from its TypeScript', async () => {
    const { db, dispose } = tempDatabase();
    try {
      await db.customStatement('CREATE TABLE t (n INTEGER)');
      await db.customStatement('INSERT INTO t VALUES (?)', [7]);
      expect(await db.customSelect('SELECT n FROM t')).toEqual([{ n: 7 }]);
    } finally {
      await dispose();
    }
  });

  it('start the synchronisation worker from its TypeScript, which answers a request it cannot read', async () => {
    const { db, dispose } = tempDatabase();
    try {
      const result = await new NodeSyncRequestRunner().run(null as never, db);
      // The failure arrives as a value, not a rejection. An unexpected success folds to null,
      // which the instance check below then turns down.
      const failure = result.fold(
        (f) => f,
        () => null,
      );
      expect(failure).toBeInstanceOf(MessageFailure);
      expect(failure?.message).toMatch(/null/);
    } finally {
      await dispose();
    }
  });
});
